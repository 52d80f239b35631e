/*
 * Shows the refund page of one order and sends the refund with the chosen reason. `ReasonForm`
 * holds the picked reason, the typed text and the sending state; the screen draws from these and
 * hands taps back through `pick` and `send`. The request carries the order's id and the reason but
 * no amount: the sum on screen is read from `order` for display.
 */
import { MdWarningAmber } from 'react-icons/md';
import { useApi, useMoney } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { translator } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import { useT } from '../../ui/i18n';
import { Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { AppChip } from '../../ui/widgets/app-chip';
import { AppPage } from '../../ui/widgets/app-page';
import { Kv } from '../../ui/widgets/kv';
import { NoteBox } from '../../ui/widgets/note-box';
import { hasRefundable } from './order-actions';
import type { Order } from './order-models';
import { ReasonForm, refundReasons } from './order-reasons';
import { joinParts } from './order-sections-model';
import { itemsLabel, orderPayment, orderStatusLabel } from './order-texts';
import { OrdersRepo } from './orders-repo';
import { OtherReasonField, useFieldText, useReasonPageUi } from './reason-page-parts';
import { usePageModel } from '../../ui/use-owned';
import './order-page.css';

/** Refunds what is left of a completed order; closes with true when done. */
export function RefundOrderScreen({ order }: { order: Order }) {
  const { t, lang } = useT();
  const api = useApi();
  const money = useMoney();
  const ui = useReasonPageUi();
  // The done message is passed as a function using `translator`, not the `t` of this render, so
  // its text is looked up when the form asks for it. The refundable check is likewise a function,
  // run when the form calls it.
  const form = usePageModel(
    () =>
      new ReasonForm(
        refundReasons,
        (reason) => new OrdersRepo(api).refund(order.id, reason),
        () => translator.t('orders.refund_done', order.number),
        ui,
        () => hasRefundable(order),
      ),
  );
  // While `sending` is true the chips lose their tap handler and the text field is disabled, so
  // the reason on screen cannot be changed during the request.
  const { picked, sending } = useCubit(form);
  // Called for its subscription, not its result: the screen renders again as the text changes, so
  // `form.canSend` is read afresh and the button follows the typing.
  useFieldText(form.other);
  // Formatted once, so the button, the card and the warning note show the same amount.
  const refundable = money(order.refundable);
  // Null when no completion time is known; the subtitle then gets null in place of the status and
  // time, so no time is formatted from a missing date.
  const completed = order.completedAt;
  const subtitle = joinParts(
    [
      order.number,
      completed === null
        ? null
        : `${orderStatusLabel(order, lang)} ${Fmt.dayTime(completed, lang)}`,
      money(order.total),
    ],
    lang,
  );

  return (
    <AppPage
      title={t('orders.refund_title')}
      subtitle={subtitle}
      footer={[
        <AppButton
          key="refund"
          label={t('orders.refund_confirm', refundable)}
          loading={sending}
          onTap={form.canSend ? () => void form.send() : undefined}
        />,
      ]}
    >
      <AppCard>
        <Kv label={t('orders.refund_whole')} value={refundable} bold />
        <div className="op-muted-line">
          {joinParts([itemsLabel(order.itemCount, lang), orderPayment(order, lang).text], lang)}
        </div>
      </AppCard>
      <div className="op-heading">{t('orders.refund_why')}</div>
      <div className="op-chips" role="group" aria-label={t('orders.refund_why')}>
        {refundReasons.map((c) => (
          <AppChip
            key={c.key}
            label={t(c.label)}
            selected={picked === c.key}
            onTap={sending ? undefined : () => form.pick(c.key)}
          />
        ))}
      </div>
      {picked === 'other' && (
        <OtherReasonField
          controller={form.other}
          label={t('orders.refund_other_label')}
          hint={t('orders.refund_other_hint')}
          enabled={!sending}
        />
      )}
      <NoteBox tone={Tone.warn} icon={MdWarningAmber} text={t('orders.refund_note', refundable)} />
    </AppPage>
  );
}
