/*
 * Runs the browser stores against a small IndexedDB and a small localStorage kept in maps, with
 * real encryption from Node. The credential tests look beneath the store at the saved records, and
 * open further stores over the same database to act as a reload or a second page. Both suites also
 * take the backing storage away and expect values to be kept in memory instead.
 */
import { webcrypto } from 'node:crypto';
import { log } from '../base/log';
import { type CredentialDeps, createWebCredentialStore, createWebKeyValueStore } from './storage.web';

jest.mock('../base/log', () => ({ log: { warn: jest.fn(), error: jest.fn() } }));

const crypto = webcrypto as unknown as Crypto;

/**
 * One database: store name, then record key, then value. It is held outside any connection, so a
 * later open of the same name finds the same records.
 */
type Records = Map<string, Map<IDBValidKey, unknown>>;

// Jest's structuredClone cannot clone a CryptoKey (browsers can); pass keys through as they are.
const clone = (value: unknown) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]' ? value : structuredClone(value);

/** Just enough IndexedDB: single-request transactions, values stored as structured clones. */
function fakeIndexedDB(options: { failOpen?: boolean } = {}) {
  const databases = new Map<string, Records>();
  const factory = {
    open(name: string) {
      const req: Record<string, unknown> & { onupgradeneeded?: () => void; onsuccess?: () => void } = {};
      // Callbacks must wait for a microtask: the caller attaches onsuccess and onerror only after
      // open has returned the request.
      queueMicrotask(() => {
        if (options.failOpen) {
          req.error = new Error('open refused');
          (req.onerror as () => void)?.();
          return;
        }
        const isNew = !databases.has(name);
        const stores: Records = databases.get(name) ?? new Map();
        databases.set(name, stores);
        req.result = {
          createObjectStore: (store: string) => stores.set(store, new Map()),
          transaction: (store: string) => transaction(stores.get(store)!),
        };
        // The upgrade runs for a new database only, and before success, so both object stores
        // exist by the time a transaction asks for one.
        if (isNew) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };

  function transaction(records: Map<IDBValidKey, unknown>) {
    const tx: Record<string, unknown> = { error: null };
    const request = (op: () => unknown) => {
      const req: Record<string, unknown> = {};
      queueMicrotask(() => {
        try {
          req.result = op();
        } catch (error) {
          // A throwing operation ends as an abort with the error on the transaction, which is
          // where the store's run helper looks to reject.
          tx.error = error;
          (tx.onabort as () => void)?.();
          return;
        }
        // Fired after the result is set, because run reads req.result when the transaction
        // completes.
        (tx.oncomplete as () => void)?.();
      });
      return req;
    };
    tx.objectStore = () => ({
      get: (key: IDBValidKey) => request(() => clone(records.get(key))),
      put: (value: unknown, key: IDBValidKey) => request(() => records.set(key, clone(value))),
      add: (value: unknown, key: IDBValidKey) =>
        request(() => {
          // Refusing an existing key is what lets masterKey notice that another page stored its
          // key first; put would silently replace it.
          if (records.has(key)) throw new Error('ConstraintError');
          records.set(key, clone(value));
        }),
      delete: (key: IDBValidKey) => request(() => records.delete(key)),
    });
    return tx;
  }

  return { factory: factory as unknown as IDBFactory, databases };
}

describe('web credential store', () => {
  // Clears recorded log calls, so a warning seen in a test was raised by that test.
  beforeEach(() => jest.clearAllMocks());

  it('keeps values encrypted under a non-extractable key, readable again after a reload', async () => {
    const idb = fakeIndexedDB();
    const store = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    await store.setItem('access_token', 'tok-secret-1');
    await store.setItem('refresh_token', 'tok-secret-2');
    expect(await store.getItem('access_token')).toBe('tok-secret-1');

    const db = idb.databases.get('tolmar-credentials')!;
    const key = db.get('keys')!.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = db.get('secrets')!.get('access_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    // latin1 turns each byte into one character, so the ASCII token would show up here if it had
    // been stored unencrypted.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('tok-secret-1');

    // A new page over the same database finds the same key and the same values.
    const reloaded = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    // The second store shares no memory with the first, so this read works only if the key itself
    // was saved in the database.
    expect(await reloaded.getItem('refresh_token')).toBe('tok-secret-2');
    await reloaded.removeItem('refresh_token');
    expect(await reloaded.getItem('refresh_token')).toBeNull();
    expect(await reloaded.getItem('never_set')).toBeNull();
  });

  it('uses a fresh IV for every write and binds each ciphertext to its key name', async () => {
    const idb = fakeIndexedDB();
    const store = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    const secrets = () => idb.databases.get('tolmar-credentials')!.get('secrets')!;

    await store.setItem('access_token', 'same');
    const first = secrets().get('access_token') as { iv: Uint8Array };
    await store.setItem('access_token', 'same');
    const second = secrets().get('access_token') as { iv: Uint8Array };
    // The value and the name are the same in both writes, so the IV is all that could keep the two
    // ciphertexts apart; GCM must not reuse one under the same key.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);

    // Moving a ciphertext to another name does not make it readable there.
    secrets().set('refresh_token', second);
    // The record was sealed with 'access_token' as additional data. Decrypting it with
    // 'refresh_token' fails authentication, and getItem turns that failure into null.
    expect(await store.getItem('refresh_token')).toBeNull();
    expect(await store.getItem('access_token')).toBe('same');
  });

  it('agrees on one key when two pages start on a fresh database at once', async () => {
    const idb = fakeIndexedDB();
    const a = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    const b = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    // Both pages can find no key and generate one each. The second add then fails and that page
    // reads the stored key instead, so each can decrypt what the other wrote.
    await Promise.all([a.setItem('access_token', 'from-a'), b.setItem('refresh_token', 'from-b')]);
    expect(await b.getItem('access_token')).toBe('from-a');
    expect(await a.getItem('refresh_token')).toBe('from-b');
  });

  it.each([
    ['no IndexedDB', { indexedDB: undefined, crypto }],
    [
      'no crypto.subtle',
      { indexedDB: fakeIndexedDB().factory, crypto: { getRandomValues: crypto.getRandomValues } },
    ],
    ['IndexedDB refuses to open', { indexedDB: fakeIndexedDB({ failOpen: true }).factory, crypto }],
  ])('falls back to memory for the page when there is %s', async (_, deps) => {
    // The first two cases fail the check at the start of openEncryptedStore, the third when the
    // open request errors. All end in the same catch, which keeps one memory store for the life of
    // this credential store.
    const store = createWebCredentialStore(deps as CredentialDeps);
    await store.setItem('access_token', 'tok');
    expect(await store.getItem('access_token')).toBe('tok');
    expect(log.warn).toHaveBeenCalledWith('credentials kept in memory for this page only', expect.anything());
    // Memory only: the next page starts empty.
    expect(await createWebCredentialStore(deps as CredentialDeps).getItem('access_token')).toBeNull();
  });
});

describe('web key-value store', () => {
  function fakeLocalStorage(failWrites = false) {
    const values = new Map<string, string>();
    return {
      values,
      storage: {
        getItem: (k: string) => values.get(k) ?? null,
        setItem: (k: string, v: string) => {
          // Reads still work in this variant, so only the trial write made when the store is
          // created can reveal that the storage is unusable.
          if (failWrites) throw new Error('QuotaExceededError');
          values.set(k, v);
        },
        removeItem: (k: string) => values.delete(k),
      } as unknown as Storage,
    };
  }

  it('uses localStorage when present', async () => {
    const { storage, values } = fakeLocalStorage();
    const store = createWebKeyValueStore(storage);
    await store.setItem('user_id', '42');
    expect(values.get('user_id')).toBe('42');
    expect(await store.getItem('user_id')).toBe('42');
    await store.removeItem('user_id');
    expect(await store.getItem('user_id')).toBeNull();
  });

  it('works from memory when localStorage is missing or refuses writes', async () => {
    // Saves the property's descriptor, not its value, so that a getter can be put back as it was.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    for (const value of [undefined, fakeLocalStorage(true).storage]) {
      // Replaced before the store is created, since the default argument looks up the global at
      // that moment. configurable allows the next round to redefine it and the end of the test to
      // restore or delete it.
      Object.defineProperty(globalThis, 'localStorage', { value, configurable: true });
      const store = createWebKeyValueStore();
      await store.setItem('bTask', 'true');
      expect(await store.getItem('bTask')).toBe('true');
    }
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });
});
