/*
 * Chooses by platform how outside addresses open: web view navigation natively, a new tab
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserLinks } from './browser';
import { CapacitorLinks } from './capacitor';
import type { Links } from './types';

export * from './types';

export function createLinks(): Links {
  return Capacitor.isNativePlatform() ? new CapacitorLinks() : new BrowserLinks();
}
