/*
 * Exercises the customer chat and refund request endpoints against one server whose data is reset
 * before each test. Two employees sign in after that reset: the manager, and a care employee who
 * holds chat 303 and made refund request 402. Most tests send requests and then read the result
 * back through the API, the store or the recorded live events. The order of calls inside a test
 * matters, because taking, closing and deciding change what the next call may do.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { call, signIn, testServer, type Signed } from '../testing';

let server: DemoServer;
let manager: Signed;
let care: Signed;
/**
 * randomUUID gives a lower-case version 4 UUID, the only form the reply route accepts as a client
 * id.
 */
const id = () => crypto.randomUUID();

beforeAll(async () => {
  server = await testServer();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  manager = await signIn(server, 'manager');
  care = await signIn(server, 'withCode');
});
afterAll(() => server.close());

/**
 * Keeps only the payloads of chat events. The tests look for one matching entry, so other chat
 * events in the list do not disturb them.
 */
const chatEvents = () =>
  server.live.sent.filter((e) => e.event === 'customer-chat:changed').map((e) => e.payload);

describe('customer chats', () => {
  it('the list of open chats carries the counters the inbox shows', async () => {
    const list = (
      await call(server, 'GET', 'customer-service/chats?view=open&limit=50&bg=1', { as: manager })
    ).json().data;
    const counts = (
      await call(server, 'GET', 'customer-service/chats/counts?bg=1', { as: manager })
    ).json().data;
    // Zamalek and Maadi: 301 waits for anyone, 302 for another team; 305 is the manager's, unread.
    expect(counts).toEqual({ waiting: 2, waitingForMe: 1, mineUnread: 1, approvals: 2 });
    expect(list.counts).toEqual(counts);
    // Chat 304 is closed, so view=open must leave it out.
    expect(list.items.map((c: { id: number }) => c.id)).not.toContain(304);
  });

  it('a reply to a waiting chat makes it the replier’s; the same client id is stored once', async () => {
    const clientMsgId = id();
    // The first pass takes the chat over and stores the text. The second finds the client id
    // already stored and still answers 200, without a second message or a second join event.
    for (let i = 0; i < 2; i++) {
      const r = await call(server, 'POST', 'customer-service/chats/301/messages', {
        as: manager,
        payload: { text: ' On its way ', clientMsgId },
      });
      expect(r.statusCode).toBe(200);
    }
    const chat = (
      await call(server, 'GET', 'customer-service/chats/301?bg=1', { as: manager })
    ).json().data;
    expect(chat.chat).toMatchObject({ status: 'ACTIVE', assigneeId: 12 });
    expect(chat.customer.phone).toBe('+201005550101');
    // The seeded messages of 301 end at seq 3. Taking the chat over adds the join event as 4, and
    // the trimmed reply follows as 5.
    const messages = (
      await call(server, 'GET', 'customer-service/chats/301/messages?afterSeq=3&bg=1', {
        as: manager,
      })
    ).json().data.messages;
    expect(messages.map((m: { kind: string; text: string }) => [m.kind, m.text])).toEqual([
      ['EVENT', ''],
      ['TEXT', 'On its way'],
    ]);
    expect(chatEvents()).toContainEqual({ chatId: 301, reason: 'message' });
  });

  // The first two rows fail on the body, before the state of the chat is looked at. The last two
  // leave the payload undefined, so a valid one is filled in below and only the chat's state can
  // cause the refusal.
  it.each([
    ['a client id that is no UUID', 301, { text: 'Hi', clientMsgId: 'x' }, 400],
    ['a text without a client id', 301, { text: 'Hi' }, 400],
    ['a closed chat', 304, undefined, 409],
    ['a chat held by someone else', 303, undefined, 409],
  ])('refuses a reply to %s', async (_, chatId, payload, status) => {
    const r = await call(server, 'POST', `customer-service/chats/${chatId}/messages`, {
      as: manager,
      payload: payload ?? { text: 'Hello', clientMsgId: id() },
    });
    expect(r.statusCode).toBe(status);
    if (status === 409) {
      // Both states answer 409; only the error key tells a closed chat from one held by a
      // colleague.
      expect(r.json().error).toBe(
        chatId === 304 ? 'customerService.chatClosed' : 'customerService.chatTaken',
      );
    }
  });

  it('takes a chat over, then closes it with a result; closing again is refused', async () => {
    expect(
      (await call(server, 'POST', 'customer-service/chats/303/take', { as: manager })).statusCode,
    ).toBe(200);
    // Closing is open to the holder only, so the take above has to come first.
    const closed = await call(server, 'POST', 'customer-service/chats/303/close?bg=1', {
      as: manager,
      payload: { result: 'EXPLAINED' },
    });
    expect(closed.json().data).toMatchObject({ id: 303, status: 'CLOSED' });
    const again = await call(server, 'POST', 'customer-service/chats/303/close?bg=1', {
      as: manager,
      payload: { result: 'EXPLAINED' },
    });
    expect(again.json().error).toBe('customerService.chatClosed');
    // The former holder may no longer answer.
    const late = await call(server, 'POST', 'customer-service/chats/303/messages', {
      as: care,
      payload: { text: 'Hi', clientMsgId: id() },
    });
    // The closed state is checked before the holder, so this refusal comes from the chat being
    // closed, not from the manager having taken it.
    expect(late.statusCode).toBe(409);
  });

  it('a read mark from the holder clears the unread count; from anyone else it does nothing', async () => {
    await call(server, 'POST', 'customer-service/chats/303/read?bg=1', {
      as: manager,
      payload: { seq: 99 },
    });
    // Seq 99 lies past the last message, so only the missing hold on the chat can explain why the
    // count stays at 3.
    expect(server.store.chats.find((c) => c.id === 303)!.unread).toBe(3);
    await call(server, 'POST', 'customer-service/chats/303/read?bg=1', {
      as: care,
      payload: { seq: 7 },
    });
    // The care employee holds 303, and seq 7 reaches its last message; both are needed for the
    // count to drop to 0.
    expect(server.store.chats.find((c) => c.id === 303)!.unread).toBe(0);
  });

  it('masks the phone for anyone but the holder and serves the photos under the API', async () => {
    const other = (await call(server, 'GET', 'customer-service/chats/303', { as: manager })).json()
      .data;
    // An exact match, so a phone number in the answer would fail the test even with phoneMasked
    // set.
    expect(other.customer).toEqual({ name: 'Heba Gaber', phoneMasked: true });
    const png = await call(server, 'GET', 'uploads/chats/303-1-thumb.png');
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // The name has the right shape, but no message of chat 303 mentions such a photo.
    expect((await call(server, 'GET', 'uploads/chats/303-9.png')).statusCode).toBe(404);
  });
});

describe('refund requests', () => {
  it('counts done and pending refunds on the order, this request included', async () => {
    const r = (
      await call(server, 'GET', 'customer-service/chats/303/fixes?bg=1', { as: manager })
    ).json().data;
    expect(r.fixes.map((f: { id: number }) => f.id)).toEqual([401, 402]);
    // 40 refunded before, 40 and 25 waiting.
    expect(r.refund).toMatchObject({ alreadyRefunded: 105, perChatLimit: 50, perDayLimit: 300 });
    expect(r.refund.orderTotal).toBeGreaterThan(0);
  });

  it('an approval refunds the order and tells the chat; a second decision is a conflict', async () => {
    const ok = await call(server, 'POST', 'customer-service/fixes/401/decide?bg=1', {
      as: manager,
      payload: { approve: true, note: ' ok ' },
    });
    expect(ok.json().message).toBe('The refund of EGP 40 was approved.');
    expect(server.store.fixes.find((f) => f.id === 401)).toMatchObject({
      status: 'APPROVED',
      decisionNote: 'ok',
    });
    // 40 was refunded before and request 401 adds 40. The 25 of request 402 is still pending and
    // not part of this figure.
    expect(server.store.orders.get(1021)!.refundedAmount).toBe(80);
    expect(chatEvents()).toContainEqual({ chatId: 303, reason: 'fix' });
    // This body would be valid for a pending request, so the 409 comes from the earlier decision
    // alone.
    const again = await call(server, 'POST', 'customer-service/fixes/401/decide?bg=1', {
      as: manager,
      payload: { approve: false, note: 'no' },
    });
    expect(again.statusCode).toBe(409);
    const pending = (
      await call(server, 'GET', 'customer-service/fixes?view=pending&limit=100&bg=1', {
        as: manager,
      })
    ).json().data;
    // toMatchObject also compares array length, so 402 has to be the only request left.
    expect(pending).toMatchObject({ total: 1, items: [{ id: 402 }] });
  });

  // The blank note counts as no reason once trimmed. Request 402 was made by the care employee,
  // who passes the rights check and is stopped for being its requester.
  it.each([
    ['a refusal without a reason', 'manager', { approve: false, note: '  ' }, 400],
    ['a decision on one’s own request', 'withCode', { approve: true }, 409],
    ['an unknown request', 'manager', { approve: true }, 404],
  ])('refuses %s', async (_, who, payload, status) => {
    const fix = status === 404 ? 999 : 402;
    const r = await call(server, 'POST', `customer-service/fixes/${fix}/decide?bg=1`, {
      as: who === 'manager' ? manager : care,
      payload,
    });
    expect(r.statusCode).toBe(status);
  });
});
