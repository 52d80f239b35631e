// Refund requests that wait for a decision: the one list the home count and the inbox both read.
import type { FastifyInstance } from 'fastify';
import { can, seesBranch } from '../access';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import { numOf, strOf } from '../store';
import { invalid, paging, queryText, type JsonMap } from '../wire';

/**
 * Any other view is refused rather than answered with an empty list.
 */
const VIEWS = ['pending'];

/** The requests an employee may decide, the newest first. */
export function pendingFixes(deps: RouteDeps, me: Me): JsonMap[] {
  // Equal times subtract to 0, which is falsy, so the higher id comes first and pages keep a
  // steady order. The spread copies each request, so canDecide is not stored. The approval right
  // is left to the caller.
  return deps.store.fixes
    .filter((f) => strOf(f.status) === 'PENDING' && seesBranch(me.employee, numOf(f.branchId)))
    .sort(
      (a, b) =>
        Date.parse(strOf(b.createdAt)) - Date.parse(strOf(a.createdAt)) ||
        numOf(b.id) - numOf(a.id),
    )
    .map((f) => ({ ...f, canDecide: true }));
}

export function fixRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.get('/customer-service/fixes', async (req) => {
    const me = signedIn(deps, req);
    // pendingFixes filters by branch only, so the right has to be checked before it is called.
    need(can(me.employee, 'customer_service.fix.approve'));
    const q = req.query as Record<string, string | string[]>;
    const view = queryText(q, 'view') ?? 'pending';
    if (!VIEWS.includes(view)) throw invalid('view');
    const { page, limit } = paging(q, 100, 100);
    // The full list is sorted before the page is cut, and the totals come from it. 101 requests at
    // 100 a page make 2 pages; none at all still makes 1.
    const all = pendingFixes(deps, me);
    const items = all.slice((page - 1) * limit, page * limit);
    return {
      data: { items, total: all.length },
      pagination: {
        page,
        limit,
        totalItems: all.length,
        totalPages: Math.max(1, Math.ceil(all.length / limit)),
      },
    };
  });
}
