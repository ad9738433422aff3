import type { SecureStore } from './secure_store';

/*
 * The browser's store: IndexedDB holding each value encrypted with AES-256-GCM under one
 * WebCrypto key that is generated non-extractable and kept in the same database.
 *
 * What this protects: no token sits in clear in script-readable storage (localStorage,
 * IndexedDB, cookies), and the raw key cannot be read or exported by any script, so copied
 * storage cannot be decrypted elsewhere. The entry's name is bound to its ciphertext
 * (additional data), so entries cannot be swapped for one another. What it does not protect
 * against: script running in the page (an XSS) can still ask WebCrypto to decrypt while the page
 * is open, and whoever can read the browser profile on disk can read the key material. Values
 * survive reloads and restarts; clearing the site's data removes them.
 *
 * WebCrypto exists only in secure contexts (https, or the loopback address); elsewhere every
 * operation fails rather than keeping tokens in clear. A value that can no longer be decrypted
 * (key lost, entry altered) resets the store: everything is wiped and the read gives none.
 */

const DATABASE = 'vavazid-secure-store';
const ENTRIES = 'entries';
const KEYS = 'keys';
const KEY_ID = 'entries-key';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('No secure storage here: WebCrypto needs a secure context (https)');
  return api;
}

async function withDatabase<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  if (typeof indexedDB === 'undefined') throw new Error('No secure storage here: IndexedDB is unavailable');
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(ENTRIES);
    opening.result.createObjectStore(KEYS);
  };
  const db = await done(opening);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

async function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return (await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
}

/** The store's key, made on first use; if another tab made one meanwhile, that one is kept. */
async function entriesKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await storedKey(db);
  if (existing) return existing;
  const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  let chosen = fresh;
  const reading = keys.get(KEY_ID);
  reading.onsuccess = () => {
    if (reading.result) chosen = reading.result as CryptoKey;
    else keys.put(fresh, KEY_ID);
  };
  await committed(transaction);
  return chosen;
}

async function reset(db: IDBDatabase): Promise<void> {
  const transaction = db.transaction([ENTRIES, KEYS], 'readwrite');
  transaction.objectStore(ENTRIES).clear();
  transaction.objectStore(KEYS).clear();
  await committed(transaction);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

export const platformSecureStore: SecureStore = {
  getItem: (name) =>
    withDatabase(async (db) => {
      const sealed = (await done(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const crypto = subtle();
      const key = await storedKey(db);
      try {
        if (!key) throw new Error('the key is gone');
        const plain = await crypto.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(name) }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        await reset(db);
        return null;
      }
    }),
  setItem: (name, value) =>
    withDatabase(async (db) => {
      const key = await entriesKey(db);
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(value));
      const transaction = db.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).put({ iv, data } satisfies Sealed, name);
      await committed(transaction);
    }),
  deleteItem: (name) =>
    withDatabase(async (db) => {
      const transaction = db.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).delete(name);
      await committed(transaction);
    }),
};
