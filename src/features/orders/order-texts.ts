/*
 * Turns an order into the words, icons and tones a screen shows for its status, step, time,
 * payment, origin and cancellation. Nothing is stored between calls: each function reads the order
 * it is given, and the time-dependent ones take `now` from the caller, so parts drawn with the
 * same `now` agree. Fixed tables map the server's codes to translation keys, and `tr` then picks
 * the language. A status, source or type without a table entry is shown as it came, while an
 * unlisted cancel block gets the cash text.
 */
import type { IconType } from 'react-icons';
import { MdEvent, MdPointOfSale, MdSchool, MdTimer } from 'react-icons/md';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { countForm } from '../../core/util/count-form';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import type { Order } from './order-models';
import type { CancelBlock } from './order-rules';

/** A text in `lang`, or in the UI language when none is given. */
function tr(lang: Lang | undefined, key: TKey, ...args: TArg[]): string {
  // The UI language is read on each call, so a text asked for after a language switch comes out in
  // the new one.
  return translate(lang ?? translator.lang, key, args);
}

/**
 * COMPLETED has no entry because its wording depends on delivery or not; `orderStatusLabel`
 * settles it before the lookup.
 */
const statusKeys: Readonly<Record<string, TKey>> = {
  PENDING: 'orders.status_pending',
  CONFIRMED: 'orders.status_confirmed',
  PREPARING: 'orders.status_preparing',
  READY: 'orders.status_ready',
  OUT_FOR_DELIVERY: 'orders.status_out',
  CANCELLED: 'orders.status_cancelled',
  REFUNDED: 'orders.status_refunded',
};

/** The status in words; a status the app does not know is shown as the server wrote it. */
export function orderStatusLabel(order: Order, lang?: Lang): string {
  const status = order.status;
  if (status === 'COMPLETED') {
    return tr(lang, order.isDelivery ? 'orders.status_delivered' : 'orders.status_completed');
  }
  const key = statusKeys[status];
  return key === undefined ? status : tr(lang, key);
}

/**
 * The default covers CONFIRMED, PREPARING, READY and OUT_FOR_DELIVERY, and also any status this
 * switch does not know.
 */
export function orderStatusTone(order: Order): Tone {
  switch (order.status) {
    case 'COMPLETED':
      return Tone.good;
    case 'CANCELLED':
      return Tone.bad;
    case 'REFUNDED':
      return Tone.purple;
    case 'PENDING':
      return Tone.warn;
    default:
      return Tone.info;
  }
}

/** What the order waits for now. */
export function orderStepLabel(order: Order, lang?: Lang): string {
  // An open till outranks the status: a READY order with `tillOpen` set reads as till open, not as
  // ready.
  if (order.tillOpen) return tr(lang, 'orders.step_till_open');
  switch (order.status) {
    case 'PENDING':
      return tr(lang, 'orders.step_pending');
    case 'CONFIRMED':
      return tr(lang, 'orders.step_confirmed');
    case 'PREPARING':
      return tr(lang, 'orders.step_preparing');
    case 'READY':
      if (!order.isDelivery) return tr(lang, 'orders.step_ready_pickup');
      return tr(lang, order.hasRider ? 'orders.step_ready_rider' : 'orders.step_ready_no_rider');
    case 'OUT_FOR_DELIVERY':
      return tr(lang, 'orders.step_out');
    // COMPLETED, CANCELLED, REFUNDED and unknown statuses have no step of their own, so their
    // status label stands in.
    default:
      return orderStatusLabel(order, lang);
  }
}

/** Minutes in the current step; a new order counts its waiting, which starts at its wake-up. */
export function orderStepMinutes(order: Order, now: Date): number {
  // A PENDING order that is still held falls through to the time in its status; once
  // `heldForLater` turns false, the waiting time is used instead.
  if (order.status === 'PENDING' && !order.heldForLater(now)) return order.minutesWaiting(now);
  return order.minutesInStatus(now);
}

export function orderStepTime(order: Order, now: Date, lang: Lang): string {
  return `${orderStepLabel(order, lang)} ${Fmt.minutes(orderStepMinutes(order, now), lang)}`;
}

/** The time pill of an order card. */
export interface TimePill {
  readonly icon: IconType | null;
  readonly text: string;
  readonly tone: Tone;
}

/**
 * The checks run in order of priority and the first match wins. A training order that is also late
 * shows only the training pill, and a late order never reaches the countdown at the end.
 */
export function orderTimePill(order: Order, now: Date, lang: Lang): TimePill {
  if (order.isTraining) {
    return { icon: MdSchool, text: tr(lang, 'orders.status_training'), tone: Tone.purple };
  }
  if (order.tillOpen) {
    return { icon: MdPointOfSale, text: tr(lang, 'orders.step_till_open'), tone: Tone.warn };
  }
  if (order.isLate(now)) {
    const text = tr(lang, 'orders.late_by', Fmt.minutes(order.lateMinutes(now), lang));
    return { icon: MdTimer, text, tone: Tone.bad };
  }
  if (order.waitingTooLong(now)) {
    const text = tr(lang, 'orders.waiting_for', Fmt.minutes(order.minutesWaiting(now), lang));
    return { icon: MdTimer, text, tone: Tone.bad };
  }
  const scheduled = order.scheduleAt;
  // The null check also narrows `scheduled` to a real time for `Fmt.dayTime`; `forLater` alone
  // would not do that for the compiler.
  if (scheduled !== null && order.forLater(now)) {
    const text = tr(lang, 'orders.for_time', Fmt.dayTime(scheduled, lang, now));
    return { icon: MdEvent, text, tone: Tone.purple };
  }
  const left = order.minutesLeft(now);
  // Without a countdown the pill tells the outcome: a refund if there is one to tell, else the
  // status label with its usual tone.
  if (left === null) {
    const refunded = order.refundedAmount;
    // A COMPLETED order with 25 refunded shows that amount; with 0 it shows its normal status. A
    // REFUNDED order stays purple either way, but names an amount only when it is above 0.
    if (order.status === 'REFUNDED' || (order.status === 'COMPLETED' && refunded > 0)) {
      const text =
        refunded > 0
          ? tr(lang, 'orders.refunded_amount', Fmt.number(refunded))
          : tr(lang, 'orders.status_refunded');
      return { icon: null, text, tone: Tone.purple };
    }
    return { icon: null, text: orderStatusLabel(order, lang), tone: orderStatusTone(order) };
  }
  const text = tr(lang, 'orders.time_left', Fmt.minutes(left, lang));
  // The limit itself already warns: 11 minutes left is neutral without an icon, 10 gets the timer
  // and the warning tone.
  return left > 10
    ? { icon: null, text, tone: Tone.neutral }
    : { icon: MdTimer, text, tone: Tone.warn };
}

/** The payment line of an order. */
export interface PaymentLabel {
  readonly text: string;
  readonly tone: Tone;
}

/**
 * Picks key and tone by the first match. Refund states come before the method, so a refunded cash
 * order reads as refunded. AGGREGATOR_PREPAID returns before `paid` is looked at, so its tone is
 * good whatever the payment status.
 */
function paymentKey(order: Order): [TKey, Tone] {
  const status = order.paymentStatus;
  const method = order.paymentMethod;
  const paid = status === 'PAID';
  if (status === 'REFUNDED') return ['orders.pay_refunded', Tone.purple];
  if (status === 'PARTIALLY_REFUNDED') return ['orders.pay_part_refunded', Tone.purple];
  if (method === 'AGGREGATOR_PREPAID') return ['orders.pay_partner', Tone.good];
  if (method === 'CASH')
    return paid ? ['orders.pay_cash_paid', Tone.good] : ['orders.pay_cash', Tone.neutral];
  // Everything unpaid returns here, so the lines below can take the order as paid and only name
  // the means.
  if (!paid) {
    return method === 'REQUEST_MACHINE'
      ? ['orders.pay_machine', Tone.neutral]
      : ['orders.pay_not_yet', Tone.warn];
  }
  if (order.paidByCard) {
    // The missing gateway record changes the wording only; the tone is the same in both cases.
    return [order.noGatewayRecord ? 'orders.pay_card_plain' : 'orders.pay_card', Tone.good];
  }
  if (order.paidByWallet) return ['orders.pay_wallet', Tone.good];
  if (method === 'REQUEST_MACHINE') return ['orders.pay_machine_paid', Tone.good];
  return ['orders.pay_paid', Tone.good];
}

export function orderPayment(order: Order, lang?: Lang): PaymentLabel {
  const [key, tone] = paymentKey(order);
  return { text: tr(lang, key), tone };
}

/**
 * Several sources share one label. The match is exact, so an `order.source` of 'Web' finds no
 * entry and is shown unchanged.
 */
const sourceKeys: Readonly<Record<string, TKey>> = {
  web: 'orders.channel_web',
  website: 'orders.channel_web',
  mobile: 'orders.channel_app',
  app: 'orders.channel_app',
  ios: 'orders.channel_app',
  android: 'orders.channel_app',
  hotline: 'orders.channel_call_center',
  whatsapp: 'orders.channel_whatsapp',
  pos: 'orders.channel_till',
  kiosk: 'orders.channel_kiosk',
};

/** Where the order came from: a partner's own name, else the channel; unknown sources as sent. */
export function orderChannelLabel(order: Order, lang?: Lang): string {
  const partner = order.partnerName;
  if (partner !== null) return partner;
  // The hotline flag is asked before the source, so such an order reads as call center even if its
  // source is 'web'.
  if (order.hotline) return tr(lang, 'orders.channel_call_center');
  const source = order.source;
  if (source === null) return tr(lang, 'orders.channel_app');
  const key = sourceKeys[source];
  return key === undefined ? source : tr(lang, key);
}

const typeKeys: Readonly<Record<string, TKey>> = {
  DELIVERY: 'orders.type_delivery',
  PICKUP: 'orders.type_pickup',
  DINE_IN: 'orders.type_dine_in',
};

export function orderTypeLabel(order: Order, lang?: Lang): string {
  const key = typeKeys[order.type];
  return key === undefined ? order.type : tr(lang, key);
}

/**
 * COMPLETED, CANCELLED and REFUNDED are left out: `orderProgress` gives 1, a full meter, for
 * whatever is not listed, unknown statuses included.
 */
const progressOf: Readonly<Record<string, number>> = {
  PENDING: 0.1,
  CONFIRMED: 0.25,
  PREPARING: 0.4,
  READY: 0.6,
  OUT_FOR_DELIVERY: 0.8,
};

/** How far along the order is, 0 to 1, for the card's meter. */
export function orderProgress(order: Order): number {
  return progressOf[order.status] ?? 1;
}

// Case-sensitive and whole: the server's own wording for an order nobody paid for.
const autoCancelled = /^Auto-cancelled: unpaid after (\d+) minutes?$/;

/** Why the order was cancelled, in words; null when there is nothing to add. */
export function orderCancelReason(order: Order, lang: Lang): string | null {
  const reason = order.cancelReason;
  if (reason === null) return null;
  // 'Auto-cancelled: unpaid after 15 minutes' captures '15', which becomes the number 15 and is
  // formatted in `lang`. Any deviation in the wording gives null, and the reason is then handled
  // as ordinary text.
  const unpaid = autoCancelled.exec(reason);
  if (unpaid !== null) {
    return tr(lang, 'orders.why_unpaid', Fmt.minutes(Number(unpaid[1]), lang));
  }
  if (reason === 'Order cancelled by customer') {
    // The author line already says the customer did it.
    return order.cancelledByKind === 'customer' ? null : tr(lang, 'orders.why_customer');
  }
  // Any other reason is passed on as written, in the language it was entered in.
  return reason;
}

/** Who cancelled the order; null when nobody is named. */
export function orderCancelledBy(order: Order, lang?: Lang): string | null {
  const kind = order.cancelledByKind;
  const name = order.cancelledByName;
  if (kind === 'customer') return tr(lang, 'orders.by_customer');
  if (kind === 'system') return tr(lang, 'orders.by_system');
  // The name 'Staff' counts as no name, so the translated staff text is used. A missing or unknown
  // kind still shows a name if there is one, and null otherwise.
  if (kind === 'staff' && (name === null || name === 'Staff')) return tr(lang, 'orders.by_staff');
  return name === null ? null : tr(lang, 'orders.by_name', name);
}

/** The delivery address on one line, with building, floor and apartment when given. */
export function orderAddressLine(order: Order, lang: Lang): string {
  // The spread makes a copy, so the pushes below cannot lengthen the order's own `addressParts`.
  const parts = [...order.addressParts];
  const building = order.building;
  const floor = order.floor;
  const apartment = order.apartment;
  if (building !== null) parts.push(tr(lang, 'orders.addr_building', building));
  if (floor !== null) parts.push(tr(lang, 'orders.addr_floor', floor));
  if (apartment !== null) parts.push(tr(lang, 'orders.addr_apartment', apartment));
  // Arabic has its own comma character, so the separator follows `lang` like the words do.
  return parts.join(lang === 'ar' ? '، ' : ', ');
}

export function orderCustomerLabel(order: Order, lang?: Lang): string {
  return order.customerName ?? tr(lang, 'orders.walk_in');
}

/** "1 item", "2 items", "5 items", … by the count's plural form. */
export function itemsLabel(count: number, lang?: Lang): string {
  // The one and two forms have no placeholder, so the count is left out there.
  return translate(lang ?? translator.lang, `orders.items_${countForm(count)}`, [count]);
}

const blockKeys: Readonly<Record<string, TKey>> = {
  till_open: 'orders.cancel_block_till_open',
  till_paid: 'orders.cancel_block_till_paid',
  no_gateway: 'orders.cancel_block_no_gateway',
};

/** Why a live order cannot be cancelled here. */
export function cancelBlockText(block: CancelBlock | string, lang?: Lang): string {
  // The parameter also takes plain strings, so the lookup can miss; each block outside the table
  // ends up with the cash text.
  return tr(lang, blockKeys[block] ?? 'orders.cancel_block_cash');
}
