/*
 * Hands fake sockets straight to the live hub and moves fake time forward to see when it closes
 * them. Tokens come from a real sign-in and last 300 seconds. Each test signs in on real timers
 * and then switches to fake ones before accept, since the hub's expiry timer must be created under
 * the fake clock to be driven by it.
 */
import type { Socket } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoServer } from './server';
import { signIn, testServer } from './testing';

/** Just enough of a socket.io socket to watch what the hub does with it. */
function fakeSocket(token: string) {
  const calls: string[] = [];
  const handlers = new Map<string, () => void>();
  const socket = {
    handshake: { auth: { token } },
    data: {},
    join: () => undefined,
    leave: () => undefined,
    on: (event: string, fn: () => void) => void handlers.set(event, fn),
    emit: (event: string, payload: unknown) => void calls.push(`${event}:${String(payload)}`),
    disconnect: (close: boolean) => {
      calls.push(`disconnect:${close}`);
      // Runs the hub's own disconnect handler, as a real socket would on closing, so its timer
      // cleanup takes place here too.
      handlers.get('disconnect')?.();
    },
  };
  return { socket: socket as unknown as Socket, calls, handlers };
}

let server: DemoServer;
beforeAll(async () => {
  server = await testServer({ settings: { accessTokenSeconds: 300 } });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a socket lives no longer than its token', () => {
  it('is told "Token expired" when its token runs out, then closed', async () => {
    vi.useRealTimers();
    const me = await signIn(server, 'owner');
    vi.useFakeTimers();
    const { socket, calls } = fakeSocket(me.accessToken);
    server.live.accept(socket);
    // 295 seconds is just short of the token's 300, and the next step passes it at 301.
    vi.advanceTimersByTime(295_000);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(6_000);
    expect(calls).toEqual(['disconnect reason:Token expired', 'disconnect:true']);
  });

  it('stays open when the server clock was set back a month after sign-in', async () => {
    vi.useRealTimers();
    const me = await signIn(server, 'owner');
    vi.useFakeTimers();
    // The token now seems to have 2,592,300 seconds left, or 2,592,300,000 ms. That is over the
    // timer limit of 2,147,483,647 ms, so without the hub's cap the socket would be closed at
    // once.
    server.clock.shift(-30 * 86_400);
    try {
      const { socket, calls } = fakeSocket(me.accessToken);
      server.live.accept(socket);
      vi.advanceTimersByTime(60_000);
      expect(calls).toEqual([]);
    } finally {
      // The server is shared by the file, so the clock must be put back even when an expectation
      // fails.
      server.clock.shift(0);
    }
  });

  it('drops the expiry timer when the socket goes first', async () => {
    vi.useRealTimers();
    const me = await signIn(server, 'owner');
    vi.useFakeTimers();
    const { socket, calls, handlers } = fakeSocket(me.accessToken);
    server.live.accept(socket);
    // Calls the handler directly, as if the client had left, so nothing is written to calls by the
    // fake disconnect.
    handlers.get('disconnect')!();
    vi.advanceTimersByTime(400_000);
    expect(calls).toEqual([]);
  });
});
