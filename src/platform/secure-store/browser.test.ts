/*
 * Runs BrowserSecureStore against an in-memory IndexedDB and checks both what it returns and what
 * it leaves in the database. Each test gets a new factory, so nothing carries over between tests,
 * while a second store on the same factory acts as the app after a restart. The two raw helpers
 * open the same database beside the store, to inspect or damage its records. They create no object
 * stores themselves, so a BrowserSecureStore must have written something first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureStoreUnreadable } from './';
import { BrowserSecureStore } from './browser';

const SECRET = '{"accessToken":"tok-123","refreshToken":"ref-456"}';

function rawStore(idb: IDBFactory, store: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Name and version match the store's defaults, so this opens the database the store made and
    // needs no upgrade handler.
    const req = idb.open('partner-secure', 1);
    req.onsuccess = () => {
      const db = req.result;
      const out = new Map<string, unknown>();
      const cursor = db.transaction(store).objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          db.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    };
    req.onerror = () => reject(req.error);
  });
}

function writeRaw(idb: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.open('partner-secure', 1);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(store, 'readwrite');
      // An undefined value means delete. Records carry no key of their own, so put takes it as a
      // separate argument.
      if (value === undefined) tx.objectStore(store).delete(key);
      else tx.objectStore(store).put(value, key);
      // Waits for the commit rather than the request, so a store opened next is sure to see the
      // change.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('BrowserSecureStore', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    idb = new IDBFactory();
  });

  it('reads a value back after a restart and gives null for a key never written', async () => {
    const first = new BrowserSecureStore({ indexedDB: idb });
    await first.set('partner.session', SECRET);
    await first.close();

    // A new instance has no cached key, so this read works only if the key itself was persisted.
    const second = new BrowserSecureStore({ indexedDB: idb });
    expect(await second.get('partner.session')).toBe(SECRET);
    expect(await second.get('other')).toBeNull();
    await second.remove('partner.session');
    expect(await second.get('partner.session')).toBeNull();
    await second.close();
  });

  it('never keeps the value in clear and keeps a key that cannot be exported', async () => {
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.set('partner.session', SECRET);
    await store.close();

    const items = await rawStore(idb, 'items');
    const sealed = items.get('partner.session') as { iv: Uint8Array; data: ArrayBuffer };
    // A non-fatal decoder replaces invalid bytes instead of throwing, so ciphertext can be
    // searched as text.
    const bytes = new TextDecoder().decode(new Uint8Array(sealed.data));
    expect(bytes).not.toContain('tok-123');

    const keys = await rawStore(idb, 'keys');
    const key = keys.get('main') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same text differently each time', async () => {
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.set('a', SECRET);
    const one = (await rawStore(idb, 'items')).get('a') as { iv: Uint8Array };
    await store.set('a', SECRET);
    const two = (await rawStore(idb, 'items')).get('a') as { iv: Uint8Array };
    // AES-GCM must not reuse an IV under one key, so every set needs a new one, even for equal
    // text.
    expect([...one.iv]).not.toEqual([...two.iv]);
    await store.close();
  });

  it.each([
    [
      'a changed byte',
      async (items: Map<string, unknown>) => {
        const s = items.get('partner.session') as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(s.data.slice(0));
        // XOR with 0xff flips all eight bits, so the byte changes whatever it was: 0x5a becomes
        // 0xa5. The GCM tag then no longer matches.
        data[0] = (data[0] ?? 0) ^ 0xff;
        await writeRaw(idb, 'items', 'partner.session', { iv: s.iv, data: data.buffer });
      },
    ],
    [
      'a record moved from another key',
      async (items: Map<string, unknown>) => {
        // The record is intact, but it was sealed with "other" as additional data, so decrypting
        // it as "partner.session" fails.
        await writeRaw(idb, 'items', 'partner.session', items.get('other'));
      },
    ],
    [
      'a lost key',
      async () => {
        // The next store finds no key and makes a new one, which cannot open the old record.
        await writeRaw(idb, 'keys', 'main', undefined);
      },
    ],
  ])('rejects %s as unreadable and resets the value', async (_name, spoil) => {
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.set('partner.session', SECRET);
    await store.set('other', 'x');
    await store.close();
    await spoil(await rawStore(idb, 'items'));

    // The first store would still hold its key in memory and hide the lost one.
    const again = new BrowserSecureStore({ indexedDB: idb });
    await expect(again.get('partner.session')).rejects.toBeInstanceOf(SecureStoreUnreadable);
    // The failed get removed the record before it threw, so the same key now reads as never
    // written.
    expect(await again.get('partner.session')).toBeNull();
    await again.set('partner.session', 'fresh');
    expect(await again.get('partner.session')).toBe('fresh');
    await again.close();
  });

  it('two stores opened at once agree on one key', async () => {
    const a = new BrowserSecureStore({ indexedDB: idb });
    const b = new BrowserSecureStore({ indexedDB: idb });
    // Both stores may find no key and generate their own; the first one stored wins. Each then
    // reads what the other sealed, which fails if their keys differ.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    expect(await a.get('y')).toBe('from b');
    expect(await b.get('x')).toBe('from a');
    await a.close();
    await b.close();
  });
});
