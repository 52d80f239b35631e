// The team list and its two changes: a member's till PIN, and suspending or bringing back.
import type { FastifyInstance } from 'fastify';
import { allOf, bypass, can } from '../access';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import { isActive, memberView, setActive, type TeamMember } from '../team-book';
import { DemoError, bodyOf, invalid, ok, paged, paging, pathId } from '../wire';

/**
 * Anchored at both ends, so 4821 passes while 482, 48a1 and a seven-digit string fail.
 */
const PIN = /^\d{4,6}$/;

/** Whom a viewer limited to some branches sees: people of those branches and of every branch. */
function sees(me: Me, m: TeamMember): boolean {
  const mine = me.employee.portalBranchIds;
  // An empty list of branches means no limit, not no access.
  if (bypass(me.employee) || mine.length === 0) return true;
  // Joins the home branch, if there is one, with the branches of the member's dashboard access.
  const theirs = [...(m.branchId === null ? [] : [m.branchId]), ...m.portalBranchIds];
  // A member tied to no branch works for all and is seen by everyone. Otherwise one shared branch
  // is enough: a viewer of 1 and 2 sees a member of 2 and 3, but not one of 3 alone.
  return theirs.length === 0 || theirs.some((id) => mine.includes(id));
}

export function teamRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, auth, live } = deps;

  app.get('/employees', async (req) => {
    const me = signedIn(deps, req);
    need(can(me.employee, 'employee.list'));
    const q = req.query as Record<string, string>;
    // Filtered before paging, so the totals count only people this viewer may see.
    const list = store.team.members.filter((m) => sees(me, m)).map(memberView);
    return paged(list, paging(q, 20, 100));
  });

  app.patch('/employees/:id', async (req) => {
    const me = signedIn(deps, req);
    need(allOf(me.employee, ['employee.list', 'employee.update']));
    const member = store.team.member(pathId(req.params));
    // A member out of the viewer's sight gets the same 404 as an unknown id, so the reply does not
    // tell that the person exists.
    if (!member || !sees(me, member))
      throw new DemoError(404, 'employee.notFound', 'memberNotFound');
    if (member.isSuperAdmin && !me.employee.isSuperAdmin)
      throw new DemoError(403, 'auth.forbidden', 'ownerOnly', [], { code: 'OWNER_ONLY' });
    const body = bodyOf(req.body);
    const keys = Object.keys(body);
    // Exactly one change a request. The error names the first unknown key; for an empty body, or
    // both known keys together, it names isActive.
    if (keys.length !== 1 || (keys[0] !== 'posLoginPin' && keys[0] !== 'isActive'))
      throw invalid(keys.find((k) => k !== 'posLoginPin' && k !== 'isActive') ?? 'isActive', true);
    if (keys[0] === 'posLoginPin') {
      // The PIN is checked and dropped: the demo keeps only that one is set, never the PIN.
      const pin = body.posLoginPin;
      if (typeof pin !== 'string' || !PIN.test(pin))
        throw new DemoError(400, 'validation.error', 'pinInvalid', [], {
          code: 'FIELD_INVALID',
          field: 'posLoginPin',
        });
      // One digit repeated to the end: 7777 is refused, 7778 is not.
      if (/^(\d)\1+$/.test(pin))
        throw new DemoError(400, 'validation.error', 'pinTooEasy', [], {
          code: 'employee.pinTooEasy',
          field: 'posLoginPin',
        });
      // A till PIN needs an active member with a home branch whose access is not the dashboard
      // alone.
      if (!isActive(member) || member.accessScope === 'DASHBOARD_ONLY' || member.branchId === null)
        throw new DemoError(400, 'employee.pinNotAllowed', 'pinNotAllowed', [], {
          code: 'employee.pinNotAllowed',
        });
      member.pinSet = true;
      member.pinFrozen = false;
      return ok(memberView(member));
    }
    const active = body.isActive;
    if (typeof active !== 'boolean') throw invalid('isActive');
    // Applies to switching on as well as off, and comes before anything is changed.
    if (member.id === me.employee.id)
      throw new DemoError(400, 'employee.notYourself', 'notYourself', [], {
        code: 'employee.notYourself',
      });
    setActive(member, active);
    // Members without an account have no sessions to end. For the others the sessions are revoked
    // first, and their ids then pick out the live connections to close.
    if (!active && member.account) {
      const ended = new Set(auth.revokeSessions(member.account.id).map((s) => s.id));
      live.closeWhere((d) => ended.has(d.sessionId), 'Account blocked');
    }
    return ok(memberView(member));
  });
}
