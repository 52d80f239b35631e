/*
 * Runs the push class against a fake plugin that keeps its listeners by event name, so that tests
 * can fire native events themselves. The fake can also hold back the listener handles, which
 * reproduces a removal that comes before the plugin has answered. The class is imported after the
 * mock is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

/**
 * `vi.mock` is moved to the top of the file, so the state its factory uses has to be created with
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const removed: string[] = [];
  let release: (() => void) | null = null;
  return {
    listeners,
    removed,
    permission: 'prompt',
    /** While set, handles are handed out only when `flush` runs. */
    holdHandles: false,
    // Resolves the handle held back last; without one it does nothing.
    flush: () => release?.(),
    reset() {
      listeners.clear();
      removed.length = 0;
      this.holdHandles = false;
      release = null;
    },
    addListener(name: string, fn: (event: unknown) => void) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      // The listener is active from here on, even while its handle is held back, so events can
      // reach it before it can be removed.
      set.add(fn);
      const handle = {
        remove: async () => {
          set.delete(fn);
          removed.push(name);
        },
      };
      if (!this.holdHandles) return Promise.resolve(handle);
      return new Promise((resolve) => (release = () => resolve(handle)));
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // The wrapper looks up `plugin.addListener` at call time and keeps `this` bound to the fake,
    // which `holdHandles` depends on.
    addListener: (name: string, fn: Listener) => plugin.addListener(name, fn),
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
    checkPermissions: async () => ({ receive: plugin.permission }),
    requestPermissions: async () => ({ receive: 'granted' }),
  },
}));

const { CapacitorPushMessaging } = await import('./capacitor');

function fire(name: string, event: unknown): void {
  // A name without listeners is simply ignored.
  for (const l of plugin.listeners.get(name) ?? []) l(event);
}

/**
 * `setImmediate` runs after the pending promise callbacks, so handles already resolved have been
 * taken over by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(() => plugin.reset());

describe('CapacitorPushMessaging', () => {
  it('reads the token from the registration and passes it to token listeners', async () => {
    const push = new CapacitorPushMessaging();
    const tokens: string[] = [];
    push.onToken((t) => tokens.push(t));
    await push.start();
    await settle();
    fire('registration', { value: 'abc' });
    expect(await push.token()).toBe('abc');
    expect(tokens).toEqual(['abc']);
    await push.deleteToken();
    // The token is gone without any new registration event.
    expect(await push.token()).toBeNull();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s reads as %s', async (state, allowed) => {
    // Only 'granted' counts; 'prompt' means the user has not been asked yet, so it reads as false.
    plugin.permission = state;
    expect(await new CapacitorPushMessaging().permitted()).toBe(allowed);
  });

  it('turns opened and foreground notifications into their data maps', async () => {
    const push = new CapacitorPushMessaging();
    const opened: unknown[] = [];
    const front: unknown[] = [];
    push.onOpened((d) => opened.push(d));
    push.onForeground((d) => front.push(d));
    await settle();
    fire('pushNotificationActionPerformed', { notification: { data: { refId: '4' } } });
    // A notification without data must still reach the listener, as an empty map.
    fire('pushNotificationActionPerformed', { notification: { data: null } });
    fire('pushNotificationReceived', { data: { refType: 'order' } });
    expect(opened).toEqual([{ refId: '4' }, {}]);
    expect(front).toEqual([{ refType: 'order' }]);
  });

  it('a listener removed before the plugin handed out its handle still goes away', async () => {
    // Has to be set before `onOpened`, which asks for the handle at once.
    plugin.holdHandles = true;
    const push = new CapacitorPushMessaging();
    const opened = vi.fn();
    const off = push.onOpened(opened);
    // At this point no handle exists, so the removal can only be remembered; `flush` then delivers
    // the handle and the plugin's `remove` must follow.
    off();
    plugin.flush();
    await settle();
    expect(plugin.removed).toEqual(['pushNotificationActionPerformed']);
    fire('pushNotificationActionPerformed', { notification: { data: {} } });
    expect(opened).not.toHaveBeenCalled();
  });
});
