/*
 * Pins down how the report models turn loosely typed server data into figures: periods and their
 * comparisons, hourly sales, the balance, statements, payouts and cancellations. Most cases build
 * a model straight from JSON and read its getters, with no repository or network between. Many
 * feed in missing, null or wrongly typed values, since a reply with gaps must still give zeros,
 * empty lists or a fallback instead of failing. Dates are the restaurant's wall clock in UTC
 * fields, and the last block changes the process's zone to show that the periods do not depend on
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import {
  CancelledOrder,
  CancelledReport,
  DayHours,
  MoneySummary,
  Payout,
  Position,
  ReportData,
  ReportRangeX,
  Statement,
  TopItem,
  lastSentPayout,
  reportRanges,
  type ReportRange,
} from './report-models';
import { Period } from './report-models';

/**
 * A wall clock time at the restaurant, noon unless the case is about an edge of the day.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => RestaurantTime.of(y, mo, d, h, mi);

// Periods include both ends. Today and yesterday are compared with the same weekday a week
// earlier, 15 June with 8 June. A week is the seven days ending today, 9 to 15 June, against the
// seven before it. A month is thirty days, not a calendar month: 17 May to 15 June against 17
// April to 16 May, and from 1 March 2023 back to 31 January.
describe('report periods', () => {
  // [now, range, period, comparison]
  it.each<[string, Date, ReportRange, string, string]>([
    ['a plain day', at(2024, 6, 15), 'today', '2024-06-15..2024-06-15', '2024-06-08..2024-06-08'],
    [
      'a plain day',
      at(2024, 6, 15),
      'yesterday',
      '2024-06-14..2024-06-14',
      '2024-06-07..2024-06-07',
    ],
    ['a plain day', at(2024, 6, 15), 'week', '2024-06-09..2024-06-15', '2024-06-02..2024-06-08'],
    ['a plain day', at(2024, 6, 15), 'month', '2024-05-17..2024-06-15', '2024-04-17..2024-05-16'],
    [
      '1 March, common year',
      at(2023, 3, 1),
      'week',
      '2023-02-23..2023-03-01',
      '2023-02-16..2023-02-22',
    ],
    [
      '1 March, common year',
      at(2023, 3, 1),
      'month',
      '2023-01-31..2023-03-01',
      '2023-01-01..2023-01-30',
    ],
    [
      '1 March, leap year',
      at(2024, 3, 1),
      'week',
      '2024-02-24..2024-03-01',
      '2024-02-17..2024-02-23',
    ],
    [
      'a month end',
      at(2024, 7, 31, 23, 59),
      'yesterday',
      '2024-07-30..2024-07-30',
      '2024-07-23..2024-07-23',
    ],
    [
      '1 January',
      at(2025, 1, 1, 0, 5),
      'today',
      '2025-01-01..2025-01-01',
      '2024-12-25..2024-12-25',
    ],
    [
      '1 January',
      at(2025, 1, 1, 0, 5),
      'yesterday',
      '2024-12-31..2024-12-31',
      '2024-12-24..2024-12-24',
    ],
    ['1 January', at(2025, 1, 1), 'week', '2024-12-26..2025-01-01', '2024-12-19..2024-12-25'],
    ['1 January', at(2025, 1, 1), 'month', '2024-12-03..2025-01-01', '2024-11-03..2024-12-02'],
    // Cairo moves its clocks forward at midnight on the last Friday of April.
    [
      'after the spring change',
      at(2024, 4, 26, 1, 30),
      'today',
      '2024-04-26..2024-04-26',
      '2024-04-19..2024-04-19',
    ],
    [
      'after the spring change',
      at(2024, 4, 27, 0, 10),
      'week',
      '2024-04-21..2024-04-27',
      '2024-04-14..2024-04-20',
    ],
    // ...and back at midnight ending the last Thursday of October.
    [
      'after the autumn change',
      at(2024, 11, 1, 0, 30),
      'yesterday',
      '2024-10-31..2024-10-31',
      '2024-10-24..2024-10-24',
    ],
    [
      'after the autumn change',
      at(2024, 11, 1, 23, 30),
      'month',
      '2024-10-03..2024-11-01',
      '2024-09-03..2024-10-02',
    ],
  ])('%s: %s at %s', (_what, now, range, period, compare) => {
    const text = (p: Period) => `${p.fromIso}..${p.toIso}`;
    expect(text(ReportRangeX.period(range, now))).toBe(period);
    expect(text(ReportRangeX.compare(range, now))).toBe(compare);
  });

  it('gives dates without a time of day and the query in its order', () => {
    const p = ReportRangeX.period('week', at(2024, 6, 15, 18, 45));
    // None of these parts can be negative, so a sum of 0 means that each is 0.
    expect(p.from.getUTCHours() + p.to.getUTCHours() + p.to.getUTCMinutes()).toBe(0);
    // `toEqual` on the object itself would ignore the order of its keys; the entries show that
    // `dateFrom` comes first.
    expect(Object.entries(p.query)).toEqual([
      ['dateFrom', '2024-06-09'],
      ['dateTo', '2024-06-15'],
    ]);
    expect(reportRanges).toEqual(['today', 'yesterday', 'week', 'month']);
  });
});

describe('money summary', () => {
  it('reads zeros and empty lists from a reply without its parts', () => {
    // A text where a list belongs reads as an empty list.
    const s = new MoneySummary({ channels: 'x' });
    expect([s.sales, s.orders, s.averageOrder, s.placed, s.cancelledAmount]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(s.channels).toEqual([]);
    // Two reads give the same array, so code that compares by reference sees no change.
    expect(s.payments).toBe(s.payments);
  });

  it('reads its figures and rows', () => {
    const s = new MoneySummary({
      sales: { amount: '1250.5', orders: 9, averageOrder: 138.94 },
      notInSales: {
        placed: 12,
        cancelled: { orders: 2, amount: 300 },
        refunded: { orders: 1, amount: 90 },
      },
      channels: [{ key: 'app', orders: 5 }, { orders: 1 }],
      branches: [{ enName: 'Zamalek', sales: 800 }],
    });
    expect([s.sales, s.orders, s.placed, s.cancelledOrders, s.refundedAmount]).toEqual([
      1250.5, 9, 12, 2, 90,
    ]);
    // A channel without a key is kept under "other", so its order is not lost.
    expect(s.channels.map((c) => [c.key, c.orders])).toEqual([
      ['app', 5],
      ['other', 1],
    ]);
    expect(s.branches[0]!.arName).toBe('Zamalek');
  });
});

describe('hours of the day', () => {
  // Hours 24 and -1 lie outside the day. "7" and 7.9 both land in hour 7, giving 12.5 + 10 = 22.5
  // and 1 + 2 = 3 orders. An unreadable revenue counts as 0 while its order still counts. A null
  // hour is skipped, not taken for midnight.
  const hours = DayHours.fromHeatmap({
    cells: [
      { hour: 24, revenue: 100, orders: 1 },
      { hour: -1, revenue: 100, orders: 1 },
      { hour: '7', revenue: '12.50', orders: 1 },
      { hour: 7.9, revenue: 10, orders: '2' },
      { hour: 8, revenue: 'abc', orders: 1 },
      { hour: null, revenue: 5 },
      'not a cell',
      { hour: 23, revenue: 4 },
    ],
  });

  it('adds the cells of an hour and skips hours outside the day', () => {
    expect(hours.sales[7]).toBe(22.5);
    expect(hours.orders[7]).toBe(3);
    expect(hours.sales[8]).toBe(0);
    expect(hours.orders[8]).toBe(1);
    // 22.5 of hour 7 plus 4 of hour 23; the skipped cells would have shown up here.
    expect(hours.total).toBe(26.5);
    expect(hours.orders.reduce((a, b) => a + b)).toBe(4);
  });

  // The given hour is included, so 23 still has its 4, and 24 lies past the end and gives 0.
  it.each([
    [0, 26.5],
    [8, 4],
    [23, 4],
    [24, 0],
  ])('sales from hour %i', (h, expected) => {
    expect(hours.salesFrom(h)).toBe(expected);
  });
});

describe('sales comparison', () => {
  // 10 in every hour today, 5 in every hour of the comparison.
  const flat = (n: number) => new DayHours(new Array(24).fill(n), new Array(24).fill(1));
  // The two 24-hour sets of 70 and 35 are the whole period and its comparison; the last two are
  // the final day of each. Week and month need those to take off the hours that are not over yet.
  const data = (last: boolean) =>
    new ReportData(
      new MoneySummary({}),
      at(2024, 6, 15),
      flat(70),
      flat(35),
      last ? flat(10) : null,
      last ? flat(5) : null,
    );

  // Today counts the complete hours: 9 × 70 = 630 at 09:10, and none at 00:30. Yesterday is
  // complete, so it has no hour and sums 24 × 70 = 1680. Week and month take off the last day from
  // the running hour on: at 14:00 ten hours, 10 × 10 = 100 and 10 × 5 = 50. At midnight that is
  // the whole day, 240 and 120, and hour 0 is a real value, unlike null.
  it.each<[ReportRange, Date, boolean, ReturnType<ReportData['compare']>]>([
    ['today', at(2024, 6, 15, 0, 30), true, null],
    ['today', at(2024, 6, 15, 9, 10), true, { sales: 630, before: 315, hour: 9 }],
    ['yesterday', at(2024, 6, 15, 0, 30), true, { sales: 1680, before: 840, hour: null }],
    ['week', at(2024, 6, 15, 14, 0), true, { sales: 1680 - 100, before: 840 - 50, hour: 14 }],
    ['week', at(2024, 6, 15, 14, 0), false, null],
    ['month', at(2024, 6, 15, 0, 0), true, { sales: 1680 - 240, before: 840 - 120, hour: 0 }],
  ])('%s at %s', (range, now, last, expected) => {
    expect(data(last).compare(range, now)).toEqual(expected);
  });

  it('has none without either period', () => {
    const d = new ReportData(new MoneySummary({}), at(2024, 6, 15), flat(1), null);
    expect(d.compare('yesterday', at(2024, 6, 15))).toBeNull();
  });
});

describe('position', () => {
  // Less than half a cent either way is settled; exactly 0.005 is not. A positive net is what we
  // owe, a negative one is not.
  it.each([
    [0.004, true, false],
    [-0.004, true, false],
    [0.005, false, true],
    [-0.005, false, false],
    [120, false, true],
  ])('net %d: settled %s, we owe %s', (net, settled, weOwe) => {
    const p = new Position({ standing: { net } });
    expect([p.settled, p.weOwe]).toEqual([settled, weOwe]);
  });

  // The order is the standing's net, its ledger balance, the books' current balance, then 0. A
  // null is treated like a missing value at each step, so it cannot hide a later figure.
  it.each([
    ['net', { standing: { net: 40, ledgerBalance: 120 }, ledger: { currentBalance: 7 } }, 40],
    [
      'the standing ledger',
      { standing: { ledgerBalance: 120 }, ledger: { currentBalance: 7 } },
      120,
    ],
    ['the books', { standing: {}, ledger: { currentBalance: 7 } }, 7],
    [
      'the books for a null ledger',
      { standing: { ledgerBalance: null }, ledger: { currentBalance: 7 } },
      7,
    ],
    ['the ledger for a null net', { standing: { net: null, ledgerBalance: 120 } }, 120],
    [
      'the books for null net and ledger',
      { standing: { net: null, ledgerBalance: null }, ledger: { currentBalance: -30 } },
      -30,
    ],
    ['zero from nothing', {}, 0],
  ])('net falls back to %s', (_what, json, net) => {
    expect(new Position(json).net).toBe(net);
  });

  it('is corrected by pending payouts or open collections', () => {
    // Puts one part beside a fixed net of 1, so the answer depends on that part alone.
    const of = (standing: object) => new Position({ standing: { net: 1, ...standing } }).corrected;
    expect(of({ pendingPayouts: { count: 1, amount: 50 } })).toBe(true);
    expect(of({ openCollections: { count: 2, amount: 10 } })).toBe(true);
    // Unpaid invoices do not make the position corrected, and a text where a part belongs counts
    // as none.
    expect(of({ unpaidInvoices: { count: 3, amount: 10 }, pendingPayouts: 'x' })).toBe(false);
    expect(
      new Position({ standing: { unpaidInvoices: { count: '3', amount: '9.5' } } }).unpaidInvoices,
    ).toEqual({
      count: 3,
      amount: 9.5,
    });
  });
});

describe('statement', () => {
  const period = Period.day(at(2024, 6, 15));
  // The balances sit apart from the summary, as in the reply; with both at 0 a case can look at
  // the summary lines alone.
  const statement = (summary: JsonMap, opening = 0, closing = 0) =>
    new Statement(
      { summary, balanceMovement: { openingBalance: opening, closingBalance: closing } },
      period,
    );

  // Without `payoutsPaid`, or with a null there, the whole 1000 counts as paid and the pending 250
  // is ignored. With the split, what is neither paid nor pending goes to the adjustments: 700 +
  // 250 - 1000 = -50. A remainder of 0.009 is below a cent and dropped. Adjustments and the month
  // close add up, 20 - 5 = 15.
  it.each([
    ['without a split', { payouts: 1000 }, [1000, 0, 0]],
    ['with a split', { payouts: 1000, payoutsPaid: 700, payoutsPending: 250 }, [700, 250, -50]],
    [
      'with a split that adds up',
      { payouts: 950, payoutsPaid: 700, payoutsPending: 250 },
      [700, 250, 0],
    ],
    [
      'with a failed residue below a cent',
      { payouts: 950.009, payoutsPaid: 700, payoutsPending: 250 },
      [700, 250, 0],
    ],
    [
      'with a null "payoutsPaid"',
      { payouts: 1000, payoutsPaid: null, payoutsPending: 250 },
      [1000, 0, 0],
    ],
    [
      'with adjustments and a month close',
      { adjustments: 20, monthCloseSettlement: -5 },
      [0, 0, 15],
    ],
  ])('payouts %s', (_what, summary, [payouts, onTheWay, adjustments]) => {
    const s = statement(summary);
    expect([s.payouts, s.payoutsOnTheWay, s.adjustments]).toEqual([payouts, onTheWay, adjustments]);
  });

  // Paid and pending payouts add up to the 3000, so no remainder reaches the adjustments. The
  // refunds of 80 take no part in the sum.
  const lines = {
    onlineGross: 5000,
    platformCommission: 600,
    bankFees: 50,
    payouts: 3000,
    payoutsPaid: 2000,
    payoutsPending: 1000,
    adjustments: 25.5,
    paymentCollections: 100.1,
    refunds: 80,
  };
  // 5000 - 650 + 25.5 - 2000 - 1000 + 100.1 = 1475.6
  it.each([
    ['lines that reconcile', 1475.6, 0],
    ['a residue', 1475.6 + 12.25, 12.25],
    ['a residue of a cent', 1475.61, 0.01],
    ['a residue below a cent', 1475.609, 0],
    ['a negative residue below a cent', 1475.591, 0],
    ['a negative residue', 1470, -5.6],
  ])('other for %s', (_what, closing, other) => {
    const s = statement(lines, 0, closing);
    // Nine places let floating-point noise pass but not a kept remainder: for 1475.609 the 0.009
    // must have become 0.
    expect(s.other).toBeCloseTo(other, 9);
    // `toBeCloseTo` treats -0 as 0, so it takes `Object.is` to catch a zero that a number
    // formatter could show with a minus sign.
    expect(Object.is(s.other, -0)).toBe(false);
    const listed =
      s.onlineCollected -
      s.fees +
      s.adjustments -
      s.payouts -
      s.payoutsOnTheWay +
      s.paidByRestaurant;
    // Opening, listed lines and other must lead to the closing balance. Where other is 0 a dropped
    // part of a cent may remain, which nine places would reject.
    if (other !== 0) expect(s.opening + listed + s.other).toBeCloseTo(s.closing, 9);
  });

  it('reads its period and refunds', () => {
    const s = statement(lines, 100, 1575.6);
    // Opening 100 and closing 1575.6 are again 1475.6 apart. Other is compared exactly here, so
    // the noise of the sums must be gone.
    expect([s.fees, s.refunds, s.opening, s.other]).toEqual([650, 80, 100, 0]);
    expect(s.period).toBe(period);
  });
});

describe('payouts', () => {
  // Turns what is left out into null, as a reply may hold it. `createdAt` is present throughout,
  // so a payout without a completion time still has a date that could be mistaken for one.
  const payout = (status: string | undefined, completedAt?: string, id = 0) =>
    new Payout({
      id,
      status: status ?? null,
      completedAt: completedAt ?? null,
      createdAt: '2024-06-01T10:00:00',
    });

  it('reads defaults', () => {
    const p = new Payout({ createdAt: '2024-06-01T10:00:00' });
    expect([p.status, p.method, p.amount, p.completedAt]).toEqual([
      'PENDING',
      'BANK_TRANSFER',
      0,
      null,
    ]);
    // Without a completion time `sentAt` is the creation time, and a text without a zone is read
    // as restaurant time.
    expect(p.sentAt).toEqual(RestaurantTime.of(2024, 6, 1, 10));
  });

  // Both the status COMPLETED and a completion time are needed; `createdAt` does not fill in. In
  // the last row the two from 5 June are later, but one failed and the null status reads as
  // PENDING, so the one from 1 June wins. Equal times keep the first in the list.
  it.each([
    ['none from nothing', [], null],
    [
      'the later of two',
      [
        payout('COMPLETED', '2024-06-01T10:00:00', 1),
        payout('COMPLETED', '2024-06-03T10:00:00', 2),
      ],
      2,
    ],
    [
      'the first of two at the same time',
      [
        payout('COMPLETED', '2024-06-03T10:00:00', 1),
        payout('COMPLETED', '2024-06-03T10:00:00', 2),
      ],
      1,
    ],
    ['none without a completion time', [payout('COMPLETED', undefined, 1)], null],
    [
      'no failed or pending one',
      [
        payout('FAILED', '2024-06-05T10:00:00', 1),
        payout(undefined, '2024-06-05T10:00:00', 2),
        payout('COMPLETED', '2024-06-01T10:00:00', 3),
      ],
      3,
    ],
  ])('the last sent payout: %s', (_what, list, id) => {
    // With no payout found the chain gives undefined; `?? null` makes it match the null in the
    // table.
    expect(lastSentPayout(list)?.json.id ?? null).toBe(id);
  });
});

describe('cancellations and items', () => {
  // The kind is matched exactly: "REFUNDED" in capitals is not a refund.
  it.each([
    ['refunded', true],
    ['REFUNDED', false],
    ['cancelled', false],
    [undefined, false],
  ])('kind %s is a refund: %s', (kind, refunded) => {
    expect(new CancelledOrder({ kind: kind ?? null }).refunded).toBe(refunded);
  });

  // An empty name counts as missing and gives way to the other language; without both the result
  // is the empty text, which `cancelledTitle` leaves out.
  it.each([
    ['en', { branchEnName: 'Zamalek', branchArName: 'الزمالك' }, 'Zamalek'],
    ['ar', { branchEnName: 'Zamalek', branchArName: 'الزمالك' }, 'الزمالك'],
    ['en', { branchEnName: '', branchArName: 'الزمالك' }, 'الزمالك'],
    ['ar', { branchEnName: 'Zamalek' }, 'Zamalek'],
    ['en', {}, ''],
  ])('the branch in %s of %j', (lang, json, name) => {
    expect(new CancelledOrder(json).branchIn(lang)).toBe(name);
  });

  it('reads a row with its fallbacks', () => {
    // A reason of spaces alone becomes null, so `cancelledWhy` does not show a blank. The missing
    // `who` becomes "unknown", which ends there in the text for no reason.
    const row = new CancelledOrder({ orderId: '17', reason: '  ', eventAt: '2024-06-15T13:05:00' });
    expect([row.orderId, row.who, row.reason, row.staffName]).toEqual([17, 'unknown', null, null]);
    expect(row.eventAt).toEqual(at(2024, 6, 15, 13, 5));
  });

  it('reads the report and its reasons once', () => {
    const r = new CancelledReport({
      cancelled: { orders: 4, amount: 410, shareOfOrders: 6.5 },
      refunded: { orders: 1, amount: '80' },
      reasons: {
        cancelled: [{ reason: 'Customer asked', orders: 3 }, { orders: 1 }],
        refunded: 'x',
      },
    });
    expect([r.cancelledOrders, r.cancelledAmount, r.cancelledShare, r.refundedAmount]).toEqual([
      4, 410, 6.5, 80,
    ]);
    // The row without a reason stays with null, so its order still counts.
    expect(r.cancelReasons.map((x) => [x.reason, x.orders])).toEqual([
      ['Customer asked', 3],
      [null, 1],
    ]);
    expect(r.cancelReasons).toBe(r.cancelReasons);
    expect(r.refundReasons).toEqual([]);
  });

  // An Arabic name of spaces alone falls back to `productName`.
  it.each([
    ['ar', { productName: 'Koshary', arName: 'كشري' }, 'كشري'],
    ['ar', { productName: 'Koshary', arName: ' ' }, 'Koshary'],
    ['en', { productName: 'Koshary', arName: 'كشري' }, 'Koshary'],
  ])('an item in %s', (lang, json, name) => {
    expect(new TopItem(json).nameIn(lang)).toBe(name);
  });
});

describe("periods and the phone's zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Both zones change their clocks within the week before 11 March 2024 or 31 March 2024.
  it.each(['America/New_York', 'Europe/London', 'UTC'])('gives the same days in %s', (tz) => {
    // Set before `at` and the periods below run, so their dates are made under this zone.
    process.env.TZ = tz;
    const text = (p: Period) => `${p.fromIso}..${p.toIso}`;
    // At 00:30 a shift of one hour back would land on 10 March and move both ends.
    expect(text(ReportRangeX.period('week', at(2024, 3, 11, 0, 30)))).toBe(
      '2024-03-05..2024-03-11',
    );
    // At 23:30 a shift of one hour forward would land on 2 April instead.
    expect(text(ReportRangeX.compare('month', at(2024, 4, 1, 23, 30)))).toBe(
      '2024-02-02..2024-03-02',
    );
  });
});
