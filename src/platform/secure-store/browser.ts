import { SecureStoreUnreadable } from './types';
import type { SecureStore } from './types';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEYS = 'keys';
const ITEMS = 'items';
const MAIN = 'main';

export type BrowserSecureStoreOptions = {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  dbName?: string;
};

const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const committed = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });

const utf8 = new TextEncoder();

/**
 * The browser has no keystore: values are sealed with AES-GCM under a key that WebCrypto
 * created as non-extractable, so script can use it but never read it out. The key object and
 * the sealed values live in IndexedDB; no value is ever written in clear. The value's own key
 * name is bound in as additional data, so a sealed record moved under another name fails.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly dbName: string;
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.dbName = options.dbName ?? 'partner-secure';
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await done(db.transaction(ITEMS).objectStore(ITEMS).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (e) {
      await this.remove(key).catch(() => undefined);
      throw new SecureStoreUnreadable(key, e);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      await this.cryptoKey(),
      utf8.encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).put({ iv, data } satisfies Sealed, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).delete(key);
    await committed(tx);
  }

  /** Closes the connection (tests; a page reload does this itself). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    this.key = undefined;
    if (db) (await db.catch(() => null))?.close();
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ITEMS);
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const found = (await done(db.transaction(KEYS).objectStore(KEYS).get(MAIN))) as
      CryptoKey | undefined;
    if (found) return found;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: the first one stored wins.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let winner: CryptoKey = made;
    const existing = store.get(MAIN);
    existing.onsuccess = () => {
      if (existing.result) winner = existing.result as CryptoKey;
      else store.add(made, MAIN);
    };
    await committed(tx);
    return winner;
  }
}
