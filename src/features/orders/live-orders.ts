import type { Order } from './order-models';
import { OrderGroup } from './order-rules';

/** What needs attention, in the order the tab lists it. No order can be two of these. */
enum Need {
  waiting,
  late,
  close,
  none,
}

/** One order judged at one time, with the key its view sorts on. */
interface Judged {
  readonly order: Order;
  readonly need: Need;
  readonly key: number;
}

function judge(order: Order, now: Date): Judged {
  // Waiting needs PENDING, lateness and close-to-late a running clock, and close-to-late is
  // never late: the first that holds is the only one.
  if (order.waitingTooLong(now))
    return { order, need: Need.waiting, key: order.minutesWaiting(now) };
  if (order.isLate(now)) return { order, need: Need.late, key: order.lateMinutes(now) };
  const left = order.minutesLeft(now);
  if (left !== null && order.closeToLate(now)) return { order, need: Need.close, key: left };
  return { order, need: Need.none, key: 0 };
}

/** The orders of one need, sorted on their key: most first, or fewest left first. */
function view(judged: readonly Judged[], need: Need): Order[] {
  const list = judged.filter((j) => j.need === need);
  if (need === Need.close) list.sort((a, b) => a.key - b.key);
  else if (need !== Need.none) list.sort((a, b) => b.key - a.key);
  return list.map((j) => j.order);
}

/**
 * The live orders of one read, with the server's total (more than the orders held when the
 * read stopped at its page limit). Counts and views are worked out on demand at the caller's
 * `now`.
 */
export class LiveOrders {
  readonly orders: readonly Order[];
  readonly total: number;

  // Each order is judged again only once its clock rules may read differently: the 30-second
  // rebuild and the badge's recount then judge a few orders, not all of them. The list keeps
  // its identity while no judgement changed, and so do the views sorted from it.
  private judgedAt: number | null = null;
  private judgedList: readonly Judged[] = [];
  private readonly judgedFrom: number[] = [];
  private readonly judgedUntil: number[] = [];
  private readonly views = new Map<string, readonly Order[]>();
  private groupCounts: Map<OrderGroup | null, number> | null = null;

  constructor(orders: readonly Order[], total: number) {
    this.orders = orders;
    this.total = Math.max(total, orders.length);
  }

  private judged(now: Date): readonly Judged[] {
    const t = now.getTime();
    if (this.judgedAt === t) return this.judgedList;
    const was = this.judgedList;
    let list: Judged[] | null = null;
    for (let i = 0; i < this.orders.length; i++) {
      const old = was[i];
      if (old !== undefined && t >= this.judgedFrom[i]! && t < this.judgedUntil[i]!) continue;
      const order = this.orders[i]!;
      const j = judge(order, now);
      this.judgedFrom[i] = t;
      this.judgedUntil[i] = order.nextNeedChangeAt(now);
      if (old !== undefined && old.need === j.need && old.key === j.key) continue;
      list ??= was.slice();
      list[i] = j;
    }
    if (list !== null) {
      this.judgedList = list;
      this.views.clear();
    }
    this.judgedAt = t;
    return this.judgedList;
  }

  /** A view of the judged orders, kept while no judgement changed. */
  private cached(name: string, now: Date, make: (judged: readonly Judged[]) => Order[]) {
    const judged = this.judged(now);
    let v = this.views.get(name);
    if (v === undefined) {
      v = make(judged);
      this.views.set(name, v);
    }
    return v;
  }

  private count(now: Date, needs: (need: Need) => boolean): number {
    let n = 0;
    for (const j of this.judged(now)) if (needs(j.need)) n++;
    return n;
  }

  /**
   * This read, with every order the server sent unchanged taken from `previous`: each order is
   * then one object across reads, and what it has worked out stays. `previous` itself when
   * nothing changed at all.
   */
  keepingFrom(previous: LiveOrders | null): LiveOrders {
    if (previous === null || previous === this || previous.orders.length === 0) return this;
    const before = new Map<number, Order>();
    for (const o of previous.orders) before.set(o.id, o);
    let kept = 0;
    const orders = this.orders.map((o) => {
      const p = before.get(o.id);
      if (p === undefined || !sameJson(p.json, o.json)) return o;
      kept++;
      return p;
    });
    if (kept === 0) return this;
    const same =
      previous.total === this.total &&
      previous.orders.length === orders.length &&
      orders.every((o, i) => o === previous.orders[i]);
    if (same) return previous;
    const next = new LiveOrders(orders, this.total);
    next.judgedFromRead(previous);
    return next;
  }

  /** Takes over the judgements of the orders this read kept from `previous`. */
  private judgedFromRead(previous: LiveOrders): void {
    const was = previous.judgedList;
    if (was.length !== previous.orders.length) return;
    const at = new Map<Order, number>();
    previous.orders.forEach((o, i) => at.set(o, i));
    const list: Judged[] = [];
    this.orders.forEach((o, i) => {
      const j = at.get(o);
      if (j === undefined) return;
      list[i] = was[j]!;
      this.judgedFrom[i] = previous.judgedFrom[j]!;
      this.judgedUntil[i] = previous.judgedUntil[j]!;
    });
    // Orders new to this read are judged on the first ask; the views are sorted then too.
    this.judgedList = list;
  }

  /** Fewer orders are held than the server has live. */
  get capped(): boolean {
    return this.orders.length < this.total;
  }

  waitingCount(now: Date): number {
    return this.count(now, (need) => need === Need.waiting);
  }

  lateCount(now: Date): number {
    return this.count(now, (need) => need === Need.late);
  }

  /** What the orders badge shows: orders waiting too long plus late orders. */
  attentionCount(now: Date): number {
    return this.count(now, (need) => need === Need.waiting || need === Need.late);
  }

  /** The number of orders whose own group is `group`; all orders for null. */
  groupCount(group: OrderGroup | null): number {
    if (group === null) return this.orders.length;
    if (this.groupCounts === null) {
      // Groups do not move with the clock: counted once per read.
      const counts = new Map<OrderGroup | null, number>();
      for (const o of this.orders) counts.set(o.group, (counts.get(o.group) ?? 0) + 1);
      this.groupCounts = counts;
    }
    return this.groupCounts.get(group) ?? 0;
  }

  /** Orders waiting too long, longest first. */
  waiting(now: Date): readonly Order[] {
    return this.cached('waiting', now, (judged) => view(judged, Need.waiting));
  }

  /** Late orders, latest first. */
  late(now: Date): readonly Order[] {
    return this.cached('late', now, (judged) => view(judged, Need.late));
  }

  /** Orders close to late, fewest minutes left first. */
  closeToLate(now: Date): readonly Order[] {
    return this.cached('close', now, (judged) => view(judged, Need.close));
  }

  /**
   * The orders of a tab group in display order: what waits too long, then what is late, then
   * what is close to late, then the rest in server order. `late` is the attention view;
   * null is every order.
   */
  inGroup(group: OrderGroup | null, now: Date): readonly Order[] {
    return this.cached(`group:${group}`, now, (judged) => {
      if (group === OrderGroup.late)
        return [...view(judged, Need.waiting), ...view(judged, Need.late)];
      const base = group === null ? judged : judged.filter((j) => j.order.group === group);
      return [
        ...view(base, Need.waiting),
        ...view(base, Need.late),
        ...view(base, Need.close),
        ...view(base, Need.none),
      ];
    });
  }
}

/** Whether two pieces of JSON read the same, key order aside. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bs = b as unknown[];
    return a.length === bs.length && a.every((x, i) => sameJson(x, bs[i]));
  }
  const ak = Object.keys(a);
  const bm = b as Record<string, unknown>;
  if (ak.length !== Object.keys(bm).length) return false;
  const am = a as Record<string, unknown>;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(bm, k) && sameJson(am[k], bm[k]));
}
