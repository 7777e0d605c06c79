// Browsers. Plain values go to localStorage (memory when the page may not use it).
//
// Credentials never touch localStorage, which any script on the origin can read out as text.
// They sit in IndexedDB as AES-GCM ciphertext, a fresh random 12-byte IV per write and the key
// name bound as additional data, under a 256-bit key that WebCrypto generated non-extractable.
// That CryptoKey object is itself stored in IndexedDB (it is structured-cloneable), so the page
// can use it but nobody can read its bytes, and a copy of the database files alone is useless.
// Without IndexedDB or crypto.subtle (old browsers, plain-http pages) credentials are kept in
// memory only, for the life of the page, rather than in plain storage.
import { log } from '../base/log';
import {
  type CredentialStore,
  type KeyValueStore,
  memoryStore,
  type RestoredWithoutCredentials,
} from './storageTypes';

export type { CredentialStore, KeyValueStore } from './storageTypes';

function usableLocalStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    // Some private modes expose localStorage but throw on every write.
    storage.setItem('__probe__', '1');
    storage.removeItem('__probe__');
    return storage;
  } catch {
    return undefined;
  }
}

export function createWebKeyValueStore(storage = usableLocalStorage()): KeyValueStore {
  if (!storage) return memoryStore();
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}

export interface CredentialDeps {
  indexedDB?: IDBFactory;
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  dbName?: string;
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** One request in a transaction of its own; settles when the transaction has committed. */
function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onabort = () => reject(tx.error ?? req.error);
  });
}

async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = () => run(db, KEYS, 'readonly', (s) => s.get(MASTER)) as Promise<CryptoKey | undefined>;
  const stored = await read();
  if (stored) return stored;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: if another tab stored a key meanwhile, its key wins and ours is dropped.
    await run(db, KEYS, 'readwrite', (s) => s.add(fresh, MASTER));
    return fresh;
  } catch (error) {
    const winner = await read();
    if (!winner) throw error;
    return winner;
  }
}

async function openEncryptedStore(deps: CredentialDeps): Promise<CredentialStore> {
  const idb = deps.indexedDB ?? globalThis.indexedDB;
  const crypto = deps.crypto ?? globalThis.crypto;
  if (!idb || !crypto?.subtle) throw new Error('IndexedDB or WebCrypto unavailable');
  const { subtle } = crypto;
  const db = await openDb(idb, deps.dbName ?? 'tolmar-credentials');
  const key = await masterKey(db, subtle);
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const sealed = (await run(db, SECRETS, 'readonly', (s) => s.get(name))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null; // sealed under a key that is gone, or altered: as good as absent
      }
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await run(db, SECRETS, 'readwrite', (s) => s.put(sealed, name));
    },
    async removeItem(name) {
      await run(db, SECRETS, 'readwrite', (s) => s.delete(name));
    },
  };
}

export function createWebCredentialStore(deps: CredentialDeps = {}): CredentialStore {
  let backend: Promise<CredentialStore> | undefined;
  const ready = () => {
    backend ??= openEncryptedStore(deps).catch((error: unknown) => {
      log.warn('credentials kept in memory for this page only', error);
      return memoryStore();
    });
    return backend;
  };
  return {
    getItem: async (name) => (await ready()).getItem(name),
    setItem: async (name, value) => (await ready()).setItem(name, value),
    removeItem: async (name) => (await ready()).removeItem(name),
  };
}

export const kvStore: KeyValueStore = createWebKeyValueStore();
export const credentialStore: CredentialStore = createWebCredentialStore();

/** A browser clears a site's storage together; nothing comes back from a backup apart. */
export const restoredWithoutCredentials: RestoredWithoutCredentials = false;
