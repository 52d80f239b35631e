// The dashboard, report and finance reads: day statistics, money summary, hours, branch days,
// cancellations, top items, live counts, and the tenant's position, payouts and statement.
import type { FastifyInstance } from 'fastify';
import { RIGHTS, anyOf, can } from '../access';
import { cairoDay, isIsoDay } from '../clock';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import {
  branchDayOf,
  cancelledReportOf,
  cancelledRowsOf,
  factOf,
  heatmapOf,
  liveCountsOf,
  moneySummaryOf,
  todayStatsOf,
  topItemsOf,
  type Fact,
} from '../figures';
import { payoutsOf, positionOf, statementOf } from '../finance';
import { isTill } from '../order-rules';
import { mapOf, numOf, strOf } from '../store';
import {
  DemoError,
  invalid,
  ok,
  paged,
  paging,
  pathId,
  queryBool,
  queryInt,
  queryText,
  type JsonMap,
} from '../wire';
import { branchFilter } from './scope';

/** The day statistics; without them the app reads the money summary instead. */
const STATS = ['analytics.today-stats', 'analytics.dashboard'];
const ANALYTICS = ['analytics.view'];
const FINANCE = ['finance.view'];
/** The longest run of days one read may cover. */
const MAX_DAYS = 400;

type Query = Record<string, string | string[]>;

/**
 * Tells a missing day from a malformed one through the second argument of `invalid`. A day that
 * isn't on the calendar, such as 2024-02-30, is refused as well.
 */
function dayParam(q: Query, key: string): string {
  const v = queryText(q, key);
  if (v === undefined) throw invalid(key, true);
  if (!isIsoDay(v)) throw invalid(key);
  return v;
}

/** "dateFrom" and "dateTo", both required, in order, at most `MAX_DAYS` apart. */
function periodParam(q: Query, fromKey = 'dateFrom', toKey = 'dateTo'): [string, string] {
  const from = dayParam(q, fromKey);
  const to = dayParam(q, toKey);
  // Both days are read as midnight UTC, so each day is exactly 86,400,000 ms whatever Cairo's
  // clocks do. The same day gives 0, and 2024-03-01 to 2024-03-03 gives 2. A span of 399 passes,
  // which is 400 days counting both ends; 400 is refused.
  const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  if (span < 0 || span >= MAX_DAYS) throw invalid(toKey);
  return [from, to];
}

export function reportRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, clock } = deps;

  /** The orders of the employee's branches (or the one asked for) placed on the days given. */
  const factsFor = (me: Me, q: Query, from: string, to: string): Fact[] => {
    const inScope = branchFilter(me, q);
    const out: Fact[] = [];
    for (const o of store.orders.values()) {
      if (!inScope(o)) continue;
      const f = factOf(o);
      if (f && f.day >= from && f.day <= to) out.push(f);
    }
    return out;
  };

  const branchesFor = (me: Me, q: Query): JsonMap[] => {
    // Wraps the branch id to look like an order, so branches and orders pass through the same
    // filter and can't drift apart. Branches without orders in the period are kept.
    const inScope = branchFilter(me, q);
    return store.branches.filter((b) => inScope({ branchId: numOf(b.id) }));
  };

  const menuNames = (): Map<string, string> => {
    const out = new Map<string, string>();
    // A menu that isn't a list gives an empty map. If a product name repeats, the later Arabic
    // name wins.
    for (const m of Array.isArray(store.history.menu) ? store.history.menu.map(mapOf) : []) {
      out.set(strOf(m.productName), strOf(m.arName));
    }
    return out;
  };

  app.get('/analytics/today-stats', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, STATS));
    const q = req.query as Query;
    // Only a missing day falls back to today in Cairo; one that is given but wrong is refused.
    const day = queryText(q, 'date') === undefined ? cairoDay(clock.now()) : dayParam(q, 'date');
    return ok(todayStatsOf(factsFor(me, q, day, day), day));
  });

  app.get('/analytics/money-summary', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, ANALYTICS));
    const q = req.query as Query;
    const [from, to] = periodParam(q);
    return ok(moneySummaryOf(factsFor(me, q, from, to), branchesFor(me, q)));
  });

  app.get('/analytics/order-heatmap', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, ANALYTICS));
    const q = req.query as Query;
    const [from, to] = periodParam(q);
    // The second argument says whether the period covers more than one day.
    return ok(heatmapOf(factsFor(me, q, from, to), from !== to));
  });

  app.get('/analytics/branches-sales', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, ANALYTICS));
    const q = req.query as Query;
    const [from, to] = periodParam(q);
    // Facts are gathered once and used for each branch's row, so the orders aren't walked again
    // per branch.
    const facts = factsFor(me, q, from, to);
    const rows = branchesFor(me, q).map((b) => branchDayOf(b, facts));
    return paged(rows, paging(q, 100, 100));
  });

  app.get('/analytics/cancelled-refunded', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, ANALYTICS));
    const q = req.query as Query;
    const [from, to] = periodParam(q);
    return ok(cancelledReportOf(factsFor(me, q, from, to)));
  });

  app.get('/analytics/cancelled-refunded/orders', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, ANALYTICS));
    const q = req.query as Query;
    const [from, to] = periodParam(q);
    const p = paging(q, 30, 100);
    const rows = cancelledRowsOf(factsFor(me, q, from, to), (id) => store.branch(id));
    const page = paged(rows, p);
    // The total counts the rows of the whole period, not of the page, and sits beside them in the
    // data as well as the separate paging details.
    return { data: { rows: page.data!, total: rows.length }, pagination: page.pagination! };
  });

  app.get('/analytics/top-products', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, ANALYTICS));
    const q = req.query as Query;
    const [from, to] = periodParam(q);
    const limit = queryInt(q, 'limit', 1, 100) ?? 20;
    return ok(topItemsOf(factsFor(me, q, from, to), limit, menuNames()));
  });

  app.get('/orders/status-count', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.orderList));
    const q = req.query as Query;
    const inScope = branchFilter(me, q);
    const active = queryBool(q, 'active');
    const excludePos = queryBool(q, 'excludePos');
    const facts: Fact[] = [];
    for (const o of store.orders.values()) {
      // Without `excludePos` till orders are counted too. Callers comparing this with the orders
      // list must send the same value to both.
      if (!inScope(o) || (excludePos && isTill(o))) continue;
      const f = factOf(o);
      if (f) facts.push(f);
    }
    const rows = liveCountsOf(facts);
    if (!active) {
      // Unless live orders alone are asked for, the three ended statuses follow the live ones,
      // each with a row even when its count is 0.
      for (const status of ['COMPLETED', 'CANCELLED', 'REFUNDED']) {
        rows.push({ status, count: facts.filter((f) => f.status === status).length });
      }
    }
    return ok(rows);
  });

  // --- finance: the tenant's own account only -----------------------------------------------

  const tenantOf = (me: Me, params: unknown) => {
    need(can(me.employee, FINANCE[0]!));
    if (pathId(params, 'tenantId') !== me.employee.tenantId) {
      throw new DemoError(403, 'tenant.mismatch', 'tenantMismatch', [], {
        code: 'TENANT_MISMATCH',
      });
    }
  };

  app.get('/finance/tenants/:tenantId/position', async (req) => {
    const me = signedIn(deps, req);
    tenantOf(me, req.params);
    return ok(positionOf(store));
  });

  app.get('/finance/tenants/:tenantId/payouts', async (req) => {
    const me = signedIn(deps, req);
    tenantOf(me, req.params);
    const q = req.query as Query;
    const all = payoutsOf(store);
    const page = paged(all, paging(q, 10, 50));
    // As with the cancelled orders, the total is taken before paging: 12 payouts at the default
    // page size give 10 rows and a total of 12.
    return { data: { payouts: page.data!, total: all.length }, pagination: page.pagination! };
  });

  app.get('/finance/tenants/:tenantId/statement', async (req) => {
    const me = signedIn(deps, req);
    tenantOf(me, req.params);
    const q = req.query as Query;
    paging(q, 1, 100);
    // Passing the key names makes errors point at "from" and "to", the names this route uses, and
    // keeps the same limit on length as the other reads.
    const [from, to] = periodParam(q, 'from', 'to');
    return ok(statementOf(store, from, to));
  });
}
