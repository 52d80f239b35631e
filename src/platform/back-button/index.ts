/*
 * Picks the back press source by platform, Capacitor's event or the browser's history, and
 * re-exports the shared types.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserBackButton } from './browser';
import { CapacitorBackButton } from './capacitor';
import type { BackButton } from './types';

export * from './types';

export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? new CapacitorBackButton() : new BrowserBackButton();
}
