// The customer's messages that the chat server has not acknowledged yet, per room. It outlives
// the room's screen and, with a store, the app's run: a message written while the server was
// away is still there (and still sent) when the room is opened again.
// An entry leaves once "/chat/save" has acknowledged it or the customer deletes it; a failed
// store keeps it (its relay already went) for another try under the same client id.
import { log } from '../base/log';
import type { SessionKey } from '../common/session';
import type { KeyValueStore } from '../platform/storageTypes';

export interface OutboxEntry {
  /** The sender's own id of the message, the same on every attempt. */
  readonly clientId: string;
  readonly text: string;
  readonly createdAt: number;
  /** "msg" went out for it; a later attempt only stores it. */
  relayed: boolean;
}

/** The plain store's key; the message texts are the customer's own, not secrets. A logout removes it. */
export const OUTBOX_KEY: SessionKey = 'chat_outbox';

type Id = number | string;

/**
 * The key of one customer's room: both ids as text, so a room opened from the chat list (ids as
 * the shop's lists type them) and one opened from its address (ids read from text) share it.
 */
export function outboxRoom(customer: Id | undefined, room: Id | undefined): string {
  return JSON.stringify([
    customer === undefined ? null : String(customer),
    room === undefined ? null : String(room),
  ]);
}

/** A stored key read again as `outboxRoom` makes it; undefined when it is not one. */
function rekeyed(key: string): string | undefined {
  try {
    const ids: unknown = JSON.parse(key);
    const usable = (v: unknown) => v === null || typeof v === 'number' || typeof v === 'string';
    if (!Array.isArray(ids) || ids.length !== 2 || !ids.every(usable)) return undefined;
    return outboxRoom(ids[0] ?? undefined, ids[1] ?? undefined);
  } catch {
    return undefined;
  }
}

function readEntry(v: unknown): OutboxEntry | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const e = v as Record<string, unknown>;
  return typeof e.clientId === 'string' &&
    typeof e.text === 'string' &&
    typeof e.createdAt === 'number' &&
    Number.isFinite(e.createdAt)
    ? { clientId: e.clientId, text: e.text, createdAt: e.createdAt, relayed: e.relayed === true }
    : undefined;
}

export class ChatOutbox {
  private readonly rooms = new Map<string, OutboxEntry[]>();
  private loaded: Promise<void> | undefined;
  /** Counts unloads: a read begun before one is no longer what the store holds. */
  private unloads = 0;

  constructor(private readonly store?: KeyValueStore) {}

  /** Resolves once what an earlier run left is read (at once without a store). */
  ready(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<void> {
    if (!this.store) return;
    const unloads = this.unloads;
    let saved: unknown;
    try {
      saved = JSON.parse((await this.store.getItem(OUTBOX_KEY)) ?? '{}');
    } catch (error) {
      log.warn('chat outbox unreadable', error);
      return;
    }
    if (typeof saved !== 'object' || saved === null || unloads !== this.unloads) return;
    for (const [key, list] of Object.entries(saved)) {
      const room = rekeyed(key);
      if (room === undefined || !Array.isArray(list)) continue;
      const known = new Set(this.list(room).map((e) => e.clientId));
      const entries = list.flatMap((v) => {
        const e = readEntry(v);
        return e && !known.has(e.clientId) ? [e] : [];
      });
      if (entries.length > 0) this.rooms.set(room, [...entries, ...this.list(room)]);
    }
  }

  private persist(): void {
    if (!this.store) return;
    this.store
      .setItem(OUTBOX_KEY, JSON.stringify(Object.fromEntries(this.rooms)))
      .catch((error: unknown) => log.warn('chat outbox not stored', error));
  }

  /**
   * Nobody is logged in: what is held is dropped, and read again from the store when next asked
   * for (a logout has removed it there; after a session the shop ended it is still there).
   */
  unload(): void {
    this.rooms.clear();
    this.loaded = undefined;
    this.unloads += 1;
  }

  /**
   * Messages of the room kept while its customer was not known (written before the stored login
   * was read) are that customer's: a room has one customer.
   */
  adopt(customer: Id, room: Id): void {
    const from = outboxRoom(undefined, room);
    const found = this.list(from);
    if (found.length === 0) return;
    const to = outboxRoom(customer, room);
    const known = new Set(this.list(to).map((e) => e.clientId));
    const merged = [...this.list(to), ...found.filter((e) => !known.has(e.clientId))];
    this.rooms.set(
      to,
      merged.sort((a, b) => a.createdAt - b.createdAt),
    );
    this.rooms.delete(from);
    this.persist();
  }

  /** Waiting messages of one customer's room (`outboxRoom`), oldest first. */
  list(room: string): readonly OutboxEntry[] {
    return this.rooms.get(room) ?? [];
  }

  add(room: string, entry: OutboxEntry): void {
    this.rooms.set(room, [...this.list(room), entry]);
    this.persist();
  }

  relayed(room: string, entry: OutboxEntry): void {
    entry.relayed = true;
    if (this.list(room).includes(entry)) this.persist();
  }

  remove(room: string, clientId: string): void {
    if (!this.list(room).some((e) => e.clientId === clientId)) return;
    const left = this.list(room).filter((e) => e.clientId !== clientId);
    if (left.length > 0) this.rooms.set(room, left);
    else this.rooms.delete(room);
    this.persist();
  }
}
