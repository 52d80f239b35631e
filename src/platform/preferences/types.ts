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
