/*
 * Checks PushService against a fake platform whose messages, token changes and failures the tests
 * trigger by hand. The cases follow the service's life: off for lack of a configuration, starting,
 * started, and disposed. The last group covers opened messages, which sit in a single slot until a
 * handler is registered and the gate is off. Delivery happens synchronously inside `onOpened`, a
 * gate change or the arrival of a message, so those tests check the handler without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushMessaging } from '../../testing/platform/push-messaging-fake';
import { Observable } from '../util/emitter';
import { PushService } from './push-service';

let messaging: FakePushMessaging;
let lines: string[];

/** The service as this build makes it: no push configuration. */
function unconfigured(): PushService {
  // With no `config` option the service falls back to the build's own `pushConfig`, which throws
  // here.
  return new PushService({ messaging, log: (l) => lines.push(l) });
}

/** A service with a configuration, for what a build with push would do. */
async function startedService(): Promise<PushService> {
  const push = new PushService({
    messaging,
    // The service does not look inside this object; it passes it to the platform's `start`.
    config: () => ({ app: 'partner' }),
    log: (l) => lines.push(l),
  });
  await push.init();
  // `init()` resolves even when the start fails, so without this check a test could go on with a
  // service that is off.
  expect(push.started).toBe(true);
  return push;
}

beforeEach(() => {
  messaging = new FakePushMessaging();
  messaging.granted = true;
  lines = [];
});

describe('PushService without push configuration', () => {
  it('init completes, says push is off once per call and stays not started', async () => {
    const push = unconfigured();
    await expect(push.init()).resolves.toBeUndefined();
    await push.init();
    expect(push.started).toBe(false);
    // Two lines, because a failed start clears `starting` and the second `init()` runs the whole
    // attempt again.
    expect(lines).toEqual([
      'Push is off: UnsupportedError: Push is not set up for this build',
      'Push is off: UnsupportedError: Push is not set up for this build',
    ]);
    // The configuration is read before the platform is started, so its throw keeps the platform
    // untouched.
    expect(messaging.starts).toEqual([]);
  });

  it('answers every question as push being off and never touches the platform', async () => {
    const push = unconfigured();
    await push.init();
    expect(await push.token()).toBeNull();
    expect(await push.allowed()).toBe(false);
    expect(await push.ask()).toBe(false);
    push.watchToken();
    await push.forget();
    expect(messaging.requests).toBe(0);
    expect(messaging.deletes).toBe(0);
    expect(messaging.listening).toBe(0);
  });

  it('uses the real build configuration, which has none', async () => {
    // No `log` is given here, so the line goes to `console.debug`, the default.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const push = new PushService({ messaging });
    await push.init();
    expect(push.started).toBe(false);
    expect(logged).toHaveBeenCalledWith(
      'Push is off: UnsupportedError: Push is not set up for this build',
    );
    // Put back by hand, as this file has no `afterEach` that restores mocks.
    logged.mockRestore();
  });
});

describe('PushService start', () => {
  it('two calls before the start ends share it', async () => {
    let open!: () => void;
    // Keeps the platform's start pending so that the second `init()` comes in the middle of it.
    // The promise executor runs at once, so `open` is set before it is called below.
    messaging.startGate = new Promise((r) => (open = r));
    const push = new PushService({ messaging, config: () => ({}), log: (l) => lines.push(l) });
    const a = push.init();
    const b = push.init();
    // The very same promise: `init()` is not an async function, which would wrap the stored one in
    // a new promise for each caller.
    expect(b).toBe(a);
    open();
    await Promise.all([a, b]);
    expect(messaging.starts).toHaveLength(1);
    expect(push.started).toBe(true);
    // After a successful start `starting` stays set, so this returns the finished promise and the
    // count stays at 1.
    await push.init();
    expect(messaging.starts).toHaveLength(1);
  });

  it('a failed start is printed, leaves push off, and the next call tries again', async () => {
    messaging.failStart = new Error('no service');
    const push = new PushService({ messaging, config: () => ({}), log: (l) => lines.push(l) });
    await expect(push.init()).resolves.toBeUndefined();
    expect(push.started).toBe(false);
    expect(lines).toEqual(['Push did not start: Error: no service']);
    // The failure has set `starting` back to null. The next call therefore reaches the platform
    // again, and both attempts are counted, giving 2.
    messaging.failStart = null;
    await push.init();
    expect(push.started).toBe(true);
    expect(messaging.starts).toHaveLength(2);
  });
});

describe('PushService once started', () => {
  it('answers token and permission, and false or none when the platform fails', async () => {
    const push = await startedService();
    // Begins refused so that the request changes the answer: `allowed()` goes from false to true,
    // which shows that the service asks the platform again and keeps no copy.
    messaging.granted = false;
    expect(await push.token()).toBe('device-token');
    expect(await push.allowed()).toBe(false);
    expect(await push.ask()).toBe(true);
    expect(await push.allowed()).toBe(true);
    // From here the platform calls fail; the service catches that and gives the same answers as
    // when push is off.
    messaging.failToken = true;
    messaging.failPermission = true;
    expect(await push.token()).toBeNull();
    expect(await push.allowed()).toBe(false);
    expect(await push.ask()).toBe(false);
  });

  it('forget drops the held message and the device token, ignoring a failure', async () => {
    const push = await startedService();
    const gate = new Observable(true);
    push.waitWhile(gate);
    const opened = vi.fn();
    push.onOpened(opened);
    messaging.open({ refType: 'order' });
    await push.forget();
    expect(messaging.deletes).toBe(1);
    // Turning the gate off calls `deliver()`, which would hand over the message if `forget()` had
    // left it in the slot.
    gate.value = false;
    expect(opened).not.toHaveBeenCalled();
    messaging.failDelete = true;
    await expect(push.forget()).resolves.toBeUndefined();
  });

  it('hands foreground messages to every listener while it is registered', async () => {
    const push = await startedService();
    const seen: string[] = [];
    // Sent before a listener exists and lost: foreground messages are not held for later, unlike
    // opened ones.
    messaging.foreground({ a: 1 });
    const offFirst = push.onForeground((d) => seen.push(`first ${JSON.stringify(d)}`));
    push.onForeground((d) => seen.push(`second ${JSON.stringify(d)}`));
    messaging.foreground({ b: 2 });
    offFirst();
    messaging.foreground({ c: 3 });
    expect(seen).toEqual(['first {"b":2}', 'second {"b":2}', 'second {"c":3}']);
  });

  it('watchToken follows token changes once, however often it is called', async () => {
    const push = await startedService();
    const tokens: string[] = [];
    push.watchToken();
    // The subscription already exists, but it looks up the listener at each change, so one given
    // later still gets 't2'. The third call passes none and leaves this one in place.
    push.watchToken((t) => tokens.push(t));
    push.watchToken();
    messaging.refresh('t2');
    expect(tokens).toEqual(['t2']);
    expect(await push.token()).toBe('t2');
  });

  it('dispose ends the message subscriptions and the gate', async () => {
    const push = await startedService();
    const gate = new Observable(false);
    push.waitWhile(gate);
    push.watchToken();
    push.dispose();
    expect(messaging.listening).toBe(0);
    const opened = vi.fn();
    // A disposed service still accepts a handler; nothing reaches it because the platform
    // subscription behind it has ended.
    push.onOpened(opened);
    messaging.open({ x: 1 });
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('PushService opened messages', () => {
  it('holds a message while the lock is on and delivers it once when it goes off', async () => {
    const push = await startedService();
    const lock = new Observable(true);
    push.waitWhile(lock);
    const opened = vi.fn();
    push.onOpened(opened);
    messaging.open({ refType: 'order', refId: '5' });
    expect(opened).not.toHaveBeenCalled();
    lock.value = false;
    // Turned on and off again to show that the slot is emptied at the first delivery: the second
    // time the lock goes off, `deliver()` finds no message.
    lock.value = true;
    lock.value = false;
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith({ refType: 'order', refId: '5' });
  });

  it('holds a message until a handler is set, then delivers it', async () => {
    const push = await startedService();
    messaging.open({ refId: '1' });
    const opened = vi.fn();
    // Registering a handler delivers the waiting message before `onOpened` returns.
    push.onOpened(opened);
    expect(opened).toHaveBeenCalledWith({ refId: '1' });
  });

  it('keeps only the newest held message', async () => {
    const push = await startedService();
    messaging.open({ refId: '1' });
    messaging.open({ refId: '2' });
    const opened = vi.fn();
    push.onOpened(opened);
    // The slot has room for one message, so '2' has overwritten '1'.
    expect(opened.mock.calls).toEqual([[{ refId: '2' }]]);
  });

  it('taking out the last handler drops a held message', async () => {
    const push = await startedService();
    const lock = new Observable(true);
    push.waitWhile(lock);
    const off = push.onOpened(vi.fn());
    messaging.open({ refId: '1' });
    // With no handler left the slot is cleared, so a handler registered afterwards does not get a
    // message that came before it.
    off();
    const later = vi.fn();
    push.onOpened(later);
    lock.value = false;
    expect(later).not.toHaveBeenCalled();
  });

  it('the newest handler opens a message; the older one opens again once it is taken out', async () => {
    const push = await startedService();
    const older = vi.fn();
    const newer = vi.fn();
    push.onOpened(older);
    const offNewer = push.onOpened(newer);
    messaging.open({ refId: '1' });
    // Taking out the newer handler makes the older one the latest again. No message is waiting at
    // this point, so nothing is delivered twice.
    offNewer();
    messaging.open({ refId: '2' });
    expect(newer.mock.calls).toEqual([[{ refId: '1' }]]);
    expect(older.mock.calls).toEqual([[{ refId: '2' }]]);
  });

  it('dropHeld drops a waiting message and keeps the handler', async () => {
    const push = await startedService();
    const lock = new Observable(true);
    push.waitWhile(lock);
    const opened = vi.fn();
    push.onOpened(opened);
    messaging.open({ refId: '1' });
    push.dropHeld();
    lock.value = false;
    expect(opened).not.toHaveBeenCalled();
    messaging.open({ refId: '2' });
    expect(opened).toHaveBeenCalledWith({ refId: '2' });
  });

  it('follows only the newest gate', async () => {
    const push = await startedService();
    const first = new Observable(true);
    const second = new Observable(true);
    push.waitWhile(first);
    // Replaces the first gate: the service unsubscribes from it and reads the second one's value
    // from now on.
    push.waitWhile(second);
    const opened = vi.fn();
    push.onOpened(opened);
    messaging.open({ refId: '1' });
    first.value = false;
    expect(opened).not.toHaveBeenCalled();
    second.value = false;
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
