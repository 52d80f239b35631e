/*
 * Checks CapacitorSecureStore over a stubbed plugin: text passes through unchanged, and the error
 * code alone decides whether a failed read deletes the value.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';
import { SecureStoreUnreadable } from './';
import { CapacitorSecureStore } from './capacitor';

/**
 * Only getItem varies between tests; the spies on the other two let a test see whether the store
 * wrote or deleted.
 */
function plugin(getItem: () => Promise<string | null>) {
  return {
    getItem: vi.fn(getItem),
    setItem: vi.fn(async () => undefined),
    removeItem: vi.fn(async () => undefined),
  };
}

describe('CapacitorSecureStore', () => {
  it('passes raw text through without parsing it', async () => {
    const p = plugin(async () => '{"a":1}');
    const store = new CapacitorSecureStore(p);
    expect(await store.get('k')).toBe('{"a":1}');
    await store.set('k', '{"b":2}');
    expect(p.setItem).toHaveBeenCalledWith('k', '{"b":2}');
  });

  it('resets a value the keystore cannot decrypt and reports it unreadable', async () => {
    const p = plugin(async () => {
      // Of the plugin's error codes, only invalidData makes the store remove the key and throw its
      // own error.
      throw new StorageError('bad', StorageErrorType.invalidData);
    });
    const store = new CapacitorSecureStore(p);
    await expect(store.get('k')).rejects.toBeInstanceOf(SecureStoreUnreadable);
    expect(p.removeItem).toHaveBeenCalledWith('k');
  });

  it('passes other failures on without deleting anything', async () => {
    const p = plugin(async () => {
      throw new StorageError('os', StorageErrorType.osError);
    });
    await expect(new CapacitorSecureStore(p).get('k')).rejects.toThrow('os');
    // An OS error does not show that the value is lost, so deleting here could destroy a session
    // that is still readable.
    expect(p.removeItem).not.toHaveBeenCalled();
  });
});
