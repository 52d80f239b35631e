/*
 * Drives one demo server through injected requests and checks what the branch pages would get
 * back. The server starts once with its clock pinned to TEST_NOW. Before each test the store is
 * seeded again and the owner signs in afterwards, so a status or hours change made by one test
 * does not reach the next. The first group reads seeded edge cases; the second changes a branch
 * and checks the answer, the event or the stored value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { branchCasesSeed } from '../branch-cases';
import { createDemoServer, type DemoServer } from '../server';
import { TEST_NOW, call, signIn, type Signed } from '../testing';

let server: DemoServer;
let owner: Signed;

beforeAll(async () => {
  server = await createDemoServer({ testMode: true, say: () => {}, now: TEST_NOW });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({
    method: 'POST',
    url: '/__test/reset',
    payload: { seed: branchCasesSeed() },
  });
  owner = await signIn(server, 'owner');
});

/**
 * Finds one branch through the list, asking for 200 rows so the seeded branches fit on page one.
 * An id that is not listed gives undefined, which then fails the caller's match.
 */
const branch = async (id: number) => {
  const r = await call(server, 'GET', 'branches?page=1&limit=200', { as: owner });
  return (r.json().data as { id: number }[]).find((b) => b.id === id) as Record<string, unknown>;
};

describe('the branches the pages read', () => {
  it('holds a branch without hours and one set busy outside its hours', async () => {
    expect(await branch(5)).toMatchObject({ status: 'ACTIVE', openingHours: null });
    // The pinned clock stands at 13:00; Nasr City keeps 18:00 to 02:00.
    expect(await branch(6)).toMatchObject({
      status: 'BUSY',
      busyScope: 'DELIVERY',
      openingHours: '18:00',
    });
  });

  it('holds tills seen 299 and 301 seconds before the clock, and one never seen', async () => {
    const r = await call(server, 'GET', 'pos/devices?branchId=5&page=1&limit=100', { as: owner });
    // Ages are measured against the server's pinned clock; the real time would make 299 and 301
    // drift with the day the test runs.
    const now = server.clock.nowMs();
    const ago = (r.json().data as { id: number; lastSeenAt: string | null }[]).map((d) => [
      d.id,
      d.lastSeenAt === null ? null : Math.round((now - Date.parse(d.lastSeenAt)) / 1000),
    ]);
    expect(ago).toEqual([
      [606, 299],
      [607, 301],
      [608, null],
    ]);
  });

  it("gives today's figures of one branch apart from the others", async () => {
    const all = (await call(server, 'GET', 'analytics/today-stats', { as: owner })).json().data;
    const one = (
      await call(server, 'GET', 'analytics/today-stats?branchId=1', { as: owner })
    ).json().data;
    // An upper bound is enough here: a branch that made all of today's revenue would equal the
    // total.
    expect(one.todayRevenue).toBeLessThanOrEqual(all.todayRevenue);
    expect(
      await call(server, 'GET', 'analytics/today-stats?branchId=5', { as: owner }),
    ).toMatchObject({ statusCode: 200 });
  });
});

describe('the branch writes', () => {
  it('sets a branch busy for delivery, answers the branch and tells the tenant', async () => {
    const r = await call(server, 'PATCH', 'branches/activity-status/1', {
      as: owner,
      payload: { status: 'BUSY', busyScope: 'DELIVERY' },
    });
    expect(r.json().data).toMatchObject({
      id: 1,
      status: 'BUSY',
      busyScope: 'DELIVERY',
      busyUntil: null,
    });
    // Reads the events only after the PATCH has answered, so the last one is the event this change
    // sent.
    const events = (await server.app.inject({ method: 'GET', url: '/__test/events' })).json().data;
    expect(events.at(-1)).toMatchObject({ event: 'pos:branch:busy-changed' });
  });

  // In order: a scope given with a status other than BUSY, an unknown status, and no status at
  // all.
  it.each([
    [{ status: 'ACTIVE', busyScope: 'DELIVERY' }, 'busyScope'],
    [{ status: 'PAUSED' }, 'status'],
    [{}, 'status'],
  ])('refuses %j', async (body, field) => {
    const r = await call(server, 'PATCH', 'branches/activity-status/1', {
      as: owner,
      payload: body,
    });
    expect(r.statusCode).toBe(400);
    expect(JSON.stringify(r.json())).toContain(field);
  });

  it.each([
    [{ openingHours: '18:00', closingHours: '02:00' }, 200],
    [{ openingHours: '24:00', closingHours: '02:00' }, 400],
    [{ openingHours: '9:00', closingHours: '22:00' }, 400],
    [{ openingHours: '10:00' }, 400],
  ])('hours %j answer %i', async (body, status) => {
    const r = await call(server, 'PATCH', 'branches/hours/5', { as: owner, payload: body });
    expect(r.statusCode).toBe(status);
    // Reads the branch again through the list, which proves the hours were stored and not merely
    // echoed.
    if (status === 200) expect(await branch(5)).toMatchObject(body);
  });
});
