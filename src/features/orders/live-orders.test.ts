/*
 * Checks how LiveOrders counts and sorts a branch's orders, how it holds its judgements as the
 * clock moves, and how a new read takes over orders and judgements from an earlier one. One fixed
 * instant and one list of eleven orders feed most tests, so expected ids can be worked out from
 * the minutes in the fixture. The clock tests compare a long-lived instance with one built for the
 * question, which has nothing held to answer from. Identity checks with toBe matter as much as
 * values: they show that an order, a view or a whole read was reused rather than built again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { LiveOrders, sameJson } from './live-orders';
import { Order } from './order-models';
import type { OrderGroup } from './order-rules';

const now = new Date('2024-06-04T12:00:00Z');
/**
 * The slice keeps the first 19 characters, dropping the fraction and the Z: ago(12) is
 * '2024-06-04T11:48:00'. A negative argument lies ahead of now, so ago(-8) is
 * '2024-06-04T12:08:00'.
 */
const ago = (minutes: number) =>
  new Date(now.getTime() - minutes * 60_000).toISOString().slice(0, 19);

// One small day at a branch: ids say what each order is.
const fixture: Array<[number, JsonMap]> = [
  [1, { status: 'CONFIRMED' }], // calm
  [2, { status: 'PENDING', statusChangedAt: ago(12) }], // waiting 12
  [3, { status: 'PREPARING', sla: { promisedAt: ago(3) } }], // late 3
  [4, { status: 'READY', sla: { promisedAt: ago(-8) } }], // 8 left
  [5, { status: 'PENDING', statusChangedAt: ago(25) }], // waiting 25
  [6, { status: 'OUT_FOR_DELIVERY', sla: { promisedAt: ago(20) } }], // late 20
  [7, { status: 'CONFIRMED', sla: { promisedAt: ago(-2) } }], // 2 left
  [8, { status: 'PENDING', statusChangedAt: ago(2) }], // fresh, not waiting long
  [9, { status: 'PREPARING', type: 'PICKUP', source: 'pos', paymentStatus: 'UNPAID' }], // open on the till
  [10, { status: 'OUT_FOR_DELIVERY' }], // on its way, calm
  [11, { status: 'PREPARING', sla: { minutesRemaining: null } }], // no promise, no minutes
];
/**
 * Shared by the tests below, so it carries held judgements from one to the next; answers must
 * still depend only on the instant passed in. The total equals the number held, so this read is
 * not capped.
 */
const live = new LiveOrders(
  fixture.map(([id, json]) => new Order({ id, ...json })),
  fixture.length,
);
const ids = (orders: readonly Order[]) => orders.map((o) => o.id);

describe('LiveOrders counts', () => {
  it('counts what needs attention', () => {
    // Orders 2 and 5 wait too long, and 3 and 6 are late. Order 8 has waited only 2 minutes, and 4
    // and 7 are merely close to late, so attention is 2 + 2 = 4.
    expect(live.waitingCount(now)).toBe(2);
    expect(live.lateCount(now)).toBe(2);
    expect(live.attentionCount(now)).toBe(4);
  });

  // The three groups add up to 10 of the 11 orders. Order 9 has none of them as its own group and
  // is counted only under null.
  it.each<[OrderGroup | null, number]>([
    ['fresh', 3],
    ['kitchen', 5],
    ['onWay', 2],
    [null, 11],
  ])('group %s holds %i orders', (group, n) => {
    expect(live.groupCount(group)).toBe(n);
  });

  it('is empty without orders', () => {
    const empty = new LiveOrders([], 0);
    expect(empty.attentionCount(now)).toBe(0);
    expect(empty.inGroup(null, now)).toEqual([]);
  });
});

describe('LiveOrders views', () => {
  it('sorts each attention view by its own key', () => {
    // Longest wait first, 25 minutes before 12; late orders likewise, 20 before 3. Close to late
    // runs the other way, with 2 minutes left before 8.
    expect(ids(live.waiting(now))).toEqual([5, 2]);
    expect(ids(live.late(now))).toEqual([6, 3]);
    expect(ids(live.closeToLate(now))).toEqual([7, 4]);
  });

  it('sorts by the minutes the server gives when there is no promise', () => {
    // Neither order has a promisedAt, so the sort key has to come from minutesRemaining. Ascending
    // order puts -1 before 4, and -1 is still listed as close to late here.
    const withNull = new LiveOrders(
      [
        new Order({ id: 1, status: 'READY', sla: { minutesRemaining: 4 } }),
        new Order({ id: 2, status: 'READY', sla: { minutesRemaining: -1 } }),
      ],
      2,
    );
    expect(ids(withNull.closeToLate(now))).toEqual([2, 1]);
  });

  it.each<[OrderGroup | null, number[]]>([
    ['late', [5, 2, 6, 3]],
    ['fresh', [5, 2, 8]],
    ['kitchen', [3, 7, 4, 1, 11]],
    ['onWay', [6, 10]],
    [null, [5, 2, 6, 3, 7, 4, 1, 8, 9, 10, 11]],
  ])('group %s lists %j', (group, expected) => {
    // Needs come before server order. For the kitchen that is late 3, then close 7 and 4, then 1
    // and 11 as the server sent them. The late group is not filtered by an order's own group: it
    // joins the waiting and late views across all of them.
    expect(ids(live.inGroup(group, now))).toEqual(expected);
  });

  it('lists every order of the base list once', () => {
    const all = live.inGroup(null, now);
    // An order judged to have two needs would appear twice and make the set smaller than the list;
    // one judged to have none of the four would make the list shorter than the orders held.
    expect(new Set(ids(all)).size).toBe(all.length);
    expect(all).toHaveLength(live.orders.length);
  });

  it('lists a till order still open on the till only under all', () => {
    const groups: OrderGroup[] = ['late', 'fresh', 'kitchen', 'onWay'];
    for (const g of groups) expect(ids(live.inGroup(g, now))).not.toContain(9);
    expect(ids(live.inGroup(null, now))).toContain(9);
  });

  it('moves an order between views as time passes', () => {
    const later = new Date(now.getTime() + 10 * 60_000);
    // Ten minutes on, 6 is 30 late and 3 is 13 late. Order 7 had 2 minutes left and is now 8 late,
    // and 4 had 8 left and is now 2 late. Order 8 has waited 12 minutes and joins the waiting
    // view.
    expect(ids(live.late(later))).toEqual([6, 3, 7, 4]);
    expect(ids(live.waiting(later))).toEqual([5, 2, 8]);
  });
});

describe('LiveOrders over a moving clock', () => {
  const groups: (OrderGroup | null)[] = ['late', 'fresh', 'kitchen', 'onWay', null];
  // Everything the tab and the badge read at one instant.
  const readAt = (l: LiveOrders, at: Date) => [
    l.waitingCount(at),
    l.lateCount(at),
    l.attentionCount(at),
    ids(l.waiting(at)),
    ids(l.late(at)),
    ids(l.closeToLate(at)),
    ...groups.map((g) => ids(l.inGroup(g, at))),
  ];
  // Shares the Order objects with `live` but starts with no judgements, so its first question
  // judges each order anew.
  const fresh = () => new LiveOrders(live.orders, live.total);
  // Fractions of a second are allowed: at(0.001) is one millisecond after now.
  const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);

  it.each<[string, number[]]>([
    ['forward every 10 s for half an hour', Array.from({ length: 180 }, (_, i) => i * 10)],
    ['in 29 s steps across the half minutes', Array.from({ length: 80 }, (_, i) => i * 29 - 600)],
    ['forward, then back, then forward again', [0, 600, 1500, -300, 30, 29, 31, 1200, -900]],
    ['the same instant twice, a millisecond on', [0, 0, 0.001, 89.999, 90, 90.001]],
  ])('answers as a fresh read would when the clock goes %s', (_name, seconds) => {
    // This one instance lives through all the steps, so judgements made at one instant are reused
    // or replaced at the next. Steps backwards matter too: a judgement holds only from the instant
    // it was made until its next change.
    const held = fresh();
    for (const s of seconds) expect(readAt(held, at(s)), `${s} s`).toEqual(readAt(fresh(), at(s)));
  });

  it('answers the same view while no order reads differently', () => {
    const held = fresh();
    const first = held.inGroup(null, at(0));
    // Every promise and step here is on the whole minute: nothing turns before half a minute.
    expect(held.inGroup(null, at(29))).toBe(first);
    // After 20 minutes the waiting and late minutes have grown, so the sort keys differ; the
    // judged list is replaced and its views are dropped.
    expect(held.inGroup(null, at(20 * 60))).not.toBe(first);
  });
});

describe('LiveOrders total', () => {
  it('keeps the server total when the read stopped at its limit', () => {
    const capped = new LiveOrders(live.orders, 620);
    expect(capped.total).toBe(620);
    expect(capped.capped).toBe(true);
    expect(live.capped).toBe(false);
  });

  it('is never below the orders held', () => {
    // The constructor takes the larger of the two numbers, here max(3, 11), so a total that is too
    // small cannot make the read look capped.
    expect(new LiveOrders(live.orders, 3).total).toBe(11);
  });
});

describe('a new read keeps the orders already held', () => {
  // Builds new Order objects on each call, so a toBe match with an earlier read proves the object
  // was carried over.
  const read = (rows: JsonMap[], total = rows.length) =>
    new LiveOrders(
      rows.map((r) => new Order(r)),
      total,
    );
  const a = { id: 1, status: 'PENDING', sla: { promisedAt: '2024-06-04T12:30:00Z' } };
  const b = { id: 2, status: 'PREPARING', Items: [{ quantity: 1 }] };

  it('takes each unchanged order from the earlier read, and the changed one anew', () => {
    const first = read([a, b]);
    const next = read([
      { ...a, status: 'PREPARING' },
      { Items: [{ quantity: 1 }], status: 'PREPARING', id: 2 },
    ]);
    // The first order changed its status and stays the new object. The second has its keys in
    // another order, which sameJson ignores, so the earlier object is used.
    const kept = next.keepingFrom(first);
    expect(kept.orders[0]).toBe(next.orders[0]);
    expect(kept.orders[1]).toBe(first.orders[1]);
  });

  it('answers the earlier read itself when nothing changed, and this read when all did', () => {
    const first = read([a, b]);
    // The earlier read itself comes back only if total, length and each position match. When not
    // one order could be kept, the new read is returned as it is.
    expect(read([a, b]).keepingFrom(first)).toBe(first);
    const changed = read([{ ...a, id: 3 }]);
    expect(changed.keepingFrom(first)).toBe(changed);
    expect(changed.keepingFrom(null)).toBe(changed);
  });

  it('keeps a new total and a new order from the server', () => {
    const first = read([a, b], 2);
    // Both orders are unchanged but the total went from 2 to 9, so a third LiveOrders is made: old
    // order objects under the new total.
    const more = read([a, b], 9).keepingFrom(first);
    expect(more.total).toBe(9);
    expect(more.orders[0]).toBe(first.orders[0]);
    const grown = read([a, b, { id: 4 }]).keepingFrom(first);
    expect(ids(grown.orders)).toEqual([1, 2, 4]);
  });

  it.each<[string, number[]]>([
    ['at the instant judged before', [0, 0, 45]],
    ['later', [31, 95, 600]],
    ['earlier', [-120, 0, 200]],
  ])(
    'takes over the judgements of the kept orders, and reads as a fresh read %s',
    (_name, seconds) => {
      const at = (s: number) => new Date(now.getTime() + s * 1000);
      // Held in another order, and without the last three.
      const earlier = new LiveOrders(live.orders.slice(0, 8).reverse(), 8);
      // Judging the earlier read first gives it something to hand over; without this call its
      // judged list is empty and nothing is taken over.
      earlier.attentionCount(at(0));
      // Index 3 is order 4, which goes from READY to PENDING and so is not kept. The others carry
      // equal JSON, and seven of them are also in `earlier`, at other positions, so judgements
      // must be matched by object and not by index.
      const rows = live.orders.map((o, i) => (i === 3 ? { ...o.json, status: 'PENDING' } : o.json));
      const kept = read(rows, 11).keepingFrom(earlier);
      const fresh = read(rows, 11);
      for (const s of seconds) {
        expect(kept.inGroup(null, at(s)).map((o) => o.id)).toEqual(ids(fresh.inGroup(null, at(s))));
        expect(kept.attentionCount(at(s))).toBe(fresh.attentionCount(at(s)));
      }
    },
  );

  it('judges again only the orders new or changed in the read', () => {
    const at = new Date(now.getTime() + 5_000);
    const earlier = new LiveOrders(live.orders, live.total);
    earlier.attentionCount(now);
    const rows = live.orders.map((o, i) => (i === 3 ? { ...o.json, status: 'PENDING' } : o.json));
    const kept = read(rows, 11).keepingFrom(earlier);
    // The spy still runs the real method. Judging an order begins with waitingTooLong, so each
    // recorded `this` is an order that was judged again.
    const judge = vi.spyOn(Order.prototype, 'waitingTooLong');
    kept.attentionCount(at);
    // Five seconds on, no kept order reads differently: only the changed one is judged.
    expect(judge.mock.contexts.map((o) => (o as Order).id)).toEqual([4]);
    // The spy sits on the shared prototype and would go on recording in later tests.
    judge.mockRestore();
  });

  it.each([
    [{ x: [1, { y: null }] }, { x: [1, { y: null }] }, true],
    [{ x: 1, y: 2 }, { y: 2, x: 1 }, true],
    [{ x: [1, 2] }, { x: [2, 1] }, false],
    [{ x: 1 }, { x: 1, y: undefined }, false],
    [{ x: {} }, { x: [] }, false],
    [{ x: null }, { x: {} }, false],
    [{ x: '1' }, { x: 1 }, false],
  ])('compares JSON by what it reads: %j and %j', (x, y, same) => {
    // Key order is ignored but array order counts. A key holding undefined still counts as a key,
    // so one key against two is a difference, and an empty object is not an empty array.
    expect(sameJson(x, y)).toBe(same);
  });
});
