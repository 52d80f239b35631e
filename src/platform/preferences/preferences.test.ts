/*
 * Checks the preference encoding, the memory store over both backends, and the fake store used by
 * other tests. The `localStorage` cases run the real backend over a map-based `Storage`, so the
 * prefix and the JSON text can be seen in what is stored. Persistence is shown by opening a second
 * store on the same storage, and failures are provoked through a flag or a rejecting backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, decodePref, encodePref } from './';
import { LocalStorageBackend } from './browser';
import { CapacitorPrefsBackend } from './capacitor';
import { FakePreferences } from '../../testing/platform/preferences-fake';

/**
 * Implements `Storage` over a map, so the backend can be tested without a browser. Tests fill it
 * through `setItem` with raw prefixed entries, as an earlier run would have left them.
 */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    // Follows insertion order and gives null past the end, as the `Storage` contract asks.
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    // Thrown synchronously, as a full browser storage does; the backend's async `write` turns it
    // into a rejection.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(k, v);
  }
}

describe('pref encoding', () => {
  // The text 'true' is encoded with quotes and the boolean without, which is why both rows survive
  // the round trip with their own type.
  it.each([
    ['ar-EG', 'ar-EG'],
    ['true', 'true'],
    [true, true],
    [false, false],
    ['', ''],
  ])('keeps %j as it was', (value, back) => {
    expect(decodePref(encodePref(value))).toBe(back);
  });

  // 'plain text' is not valid JSON and lands in the catch; '42' and the object do parse, but to
  // neither text nor boolean, so the raw text is returned.
  it.each([
    ['plain text', 'plain text'],
    ['42', '42'],
    ['{"a":1}', '{"a":1}'],
  ])('reads %j not written by us as text', (raw, value) => {
    expect(decodePref(raw)).toBe(value);
  });
});

describe('MemoryPreferences over localStorage', () => {
  it('loads only its own keys and keeps texts and booleans apart', async () => {
    const storage = new MapStorage();
    storage.setItem('prefs:partner.login', JSON.stringify('Ana@x.com'));
    // The bare word is the JSON of a boolean. The next entry holds the same word with quotes and
    // must load as text.
    storage.setItem('prefs:partner.installed', 'true');
    storage.setItem('prefs:locale', JSON.stringify('true'));
    storage.setItem('someone.else', 'x');
    const prefs = new MemoryPreferences(new LocalStorageBackend(storage));
    await prefs.load();

    // Sorted because `keys` follows the order of loading, which is not part of what is tested. The
    // unprefixed entry must be missing and the prefix cut off.
    expect(prefs.keys().sort()).toEqual(['locale', 'partner.installed', 'partner.login']);
    expect(prefs.getString('partner.login')).toBe('Ana@x.com');
    expect(prefs.getBool('partner.installed')).toBe(true);
    expect(prefs.getString('partner.installed')).toBeNull();
    expect(prefs.getString('locale')).toBe('true');
    expect(prefs.getBool('locale')).toBeNull();
    expect(prefs.getString('missing')).toBeNull();
  });

  it('writes through, so a fresh load finds the values', async () => {
    const storage = new MapStorage();
    const prefs = new MemoryPreferences(new LocalStorageBackend(storage));
    await prefs.setString('partner.workspace', 'acme');
    await prefs.setBool('partner.lock.7', true);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');

    // Shares only the storage with the first store, so whatever it finds must have been written
    // through.
    const again = new MemoryPreferences(new LocalStorageBackend(storage));
    await again.load();
    expect(again.getString('partner.workspace')).toBe('acme');
    expect(again.getBool('partner.lock.7')).toBe(true);
    expect(again.keys()).not.toContain('gone');
  });

  it('reports a failing write while this run still sees the value', async () => {
    const storage = new MapStorage();
    storage.failWrites = true;
    const prefs = new MemoryPreferences(new LocalStorageBackend(storage));
    // The rejection has to be awaited before the read below, which shows that the failed write did
    // not roll the memory copy back.
    await expect(prefs.setString('partner.login', 'a')).rejects.toThrow('Quota');
    expect(prefs.getString('partner.login')).toBe('a');
  });

  it('starts empty when the store cannot be read', async () => {
    // Keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = new MemoryPreferences({
      readAll: () => Promise.reject(new Error('denied')),
      write: async () => undefined,
      delete: async () => undefined,
    });
    // `load` must resolve although `readAll` rejects, so that a start awaiting it goes on.
    await expect(prefs.load()).resolves.toBeUndefined();
    expect(prefs.keys()).toEqual([]);
    warn.mockRestore();
  });
});

describe('CapacitorPrefsBackend', () => {
  it('reads every key and writes text', async () => {
    const data = new Map([
      ['a', '"x"'],
      ['b', 'true'],
    ]);
    // The four functions share `data`, so a `set` or `remove` would show in a later `get`.
    const plugin = {
      keys: vi.fn(async () => ({ keys: [...data.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        data.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        data.delete(key);
      }),
    };
    const prefs = new MemoryPreferences(new CapacitorPrefsBackend(plugin));
    await prefs.load();
    expect(prefs.getString('a')).toBe('x');
    expect(prefs.getBool('b')).toBe(true);
    await prefs.setBool('c', false);
    // The boolean reaches the plugin as the text 'false', since the plugin takes text only.
    expect(plugin.set).toHaveBeenCalledWith({ key: 'c', value: 'false' });
    await prefs.remove('a');
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'a' });
  });
});

describe('FakePreferences', () => {
  it('starts loaded and can refuse writes', async () => {
    const prefs = new FakePreferences({ 'partner.login': 'x', 'partner.installed': true });
    expect(prefs.getString('partner.login')).toBe('x');
    expect(prefs.getBool('partner.installed')).toBe(true);
    prefs.failWrites = true;
    await expect(prefs.setString('partner.login', 'y')).rejects.toThrow();
    // `stored` still has the encoded first value, quotes included, so the refused write left it
    // alone.
    expect(prefs.stored.get('partner.login')).toBe('"x"');
  });
});
