/*
 * Picks the push implementation by platform and re-exports the shared types, so callers need only
 * this module. Each call creates a new instance with its own token and listeners.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserPushMessaging } from './browser';
import { CapacitorPushMessaging } from './capacitor';
import type { PushMessaging } from './types';

export * from './types';

/** `@capacitor/push-notifications` on Android; nothing in the browser. */
export function createPushMessaging(): PushMessaging {
  return Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new BrowserPushMessaging();
}
