import { Capacitor } from '@capacitor/core';
import { LocalStorageBackend } from './preferences-browser';
import { CapacitorPrefsBackend } from './preferences-capacitor';

export type PrefValue = string | boolean;

/**
 * The plain preferences store: text and boolean values under text keys.
 * `load` reads everything into memory once at start; every read after it is synchronous.
 * A write changes the memory copy at once and then goes through to the device; its promise
 * rejects when the device write fails (the memory copy keeps the new value for this run).
 */
export interface Preferences {
  load(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a memory-backed store keeps its values, each as encoded text. */
export interface PrefsBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Values are kept as JSON text so that a boolean and the text "true" stay apart.
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

export function decodePref(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
  } catch {
    // not written by us: take it as plain text
  }
  return raw;
}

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
      return;
    }
    this.values.clear();
    for (const [k, raw] of Object.entries(all)) this.values.set(k, decodePref(raw));
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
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
