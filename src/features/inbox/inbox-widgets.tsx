/*
 * Draws the shared parts of an inbox thread: the scrolling body, centred lines, bubbles, the
 * composer, review stars and the order strip at the head. The page owns the scroll ref, the text
 * controller and the send action, and hands them in, while these components keep only DOM refs and
 * effects. Text flows from the controller to the textarea and back through its change handler. The
 * order strip builds its wording in a plain function first, then decides from the session and the
 * order's id whether a tap opens the order.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { isolate } from '../../core/i18n/bidi';
import type { ReactNode, RefObject } from 'react';
import type { IconType } from 'react-icons';
import { MdOutlineReceiptLong, MdSend, MdStar, MdStarBorder } from 'react-icons/md';
import { useMoney, useOptionalService } from '../../core/app-context';
import { Fmt } from '../../core/util/format';
import type { Tone } from '../../ui/theme/colors';
import { Tone as Tones } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { AppCard } from '../../ui/widgets/app-card';
import { Chevron } from '../../ui/widgets/chevron';
import type { FieldController } from '../../ui/widgets/field-controller';
import { editValue } from '../../ui/widgets/input-formatters';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { Pill } from '../../ui/widgets/pill';
import { Spinner } from '../../ui/widgets/spinner';
import { OrderDetailsPage } from '../orders';
import type { OrderHeader } from './inbox-models';
import { orderStatusWord } from './inbox-texts';
import './inbox.css';

/** A centred line in a thread: muted text, or a pill in a tone. */
export function ThreadLine({ text, icon, tone }: { text: string; icon?: IconType; tone?: Tone }) {
  return (
    <div className="ib-line">
      {tone === undefined ? (
        <span className="ib-line__text" dir="auto">
          {text}
        </span>
      ) : (
        <Pill text={text} tone={tone} icon={icon} />
      )}
    </div>
  );
}

/**
 * The scrolling body of a thread, oldest line at the top; the page jumps it to its newest line
 * (`toNewestLine`). A short thread stands at the top.
 */
export function ThreadScroll({
  scrollRef,
  children,
}: {
  /**
   * Created by the caller and attached to the scrolling element here, so the page and this
   * component move the same element.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const column = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = scrollRef.current;
    const inner = column.current;
    // Without ResizeObserver the thread still scrolls, but it no longer follows its newest line
    // when sizes change.
    if (!el || !inner || typeof ResizeObserver === 'undefined') return;
    // While the newest line is in view it stays in view as late fonts and pictures settle.
    let atEnd = true;
    const onScroll = () => {
      // A gap under 24 px still counts as the end. With a scroll height of 1000 and a visible
      // height of 400, a scrollTop of 580 leaves 20 and keeps following, while 570 leaves 30 and
      // stops.
      atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
    };
    // Uses the flag saved at the last scroll instead of measuring now: by the time this runs the
    // content has already grown, so a fresh measurement would put a reader who was at the end too
    // far from it.
    const watch = new ResizeObserver(() => {
      if (atEnd) toNewestLine(scrollRef);
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    // A ResizeObserver reports changes of an element's own box, not of its scroll height. The
    // inner column is watched for growing content, the outer element for changes of the visible
    // area.
    watch.observe(inner);
    watch.observe(el);
    // Both the listener and the observer must go on unmount or when the ref changes, otherwise
    // they would go on acting on an element that is no longer shown.
    return () => {
      el.removeEventListener('scroll', onScroll);
      watch.disconnect();
    };
  }, [scrollRef]);
  return (
    <div className="ib-scroll k-scroll" ref={scrollRef}>
      <div className="ib-scroll__column" ref={column}>
        {children}
      </div>
    </div>
  );
}

/** Jumps a thread to its newest line, without animation. */
export function toNewestLine(scrollRef: RefObject<HTMLDivElement | null>): void {
  const el = scrollRef.current;
  if (!el) return;
  // The largest possible scroll offset. In a thread shorter than its box both heights are equal,
  // so this is 0 and the thread stays at the top.
  const end = el.scrollHeight - el.clientHeight;
  if (el.scrollTop !== end) el.scrollTop = end;
}

export interface MsgBubbleProps {
  text: string;
  own: boolean;
  author?: string | null;
  authorColor?: 'brown' | 'brand' | 'green' | null;
  time: Date;
  /**
   * Overrides the own colouring but not the side: a bubble that is both own and soft sits at the
   * end of the line with the soft look.
   */
  soft?: boolean;
  /**
   * Drawn between the text and the time. With an empty text the text block is left out, so a
   * bubble can consist of this content alone.
   */
  extra?: ReactNode;
}

/** One message; the staff's side at the end of the line, the customer's at the start. */
export function MsgBubble({
  text,
  own,
  author,
  authorColor,
  time,
  soft = false,
  extra,
}: MsgBubbleProps) {
  const look = own && !soft ? 'own' : soft ? 'soft' : 'plain';
  return (
    <div className={`ib-bubble-row${own ? ' is-own' : ''}`}>
      <div className={`ib-bubble is-${look}`}>
        {author ? (
          <div className={`ib-bubble__author${authorColor ? ` is-${authorColor}` : ''}`}>
            {author}
          </div>
        ) : null}
        {text !== '' && (
          <div className="ib-bubble__text" dir="auto">
            {text}
          </div>
        )}
        {extra}
        <div className="ib-bubble__time">{Fmt.time(time)}</div>
      </div>
    </div>
  );
}

export interface MessageBoxProps {
  controller: FieldController;
  hint: string;
  onSend: () => void;
  /**
   * While true the button shows a spinner and has no click handler, which stops a second send. It
   * is not disabled, so it keeps keyboard focus, and the text can still be edited.
   */
  busy: boolean;
  /**
   * Applied twice: as the textarea's own limit and again by cutting the value before it reaches
   * the controller. Both count UTF-16 units, so an emoji can use two or more.
   */
  maxLength: number;
  above?: ReactNode;
  below?: ReactNode;
}

/** The composer at the foot of a thread: enter adds a line, the button sends. */
export function MessageBox({
  controller,
  hint,
  onSend,
  busy,
  maxLength,
  above,
  below,
}: MessageBoxProps) {
  const { t } = useT();
  // The controller holds the text, not React state. Subscribing to it makes the box redraw when
  // other code changes the text, for example by emptying it.
  const text = useSyncExternalStore(
    (f) => controller.subscribe(f),
    () => controller.text,
  );
  const area = useRef<HTMLTextAreaElement | null>(null);
  // Runs after each change of the text. The height is first set to auto because scrollHeight never
  // falls below the element's current height, so without the reset the box could grow but not
  // shrink.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // Grows from one line to four.
    el.style.height = 'auto';
    // A computed line height of "normal" parses to NaN, and 20 px is used in its place.
    const line = parseFloat(getComputedStyle(el).lineHeight) || 20;
    // With a 20 px line the cap is 20 * 4 + 16 = 96 px: content of 56 px sets 56, content of 150
    // px sets 96 and scrolls inside.
    el.style.height = `${Math.min(el.scrollHeight, line * 4 + 16)}px`;
  }, [text]);
  return (
    <div className="ib-composer">
      {above}
      <div className="ib-composer__row">
        <textarea
          ref={area}
          className="ib-composer__field"
          rows={1}
          value={text}
          placeholder={hint}
          aria-label={hint}
          maxLength={maxLength}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          onChange={(e) => controller.setValue(editValue(e.target.value.slice(0, maxLength)))}
        />
        <button
          type="button"
          className="ib-composer__send"
          aria-label={t('inbox.send')}
          title={t('inbox.send')}
          aria-busy={busy}
          onClick={busy ? undefined : onSend}
        >
          {busy ? (
            <Spinner size={20} />
          ) : (
            <MdSend size={22} className="k-mirror" aria-hidden="true" />
          )}
        </button>
      </div>
      {below}
    </div>
  );
}

/** Five stars, the first `count` filled. */
export function Stars({ count, size = 16 }: { count: number; size?: number }) {
  // Screen readers get one image with a single label holding the count; the separate star icons
  // are hidden from them.
  const { t } = useT();
  return (
    <span className="ib-stars" role="img" aria-label={t('reviews.stars_of_5', count)}>
      {[1, 2, 3, 4, 5].map((i) =>
        i <= count ? (
          <MdStar key={i} size={size} className="ib-star is-on" aria-hidden="true" />
        ) : (
          <MdStarBorder key={i} size={size} className="ib-star" aria-hidden="true" />
        ),
      )}
    </span>
  );
}

/** Opens an order's page; completes when it is closed. */
export function openOrder(nav: Nav, orderId: number): Promise<unknown> {
  return nav.push(<OrderDetailsPage orderId={orderId} />);
}

/** The order subtitle parts of a strip: prefix, status word, customer, rider. */
export function orderStripLines(
  header: OrderHeader,
  prefix: string | null,
  money: (n: number) => string,
  t: ReturnType<typeof useT>['t'],
): { title: string; subtitle: string } {
  // The amount is added to the title only when it is above zero, so null and 0 both show the order
  // number alone.
  const paid = header.paid;
  const title =
    t('inbox.order_number', isolate(header.number)) +
    (paid !== null && paid > 0 ? ` · ${money(paid)}` : '');
  const word = orderStatusWord(header.status);
  // Missing parts drop out before joining, so no stray separators appear. Status READY with
  // customer Sam, no prefix and no rider gives two parts with one dot between them. Names are
  // isolated so that their writing direction does not reorder the text around them.
  const parts = [
    prefix === null || prefix === '' ? null : isolate(prefix),
    word === '' ? null : word,
    header.customerName === null ? null : isolate(header.customerName),
    header.riderName === null ? null : t('inbox.order_rider', isolate(header.riderName)),
  ].filter((p): p is string => p !== null && p !== '');
  return { title, subtitle: parts.join(' · ') };
}

/** The order at the head of a thread; it opens the order for an employee who may see orders. */
export function OrderStrip({
  header,
  prefix = null,
  nav,
}: {
  header: OrderHeader;
  prefix?: string | null;
  nav: Nav;
}) {
  const { t } = useT();
  const money = useMoney();
  const session = useOptionalService('session')?.state.session ?? null;
  const { title, subtitle } = orderStripLines(header, prefix, money, t);
  // One flag drives both the tap and the chevron, so the arrow appears only when tapping works. No
  // session, a missing permission or an id below 1 leaves the strip as plain information.
  const opens = (session?.can('order.view') ?? false) && header.id >= 1;
  return (
    <AppCard inset={12} onTap={opens ? () => void openOrder(nav, header.id) : undefined}>
      <div className="ib-strip">
        <IconBadge icon={MdOutlineReceiptLong} tone={Tones.info} size={36} />
        <div className="ib-strip__main">
          <div className="ib-strip__title">{title}</div>
          {subtitle !== '' && <div className="ib-strip__subtitle">{subtitle}</div>}
        </div>
        {opens && <Chevron />}
      </div>
    </AppCard>
  );
}
