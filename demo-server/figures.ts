// Report figures worked out from the orders themselves, so every read tells the same story: a
// day's sales are the sum of its orders, the hours add up to the same totals, the cancellations
// are the cancelled orders.
import { cairoDay } from './clock';
import { isTill } from './order-rules';
import { mapOf, numOf, strOf } from './store';
import type { Json, JsonMap } from './wire';

const ZONE = 'Africa/Cairo';
const hourFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hour: 'numeric',
  hourCycle: 'h23',
});
/**
 * Must print the same short English names as WEEKDAYS, since factOf finds the weekday by looking
 * the text up there; another locale would give -1.
 */
const weekdayFormat = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, weekday: 'short' });
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Rounds halves away from zero, on the absolute value, because Math.round alone takes halves
 * upwards: -0.125 becomes -0.13, not -0.12. The final "|| 0" turns NaN and negative zero into 0.
 */
export const round2 = (n: number): number =>
  (Math.sign(n) * Math.round(Math.abs(n) * 100)) / 100 || 0;

/** The wire key of an order's payment method. */
const PAY_KEYS: Record<string, string> = {
  CASH: 'cash',
  CARD: 'card',
  APPLE_PAY: 'applePay',
  WALLET: 'wallet',
  MOBILE_WALLET: 'mobileWallet',
  REQUEST_MACHINE: 'requestMachine',
  AGGREGATOR_PREPAID: 'aggregatorPrepaid',
};
/**
 * Compared with the upper-case method of a Fact, not with its payKey.
 */
export const ONLINE_METHODS = ['CARD', 'APPLE_PAY', 'WALLET', 'MOBILE_WALLET'];

/**
 * English name, then Arabic. Every value of PAY_KEYS and "other" need an entry, because
 * moneySummaryOf looks names up without a fallback; todayStatsOf also writes one line for each key
 * here.
 */
export const PAY_NAMES: Record<string, [string, string]> = {
  cash: ['Cash', 'نقدًا'],
  card: ['Card', 'بطاقة'],
  applePay: ['Apple Pay', 'Apple Pay'],
  wallet: ['Wallet', 'المحفظة'],
  mobileWallet: ['Mobile wallet', 'محفظة الهاتف'],
  requestMachine: ['Card machine', 'ماكينة الدفع'],
  aggregatorPrepaid: ['Prepaid in partner app', 'مدفوع مسبقًا في تطبيق شريك'],
  other: ['Other', 'أخرى'],
};

/**
 * Keys are lower case, as factOf lowers the source before the lookup. A source not listed here
 * counts as "other".
 */
const CHANNELS: Record<string, string> = {
  app: 'app',
  ios: 'app',
  android: 'app',
  mobile: 'app',
  web: 'website',
  website: 'website',
  pos: 'till',
  hotline: 'call_center',
  call_center: 'call_center',
  partners: 'partners',
  aggregator: 'partners',
  whatsapp: 'whatsapp',
  kiosk: 'kiosk',
};

/** One order as the figures see it. */
export interface Fact {
  order: JsonMap;
  branchId: number;
  /**
   * The Cairo day on which the order was created, whenever it was completed or cancelled.
   */
  day: string;
  hour: number;
  /**
   * 0 for Sunday to 6 for Saturday, in Cairo time like the hour.
   */
  weekday: number;
  status: string;
  /** What the order brought in: its total less what was given back. */
  net: number;
  total: number;
  refunded: number;
  method: string;
  payKey: string;
  channel: string;
}

/**
 * Turns a stored order into a Fact, or null for a training order or one whose creation time cannot
 * be read. Callers must drop the nulls before passing the list on.
 */
export function factOf(o: JsonMap): Fact | null {
  if (o.isTraining === true) return null;
  const created = Date.parse(strOf(o.createdAt));
  if (!Number.isFinite(created)) return null;
  const at = new Date(created);
  const total = numOf(o.grandTotal ?? o.totalPrice);
  const status = strOf(o.status);
  // A refunded order with no amount recorded counts as given back in full: a total of 200 gives
  // refunded 200 and net 0. Other statuses keep a partial refund, so a completed order of 200 with
  // 50 given back has net 150.
  const refunded =
    status === 'REFUNDED' ? numOf(o.refundedAmount) || total : numOf(o.refundedAmount);
  const method = strOf(o.paymentMethod).toUpperCase();
  // A till order counts as "pos" whatever its source says, and so lands in the "till" channel.
  const source = isTill(o) ? 'pos' : strOf(o.source).trim().toLowerCase();
  return {
    order: o,
    branchId: numOf(o.branchId),
    day: cairoDay(at),
    hour: Number(hourFormat.format(at)) % 24,
    weekday: WEEKDAYS.indexOf(weekdayFormat.format(at)),
    status,
    net: round2(total - refunded),
    total,
    refunded,
    method,
    payKey: PAY_KEYS[method] ?? 'other',
    channel: CHANNELS[source] ?? 'other',
  };
}

/**
 * The order matters: liveCountsOf returns its rows in this sequence.
 */
export const LIVE_STATUSES = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY'];
/**
 * Sales, takings, the heatmap and top items all rest on this test, so an order adds to them once
 * it is COMPLETED and no longer does when it becomes REFUNDED.
 */
const sold = (f: Fact) => f.status === 'COMPLETED';
const cancelled = (f: Fact) => f.status === 'CANCELLED';
const refunded = (f: Fact) => f.status === 'REFUNDED';
const live = (f: Fact) => LIVE_STATUSES.includes(f.status);

/**
 * Rounded once, after adding, to clear the small errors of binary fractions.
 */
const sumOf = (facts: Fact[], value: (f: Fact) => number) =>
  round2(facts.reduce((s, f) => s + value(f), 0));

function counted(facts: Fact[], value: (f: Fact) => number): JsonMap {
  return { orders: facts.length, revenue: sumOf(facts, value) };
}

/** Completed, cancelled, refunded and in-progress orders with their amounts. */
export function breakdownOf(facts: Fact[]): JsonMap {
  // Each group has its own measure: net for completed, the full total for cancelled and in
  // progress, the amount given back for refunded. An order with any other status falls in no
  // group, so the counts can add up to less than the number of facts.
  return {
    completed: counted(facts.filter(sold), (f) => f.net),
    cancelled: counted(facts.filter(cancelled), (f) => f.total),
    refunded: counted(facts.filter(refunded), (f) => f.refunded),
    inProgress: counted(facts.filter(live), (f) => f.total),
  };
}

/** Takings of each payment method in the completed orders, by wire key. */
function takings(facts: Fact[]): Map<string, number> {
  const out = new Map<string, number>();
  // Uses net, so the takings of all methods add up to the completed revenue, part refunds already
  // taken off.
  for (const f of facts.filter(sold)) out.set(f.payKey, round2((out.get(f.payKey) ?? 0) + f.net));
  return out;
}

/** The day statistics: card takings include Apple Pay, wallet takings the mobile wallets. */
export function todayStatsOf(facts: Fact[], day: string): JsonMap {
  const b = breakdownOf(facts);
  const pay = takings(facts);
  const of = (k: string) => pay.get(k) ?? 0;
  const methods: JsonMap = {};
  // Every known method gets a line, at 0 when nothing was taken with it.
  for (const k of Object.keys(PAY_NAMES)) methods[k] = { revenue: of(k) };
  // Must follow the loop, which would overwrite it. Apple Pay keeps its own line as well: card 100
  // and Apple Pay 40 give card 140 and applePay 40, so the lines are not meant to be added
  // together.
  methods.card = { revenue: round2(of('card') + of('applePay')) };
  methods.wallet = { revenue: round2(of('wallet') + of('mobileWallet')) };
  const completed = mapOf(b.completed);
  return {
    date: day,
    todayRevenue: numOf(completed.revenue),
    completedOrders: numOf(completed.orders),
    cancelledOrders: facts.filter(cancelled).length,
    orderStatusBreakdown: b,
    paymentMethods: methods,
  };
}

export function moneySummaryOf(facts: Fact[], branches: JsonMap[]): JsonMap {
  const b = breakdownOf(facts);
  const completed = mapOf(b.completed);
  const orders = numOf(completed.orders);
  const sales = numOf(completed.revenue);
  // Here each method stands alone, unlike in todayStatsOf, so these amounts do add up. Methods
  // with nothing taken are left out.
  const payments = [...takings(facts)]
    .filter(([, amount]) => amount > 0)
    .sort((x, y) => y[1] - x[1])
    .map(([key, amount]) => ({
      key,
      amount,
      nameEn: PAY_NAMES[key]![0],
      nameAr: PAY_NAMES[key]![1],
    }));
  const channels = new Map<string, number>();
  for (const f of facts.filter(sold)) channels.set(f.channel, (channels.get(f.channel) ?? 0) + 1);
  // "placed" counts every fact whatever its status, while the average divides by completed orders
  // and is 0 when there are none. Branches without sales stay in the list at 0. Their ids are
  // compared strictly, so they must be numbers.
  return {
    sales: { amount: sales, orders, averageOrder: orders > 0 ? round2(sales / orders) : 0 },
    notInSales: {
      placed: facts.length,
      cancelled: {
        orders: facts.filter(cancelled).length,
        amount: sumOf(facts.filter(cancelled), (f) => f.total),
      },
      refunded: {
        orders: facts.filter(refunded).length,
        amount: sumOf(facts.filter(refunded), (f) => f.refunded),
      },
    },
    payments,
    channels: [...channels].sort((x, y) => y[1] - x[1]).map(([key, n]) => ({ key, orders: n })),
    branches: branches
      .map((br) => ({
        branchId: numOf(br.id),
        enName: strOf(br.enName, strOf(br.name)),
        arName: strOf(br.arName, strOf(br.name)),
        sales: sumOf(
          facts.filter((f) => sold(f) && f.branchId === br.id),
          (f) => f.net,
        ),
      }))
      .sort((x, y) => y.sales - x.sales),
  };
}

/** Hourly cells; over several days one cell per weekday and hour, as the server groups them. */
export function heatmapOf(facts: Fact[], severalDays: boolean): JsonMap {
  const cells = new Map<
    string,
    { weekday: number; hour: number; revenue: number; orders: number }
  >();
  for (const f of facts.filter(sold)) {
    // For a single day all cells share weekday 0, which is left out of the reply. Over several
    // days, Friday at 13:00 has the key "5:13", and every Friday in the range adds to that one
    // cell.
    const weekday = severalDays ? f.weekday : 0;
    const key = `${weekday}:${f.hour}`;
    const c = cells.get(key) ?? { weekday, hour: f.hour, revenue: 0, orders: 0 };
    c.revenue += f.net;
    c.orders += 1;
    cells.set(key, c);
  }
  // Hours without a sale have no cell; the reader has to fill the gaps.
  return {
    cells: [...cells.values()]
      .sort((a, b) => a.weekday - b.weekday || a.hour - b.hour)
      // Amounts come as decimal text, as the platform's money columns do.
      .map((c) => ({
        ...(severalDays ? { weekday: c.weekday } : {}),
        hour: c.hour,
        revenue: round2(c.revenue).toFixed(2),
        orders: c.orders,
      })),
  };
}

/**
 * totalOrders counts the branch's orders of every status, orders just the completed ones: 10
 * placed with 7 completed gives 10 and 7.
 */
export function branchDayOf(branch: JsonMap, facts: Fact[]): JsonMap {
  const mine = facts.filter((f) => f.branchId === branch.id);
  const b = breakdownOf(mine);
  const completed = mapOf(b.completed);
  return {
    branchId: numOf(branch.id),
    branchName: strOf(branch.enName, strOf(branch.name)),
    branchNameAr: strOf(branch.arName, strOf(branch.name)),
    totalSales: numOf(completed.revenue),
    totalOrders: mine.length,
    orders: numOf(completed.orders),
    orderStatusBreakdown: b,
  };
}

function reasonsOf(facts: Fact[], key: string): JsonMap[] {
  const counts = new Map<string | null, number>();
  for (const f of facts) {
    // Missing and blank reasons are counted together under null, so the counts add up to the
    // number of orders passed in.
    const r = strOf(f.order[key]).trim() || null;
    counts.set(r, (counts.get(r) ?? 0) + 1);
  }
  return [...counts]
    .sort((x, y) => y[1] - x[1] || String(x[0]).localeCompare(String(y[0])))
    .map(([reason, orders]) => ({ reason, orders }));
}

export function cancelledReportOf(facts: Fact[]): JsonMap {
  const c = facts.filter(cancelled);
  const r = facts.filter(refunded);
  // The share is a percentage with one decimal, taken over all the facts given: 3 cancelled of 40
  // is 7.5. With no facts it is 0, which avoids dividing by zero.
  return {
    cancelled: {
      orders: c.length,
      amount: sumOf(c, (f) => f.total),
      shareOfOrders: facts.length > 0 ? Math.round((c.length / facts.length) * 1000) / 10 : 0,
    },
    refunded: { orders: r.length, amount: sumOf(r, (f) => f.refunded) },
    reasons: { cancelled: reasonsOf(c, 'cancelReason'), refunded: reasonsOf(r, 'refundReason') },
  };
}

/**
 * Kinds passed on as they are. For a cancelled order, any other kind is reported as "staff" and an
 * empty one as "unknown"; a refund is put down to staff in every case.
 */
const WHO = ['customer', 'system', 'till_void'];

/** The cancelled and refunded orders, the latest first. */
export function cancelledRowsOf(
  facts: Fact[],
  branchOf: (id: number) => JsonMap | undefined,
): JsonMap[] {
  const rows = facts
    .filter((f) => cancelled(f) || refunded(f))
    .map((f) => {
      const o = f.order;
      const isRefund = refunded(f);
      const kind = strOf(o.cancelledByKind).toLowerCase();
      // Refunds and cancellations keep their time in different fields; the last status change
      // stands in when that field is missing.
      const eventAt = isRefund
        ? strOf(o.refundedAt, strOf(o.statusChangedAt))
        : strOf(o.canceledAt, strOf(o.statusChangedAt));
      const br = branchOf(f.branchId);
      const row: JsonMap = {
        orderId: numOf(o.id),
        orderNumber: strOf(o.orderNumber),
        amount: isRefund ? f.refunded : f.total,
        kind: isRefund ? 'refunded' : 'cancelled',
        who: isRefund ? 'staff' : WHO.includes(kind) ? kind : kind === '' ? 'unknown' : 'staff',
        reason: (strOf(isRefund ? o.refundReason : o.cancelReason).trim() || null) as Json,
        staffName: ((isRefund ? o.refundedByName : o.cancelledByName) ?? null) as Json,
        eventAt,
        branchEnName: strOf(br?.enName, strOf(br?.name)),
        branchArName: strOf(br?.arName),
      };
      return row;
    });
  // When either time cannot be read the difference is NaN, which counts as false, so the higher
  // order id decides, as it does for equal times.
  return rows.sort(
    (a, b) =>
      Date.parse(strOf(b.eventAt)) - Date.parse(strOf(a.eventAt)) ||
      numOf(b.orderId) - numOf(a.orderId),
  );
}

/** The items sold most, by quantity, then by what they brought in. */
export function topItemsOf(facts: Fact[], limit: number, arNames: Map<string, string>): JsonMap[] {
  const items = new Map<string, { arName: string | null; quantity: number; revenue: number }>();
  for (const f of facts.filter(sold)) {
    const lines = Array.isArray(f.order.Items) ? f.order.Items.map(mapOf) : [];
    for (const line of lines) {
      const d = mapOf(line.Details);
      const name = strOf(d.productName).trim();
      if (name === '') continue;
      // Lines are grouped by trimmed product name. The Arabic name is settled by the first line
      // seen: its own if it has one, else the one from arNames, else null.
      const it = items.get(name) ?? {
        arName: strOf(d.arName) || arNames.get(name) || null,
        quantity: 0,
        revenue: 0,
      };
      const qty = numOf(line.quantity, 1);
      it.quantity += qty;
      // Line price times quantity, not the order's net, so a part refund does not lower an item's
      // revenue.
      it.revenue += numOf(line.price) * qty;
      items.set(name, it);
    }
  }
  return [...items]
    .sort(
      (a, b) =>
        b[1].quantity - a[1].quantity || b[1].revenue - a[1].revenue || a[0].localeCompare(b[0]),
    )
    .slice(0, limit)
    .map(([productName, it]) => ({
      productName,
      arName: it.arName,
      totalQuantity: it.quantity,
      totalRevenue: round2(it.revenue),
    }));
}

export function liveCountsOf(facts: Fact[]): JsonMap[] {
  // A status without orders still gets a row, with count 0.
  return LIVE_STATUSES.map((status) => ({
    status,
    count: facts.filter((f) => f.status === status).length,
  }));
}
