// Promo codes: the list, starting and stopping one, and how often each was used on given days.
import type { FastifyInstance } from 'fastify';
import { allOf, anyOf, bypass, can } from '../access';
import { isIsoDay, cairoDay } from '../clock';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import type { PromoCode } from '../promo-book';
import { DemoError, bodyOf, invalid, ok, paged, paging, pathId, queryText } from '../wire';

/** Over after its end (a day without a time lasts to its end) or when used up. */
function over(c: PromoCode, now: Date): boolean {
  const { endDate, usageLimit, usageCount } = c.wire;
  // Anything but a number counts as 0, and a limit below 1 sets no cap. A limit of 3 with 3 uses
  // is over, while a limit of 0 with 50 uses is not.
  const limit = typeof usageLimit === 'number' ? usageLimit : 0;
  if (limit >= 1 && typeof usageCount === 'number' && usageCount >= limit) return true;
  if (typeof endDate !== 'string') return false;
  // Both sides are days written as year, month, day, so comparing text compares dates. An end of
  // 2024-05-10 still holds on that Cairo day and is over on 2024-05-11.
  if (isIsoDay(endDate)) return cairoDay(now) > endDate;
  // An end with a time is compared as an instant. Text that can't be parsed gives NaN, the
  // comparison is false, and the code counts as still running.
  return Date.parse(endDate) < now.getTime();
}

export function promoRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, clock } = deps;

  app.get('/promo-codes', async (req) => {
    const me = signedIn(deps, req);
    need(can(me.employee, 'promo_codes.list'));
    const q = req.query as Record<string, string>;
    return paged(
      store.promos.codes.map((c) => c.wire),
      paging(q, 20, 100),
    );
  });

  app.patch('/promo-codes/:id', async (req) => {
    const me = signedIn(deps, req);
    need(allOf(me.employee, ['promo_codes.list', 'promo_codes.update']));
    const code = store.promos.code(pathId(req.params));
    if (!code) throw new DemoError(404, 'promo.notFound', 'promoNotFound');
    const body = bodyOf(req.body);
    const active = body.isActive;
    if (typeof active !== 'boolean') throw invalid('isActive', active === undefined);
    // The check applies to starting a code; stopping one goes through even after its end.
    if (active && over(code, clock.now()))
      throw new DemoError(400, 'promo.over', 'promoOver', [], { code: 'promo.over' });
    code.wire.isActive = active;
    return ok(code.wire);
  });

  /** Uses within the employee's branches; only today has uses in the demo. */
  app.get('/analytics/promo-codes', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, ['promo_codes.list', 'analytics.view']));
    const q = req.query as Record<string, string>;
    const from = queryText(q, 'dateFrom');
    const to = queryText(q, 'dateTo');
    if (from === undefined || !isIsoDay(from)) throw invalid('dateFrom', from === undefined);
    if (to === undefined || !isIsoDay(to)) throw invalid('dateTo', to === undefined);
    const status = queryText(q, 'status') ?? 'all';
    if (!['all', 'active', 'inactive'].includes(status)) throw invalid('status');
    const today = cairoDay(clock.now());
    // Outside a period that holds today the codes are still listed, with 0 uses and a discount of
    // "0.00".
    const counts = from <= today && today <= to;
    const codes = store.promos.codes
      .filter((c) => status === 'all' || (c.wire.isActive !== false) === (status === 'active'))
      .map((c) => {
        let uses = 0;
        let discount = 0;
        if (counts) {
          for (const [branch, day] of c.today) {
            if (!inBranches(me, branch)) continue;
            uses += day.uses;
            discount += day.discount;
          }
        }
        return {
          id: c.wire.id ?? null,
          code: c.wire.code ?? null,
          uses,
          discountTotal: discount.toFixed(2),
        };
      });
    return ok({ dateFrom: from, dateTo: to, codes });
  });
}

/**
 * An empty branch list means no restriction, not no access, so such an employee sees the uses of
 * every branch.
 */
function inBranches(me: Me, branchId: number): boolean {
  const mine = me.employee.portalBranchIds;
  return bypass(me.employee) || mine.length === 0 || mine.includes(branchId);
}
