/*
 * Checks how the server's replies become the home dashboard's figures, first in the models alone,
 * then through the repository that requests them. The repository cases run on an API that answers
 * from a queue per path and records the requests. The reports repository sits on the same API, so
 * reads passed on to it land in the same record. Such a case builds its own pair, because a 403
 * changes a repository for the rest of its life. Times are the restaurant's wall clock, held in a
 * date's UTC fields.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { DayHours, MoneySummary } from './report-models';
import { ReportsRepo } from './reports-repo';
import {
  BranchDay,
  DaySales,
  LiveCounts,
  WeekCompare,
  homeDataIsEmpty,
  emptyHomeData,
} from './home-models';
import { HomeRepo, type HomeApi } from './home-repo';

/**
 * One request as the API received it; the query is undefined when the caller gave no options.
 */
interface Call {
  path: string;
  query: unknown;
}

/** Answers each path from a queue of its own; a path without answers gets an empty reply. */
function fakeApi(answers: Record<string, (JsonMap | Error)[]> = {}) {
  const calls: Call[] = [];
  const api: HomeApi = {
    get: (path, opts = {}) => {
      calls.push({ path, query: opts.query });
      // `shift` uses up the queue, so a second request to the same path gets the next answer, and
      // `{}` once none is left.
      const a = answers[path]?.shift() ?? {};
      // The queued error is rejected as the same object, which lets a case check with `toBe` that
      // it arrived unwrapped.
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(new ApiReply(a));
    },
  };
  return { calls, repo: new HomeRepo(api, new ReportsRepo(api)) };
}

/**
 * The 14:20 shows that the time of day is dropped: the queries below expect the bare date.
 */
const day = RestaurantTime.of(2024, 6, 15, 14, 20);
const summary = { data: { sales: { amount: 75, orders: 2 } } };

describe('day sales from the today statistics', () => {
  const stats = (paymentMethods: JsonMap, more: JsonMap = {}) =>
    DaySales.fromTodayStats({ todayRevenue: 500, paymentMethods, ...more });
  const lines = (s: DaySales) => s.payLines.map((l) => [l.key, l.amount]);
  const rev = (revenue: unknown) => ({ revenue }) as JsonMap;

  // Card 100 with Apple Pay 30 leaves 70, while 20 with 30 would leave -10, is held at 0 and drops
  // out. 30.004 less 30 is 0.4 of a cent and rounds to 0; 10.125 is 1012.5 cents and rounds to
  // 10.13. The last row gives its input backwards, so the order of the lines must come from the
  // code.
  it.each([
    [
      'card apart from Apple Pay',
      { card: rev(100), applePay: rev(30) },
      [
        ['card', 70],
        ['applePay', 30],
      ],
    ],
    [
      'no card line when Apple Pay is all of it',
      { card: rev(20), applePay: rev(30) },
      [['applePay', 30]],
    ],
    [
      'wallet apart from the mobile wallets',
      { wallet: rev('80.5'), mobileWallet: rev(40.25) },
      [
        ['wallet', 40.25],
        ['mobileWallet', 40.25],
      ],
    ],
    [
      'the difference rounded to a cent, halves away from zero',
      { card: rev(10.125), applePay: rev(0) },
      [['card', 10.13]],
    ],
    [
      'no card line when the difference rounds to nothing',
      { card: rev(30.004), applePay: rev(30) },
      [['applePay', 30]],
    ],
    [
      'no line for zero or less',
      { cash: rev(0), other: rev(-5), requestMachine: rev(12) },
      [['requestMachine', 12]],
    ],
    [
      'every method in its order',
      {
        other: rev(1),
        aggregatorPrepaid: rev(2),
        requestMachine: rev(3),
        mobileWallet: rev(4),
        wallet: rev(9),
        applePay: rev(6),
        card: rev(13),
        cash: rev(8),
      },
      [
        ['cash', 8],
        ['card', 7],
        ['applePay', 6],
        ['wallet', 5],
        ['mobileWallet', 4],
        ['requestMachine', 3],
        ['aggregatorPrepaid', 2],
        ['other', 1],
      ],
    ],
  ])('%s', (_what, methods, expected) => {
    const s = stats(methods);
    expect(lines(s)).toEqual(expected);
    for (const l of s.payLines) expect([l.nameEn, l.nameAr]).toEqual([null, null]);
  });

  it('takes figures from the breakdown, else from the top level', () => {
    const b = {
      completed: { orders: 7, revenue: 640 },
      cancelled: { orders: 2, revenue: 90 },
      refunded: { orders: 1, revenue: 45 },
    };
    // The 99s disagree with the breakdown, so 7 and 2 prove that the breakdown wins. Without
    // `todayRevenue` the total is the completed revenue, 640.
    const s = DaySales.fromTodayStats({
      completedOrders: 99,
      cancelledOrders: 99,
      orderStatusBreakdown: b,
    });
    expect([
      s.total,
      s.orders,
      s.cancelledOrders,
      s.cancelledAmount,
      s.refundedOrders,
      s.refundedAmount,
    ]).toEqual([640, 7, 2, 90, 1, 45]);
    // Text that is no number counts as a missing revenue, and with no breakdown to turn to the
    // total is 0. Refunds have no top-level fallback.
    const top = DaySales.fromTodayStats({
      todayRevenue: 'n/a',
      completedOrders: 4,
      cancelledOrders: 3,
    });
    expect([top.total, top.orders, top.cancelledOrders, top.refundedOrders]).toEqual([0, 4, 3, 0]);
    expect(DaySales.fromTodayStats({ todayRevenue: '12.5' }).total).toBe(12.5);
  });
});

describe('day sales from the money summary', () => {
  it('keeps the listed methods with an amount, with their names', () => {
    // Cash drops out with its 0. An empty Arabic name falls back to the English one, and a row
    // without names to its key. The row without even a key stays, because its 5 is still money
    // taken.
    const s = DaySales.fromSummary(
      new MoneySummary({
        sales: { amount: 300, orders: 3 },
        notInSales: { cancelled: { orders: 1, amount: 40 }, refunded: { orders: 2, amount: 60 } },
        payments: [
          { key: 'card', amount: 120, nameEn: 'Card', nameAr: 'بطاقة' },
          { key: 'cash', amount: 0, nameEn: 'Cash' },
          { key: 'wallet', amount: 80, nameEn: 'Wallet', nameAr: '' },
          { key: 'kiosk', amount: '100' },
          { amount: 5 },
        ],
      }),
    );
    expect([
      s.total,
      s.orders,
      s.cancelledOrders,
      s.cancelledAmount,
      s.refundedOrders,
      s.refundedAmount,
    ]).toEqual([300, 3, 1, 40, 2, 60]);
    expect(s.payLines).toEqual([
      { key: 'card', amount: 120, nameEn: 'Card', nameAr: 'بطاقة' },
      { key: 'wallet', amount: 80, nameEn: 'Wallet', nameAr: 'Wallet' },
      { key: 'kiosk', amount: 100, nameEn: 'kiosk', nameAr: 'kiosk' },
      { key: '', amount: 5, nameEn: '', nameAr: '' },
    ]);
  });
});

describe('home sales read', () => {
  it('reads the today statistics of a day and a branch', async () => {
    const { calls, repo } = fakeApi({ 'analytics/today-stats': [{ data: { todayRevenue: 90 } }] });
    expect((await repo.sales(day, 3)).total).toBe(90);
    expect(calls).toEqual([
      { path: 'analytics/today-stats', query: { date: '2024-06-15', branchId: 3 } },
    ]);
  });

  it('turns to the money summary for good after one refusal', async () => {
    // Were the statistics asked again, the second read would get an empty reply and 0 orders, not
    // the 2 of the second summary.
    const { calls, repo } = fakeApi({
      'analytics/today-stats': [new ApiFailure('no', 403)],
      'analytics/money-summary': [summary, summary],
    });
    expect((await repo.sales(day, null)).total).toBe(75);
    expect((await repo.sales(day, null)).orders).toBe(2);
    expect(calls.map((c) => c.path)).toEqual([
      'analytics/today-stats',
      'analytics/money-summary',
      'analytics/money-summary',
    ]);
    expect(calls[1]!.query).toEqual({
      dateFrom: '2024-06-15',
      dateTo: '2024-06-15',
      branchId: null,
    });
  });

  // A 403 alone switches to the summary. These other failures must reach the caller and leave the
  // next read on the statistics.
  it.each([
    ['a server error', new ApiFailure('down', 500)],
    ['no connection', new ApiFailure('offline', 0)],
    ['a 404', new ApiFailure('gone', 404)],
    ['a fault of the code', new TypeError('bug')],
  ])('throws %s and keeps trying the statistics', async (_what, error) => {
    // One error is queued, so the second read resolves from an empty reply.
    const { calls, repo } = fakeApi({ 'analytics/today-stats': [error] });
    await expect(repo.sales(day, null)).rejects.toBe(error);
    await repo.sales(day, null);
    expect(calls.map((c) => c.path)).toEqual(['analytics/today-stats', 'analytics/today-stats']);
  });

  it('throws a failure of the summary it fell back to', async () => {
    const { repo } = fakeApi({
      'analytics/today-stats': [new ApiFailure('no', 403)],
      'analytics/money-summary': [new ApiFailure('down', 500)],
    });
    // The 403 was caught on the way; the caller sees the summary's own failure.
    await expect(repo.sales(day, null)).rejects.toMatchObject({ status: 500 });
  });
});

describe('the other home reads', () => {
  it('counts live orders by status, a later row replacing an earlier one', async () => {
    // The second PENDING row replaces 2 with 5. The kitchen adds CONFIRMED without a count as 0,
    // PREPARING 4 and READY "1" to 5. ON_HOLD belongs to no group but can be asked for by name,
    // and the row without a status is kept under the empty text.
    const rows: JsonMap[] = [
      { status: 'PENDING', count: 2 },
      { status: 'PREPARING', count: 4 },
      { status: 'READY', count: '1' },
      { status: 'PENDING', count: 5 },
      { status: 'CONFIRMED' },
      { status: 'OUT_FOR_DELIVERY', count: 3 },
      { status: 'ON_HOLD', count: 9 },
      { count: 6 },
    ];
    const { calls, repo } = fakeApi({ 'orders/status-count': [{ data: rows }] });
    const c = await repo.liveCounts(2);
    expect(calls[0]).toEqual({
      path: 'orders/status-count',
      query: { active: 'true', excludePos: 'true', branchId: 2 },
    });
    expect([c.fresh, c.kitchen, c.onTheWay, c.of('ON_HOLD'), c.of(''), c.of('LOST')]).toEqual([
      5, 5, 3, 9, 6, 0,
    ]);
    expect(LiveCounts.fromRows([]).kitchen).toBe(0);
  });

  it('counts waiting requests from the total alone', async () => {
    const { calls, repo } = fakeApi({
      'customer-service/fixes': [
        { data: { items: [{ id: 1 }], total: 14 } },
        { data: { items: [] } },
      ],
    });
    // The first reply lists one item yet gives 14, so the length of the list plays no part; a
    // missing total reads as 0.
    expect(await repo.waitingRequests()).toBe(14);
    expect(await repo.waitingRequests()).toBe(0);
    expect(calls[0]!.query).toEqual({ view: 'pending', page: 1, limit: 1, bg: '1' });
  });

  it('keys branch days by branch, 0 without one', async () => {
    const rows: JsonMap[] = [
      { branchId: 1, totalSales: 10 },
      { sales: 4 },
      { branchId: 1, totalSales: 30 },
    ];
    const { calls, repo } = fakeApi({ 'analytics/branches-sales': [{ data: rows }] });
    const days = await repo.branchDays(day);
    // Branch 1 keeps its first place in the map although its later row replaced the earlier one.
    expect([...days.keys()]).toEqual([1, 0]);
    expect(days.get(1)!.sales).toBe(30);
    expect(days.get(0)!.sales).toBe(4);
    // The limit is written out as 100, so a change of `branchDaysLimit` shows up here.
    expect(calls[0]!.query).toEqual({
      dateFrom: '2024-06-15',
      dateTo: '2024-06-15',
      page: 1,
      limit: 100,
    });
  });

  it('reads the hours of one day and the balance through the reports', async () => {
    // The payouts path has no queue and gets an empty reply; the balance still reads its net from
    // the position.
    const { calls, repo } = fakeApi({
      'analytics/order-heatmap': [{ data: { cells: [{ hour: 3, revenue: 8 }] } }],
      'finance/tenants/7/position': [{ data: { standing: { net: -12 } } }],
    });
    expect((await repo.hours(day, null)).sales[3]).toBe(8);
    expect((await repo.balance(7)).position.net).toBe(-12);
    expect(calls.map((c) => c.path)).toEqual([
      'analytics/order-heatmap',
      'finance/tenants/7/payouts',
      'finance/tenants/7/position',
    ]);
    expect(calls[0]!.query).toEqual({
      dateFrom: '2024-06-15',
      dateTo: '2024-06-15',
      branchId: null,
    });
  });
});

describe('branch day', () => {
  // Expected are sales, completed orders, placed orders and orders in progress. A null
  // `totalSales` gives way to `sales`, and the breakdown's 6 completed orders win over the row's
  // 8. Placed orders fall back to the completed ones, and completed ones to `totalOrders`, so a
  // row with `totalOrders` 3 alone reads 3 for both.
  it.each([
    [
      'breakdown',
      {
        totalSales: 50,
        sales: 9,
        orders: 8,
        totalOrders: 12,
        orderStatusBreakdown: { completed: { orders: 6 }, inProgress: { orders: 2 } },
      },
      [50, 6, 12, 2],
    ],
    ['flat rows', { totalSales: null, sales: 9, orders: 8 }, [9, 8, 8, 0]],
    ['placed orders only', { totalOrders: 3 }, [0, 3, 3, 0]],
    ['nothing', {}, [0, 0, 0, 0]],
  ])('reads %s', (_what, json, expected) => {
    const b = new BranchDay(json);
    expect([b.sales, b.orders, b.placed, b.inProgress]).toEqual(expected);
  });
});

describe('week comparison', () => {
  // The same sales in each hour before `untilHour` and 0 from there on, so an `untilHour` of 0 is
  // a day without sales.
  const hours = (perHour: number, untilHour = 24) =>
    new DayHours(
      Array.from({ length: 24 }, (_, h) => (h < untilHour ? perHour : 0)),
      new Array(24).fill(0),
    );

  // The running hour is left out on both sides: at 14:20 hours 0 to 13 count, 14 × 10 = 140
  // against 14 × 5 = 70. At 00:40 no hour is complete, so there is nothing to compare.
  it.each([
    ['none at 00:40', hours(10), hours(5), RestaurantTime.of(2024, 6, 15, 0, 40), null],
    [
      'the hours 0 to 13 at 14:20',
      hours(10),
      hours(5),
      RestaurantTime.of(2024, 6, 15, 14, 20),
      [140, 70, 14],
    ],
    [
      'none when last week sold nothing by then',
      hours(10),
      hours(5, 0),
      RestaurantTime.of(2024, 6, 15, 14, 20),
      null,
    ],
    ['none without today', null, hours(5), RestaurantTime.of(2024, 6, 15, 14, 20), null],
    ['none without last week', hours(10), null, RestaurantTime.of(2024, 6, 15, 14, 20), null],
    [
      'up to the last hour at 23:59',
      hours(1),
      hours(2),
      RestaurantTime.of(2024, 6, 15, 23, 59),
      [23, 46, 23],
    ],
  ])('%s', (_what, today, lastWeek, now, expected) => {
    const w = WeekCompare.of(today, lastWeek, now);
    // `w &&` passes a null through, so the rows without a comparison match null itself.
    expect(w && [w.today, w.lastWeek, w.hour]).toEqual(expected);
  });

  it.each([
    [RestaurantTime.of(2024, 3, 5, 10), '2024-02-27'],
    [RestaurantTime.of(2025, 1, 3, 10), '2024-12-27'],
    // Seven calendar days back across Cairo's spring change.
    [RestaurantTime.of(2024, 5, 2, 1, 30), '2024-04-25'],
  ])('last week of %s is %s', (now, expected) => {
    // Not null in these rows: each time is past 01:00 and last week sold 1 an hour.
    const w = WeekCompare.of(hours(1), hours(1), now)!;
    expect(w.lastWeekDay.toISOString().slice(0, 10)).toBe(expected);
    expect(w.lastWeekDay.getUTCHours()).toBe(0);
  });
});

it('counts home data as empty without looking at the week', () => {
  const week = new WeekCompare(RestaurantTime.of(2024, 1, 1), 3, 1, 1);
  expect(homeDataIsEmpty({ ...emptyHomeData, week })).toBe(true);
  // 0 waiting requests is a figure that was read; null alone means there is nothing to show.
  expect(homeDataIsEmpty({ ...emptyHomeData, waiting: 0 })).toBe(false);
});
