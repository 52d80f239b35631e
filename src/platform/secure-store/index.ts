import { Capacitor } from '@capacitor/core';
import { BrowserSecureStore } from './browser';
import { CapacitorSecureStore } from './capacitor';
import type { SecureStore } from './types';

export * from './types';

/** The keystore on Android, WebCrypto over IndexedDB in the browser. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new BrowserSecureStore();
}
