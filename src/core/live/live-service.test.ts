/*
 * Runs the live service against a local socket server and checks connecting, relaying, retries and
 * token renewal. The sockets work in real time while the timers are faked, so tests wait for real
 * connections and events through promises but move back-off waits forward by hand. Each test gets
 * a new service and a factory that records the sockets it made; the server is shared and reset
 * after each test. A promise for a connection, handshake or event has to be taken before the
 * action that causes it, or the moment may be missed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io';
import { LiveService, liveEventNames, sessionReasons } from './live-service';
import type { LiveEvent, LiveEventName, LiveRenewal } from './live-service';
import { LiveTestServer, RecordingFactory } from '../../testing/live-test-server';
import { deferred } from '../../testing/async';

let server: LiveTestServer;
let sockets: RecordingFactory;
let live: LiveService;
/**
 * Jitter fractions handed to the service in order, one for each back-off wait it works out. When
 * the list runs out it gets 0, which is the shortest wait: 1500 ms for the first attempt.
 */
let fractions: number[];

beforeAll(async () => {
  server = await LiveTestServer.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  // Only the timers: the sockets' own I/O keeps running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  sockets = new RecordingFactory(server.origin);
  fractions = [];
  live = new LiveService({ socketFactory: sockets.factory, random: () => fractions.shift() ?? 0 });
});

afterEach(() => {
  // The service ends first, so that it does not react to its sockets being closed under it.
  live.dispose();
  sockets.disposeAll();
  server.reset();
  vi.useRealTimers();
});

function untilConnected(service: LiveService = live): Promise<void> {
  if (service.connected.value) return Promise.resolve();
  return new Promise((resolve) => {
    // `off` is called from inside its own listener, which works because the listener runs on a
    // later change and not during `subscribe`. Taking it out at the first match keeps finished
    // waits from piling up on the service.
    const off = service.connected.subscribe((up) => {
      if (!up) return;
      off();
      resolve();
    });
  });
}

/**
 * Tests need this after a server close because the close travels over a real connection: until it
 * has arrived, the service has started no back-off and advancing the timers would prove nothing.
 */
function untilDown(service: LiveService = live): Promise<void> {
  if (!service.connected.value) return Promise.resolve();
  return new Promise((resolve) => {
    const off = service.connected.subscribe((up) => {
      if (up) return;
      off();
      resolve();
    });
  });
}

/**
 * Gives the server's end of the connection, which tests use to push events or close it. The server
 * accepting and the service reporting itself connected are separate moments, so both are awaited.
 */
async function connectAs(token: string, service: LiveService = live): Promise<Socket> {
  const accepted = server.nextConnection();
  service.connect(token);
  const socket = await accepted;
  await untilConnected(service);
  return socket;
}

/**
 * The array is returned while still empty and fills as events come in, so compare it only after
 * waiting for an arrival.
 */
function collect(names: readonly LiveEventName[]): LiveEvent[] {
  const seen: LiveEvent[] = [];
  live.on(names, (e) => seen.push(e));
  return seen;
}

/** Resolves with the event once it reached the service's socket (after the service's relay). */
function arrival(name: string): Promise<unknown> {
  // Bound to the socket that is newest at the time of the call: it needs one to exist, and after a
  // new token it has to be called again.
  return new Promise((resolve) => sockets.last!.socket.on(name, resolve));
}

/** Counts an event on the newest socket, after the service has handled it. */
function count(name: string) {
  // Stays with this one socket. Its later reconnections keep counting, but a socket made for
  // another token does not.
  const socket = sockets.last!.socket;
  let seen = 0;
  let waiters: { n: number; resolve: () => void }[] = [];
  socket.on(name, () => {
    seen += 1;
    // Wakes each waiter whose number has been reached and drops it from the list; the others stay
    // for a later event.
    waiters = waiters.filter((w) => {
      if (w.n > seen) return true;
      w.resolve();
      return false;
    });
  });
  return {
    // A getter, so that a caller reads the count of the moment and not the 0 it had when the
    // object was made.
    get seen() {
      return seen;
    },
    until(n: number): Promise<void> {
      if (seen >= n) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ n, resolve }));
    },
  };
}

/**
 * The renewal answer that gives no token yet does not ask to stop either.
 */
const tryLater: LiveRenewal = { token: null, stop: false };

describe('LiveService back-off', () => {
  // The rows fit 2000 ms doubled per attempt, times a factor that grows from 0.75 with half the
  // fraction, then cut at 60000. Attempt 2 with 0.999 gives 8000 × 1.2495 = 9996. The cut comes
  // after the jitter: attempt 5 with 0 gives 64000 × 0.75 = 48000, while with 0.5 the full 64000
  // is cut to 60000. Attempt 40 shows that a huge power is held by the same limit.
  it.each([
    [0, 0, 1500],
    [0, 0.5, 2000],
    [0, 1 / 3, 1833],
    [1, 0.5, 4000],
    [2, 0.999, 9996],
    [4, 0, 24000],
    [4, 0.5, 32000],
    [5, 0, 48000],
    [5, 0.5, 60000],
    [6, 0, 60000],
    [40, 0.5, 60000],
  ])('attempt %i with fraction %d waits %i ms', (attempt, fraction, ms) => {
    expect(LiveService.backoff(attempt, fraction)).toBe(ms);
  });
});

describe('LiveService connecting', () => {
  it('sends the token as the handshake auth, over a websocket at /socket.io', async () => {
    const shake = server.nextHandshake();
    await connectAs('t1');
    expect(await shake).toMatchObject({ auth: { token: 't1' }, transport: 'websocket' });
    expect(live.connected.value).toBe(true);
  });

  it('never shares a connection between two sockets', async () => {
    const other = new LiveService({ socketFactory: sockets.factory });
    try {
      await connectAs('t1');
      await connectAs('t1', other);
      const [a, b] = server.handshakes;
      // socket.io can carry several sockets over one connection; `conn` is that lower connection,
      // so two different objects mean nothing is shared even for the same token.
      expect(a!.conn).not.toBe(b!.conn);
    } finally {
      // The common clean-up knows only `live`, so this second service has to be ended here even
      // when an expectation fails.
      other.dispose();
    }
  });

  it('does nothing for an empty token or the token in use', async () => {
    live.connect('');
    expect(sockets.made).toHaveLength(0);
    await connectAs('t1');
    live.connect('t1');
    expect(sockets.made).toHaveLength(1);
    expect(live.connected.value).toBe(true);
  });

  it('drops the old socket for a new token and is down until the new one connects', async () => {
    await connectAs('t1');
    const accepted = server.nextConnection();
    live.connect('t2');
    expect(sockets.made[0]!.disposed).toBe(true);
    // Checked with no wait after `connect`: the old socket is gone and the state is down before
    // the call returns, so nobody sees the old connection as the new token's.
    expect(live.connected.value).toBe(false);
    await accepted;
    await untilConnected();
    expect(sockets.made.map((s) => s.token)).toEqual(['t1', 't2']);
  });

  it('leaves a lost connection to the client, which comes back by itself', async () => {
    const first = await connectAs('t1');
    const back = server.nextConnection();
    server.cut(first);
    await untilDown();
    // The client's own first delay is 2 s with half of it as jitter either way.
    await vi.advanceTimersByTimeAsync(3000);
    await back;
    await untilConnected();
    expect(sockets.made).toHaveLength(1);
    // The connection came back, yet the service asked for no reconnect: a lost connection belongs
    // to the client's own retry, a server close to the service's back-off.
    expect(sockets.last!.reconnects).toBe(0);
  });

  it('disconnect closes the socket, cancels a waiting retry and forgets the tokens', async () => {
    const first = await connectAs('t1');
    server.closeWith(first, 'Maintenance');
    await untilDown();
    live.disconnect();
    expect(sockets.last!.disposed).toBe(true);
    // Twice the longest back-off, so a retry that had survived the disconnect would have run by
    // now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets.last!.reconnects).toBe(0);
    // The same token is accepted again and makes a second socket, whereas before the disconnect it
    // would have been ignored as the one in use.
    await connectAs('t1');
    expect(sockets.made).toHaveLength(2);
  });
});

describe('LiveService events', () => {
  it('relays the twelve events, each to the listeners of its name, payloads as maps', async () => {
    const server1 = await connectAs('t1');
    const all = collect(liveEventNames);
    const orders = collect(['new-order']);
    // This event is sent last and a socket keeps its order, so once it arrives the eleven before
    // it have been handled as well.
    const done = arrival('order:delivery-status-change');
    // The index travels in every payload, so a payload handed to the wrong event would show.
    for (const [i, name] of liveEventNames.entries()) server1.emit(name, { n: i, count: i });
    await done;
    expect(all.map((e) => e.name)).toEqual([...liveEventNames]);
    // Each payload is read from the map its own event brought.
    const counted = all.find((e) => e.name === 'staff-alert:unread-count');
    expect(counted?.payload).toEqual({ count: liveEventNames.indexOf('staff-alert:unread-count') });
    // The listener for one name gets one event out of the twelve. Its map holds neither `orderId`
    // nor `id`, so the order number is null while the map itself is passed on whole.
    expect(orders).toEqual([
      { name: 'new-order', payload: { orderId: null, order: { n: 0, count: 0 } } },
    ]);
  });

  it.each([
    ['a number', 5],
    ['a list', [{ a: 1 }]],
    ['a text', 'x'],
    ['nothing', undefined],
  ])('gives an empty map for a payload that is %s', async (_, payload) => {
    const s = await connectAs('t1');
    const seen = collect(['new-order']);
    const done = arrival('new-order');
    s.emit('new-order', payload);
    await done;
    // Whatever is not an object is read as an empty map, so the listener still hears of the event
    // and the reader never meets a number or a list.
    expect(seen).toEqual([{ name: 'new-order', payload: { orderId: null, order: {} } }]);
  });

  it('relays an extra name once however often it is listened to, on later sockets too', async () => {
    const s1 = await connectAs('t1');
    const seen = collect(['issue:summary', 'new-order']);
    live.listen('issue:summary');
    live.listen('issue:summary');
    // This name is relayed anyway; asking for it too must not deliver it twice.
    live.listen('new-order');
    let done = arrival('new-order');
    s1.emit('issue:summary', { open: 2 });
    s1.emit('new-order', {});
    await done;
    expect(seen.map((e) => e.name)).toEqual(['issue:summary', 'new-order']);

    // A new token means a new socket, and the extra name has to be attached to it without another
    // `listen`.
    const s2 = await connectAs('t2');
    done = arrival('new-order');
    s2.emit('issue:summary', { open: 3 });
    s2.emit('new-order', {});
    await done;
    expect(seen.map((e) => e.name)).toEqual([
      'issue:summary',
      'new-order',
      'issue:summary',
      'new-order',
    ]);
  });

  it('does not relay a name nobody listened to', async () => {
    const s = await connectAs('t1');
    // Registering a listener does not ask for the relay; for a name the table marks as not
    // relayed, only `listen` does that.
    const seen = collect(['issue:summary']);
    const done = arrival('new-order');
    s.emit('issue:summary', {});
    // Sent as a marker: it arrives after the summary on the same socket, so an empty list
    // afterwards means the summary was passed over and is not merely late.
    s.emit('new-order', {});
    await done;
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const s = await connectAs('t1');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered before the collecting listener, so the failure happens first and would cut off
    // the second one if it were not caught.
    live.on(['new-order'], () => {
      throw new Error('listener broke');
    });
    const seen = collect(['new-order']);
    const done = arrival('new-order');
    s.emit('new-order', {});
    await done;
    expect(seen).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith('Live listener failed:', new Error('listener broke'));
    logged.mockRestore();
  });

  it('a removed listener gets nothing more', async () => {
    const s = await connectAs('t1');
    const seen: LiveEvent[] = [];
    const off = live.on(['new-order'], (e) => seen.push(e));
    off();
    const done = arrival('new-order');
    s.emit('new-order', {});
    await done;
    expect(seen).toEqual([]);
  });

  it('sends events with their data, and nothing without a socket', async () => {
    // There is no socket yet, so this call must simply do nothing and not throw.
    live.emit('issue:join', { issueId: 7 });
    const s = await connectAs('t1');
    const got = new Promise<unknown[]>((resolve) => s.on('issue:join', (...args) => resolve(args)));
    live.emit('issue:join', { issueId: 7 });
    const [data, ack] = await got;
    expect(data).toEqual({ issueId: 7 });
    // socket.io hands the receiver a function as last argument when the sender wants an
    // acknowledgement, so its presence shows that the service asked for one.
    expect(typeof ack).toBe('function');
  });

  it('never passes on events of a socket that was replaced', async () => {
    // Keeps the replaced socket open for a while, so that an event can still reach it after the
    // service has moved on.
    sockets.lagDispose = true;
    const old = await connectAs('t1');
    // Kept now, because `sockets.last` will point to the new socket after the second connect.
    const oldSocket = sockets.last!;
    const seen = collect(['new-order']);
    await connectAs('t2');
    const reached = new Promise((resolve) => oldSocket.socket.on('new-order', resolve));
    old.emit('new-order', { stale: true });
    await reached;
    expect(seen).toEqual([]);
  });

  it('ignores a server close of a socket that was replaced', async () => {
    sockets.lagDispose = true;
    const renew = vi.fn(async () => tryLater);
    live.onRenew(renew);
    const old = await connectAs('t1');
    const oldSocket = sockets.last!;
    await connectAs('t2');
    const closed = new Promise((resolve) => oldSocket.socket.on('disconnect', resolve));
    server.closeWith(old, 'Token expired');
    await closed;
    // Long enough for any back-off to run out, so a retry started by the old socket's close would
    // show in the counts below.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(renew).not.toHaveBeenCalled();
    expect(oldSocket.reconnects).toBe(0);
    expect(live.connected.value).toBe(true);
  });

  it('dispose ends the event stream and the service', async () => {
    const s = await connectAs('t1');
    const seen = collect(['new-order']);
    live.dispose();
    s.emit('new-order', {});
    // A disposed service makes no socket, even for a token it has not seen.
    live.connect('t2');
    expect(sockets.made).toHaveLength(1);
    expect(live.connected.value).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('LiveService server closes', () => {
  it('"Access changed" tells the hook once and reconnects the same socket after the back-off', async () => {
    const changed = vi.fn();
    const renew = vi.fn(async () => tryLater);
    live.onAccessChanged(changed);
    live.onRenew(renew);
    const s = await connectAs('t1');
    server.closeWith(s, 'Access changed');
    await untilDown();
    expect(changed).toHaveBeenCalledTimes(1);
    // No fraction was set, so the first wait is 2000 × 0.75 = 1500 ms: nothing at 1499, the
    // reconnect one millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(sockets.last!.reconnects).toBe(0);
    const back = server.nextConnection();
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.last!.reconnects).toBe(1);
    await back;
    await untilConnected();
    expect(sockets.made).toHaveLength(1);
    expect(renew).not.toHaveBeenCalled();
    // The same token is sent again and the renew hook stays out of it: changed access does not
    // mean the token is no longer good.
    expect(server.handshakes.map((h) => h.auth.token)).toEqual(['t1', 't1']);
  });

  it('"Access changed" tells every listener still registered, in order', async () => {
    const told: string[] = [];
    live.onAccessChanged(() => told.push('first'));
    const offGone = live.onAccessChanged(() => told.push('gone'));
    live.onAccessChanged(() => told.push('last'));
    // Taken out before the close, so the listeners around it are told in their order and this one
    // is skipped.
    offGone();
    const s = await connectAs('t1');
    server.closeWith(s, 'Access changed');
    await untilDown();
    expect(told).toEqual(['first', 'last']);
  });

  it('the newest renew hook answers; the older one answers again once it is taken out', async () => {
    const older = vi.fn(async (): Promise<LiveRenewal> => ({ token: 't2', stop: false }));
    const newer = vi.fn(async (): Promise<LiveRenewal> => ({ token: 't9', stop: false }));
    live.onRenew(older);
    const offNewer = live.onRenew(newer);
    // With the newer hook gone before the close, the older one answers, and its token `t2` is the
    // one used.
    offNewer();
    const s = await connectAs('t1');
    const next = server.nextConnection();
    server.closeWith(s, 'Token expired');
    await next;
    expect(newer).not.toHaveBeenCalled();
    expect(older).toHaveBeenCalledWith('t1');
    expect(sockets.last!.token).toBe('t2');
    live.onRenew(newer);
    // Registering it again makes it the newest, and so the hook that will answer next.
    expect(live.renewHook).toBe(newer);
  });

  it.each([...sessionReasons])(
    '"%s" asks the renew hook at once and connects with the token it gives',
    async (reason) => {
      const renew = vi.fn(async (): Promise<LiveRenewal> => ({ token: 't2', stop: false }));
      live.onRenew(renew);
      const s = await connectAs('t1');
      const next = server.nextConnection();
      server.closeWith(s, reason);
      // The timers stand still here, so this resolves only if the hook is asked without any
      // back-off; a wait would leave the test hanging.
      await next;
      await untilConnected();
      expect(renew).toHaveBeenCalledWith('t1');
      expect(sockets.made.map((r) => r.token)).toEqual(['t1', 't2']);
    },
  );

  it.each([
    ['another reason', 'Server restarting'],
    ['no reason', undefined],
  ])('with %s the same socket reconnects after the back-off', async (_, reason) => {
    const renew = vi.fn(async () => tryLater);
    live.onRenew(renew);
    // A fraction of 0.5 makes the factor exactly 1, so the first wait is a plain 2000 ms.
    fractions = [0.5];
    const s = await connectAs('t1');
    server.closeWith(s, reason);
    await untilDown();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets.last!.reconnects).toBe(0);
    const back = server.nextConnection();
    await vi.advanceTimersByTimeAsync(1);
    await back;
    await untilConnected();
    expect(renew).not.toHaveBeenCalled();
    expect(sockets.made).toHaveLength(1);
  });

  it('a second "Token expired" within the stable period waits about 4 seconds to renew', async () => {
    let next = 1;
    // Each renewal gives the next token: `t2` at the first call, `t3` at the second.
    const renew = vi.fn(async (): Promise<LiveRenewal> => ({ token: `t${++next}`, stop: false }));
    live.onRenew(renew);
    fractions = [0.5];
    const s1 = await connectAs('t1');
    let accepted = server.nextConnection();
    server.closeWith(s1, 'Token expired');
    const s2 = await accepted;
    await untilConnected();
    expect(renew).toHaveBeenCalledTimes(1);

    // Ten seconds connected is too short to count as stable, so the earlier renewal still weighs
    // on the next wait.
    await vi.advanceTimersByTimeAsync(10_000);
    server.closeWith(s2, 'Token expired');
    await untilDown();
    // The first renewal ran at once and used no fraction but counted as an attempt. The second
    // therefore waits as attempt 1 with 0.5, which is 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(renew).toHaveBeenCalledTimes(1);
    accepted = server.nextConnection();
    await vi.advanceTimersByTimeAsync(1);
    expect(renew).toHaveBeenCalledTimes(2);
    await accepted;
    await untilConnected();
    expect(sockets.last!.token).toBe('t3');
  });

  it('after 30 seconds connected the next "Token expired" renews at once again', async () => {
    let next = 1;
    const renew = vi.fn(async (): Promise<LiveRenewal> => ({ token: `t${++next}`, stop: false }));
    live.onRenew(renew);
    const s1 = await connectAs('t1');
    let accepted = server.nextConnection();
    server.closeWith(s1, 'Token expired');
    const s2 = await accepted;
    await untilConnected();
    // At 30 seconds the connection counts as stable and the attempts start over, so the next
    // renewal needs no timer to be advanced.
    await vi.advanceTimersByTimeAsync(30_000);
    accepted = server.nextConnection();
    server.closeWith(s2, 'Token expired');
    await accepted;
    expect(renew).toHaveBeenCalledTimes(2);
  });
});

describe('LiveService renewal answers', () => {
  it('stop keeps the channel closed until a different token arrives', async () => {
    live.onRenew(async () => ({ token: null, stop: true }));
    const s = await connectAs('t1');
    server.closeWith(s, 'Session revoked');
    await untilDown();
    // Moves no time, but lets the hook's promise settle so that its answer has been acted on.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.last!.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    // The stopped token is remembered and refused, so an owner that keeps passing it cannot reopen
    // the channel; only a different one does.
    live.connect('t1');
    expect(sockets.made).toHaveLength(1);
    await connectAs('t2');
    expect(sockets.made.map((r) => r.token)).toEqual(['t1', 't2']);
  });

  it('without a renew hook the channel stops', async () => {
    const s = await connectAs('t1');
    server.closeWith(s, 'Token expired');
    await untilDown();
    await vi.advanceTimersByTimeAsync(120_000);
    // Nobody can give a new token, so a session close ends in the same state as an answer with
    // `stop`.
    expect(sockets.last!.disposed).toBe(true);
    expect(sockets.last!.reconnects).toBe(0);
    live.connect('t1');
    expect(sockets.made).toHaveLength(1);
  });

  it.each([
    ['no token and no stop', async (): Promise<LiveRenewal> => tryLater],
    ['the token in use', async (): Promise<LiveRenewal> => ({ token: 't1', stop: false })],
    ['an empty token', async (): Promise<LiveRenewal> => ({ token: '', stop: false })],
    [
      'a failure',
      async (): Promise<LiveRenewal> => {
        throw new Error('offline');
      },
    ],
  ])('%s means try again later, with back-off', async (_, answer) => {
    const renew = vi.fn(answer);
    live.onRenew(renew);
    // Two waits are worked out, each with factor 1: after the immediate first ask come attempt 1
    // with 4000 ms and attempt 2 with 8000 ms.
    fractions = [0.5, 0.5];
    const s = await connectAs('t1');
    server.closeWith(s, 'Token expired');
    await untilDown();
    await vi.advanceTimersByTimeAsync(0);
    expect(renew).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3999);
    expect(renew).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(renew).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(7999);
    expect(renew).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(renew).toHaveBeenCalledTimes(3);
    // The hook is still asked about the original token, as none of these answers replaced it; for
    // the same reason no second socket is made.
    expect(renew).toHaveBeenLastCalledWith('t1');
    expect(sockets.made).toHaveLength(1);
  });

  it('drops the answer of a renewal that was overtaken by a new token', async () => {
    const answer = deferred<LiveRenewal>();
    live.onRenew(() => answer.promise);
    const s = await connectAs('t1');
    server.closeWith(s, 'Token expired');
    await untilDown();
    // The new token arrives while the hook is still pending, which makes its later answer out of
    // date.
    await connectAs('t3');
    answer.resolve({ token: 't9', stop: false });
    await vi.advanceTimersByTimeAsync(120_000);
    // `t9` never gets a socket: acting on the late answer would have torn down the working
    // connection of `t3`.
    expect(sockets.made.map((r) => r.token)).toEqual(['t1', 't3']);
    expect(live.connected.value).toBe(true);
  });
});

describe('LiveService refused handshakes', () => {
  it.each([...sessionReasons])(
    'refused with "%s", it asks the renew hook instead of retrying the refused token',
    async (reason) => {
      server.refuse.set('old', reason);
      const renew = vi.fn(async (): Promise<LiveRenewal> => ({ token: 'new', stop: false }));
      live.onRenew(renew);
      const accepted = server.nextConnection();
      live.connect('old');
      await accepted;
      await untilConnected();
      expect(renew).toHaveBeenCalledWith('old');
      // The refused token is sent once only; the second handshake already carries the renewed one.
      expect(server.handshakes.map((h) => h.auth.token)).toEqual(['old', 'new']);
    },
  );

  it('a renewed token that is refused too is renewed again only after the back-off', async () => {
    server.refuse.set('t1', 'Token expired');
    server.refuse.set('t2', 'Token expired');
    let next = 1;
    const renew = vi.fn(async (): Promise<LiveRenewal> => ({ token: `t${++next}`, stop: false }));
    live.onRenew(renew);
    fractions = [0.5];
    const second = server.nextHandshake('t2');
    live.connect('t1');
    await second;
    // The server has seen the handshake of `t2`, but the refusal still has to reach the client,
    // and the back-off begins only then.
    await count('connect_error').until(1);
    expect(renew).toHaveBeenCalledTimes(1);
    // A refusal of the renewed token counts as the next attempt, just like a close soon after a
    // renewal: attempt 1 with 0.5 waits 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(renew).toHaveBeenCalledTimes(1);
    const third = server.nextConnection();
    await vi.advanceTimersByTimeAsync(1);
    await third;
    expect(renew).toHaveBeenCalledTimes(2);
    expect(server.handshakes.map((h) => h.auth.token)).toEqual(['t1', 't2', 't3']);
  });

  it('a refusal for another cause retries the same token with a growing back-off', async () => {
    server.refuse.set('t1', 'Server busy');
    const renew = vi.fn(async () => tryLater);
    live.onRenew(renew);
    // One fraction per retry, matching the waits below: 2000 × 0.75 = 1500, 4000 × 1 = 4000 and
    // 8000 × 1.2495 = 9996.
    fractions = [0, 0.5, 0.999];
    live.connect('t1');
    const refusals = count('connect_error');
    for (const [i, ms] of [1500, 4000, 9996].entries()) {
      // Each back-off starts when its refusal arrives in real time, so the clock may move only
      // after that.
      await refusals.until(i + 1);
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(sockets.last!.reconnects).toBe(i);
      // Lifted just before the third retry goes out, so the fourth handshake is the first to be
      // accepted.
      if (i === 2) server.refuse.clear();
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets.last!.reconnects).toBe(i + 1);
    }
    await untilConnected();
    expect(renew).not.toHaveBeenCalled();
    expect(sockets.made).toHaveLength(1);
    expect(server.handshakes.map((h) => h.auth.token)).toEqual(['t1', 't1', 't1', 't1']);
  });
});

describe('LiveService wake and whenBack', () => {
  it('wake runs a waiting retry at once and starts the back-off again from 2 seconds', async () => {
    // The server accepts each connection and closes it straight away, so the attempts keep growing
    // without a stable connection between them.
    server.closeOnConnect = 'Maintenance';
    // One for each close: 2000 ms for attempt 0, 4000 ms for attempt 1, which `wake` cuts short,
    // and 2000 ms again after the restart.
    fractions = [0.5, 0.5, 0.5];
    live.connect('t1');
    const closes = count('disconnect');
    await closes.until(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets.last!.reconnects).toBe(1);
    await closes.until(2);
    // Attempt 1 would wait 4 s; wake does not wait for it.
    server.closeOnConnect = null;
    const back = server.nextConnection();
    live.wake();
    expect(sockets.last!.reconnects).toBe(2);
    const s3 = await back;
    await untilConnected();

    // Connected with no retry waiting, so this leaves the count at 2.
    live.wake();
    expect(sockets.last!.reconnects).toBe(2);
    server.closeWith(s3, 'Maintenance');
    await closes.until(3);
    // The connection lasted far less than the stable period, so the wait being 2000 ms again and
    // not longer comes from the earlier `wake`.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets.last!.reconnects).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.last!.reconnects).toBe(3);
  });

  it('wake without a waiting retry does nothing', async () => {
    live.wake();
    await connectAs('t1');
    live.wake();
    expect(sockets.last!.reconnects).toBe(0);
    expect(live.connected.value).toBe(true);
  });

  it('whenBack skips the first connection after a registration made while down', async () => {
    const back = vi.fn();
    // Registered while down, so the first connection is simply the start and not a return.
    const off = live.whenBack(back);
    const s1 = await connectAs('t1');
    expect(back).not.toHaveBeenCalled();

    server.closeWith(s1, 'Maintenance');
    await untilDown();
    let again = server.nextConnection();
    // With no fractions left the wait is 1500 ms, so this is enough for the retry to go out.
    await vi.advanceTimersByTimeAsync(2500);
    const s2 = await again;
    await untilConnected();
    expect(back).toHaveBeenCalledTimes(1);

    off();
    server.closeWith(s2, 'Maintenance');
    await untilDown();
    again = server.nextConnection();
    await vi.advanceTimersByTimeAsync(10_000);
    await again;
    await untilConnected();
    // The channel did come back once more, but the listener had been taken out, so the count
    // stays.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('whenBack registered while up calls back on the next return, also with a new token', async () => {
    await connectAs('t1');
    const back = vi.fn();
    live.whenBack(back);
    // Replacing the token takes the channel down and up again. As the listener was registered
    // while up, that first connection already counts as a return.
    await connectAs('t2');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
