// The customer's messages that the chat server has not acknowledged yet, per room. It outlives
// the room's screen and, with a store, the app's run: a message written while the server was
// away is still there (and still sent) when the room is opened again.
// An entry leaves once "/chat/save" has acknowledged it or the customer deletes it; a failed
// store keeps it (its relay already went) for another try under the same client id.
import { log } from '../base/log';
import type { KeyValueStore } from '../platform/storageTypes';

export interface OutboxEntry {
  /** The sender's own id of the message, the same on every attempt. */
  readonly clientId: string;
  readonly text: string;
  readonly createdAt: number;
  /** "msg" went out for it; a later attempt only stores it. */
  relayed: boolean;
}

/** The plain store's key; the message texts are the customer's own, not secrets. */
export const OUTBOX_KEY = 'chat_outbox';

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

  constructor(private readonly store?: KeyValueStore) {}

  /** Resolves once what an earlier run left is read (at once without a store). */
  ready(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<void> {
    if (!this.store) return;
    let saved: unknown;
    try {
      saved = JSON.parse((await this.store.getItem(OUTBOX_KEY)) ?? '{}');
    } catch (error) {
      log.warn('chat outbox unreadable', error);
      return;
    }
    if (typeof saved !== 'object' || saved === null) return;
    for (const [room, list] of Object.entries(saved)) {
      if (!Array.isArray(list)) continue;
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

  /** Waiting messages of one customer's room, oldest first. */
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
