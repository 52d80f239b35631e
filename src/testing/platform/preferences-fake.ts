import { MemoryPreferences, encodePref } from '../../platform/preferences';
import type { PrefValue, PrefsBackend } from '../../platform/preferences';

class FakeBackend implements PrefsBackend {
  readonly stored = new Map<string, string>();
  failWrites = false;
  failLoad = false;

  async readAll(): Promise<Record<string, string>> {
    if (this.failLoad) throw new Error('preferences unreadable');
    return Object.fromEntries(this.stored);
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.stored.set(key, raw);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.stored.delete(key);
  }
}

/**
 * Preferences for tests: already loaded with the given values. `failWrites` makes every write
 * and removal reject (the memory copy still changes, as on a device); `stored` is what reached
 * the "device".
 */
export class FakePreferences extends MemoryPreferences {
  private readonly fake: FakeBackend;

  constructor(initial: Record<string, PrefValue> = {}) {
    const backend = new FakeBackend();
    super(backend);
    this.fake = backend;
    for (const [k, v] of Object.entries(initial)) {
      backend.stored.set(k, encodePref(v));
      this.values.set(k, v);
    }
  }

  get stored(): Map<string, string> {
    return this.fake.stored;
  }

  get failWrites(): boolean {
    return this.fake.failWrites;
  }

  set failWrites(on: boolean) {
    this.fake.failWrites = on;
  }
}
