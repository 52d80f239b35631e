/*
 * Backs the memory store with a browser `Storage`, one entry per preference. Writes and deletes
 * put the prefix in front of the key and reading cuts it off again, so callers see bare keys.
 */
import type { PrefsBackend } from './types';

/** Our keys in `localStorage` carry a prefix, so other users of the origin's storage stay apart. */
export class LocalStorageBackend implements PrefsBackend {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'prefs:',
  ) {}

  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // `prefs:locale` is returned as `locale`, while an entry named `someone.else` is skipped.
      if (k === null || !k.startsWith(this.prefix)) continue;
      const raw = this.storage.getItem(k);
      if (raw !== null) out[k.slice(this.prefix.length)] = raw;
    }
    return out;
  }

  /**
   * Being async turns a throw of `setItem`, such as a full quota, into a rejected promise.
   */
  async write(key: string, raw: string): Promise<void> {
    this.storage.setItem(this.prefix + key, raw);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
