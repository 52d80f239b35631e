/*
 * Exercises the test route that changes a rider and the reads and refusals that depend on a
 * rider's state, all against one server shared by the file. Before each test the server is reset,
 * the owner is signed in afresh and the record of sent live events is emptied. A test then posts a
 * change and checks its effect in three places: the HTTP replies, the rider in the store and the
 * events sent to the branch. The last group reads the cash report from the seeded data alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cairoDay } from '../clock';
import type { DemoServer } from '../server';
import { call, signIn, testServer, type Signed } from '../testing';

let server: DemoServer;
let owner: Signed;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  owner = await signIn(server, 'owner');
  // Cleared after the sign-in, so the events a test counts come from its own calls.
  server.live.sent.length = 0;
});

const change = (body: unknown) =>
  server.app.inject({ method: 'POST', url: '/__test/rider', payload: body as object });
/**
 * Reads the store directly, so a test sees fields and values without going through a reply.
 */
const rider = (id: number) => server.store.riders.find((r) => r.id === id)!;
const events = (name: string) => server.live.sent.filter((e) => e.event === name);

describe('a rider changed as the rider app would', () => {
  it('goes on a break, is listed so and told to the branch', async () => {
    const r = await change({ id: 103, patch: { onlineStatus: 'BREAK' } });
    expect(r.statusCode).toBe(200);
    const listed = (await call(server, 'GET', 'riders/live?branchId=1', { as: owner })).json()
      .data as { id: number; onlineStatus: string }[];
    expect(listed.find((x) => x.id === 103)?.onlineStatus).toBe('BREAK');
    // The whole list is compared, so a second event, or one sent to another branch, fails the test
    // too.
    expect(events('rider:status-change').map((e) => [e.payload, e.to])).toEqual([
      [
        { riderId: 103, onlineStatus: 'BREAK', currentLoad: 0, branchId: 1 },
        { tenantId: server.store.tenant.id, branchId: 1 },
      ],
    ]);
  });

  it('takes a load, a maximum and a standing', async () => {
    await change({
      id: 101,
      patch: { currentLoad: 2, maxConcurrentOrders: 2, status: 'INACTIVE' },
    });
    expect(rider(101)).toMatchObject({
      currentLoad: 2,
      maxConcurrentOrders: 2,
      status: 'INACTIVE',
    });
  });

  // An unknown id and a missing one both name the field id. The other rows break one rule each: a
  // state outside the three known ones, a number below zero, a fraction, an unknown standing.
  it.each([
    [{ id: 999, patch: {} }, 'id'],
    [{ patch: {} }, 'id'],
    [{ id: 101, patch: { onlineStatus: 'AWAY' } }, 'patch.onlineStatus'],
    [{ id: 101, patch: { currentLoad: -1 } }, 'patch.currentLoad'],
    [{ id: 101, patch: { maxConcurrentOrders: 1.5 } }, 'patch.maxConcurrentOrders'],
    [{ id: 101, patch: { status: 'GONE' } }, 'patch.status'],
  ])('refuses %j', async (body, field) => {
    const r = await change(body);
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe(field);
    // The route checks the patch before it sends, so a refused change announces nothing.
    expect(events('rider:status-change')).toEqual([]);
  });
});

describe('giving an order to a rider who is not online', () => {
  it.each(['BREAK', 'OFFLINE'])('refuses a rider whose state is %s', async (state) => {
    await change({ id: 103, patch: { onlineStatus: state } });
    const r = await call(server, 'POST', 'orders/1001/assign-rider', {
      as: owner,
      payload: { riderId: 103 },
      headers: { 'x-language': 'ar' },
    });
    expect(r.statusCode).toBe(409);
    expect(r.json()).toMatchObject({ error: 'rider.unavailable', message: 'هذا الطيار غير متاح.' });
    // The refusal must come before the rider's load is raised.
    expect(rider(103).currentLoad).toBe(0);
  });
});

describe('the cash report', () => {
  it('lists an inactive rider who still holds cash beside the live riders', async () => {
    // Taken from the server's clock, not the machine's, and used for both ends of the range; equal
    // days are accepted.
    const day = cairoDay(server.clock.now());
    const d = (
      await call(server, 'GET', `analytics/riders?dateFrom=${day}&dateTo=${day}&branchId=3`, {
        as: owner,
      })
    ).json().data;
    expect(d.totals).toMatchObject({ openNow: 85, openNowOrders: 1 });
    // The row has removed false because it comes from the riders themselves. The report does not
    // filter on standing, so an inactive rider keeps a row.
    expect(d.riders.find((r: { riderId: number }) => r.riderId === 107)).toMatchObject({
      openNow: 85,
      removed: false,
      branchId: 3,
    });
  });
});
