import type { Order } from './order-models';
import { OrderGroup } from './order-rules';

interface Keyed {
  order: Order;
  key: number;
}

// Each key is worked out once per order, not once per comparison: the rules read and parse
// the order's JSON on every call, and a sort compares each order many times.
function byKey(list: Keyed[], ascending: boolean): Order[] {
  list.sort(ascending ? (a, b) => a.key - b.key : (a, b) => b.key - a.key);
  return list.map((k) => k.order);
}

/** The orders split into what needs attention, each part in its own sort, and the rest. */
interface Parts {
  waiting: Order[];
  late: Order[];
  close: Order[];
  rest: Order[];
}

function split(orders: readonly Order[], now: Date): Parts {
  const waiting: Keyed[] = [];
  const late: Keyed[] = [];
  const close: Keyed[] = [];
  const rest: Order[] = [];
  for (const order of orders) {
    if (order.waitingTooLong(now)) waiting.push({ order, key: order.minutesWaiting(now) });
    else if (order.isLate(now)) late.push({ order, key: order.lateMinutes(now) });
    else if (order.closeToLate(now)) close.push({ order, key: order.minutesLeft(now) ?? 0 });
    else rest.push(order);
  }
  return {
    waiting: byKey(waiting, false),
    late: byKey(late, false),
    close: byKey(close, true),
    rest,
  };
}

/**
 * The live orders of one read, with the server's total (more than the orders held when the
 * read stopped at its page limit). Counts and views are worked out on demand at the caller's
 * `now`.
 */
export class LiveOrders {
  readonly orders: readonly Order[];
  readonly total: number;

  constructor(orders: readonly Order[], total: number) {
    this.orders = orders;
    this.total = Math.max(total, orders.length);
  }

  /** Fewer orders are held than the server has live. */
  get capped(): boolean {
    return this.orders.length < this.total;
  }

  waitingCount(now: Date): number {
    let n = 0;
    for (const o of this.orders) if (o.waitingTooLong(now)) n++;
    return n;
  }

  lateCount(now: Date): number {
    let n = 0;
    for (const o of this.orders) if (o.isLate(now)) n++;
    return n;
  }

  /** What the orders badge shows: orders waiting too long plus late orders. */
  attentionCount(now: Date): number {
    let n = 0;
    // One order cannot be both: waiting needs PENDING, lateness a running clock.
    for (const o of this.orders) if (o.waitingTooLong(now) || o.isLate(now)) n++;
    return n;
  }

  /** The number of orders whose own group is `group`; all orders for null. */
  groupCount(group: OrderGroup | null): number {
    if (group === null) return this.orders.length;
    let n = 0;
    for (const o of this.orders) if (o.group === group) n++;
    return n;
  }

  /** Orders waiting too long, longest first. */
  waiting(now: Date): Order[] {
    const list: Keyed[] = [];
    for (const order of this.orders) {
      if (order.waitingTooLong(now)) list.push({ order, key: order.minutesWaiting(now) });
    }
    return byKey(list, false);
  }

  /** Late orders, latest first. */
  late(now: Date): Order[] {
    const list: Keyed[] = [];
    for (const order of this.orders) {
      if (order.isLate(now)) list.push({ order, key: order.lateMinutes(now) });
    }
    return byKey(list, false);
  }

  /** Orders close to late, fewest minutes left first. */
  closeToLate(now: Date): Order[] {
    const list: Keyed[] = [];
    for (const order of this.orders) {
      if (order.closeToLate(now)) list.push({ order, key: order.minutesLeft(now) ?? 0 });
    }
    return byKey(list, true);
  }

  /**
   * The orders of a tab group in display order: what waits too long, then what is late, then
   * what is close to late, then the rest in server order. `late` is the attention view;
   * null is every order.
   */
  inGroup(group: OrderGroup | null, now: Date): Order[] {
    if (group === OrderGroup.late) return [...this.waiting(now), ...this.late(now)];
    const base = group === null ? this.orders : this.orders.filter((o) => o.group === group);
    const parts = split(base, now);
    return [...parts.waiting, ...parts.late, ...parts.close, ...parts.rest];
  }
}
