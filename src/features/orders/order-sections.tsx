/*
 * Draws the cards of the order page: live progress, the history of an ended order, the customer,
 * the items with their money, and the rider. The components hold no state of their own; the order,
 * the clock and the tap handlers come in as props, while language and money format come from
 * hooks. Decisions about steps, rows, colours and missing values are made in the model functions,
 * which return plain data that is laid out here as markup. A null in that data means the matching
 * element is left out, so new fields should keep null apart from an empty text.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdCall,
  MdCheck,
  MdClose,
  MdHeadsetMic,
  MdLocationOn,
  MdMap,
  MdPerson,
  MdPlace,
  MdSchedule,
  MdStickyNote2,
  MdTableRestaurant,
} from 'react-icons/md';
import { useMoney } from '../../core/app-context';
import { Fmt } from '../../core/util/format';
import { useT } from '../../ui/i18n';
import { Tone } from '../../ui/theme/colors';
import { AppCard } from '../../ui/widgets/app-card';
import { Avatar } from '../../ui/widgets/avatar';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { Kv } from '../../ui/widgets/kv';
import { LinkText } from '../../ui/widgets/link-text';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { Meter } from '../../ui/widgets/meter';
import { NoteBox } from '../../ui/widgets/note-box';
import { Pill } from '../../ui/widgets/pill';
import { ripple } from '../../ui/widgets/ripple';
import { UndoIcon } from './order-icons';
import type { Order, OrderLine, RiderSpot } from './order-models';
import {
  customerCallable,
  customerLine,
  customerLineParts,
  historyRows,
  lineDetail,
  moneyRowText,
  moneyRows,
  riderCardView,
  trackColors,
  trackFoot,
  trackLooks,
  trackSteps,
  type HistoryRow,
} from './order-sections-model';
import { itemsLabel, orderAddressLine, orderCustomerLabel, orderPayment } from './order-texts';

/** A small icon and a text beside it, aligned to the top. */
function IconLine({ icon: Icon, text }: { icon: IconType; text: string }) {
  // The icon is hidden from screen readers because the text beside it already carries the whole
  // message.
  return (
    <div className="op-icon-line">
      <Icon className="op-icon-line__icon" size={16} aria-hidden="true" />
      <span className="op-icon-line__text">{text}</span>
    </div>
  );
}

/** The four-step tracker of a live order. */
export function OrderProgress({ order, now }: { order: Order; now: Date }) {
  const { t, lang } = useT();
  // Looks and steps are both built from trackSteps for the same order, so index i means the same
  // step in each. The bars read the looks, while the labels need both arrays.
  const looks = trackLooks(order, now, lang);
  const steps = trackSteps(order);
  // A bar is either full or empty, never partly filled. For a delivery in READY the current step
  // is 1, so bars 0 and 1 are full and bars 2 and 3 are transparent.
  return (
    <AppCard>
      <div className="op-track">
        <div className="op-track__bars">
          {looks.map((look, i) => (
            <Meter key={i} value={look.bar === null ? 0 : 1} color={look.bar ?? 'transparent'} />
          ))}
        </div>
        <ol className="op-track__steps">
          {steps.map((step, i) => {
            // The assertion holds because trackLooks maps trackSteps one to one; filtering either
            // list would break the pairing.
            const look = looks[i]!;
            // Reached steps are semi-bold and later ones muted. The colour of the current step is
            // set inline below, as it changes with urgency.
            const cls = `op-track__label${look.semi ? ' is-semi' : ''}${look.muted ? ' is-muted' : ''}`;
            return (
              <li key={i} className="op-track__step" aria-current={i === trackLooksCurrent(looks)}>
                <span
                  className={cls}
                  style={look.labelColor ? { color: look.labelColor } : undefined}
                >
                  {t(step.label)}
                </span>
                {look.note !== null && <span className="op-track__note">{look.note}</span>}
              </li>
            );
          })}
        </ol>
        <div className="op-track__foot">{trackFoot(order, now, lang)}</div>
      </div>
    </AppCard>
  );
}

// The step whose label carries a colour of its own is the current one.
function trackLooksCurrent(looks: ReturnType<typeof trackLooks>): number {
  // Gives -1 when no step is current, as for an ended order: its trackStep is 4, past the last
  // index 3, so all four steps count as done and none has a label colour. No index equals -1, so
  // nothing is marked. Giving done or future steps a labelColor would move the mark to the wrong
  // step.
  return looks.findIndex((l) => l.labelColor !== null);
}

/**
 * The Record type ties this map to the icon names of HistoryRow: a name added there fails type
 * checking until it has an icon here.
 */
const historyIcons: Record<HistoryRow['icon'], IconType> = {
  close: MdClose,
  check: MdCheck,
  schedule: MdSchedule,
  undo: UndoIcon,
};

/** What happened to an ended order. */
export function OrderHistory({ order, now }: { order: Order; now: Date }) {
  const { lang } = useT();
  const money = useMoney();
  // The money formatter is passed in because historyRows is a plain function and can't call a
  // hook. A completed order with 20 refunded gives two rows: the completion first, then the
  // refund.
  const rows = historyRows(order, lang, money, now);
  return (
    <ListGroup
      rows={rows.map((r, i) => (
        <ListRow
          key={i}
          leading={<IconBadge icon={historyIcons[r.icon]} tone={r.tone} size={38} />}
          title={r.title}
          subtitle={r.subtitle ?? undefined}
          subtitleLines={r.lines}
        />
      ))}
    />
  );
}

/** Who ordered, where to, and what they asked for. */
export function OrderCustomer({
  order,
  onCall,
}: {
  order: Order;
  /**
   * Called with the order's own phone, and only from the button, which is drawn when that phone is
   * not null.
   */
  onCall: (phone: string) => void;
}) {
  const { t, lang } = useT();
  const label = orderCustomerLabel(order, lang);
  // Serves only to decide whether the second line is drawn. The visible text is built from the tag
  // and the phone separately, so that the phone can have its own left-to-right element inside an
  // Arabic page.
  const line = customerLine(order, lang);
  const { tag } = customerLineParts(order, lang);
  // Kept in a constant so that the null check still holds for TypeScript inside the tap handler.
  // That is also why the button tests the phone again after customerCallable, whose boolean result
  // doesn't narrow the type.
  const phone = order.phone;
  const table = order.tableNumber;
  const takenBy = order.createdByName;
  const note = order.note;
  return (
    <AppCard>
      <div className="op-stack">
        <div className="op-person">
          <Avatar name={label} size={38} />
          <div className="op-person__text">
            <div className="op-person__name">{label}</div>
            {line !== '' && (
              // The phone stays whole: on a narrow phone the label moves below it, whole too.
              <div className="op-person__line">
                <div className="op-person__parts">
                  {tag !== null && <span className="op-person__part">{tag}</span>}
                  {phone !== null && (
                    <span className="op-person__part">
                      <span className="op-person__phone" dir="ltr">
                        {phone}
                      </span>
                    </span>
                  )}
                </div>
              </div>
            )}
          </div>
          {customerCallable(order) && phone !== null && (
            <IconBtn
              icon={MdCall}
              tooltip={t('orders.call_customer')}
              onTap={() => onCall(phone)}
            />
          )}
        </div>
        {order.hasAddress && <IconLine icon={MdPlace} text={orderAddressLine(order, lang)} />}
        {table !== null && <IconLine icon={MdTableRestaurant} text={t('orders.table', table)} />}
        {takenBy !== null && <IconLine icon={MdHeadsetMic} text={t('orders.taken_by', takenBy)} />}
        {note !== null && (
          <NoteBox
            tone={Tone.warn}
            icon={MdStickyNote2}
            title={t('orders.customer_note')}
            text={note}
          />
        )}
      </div>
    </AppCard>
  );
}

function Line({ line }: { line: OrderLine }) {
  const { t, lang } = useT();
  // Null when the line has neither offer parts nor add-ons, so no empty row is drawn under the
  // name.
  const detail = lineDetail(line, lang);
  const note = line.note;
  return (
    <div className="op-line">
      <div className="op-line__row">
        <span className="op-line__qty">{`${line.quantity} \u00d7`}</span>
        <span className="op-line__name">{line.name}</span>
        <span className="op-line__total">{Fmt.number(line.total)}</span>
      </div>
      {detail !== null && <div className="op-line__detail">{detail}</div>}
      {note !== null && (
        <div className="op-line__note" style={{ color: trackColors.lineNote }}>
          {t('orders.line_note', note)}
        </div>
      )}
    </div>
  );
}

/** The lines of the order, its money and how it is paid. */
export function OrderItems({ order }: { order: Order }) {
  const { t, lang } = useT();
  // Formats the order total. The rows above it and the refund below use moneyRowText, which writes
  // the bare number. With no fee, discount, tax, tip or rounding, moneyRows is empty and the total
  // follows the divider directly.
  const money = useMoney();
  // An order can arrive here with no lines; the card then shows a count taken from itemCount in
  // their place.
  const lines = order.lines;
  const payment = orderPayment(order, lang);
  // Shown below the total and not subtracted from it: a total of 100 with 20 refunded still shows
  // 100, followed by a refund row of "− 20".
  const refunded = order.refundedAmount;
  return (
    <AppCard>
      <div className="op-items">
        <div className="op-items__head">{t('orders.items')}</div>
        {lines.map((line, i) => (
          <Line key={i} line={line} />
        ))}
        {lines.length === 0 && <div className="op-items__count">{itemsLabel(order.itemCount)}</div>}
        <div className="k-divider op-items__divider" />
        {moneyRows(order, lang).map((row, i) => (
          <div key={i} className="op-money">
            <span className="op-money__label">{row.label}</span>
            <span className="op-money__amount">{moneyRowText(row, lang)}</span>
          </div>
        ))}
        <div className="op-items__total">
          <Kv label={t('orders.money_total')} value={money(order.total)} bold />
        </div>
        {refunded > 0 && (
          <Kv
            label={t('orders.money_refunded')}
            value={moneyRowText({ amount: refunded, minus: true }, lang)}
            valueColor={trackColors.refunded}
          />
        )}
        <div className="op-items__pay">
          <Pill text={payment.text} tone={payment.tone} />
        </div>
      </div>
    </AppCard>
  );
}

export interface OrderRiderCardProps {
  order: Order;
  /**
   * Decides whether the button covering the card exists, so onTap can't fire from a card that
   * isn't editable. Calling and the map don't depend on it.
   */
  editable: boolean;
  onTap: () => void;
  /**
   * Null when there is no position to show; the seen line and the map link are then left out.
   */
  spot: RiderSpot | null;
  now: Date;
  onCall: (phone: string) => void;
  onMap: (lat: number, lng: number) => void;
}

/** The rider of a delivery: who, whether it can be changed here, and where they were seen. */
export function OrderRiderCard(props: OrderRiderCardProps) {
  const { order, editable, onTap, spot, now, onCall, onMap } = props;
  const { t, lang } = useT();
  // Gives the element ids a prefix unique to this card. The covering button has no text, so its
  // accessible name is put together from the title, subtitle and action by id; ids of parts that
  // aren't drawn are filtered out to avoid pointing at nothing.
  const id = useId();
  const view = riderCardView(order, editable, spot, lang, now);
  const phone = view.phone;
  // Compared with null further down rather than tested for truth, because 0 is a valid latitude or
  // longitude. The map block needs both coordinates and a seen time, so a spot lacking one of the
  // three draws nothing.
  const lat = spot?.lat ?? null;
  const lng = spot?.lng ?? null;
  let leading: ReactNode;
  // A rider without a name keeps a null avatarName even though the title falls back to a general
  // label, so the badge appears instead of initials made from that label.
  if (view.avatarName !== null) leading = <Avatar name={view.avatarName} size={38} />;
  else leading = <IconBadge icon={MdPerson} tone={Tone.neutral} size={38} />;
  // The whole card changes the rider; the call and map buttons sit above that one button
  // rather than inside it, so no button is nested in another.
  return (
    <AppCard className={`op-rider${editable ? ' is-tappable' : ''}`}>
      {editable && (
        <button
          type="button"
          className="op-rider__open"
          aria-labelledby={[`${id}-name`, view.subtitle !== null ? `${id}-sub` : null]
            .concat(view.action !== null ? `${id}-action` : null)
            .filter((x) => x !== null)
            .join(' ')}
          onClick={onTap}
          onPointerDown={ripple}
        />
      )}
      <div className="op-stack">
        <div className="op-person">
          {leading}
          <div className="op-person__text">
            <div className="op-person__name" id={`${id}-name`}>
              {view.title}
            </div>
            {view.subtitle !== null && (
              <div className="op-person__sub" id={`${id}-sub`}>
                {view.subtitle}
              </div>
            )}
          </div>
          {view.action !== null && (
            <span className="op-rider__action" id={`${id}-action`}>
              {view.action}
            </span>
          )}
          {phone !== null && (
            <span className="op-rider__above">
              <IconBtn icon={MdCall} tooltip={t('orders.call_rider')} onTap={() => onCall(phone)} />
            </span>
          )}
        </div>
        {view.seen !== null && lat !== null && lng !== null && (
          <div className="op-rider__above">
            <IconLine icon={MdLocationOn} text={view.seen} />
            <div className="op-rider__map">
              <LinkText text={t('orders.rider_map')} icon={MdMap} onTap={() => onMap(lat, lng)} />
            </div>
          </div>
        )}
      </div>
    </AppCard>
  );
}
