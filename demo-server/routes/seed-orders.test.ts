/*
 * Checks the test route that fills the store with many orders at once. Each test starts from a
 * reset server with a signed-in owner and an empty event record. Seeded orders are then looked at
 * from two sides: directly in the store by the ids the route returned, and through the paged order
 * list a client reads. The last cases check that bad input is refused by field name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
  server.live.sent.length = 0;
});

const seed = (payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/__test/seed-orders', payload: payload as object });
/**
 * The status key is repeated once for each value, which the list reads as any of the five.
 */
const LIVE =
  'status=PENDING&status=CONFIRMED&status=PREPARING&status=READY&status=OUT_FOR_DELIVERY';

interface Row {
  id: number;
  status: string;
  statusChangedAt: string;
  sla: { promisedAt: string; statusChangedAt: string };
}

describe('seeding a busy evening', () => {
  it('spreads mixed orders over the live statuses and over time, each one announced', async () => {
    const r = await seed({ count: 500, mix: true });
    expect(r.statusCode).toBe(200);
    const ids = (r.json().data as { ids: number[] }).ids;
    expect(ids).toHaveLength(500);
    expect(server.live.sent.filter((e) => e.event === 'new-order')).toHaveLength(500);

    const rows = ids.map((id) => server.store.orders.get(id) as unknown as Row);
    const byStatus = new Map<string, number>();
    for (const o of rows) byStatus.set(o.status, (byStatus.get(o.status) ?? 0) + 1);
    // The status goes round by index, so 500 orders over five statuses give exactly 100 each.
    expect(Object.fromEntries(byStatus)).toEqual({
      PENDING: 100,
      CONFIRMED: 100,
      PREPARING: 100,
      READY: 100,
      OUT_FOR_DELIVERY: 100,
    });
    const now = server.clock.nowMs();
    // The promise lies from 25 minutes ago to 44 minutes ahead, so about 25 in 70 are past, some
    // 180 of 500. The bounds below are kept wide on purpose of checking the mix, not the formula.
    const promisedPast = rows.filter((o) => Date.parse(o.sla.promisedAt) < now).length;
    const waitedLong = rows.filter(
      (o) => o.status === 'PENDING' && now - Date.parse(o.statusChangedAt) >= 10 * 60_000,
    ).length;
    expect(promisedPast).toBeGreaterThan(50);
    expect(promisedPast).toBeLessThan(450);
    expect(waitedLong).toBeGreaterThan(10);
    // The time is held in two places on an order, and both must agree.
    for (const o of rows) expect(o.sla.statusChangedAt).toBe(o.statusChangedAt);
  });

  it('serves them as the live list the orders tab reads, page by page', async () => {
    // The reset data already holds live orders, so the total is measured against this count. Six
    // pages of 100 also mean it lies between 1 and 100.
    const before = (await call(server, 'GET', `orders?${LIVE}&limit=100`, { as: owner })).json()
      .pagination.totalItems as number;
    await seed({ count: 500, mix: true });
    const first = await call(server, 'GET', `orders?${LIVE}&page=1&limit=100`, { as: owner });
    const body = first.json();
    expect(body.data).toHaveLength(100);
    expect(body.pagination).toMatchObject({ totalItems: before + 500, totalPages: 6 });
  });

  it.each([
    [{ count: 5, mix: 'yes' }, 'mix'],
    [{ count: 0, mix: true }, 'count'],
  ])('refuses %j', async (payload, field) => {
    const r = await seed(payload);
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe(field);
  });
});
