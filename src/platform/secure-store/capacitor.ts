import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStoreUnreadable } from './types';
import type { SecureStore } from './types';

type Plugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android: values are encrypted by the plugin with a key held in the Android keystore.
 * Raw text is stored as it is (getItem/setItem), so a JSON value is never re-parsed by the plugin.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: Plugin = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (e) {
      if (e instanceof StorageError && e.code === StorageErrorType.invalidData) {
        // Data the keystore can no longer decrypt (key lost after a backup restore, say).
        await this.plugin.removeItem(key).catch(() => undefined);
        throw new SecureStoreUnreadable(key, e);
      }
      throw e;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
