// The server's own view of an order's state: what may happen to it next.
import { mapOf, numOf, strOf } from './store';
import type { JsonMap } from './wire';

export const LIVE = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY'] as const;
export const ENDED = ['COMPLETED', 'CANCELLED', 'REFUNDED'] as const;
export const STATUSES: readonly string[] = [...LIVE, ...ENDED];

/**
 * WALLET is in this list but not in GATEWAY: an unpaid wallet order still waits for payment, yet
 * noGatewayRecord never flags one.
 */
const ONLINE = ['CARD', 'WALLET', 'APPLE_PAY', 'MOBILE_WALLET'];
const GATEWAY = ['CARD', 'APPLE_PAY', 'MOBILE_WALLET'];
/** How long before its time an order placed for later reaches the kitchen. */
export const WAKE_LEAD_MS = 45 * 60_000;

const method = (o: JsonMap) => strOf(o.paymentMethod).toUpperCase();
const payment = (o: JsonMap) => strOf(o.paymentStatus).toUpperCase();
export const statusOf = (o: JsonMap) => strOf(o.status);
export const typeOf = (o: JsonMap) => strOf(o.type) || 'DELIVERY';

export function isLive(o: JsonMap): boolean {
  return (LIVE as readonly string[]).includes(statusOf(o));
}

/**
 * One sign is enough. The last test asks whether the key exists, so an order with isTraining set
 * to false still counts as a till order, while isTraining() needs the value true.
 */
export function isTill(o: JsonMap): boolean {
  return (
    strOf(o.source).trim().toLowerCase() === 'pos' ||
    (o.sessionId ?? null) !== null ||
    'isTraining' in o
  );
}

export function isTraining(o: JsonMap): boolean {
  return o.isTraining === true;
}

export function tillUnpaid(o: JsonMap): boolean {
  return isTill(o) && isLive(o) && ['UNPAID', 'PARTIALLY_PAID'].includes(payment(o));
}

export function awaitingPayment(o: JsonMap): boolean {
  return statusOf(o) === 'PENDING' && ONLINE.includes(method(o)) && payment(o) !== 'PAID';
}

/**
 * True for a gateway payment marked paid or partly refunded whose reference is present as a key
 * but null or blank; an order without the key gives false. The wallet's share comes off first: 100
 * with 100 from the wallet leaves 0 and gives false, 100 with 40 leaves 60 and gives true. The
 * 0.001 margin absorbs floating-point remainders.
 */
export function noGatewayRecord(o: JsonMap): boolean {
  const total = numOf(o.grandTotal ?? o.totalPrice);
  const ref = o.gatewayTransactionId;
  return (
    GATEWAY.includes(method(o)) &&
    ['PAID', 'PARTIALLY_REFUNDED'].includes(payment(o)) &&
    'gatewayTransactionId' in o &&
    (ref === null || (typeof ref === 'string' && ref.trim() === '')) &&
    total - numOf(o.walletAmountUsed) > 0.001
  );
}

export function codCollected(o: JsonMap): boolean {
  const d = mapOf(o.Delivery);
  return d.codCollected === true;
}

export function riderLocked(o: JsonMap): boolean {
  const d = mapOf(o.Delivery);
  return d.codCollected === true && numOf(d.codAmount) > 0;
}

/** The one status an order may move to, or null. */
export function nextStatus(o: JsonMap): string | null {
  // Tested before the switch, so a till order that is unpaid or partly paid stays put in any live
  // status, not just PENDING.
  if (isTraining(o) || tillUnpaid(o)) return null;
  switch (statusOf(o)) {
    case 'PENDING':
      return awaitingPayment(o) ? null : 'CONFIRMED';
    case 'CONFIRMED':
      return 'PREPARING';
    case 'PREPARING':
      return 'READY';
    case 'READY':
      return typeOf(o) === 'DELIVERY' ? 'OUT_FOR_DELIVERY' : 'COMPLETED';
    case 'OUT_FOR_DELIVERY':
      return 'COMPLETED';
    default:
      return null;
  }
}

export function hasRider(o: JsonMap): boolean {
  const r = mapOf(o.Rider);
  return typeof r.id === 'number' || typeof mapOf(o.Delivery).riderId === 'number';
}

/** Whether the move from → to may be taken back afterwards. */
export function undoable(o: JsonMap, from: string, to: string): boolean {
  if (from === 'CONFIRMED' && to === 'PREPARING') return true;
  // A READY delivery that already has a rider can't go back to PREPARING; one without a rider, or
  // an order of another type, can.
  return from === 'PREPARING' && to === 'READY' && !(typeOf(o) === 'DELIVERY' && hasRider(o));
}

/**
 * The first match wins, and the order matters: a tillUnpaid order is also a till order, so testing
 * isTill first would hide 'till_open'. Null means that nothing here blocks the cancel.
 */
export function cancelBlock(o: JsonMap): string | null {
  if (!isLive(o) || isTraining(o)) return 'not_live';
  if (tillUnpaid(o)) return 'till_open';
  if (isTill(o)) return 'till_paid';
  if (noGatewayRecord(o)) return 'no_gateway';
  if (typeOf(o) === 'DELIVERY' && codCollected(o)) return 'cash';
  return null;
}

export function refundBlock(o: JsonMap): string | null {
  if (statusOf(o) !== 'COMPLETED' || payment(o) === 'REFUNDED' || isTraining(o))
    return 'not_completed';
  if (method(o) === 'CASH') return 'cash';
  if (method(o) === 'AGGREGATOR_PREPAID') return 'partner';
  if (payment(o) === 'UNPAID' && ONLINE.includes(method(o))) return 'unpaid';
  if (noGatewayRecord(o)) return isTill(o) ? 'till_card' : 'no_gateway';
  return null;
}

/** When an order ended (for the past list's day filter and order). */
export function endedAt(o: JsonMap): string | null {
  const t = mapOf(o.Timeline);
  // An empty string becomes null because ?? would otherwise stop at it. A live order skips
  // statusChangedAt below, since its last change was not its end, and can fall through to
  // createdAt.
  const pick = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return (
    pick(t.completedAt) ??
    pick(o.canceledAt) ??
    (!isLive(o) ? pick(o.statusChangedAt) : null) ??
    pick(o.createdAt)
  );
}

export const TIMELINE_KEY: Record<string, string> = {
  CONFIRMED: 'confirmedAt',
  READY: 'readyForPickupAt',
  OUT_FOR_DELIVERY: 'outForDeliveryAt',
  COMPLETED: 'completedAt',
};
