/*
 * Drives a running demo server over HTTP and checks that its analytics, order and finance reads
 * agree with each other, rather than testing the calculations alone. One server is shared by the
 * tests; its data is reset and the owner signed in again before each of them. Requests go through
 * two small helpers, one returning status and body for refusals, the other insisting on a 200 and
 * handing back the data. Dates are counted back from the server's own clock, so the checks follow
 * when a test moves it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cairoDayBefore, cairoInstant } from '../cairo-days';
import { cairoDay } from '../clock';
import type { DemoServer } from '../server';
import { call, signIn, testServer, type Signed } from '../testing';

let server: DemoServer;
let owner: Signed;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
// The reset comes before the sign-in, so the session in "owner" belongs to the freshly seeded
// data.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  owner = await signIn(server, 'owner');
});

type Row = Record<string, unknown>;
/**
 * Checks nothing itself, so tests can look at refusals. The cast lets one helper read both single
 * objects and lists.
 */
const get = async (url: string, as: Signed = owner) => {
  const r = await call(server, 'GET', url, { as });
  return { status: r.statusCode, body: r.json() as { data: Row & Row[]; error?: string } };
};
/**
 * The address is passed as the message, so a failure inside a loop shows which read went wrong.
 */
const data = async (url: string, as: Signed = owner) => {
  const r = await get(url, as);
  expect(r.status, url).toBe(200);
  return r.body.data;
};
const n = (v: unknown) => Number(v);
/**
 * Rounds to two decimals, since sums of fractions drift: 0.1 + 0.2 gives 0.30000000000000004 and
 * comes out as 0.3.
 */
const cents = (x: number) => Math.round(x * 100) / 100;
/**
 * Reads the server's clock on each call, so it stays right after `seedAt`. Zero gives today.
 */
const dayAgo = (d: number) => cairoDayBefore(server.clock.now(), d);
const span = (from: string, to: string, branch = '') =>
  `dateFrom=${from}&dateTo=${to}${branch ? `&branchId=${branch}` : ''}`;
/**
 * Rounds once, after adding, so rounding errors don't pile up row by row.
 */
const sumBy = (rows: Row[], f: (r: Row) => unknown) => cents(rows.reduce((s, r) => s + n(f(r)), 0));
const setPatch = (login: string, patch: object) =>
  server.app.inject({ method: 'POST', url: '/__test/employee', payload: { login, patch } });

/** Moves the server's clock to a Cairo wall time today and seeds again from there. */
async function seedAt(hhmm: string) {
  const target = cairoInstant(cairoDay(new Date()), hhmm);
  // The offset is the gap between real time and the wanted time: at 10:00 in Cairo, asking for
  // 12:00 gives 7,200,000 ms. It must be set before the load, which seeds from the moved clock.
  server.clock.offsetMs = target - Date.now();
  await server.store.load();
}

describe('the seeded history', () => {
  it('has thirty days of ended orders, with at least 45 cancelled or refunded', async () => {
    const rows = (await data(
      `analytics/cancelled-refunded/orders?${span(dayAgo(30), dayAgo(1))}&limit=100`,
    )) as Row;
    // The total counts the rows before paging, so the limit of 100 doesn't cap it.
    expect(n(rows.total)).toBeGreaterThanOrEqual(45);
    const s = await data(`analytics/money-summary?${span(dayAgo(30), dayAgo(1))}`);
    expect(n(s.notInSales && (s.notInSales as Row).placed)).toBeGreaterThan(250);
    // Samples the newest, a middle and the oldest day of the history.
    for (const d of [1, 15, 30]) {
      const day = await data(`analytics/today-stats?date=${dayAgo(d)}`);
      expect(n(day.completedOrders), `${d} days ago`).toBeGreaterThan(0);
    }
    // One day further back lies just outside the history, so this fixes its far edge.
    expect(n((await data(`analytics/today-stats?date=${dayAgo(31)}`)).completedOrders)).toBe(0);
  });

  // The times near midnight catch days taken from UTC: 00:05 in Cairo is still the previous day
  // there.
  it.each(['00:05', '12:00', '23:55'])(
    'lands on the same days at %s and leaves today first in the past orders',
    async (hhmm) => {
      await seedAt(hhmm);
      const today = cairoDay(server.clock.now());
      // Ids from 3001 up are taken as the history; the lower ones, such as 1020 below, are today's
      // own orders and would break the count of thirty days.
      const history = [...server.store.orders.values()].filter((o) => Number(o.id) >= 3001);
      const days = new Set(history.map((o) => cairoDay(new Date(String(o.createdAt)))));
      expect(days.size).toBe(30);
      expect([...days].every((d) => d < today && d >= dayAgo(30))).toBe(true);
      // An order must end on the Cairo day it was placed, or the reads could put it on a different
      // day from its creation.
      const ended = history.every(
        (o) =>
          cairoDay(new Date(String(o.statusChangedAt))) === cairoDay(new Date(String(o.createdAt))),
      );
      expect(ended).toBe(true);

      // The store was loaded again by `seedAt`, so this signs in anew instead of using the session
      // made before it.
      const past = await data(
        'orders?status=COMPLETED&status=CANCELLED&status=REFUNDED&page=1&limit=30',
        await signIn(server, 'owner'),
      );
      const ids = (past as Row[]).map((o) => n(o.id));
      // The four orders must be on the first page of 30, in whatever order, and not be pushed off
      // it by the history.
      expect(ids).toEqual(expect.arrayContaining([1020, 1022, 1024, 1025]));
    },
  );

  it('places day offsets on the restaurant calendar across a clock change', () => {
    // Cairo moved its clocks forward at midnight starting 26 April 2024.
    expect(new Date(cairoInstant('2024-04-25', '12:00')).toISOString()).toBe(
      '2024-04-25T10:00:00.000Z',
    );
    expect(new Date(cairoInstant('2024-04-26', '12:00')).toISOString()).toBe(
      '2024-04-26T09:00:00.000Z',
    );
    // 21:30 UTC on the 27th is already 00:30 on the 28th in Cairo, so two days back is the 26th.
    // Taking off 48 hours instead would land at 23:30 on the 25th, because the clocks changed in
    // between.
    expect(cairoDayBefore(new Date('2024-04-27T21:30:00Z'), 2)).toBe('2024-04-26');
  });
});

describe('figures that agree', () => {
  it('sums a day the same way in every read, for each branch and for all', async () => {
    for (const d of [2, 9]) {
      const day = dayAgo(d);
      const all = await data(`analytics/money-summary?${span(day, day)}`);
      const sales = all.sales as Row;
      const stats = await data(`analytics/today-stats?date=${day}`);
      expect(n(stats.todayRevenue)).toBe(n(sales.amount));
      expect(n(stats.completedOrders)).toBe(n(sales.orders));

      const cells = ((await data(`analytics/order-heatmap?${span(day, day)}`)).cells ??
        []) as Row[];
      // Revenue and order counts spread over the cells must add up to the day's sales, so no order
      // may be dropped or counted twice.
      expect(sumBy(cells, (c) => c.revenue)).toBe(n(sales.amount));
      expect(sumBy(cells, (c) => c.orders)).toBe(n(sales.orders));

      // The limit of 100 keeps the branches on one page; a cut list would make the sums below fall
      // short.
      const branches = (await data(
        `analytics/branches-sales?${span(day, day)}&page=1&limit=100`,
      )) as Row[];
      expect(sumBy(branches, (b) => b.totalSales)).toBe(n(sales.amount));
      expect(sumBy(all.payments as Row[], (p) => p.amount)).toBe(n(sales.amount));
      expect(sumBy(all.channels as Row[], (c) => c.orders)).toBe(n(sales.orders));
      for (const b of branches) {
        const one = await data(`analytics/today-stats?date=${day}&branchId=${String(b.branchId)}`);
        expect(n(one.todayRevenue)).toBe(n(b.totalSales));
      }

      // The day statistics fold four payment keys into two groups: card takes in applePay, and
      // wallet takes in mobileWallet. A key without payments counts as 0, so card 100 with no
      // applePay must give 100.
      const methods = stats.paymentMethods as Record<string, Row>;
      const pay = Object.fromEntries((all.payments as Row[]).map((p) => [p.key, n(p.amount)]));
      expect(n(methods.card!.revenue)).toBe(cents((pay.card ?? 0) + (pay.applePay ?? 0)));
      expect(n(methods.wallet!.revenue)).toBe(cents((pay.wallet ?? 0) + (pay.mobileWallet ?? 0)));
    }
  });

  it('matches the cancelled orders in the report, its rows and the past orders list', async () => {
    // Today is left out, so the period holds just the finished days of the history.
    const [from, to] = [dayAgo(30), dayAgo(1)];
    const report = await data(`analytics/cancelled-refunded?${span(from, to)}`);
    const summary = await data(`analytics/money-summary?${span(from, to)}`);
    const notIn = summary.notInSales as Record<string, Row>;
    const cancelled = report.cancelled as Row;
    // Compared without converting to numbers, so the two reads must also send the values in the
    // same form.
    expect([cancelled.orders, cancelled.amount]).toEqual([
      notIn.cancelled!.orders,
      notIn.cancelled!.amount,
    ]);
    expect((report.refunded as Row).orders).toBe(notIn.refunded!.orders);
    // The counts by reason must add up to the cancelled orders, so an order without a reason still
    // has to appear under some entry.
    expect(sumBy((report.reasons as Record<string, Row[]>).cancelled!, (r) => r.orders)).toBe(
      n(cancelled.orders),
    );

    const rows = (await data(
      `analytics/cancelled-refunded/orders?${span(from, to)}&limit=100`,
    )) as Row;
    expect(n(rows.total)).toBe(n(cancelled.orders) + n((report.refunded as Row).orders));
    // The plain orders list is narrowed to the same days, and its total is read from the paging
    // details, not from the rows on the page.
    const listed = await get(
      `orders?status=CANCELLED&completedFrom=${from}&completedTo=${to}&limit=100`,
    );
    expect((listed.body as unknown as { pagination: Row }).pagination.totalItems).toBe(
      cancelled.orders,
    );
    const first = (rows.rows as Row[])[0]!;
    // Array equality checks the order too, so adding, dropping or moving a field in the row fails
    // here.
    expect(Object.keys(first)).toEqual([
      'orderId',
      'orderNumber',
      'amount',
      'kind',
      'who',
      'reason',
      'staffName',
      'eventAt',
      'branchEnName',
      'branchArName',
    ]);
    const kinds = new Set((rows.rows as Row[]).map((r) => r.who));
    expect([...kinds]).toEqual(
      expect.arrayContaining(['customer', 'system', 'till_void', 'staff']),
    );
  });

  it('ranks the items sold, named in both languages', async () => {
    const items = (await data(
      `analytics/top-products?${span(dayAgo(6), dayAgo(0))}&limit=5`,
    )) as Row[];
    expect(items).toHaveLength(5);
    expect(items[0]).toMatchObject({ productName: expect.any(String), arName: expect.any(String) });
    const q = items.map((i) => n(i.totalQuantity));
    // Compares with a sorted copy, because sorting changes an array in place. Equal quantities may
    // come in either order.
    expect([...q].sort((a, b) => b - a)).toEqual(q);
  });

  it('counts the live orders as the live list shows them', async () => {
    const counts = (await data('orders/status-count?active=true&excludePos=true')) as Row[];
    const list = await get(
      'orders?status=PENDING&status=CONFIRMED&status=PREPARING&status=READY&status=OUT_FOR_DELIVERY&excludePos=true&limit=100',
    );
    const total = (list.body as unknown as { pagination: Row }).pagination.totalItems;
    // Both reads leave out till orders and cover the same five statuses; a filter changed on one
    // side alone breaks the match.
    expect(sumBy(counts, (c) => c.count)).toBe(total);
    expect(counts.map((c) => c.status)).toEqual([
      'PENDING',
      'CONFIRMED',
      'PREPARING',
      'READY',
      'OUT_FOR_DELIVERY',
    ]);
    const one = (await data('orders/status-count?active=true&excludePos=true&branchId=2')) as Row[];
    // Strictly less, so the seed must keep at least one live order that isn't a till order outside
    // branch 2.
    expect(sumBy(one, (c) => c.count)).toBeLessThan(n(total));
  });
});

describe('the tenant account', () => {
  it('has payouts in every state and a position that counts the pending ones', async () => {
    const tenant = server.store.tenant.id;
    const payouts = (await data(`finance/tenants/${tenant}/payouts?page=1&limit=10`))
      .payouts as Row[];
    expect(new Set(payouts.map((p) => p.status))).toEqual(
      new Set(['PENDING', 'COMPLETED', 'FAILED']),
    );
    expect(new Set(payouts.map((p) => p.disbursementMethod))).toEqual(
      new Set(['BANK_TRANSFER', 'CASH', 'INSTAPAY']),
    );
    const created = payouts.map((p) => Date.parse(String(p.createdAt)));
    // Payouts must come newest first.
    expect([...created].sort((a, b) => b - a)).toEqual(created);
    const position = await data(`finance/tenants/${tenant}/position`);
    const pending = payouts.filter((p) => p.status === 'PENDING');
    // The expected figures come from the first page of ten, so the pending payouts must fit on it.
    expect((position.standing as Row).pendingPayouts).toEqual({
      count: pending.length,
      amount: sumBy(pending, (p) => p.amount),
    });
  });

  const statement = async (from: string, to: string) =>
    data(
      `finance/tenants/${server.store.tenant.id}/statement?from=${from}&to=${to}&page=1&limit=1`,
    );

  /** What the lines leave unexplained, read as the app reads them. */
  const other = (st: Row) => {
    const s = st.summary as Record<string, number>;
    const m = st.balanceMovement as Record<string, number>;
    // What is neither paid nor pending has failed. With the figures of the last statement below,
    // 20660.5 - 6120 - 8420.5 leaves 6120.
    const failed = s.payouts! - s.payoutsPaid! - s.payoutsPending!;
    // Paid and pending payouts lower the balance, while the failed amount is taken out of the
    // adjustments and month close instead. Counting it with the payouts too would subtract it
    // twice.
    const listed =
      s.onlineGross! -
      s.platformCommission! -
      s.bankFees! +
      (s.adjustments! + s.monthCloseSettlement! - failed) -
      s.payoutsPaid! -
      s.payoutsPending! +
      s.paymentCollections!;
    // The balance change minus the listed lines, so 0 means the statement explains itself.
    return cents(m.closingBalance! - m.openingBalance! - listed);
  };

  it('gives statements whose lines reconcile, or leave the seeded residue', async () => {
    expect(other(await statement(dayAgo(7), dayAgo(0)))).toBe(0);
    // The longer period takes in a seeded difference of 35.40. The statement from 14 days ago
    // leaves 0, so the difference shows up only when the older days are included.
    expect(other(await statement(dayAgo(29), dayAgo(0)))).toBe(35.4);
    const a = await statement(dayAgo(20), dayAgo(10));
    const b = await statement(dayAgo(9), dayAgo(0));
    // The second period starts the day after the first ends, so its opening balance must equal the
    // earlier closing one.
    expect((b.balanceMovement as Row).openingBalance).toBe(
      (a.balanceMovement as Row).closingBalance,
    );
    // A failed payout, its retry and one on its way.
    const withFailed = await statement(dayAgo(14), dayAgo(0));
    expect(withFailed.summary).toMatchObject({
      payouts: 20660.5,
      payoutsPaid: 6120,
      payoutsPending: 8420.5,
    });
    expect(other(withFailed)).toBe(0);
  });
});

describe('rights', () => {
  // A function, because the suite body runs before the server has started and there is no clock to
  // read yet.
  const day = () => dayAgo(1);

  it('refuses the day statistics without their right, leaving the money summary', async () => {
    // Neither right opens the day statistics, while "analytics.view" does open the money summary,
    // which shows that the two are guarded apart.
    await setPatch('manager@nile-kitchen.example', {
      permissions: ['analytics.view', 'order.list'],
    });
    const manager = await signIn(server, 'manager');
    expect((await get(`analytics/today-stats?date=${day()}`, manager)).status).toBe(403);
    expect((await get(`analytics/money-summary?${span(day(), day())}`, manager)).status).toBe(200);
  });

  // Gives the manager one right that opens a different read, so the refusal comes from the missing
  // right and not from having no rights at all.
  it.each([
    ['analytics/money-summary', 'analytics.today-stats'],
    ['analytics/order-heatmap', 'analytics.today-stats'],
    ['analytics/branches-sales', 'analytics.today-stats'],
    ['analytics/cancelled-refunded', 'order.list'],
    ['analytics/cancelled-refunded/orders', 'order.list'],
    ['analytics/top-products', 'order.list'],
  ])('refuses %s without "analytics.view"', async (path, other) => {
    await setPatch('manager@nile-kitchen.example', { permissions: [other] });
    const manager = await signIn(server, 'manager');
    const r = await get(`${path}?${span(day(), day())}`, manager);
    expect(r.status).toBe(403);
    expect(r.body.error).toBe('auth.forbidden');
  });

  it('keeps an employee to their branches, and refuses another tenant or no finance right', async () => {
    const manager = await signIn(server, 'manager');
    const other = await get(`analytics/money-summary?${span(day(), day())}&branchId=3`, manager);
    // Asking for a branch outside the manager's own is refused, not answered with empty figures.
    expect(other.status).toBe(403);
    const mine = (await data(`analytics/branches-sales?${span(day(), day())}`, manager)) as Row[];
    expect(mine.map((b) => b.branchId)).toEqual([1, 2]);
    const tenant = server.store.tenant.id;
    expect((await get(`finance/tenants/${tenant}/position`, manager)).status).toBe(403);
    // The owner passes the check of the finance right, so the next tenant number reaches the
    // tenant check and gets its own error.
    expect((await get(`finance/tenants/${tenant + 1}/position`)).body.error).toBe(
      'tenant.mismatch',
    );
    expect(
      (await get('orders/status-count?active=true', await signIn(server, 'noRights'))).status,
    ).toBe(403);
  });

  // The last column is the field the error must name; days out of order blame the end day. The
  // statement row needs the owner to belong to tenant 7, since the tenant is checked before the
  // days and would give a 403.
  it.each([
    ['a missing day', 'analytics/money-summary?dateFrom=2024-01-01', 'dateTo'],
    [
      'a day that does not exist',
      'analytics/order-heatmap?dateFrom=2024-02-30&dateTo=2024-03-01',
      'dateFrom',
    ],
    [
      'days out of order',
      'analytics/money-summary?dateFrom=2024-03-02&dateTo=2024-03-01',
      'dateTo',
    ],
    ['a bad statement day', 'finance/tenants/7/statement?from=x&to=2024-03-01', 'from'],
    [
      'a bad limit',
      'analytics/top-products?dateFrom=2024-03-01&dateTo=2024-03-01&limit=500',
      'limit',
    ],
  ])('refuses %s', async (_what, url, field) => {
    const r = await call(server, 'GET', url, { as: owner });
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe(field);
  });
});
