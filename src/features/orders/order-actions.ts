import type { IconType } from 'react-icons';
import { MdCall, MdClose, MdForum, MdPerson } from 'react-icons/md';
import { translate, translator, type Lang, type TKey } from '../../core/i18n/translator';
import type { Access } from '../../core/session/session';
import { Tone } from '../../ui/theme/colors';
import { UndoIcon } from './order-icons';
import type { Order } from './order-models';
import type { RefundBlock } from './order-rules';
import { joinParts } from './order-sections-model';
import {
  cancelBlockText,
  orderCustomerLabel,
  orderPayment,
  orderStatusLabel,
  orderStepTime,
} from './order-texts';

/** What the employee chose in the actions sheet, in the order the sheet lists them. */
export const OrderAction = {
  call: 'call',
  rider: 'rider',
  message: 'message',
  refund: 'refund',
  cancel: 'cancel',
} as const;
export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

/** What the sheet needs to know of the employee. */
export type ActionsAccess = Pick<Access, 'session' | 'issues' | 'orderRefund' | 'orderCancel'>;

/** Whether anything is left to give back; sums below half a cent count as nothing. */
export function hasRefundable(order: Order): boolean {
  return Math.round(order.refundable * 100) > 0;
}

/** Whether the order page shows its actions button. A known phone alone is not enough. */
export function orderHasActions(order: Order, access: ActionsAccess): boolean {
  const can = (p: string) => access.session.can(p);
  if (order.isTraining) return false;
  if (can('order.assign_rider') && order.riderStage) return true;
  if (access.issues) return true;
  if (can('order.refund') && order.refundApplies) return true;
  if (can('order.cancel')) return order.cancelApplies;
  return false;
}

const refundBlockKeys: Readonly<Record<string, TKey>> = {
  cash: 'orders.refund_block_cash',
  partner: 'orders.refund_block_partner',
  till_card: 'orders.refund_block_till_card',
  no_gateway: 'orders.refund_block_no_gateway',
};

/** Why an order cannot be refunded here. */
export function refundBlockText(code: RefundBlock | string, lang: Lang = translator.lang): string {
  return translate(lang, refundBlockKeys[code] ?? 'orders.refund_block_unpaid');
}

/** One entry of the actions sheet. */
export interface ActionEntry {
  readonly action: OrderAction;
  readonly icon: IconType;
  readonly tone: Tone;
  readonly title: string;
  readonly subtitle: string;
  readonly lines: number;
  /** An inactive entry is shown, and its subtitle says why it cannot be chosen. */
  readonly active: boolean;
  readonly danger: boolean;
}

/** The entries of the actions sheet, for the employee's rights and the order's state. */
export function actionEntries(
  order: Order,
  access: ActionsAccess,
  lang: Lang = translator.lang,
): ActionEntry[] {
  const tr = (key: TKey) => translate(lang, key);
  const out: ActionEntry[] = [];
  const entry = (e: Omit<ActionEntry, 'danger'> & { danger?: boolean }) =>
    out.push({ danger: false, ...e });

  if (order.phone !== null) {
    entry({
      action: OrderAction.call,
      icon: MdCall,
      tone: Tone.info,
      title: tr('orders.act_call'),
      subtitle: orderCustomerLabel(order, lang),
      lines: 2,
      active: true,
    });
  }
  if (access.session.can('order.assign_rider') && order.riderStage) {
    entry({
      action: OrderAction.rider,
      icon: MdPerson,
      tone: Tone.info,
      title: tr('orders.act_rider'),
      subtitle: order.riderLocked
        ? tr('orders.rider_locked')
        : (order.riderName ?? tr('orders.no_rider')),
      lines: 2,
      active: !order.riderLocked,
    });
  }
  if (access.issues) {
    entry({
      action: OrderAction.message,
      icon: MdForum,
      tone: Tone.info,
      title: tr('orders.act_message'),
      subtitle: tr('orders.act_message_hint'),
      lines: 2,
      active: true,
    });
  }
  if (access.orderRefund && order.refundApplies) {
    const block = order.refundBlock;
    // Nothing left to give back: the server would refund nothing, or refuse.
    const left = hasRefundable(order);
    entry({
      action: OrderAction.refund,
      icon: UndoIcon,
      tone: Tone.purple,
      title: tr('orders.act_refund'),
      subtitle:
        block !== null
          ? refundBlockText(block, lang)
          : tr(left ? 'orders.act_refund_hint' : 'orders.refund_block_nothing'),
      lines: 3,
      active: block === null && left,
    });
  }
  if (access.orderCancel && order.cancelApplies) {
    const block = order.cancelBlock;
    entry({
      action: OrderAction.cancel,
      icon: MdClose,
      tone: Tone.bad,
      title: tr('orders.act_cancel'),
      subtitle:
        block !== null
          ? cancelBlockText(block, lang)
          : tr(order.paidOnline ? 'orders.act_cancel_money' : 'orders.act_cancel_hint'),
      lines: 3,
      active: order.cancelAllowed,
      danger: true,
    });
  }
  return out;
}

/** The sheet's subtitle: total, payment, and the step with its minutes or the status. */
export function actionsSubtitle(
  order: Order,
  money: (amount: number) => string,
  now: Date,
  lang: Lang = translator.lang,
): string {
  const state = order.isLive ? orderStepTime(order, now, lang) : orderStatusLabel(order, lang);
  return joinParts([money(order.total), orderPayment(order, lang).text, state], lang);
}
