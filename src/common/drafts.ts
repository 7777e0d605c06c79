// What a customer typed into a form whose post has not gone through: kept per customer and form
// until the post succeeds or the customer discards it, so leaving the screen, a failure that
// comes later, or a session that ends while the post is out loses nothing. The next opening of
// the form offers it again. Logging out keeps it for the same customer's next login; another
// customer never sees it.
import { log } from '../base/log';
import { kvStore } from '../platform/storage';
import type { KeyValueStore } from '../platform/storageTypes';

/** The plain store's key; drafts are the customer's own texts, not secrets. */
export const DRAFTS_KEY = 'form_drafts';

export type DraftFields = Readonly<Record<string, string>>;

/** A form of a customer: the form's name and, for a thread, what it belongs to. */
export interface DraftKey {
  customer: number | string;
  form: string;
  of?: number | string;
}

export interface DraftStore {
  /** The draft kept for this form, once the store has been read. */
  get(key: DraftKey): Promise<DraftFields | undefined>;
  /** Keeps these fields, replacing what was kept; a draft of empty fields is none. */
  put(key: DraftKey, fields: DraftFields): void;
  /** Forgets the draft: its post went through, or the customer discarded it. */
  discard(key: DraftKey): void;
}

// The customer's id in its JSON form, so 42 and "42" stay two customers as elsewhere.
const entryKey = (k: DraftKey) => JSON.stringify([k.customer, k.form, k.of ?? null]);

function readFields(v: unknown): DraftFields | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const fields = Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string');
  return fields.length > 0 ? Object.fromEntries(fields) : undefined;
}

export function createDraftStore(store?: KeyValueStore): DraftStore {
  const entries = new Map<string, DraftFields>();
  let loaded: Promise<void> | undefined;
  // Changes made before the store was read win over what it held.
  const touched = new Set<string>();

  async function read(): Promise<void> {
    if (!store) return;
    let saved: unknown;
    try {
      saved = JSON.parse((await store.getItem(DRAFTS_KEY)) ?? '{}');
    } catch (error) {
      log.warn('drafts unreadable', error);
      return;
    }
    if (typeof saved !== 'object' || saved === null) return;
    for (const [key, value] of Object.entries(saved)) {
      const fields = readFields(value);
      if (fields && !touched.has(key)) entries.set(key, fields);
    }
  }

  function persist(): void {
    if (!store) return;
    store
      .setItem(DRAFTS_KEY, JSON.stringify(Object.fromEntries(entries)))
      .catch((error: unknown) => log.warn('drafts not stored', error));
  }

  const ready = () => {
    loaded ??= read();
    return loaded;
  };

  return {
    async get(key) {
      await ready();
      return entries.get(entryKey(key));
    },
    put(key, fields) {
      const k = entryKey(key);
      touched.add(k);
      if (Object.values(fields).every((v) => v === '')) entries.delete(k);
      else entries.set(k, { ...fields });
      void ready().then(persist);
    },
    discard(key) {
      const k = entryKey(key);
      touched.add(k);
      if (!entries.delete(k) && loaded) return;
      void ready().then(persist);
    },
  };
}

/** The app's drafts, in the platform's plain store. */
export const drafts: DraftStore = createDraftStore(kvStore);

/** Said in the feedback layer when a post fails after its screen has gone. */
export const notSentText = (what: string) =>
  `${what} could not be sent. What you typed is kept, and offered when you open the form again.`;
