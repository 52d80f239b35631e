/*
 * Drives the till shift and till lists through the API as a signed-in owner and checks the replies
 * against the seeded rows. One server serves all the tests; before each of them a reset is posted
 * and the owner signs in again, so the shared helpers read the current sign-in at call time.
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
});

const get = async (url: string) => (await call(server, 'GET', url, { as: owner })).json();
const ids = async (url: string) => ((await get(url)).data as { id: number }[]).map((s) => s.id);
/**
 * Counts back on the server's clock, which can be pinned or shifted away from the machine's.
 */
const dayAgo = (minutes: number) => cairoDay(new Date(server.clock.nowMs() - minutes * 60_000));

describe('till shifts', () => {
  it('lists the closed shifts newest first with the employee and till the app reads', async () => {
    const body = await get('pos/sessions?status=CLOSED&page=1&limit=20');
    // The ids are out of order on purpose: the route sorts by closing time, not by id.
    expect(body.data.map((s: { id: number }) => s.id)).toEqual([493, 490, 491, 492]);
    expect(body.data[0]).toMatchObject({
      status: 'CLOSED',
      deviceId: 601,
      Employee: { name: 'Omar Said' },
      Device: { name: 'Front till', deviceName: 'SUNMI-T2' },
      cashDifference: '',
    });
    // The stored row has a plain employee field; the route takes it off and sends Employee.name
    // instead.
    expect(body.data[0]).not.toHaveProperty('employee');
  });

  it('keeps a page to its limit and says how many pages there are', async () => {
    const body = await get('pos/sessions?status=CLOSED&page=2&limit=3');
    // Four closed shifts at three a page leave one for page 2.
    expect(body.data).toHaveLength(1);
    expect(body.pagination).toMatchObject({ totalItems: 4, totalPages: 2 });
  });

  it('picks closed shifts by the restaurant day of their closing', async () => {
    // 2400 minutes is 40 hours back. Using that day as both from and to works because both ends
    // are inclusive.
    const day = dayAgo(2400);
    const found = await ids(`pos/sessions?status=CLOSED&from=${day}&to=${day}&limit=100`);
    expect(found).toContain(491);
    expect(found).not.toContain(493);
  });

  it.each([
    ['a bad status', 'pos/sessions?status=open'],
    ['a bad day', 'pos/sessions?status=CLOSED&from=10-03-2024'],
    ['a limit over 100', 'pos/sessions?status=OPEN&limit=101'],
  ])('refuses %s', async (_, url) => {
    const r = await call(server, 'GET', url, { as: owner });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe('validation.error');
  });
});

describe('tills', () => {
  it('lists the tills of a branch with their last contact', async () => {
    const body = await get('pos/devices?branchId=2&page=1&limit=100');
    expect(body.data.map((d: { id: number }) => d.id)).toEqual([603, 604]);
    expect(body.data[0]).toMatchObject({ name: null, deviceName: 'Maadi till' });
    expect(Date.parse(body.data[0].lastSeenAt)).toBeLessThan(server.clock.nowMs());
  });
});
