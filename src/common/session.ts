// The persisted session: a few text values that survive restarts. The login tokens live in
// the platform's credential store, everything else in the plain store.
//
// Operations run strictly one after another in the order they were issued, so a screen may
// write and move on without waiting, and the next screen's read still sees the write.
import { credentialStore, kvStore } from '../platform/storage';
import type { CredentialStore, KeyValueStore } from '../platform/storageTypes';
import { log } from './log';

export type SessionKey =
  'user_id' | 'user_details' | 'access_token' | 'refresh_token' | 'notification_count' | 'bTask';

const CREDENTIAL_KEYS: ReadonlySet<string> = new Set<SessionKey>(['access_token', 'refresh_token']);
const PLAIN_KEYS: ReadonlySet<string> = new Set<SessionKey>([
  'user_id',
  'user_details',
  'notification_count',
  'bTask',
]);

export interface SessionStore {
  /** The stored text, or undefined when the key is absent (an empty text is a value). */
  get(key: SessionKey): Promise<string | undefined>;
  set(key: SessionKey, value: string): Promise<void>;
  setMany(pairs: ReadonlyArray<readonly [SessionKey, string]>): Promise<void>;
  remove(key: SessionKey): Promise<void>;
}

export function createSessionStore(kv: KeyValueStore, creds: CredentialStore): SessionStore {
  let tail: Promise<unknown> = Promise.resolve();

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

  return {
    get: (key) => enqueue(async () => (await backend(key).getItem(key)) ?? undefined),
    set: (key, value) => enqueue(() => backend(key).setItem(key, value)),
    setMany: (pairs) =>
      enqueue(async () => {
        for (const [key, value] of pairs) await backend(key).setItem(key, value);
      }),
    remove: (key) => enqueue(() => backend(key).removeItem(key)),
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

export const session: SessionStore = createSessionStore(kvStore, credentialStore);
