// The persisted session: a few text values that survive restarts. The login tokens live in
// the platform's credential store, everything else in the plain store.
//
// Operations run strictly one after another in the order they were issued, so a screen may
// write and move on without waiting, and the next screen's read still sees the write.

import { log } from '../base/log';
import { credentialStore, kvStore, restoredWithoutCredentials } from '../platform/storage';
import type { CredentialStore, KeyValueStore } from '../platform/storageTypes';

export type SessionKey =
  | 'user_id'
  | 'user_details'
  | 'access_token'
  | 'refresh_token'
  | 'notification_count'
  | 'bTask'
  /** The chat messages not stored by the shop yet (src/chat/outbox.ts). */
  | 'chat_outbox'
  /** Tokens of logged-out sessions whose end the shop has not answered yet (shopLogout.ts). */
  | 'tokens_to_end'
  /** The dashboard's last permissions and counts (src/common/homeFeed.ts), removed at logout. */
  | 'dashboard_kept';

const CREDENTIAL_KEYS: ReadonlySet<string> = new Set<SessionKey>([
  'access_token',
  'refresh_token',
  'tokens_to_end',
]);
const PLAIN_KEYS: ReadonlySet<string> = new Set<SessionKey>([
  'user_id',
  'user_details',
  'notification_count',
  'bTask',
  'chat_outbox',
  'dashboard_kept',
]);

export interface SessionStore {
  /** The stored text, or undefined when the key is absent (an empty text is a value). */
  get(key: SessionKey): Promise<string | undefined>;
  set(key: SessionKey, value: string): Promise<void>;
  setMany(pairs: ReadonlyArray<readonly [SessionKey, string]>): Promise<void>;
  remove(key: SessionKey): Promise<void>;
}

export function createSessionStore(
  kv: KeyValueStore,
  creds: CredentialStore,
  { dropHalfSession = false }: { dropHalfSession?: boolean } = {},
): SessionStore {
  let tail: Promise<unknown> = Promise.resolve();
  // The login tokens as last read or written, in memory only, so that a call does not wait for
  // the protected store (an encrypted database on the web, the keychain on a phone) each time.
  const known = new Map<SessionKey, string | undefined>();
  // Bumped by every write of a key: a read issued before it must not keep the old value.
  const version = new Map<SessionKey, number>();
  const writing = new Map<SessionKey, number>();

  // A failed operation rejects its own promise only; the next one still runs.
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = tail.then(op);
    tail = result.catch(() => undefined);
    return result;
  }

  function backend(key: SessionKey): KeyValueStore {
    if (CREDENTIAL_KEYS.has(key)) return creds;
    if (PLAIN_KEYS.has(key)) return kv;
    throw new Error(`Unknown session key: ${String(key)}`);
  }

  function remember(key: SessionKey, value: string | undefined): void {
    if (CREDENTIAL_KEYS.has(key) && !writing.has(key)) known.set(key, value);
  }

  function write(keys: readonly SessionKey[], op: () => Promise<void>, after: () => void): Promise<void> {
    const tokens = keys.filter((k) => CREDENTIAL_KEYS.has(k));
    for (const k of tokens) {
      version.set(k, (version.get(k) ?? 0) + 1);
      writing.set(k, (writing.get(k) ?? 0) + 1);
      known.delete(k);
    }
    const done = enqueue(op);
    const settle = (ok: boolean) => {
      for (const k of tokens) {
        const left = (writing.get(k) ?? 1) - 1;
        if (left === 0) writing.delete(k);
        else writing.set(k, left);
      }
      // While a later write of the key is queued, that one settles the value.
      if (ok) after();
    };
    done.then(
      () => settle(true),
      () => settle(false),
    );
    return done;
  }

  if (dropHalfSession) {
    // A restored backup or a new phone can bring back the plain store without the tokens, which
    // stay on the phone they were made on: such a customer is logged out before anyone reads.
    // A credential store that cannot be read (a locked phone) proves nothing and is left alone.
    enqueue(async () => {
      if ((await kv.getItem('user_id')) === null) return;
      if ((await creds.getItem('access_token')) !== null) return;
      await kv.removeItem('user_id');
      await kv.removeItem('user_details');
      log.info('a stored login without its tokens was removed');
    }).catch((error: unknown) => log.warn('stored login not checked', error));
  }

  return {
    get: (key) => {
      if (known.has(key) && !writing.has(key)) return Promise.resolve(known.get(key));
      const seen = version.get(key) ?? 0;
      return enqueue(async () => {
        const value = (await backend(key).getItem(key)) ?? undefined;
        if ((version.get(key) ?? 0) === seen) remember(key, value);
        return value;
      });
    },
    set: (key, value) =>
      write(
        [key],
        () => backend(key).setItem(key, value),
        () => remember(key, value),
      ),
    setMany: (pairs) =>
      write(
        pairs.map(([key]) => key),
        async () => {
          for (const [key, value] of pairs) await backend(key).setItem(key, value);
        },
        () => {
          for (const [key, value] of pairs) remember(key, value);
        },
      ),
    remove: (key) =>
      write(
        [key],
        () => backend(key).removeItem(key),
        () => remember(key, undefined),
      ),
  };
}

/** JSON text of a customer id, as the OTP reply typed it (a number stays a number). */
export function encodeUserId(value: number | string): string {
  return JSON.stringify(value);
}

/** A stored customer id decoded; undefined when it is not the JSON text of a number or string. */
export function decodeUserId(stored: string): number | string | undefined {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  } catch {}
  return undefined;
}

/** The stored customer id, decoded; undefined when absent, unreadable or not a JSON number or string. */
export async function readUserId(store: Pick<SessionStore, 'get'>): Promise<number | string | undefined> {
  try {
    const stored = await store.get('user_id');
    return stored === undefined ? undefined : decodeUserId(stored);
  } catch (error) {
    log.warn('stored user_id unreadable', error);
    return undefined;
  }
}

export const session: SessionStore = createSessionStore(kvStore, credentialStore, {
  dropHalfSession: restoredWithoutCredentials,
});
