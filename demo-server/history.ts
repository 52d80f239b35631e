// Thirty days of ended orders, made from the recipe in seed/history.json. The same recipe
// gives the same orders at any hour: each lands on a restaurant day counted back from today.
import { HHMM, cairoDayBefore, weekdayOf } from './cairo-days';
import type { Json, JsonMap } from './wire';

const num = (v: Json | undefined, fallback = 0) => (typeof v === 'number' ? v : fallback);
const str = (v: Json | undefined, fallback = '') => (typeof v === 'string' ? v : fallback);
const maps = (v: Json | undefined): JsonMap[] =>
  Array.isArray(v)
    ? v.filter((x): x is JsonMap => typeof x === 'object' && x !== null && !Array.isArray(x))
    : [];

/** "HH:mm" moved on by some minutes, held within the same day. */
function later(hhmm: string, minutes: number): string {
  // The non-null marks below hold only for text shaped like HHMM; historyOrders filters its times
  // by that pattern before they get here.
  const [h, m] = hhmm.split(':').map(Number);
  // "23:40" plus 35 minutes makes 1455, which is cut to 1439 and comes out as "23:59".
  const total = Math.min(h! * 60 + m! + minutes, 23 * 60 + 59);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

const ONLINE = ['CARD', 'APPLE_PAY', 'WALLET', 'MOBILE_WALLET'];

/** The recipe's orders, oldest first, with their times still in the day-offset form. */
export function historyOrders(recipe: JsonMap, now: Date): JsonMap[] {
  // A missing or negative count gives no days at all, and 400 bounds the work a recipe can ask
  // for.
  const days = Math.max(0, Math.min(num(recipe.days), 400));
  const menu = maps(recipe.menu);
  const customers = maps(recipe.customers);
  const ways = maps(recipe.ways);
  const cancellations = maps(recipe.cancellations);
  const refunds = maps(recipe.refunds);
  const cancelEvery = num(recipe.cancelEvery);
  const refundEvery = num(recipe.refundEvery);
  const toEnd = num(recipe.minutesToEnd, 35);
  // These three lists are indexed by a remainder of their length. With an empty one the index
  // would be NaN and the order would have no dish, customer or way.
  if (menu.length === 0 || customers.length === 0 || ways.length === 0) return [];
  const out: JsonMap[] = [];
  // Runs on across days and plans and picks nearly everything about an order, so adding or
  // removing one time in the recipe changes every order after it.
  let n = 0;
  // Stops at 1, so today itself gets no order from here.
  for (let daysAgo = days; daysAgo >= 1; daysAgo--) {
    const weekday = weekdayOf(cairoDayBefore(now, daysAgo));
    for (const plan of maps(recipe.ordersPerDay)) {
      // A closed day does not move n on, so ids stay without gaps.
      if (str(plan.closedOn) === weekday) continue;
      const times = Array.isArray(plan.times) ? plan.times.filter((t) => HHMM.test(str(t))) : [];
      for (const t of times as string[]) {
        const id = num(recipe.firstId, 3001) + n;
        const way = ways[n % ways.length]!;
        const at = (hhmm: string): JsonMap => ({ daysAgo, at: hhmm });
        const lines = 1 + (n % 3);
        const items: JsonMap[] = [];
        for (let l = 0; l < lines; l++) {
          // With n = 4 and six dishes there are two lines: dish 8 % 6 = 2 with quantity 1, then
          // dish 13 % 6 = 1 with quantity 2.
          const dish = menu[(n * 2 + l * 5) % menu.length]!;
          items.push({
            quantity: 1 + ((n + l) % 2),
            price: num(dish.price),
            Details: { productName: str(dish.productName), arName: str(dish.arName) },
          });
        }
        const method = str(way.paymentMethod, 'CASH');
        const o: JsonMap = {
          id,
          orderNumber: `A-${id}`,
          status: 'COMPLETED',
          type: str(way.type, 'DELIVERY'),
          source: str(way.source, 'app'),
          paymentMethod: method,
          paymentStatus: 'PAID',
          branchId: num(plan.branchId),
          Customer: customers[n % customers.length]!,
          createdAt: at(t),
          statusChangedAt: at(later(t, toEnd)),
          Timeline: { confirmedAt: at(later(t, 2)), completedAt: at(later(t, toEnd)) },
          Items: items,
        };
        if (num(way.deliveryFee) > 0) o.deliveryFee = num(way.deliveryFee);
        if (ONLINE.includes(method)) o.gatewayTransactionId = `gw_${id}`;
        // With cancelEvery at 10, orders 9, 19 and 29 are cancelled and take cancellations 0, 1
        // and 2 in turn. Zero switches this off.
        if (cancelEvery > 0 && n % cancelEvery === cancelEvery - 1) {
          // The floor of 1 keeps the remainder a number when the list is empty; c is then
          // undefined and the fallbacks below apply.
          const c = cancellations[Math.floor(n / cancelEvery) % Math.max(1, cancellations.length)];
          o.status = 'CANCELLED';
          o.paymentStatus = ONLINE.includes(method) ? 'REFUNDED' : 'UNPAID';
          o.canceledAt = at(later(t, 9));
          o.statusChangedAt = at(later(t, 9));
          // Replaces the whole timeline, since a cancelled order must not keep completedAt.
          o.Timeline = { confirmedAt: at(later(t, 2)) };
          o.cancelledByKind = str(c?.who, 'customer');
          o.cancelledByName = c?.staffName ?? null;
          o.cancelReason = c?.reason ?? null;
        } else if (
          refundEvery > 0 &&
          n % refundEvery === refundEvery - 1 &&
          ONLINE.includes(method)
        ) {
          // Reached only when the order was not cancelled and was paid online. A cash order whose
          // turn it is stays completed, and the refund does not pass to the next order.
          const r = refunds[Math.floor(n / refundEvery) % Math.max(1, refunds.length)];
          o.status = 'REFUNDED';
          o.paymentStatus = 'REFUNDED';
          // The refund comes 40 minutes after the end, so an order of "12:00" with toEnd 35 is
          // refunded at "13:15" and keeps its completedAt.
          o.statusChangedAt = at(later(t, toEnd + 40));
          o.refundedAt = at(later(t, toEnd + 40));
          o.refundedByName = r?.staffName ?? null;
          o.refundReason = r?.reason ?? null;
        }
        out.push(o);
        n++;
      }
    }
  }
  return out;
}
