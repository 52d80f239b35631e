// Riders: the live list and today's cash report.
import type { FastifyInstance } from 'fastify';
import { RIGHTS, allOf, anyOf } from '../access';
import { isIsoDay } from '../clock';
import { need, signedIn, type RouteDeps } from '../context';
import { numOf } from '../store';
import { invalid, ok, queryText, type JsonMap } from '../wire';
import { branchFilter } from './scope';

export function riderRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;

  app.get('/riders/live', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.riders));
    // Throws 403 here, before any rider is read, when the query asks for a branch the employee
    // does not see.
    const inScope = branchFilter(me, req.query as Record<string, string>);
    const riders = store.riders.filter(inScope).map((r) => {
      // Takes cash and position out of the reply; every other stored field goes out as it is, so a
      // new private field must be dropped here as well.
      const { cash: _cash, position: _position, ...wire } = r;
      return { ...wire, Branch: store.branchName(numOf(r.branchId)) };
    });
    return ok(riders);
  });

  app.get('/analytics/riders', async (req) => {
    const me = signedIn(deps, req);
    need(allOf(me.employee, RIGHTS.riderCash));
    const q = req.query as Record<string, string>;
    for (const key of ['dateFrom', 'dateTo']) {
      const v = queryText(q, key);
      if (v === undefined) throw invalid(key, true);
      if (!isIsoDay(v)) throw invalid(key);
    }
    // ISO days sort as text in date order, so no parsing is needed. The same day at both ends
    // passes.
    if (queryText(q, 'dateFrom')! > queryText(q, 'dateTo')!) throw invalid('dateFrom');
    const inScope = branchFilter(me, q);
    const rows: JsonMap[] = [];
    let openNow = 0;
    let openNowOrders = 0;
    let handInAmount = 0;
    for (const r of store.riders.filter(inScope)) {
      // A rider without a cash record still gets a row and counts as having none.
      const cash = (r.cash ?? {}) as JsonMap;
      openNow += numOf(cash.openNow);
      openNowOrders += numOf(cash.openNowOrders);
      handInAmount += numOf(cash.handInAmount);
      rows.push({
        riderId: numOf(r.id),
        name: r.name ?? null,
        phone: r.phone ?? null,
        branchId: numOf(r.branchId),
        removed: false,
        openNow: numOf(cash.openNow),
        openNowOrders: numOf(cash.openNowOrders),
        oldestOpenAt: cash.oldestOpenAt ?? null,
        handInAmount: numOf(cash.handInAmount),
      });
    }
    // Holders kept apart from the riders add to the open totals and get rows of their own. They
    // add nothing to the hand-in total, hence the fixed 0.
    for (const h of store.cashHolders.filter(inScope)) {
      openNow += numOf(h.openNow);
      openNowOrders += numOf(h.openNowOrders);
      rows.push({ ...h, handInAmount: 0 });
    }
    // Rounds once, after summing, to drop binary fraction noise: 0.1 + 0.2 gives
    // 0.30000000000000004 and leaves as 0.3.
    const round = (n: number) => Math.round(n * 100) / 100;
    return ok({
      totals: { openNow: round(openNow), openNowOrders, handInAmount: round(handInAmount) },
      riders: rows,
    });
  });
}
