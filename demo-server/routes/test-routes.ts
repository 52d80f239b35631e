// Routes that exist only when the server runs for tests: reset, seeding and switches for every refusal.
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../context';
import { LIVE } from '../order-rules';
import { menuTestRoutes } from './menu-routes';
import { SEED_KEYS, iso, type SeedData } from '../seed-data';
import type { AccountState, Employee } from '../store';
import { numOf, strOf } from '../store';
import { DemoError, bodyOf, invalid, isMap, ok, type JsonMap } from '../wire';

export function testRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live, auth, clock } = deps;

  const employeeOf = (body: JsonMap): Employee => {
    const login = body.login;
    if (typeof login !== 'string') throw invalid('login', true);
    // An @ marks the login as an email; anything else is looked up as a phone number.
    const e = login.includes('@')
      ? store.employeeByLogin({ email: login })
      : store.employeeByLogin({ phone: login });
    if (!e) throw new DemoError(404, 'employee.notFound', 'routeNotFound');
    return e;
  };

  app.post('/reset', async (req) => {
    const body = bodyOf(req.body, false);
    // The body may be left out, which is how the tests ask for a plain reset.
    const seed: Partial<SeedData> = {};
    if (body.seed !== undefined) {
      if (!isMap(body.seed)) throw invalid('seed');
      for (const [k, v] of Object.entries(body.seed)) {
        // Only known parts of the seed may be replaced; an unknown one is named in the error, as
        // in seed.foo.
        if (!(SEED_KEYS as string[]).includes(k)) throw invalid(`seed.${k}`);
        (seed as Record<string, unknown>)[k] = v;
      }
    }
    // A text that is no date gives NaN here. The test below is written as not within the limit, so
    // NaN is refused too.
    const at = body.now === undefined ? undefined : Date.parse(String(body.now));
    // Within ten years, as for the clock route.
    if (
      at !== undefined &&
      (typeof body.now !== 'string' || !(Math.abs(at - Date.now()) <= 315_360_000_000))
    )
      throw invalid('now');
    // From here on the reset takes effect; everything that can be checked in the body has been
    // checked above. The event record is emptied after the connections are closed.
    live.closeWhere(() => true, 'Server reset');
    live.refusing = false;
    clock.reset(at);
    live.sent.length = 0;
    try {
      await store.load(seed);
    } catch {
      // A seed of the wrong shape must not leave the data half loaded: back to the files.
      await store.load();
      // The reply is still an error, so a test does not go on with data it did not ask for.
      throw invalid('seed');
    }
    return ok({ workspace: store.tenant.workspace, now: iso(clock.nowMs()) });
  });

  app.post('/seed-orders', async (req) => {
    const body = bodyOf(req.body, false);
    const count = body.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000)
      throw invalid('count');
    const branchIds = store.branches.map((b) => numOf(b.id));
    const branchId = body.branchId;
    if (branchId !== undefined && (typeof branchId !== 'number' || !branchIds.includes(branchId))) {
      throw invalid('branchId');
    }
    if (body.mix !== undefined && typeof body.mix !== 'boolean') throw invalid('mix');
    const status = body.status ?? 'PENDING';
    if (typeof status !== 'string' || !(LIVE as readonly string[]).includes(status))
      throw invalid('status');
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // Without a branch the orders go round all of them: with three branches, orders 0, 1, 2 and
      // 3 land in the first, second, third and first again.
      const b = typeof branchId === 'number' ? branchId : branchIds[i % branchIds.length]!;
      // The index varies the orders in a fixed way: every third is a pickup, quantities run 1, 2,
      // 3, and the padded phone number differs for each order up to the limit of 5000.
      const o = store.newOrder({
        type: i % 3 === 0 ? 'PICKUP' : 'DELIVERY',
        source: 'app',
        paymentMethod: 'CASH',
        paymentStatus: 'UNPAID',
        branchId: b,
        deliveryFee: 20,
        Customer: {
          firstName: 'Guest',
          lastName: String(i + 1),
          phone: `+2010000${String(i).padStart(5, '0')}`,
        },
        Address: { street: 'Demo St', building: String((i % 40) + 1) },
        Items: [{ quantity: 1 + (i % 3), price: 55, Details: { productName: 'Koshary' } }],
      });
      if (status !== 'PENDING') o.status = status;
      // Runs after the status is set and replaces it, so with mix the asked-for status has no
      // effect.
      if (body.mix === true) mixOrder(o, i, clock.nowMs());
      ids.push(numOf(o.id));
      // Sent last, so the event carries the final status and times. It is a copy with orderId
      // added; the stored order is not touched.
      live.toTenant(store.tenant.id, 'new-order', { ...o, orderId: numOf(o.id) }, b);
    }
    return ok({ ids });
  });

  app.post('/employee', async (req) => {
    const body = bodyOf(req.body);
    const e = employeeOf(body);
    const patch = isMap(body.patch) ? body.patch : {};
    // The reason to close this employee's live connections, or null to leave them open. The state
    // is looked at first and later changes fill it only if it is still empty: suspended together
    // with new permissions closes with Account blocked.
    let reason: string | null = null;
    if (patch.state !== undefined) {
      const state = strOf(patch.state) as AccountState;
      // Checked before the first write, so an unknown state changes nothing.
      if (!['active', 'suspended', 'deleted', 'posOnly'].includes(state))
        throw invalid('patch.state');
      e.state = state;
      // Going back to active closes nothing by itself, but another change in the same patch still
      // can.
      reason = {
        active: null,
        suspended: 'Account blocked',
        deleted: 'Record deleted',
        posOnly: 'Access changed',
      }[state];
    }
    if (Array.isArray(patch.permissions)) {
      // Replaces the whole list rather than adding to it; entries that are not strings are
      // dropped.
      e.permissions = patch.permissions.filter((p): p is string => typeof p === 'string');
      reason ??= 'Access changed';
    }
    if (Array.isArray(patch.portalBranchIds)) {
      e.portalBranchIds = patch.portalBranchIds.filter((p): p is number => typeof p === 'number');
      reason ??= 'Access changed';
    }
    if (typeof patch.tillOff === 'boolean') {
      e.tillOff = patch.tillOff;
      reason ??= 'Access changed';
    }
    // Gives no reason, so open connections stay.
    if (typeof patch.twoFactorEnabled === 'boolean') e.twoFactorEnabled = patch.twoFactorEnabled;
    if (typeof patch.codeRequired === 'boolean') {
      e.codeRequired = patch.codeRequired;
      // Only turning the requirement on closes connections; turning it off leaves them.
      if (patch.codeRequired) reason ??= 'Authentication required';
    }
    // Matches by employee, so all the connections this person has are closed, whatever session
    // they belong to.
    const closed = reason === null ? 0 : live.closeWhere((d) => d.employeeId === e.id, reason);
    return ok({ id: e.id, closed });
  });

  app.post('/tenant', async (req) => {
    const body = bodyOf(req.body);
    const t = store.tenant;
    // Works as in the employee route, but for the whole tenant. Suspension outranks a required
    // sign-in, which outranks the till switch.
    let reason: string | null = null;
    if (typeof body.suspended === 'boolean') {
      t.suspended = body.suspended;
      // Only suspending closes connections; lifting the suspension does not.
      if (t.suspended) reason = 'Account blocked';
    }
    if (typeof body.portalSignInRequired === 'boolean') {
      t.portalSignInRequired = body.portalSignInRequired;
      if (t.portalSignInRequired) reason ??= 'Session revoked';
    }
    if (typeof body.posEnabled === 'boolean') {
      t.posEnabled = body.posEnabled;
      // Switching the till either way closes connections, unlike the two switches above, which do
      // so only when turned on.
      reason ??= 'Access changed';
    }
    // These last two are read where they are needed and leave connections open.
    if (typeof body.staffAlerts === 'boolean') t.staffAlerts = body.staffAlerts;
    if (typeof body.issues === 'boolean') t.issues = body.issues;
    const closed = reason === null ? 0 : live.closeWhere((d) => d.tenantId === t.id, reason);
    return ok({ closed });
  });

  app.post('/sign-out', async (req) => {
    const e = employeeOf(bodyOf(req.body));
    // The revoked session ids are collected first, because the connections are then found by
    // session and not by employee.
    const ended = new Set(auth.revokeSessions(e.id).map((s) => s.id));
    const closed = live.closeWhere((d) => ended.has(d.sessionId), 'Session revoked');
    return ok({ sessions: ended.size, closed });
  });

  app.post('/expire', async (req) => {
    const e = employeeOf(bodyOf(req.body));
    auth.expireAccess(e.id);
    // The sessions are not revoked here, so the connections are matched by employee instead.
    const closed = live.closeWhere((d) => d.employeeId === e.id, 'Token expired');
    return ok({ closed });
  });

  app.get('/texts', async () => ok(store.sentTexts.map((t) => ({ ...t }))));

  // The record since the last reset, or since a test emptied it.
  app.get('/events', async () => ok(live.sent as unknown as JsonMap[]));

  app.post('/alert', async (req) => {
    const body = bodyOf(req.body);
    const e = employeeOf(body);
    const given = isMap(body.alert) ? body.alert : {};
    // The order of the parts matters: given values override the defaults, while the id and the
    // creation time come last and cannot be set by the caller.
    const alert: JsonMap = {
      type: 'message',
      group: 'messages',
      title: 'A message from the office',
      body: 'Please check the order.',
      isRead: false,
      branchId: null,
      refType: null,
      refId: null,
      ...given,
      id: store.nextId('alert'),
      createdAt: iso(clock.nowMs()),
    };
    // Goes in at the front and before the count is sent, so the unread count is taken with the new
    // alert in the list.
    store.alertsOf(e.id).unshift(alert);
    live.toEmployee(e.id, 'staff-alert:new', alert);
    live.toEmployee(e.id, 'staff-alert:unread-count', { count: store.unreadOf(e) });
    return ok(alert);
  });

  app.post('/faults', async (req) => {
    const body = bodyOf(req.body);
    const r = body.refresh;
    // An explicit null removes the fault; a body without refresh leaves the current one as it is.
    if (r === null) store.refreshFault = null;
    else if (isMap(r)) {
      const status = r.status;
      // Only error statuses are accepted, from 400 to 599.
      if (typeof status !== 'number' || status < 400 || status > 599)
        throw invalid('refresh.status');
      // Replaces the earlier fault as a whole. Details left out or of the wrong type fall back to
      // null, and times to 1.
      store.refreshFault = {
        status,
        error: typeof r.error === 'string' ? r.error : null,
        retryAfter: typeof r.retryAfter === 'string' ? r.retryAfter : null,
        times: typeof r.times === 'number' ? r.times : 1,
      };
    }
    return ok(null);
  });

  app.post('/version', async (req) => {
    const body = bodyOf(req.body);
    // Merged over the current values, so keys the body leaves out are kept.
    store.appVersion = { ...store.appVersion, ...body };
    return ok(store.appVersion);
  });

  app.post('/clock', async (req) => {
    const s = bodyOf(req.body).offsetSeconds;
    // Within ten years: further out, dates stop being writable and every reply would fail.
    if (typeof s !== 'number' || !Number.isFinite(s) || Math.abs(s) > 315_360_000)
      throw invalid('offsetSeconds');
    clock.shift(s);
    return ok({ now: iso(clock.nowMs()) });
  });

  // What the rider app would change: a rider's state, load or standing, told to the branch.
  app.post('/rider', async (req) => {
    const body = bodyOf(req.body);
    const r = store.riders.find((x) => x.id === body.id);
    // The second argument tells a missing id from one that matches no rider.
    if (!r) throw invalid('id', body.id === undefined);
    // Without a patch no field changes, yet the heartbeat is renewed and the event is sent.
    const patch = isMap(body.patch) ? body.patch : {};
    const status = patch.onlineStatus;
    if (status !== undefined) {
      if (status !== 'ONLINE' && status !== 'BREAK' && status !== 'OFFLINE')
        throw invalid('patch.onlineStatus');
      r.onlineStatus = status;
      // Going on a break or offline keeps the time the rider was last online.
      if (status === 'ONLINE') r.lastOnlineAt = iso(clock.nowMs());
    }
    for (const key of ['currentLoad', 'maxConcurrentOrders'] as const) {
      const n = patch[key];
      if (n === undefined) continue;
      // Zero is allowed for both numbers; negatives and fractions such as 1.5 are not.
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalid(`patch.${key}`);
      r[key] = n;
    }
    if (patch.status !== undefined) {
      if (patch.status !== 'ACTIVE' && patch.status !== 'INACTIVE') throw invalid('patch.status');
      r.status = patch.status;
    }
    r.lastHeartbeatAt = iso(clock.nowMs());
    // Sent after the fields are written, so the payload has the new values. It goes out for any
    // accepted patch, though the maximum and the standing are not part of it.
    live.toTenant(
      store.tenant.id,
      'rider:status-change',
      {
        riderId: numOf(r.id),
        onlineStatus: strOf(r.onlineStatus),
        currentLoad: numOf(r.currentLoad),
        branchId: numOf(r.branchId),
      },
      numOf(r.branchId),
    );
    return ok({ id: numOf(r.id) });
  });

  // The live channel lost: every socket is closed and new ones are refused until it is back.
  app.post('/live', async (req) => {
    const down = bodyOf(req.body).down;
    if (typeof down !== 'boolean') throw invalid('down', true);
    // Set before the connections are closed, so a client that reconnects at once is already
    // refused.
    live.refusing = down;
    // Bringing the channel back closes nothing.
    const closed = down ? live.closeWhere(() => true, 'Server unavailable') : 0;
    return ok({ down, closed });
  });

  app.post('/emit', async (req) => {
    const body = bodyOf(req.body);
    if (typeof body.event !== 'string' || body.event === '') throw invalid('event', true);
    // Anything but a number becomes null, so the event is sent without a branch.
    const branchId = typeof body.branchId === 'number' ? body.branchId : null;
    live.toTenant(store.tenant.id, body.event, body.payload ?? {}, branchId);
    return ok(null);
  });

  menuTestRoutes(app, deps);
}

/**
 * Spreads seeded orders over the live statuses and over time, so that a big list has orders
 * waiting, late, close to late and on time, as a busy evening does.
 */
function mixOrder(o: JsonMap, i: number, nowMs: number): void {
  const minute = 60_000;
  // Goes round the statuses by index, so a count that divides evenly gives each the same number.
  const status = LIVE[i % LIVE.length]!;
  // From 0 to 30 minutes ago. Order 5 gives 35 % 31, so 4 minutes.
  const changed = iso(nowMs - ((i * 7) % 31) * minute);
  o.status = status;
  // From 35 to 84 minutes ago, so an order is always older than its last status change. Order 5
  // gives 35 + 15, so 50 minutes.
  o.createdAt = iso(nowMs - (35 + ((i * 13) % 50)) * minute);
  o.statusChangedAt = changed;
  // Keeps the other sla fields and sets the promise from 25 minutes ago to 44 ahead: order 0 is 25
  // minutes late, order 5 has 30 minutes left. The status time repeats the one on the order, as
  // the two must match.
  o.sla = {
    ...(isMap(o.sla) ? o.sla : {}),
    statusChangedAt: changed,
    promisedAt: iso(nowMs + (((i * 11) % 70) - 25) * minute),
    isDelayed: false,
  };
}
