/*
 * Tests what an owner or a limited manager may see and change about the team, with promo codes and
 * password refusals after it. Every test starts from reset data and a fresh owner session, since
 * many of them change members, rights or codes. Requests go through the real routes, and the
 * checks read the replies rather than the store. Where a test needs other rights or other data, it
 * changes them through the test routes first and signs in afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { call, loginBody, signIn, testServer, type Signed } from '../testing';

let server: DemoServer;
let owner: Signed;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  owner = await signIn(server, 'owner');
});

/**
 * Resets again with part of the seed replaced, on top of the plain reset done before each test.
 */
const reset = (seed: unknown) =>
  server.app.inject({ method: 'POST', url: '/__test/reset', payload: { seed } });
/**
 * The default is read at each call, so it is the owner signed in for the current test.
 */
const patch = (id: number, payload: unknown, as = owner) =>
  call(server, 'PATCH', `employees/${id}`, { as, payload });
/** The manager with the rights to change the team, limited to Zamalek and Maadi. */
async function teamManager(): Promise<Signed> {
  // The given list replaces the manager's permissions as a whole. It is set before the sign-in, so
  // the session starts with the new rights.
  await server.app.inject({
    method: 'POST',
    url: '/__test/employee',
    payload: {
      login: 'manager@nile-kitchen.example',
      patch: { permissions: ['employee.list', 'employee.update'] },
    },
  });
  return signIn(server, 'manager');
}

describe('the team list', () => {
  it('lists the accounts as they are, then the staff, with their till fields and no PIN', async () => {
    const r = await call(server, 'GET', 'employees?page=1&limit=100', { as: owner });
    expect(r.statusCode).toBe(200);
    const data = r.json().data as Record<string, unknown>[];
    expect(data.slice(0, 6).map((m) => m.id)).toEqual([11, 12, 13, 14, 15, 16]);
    // Starts with a frozen PIN; the test of a new PIN below relies on this to show that it
    // unfreezes.
    expect(data.find((m) => m.id === 21)).toMatchObject({
      name: 'Amira Khaled',
      isActive: true,
      accessScope: 'POS_ONLY',
      branchId: 1,
      posLoginPinSet: true,
      posPinFrozen: true,
      Role: { nameAr: 'كاشير' },
    });
    expect(data.find((m) => m.id === 23)).toMatchObject({ isActive: false });
    // The closing quote matters: it catches a bare posLoginPin key but lets posLoginPinSet
    // through.
    expect(JSON.stringify(data)).not.toContain('posLoginPin"');
  });

  it('pages a large team', async () => {
    await reset({ team: { crowd: 260 } });
    // The owner from before belongs to the data that was just replaced, so a new sign-in is
    // needed.
    owner = await signIn(server, 'owner');
    const page = async (n: number) =>
      (await call(server, 'GET', `employees?page=${n}&limit=100`, { as: owner })).json();
    const [one, three] = [await page(1), await page(3)];
    // The 260 extra members and the 6 accounts make 266, so the third page holds the last 66.
    expect(one.pagination).toMatchObject({ totalItems: 266, totalPages: 3 });
    expect([one.data.length, three.data.length]).toEqual([100, 66]);
  });

  it('shows a limited viewer the people of their branches and of every branch', async () => {
    const me = await teamManager();
    const r = await call(server, 'GET', 'employees?limit=100', { as: me });
    const ids = (r.json().data as { id: number }[]).map((m) => m.id);
    expect(ids).toContain(22); // Maadi
    expect(ids).toContain(11); // every branch
    expect(ids).not.toContain(26); // New Cairo only
  });

  it('needs the right to list', async () => {
    // Signs in without the helper above, so the manager has only the seeded rights.
    const manager = await signIn(server, 'manager');
    expect((await call(server, 'GET', 'employees', { as: manager })).statusCode).toBe(403);
  });
});

describe('a till PIN', () => {
  it('unfreezes the member and answers the member without the PIN', async () => {
    const r = await patch(21, { posLoginPin: '4821' });
    expect(r.statusCode).toBe(200);
    expect(r.json().data).toMatchObject({ id: 21, posLoginPinSet: true, posPinFrozen: false });
    // Searches the raw body, so the PIN would be found under any key.
    expect(r.body).not.toContain('4821');
  });

  // The rows with 4821 use a PIN that passes the format checks, so the refusal comes from the
  // member or the body instead. An empty object at the end matches any data, which leaves only the
  // status checked.
  it.each([
    ['three digits', 21, { posLoginPin: '482' }, 400, { field: 'posLoginPin' }],
    ['letters', 21, { posLoginPin: '48a1' }, 400, { field: 'posLoginPin' }],
    ['one digit over and over', 21, { posLoginPin: '7777' }, 400, { code: 'employee.pinTooEasy' }],
    ['no home branch', 25, { posLoginPin: '4821' }, 400, { code: 'employee.pinNotAllowed' }],
    ['the dashboard only', 24, { posLoginPin: '4821' }, 400, { code: 'employee.pinNotAllowed' }],
    ['a suspended member', 23, { posLoginPin: '4821' }, 400, { code: 'employee.pinNotAllowed' }],
    ['an unknown member', 999, { posLoginPin: '4821' }, 404, {}],
    ['two changes at once', 21, { posLoginPin: '4821', isActive: true }, 400, {}],
  ])('refuses %s', async (_name, id, body, status, data) => {
    const r = await patch(id, body);
    expect(r.statusCode).toBe(status);
    expect(r.json().data).toMatchObject(data);
  });
});

describe('suspending and bringing back', () => {
  it('ends the account at once and lets it sign in again once back', async () => {
    const mona = await signIn(server, 'tillOff');
    // Member 13 is the person behind the tillOff login, so this suspends the account signed in
    // just above.
    expect((await patch(13, { isActive: false })).json().data).toMatchObject({ isActive: false });
    // The session opened before the suspension must stop working, not only new sign-ins.
    expect((await call(server, 'GET', 'employees/profile', { as: mona })).statusCode).toBe(401);
    // Posts the login directly, because the test needs the status of a refused sign-in as well.
    const login = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/employee-auth/login',
        payload: loginBody('tillOff'),
      });
    expect((await login()).statusCode).toBe(403);
    expect((await patch(13, { isActive: true })).json().data).toMatchObject({ isActive: true });
    expect((await login()).statusCode).toBe(200);
  });

  // The sign-ins are functions because the table is built before any hook has run, when owner is
  // still unset. The limited manager can see member 11, who belongs to every branch, so the
  // refusal is 403 and not 404.
  it.each([
    ['oneself', async () => owner, 11, 400],
    ['the owner, by someone else', teamManager, 11, 403],
    ['anyone, without the right to change', () => signIn(server, 'manager'), 21, 403],
  ])('refuses %s', async (_name, who, id, status) => {
    const as = await who();
    expect((await patch(id, { isActive: false }, as)).statusCode).toBe(status);
  });
});

describe('promo codes', () => {
  it('lists every code with days written as days', async () => {
    const r = await call(server, 'GET', 'promo-codes?page=1&limit=100', { as: owner });
    const codes = r.json().data as Record<string, unknown>[];
    expect(codes.map((c) => c.code)).toContain('LASTDAY15');
    // A plain day, with no time part that a time zone could move to another date.
    expect(codes.find((c) => c.code === 'LASTDAY15')!.endDate).toBe('2026-03-10');
    // The code's own count for the day stays inside the server.
    expect(codes.find((c) => c.code === 'NILE10')).not.toHaveProperty('today');
  });

  it('stops and starts a code, and refuses to start one that is over', async () => {
    const stop = await call(server, 'PATCH', 'promo-codes/302', {
      as: owner,
      payload: { isActive: false },
    });
    expect(stop.json().data).toMatchObject({ id: 302, isActive: false });
    // Code 305 has ended, so switching it on is refused though the body is well formed.
    const over = await call(server, 'PATCH', 'promo-codes/305', {
      as: owner,
      payload: { isActive: true },
    });
    expect([over.statusCode, over.json().data.code]).toEqual([400, 'promo.over']);
    // A string is not taken for a boolean, not even one that reads like a no.
    const bad = await call(server, 'PATCH', 'promo-codes/302', {
      as: owner,
      payload: { isActive: 'no' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it("gives today's uses within the viewer's branches, and none for another day", async () => {
    const day = async (as: Signed, d: string) =>
      (
        await call(server, 'GET', `analytics/promo-codes?dateFrom=${d}&dateTo=${d}&status=all`, {
          as,
        })
      ).json().data.codes as { id: number; uses: number; discountTotal: string }[];
    const all = await day(owner, '2026-03-10');
    // The discount is a string with two decimals, the uses a number.
    expect(all.find((c) => c.id === 301)).toMatchObject({ uses: 7, discountTotal: '205.00' });
    // On another day the code is still listed, with zero uses, so the lookup finds it.
    expect((await day(owner, '2026-03-09')).find((c) => c.id === 301)!.uses).toBe(0);
    const manager = await signIn(server, 'manager'); // Zamalek and Maadi, reports allowed
    // One of the seven uses falls outside the manager's two branches.
    expect((await day(manager, '2026-03-10')).find((c) => c.id === 301)!.uses).toBe(6);
  });
});

describe('password change refusals', () => {
  it('refuses the restaurant name by code alone', async () => {
    const r = await call(server, 'POST', 'employee-auth/change-password', {
      as: owner,
      payload: { oldPassword: 'nile-owner-2025', newPassword: 'Best-Nile-Koshary' },
    });
    expect(r.statusCode).toBe(400);
    // An exact match: the reply may hold no field name or other detail beside the message and the
    // code.
    expect(r.json().data).toEqual({ message: expect.any(String), code: 'auth.passwordTooWeak' });
  });
});
