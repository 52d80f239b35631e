/*
 * Takes the live channel down through a test route and checks, over real socket.io connections,
 * that open sockets are closed with a reason, that new handshakes fail, and that both a switch
 * back and a reset let clients in again. One listening server is shared by all the tests, so the
 * reset before each test and the disconnects after it keep them apart.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { signIn, testServer } from './testing';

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
  // Taking the sockets out with splice also empties the list for the next test.
  for (const s of open.splice(0)) s.disconnect();
});

function socketFor(token: string): Socket {
  const socket = connect(origin, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  open.push(socket);
  return socket;
}

/** "connect", or the handshake's error message. */
const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.once('connect', () => resolve('connect'));
    socket.once('connect_error', (e) => resolve(e.message));
  });

const live = (down: unknown) =>
  server.app.inject({ method: 'POST', url: '/__test/live', payload: { down } });

describe('the live channel taken down for a test', () => {
  it('closes the open sockets with a reason, refuses new ones, and lets them in again', async () => {
    const me = await signIn(server, 'owner');
    const first = socketFor(me.accessToken);
    expect(await outcome(first)).toBe('connect');
    // Listens before the channel goes down, because the event can arrive ahead of the reply to the
    // request.
    const reason = new Promise((resolve) => first.once('disconnect reason', resolve));

    const down = await live(true);
    expect(down.json().data).toEqual({ down: true, closed: 1 });
    expect(await reason).toBe('Server unavailable');
    // This refusal comes from the handshake, so it shows up as connect_error and not as a
    // "disconnect reason" event.
    expect(await outcome(socketFor(me.accessToken))).toBe('Server unavailable');

    expect((await live(false)).json().data).toEqual({ down: false, closed: 0 });
    expect(await outcome(socketFor(me.accessToken))).toBe('connect');
  });

  it('is back after a reset', async () => {
    const me = await signIn(server, 'owner');
    await live(true);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await outcome(socketFor(me.accessToken))).toBe('connect');
  });

  // JSON drops an undefined field, so the first case sends an empty object; the other two are
  // truthy values that must not pass for true.
  it.each([[undefined], ['yes'], [1]])('wants a boolean, not %s', async (down) => {
    const reply = await live(down);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe('validation.error');
  });
});
