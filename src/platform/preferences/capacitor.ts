/*
 * Backs the memory store with the Capacitor preferences plugin, passing keys and encoded text
 * through unchanged. Reading lists the keys and then fetches their values one after another;
 * writes and deletes return the plugin's own promise, so its failures reach the caller.
 */
import { Preferences as Plugin } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PrefsBackend } from './types';

type Native = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Android's shared preferences through the plugin, which stores text only. */
export class CapacitorPrefsBackend implements PrefsBackend {
  constructor(private readonly plugin: Native = Plugin) {}

  async readAll(): Promise<Record<string, string>> {
    const { keys } = await this.plugin.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await this.plugin.get({ key });
      // A key that has no value by the time it is fetched is left out.
      if (value !== null) out[key] = value;
    }
    return out;
  }

  write(key: string, raw: string): Promise<void> {
    return this.plugin.set({ key, value: raw });
  }

  delete(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
