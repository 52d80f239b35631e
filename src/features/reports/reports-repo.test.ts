/*
 * Runs the reports repository against an in-memory API and checks both sides of it: the paths and
 * queries it sends, and the figures it makes of the replies. Each test builds its own fake from a
 * table of answers, so no state passes between tests. Much of the weight is on partial failure,
 * meaning which reads may fail and leave a null and which must reject the whole result. A fixed
 * moment, 15 June 2024 at 14:20, is passed in wherever a range is worked out, so the expected
 * dates never depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Payout, Period } from './report-models';
import { ReportsRepo, statementPeriod, type ReportsApi } from './reports-repo';

/**
 * One recorded request. The query is kept as it was passed, so a read without a query records
 * undefined.
 */
interface Call {
  path: string;
  query: unknown;
}

/**
 * A reply body, an error to reject with, or a function that picks either from the query, for paths
 * that are read more than once with different dates.
 */
type Answer = JsonMap | Error | ((query: Record<string, unknown>) => JsonMap | Error);

/** Answers each path from a table; a path without an answer gets an empty reply. */
function fakeApi(answers: Record<string, Answer> = {}) {
  const calls: Call[] = [];
  const api: ReportsApi = {
    get: (path, opts = {}) => {
      // Recorded before the answer is worked out, so requests that go on to fail are listed too,
      // in the order they were made.
      calls.push({ path, query: opts.query });
      let a = answers[path] ?? {};
      if (typeof a === 'function') a = a((opts.query ?? {}) as Record<string, unknown>);
      // Errors come back as rejected promises and not as a synchronous throw, the way a failing
      // asynchronous request would reach the repository.
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(new ApiReply(a));
    },
  };
  return { api, calls, repo: new ReportsRepo(api) };
}

/**
 * The expected dates below all count from this day. A month is the 30 days ending on it, 17 May to
 * 15 June, and the 30 days before those are 17 April to 16 May.
 */
const now = RestaurantTime.of(2024, 6, 15, 14, 20);
/**
 * A failure that carries a status, as opposed to a plain Error such as TypeError. The report read
 * tolerates the first kind for its hours and lets the second through.
 */
const failure = (status: number) => new ApiFailure(`failed ${status}`, status);

describe('the reports page read', () => {
  it('reads the summary and both days for today', async () => {
    const { calls, repo } = fakeApi({
      'analytics/money-summary': { data: { sales: { amount: 50 } } },
    });
    const r = await repo.report('today', 4, now);
    // The list is compared in order: summary, the day's hours, then the hours of the same weekday
    // one week earlier.
    expect(calls).toEqual([
      {
        path: 'analytics/money-summary',
        query: { dateFrom: '2024-06-15', dateTo: '2024-06-15', branchId: 4 },
      },
      {
        path: 'analytics/order-heatmap',
        query: { dateFrom: '2024-06-15', dateTo: '2024-06-15', branchId: 4 },
      },
      {
        path: 'analytics/order-heatmap',
        query: { dateFrom: '2024-06-08', dateTo: '2024-06-08', branchId: 4 },
      },
    ]);
    expect(r.summary.sales).toBe(50);
    expect(r.at).toBe(now);
    // A one-day range is its own last day, so no further reads are made and both parts stay null.
    expect([r.lastDay, r.compareLastDay]).toEqual([null, null]);
  });

  it('reads five parts for a month, the last two for today and for 30 days ago', async () => {
    const { calls, repo } = fakeApi();
    const r = await repo.report('month', null, now);
    // The summary and the hours share the first range, and the third query is the 30 days before
    // it. The last two are single days, each the closing day of its range: 15 June and 16 May.
    expect(calls.map((c) => c.query)).toEqual([
      { dateFrom: '2024-05-17', dateTo: '2024-06-15', branchId: null },
      { dateFrom: '2024-05-17', dateTo: '2024-06-15', branchId: null },
      { dateFrom: '2024-04-17', dateTo: '2024-05-16', branchId: null },
      { dateFrom: '2024-06-15', dateTo: '2024-06-15', branchId: null },
      { dateFrom: '2024-05-16', dateTo: '2024-05-16', branchId: null },
    ]);
    expect(r.lastDay).not.toBeNull();
  });

  it('loads without the hours the server fails, and fails with the summary', async () => {
    const { repo } = fakeApi({ 'analytics/order-heatmap': failure(500) });
    const r = await repo.report('week', null, now);
    expect([r.hours, r.compareHours, r.lastDay, r.compareLastDay]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Without hours there is nothing to compare, so the result is null and not a change computed
    // from zeros.
    expect(r.compare('week', now)).toBeNull();

    const broken = fakeApi({ 'analytics/money-summary': failure(500) });
    // The summary is the one part the report can't do without, so its failure rejects the whole
    // read with the status intact.
    await expect(broken.repo.report('today', null, now)).rejects.toMatchObject({ status: 500 });
  });

  it('fails on an error that is not a failure of the server', async () => {
    const { repo } = fakeApi({ 'analytics/order-heatmap': new TypeError('bug') });
    // Turning this into null hours would hide a programming error behind a page that looks merely
    // incomplete.
    await expect(repo.report('today', null, now)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('single reads', () => {
  // A one-day period, so the start and end dates in the queries below are equal.
  const day = Period.day(now);

  it('asks for cancelled orders page by page and reads a reply without rows', async () => {
    const { calls, repo } = fakeApi({ 'analytics/cancelled-refunded/orders': { data: {} } });
    expect(await repo.cancelledOrders(day, null)).toEqual({ rows: [], total: 0 });
    await repo.cancelledOrders(day, 2, 3);
    // The first call leaves the page out and gets page 1. The page size is 30 in both.
    expect(calls.map((c) => c.query)).toEqual([
      { dateFrom: '2024-06-15', dateTo: '2024-06-15', branchId: null, page: 1, limit: 30 },
      { dateFrom: '2024-06-15', dateTo: '2024-06-15', branchId: 2, page: 3, limit: 30 },
    ]);
  });

  it('reads rows and the total', async () => {
    const { repo } = fakeApi({
      'analytics/cancelled-refunded/orders': { data: { rows: [{ orderId: 5 }, 'x'], total: '41' } },
      'analytics/top-products': { data: [{ productName: 'Koshary' }, { productName: 'Fries' }] },
    });
    const page = await repo.cancelledOrders(day, null);
    // The row that is not an object is dropped without failing the page, and a total sent as text
    // is read as a number.
    expect([page.rows.map((r) => r.orderId), page.total]).toEqual([[5], 41]);
    expect((await repo.topItems(day, null)).map((t) => t.name)).toEqual(['Koshary', 'Fries']);
  });

  it.each([
    [
      'cancelled',
      (r: ReportsRepo) => r.cancelled(day, null),
      'analytics/cancelled-refunded',
      { dateFrom: '2024-06-15', dateTo: '2024-06-15', branchId: null },
    ],
    [
      'top items',
      (r: ReportsRepo) => r.topItems(day, 3),
      'analytics/top-products',
      { dateFrom: '2024-06-15', dateTo: '2024-06-15', limit: 20, branchId: 3 },
    ],
    ['position', (r: ReportsRepo) => r.position(12), 'finance/tenants/12/position', undefined],
    [
      'payouts',
      (r: ReportsRepo) => r.payouts(12),
      'finance/tenants/12/payouts',
      { page: 1, limit: 10 },
    ],
    [
      'statement',
      (r: ReportsRepo) => r.statement(12, day),
      'finance/tenants/12/statement',
      { from: '2024-06-15', to: '2024-06-15', page: 1, limit: 1 },
    ],
  ])('%s', async (_what, read, path, query) => {
    const { calls, repo } = fakeApi();
    await read(repo);
    // Comparing the full list also proves that each of these reads makes exactly one request.
    expect(calls).toEqual([{ path, query }]);
  });

  it('refuses a tenant id that is not a whole number', async () => {
    const { calls, repo } = fakeApi();
    await expect(repo.position(1.5)).rejects.toBeInstanceOf(RangeError);
    // The id becomes part of the path, so it is checked first and nothing is sent for a bad one.
    expect(calls).toEqual([]);
  });

  it('reads wrong shapes as empty figures', async () => {
    const { repo } = fakeApi({
      'analytics/cancelled-refunded': { data: [1, 2] },
      'finance/tenants/1/payouts': { data: { payouts: 'none' } },
    });
    expect((await repo.cancelled(day, null)).cancelledOrders).toBe(0);
    expect(await repo.payouts(1)).toEqual([]);
  });
});

describe('balance reads', () => {
  // Wraps payouts in the envelope the payouts read expects, keeping the order given.
  const payouts = (...list: JsonMap[]) => ({ data: { payouts: list } });

  it('gives the position without a last payout when the payouts fail in any way', async () => {
    // Both kinds of error are tried because this read forgives any payouts error, unlike the
    // report, which forgives only server failures.
    for (const error of [failure(500), new TypeError('bug')]) {
      const { repo } = fakeApi({
        'finance/tenants/1/position': { data: { standing: { net: 5 } } },
        'finance/tenants/1/payouts': error,
      });
      const b = await repo.balanceNow(1);
      expect([b.position.net, b.lastPayout]).toEqual([5, null]);
    }
  });

  it('fails when the position fails, and takes the last sent payout', async () => {
    const broken = fakeApi({ 'finance/tenants/1/position': failure(403) });
    await expect(broken.repo.balanceNow(1)).rejects.toMatchObject({ status: 403 });
    const { repo } = fakeApi({
      'finance/tenants/1/payouts': payouts(
        { id: 1, status: 'PENDING' },
        { id: 2, status: 'COMPLETED', completedAt: '2024-06-10T09:00:00' },
      ),
    });
    // The pending payout comes first in the list but has not been sent, so the completed one is
    // taken.
    expect((await repo.balanceNow(1)).lastPayout?.json.id).toBe(2);
  });

  it('reads the statement since the last payout, and does without it when refused', async () => {
    const { calls, repo } = fakeApi({
      'finance/tenants/1/payouts': payouts({
        status: 'COMPLETED',
        periodTo: '2024-06-05T23:59:59',
      }),
      'finance/tenants/1/statement': failure(403),
    });
    const b = await repo.balancePage(1, now);
    // The statement is asked for last because its start depends on the payouts: one covering up to
    // 5 June makes it begin on 6 June.
    expect(calls.at(-1)).toEqual({
      path: 'finance/tenants/1/statement',
      query: { from: '2024-06-06', to: '2024-06-15', page: 1, limit: 1 },
    });
    // The refused statement is null while the payouts already read are kept.
    expect([b.statement, b.payouts.length]).toEqual([null, 1]);
  });

  it('fails the page when the position or the payouts fail', async () => {
    // Here the payouts are required as well, whereas balanceNow carries on without them.
    for (const path of ['finance/tenants/1/position', 'finance/tenants/1/payouts']) {
      const { repo } = fakeApi({ [path]: failure(500) });
      await expect(repo.balancePage(1, now)).rejects.toMatchObject({ status: 500 });
    }
  });

  it('gives the statement with its period', async () => {
    const { repo } = fakeApi({
      'finance/tenants/1/statement': { data: { balanceMovement: { closingBalance: 9 } } },
    });
    const b = await repo.balancePage(1, now);
    // With no payouts in the reply, the period falls back to the full 30 days from 17 May.
    expect([b.statement?.closing, b.statement?.period.fromIso]).toEqual([9, '2024-05-17']);
  });

  const p = (status: string, periodTo: string | null) => new Payout({ status, periodTo });
  it.each([
    [
      'a failed one skipped',
      [p('FAILED', '2024-06-14'), p('COMPLETED', '2024-06-05')],
      '2024-06-06',
    ],
    ['a pending one counts', [p('PENDING', '2024-06-12')], '2024-06-13'],
    ['one ending today', [p('COMPLETED', '2024-06-15')], '2024-05-17'],
    ['one ending 45 days ago', [p('COMPLETED', '2024-05-01')], '2024-05-17'],
    ['one ending the day before the window', [p('COMPLETED', '2024-05-16')], '2024-05-17'],
    ["one ending on the window's first day", [p('COMPLETED', '2024-05-17')], '2024-05-18'],
    [
      'one without an end skipped',
      [p('COMPLETED', null), p('COMPLETED', '2024-06-10')],
      '2024-06-11',
    ],
    [
      'only the first that counts',
      [p('COMPLETED', '2024-06-01'), p('COMPLETED', '2024-06-10')],
      '2024-06-02',
    ],
    ['none', [], '2024-05-17'],
  ])('the statement starts after %s', (_what, list, from) => {
    // The start is the day after the first payout in list order that has not failed and has an end
    // date, even if a later entry ends later. If that day would fall after today or before the
    // 30-day window, the window's first day is used: an end on 15 June would give 16 June, so 17
    // May is taken.
    const period = statementPeriod(list, now);
    expect([period.fromIso, period.toIso]).toEqual([from, '2024-06-15']);
  });

  it('counts the window in restaurant days across a clock change', () => {
    // Cairo's clocks went back at the end of 31 October 2024.
    const period = statementPeriod([], RestaurantTime.of(2024, 11, 20, 0, 15));
    // Ten days of October, from the 22nd to the 31st, and twenty of November make 30 calendar
    // days, though one of them lasted 25 hours.
    expect(period.fromIso).toBe('2024-10-22');
  });
});
