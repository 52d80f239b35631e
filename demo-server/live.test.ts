/*
 * Runs the live channel end to end: real socket.io clients connect to a listening demo server,
 * while HTTP calls and test routes cause the changes they should hear about. It covers the reason
 * sent before a socket is closed, which staff receive which events, and who may enter an issue's
 * room. Listeners are set up before the request that triggers an event, because an event missed is
 * not sent again. The server is shared, so data is reset before each test, and sockets and clock
 * are put back after it.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { call, signIn, testServer, type Signed } from './testing';

let server: DemoServer;
let origin: string;
const open: Socket[] = [];

beforeAll(async () => {
  server = await testServer();
  origin = await server.listen();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});
afterEach(() => {
  for (const s of open.splice(0)) s.disconnect();
  // Undoes the shift made by the expired-token case, which would otherwise make later tests run in
  // the future.
  server.clock.shift(0);
});

/** A socket as the app makes it: websocket only, the token as auth data, no reconnection here. */
function socketFor(token: string | undefined): { socket: Socket; seen: string[] } {
  const socket = connect(origin, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: token === undefined ? {} : { token },
    forceNew: true,
    reconnection: false,
  });
  open.push(socket);
  const seen: string[] = [];
  // Records events in order of arrival, with the text kept only for the reason. The disconnect
  // below is added by its own listener because onAny does not report socket.io's built-in events.
  socket.onAny((event: string, payload: unknown) =>
    seen.push(event === 'disconnect reason' ? `reason:${payload}` : event),
  );
  socket.on('disconnect', (why) => seen.push(`disconnect:${why}`));
  return { socket, seen };
}

const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    // The socket may have connected while the test awaited something else, and "connect" would
    // then not fire again for this listener.
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once('disconnect', (why) => resolve(why)));
const nextEvent = <T>(socket: Socket, name: string) =>
  new Promise<T>((resolve) => socket.once(name, resolve));

const testRoute = (url: string, payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/__test/${url}`,
    payload: payload as Record<string, unknown>,
  });

describe('closing a socket', () => {
  // The token is made by a function so that sign-in runs inside the test, after the server is up
  // and reset.
  it.each([
    ['without a token', async () => undefined, 'Authentication required'],
    ['with a token of another process', async () => 'a.b.c', 'Authentication required'],
    [
      'with a token that expired on the server clock',
      async () => {
        const me = await signIn(server, 'owner');
        // One second past the token's lifetime. The shift comes after sign-in, so the token was
        // valid when it was issued.
        server.clock.shift(server.settings.accessTokenSeconds + 1);
        return me.accessToken;
      },
      'Token expired',
    ],
  ])('%s says why before it closes', async (_what, tokenOf, reason) => {
    const { socket, seen } = socketFor(await tokenOf());
    // This is the client's name for a close asked for by the server, as opposed to a lost
    // transport.
    expect(await closed(socket)).toBe('io server disconnect');
    // The exact list also proves the order: the reason has to arrive before the close, or the app
    // could not act on it.
    expect(seen).toEqual([`reason:${reason}`, 'disconnect:io server disconnect']);
  });

  it.each([
    ['sign-out', { login: 'manager@nile-kitchen.example' }, 'Session revoked'],
    ['expire', { login: 'manager@nile-kitchen.example' }, 'Token expired'],
    [
      'employee',
      { login: 'manager@nile-kitchen.example', patch: { permissions: ['order.list'] } },
      'Access changed',
    ],
    [
      'employee',
      { login: 'manager@nile-kitchen.example', patch: { state: 'suspended' } },
      'Account blocked',
    ],
    [
      'employee',
      { login: 'manager@nile-kitchen.example', patch: { state: 'deleted' } },
      'Record deleted',
    ],
  ])('after /__test/%s %j says %s', async (route, body, reason) => {
    const me = await signIn(server, 'manager');
    const { socket, seen } = socketFor(me.accessToken);
    await connected(socket);
    // Set up before the route is called, since the socket can be closed before the HTTP reply is
    // back.
    const done = closed(socket);
    await testRoute(route, body);
    await done;
    expect(seen).toEqual([`reason:${reason}`, 'disconnect:io server disconnect']);
  });

  it("ends the other sessions' sockets when the password changes, not this one's", async () => {
    const here = await signIn(server, 'owner');
    // A second sign-in of the same employee gives another session, so the two sockets differ by
    // session and not by person.
    const there = await signIn(server, 'owner');
    const a = socketFor(here.accessToken);
    const b = socketFor(there.accessToken);
    await Promise.all([connected(a.socket), connected(b.socket)]);
    const done = closed(b.socket);
    await call(server, 'POST', 'employee-auth/change-password', {
      as: here,
      payload: { oldPassword: 'nile-owner-2025', newPassword: 'another-long-pass' },
    });
    await done;
    expect(b.seen).toContain('reason:Session revoked');
    // Checked only after the other socket has closed, when the password change has had its effect.
    expect(a.socket.connected).toBe(true);
  });
});

describe('events of changes', () => {
  let owner: Signed;
  let manager: Signed;
  // Runs after the reset of the outer beforeEach, so both sessions belong to the fresh data.
  beforeEach(async () => {
    owner = await signIn(server, 'owner');
    manager = await signIn(server, 'manager');
  });

  it('sends a status change to the staff of the branch, with the full order', async () => {
    const mine = socketFor(manager.accessToken);
    await connected(mine.socket);
    const got = nextEvent<Record<string, unknown>>(mine.socket, 'order-status-update');
    await call(server, 'PATCH', 'orders/status/1001', {
      as: owner,
      payload: { status: 'CONFIRMED', from: 'PENDING' },
    });
    // The event carries the order number as both id and orderId; fields not named here are ignored
    // by the match.
    expect(await got).toMatchObject({
      id: 1001,
      orderId: 1001,
      status: 'CONFIRMED',
      Branch: { enName: 'Zamalek' },
    });
  });

  it('keeps events of a branch from staff who do not work there', async () => {
    const mine = socketFor(manager.accessToken);
    const all = socketFor(owner.accessToken);
    await Promise.all([connected(mine.socket), connected(all.socket)]);
    // The owner's copy proves that the event was really sent; without it, silence at the manager
    // would prove nothing.
    const ownerGot = nextEvent(all.socket, 'order-status-update');
    await call(server, 'PATCH', 'orders/status/1008', {
      as: owner,
      payload: { status: 'READY', from: 'PREPARING' },
    });
    await ownerGot;
    // Anything for the manager would have arrived before this later event.
    const marker = nextEvent(mine.socket, 'new-order');
    // Branch 1 is one the manager works at, so this event does reach them.
    await testRoute('seed-orders', { count: 1, branchId: 1 });
    await marker;
    expect(mine.seen).not.toContain('order-status-update');
  });

  it('sends a new staff alert and the new count to that employee only', async () => {
    const mine = socketFor(manager.accessToken);
    const other = socketFor(owner.accessToken);
    await Promise.all([connected(mine.socket), connected(other.socket)]);
    const alert = nextEvent<Record<string, unknown>>(mine.socket, 'staff-alert:new');
    // Both listeners go in before the request, because one alert sends both events.
    const count = nextEvent<Record<string, unknown>>(mine.socket, 'staff-alert:unread-count');
    await testRoute('alert', {
      login: 'manager@nile-kitchen.example',
      alert: { type: 'late_order', title: 'Late' },
    });
    expect(await alert).toMatchObject({
      type: 'late_order',
      title: 'Late',
      isRead: false,
      id: expect.any(Number),
    });
    // The exact figure relies on the reset: an alert left by an earlier test would change it.
    expect(await count).toEqual({ count: 40 });
    // The same marker method, now for the owner: once this later event is in, the alert would have
    // been seen.
    const marker = nextEvent(other.socket, 'new-order');
    await testRoute('seed-orders', { count: 1, branchId: 1 });
    await marker;
    expect(other.seen).not.toContain('staff-alert:new');
  });

  it('announces a branch status change', async () => {
    const mine = socketFor(manager.accessToken);
    await connected(mine.socket);
    const got = nextEvent(mine.socket, 'pos:branch:busy-changed');
    // The manager makes the change and also receives the event, so the sender is not left out.
    await call(server, 'PATCH', 'branches/activity-status/1', {
      as: manager,
      payload: { status: 'BUSY', busyScope: 'DELIVERY' },
    });
    expect(await got).toMatchObject({ branchId: 1, status: 'BUSY', busyScope: 'DELIVERY' });
  });
});

describe('issue rooms', () => {
  // Must cover every right the hub asks for in mayFollow, or the cases that expect joined to be
  // true fail.
  const issueRights = ['order.create', 'customer.list', 'customer.create'];

  /** The manager works at branches 1 and 2; with the issue rights unless told otherwise. */
  async function managerSocket(rights = issueRights) {
    // Reads the present permissions so that the patch adds to them, since the list it sends takes
    // their place.
    const manager = server.store.employeeByLogin({ email: 'manager@nile-kitchen.example' })!;
    // Done before sign-in because a change of permissions closes the employee's open sockets with
    // "Access changed".
    await testRoute('employee', {
      login: 'manager@nile-kitchen.example',
      patch: { permissions: [...manager.permissions, ...rights] },
    });
    const me = await signIn(server, 'manager');
    const live = socketFor(me.accessToken);
    await connected(live.socket);
    return live.socket;
  }

  // Waits for the hub's acknowledgement, so when this resolves the decision to join has been made.
  const join = (socket: Socket, issueId: unknown) =>
    socket.emitWithAck('issue:join', { issueId }) as Promise<{ joined: boolean }>;
  // Looks at the server's own room list, not at what the client was told. A room exists only while
  // someone is in it, hence the fallback to false.
  const inRoom = (socket: Socket, issueId: number) =>
    server.live.io!.of('/').adapter.rooms.get(`issue:${issueId}`)?.has(socket.id!) ?? false;

  it.each<[string, unknown, boolean]>([
    ['an issue of a branch the employee works at', 201, true],
    ['an issue of the other branch they work at', 202, true],
    ['an issue of a branch they do not work at', 203, false],
    ['an issue that does not exist', 999, false],
    ['an id that is no whole number', '201', false],
  ])('%s: joined %s', async (_name, issueId, joined) => {
    const socket = await managerSocket();
    expect(await join(socket, issueId)).toEqual({ joined });
    // For the text "201" this looks in the real room issue:201, which shows that the id was not
    // converted and let in.
    expect(inRoom(socket, Number(issueId))).toBe(joined);
  });

  it('nothing sent to the room of a branch the employee does not see reaches them', async () => {
    const socket = await managerSocket();
    const seen: unknown[] = [];
    socket.on('issue:message', (m: unknown) => seen.push(m));
    await join(socket, 203);
    // Sends straight to the room, past any check by branch, so only the refused join keeps the
    // message away.
    server.live.io!.to('issue:203').emit('issue:message', { issueId: 203 });
    await join(socket, 201);
    server.live.io!.to('issue:201').emit('issue:message', { issueId: 201 });
    // The message for 203 was sent first. Had it been delivered, the list would start with it and
    // could never equal this one.
    await expect.poll(() => seen).toEqual([{ issueId: 201 }]);
  });

  it('is refused without the issue rights, even at a branch the employee works at', async () => {
    // No rights are added, so the test relies on the seeded manager lacking at least one of the
    // issue rights.
    const socket = await managerSocket([]);
    expect(await join(socket, 201)).toEqual({ joined: false });
  });

  it('lets an owner, who sees every branch, join any issue', async () => {
    const me = await signIn(server, 'owner');
    const { socket } = socketFor(me.accessToken);
    await connected(socket);
    expect(await join(socket, 203)).toEqual({ joined: true });
  });
});
