import { translate, type Lang, type TKey } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import { AppColors, Tone, toneColors } from '../../ui/theme/colors';
import { OrderStatus, type Order, type OrderLine, type RiderSpot } from './order-models';
import {
  orderCancelledBy,
  orderCancelReason,
  orderStepLabel,
  orderStepMinutes,
} from './order-texts';
import { isolate, isolateLtr } from '../../core/i18n/bidi';

// Colours that carry meaning on the order page.
export const trackColors = {
  done: AppColors.green,
  urgent: AppColors.danger,
  current: AppColors.brand,
  urgentText: toneColors(Tone.bad).ink,
  lineNote: toneColors(Tone.warn).ink,
  refunded: toneColors(Tone.purple).ink,
} as const;

/** The step of the four-step tracker the order is on; 4 for an ended order. */
export function trackStep(order: Order): number {
  switch (order.status) {
    case OrderStatus.pending:
      return 0;
    case OrderStatus.confirmed:
    case OrderStatus.preparing:
      return 1;
    case OrderStatus.ready:
      // A delivery stays in the kitchen step until its rider leaves.
      return order.isDelivery ? 1 : 2;
    case OrderStatus.outForDelivery:
      return 2;
    default:
      return 4;
  }
}

export interface TrackStep {
  readonly label: TKey;
  readonly at: Date | null;
}

export function trackSteps(order: Order): readonly TrackStep[] {
  const delivery = order.isDelivery;
  return [
    { label: 'orders.track_received', at: order.createdAt },
    { label: 'orders.track_kitchen', at: order.confirmedAt },
    delivery
      ? { label: 'orders.track_out', at: order.outAt }
      : { label: 'orders.track_ready', at: order.readyAt },
    {
      label: delivery ? 'orders.track_delivered' : 'orders.track_handed',
      at: order.completedAt,
    },
  ];
}

/** How one step of the tracker looks: its bar (null: empty), its label and the note under it. */
export interface StepLook {
  readonly bar: string | null;
  readonly labelColor: string | null;
  readonly semi: boolean;
  readonly muted: boolean;
  readonly note: string | null;
}

export function trackLooks(order: Order, now: Date, lang: Lang): StepLook[] {
  const c = trackStep(order);
  const urgent = order.isLate(now) || order.waitingTooLong(now);
  return trackSteps(order).map((step, i): StepLook => {
    if (i > c) return { bar: null, labelColor: null, semi: false, muted: true, note: null };
    if (i < c) {
      const note = step.at === null ? null : Fmt.time(step.at);
      return { bar: trackColors.done, labelColor: null, semi: true, muted: false, note };
    }
    return {
      bar: urgent ? trackColors.urgent : trackColors.current,
      labelColor: urgent ? trackColors.urgentText : trackColors.current,
      semi: true,
      muted: false,
      note: Fmt.minutes(orderStepMinutes(order, now), lang),
    };
  });
}

/** The line under the tracker: the step, and the time the order is for or promised by. */
export function trackFoot(order: Order, now: Date, lang: Lang): string {
  const parts = [orderStepLabel(order, lang)];
  const scheduled = order.scheduleAt;
  const promised = order.promisedAt;
  if (scheduled !== null && order.forLater(now)) {
    parts.push(translate(lang, 'orders.for_time', [Fmt.dayTime(scheduled, lang, now)]));
  } else if (promised !== null && order.status !== OrderStatus.pending) {
    parts.push(translate(lang, 'orders.promised_by', [Fmt.dayTime(promised, lang, now)]));
  }
  return joinParts(parts, lang);
}

/** One row of an ended order's history. */
export interface HistoryRow {
  readonly icon: 'close' | 'check' | 'schedule' | 'undo';
  readonly tone: Tone;
  readonly title: string;
  readonly subtitle: string | null;
  readonly lines: number;
}

/**
 * The parts that are there, joined by " · ". In Arabic each part is isolated, so that a part
 * written left to right (an order number, a name in Latin letters, a phone) keeps its place
 * in the right-to-left line instead of pulling its neighbours into its own direction.
 */
export function joinParts(parts: readonly (string | null | undefined)[], lang: Lang): string {
  const present = parts.filter((p): p is string => p !== null && p !== undefined && p !== '');
  return (lang === 'ar' ? present.map(isolate) : present).join(' · ');
}

const joined = (parts: readonly (string | null)[], by: string): string =>
  parts.filter((p): p is string => p !== null && p !== '').join(by);

const orNull = (text: string): string | null => (text === '' ? null : text);

export function historyRows(
  order: Order,
  lang: Lang,
  money: (amount: number) => string,
  now: Date,
): HistoryRow[] {
  const tr = (key: TKey, ...args: string[]) => translate(lang, key, args);
  const when = (t: Date | null) => (t === null ? null : Fmt.dayTime(t, lang, now));
  const created = order.createdAt;
  const orderedAt = created === null ? null : tr('orders.ordered_at', when(created)!);
  const rider = order.riderName;
  const riderText = rider === null ? null : tr('orders.rider_named', rider);
  const rows: HistoryRow[] = [];

  if (order.isCancelled) {
    rows.push({
      icon: 'close',
      tone: Tone.bad,
      title: joined(
        [tr('orders.status_cancelled'), when(order.cancelledAt ?? order.statusChangedAt)],
        ' ',
      ),
      subtitle: orNull(
        joinParts([orderCancelledBy(order, lang), orderCancelReason(order, lang)], lang),
      ),
      lines: 4,
    });
    if (orderedAt !== null) {
      rows.push({
        icon: 'schedule',
        tone: Tone.neutral,
        title: orderedAt,
        subtitle: riderText,
        lines: 2,
      });
    }
  } else {
    const done = order.isDelivery ? 'orders.status_delivered' : 'orders.status_completed';
    rows.push({
      icon: 'check',
      tone: Tone.good,
      title: joined([tr(done), when(order.completedAt)], ' '),
      subtitle: orNull(joinParts([orderedAt, riderText], lang)),
      lines: 2,
    });
  }

  const refunded = order.refundedAmount;
  if (order.status === OrderStatus.refunded || refunded > 0) {
    const what =
      refunded > 0 ? tr('orders.refunded_money', money(refunded)) : tr('orders.status_refunded');
    const at = order.isRefunded ? when(order.statusChangedAt) : null;
    rows.push({
      icon: 'undo',
      tone: Tone.purple,
      title: joinParts([what, at], lang),
      subtitle: order.refundReason,
      lines: 4,
    });
  }
  return rows;
}

/** The two parts of the line under the customer's name: returning, and the phone. */
export function customerLineParts(
  order: Order,
  lang: Lang,
): { readonly tag: string | null; readonly phone: string | null } {
  return {
    tag: order.returningCustomer ? translate(lang, 'orders.returning') : null,
    phone: order.phone,
  };
}

/** The muted line under the customer's name: returning, and the phone. */
export function customerLine(order: Order, lang: Lang): string {
  const { tag, phone } = customerLineParts(order, lang);
  return joinParts([tag, phone], lang);
}

/** The customer card shows a call button for a known phone, never on a training order. */
export function customerCallable(order: Order): boolean {
  return order.phone !== null && !order.isTraining;
}

/** One money row of the items card; the amount is written without the currency. */
export interface MoneyRow {
  readonly label: string;
  readonly amount: number;
  readonly minus: boolean;
}

/**
 * "− 12.50" for an amount taken off (a minus sign U+2212 and a space), else the number. In
 * Arabic the amount is kept left to right, so the sign stays before the number.
 */
export function moneyRowText(row: Pick<MoneyRow, 'amount' | 'minus'>, lang: Lang = 'en'): string {
  const text = `${row.minus ? '\u2212 ' : ''}${Fmt.number(row.amount)}`;
  return row.minus && lang === 'ar' ? isolateLtr(text) : text;
}

/** The rows between the lines and the total; none when nothing was added or taken off. */
export function moneyRows(order: Order, lang: Lang): MoneyRow[] {
  const tr = (key: TKey, ...args: string[]) => translate(lang, key, args);
  const extras =
    order.discount > 0 ||
    order.deliveryFee > 0 ||
    order.serviceFee > 0 ||
    order.otherFees > 0 ||
    order.taxAdded > 0 ||
    order.tip > 0 ||
    order.rounding !== 0;
  if (!extras) return [];
  const rows: MoneyRow[] = [
    { label: tr('orders.money_items'), amount: order.itemsSubtotal, minus: false },
  ];
  const add = (shown: boolean, label: string, amount: number, minus = false) => {
    if (shown) rows.push({ label, amount, minus });
  };
  const code = order.promoCode;
  add(
    order.discount > 0,
    code === null ? tr('orders.money_discount') : tr('orders.money_discount_code', code),
    order.discount,
    true,
  );
  add(order.deliveryFee > 0, tr('orders.money_delivery'), order.deliveryFee);
  add(order.serviceFee > 0, tr('orders.money_service'), order.serviceFee);
  add(order.otherFees > 0, tr('orders.money_other'), order.otherFees);
  add(order.taxAdded > 0, tr('orders.money_tax'), order.taxAdded);
  add(order.tip > 0, tr('orders.money_tip'), order.tip);
  add(
    order.rounding !== 0,
    tr('orders.money_rounding'),
    Math.abs(order.rounding),
    order.rounding < 0,
  );
  return rows;
}

/** What an order line adds under its name: the offer's parts and the chosen extras. */
export function lineDetail(line: OrderLine, lang: Lang): string | null {
  const parts = [...line.offerParts, ...line.addOns.map((a) => a.label)];
  return orNull(parts.join(lang === 'ar' ? '، ' : ', '));
}

/** What the rider card says. */
export interface RiderCardView {
  readonly title: string;
  readonly subtitle: string | null;
  /** The rider's name for the initials; null shows the person badge. */
  readonly avatarName: string | null;
  /** "Choose" or "Change" at the end, when the rider can be changed here. */
  readonly action: string | null;
  readonly phone: string | null;
  readonly seen: string | null;
}

export function riderCardView(
  order: Order,
  editable: boolean,
  spot: RiderSpot | null,
  lang: Lang,
  now: Date,
): RiderCardView {
  const tr = (key: TKey, ...args: string[]) => translate(lang, key, args);
  const seenAt = spot?.at ?? null;
  const seen = seenAt === null ? null : tr('orders.rider_seen', Fmt.dayTime(seenAt, lang, now));
  if (!order.hasRider) {
    let subtitle: string | null = tr('orders.no_rider_wait');
    if (order.riderStage) subtitle = editable ? tr('orders.no_rider_choose') : null;
    return {
      title: tr('orders.no_rider'),
      subtitle,
      avatarName: null,
      action: editable ? tr('orders.rider_choose') : null,
      phone: null,
      seen,
    };
  }
  const name = order.riderName;
  return {
    title: name ?? tr('orders.rider'),
    subtitle: tr(order.riderLocked ? 'orders.rider_locked' : 'orders.rider'),
    avatarName: name,
    action: editable ? tr('orders.rider_change') : null,
    phone: order.riderPhone,
    seen,
  };
}
