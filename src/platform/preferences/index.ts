/*
 * Keeps preferences in a map and passes each change on to a backend picked by platform. Loading
 * decodes the backend's text into the map, getters answer from the map alone, and setters and
 * removal change the map before they await the backend. Stored values can be read only once `load`
 * has finished, which `openPreferences` waits for.
 */
import { Capacitor } from '@capacitor/core';
import { LocalStorageBackend } from './browser';
import { CapacitorPrefsBackend } from './capacitor';
import { decodePref, encodePref } from './types';
import type { PrefValue, Preferences, PrefsBackend } from './types';

export * from './types';

export class MemoryPreferences implements Preferences {
  protected readonly values = new Map<string, PrefValue>();

  constructor(protected readonly backend: PrefsBackend) {}

  /** A store that cannot be read starts empty rather than stopping the app. */
  async load(): Promise<void> {
    let all: Record<string, string>;
    try {
      all = await this.backend.readAll();
    } catch (e) {
      console.warn('Preferences could not be read:', e);
      // Leaving before `clear` means that a later load that fails keeps the values already in
      // memory.
      return;
    }
    this.values.clear();
    for (const [k, raw] of Object.entries(all)) this.values.set(k, decodePref(raw));
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    // A value of the other type reads as null: after `setBool(k, true)`, `getString(k)` gives
    // null, not "true".
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.delete(key);
  }

  private async put(key: string, value: PrefValue): Promise<void> {
    // Nothing is awaited before this line, so a getter called right after the setter sees the new
    // value while the write is still pending.
    this.values.set(key, value);
    await this.backend.write(key, encodePref(value));
  }
}

/** `@capacitor/preferences` on Android, `localStorage` in the browser; not yet loaded. */
export function createPreferences(): Preferences {
  return new MemoryPreferences(
    Capacitor.isNativePlatform() ? new CapacitorPrefsBackend() : new LocalStorageBackend(),
  );
}

/** Creates the store and reads it into memory. */
export async function openPreferences(): Promise<Preferences> {
  const prefs = createPreferences();
  await prefs.load();
  return prefs;
}
