/*
 * Exercises the staff alert routes as one manager: listing, filtering, marking read, settings and
 * devices, and then the test-only routes that reset, reseed and bulk-fill the server. The server
 * is shared, but its data is reset and the manager signed in anew before each test, so a test may
 * change what it likes. Results are checked through the HTTP answers and, where an answer doesn't
 * show enough, directly in the server's store and its list of sent live events. The exact counts
 * belong to the seed and change with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { call, signIn, testServer, type Signed } from '../testing';

let server: DemoServer;
let manager: Signed;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  manager = await signIn(server, 'manager');
  // Emptied last, so events from the reset or the sign-in can't be mistaken for those a test
  // causes.
  server.live.sent.length = 0;
});

const get = (url: string) => call(server, 'GET', url, { as: manager });
const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown) =>
  call(server, method, url, { as: manager, payload });

describe('staff alerts', () => {
  it("lists the employee's alerts newest first, with the total unread on the side", async () => {
    const body = (await get('staff-alerts?page=1&limit=30')).json();
    const types = body.data.map((a: { type: string }) => a.type);
    expect(types[0]).toBe('late_order');
    expect(body.meta.unread).toBe(39);
    expect(body.unread).toBe(39);
    expect(body.pagination.totalItems).toBe(43);
    // 43 alerts at 30 a page make 2 pages. The unread count of 39 is expected in meta and again at
    // the top level of the body.
    expect(body.pagination.totalPages).toBe(2);
  });

  it('seeds an alert of every kind, and more than a page of unread orders', async () => {
    const all = (await get('staff-alerts?limit=100')).json().data as {
      refType: string | null;
      group: string;
      isRead: boolean;
    }[];
    // An exact set match: a new kind in the seed fails here until it is added, just like a missing
    // one. The limit of 100 is above the 43 seeded alerts, so one request sees them all.
    expect(new Set(all.map((a) => a.refType))).toEqual(
      new Set([
        'order',
        'fix',
        'branch',
        'issue',
        'chat',
        'feedback',
        'session',
        'device',
        'payout',
      ]),
    );
    expect(new Set(all.map((a) => a.group))).toEqual(
      new Set(['orders', 'requests', 'branches', 'messages', 'money']),
    );
    const orders = (await get('staff-alerts?group=orders&limit=30')).json();
    expect(orders.pagination.totalPages).toBeGreaterThan(1);
    // Newest first and a full page without a read one: the app's first page of orders is unread
    // throughout, with more to load behind it.
    expect(orders.data.every((a: { isRead: boolean }) => !a.isRead)).toBe(true);
  });

  it('filters by group and refuses an unknown one', async () => {
    const branches = (await get('staff-alerts?group=branches')).json().data;
    expect(branches.map((a: { type: string }) => a.type).sort()).toEqual([
      'branch_status',
      'till_offline',
    ]);
    expect((await get('staff-alerts?group=spam')).json().data.field).toBe('group');
  });

  it('marks read by id and all at once, answering and announcing the new count', async () => {
    const list = (await get('staff-alerts')).json().data as { id: number; isRead: boolean }[];
    const unread = list.filter((a) => !a.isRead).map((a) => a.id);
    const r = await send('POST', 'staff-alerts/read', { ids: [unread[0]] });
    // One of the 39 unread alerts was marked, which leaves 38. The answer gives what is still
    // unread, not how many were marked.
    expect(r.json().data).toEqual({ count: 38 });
    // The announcement must be the last event sent and addressed to employee 12, the signed-in
    // manager.
    expect(server.live.sent.at(-1)).toMatchObject({
      event: 'staff-alert:unread-count',
      payload: { count: 38 },
      to: { employeeId: 12 },
    });
    expect((await send('POST', 'staff-alerts/read', { all: true })).json().data).toEqual({
      count: 0,
    });
    expect((await get('staff-alerts/unread-count')).json().data).toEqual({ count: 0 });
  });

  // In turn: no ids at all, a string in place of a list, a fractional id, and a list of 201. The
  // refusal names ids in each case, even when the field is absent.
  it.each([
    [{}],
    [{ ids: 'all' }],
    [{ ids: [1.5] }],
    [{ ids: Array.from({ length: 201 }, (_, i) => i + 1) }],
  ])('refuses the read mark %j', async (payload) => {
    const r = await send('POST', 'staff-alerts/read', payload);
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe('ids');
  });

  it('merges a settings save into what is stored, so that saving the branches keeps the rest', async () => {
    await send('PUT', 'staff-alerts/settings', {
      types: { new_order: true },
      quietEnabled: true,
      quietFrom: '23:00',
    });
    const r = await send('PUT', 'staff-alerts/settings', { branchIds: [2, 1, 2] });
    // The second save sent nothing but branchIds, so the quiet hours come from the first save, and
    // quietTo and lateAfterMinutes from what was stored before. types merges key by key: setting
    // new_order leaves late_order in place. The ids 2, 1, 2 come back sorted and without the
    // repeat.
    expect(r.json().data).toMatchObject({
      branchIds: [1, 2],
      quietEnabled: true,
      quietFrom: '23:00',
      quietTo: '09:30',
      types: { new_order: true, late_order: true },
      lateAfterMinutes: 10,
    });
    // An explicit null is a value to store, unlike a missing key, which leaves the stored branches
    // alone.
    const all = await send('PUT', 'staff-alerts/settings', { branchIds: null });
    expect(all.json().data.branchIds).toBeNull();
  });

  // Branch 3 is refused for this manager, the string '1' isn't converted to a number, and a bad
  // entry inside types is named by its dotted path.
  it.each([
    [{ branchIds: [3] }, 'branchIds'],
    [{ branchIds: ['1'] }, 'branchIds'],
    [{ quietFrom: '25:00' }, 'quietFrom'],
    [{ types: { late_order: 'yes' } }, 'types.late_order'],
  ])('refuses the settings %j', async (payload, field) => {
    const r = await send('PUT', 'staff-alerts/settings', payload);
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe(field);
  });

  it('registers and removes a device, parsing the JSON body of the DELETE', async () => {
    const reg = await send('POST', 'staff-alerts/devices', {
      token: 't-1',
      platform: 'android',
      language: 'ar',
      appVersion: '1.0.0',
    });
    expect(reg.statusCode).toBe(200);
    // Read from the store, because the answer to the registration doesn't prove that the token was
    // kept. The size of 0 after the removal also relies on the seed giving this employee no
    // devices.
    expect(server.store.employee(12)!.devices.has('t-1')).toBe(true);
    await send('DELETE', 'staff-alerts/devices', { token: 't-1' });
    expect(server.store.employee(12)!.devices.size).toBe(0);
  });

  it('answers 404 everywhere when the server has no staff alerts', async () => {
    // Later tests read staff alerts again, so they depend on the reset in beforeEach to put this
    // switch back.
    await server.app.inject({
      method: 'POST',
      url: '/__test/tenant',
      payload: { staffAlerts: false },
    });
    for (const url of ['staff-alerts', 'staff-alerts/unread-count', 'staff-alerts/settings']) {
      const r = await get(url);
      expect(r.statusCode).toBe(404);
      expect(r.json().error).toBe('route.notFound');
    }
  });
});

describe('reset and seed', () => {
  it('replaces a whole seed file with the one given', async () => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/__test/reset',
      payload: {
        seed: {
          alerts: [
            { type: 'message', title: 'Only one', isRead: false, createdAt: { minutesAgo: 1 } },
          ],
        },
      },
    });
    expect(r.statusCode).toBe(200);
    // Signs in again because the reset came after the sign-in of beforeEach.
    manager = await signIn(server, 'manager');
    const list = (await get('staff-alerts')).json().data;
    expect(list).toHaveLength(1);
    // One minute ago is 60,000 ms on the server's clock; the bound of 50,000 leaves room for
    // rounding while still proving that minutesAgo was applied.
    expect(server.clock.nowMs() - Date.parse(list[0].createdAt)).toBeGreaterThan(50_000);
  });

  it('refuses a seed part it does not know', async () => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/__test/reset',
      payload: { seed: { users: [] } },
    });
    expect(r.statusCode).toBe(400);
  });

  it('adds live orders in bulk for the benchmark, each announced', async () => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/__test/seed-orders',
      payload: { count: 120, branchId: 2 },
    });
    expect(r.json().data.ids).toHaveLength(120);
    expect(server.live.sent.filter((e) => e.event === 'new-order')).toHaveLength(120);
    const page = (await get('orders?status=PENDING&branchId=2&excludePos=true&limit=100')).json();
    // The 120 added orders plus one pending order from the seed at branch 2. totalItems is used
    // because the page itself stops at 100 rows.
    expect(page.pagination.totalItems).toBe(121);
  });
});
