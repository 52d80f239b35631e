// Staff alerts of the signed-in employee: list, unread count, read marks, settings and devices.
import type { FastifyInstance } from 'fastify';
import { seesBranch } from '../access';
import { signedIn, type Me, type RouteDeps } from '../context';
import { ALERT_TYPES, mapOf, strOf } from '../store';
import {
  DemoError,
  bodyOf,
  invalid,
  isMap,
  ok,
  paged,
  paging,
  queryText,
  reqString,
  type Json,
  type JsonMap,
} from '../wire';

/**
 * Accepted values of the group query filter; a value outside this list is refused rather than
 * answered with an empty list.
 */
const GROUPS = ['orders', 'requests', 'branches', 'messages', 'money'];
/**
 * 24-hour clock with two digits for each part: "07:30" and "23:59" match, "7:30" and "24:00" do
 * not.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

export function alertRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live } = deps;

  /** A server without staff alerts answers 404 on every alert path; the app then hides them. */
  const alertsOn = (req: Parameters<typeof signedIn>[1]): Me => {
    // Sign-in is checked before the tenant switch, so a call that signedIn refuses gets that
    // refusal and not the 404.
    const me = signedIn(deps, req);
    if (!store.tenant.staffAlerts) throw new DemoError(404, 'route.notFound', 'routeNotFound');
    return me;
  };

  // An alert without a numeric branchId belongs to no single branch and passes. The others need
  // branch access now, so an alert disappears from list, count and read marks when the employee
  // loses the branch.
  const visible = (me: Me) =>
    store
      .alertsOf(me.employee.id)
      .filter((a) => typeof a.branchId !== 'number' || seesBranch(me.employee, a.branchId));

  // Counts everything not marked with a literal true, so an alert that has no isRead field yet is
  // unread.
  const unread = (me: Me) => visible(me).filter((a) => a.isRead !== true).length;

  app.get('/staff-alerts', async (req) => {
    const me = alertsOn(req);
    const q = req.query as Record<string, string>;
    const group = queryText(q, 'group');
    if (group !== undefined && !GROUPS.includes(group)) throw invalid('group');
    const list = visible(me)
      .filter((a) => group === undefined || strOf(a.group, 'orders') === group)
      .sort((a, b) => Date.parse(strOf(b.createdAt)) - Date.parse(strOf(a.createdAt)));
    // Taken over all visible alerts, not over the filtered list, so choosing a group does not
    // change the unread number.
    const total = unread(me);
    return paged(list, paging(q, 30, 100), { meta: { unread: total }, unread: total });
  });

  app.get('/staff-alerts/unread-count', async (req) => {
    const me = alertsOn(req);
    return ok({ count: unread(me) });
  });

  app.post('/staff-alerts/read', async (req) => {
    const me = alertsOn(req);
    const body = bodyOf(req.body);
    const mine = visible(me);
    // A literal true wins over ids when both are sent; any other value of all falls through to the
    // ids checks.
    if (body.all === true) {
      for (const a of mine) a.isRead = true;
    } else {
      const ids = body.ids;
      if (ids === undefined || ids === null) throw invalid('ids', true);
      if (!Array.isArray(ids) || ids.some((i) => typeof i !== 'number' || !Number.isSafeInteger(i)))
        throw invalid('ids');
      if (ids.length > 200)
        throw new DemoError(400, 'validation.error', 'tooManyIds', [], { field: 'ids' });
      const wanted = new Set(ids as number[]);
      // Walks the visible alerts instead of the ids, so unknown or hidden ids are skipped without
      // an error: for [5, 5, 999] with only 5 visible, one alert is marked.
      for (const a of mine) if (wanted.has(a.id as number)) a.isRead = true;
    }
    const count = unread(me);
    live.toEmployee(me.employee.id, 'staff-alert:unread-count', { count });
    return ok({ count });
  });

  app.get('/staff-alerts/settings', async (req) => {
    const me = alertsOn(req);
    return ok(me.employee.alertSettings);
  });

  app.put('/staff-alerts/settings', async (req) => {
    const me = alertsOn(req);
    const body = bodyOf(req.body);
    // Edits go to a copy that is stored only at the end, so a bad later field leaves the saved
    // settings untouched.
    const next: JsonMap = structuredClone(me.employee.alertSettings);
    if (body.types !== undefined) {
      if (!isMap(body.types)) throw invalid('types');
      const types = mapOf(next.types);
      for (const [k, v] of Object.entries(body.types)) {
        // Unknown alert types are skipped before their value is checked, so they cause no error
        // and are not stored.
        if (!(ALERT_TYPES as readonly string[]).includes(k)) continue;
        if (typeof v !== 'boolean') throw invalid(`types.${k}`);
        types[k] = v;
      }
      next.types = types;
    }
    if (body.quietEnabled !== undefined) {
      if (typeof body.quietEnabled !== 'boolean') throw invalid('quietEnabled');
      next.quietEnabled = body.quietEnabled;
    }
    // Each time can be sent alone; the one left out keeps its saved value.
    for (const key of ['quietFrom', 'quietTo']) {
      if (body[key] === undefined) continue;
      const v = reqString(body, key, 5);
      if (!HHMM.test(v)) throw invalid(key);
      next[key] = v;
    }
    if (body.branchIds !== undefined) {
      const ids: Json = body.branchIds;
      // null and a list are stored differently; an empty list passes the checks and stays an empty
      // list.
      if (ids !== null) {
        if (
          !Array.isArray(ids) ||
          ids.some((i) => typeof i !== 'number' || !Number.isSafeInteger(i))
        ) {
          throw invalid('branchIds');
        }
        if ((ids as number[]).some((i) => !store.branch(i) || !seesBranch(me.employee, i)))
          throw invalid('branchIds');
        // [10, 9, 10] is stored as [9, 10]. The comparator is needed because the default sort
        // compares as text and would put 10 before 9.
        next.branchIds = [...new Set(ids as number[])].sort((a, b) => a - b);
      } else {
        next.branchIds = null;
      }
    }
    me.employee.alertSettings = next;
    return ok(next);
  });

  app.post('/staff-alerts/devices', async (req) => {
    const me = alertsOn(req);
    const body = bodyOf(req.body);
    const token = reqString(body, 'token', 4096);
    if (body.platform !== 'android') throw invalid('platform');
    // Keyed by token, so registering the same token again replaces its language and version
    // instead of adding a second device.
    me.employee.devices.set(token, {
      token,
      platform: 'android',
      language: typeof body.language === 'string' ? body.language : null,
      appVersion: typeof body.appVersion === 'string' ? body.appVersion : null,
    });
    return ok(null);
  });

  app.delete('/staff-alerts/devices', async (req) => {
    const me = alertsOn(req);
    const token = reqString(bodyOf(req.body), 'token', 4096);
    me.employee.devices.delete(token);
    return ok(null);
  });
}
