import { Capacitor } from '@capacitor/core';
import { BrowserLifecycle } from './browser';
import { CapacitorLifecycle } from './capacitor';
import type { LifecyclePlatform } from './types';

export * from './types';

/** The activity events of `@capacitor/app` on Android, page visibility in the browser. */
export function createLifecyclePlatform(): LifecyclePlatform {
  return Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new BrowserLifecycle();
}
