/*
 * Times the work `LiveOrders` does for the orders tab and its badge, over 1,000 made-up orders.
 * The first benchmark builds the orders from JSON and works everything out; the other two reuse
 * orders already built and change only the time they are judged at. All values follow from the
 * index and a fixed instant, so each run measures the same data.
 */
import { bench, describe } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { LiveOrders } from './live-orders';
import { Order } from './order-models';
import { OrderGroup } from './order-rules';

// 1,000 live orders as the server sends them: times as instants (with "Z"), a mix of
// statuses, types, payments, till orders and orders placed for later.
const statuses = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY'];
/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const instant = Date.UTC(2024, 5, 4, 10, 0, 0);
const iso = (minutesFromNow: number) => new Date(instant + minutesFromNow * 60_000).toISOString();

/**
 * Remainders of the index mix the cases. Order 0, for example, is an unpaid card pickup from the
 * till, scheduled 30 minutes ahead and promised 20 minutes ago.
 */
function orderJson(i: number): JsonMap {
  return {
    id: i + 1,
    orderNumber: `A-${1000 + i}`,
    status: statuses[i % statuses.length] ?? 'PENDING',
    type: i % 4 === 0 ? 'PICKUP' : 'DELIVERY',
    source: i % 9 === 0 ? 'pos' : 'app',
    paymentMethod: i % 3 === 0 ? 'card' : 'CASH',
    paymentStatus: i % 6 === 0 ? 'UNPAID' : 'PAID',
    grandTotal: 100 + i,
    createdAt: iso(-(i % 60) - 5),
    statusChangedAt: iso(-(i % 40)),
    scheduleAt: i % 25 === 0 ? iso(30 + (i % 90)) : null,
    sla: {
      promisedAt: iso((i % 50) - 20),
      isDelayed: i % 17 === 0,
      minutesInCurrentStatus: i % 40,
    },
    Branch: { id: 1 + (i % 5), enName: `Branch ${1 + (i % 5)}` },
    Customer: { firstName: 'Customer', lastName: String(i) },
    Items: [{ quantity: 1 + (i % 3), price: 50, Details: { productName: 'Item' } }],
  };
}

/**
 * Made once, outside the timed code, so making the JSON is not part of any result.
 */
const jsons = Array.from({ length: 1000 }, (_, i) => orderJson(i));
const now = RestaurantTime.wall(instant);
const groups = [OrderGroup.late, OrderGroup.fresh, OrderGroup.kitchen, OrderGroup.onWay, null];

/** Everything the orders tab and the badge work out in one rebuild. */
function tabRebuild(live: LiveOrders): number {
  return tabRebuildAt(live, now);
}

/**
 * Adds up the counts and list lengths so that each result is used.
 */
function tabRebuildAt(live: LiveOrders, now: Date): number {
  let n = live.attentionCount(now);
  n += live.groupCount(OrderGroup.fresh);
  n += live.groupCount(OrderGroup.kitchen);
  n += live.groupCount(OrderGroup.onWay);
  n += live.groupCount(null);
  n += live.waiting(now).length + live.late(now).length + live.closeToLate(now).length;
  for (const g of groups) n += live.inGroup(g, now).length;
  return n;
}

describe('live orders of 1,000 orders', () => {
  bench('build LiveOrders and compute every count and view of the tab', () => {
    const live = new LiveOrders(
      jsons.map((j) => new Order(j)),
      jsons.length,
    );
    tabRebuild(live);
  });

  // The tab rebuilds every 30 seconds over the orders it holds, each time at a new instant.
  const held = new LiveOrders(
    jsons.map((j) => new Order(j)),
    jsons.length,
  );
  // Shared by both benchmarks below and raised on each pass, so no pass repeats an instant: each
  // is one second later than the last.
  let tick = 0;
  bench('rebuild the tab over the orders held, at a new instant', () => {
    tabRebuildAt(held, new Date(now.getTime() + ++tick * 1000));
  });
  bench('recount the badge over the orders held, at a new instant', () => {
    held.attentionCount(new Date(now.getTime() + ++tick * 1000));
  });
});
