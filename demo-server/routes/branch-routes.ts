// The branch list of the scope, and the status and hours changes of a branch.
import type { FastifyInstance } from 'fastify';
import { can, seesBranch } from '../access';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import { DemoError, bodyOf, invalid, ok, paged, paging, pathId } from '../wire';

/**
 * Two-digit hours from 00 to 23, so "24:00" and "9:00" both fail. The order of opening and closing
 * is not compared, which lets 18:00 to 02:00 run past midnight.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

export function branchRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live } = deps;

  // A branch that does not exist and one the employee may not see get the same 404.
  const branchFor = (me: Me, id: number) => {
    const b = store.branch(id);
    if (!b || !seesBranch(me.employee, id))
      throw new DemoError(404, 'branch.notFound', 'branchNotFound');
    return b;
  };

  // Call this after the writes: it builds the view from the store, and both the event and the
  // answer are taken from that view.
  const changed = (me: Me, id: number) => {
    const view = store.branchView(store.branch(id)!);
    live.toTenant(
      me.employee.tenantId,
      'pos:branch:busy-changed',
      {
        branchId: id,
        status: view.status ?? null,
        busyScope: view.busyScope ?? null,
        busyUntil: view.busyUntil ?? null,
      },
      id,
    );
    return ok(view);
  };

  app.get('/branches', async (req) => {
    const me = signedIn(deps, req);
    const p = paging(req.query as Record<string, string>, 50, 200);
    // Branches out of the employee's sight are dropped before paging, so they take up no place on
    // a page.
    const mine = store.branches
      .filter((b) => seesBranch(me.employee, Number(b.id)))
      .map((b) => store.branchView(b));
    return paged(mine, p);
  });

  app.patch('/branches/activity-status/:id', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'branch.update_activity_status'));
    const b = branchFor(me, id);
    const body = bodyOf(req.body);
    const status = body.status;
    if (status === undefined || status === null) throw invalid('status', true);
    if (status !== 'ACTIVE' && status !== 'BUSY' && status !== 'CLOSED') throw invalid('status');
    const scope = body.busyScope;
    // A scope is accepted only together with BUSY. All checks come before the first write, so a
    // refused request leaves the branch as it was.
    if (
      scope !== undefined &&
      scope !== null &&
      (status !== 'BUSY' || (scope !== 'ALL' && scope !== 'DELIVERY'))
    ) {
      throw invalid('busyScope');
    }
    b.status = status;
    // BUSY without a scope means ALL, and ACTIVE or CLOSED puts an earlier DELIVERY back to ALL.
    // An end time in the body is not read; busyUntil is cleared on every change.
    b.busyScope = status === 'BUSY' ? (scope ?? 'ALL') : 'ALL';
    b.busyUntil = null;
    b.statusByStaff = true;
    return changed(me, id);
  });

  app.patch('/branches/hours/:id', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'branch.update_hours'));
    const b = branchFor(me, id);
    const body = bodyOf(req.body);
    // Both hours are needed in every call. With only openingHours "10:00" the loop stops at
    // closingHours, before either value is written.
    for (const field of ['openingHours', 'closingHours']) {
      const v = body[field];
      if (v === undefined || v === null || v === '') throw invalid(field, true);
      if (typeof v !== 'string' || !HHMM.test(v)) throw invalid(field);
    }
    b.openingHours = body.openingHours!;
    b.closingHours = body.closingHours!;
    return changed(me, id);
  });
}
