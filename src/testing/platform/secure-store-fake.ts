import { SecureStoreUnreadable } from '../../platform/secure-store';
import type { SecureStore } from '../../platform/secure-store';

/**
 * A secure store for tests. `unreadable` makes every `get` fail until the key is removed or
 * written again (as a real store does after a reset); `broken` makes every call fail.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  unreadable = false;
  broken = false;
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.broken) throw new Error('secure store failed');
    if (this.unreadable && this.values.has(key)) throw new SecureStoreUnreadable(key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.broken) throw new Error('secure store failed');
    this.unreadable = false;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.broken) throw new Error('secure store failed');
    this.unreadable = false;
    this.values.delete(key);
  }
}
