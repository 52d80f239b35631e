// The report and home reads against the demo server: the requests as sent, and the figures as
// the models read them, agreeing with one another.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../../demo-server/server';
import { signIn, testServer, type Who } from '../../../demo-server/testing';
import { Api } from '../../core/api/api-client';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { HomeRepo } from './home-repo';
import { Period, ReportRangeX } from './report-models';
import { ReportsRepo } from './reports-repo';

let server: DemoServer;
/**
 * Filled once the server listens; `apiAs` reads it, so it must not be called before `beforeAll`
 * has run.
 */
let origin = '';
/**
 * Shared by the clients that `apiAs` makes, so a test that checks one read on its own has to empty
 * it first.
 */
const urls: string[] = [];

beforeAll(async () => {
  server = await testServer();
  origin = await server.listen();
});
afterAll(() => server.close());
// The tests share one server and one of them edits an employee, so each starts with a reset
// request. The list of addresses is emptied after it.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  urls.length = 0;
});

/**
 * Signs in first, then builds a real client around the tokens, so the tests cover the path from
 * repository to server and back.
 */
async function apiAs(who: Who): Promise<Api> {
  const signed = await signIn(server, who);
  const api = new Api('1.0.0', {
    origin,
    // Records the address and passes the request on unchanged; nothing is answered from here.
    fetch: (input, init) => {
      // Token renewals may come between; only the reads count here.
      if (!String(input).includes('employee-auth/')) urls.push(String(input));
      return globalThis.fetch(input, init);
    },
  });
  // `saveTokens` keeps nothing, so `accessToken` goes on returning the token from the sign-in.
  api.provideAuth({
    accessToken: () => signed.accessToken,
    refreshToken: () => signed.refreshToken,
    tenantId: () => server.store.tenant.id,
    language: () => 'en',
    saveTokens: async () => {},
    signOut: async () => {},
    signInId: () => 1,
  });
  return api;
}

/**
 * Taken from the server's clock and not the machine's, so that the ranges asked for fit the
 * server's own idea of today.
 */
const now = () => RestaurantTime.wall(server.clock.now());
/**
 * Sums of fractions drift in floating point: 0.1 + 0.2 gives 0.30000000000000004, which this
 * brings back to 0.3.
 */
const cents = (x: number) => Math.round(x * 100) / 100;

describe('reports against the demo server', () => {
  it('reads a week whose hours add up to its sales, with no branch for all branches', async () => {
    const api = await apiAs('owner');
    const at = now();
    const r = await new ReportsRepo(api).report('week', null, at);
    // The summary, the hours of both ranges and, as a week is a long range, the hours of both last
    // days. A range that is not long makes three requests.
    expect(urls).toHaveLength(5);
    expect(urls.every((u) => !u.includes('branchId'))).toBe(true);
    expect(r.summary.sales).toBeGreaterThan(0);
    // The hours are null when their read fails, so the `!` also makes such a failure break the
    // test here.
    expect(cents(r.hours!.total)).toBe(r.summary.sales);
    expect(r.hours!.orders.reduce((a, b) => a + b)).toBe(r.summary.orders);
    expect(r.compare('week', at)).not.toBeNull();

    // Drops the five addresses of the week, which carry no branch and would fail the next check.
    urls.length = 0;
    const one = await new ReportsRepo(api).report('today', 2, at);
    expect(urls.every((u) => u.includes('branchId=2'))).toBe(true);
    expect(one.summary.sales).toBeLessThanOrEqual(r.summary.sales);
  });

  it('reads the cancelled orders as many as the report counts', async () => {
    const repo = new ReportsRepo(await apiAs('owner'));
    const period = ReportRangeX.period('month', now());
    const report = await repo.cancelled(period, null);
    const first = await repo.cancelledOrders(period, null);
    // A full page, as `cancelledPageSize` is 30. The total counts beyond the page, so it is held
    // against the report's two counts and not against the rows.
    expect(first.rows).toHaveLength(30);
    expect(first.total).toBe(report.cancelledOrders + report.refundedOrders);
    expect(report.cancelledOrders).toBeGreaterThanOrEqual(30);
    expect(first.rows.some((row) => row.refunded)).toBe(true);
    expect(first.rows.every((row) => row.eventAt !== null && row.branchIn('ar') !== '')).toBe(true);
  });

  it('reads the balance page: a pending payout, the last one sent, a statement that adds up', async () => {
    const data = await new ReportsRepo(await apiAs('owner')).balancePage(
      server.store.tenant.id,
      now(),
    );
    // The failed payout matters for the period below, because `statementPeriod` has to step over
    // it to reach the next one.
    expect(data.payouts.map((p) => p.status)).toContain('FAILED');
    expect(data.lastPayout?.json.id).toBe(904);
    expect(data.position.corrected).toBe(true);
    // A payout ending yesterday gives today as the next day. That is later than the default start
    // 29 days back and not after today, so the period both starts and ends today.
    const st = data.statement!;
    // The latest payout that did not fail covers up to yesterday.
    expect([st.period.fromIso, st.period.toIso]).toEqual([
      Period.day(now()).fromIso,
      Period.day(now()).toIso,
    ]);
    expect(st.other).toBe(0);
  });
});

describe('home reads against the demo server', () => {
  it('gives the same day sales from the statistics and from the money summary', async () => {
    const api = await apiAs('manager');
    // Yesterday is over, so both sources describe a whole day.
    const day = RestaurantTime.addDays(now(), -1);
    const home = new HomeRepo(api, new ReportsRepo(api));
    const stats = await home.sales(day, null);
    expect(stats.total).toBeGreaterThan(0);

    await server.app.inject({
      method: 'POST',
      url: '/__test/employee',
      payload: {
        login: 'manager@nile-kitchen.example',
        patch: { permissions: ['analytics.view', 'order.list'] },
      },
    });
    // Signs in again after the permissions were cut; the first client's figures are kept in
    // `stats` to compare with.
    const refused = await apiAs('manager');
    const fallback = new HomeRepo(refused, new ReportsRepo(refused));
    const summary = await fallback.sales(day, null);
    expect([summary.total, summary.orders, summary.cancelledOrders]).toEqual([
      stats.total,
      stats.orders,
      stats.cancelledOrders,
    ]);
    const key = (l: { key: string }) => l.key;
    // Sorted because the two sources need not list the payment lines in the same order. `map`
    // makes new arrays, so sorting leaves the models as they were.
    expect(summary.payLines.map(key).sort()).toEqual(stats.payLines.map(key).sort());
    expect(summary.payLines.every((l) => l.nameAr !== null && l.nameAr !== '')).toBe(true);
  });

  it('counts live orders, waiting requests and branch days', async () => {
    const api = await apiAs('owner');
    const home = new HomeRepo(api, new ReportsRepo(api));
    const live = await home.liveCounts(null);
    expect(live.fresh).toBeGreaterThan(0);
    expect(live.kitchen).toBeGreaterThan(0);
    expect(await home.waitingRequests()).toBe(2);
    const days = await home.branchDays(RestaurantTime.addDays(now(), -1));
    // `sort()` without a comparer orders numbers as text, which is right for single digits; an id
    // of 10 would land before 2.
    expect([...days.keys()].sort()).toEqual([1, 2, 3, 4]);
    const sales = await home.sales(RestaurantTime.addDays(now(), -1), null);
    expect(cents([...days.values()].reduce((s, d) => s + d.sales, 0))).toBe(sales.total);
  });
});
