/*
 * Drives the order and issue routes of one demo server and checks the answers together with the
 * stored riders and the live events. The server is shared by all the tests, so before each one the
 * data is reset, two employees sign in again and the list of sent events is emptied. The owner is
 * the default caller, and the manager stands for an employee with fewer branches and rights. The
 * order and rider ids point at data the server starts with, whose state decides which rule a case
 * meets, so a change to that data can change what a test proves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cairoDay } from '../clock';
import type { DemoServer } from '../server';
import { call, signIn, testServer, type Signed } from '../testing';

let server: DemoServer;
let owner: Signed;
let manager: Signed;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
// The sequence matters: the sign-ins have to follow the reset, and the events are emptied last so
// that nothing from the set-up is counted. Setting length to 0 empties the server's own array in
// place.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  owner = await signIn(server, 'owner');
  manager = await signIn(server, 'manager');
  server.live.sent.length = 0;
});

const get = (url: string, as = owner) => call(server, 'GET', url, { as });
const ids = async (url: string, as = owner) =>
  ((await get(url, as)).json().data as { id: number }[]).map((o) => o.id);
/**
 * The from value is the status the caller believes the order has. The route answers 409 when the
 * stored one differs, so a chain of moves has to name the right previous status each time.
 */
const move = (
  id: number,
  status: string,
  from: string,
  extra: Record<string, unknown> = {},
  as = owner,
) => call(server, 'PATCH', `orders/status/${id}`, { as, payload: { status, from, ...extra } });
const events = (name: string) => server.live.sent.filter((e) => e.event === name);
const LIVE =
  'status=PENDING&status=CONFIRMED&status=PREPARING&status=READY&status=OUT_FOR_DELIVERY';

describe('order lists', () => {
  it('reads the live statuses sent as a repeated key, and leaves till orders out on request', async () => {
    const all = await ids(`orders?${LIVE}&limit=100`);
    expect(all).toEqual(expect.arrayContaining([1001, 1011, 1015, 1017]));
    // Order 1020 has ended, so it is missing even while till orders are still let in.
    expect(all).not.toContain(1020);
    const noTill = await ids(`orders?${LIVE}&excludePos=true&limit=100`);
    expect(noTill).toEqual(expect.arrayContaining([1001, 1011]));
    expect(noTill).not.toEqual(expect.arrayContaining([1015]));
    // The line above looks at 1015 alone; this one makes sure that none of the three till orders
    // is left.
    expect(noTill.some((id) => [1015, 1016, 1017].includes(id))).toBe(false);
  });

  it('pages with the totals the app reads', async () => {
    const r = await get(`orders?${LIVE}&excludePos=true&page=2&limit=5`);
    const body = r.json();
    expect(body.data).toHaveLength(5);
    // Fourteen matches at five a page make three pages, the last with four rows. Page 2 holds rows
    // 6 to 10 and is therefore full.
    expect(body.pagination).toMatchObject({ page: 2, limit: 5, totalItems: 14, totalPages: 3 });
  });

  it('keeps an employee to the branches they work in', async () => {
    const mine = await ids(`orders?${LIVE}&limit=100`, manager);
    expect(mine).not.toContain(1008);
    // The three reads treat a foreign branch differently: the open list leaves its orders out, a
    // request for the branch itself gets 403, and a single order gets 404 as if it did not exist.
    const other = await get('orders?branchId=3', manager);
    expect(other.statusCode).toBe(403);
    expect(other.json().error).toBe('branch.forbidden');
    expect((await get('orders/1008', manager)).statusCode).toBe(404);
    expect(await ids('orders?branchId=2&status=READY', manager)).toEqual([1009]);
  });

  // Search matches any part of the joined fields, so a piece of a phone number is enough, and both
  // sides are lowercased before they are compared. The last row asks for days on which no order
  // ended, so the empty list is the right answer.
  it.each([
    ['by customer name', 'search=heba', [1021]],
    ['by phone', 'search=550122', [1022]],
    ['by number', 'search=a-1024', [1024]],
    [
      'by end day',
      'status=COMPLETED&status=CANCELLED&status=REFUNDED&completedFrom=2000-01-01&completedTo=2000-01-02',
      [],
    ],
  ])('searches past orders %s', async (_what, query, expected) => {
    expect(await ids(`orders?${query}`)).toEqual(expected);
  });

  it("filters past orders by the restaurant's day of their end", async () => {
    // The day comes from the server's clock, fifty minutes back. Shortly after midnight that is
    // still yesterday: at 00:20 it points to 23:30 of the day before. Order 1025 has to have ended
    // on that day.
    const today = cairoDay(new Date(server.clock.nowMs() - 50 * 60_000));
    const found = await ids(`orders?status=COMPLETED&completedFrom=${today}&completedTo=${today}`);
    expect(found).toContain(1025);
    expect(found).not.toContain(1021);
  });

  // The date 2024-02-30 has the right form but is no real day, so checking the pattern alone would
  // let it through. Each answer has to name the parameter at fault.
  it.each([
    ['status=LOST', 'status'],
    ['completedFrom=2024-02-30', 'completedFrom'],
    ['limit=500', 'limit'],
    ['page=0', 'page'],
    ['branchId=x', 'branchId'],
  ])('refuses %s', async (query, field) => {
    const r = await get(`orders?${query}`);
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe(field);
  });
});

describe('order steps', () => {
  it('moves an order one step, stamps the time and tells the tenant', async () => {
    const r = await move(1001, 'CONFIRMED', 'PENDING');
    expect(r.statusCode).toBe(200);
    const o = r.json().data;
    expect(o.status).toBe('CONFIRMED');
    // The route reads the clock once and writes that instant to every place, so the times must
    // match exactly and not just be close.
    expect(o.Timeline.confirmedAt).toBe(o.statusChangedAt);
    expect(o.sla.statusChangedAt).toBe(o.statusChangedAt);
    // Comparing with a list of one also proves that the step sent a single update, addressed to
    // the branch of the order.
    expect(events('order-status-update')).toEqual([
      expect.objectContaining({
        payload: expect.objectContaining({ id: 1001, orderId: 1001, status: 'CONFIRMED' }),
        to: { tenantId: 7, branchId: 1 },
      }),
    ]);
  });

  // The route's checks run in a fixed sequence, and the first to fail names the error. Order 1001
  // is PENDING, so the first row fails on its outdated from before the step is looked at; the
  // second names the right status and fails on the jump to READY.
  it.each([
    ['a status that moved on', 1001, 'CONFIRMED', 'CONFIRMED', 'order.statusChanged'],
    ['a skipped step', 1001, 'READY', 'PENDING', 'order.invalidTransition'],
    ['an order awaiting payment', 1003, 'CONFIRMED', 'PENDING', 'order.awaitingPayment'],
    ['an order open on the till', 1015, 'READY', 'PREPARING', 'order.tillOpen'],
    ['a training order', 1017, 'READY', 'PREPARING', 'order.invalidTransition'],
    ['a delivery without a rider', 1010, 'OUT_FOR_DELIVERY', 'READY', 'order.noRider'],
  ])('refuses %s with 409', async (_what, id, to, from, error) => {
    const r = await move(id, to, from);
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toBe(error);
    // The checks come before the first write, so a refused step must not send an update.
    expect(events('order-status-update')).toEqual([]);
  });

  it('refuses to start an order placed for later until asked to start early', async () => {
    // Confirming does not look at the planned time; only the step to PREPARING does. That is why
    // the first move passes without startEarly.
    expect((await move(1004, 'CONFIRMED', 'PENDING')).statusCode).toBe(200);
    const early = await move(1004, 'PREPARING', 'CONFIRMED');
    expect(early.statusCode).toBe(409);
    expect(early.json()).toMatchObject({
      error: 'order.scheduledTooEarly',
      data: { code: 'ORDER_SCHEDULED_TOO_EARLY' },
    });
    expect(early.json().message).toMatch(/^This order is scheduled for \d\d:\d\d\./);
    const anyway = await move(1004, 'PREPARING', 'CONFIRMED', { startEarly: true });
    expect(anyway.json().data.status).toBe('PREPARING');
  });

  it('sends a delivery out once it has a rider, with the delivery event', async () => {
    // This is the order refused above for want of a rider. Assigning one first is what lets the
    // same step through.
    await call(server, 'POST', 'orders/1010/assign-rider', {
      as: owner,
      payload: { riderId: 103 },
    });
    const r = await move(1010, 'OUT_FOR_DELIVERY', 'READY');
    expect(r.json().data.status).toBe('OUT_FOR_DELIVERY');
    expect(events('order:delivery-status-change')[0]!.payload).toMatchObject({
      orderId: 1010,
      riderId: 103,
    });
  });

  it('completes a cash order as paid and frees its rider', async () => {
    // The number is read before the step because the route lowers the load on this same stored
    // rider.
    const before = server.store.riders.find((r) => r.id === 102)!.currentLoad;
    const r = await move(1011, 'COMPLETED', 'OUT_FOR_DELIVERY');
    expect(r.json().data).toMatchObject({ status: 'COMPLETED', paymentStatus: 'PAID' });
    expect(server.store.riders.find((x) => x.id === 102)!.currentLoad).toBe(Number(before) - 1);
    expect(events('rider:status-change')).toHaveLength(1);
  });

  it('undoes the last kitchen step and clears its time', async () => {
    await move(1008, 'READY', 'PREPARING');
    const r = await call(server, 'POST', 'orders/1008/status/undo', { as: owner });
    expect(r.statusCode).toBe(200);
    expect(r.json().data.status).toBe('PREPARING');
    // Undo removes the READY time instead of blanking it, so the key is missing from the answer.
    expect(r.json().data.Timeline.readyForPickupAt).toBeUndefined();
    // The first undo used up the step recorded by the move, so the second finds none that it may
    // take back.
    const twice = await call(server, 'POST', 'orders/1008/status/undo', { as: owner });
    expect(twice.json().error).toBe('order.cannotUndo');
  });

  it('does not undo a delivery made ready with its rider', async () => {
    // The move records its step just as for order 1008, so the refusal below comes from the undo
    // rule and not from an empty list of steps.
    await move(1007, 'READY', 'PREPARING');
    const r = await call(server, 'POST', 'orders/1007/status/undo', { as: owner });
    expect(r.statusCode).toBe(409);
  });
});

describe('cancel and refund', () => {
  // The payload is typed unknown so that the tests can also send bodies of the wrong shape.
  const cancel = (id: number, payload: unknown, as = owner) =>
    call(server, 'DELETE', `orders/hotline/${id}`, { as, payload });
  const refund = (id: number, payload: unknown, as = owner) =>
    call(server, 'POST', `orders/hotline/${id}/refund`, { as, payload });

  it('cancels with the reason written into the notes', async () => {
    const r = await cancel(1001, { reason: 'The customer asked to cancel' }, manager);
    expect(r.statusCode).toBe(200);
    const o = r.json().data;
    expect(o).toMatchObject({
      status: 'CANCELLED',
      cancelledByKind: 'staff',
      cancelledByName: 'Karim Fathy',
    });
    // The mark goes behind the text that was there, so the customer's own note survives the
    // cancellation.
    expect(o.notes).toBe('No onions please [Cancellation Reason: The customer asked to cancel]');
    expect(o.canceledAt).toBe(o.statusChangedAt);
  });

  it('keeps brackets of a typed reason from forging a second mark', async () => {
    const o = (await cancel(1002, { reason: 'late] [Refund Reason: x' })).json().data;
    // Typed brackets become spaces, so the text ends as "late   Refund Reason: x" inside one mark.
    // The count of one also relies on order 1002 having no bracket in its notes beforehand.
    expect(o.notes.match(/\[/g)).toHaveLength(1);
  });

  // The status and error are the same for these orders, so data.code is what tells the app why a
  // cancel was refused.
  it.each([
    [1011, 'CASH'],
    [1015, 'TILL_OPEN'],
    [1016, 'TILL_PAID'],
    [1020, 'NOT_LIVE'],
  ])('refuses to cancel order %i (%s)', async (id, code) => {
    const r = await cancel(id, { reason: 'x' });
    expect(r.statusCode).toBe(409);
    expect(r.json()).toMatchObject({ error: 'order.cannotCancel', data: { code } });
  });

  // The bodies cover a missing reason, a blank one and one of the wrong type. Order 1001 can be
  // cancelled with a proper reason, so the body alone causes the 400.
  it.each([[{}], [{ reason: '   ' }], [{ reason: 7 }]])(
    'needs a reason, not %j',
    async (payload) => {
      const r = await cancel(1001, payload);
      expect(r.statusCode).toBe(400);
      expect(r.json().data.field).toBe('reason');
    },
  );

  it.each([
    [1025, 200, 'REFUNDED'],
    [1021, 200, 'REFUNDED'],
  ])('refunds order %i in full', async (id, status, after) => {
    const r = await refund(id, { reason: 'The food arrived cold' });
    expect(r.statusCode).toBe(status);
    expect(r.json().data).toMatchObject({
      status: after,
      paymentStatus: 'REFUNDED',
      refundReason: 'The food arrived cold',
    });
    expect(r.json().data.refundedAmount).toBe(r.json().data.grandTotal);
  });

  // Order 1020 is refused here for its cash payment, while the cancel test above refuses it as no
  // longer live: the two routes ask different rules.
  it.each([
    [1020, 'CASH'],
    [1024, 'NO_GATEWAY'],
    [1023, 'NOT_COMPLETED'],
    [1001, 'NOT_COMPLETED'],
  ])('refuses to refund order %i (%s)', async (id, code) => {
    const r = await refund(id, { reason: 'x' });
    expect(r.statusCode).toBe(409);
    expect(r.json().data.code).toBe(code);
  });

  it('refuses a refund when earlier refunds gave everything back, in the language asked', async () => {
    const o = server.store.orders.get(1021)!;
    // This writes to the stored order that the route will read. Order 1021 could be refunded
    // otherwise, so raising the refunded sum to the total leaves the check on the remaining amount
    // as the one that answers.
    o.refundedAmount = Number(o.grandTotal ?? o.totalPrice);
    const r = await call(server, 'POST', 'orders/hotline/1021/refund', {
      as: owner,
      payload: { reason: 'x' },
      headers: { 'x-language': 'ar' },
    });
    expect(r.statusCode).toBe(409);
    expect(r.json()).toMatchObject({
      error: 'order.nothingToRefund',
      message: 'لم يتبقَّ مبلغ لاسترداده في هذا الطلب.',
      data: { code: 'NOTHING_LEFT' },
    });
    expect(events('order-status-update')).toEqual([]);
  });

  it('refuses a refund to an employee without the right', async () => {
    // The owner can refund this same order in the test above, so the 403 comes from the manager's
    // rights and not from the state of the order.
    const r = await refund(1025, { reason: 'x' }, manager);
    expect(r.statusCode).toBe(403);
    expect(r.json().error).toBe('auth.forbidden');
  });
});

describe('riders of an order', () => {
  const assign = (id: number, riderId: unknown) =>
    call(server, 'POST', `orders/${id}/assign-rider`, { as: owner, payload: { riderId } });

  it('assigns a free rider, counts the load and tells the branch', async () => {
    const r = await assign(1001, 103);
    expect(r.statusCode).toBe(200);
    expect(r.json().data.Rider).toEqual({ id: 103, name: 'Islam Reda', phone: '+201112220103' });
    expect(r.json().data.Delivery.riderId).toBe(103);
    // Rider 103 starts without orders, so one assignment brings the load to 1.
    expect(server.store.riders.find((x) => x.id === 103)!.currentLoad).toBe(1);
    expect(events('order:assigned')[0]!.payload).toEqual({ orderId: 1001, id: 1001, riderId: 103 });
  });

  // Every row differs from the assignment that succeeds above, order 1001 with rider 103, in one
  // value only. That value is therefore the cause of the error.
  it.each([
    ['a rider of another branch', 1001, 104, 'rider.otherBranch'],
    ['a rider who is full', 1001, 102, 'rider.full'],
    ['a pickup order', 1002, 103, 'order.notDelivery'],
    ['an order that has one', 1007, 103, 'order.hasRider'],
    ['an unknown rider', 1001, 999, 'rider.notFound'],
  ])('refuses %s', async (_what, id, riderId, error) => {
    const r = await assign(id, riderId);
    expect(r.json().error).toBe(error);
  });

  it('changes and takes off a rider, but not once the cash was collected', async () => {
    const change = await call(server, 'PATCH', 'orders/1007/reassign-rider', {
      as: owner,
      payload: { newRiderId: 103 },
    });
    expect(change.json().data.Rider.id).toBe(103);
    // The old rider has to be given back the load; otherwise 101 would go on counting an order
    // that now belongs to 103.
    expect(server.store.riders.find((x) => x.id === 101)!.currentLoad).toBe(0);
    const off = await call(server, 'PATCH', 'orders/1007/unassign-rider', {
      as: owner,
      payload: {},
    });
    expect(off.json().data.Rider).toBeNull();
    // The rider is held in two places, the Rider object and Delivery.riderId, and both must be
    // cleared together.
    expect(off.json().data.Delivery.riderId).toBeNull();
    const locked = await call(server, 'PATCH', 'orders/1011/unassign-rider', {
      as: owner,
      payload: {},
    });
    expect(locked.json().error).toBe('order.riderLocked');
  });

  it('validates the rider id', async () => {
    // A number sent as text is refused, not converted.
    expect((await assign(1001, '103')).json().data.field).toBe('riderId');
  });

  // Order 1011 is on its way with a rider. Order 1001 is still pending and has none, so only the
  // active flag is checked for it.
  it.each([
    [1011, true],
    [1001, false],
  ])('tells where the rider of order %i is (active: %s)', async (id, active) => {
    const spot = (await get(`orders/${id}/rider-location`)).json().data;
    expect(spot.active).toBe(active);
    if (active)
      expect(spot.position).toMatchObject({
        lat: expect.any(Number),
        lng: expect.any(Number),
        at: expect.any(String),
      });
  });
});

describe('a message to the branch', () => {
  let care: Signed;
  // The outer beforeEach runs before this one, so this sign-in also happens after the reset.
  beforeEach(async () => {
    care = await signIn(server, 'withCode');
  });
  const send = (payload: unknown) =>
    call(server, 'POST', 'orders/1012/issues', { as: care, payload });

  it('lists the topics and opens an issue', async () => {
    const topics = (await call(server, 'GET', 'issues/categories', { as: care })).json().data;
    expect(topics[0]).toEqual({
      id: 1,
      key: 'MISSING_ITEM',
      nameEn: 'Missing item',
      nameAr: 'صنف ناقص',
    });
    // The spaces around the text are there to be trimmed; the list read below has to show it
    // without them.
    const r = await send({ categoryId: 3, description: '  The rider is lost  ' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({
      data: { id: expect.any(Number) },
      message: 'The branch got your message.',
    });
    expect(events('issue:opened')[0]).toMatchObject({
      payload: { branchId: 2 },
      to: { branchId: 2 },
    });
    const list = (
      await call(server, 'GET', 'issues?status=open&withCounts=1&limit=1', { as: care })
    ).json();
    // The count covers the new issue and three that were open before, although limit=1 returns a
    // single row. That row is the new issue because the route puts it at the front.
    expect(list.meta.counts.open).toBe(4);
    expect(list.data[0].description).toBe('The rider is lost');
  });

  // A topic that does not exist gets 422, while a faulty text gets 400. The limit is 280, so 281
  // is the first length refused.
  it.each([
    ['an unknown topic', { categoryId: 77, description: 'x' }, 422, 'issue.invalidCategory'],
    ['an empty text', { categoryId: 1, description: '   ' }, 400, 'validation.error'],
    ['281 characters', { categoryId: 1, description: 'x'.repeat(281) }, 400, 'validation.error'],
  ])('refuses %s', async (_what, payload, status, error) => {
    const r = await send(payload);
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toBe(error);
  });

  it('accepts 280 units counted as UTF-16, as the app counts them', async () => {
    // This emoji takes two UTF-16 units, so 140 of them have a length of exactly 280, the longest
    // text allowed.
    const r = await send({ categoryId: 1, description: '😀'.repeat(140) });
    expect(r.statusCode).toBe(200);
  });

  it('says when messages to the branch are switched off', async () => {
    // Nothing in this test switches messages on again; that is left to the reset before the next
    // one.
    await server.app.inject({ method: 'POST', url: '/__test/tenant', payload: { issues: false } });
    const r = await send({ categoryId: 1, description: 'x' });
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toBe('issue.switchedOff');
  });
});
