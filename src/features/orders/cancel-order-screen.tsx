/*
 * Draws the page for cancelling an order: the reasons to choose from, a text field for the "other"
 * reason, and two notes. A `ReasonForm` holds the pick and the sending flag; the tiles and the
 * confirm button only call it, and it is given the callback that passes the reason to
 * `OrdersRepo.cancel`. While a cancel is being sent, the tiles, the text field and the keep button
 * are all switched off.
 */
import { MdInfoOutline, MdWarningAmber } from 'react-icons/md';
import { useApi, useMoney } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { translator } from '../../core/i18n/translator';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { AppPage } from '../../ui/widgets/app-page';
import { NoteBox } from '../../ui/widgets/note-box';
import { OptionTile } from '../../ui/widgets/option-tile';
import type { Order } from './order-models';
import { ReasonForm, cancelMoneyNote, cancelReasons } from './order-reasons';
import { joinParts } from './order-sections-model';
import { orderCustomerLabel } from './order-texts';
import { OrdersRepo } from './orders-repo';
import { OtherReasonField, useFieldText, useReasonPageUi } from './reason-page-parts';
import { usePageModel } from '../../ui/use-owned';
import './order-page.css';

/** Cancels a live order with a reason the customer reads; closes with true when done. */
export function CancelOrderScreen({ order }: { order: Order }) {
  const { t, lang } = useT();
  const nav = useNav();
  const api = useApi();
  const money = useMoney();
  const ui = useReasonPageUi();
  // The done message is a function, so its language is read when the form calls it and not when
  // the page opens.
  const form = usePageModel(
    () =>
      new ReasonForm(
        cancelReasons,
        (reason) => new OrdersRepo(api).cancel(order.id, reason),
        () => translator.t('orders.cancel_done', order.number),
        ui,
      ),
  );
  const { picked, sending } = useCubit(form);
  // Called even while the text field is not drawn, because hooks must run in the same order on
  // each render. The result is not used here.
  useFieldText(form.other);
  // Tells which money text fits this order and, through `withTotal`, whether that text needs the
  // total filled in.
  const note = cancelMoneyNote(order);

  // An undefined `onTap` leaves a button or tile without an action; the confirm button has one
  // only while `form.canSend` is true.
  return (
    <AppPage
      title={t('orders.cancel_title')}
      subtitle={joinParts(
        [order.number, orderCustomerLabel(order, lang), money(order.total)],
        lang,
      )}
      footer={[
        <AppButton
          key="keep"
          label={t('orders.cancel_keep')}
          kind={BtnKind.secondary}
          onTap={sending ? undefined : () => void nav.close()}
        />,
        <AppButton
          key="confirm"
          label={t('orders.cancel_confirm')}
          kind={BtnKind.danger}
          loading={sending}
          onTap={form.canSend ? () => void form.send() : undefined}
        />,
      ]}
    >
      <div className="op-heading">{t('orders.cancel_why')}</div>
      <div className="op-options" role="group" aria-label={t('orders.cancel_why')}>
        {cancelReasons.map((c) => (
          <OptionTile
            key={c.key}
            title={t(c.label)}
            selected={picked === c.key}
            onTap={sending ? undefined : () => form.pick(c.key)}
          />
        ))}
      </div>
      {picked === 'other' && (
        <OtherReasonField
          controller={form.other}
          label={t('orders.cancel_other_label')}
          hint={t('orders.cancel_other_hint')}
          enabled={!sending}
        />
      )}
      <NoteBox tone={Tone.info} icon={MdInfoOutline} text={t('orders.cancel_customer_reads')} />
      <NoteBox
        tone={Tone.warn}
        icon={MdWarningAmber}
        text={note.withTotal ? t(note.key, money(order.total)) : t(note.key)}
      />
    </AppPage>
  );
}
