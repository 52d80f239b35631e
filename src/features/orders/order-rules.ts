import { asInt, type JsonMap } from '../../core/api/json-readers';
import type { Order } from './order-models';

/**
 * The groups of the orders tab. An order's own group is one of the first three (or none);
 * `late` is the tab's view of what needs attention and never an order's own group.
 */
export const OrderGroup = {
  fresh: 'fresh',
  kitchen: 'kitchen',
  onWay: 'onWay',
  late: 'late',
} as const;
export type OrderGroup = (typeof OrderGroup)[keyof typeof OrderGroup];

/** Why a live order cannot be cancelled here. */
export type CancelBlock = 'till_open' | 'till_paid' | 'no_gateway' | 'cash';
/** Why a completed order cannot be refunded here. */
export type RefundBlock = 'cash' | 'partner' | 'unpaid' | 'till_card' | 'no_gateway';

/** An order placed for later reaches the kitchen this long before its time. */
const wakeLeadMs = 45 * 60_000;
/** A first answer is overdue after this many minutes. */
const waitLimitMinutes = 10;
/** Minutes left at which an order counts as close to late. */
const closeMinutes = 10;
const maxMinutesLeft = 100_000;

const onlineMethods = new Set(['CARD', 'WALLET', 'APPLE_PAY', 'MOBILE_WALLET']);

/** Whether a payment method (already upper-cased) is paid online. */
export function isOnlineMethod(method: string): boolean {
  return onlineMethods.has(method);
}

/** Whole minutes from a to b, the remainder dropped toward zero. */
export function wholeMinutes(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / 60_000) || 0;
}

/** Minutes from a to b on whole seconds, rounded half away from zero. */
export function roundedMinutes(a: Date, b: Date): number {
  const seconds = Math.trunc((b.getTime() - a.getTime()) / 1000);
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60) || 0;
}

function sla(o: Order): Readonly<JsonMap> {
  return o.part('sla');
}

/** The promise clock applies: a live order past its first answer, not made on the till. */
export function clockRuns(o: Order): boolean {
  return o.isLive && o.status !== 'PENDING' && !o.isTill;
}

export function isLate(o: Order, now: Date): boolean {
  if (!clockRuns(o)) return false;
  if (sla(o)['isDelayed'] === true) return true;
  const promised = o.promisedAt;
  return promised !== null && now.getTime() > promised.getTime();
}

export function lateMinutes(o: Order, now: Date): number {
  if (!isLate(o, now)) return 0;
  const promised = o.promisedAt;
  const past =
    promised !== null && now.getTime() > promised.getTime() ? roundedMinutes(promised, now) : 0;
  const told = asInt(sla(o)['delayMinutes']) ?? 0;
  return Math.max(past, told, 1);
}

export function minutesLeft(o: Order, now: Date): number | null {
  if (!clockRuns(o) || isLate(o, now)) return null;
  const promised = o.promisedAt;
  if (promised === null) return asInt(sla(o)['minutesRemaining']);
  return Math.min(Math.max(roundedMinutes(now, promised), 0), maxMinutesLeft);
}

export function closeToLate(o: Order, now: Date): boolean {
  const left = minutesLeft(o, now);
  return left !== null && left <= closeMinutes;
}

export function minutesInStatus(o: Order, now: Date): number {
  const changed = o.statusChangedAt;
  const minutes =
    changed !== null ? wholeMinutes(changed, now) : (asInt(sla(o)['minutesInCurrentStatus']) ?? 0);
  return Math.max(minutes, 0);
}

export function wakeAt(o: Order): Date | null {
  const at = o.scheduleAt;
  return at === null ? null : new Date(at.getTime() - wakeLeadMs);
}

export function heldForLater(o: Order, now: Date): boolean {
  const wake = wakeAt(o);
  return wake !== null && wake.getTime() > now.getTime();
}

/** Minutes the order has waited, counted for an order placed for later from its wake-up only. */
export function minutesWaiting(o: Order, now: Date): number {
  const wake = wakeAt(o);
  const inStatus = minutesInStatus(o, now);
  if (wake === null) return inStatus;
  const sinceWake = wholeMinutes(wake, now);
  return sinceWake < 0 ? 0 : Math.min(sinceWake, inStatus);
}

/** Waits for the customer's online payment, not for the restaurant. */
export function awaitingPayment(o: Order): boolean {
  return o.status === 'PENDING' && onlineMethods.has(o.paymentMethod) && o.paymentStatus !== 'PAID';
}

export function waitingTooLong(o: Order, now: Date): boolean {
  return (
    o.status === 'PENDING' &&
    !o.isTill &&
    !awaitingPayment(o) &&
    !heldForLater(o, now) &&
    minutesWaiting(o, now) >= waitLimitMinutes
  );
}

export function forLater(o: Order, now: Date): boolean {
  const at = o.scheduleAt;
  return (
    at !== null &&
    at.getTime() > now.getTime() &&
    (o.status === 'PENDING' || o.status === 'CONFIRMED')
  );
}

/** Still open on the till. */
export function tillUnpaid(o: Order): boolean {
  const pay = o.paymentStatus;
  return o.isTill && o.isLive && (pay === 'UNPAID' || pay === 'PARTIALLY_PAID');
}

/** Open on the till and not yet handed to delivery: the till, not this app, moves it on. */
export function tillOpen(o: Order): boolean {
  return tillUnpaid(o) && (o.type !== 'DELIVERY' || o.status === 'PENDING');
}

export function nextStatus(o: Order): string | null {
  if (o.isTraining || tillUnpaid(o)) return null;
  switch (o.status) {
    case 'PENDING':
      return awaitingPayment(o) ? null : 'CONFIRMED';
    case 'CONFIRMED':
      return 'PREPARING';
    case 'PREPARING':
      return 'READY';
    case 'READY':
      return o.type === 'DELIVERY' ? 'OUT_FOR_DELIVERY' : 'COMPLETED';
    case 'OUT_FOR_DELIVERY':
      return 'COMPLETED';
    default:
      return null;
  }
}

/** Whether the move from the order's current status to `to` may be taken back afterwards. */
export function undoableTo(o: Order, to: string): boolean {
  if (o.status === 'CONFIRMED' && to === 'PREPARING') return true;
  if (o.status === 'PREPARING' && to === 'READY') return !(o.type === 'DELIVERY' && o.hasRider);
  return false;
}

export function group(o: Order): OrderGroup | null {
  if (tillOpen(o)) return null;
  switch (o.status) {
    case 'PENDING':
      return OrderGroup.fresh;
    case 'CONFIRMED':
    case 'PREPARING':
    case 'READY':
      return OrderGroup.kitchen;
    case 'OUT_FOR_DELIVERY':
      return OrderGroup.onWay;
    default:
      return null;
  }
}

export function cancelApplies(o: Order): boolean {
  return o.isLive && o.json['isTraining'] !== true;
}

export function cancelBlock(o: Order): CancelBlock | null {
  if (!o.isLive) return null;
  if (tillUnpaid(o)) return 'till_open';
  if (o.isTill) return 'till_paid';
  if (o.noGatewayRecord) return 'no_gateway';
  if (o.type === 'DELIVERY' && o.codCollected) return 'cash';
  return null;
}

export function cancelAllowed(o: Order): boolean {
  return cancelApplies(o) && cancelBlock(o) === null;
}

export function refundApplies(o: Order): boolean {
  return (
    o.status === 'COMPLETED' && o.paymentStatus !== 'REFUNDED' && o.json['isTraining'] !== true
  );
}

export function refundBlock(o: Order): RefundBlock | null {
  const method = o.paymentMethod;
  if (method === 'CASH') return 'cash';
  if (method === 'AGGREGATOR_PREPAID') return 'partner';
  if (o.paymentStatus === 'UNPAID' && onlineMethods.has(method)) return 'unpaid';
  if (o.noGatewayRecord) return o.isTill ? 'till_card' : 'no_gateway';
  return null;
}

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** The first of the minutes counted from `from` that begins after `now`; `from` itself before it. */
function nextMinuteFrom(from: number, now: number): number {
  if (now < from) return from;
  return from + (Math.floor((now - from) / minuteMs) + 1) * minuteMs;
}

/** When the minutes of the current step turn next. */
function stepChangeAt(o: Order, t: number): number {
  const changed = o.statusChangedAt?.getTime();
  return changed === undefined ? Infinity : nextMinuteFrom(changed, t);
}

/** When the order wakes, its minutes since waking turn, its time comes or its day turns. */
function scheduleChangeAt(o: Order, t: number): number {
  const at = o.scheduleAt?.getTime();
  if (at === undefined) return Infinity;
  const next = nextMinuteFrom(at - wakeLeadMs, t);
  // Placed for later until its time; shown with its day until the day turns.
  return t < at ? Math.min(next, at, (Math.floor(t / dayMs) + 1) * dayMs) : next;
}

/** When the order turns late, or its minutes left or late turn. */
function promiseChangeAt(o: Order, t: number): number {
  const promised = o.promisedAt?.getTime();
  if (promised === undefined) return Infinity;
  if (t > promised) {
    // Minutes late go up at each half minute past the promise.
    const k = Math.floor((t - promised - 30_000) / minuteMs) + 1;
    return promised + 30_000 + k * minuteMs;
  }
  // Late from the first millisecond past the promise; before that, minutes left are whole
  // seconds rounded, so they drop a second after each half minute.
  const k = Math.floor((promised - 30_000 - t) / minuteMs);
  return k >= 0 ? promised - 30_000 - k * minuteMs + 1 : promised + 1;
}

/**
 * The first instant after `now` at which any rule above that reads the clock may answer
 * differently for this order: its waiting and step minutes, lateness, minutes left, and
 * whether it is held or placed for later. Until then every such answer stays as it is at
 * `now`, so what is worked out from them can be kept. Early rather than late when in doubt.
 */
export function nextChangeAt(o: Order, now: Date): number {
  const t = now.getTime();
  return Math.min(stepChangeAt(o, t), scheduleChangeAt(o, t), promiseChangeAt(o, t));
}

/**
 * Like `nextChangeAt`, for what the attention views read alone: waiting too long and its
 * minutes, lateness and its minutes, close to late and the minutes left. Reads only the times
 * those rules read.
 */
export function nextNeedChangeAt(o: Order, now: Date): number {
  const t = now.getTime();
  if (o.status === 'PENDING') {
    if (o.isTill || awaitingPayment(o)) return Infinity;
    return Math.min(stepChangeAt(o, t), scheduleChangeAt(o, t));
  }
  return clockRuns(o) ? promiseChangeAt(o, t) : Infinity;
}
