/*
 * Connects the push interface to the Capacitor plugin. `start` attaches the registration listener
 * and then registers; the token arrives later through that event, is kept in memory and passed to
 * the token listeners. Notification events go straight from the plugin to the caller's listener,
 * with their data reduced to a plain map.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushData, PushMessaging } from './types';

/**
 * Makes a shallow copy of an object; null, an array or a primitive becomes an empty map, so
 * listeners need no check of their own.
 */
function dataOf(value: unknown): PushData {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

// The plugin hands out its listener handles asynchronously; a removal may come first.
function handle(added: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let got: PluginListenerHandle | null = null;
  const remove = (h: PluginListenerHandle) => void h.remove().catch(() => {});
  added.then(
    (h) => {
      // When removal was asked for first, the late handle is removed on arrival instead of being
      // kept.
      if (removed) remove(h);
      else got = h;
    },
    () => {},
  );
  return () => {
    removed = true;
    if (got) remove(got);
    // Forgetting the handle makes a second call harmless.
    got = null;
  };
}

/**
 * Android push over `@capacitor/push-notifications`. Only started with a push configuration,
 * which this build does not have.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private current: string | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private registration: (() => void) | null = null;

  async start(): Promise<void> {
    // `??=` keeps one registration listener however often `start` runs; a second would report each
    // token twice. It is added before `register`, so that the event finds it.
    this.registration ??= handle(
      PushNotifications.addListener('registration', ({ value }) => {
        this.current = value;
        // Loops over a copy, so a listener may add or remove listeners without changing this
        // round.
        for (const l of [...this.tokenListeners]) l(value);
      }),
    );
    await PushNotifications.register();
  }

  async token(): Promise<string | null> {
    return this.current;
  }

  async permitted(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  async deleteToken(): Promise<void> {
    // Cleared before the await, so `token` gives null even when unregistering fails. Token
    // listeners are not told.
    this.current = null;
    await PushNotifications.unregister();
  }

  onToken(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  onOpened(listener: (data: PushData) => void): () => void {
    return handle(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(dataOf(action.notification.data)),
      ),
    );
  }

  onForeground(listener: (data: PushData) => void): () => void {
    return handle(
      PushNotifications.addListener('pushNotificationReceived', (message) =>
        listener(dataOf(message.data)),
      ),
    );
  }
}
