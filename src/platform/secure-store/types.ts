/**
 * A small encrypted key-value store for secrets (the signed-in session).
 * Every method may reject; `get` rejects when a stored value can no longer be read back,
 * and the caller then resets that key.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Thrown by `get` when the stored value exists but cannot be decrypted. */
export class SecureStoreUnreadable extends Error {
  constructor(key: string, cause?: unknown) {
    super(`Secure value "${key}" cannot be read back`, { cause });
    this.name = 'SecureStoreUnreadable';
  }
}
