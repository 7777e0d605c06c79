// One room's use of the outbox: what waits to be delivered, and its delivery: "msg" once, then the
// store ("/chat/save"), which alone makes a message sent. One attempt at a time per message.
import { calls } from '../common/contracts';
import type { ServerClient } from '../common/server';
import type { Id } from './common';
import type { Delivery } from './messages';
import { type ChatOutbox, type OutboxEntry, outboxRoom } from './outbox';

/** Who writes where: the customer's id and name may come after opening (from the stored login). */
export interface RoomWriter {
  roomId: Id | undefined;
  userId: Id | undefined;
  staffId: Id | undefined;
  customerName: string;
}

export interface RoomOutboxDeps {
  server: Pick<ServerClient, 'call'>;
  outbox: ChatOutbox;
  writer(): RoomWriter;
  /** Sends "msg" for the entry when connected; false when not. */
  relay(entry: OutboxEntry): boolean;
  /** Where a message's delivery has got to. */
  delivered(clientId: string, delivery: Delivery): void;
}

export class RoomOutbox {
  /** Stores in flight, by client id. */
  private readonly storing = new Set<string>();

  constructor(private readonly deps: RoomOutboxDeps) {}

  /** The outbox's key: this customer's room, however it was opened. */
  private get key(): string {
    const { userId, roomId } = this.deps.writer();
    return outboxRoom(userId, roomId);
  }

  /** Waiting messages, oldest first. */
  list(): readonly OutboxEntry[] {
    return this.deps.outbox.list(this.key);
  }

  find(clientId: string): OutboxEntry | undefined {
    return this.list().find((e) => e.clientId === clientId);
  }

  add(entry: OutboxEntry): void {
    this.deps.outbox.add(this.key, entry);
  }

  remove(clientId: string): void {
    this.deps.outbox.remove(this.key, clientId);
  }

  isStoring(clientId: string): boolean {
    return this.storing.has(clientId);
  }

  /** Never reached the server yet, so no reply can hold it. */
  unsentIds(): Set<string> {
    return new Set(this.list().flatMap((e) => (e.relayed ? [] : [e.clientId])));
  }

  /** Messages kept while the customer was not known are this customer's. */
  adopt(): void {
    const { userId, roomId } = this.deps.writer();
    if (userId !== undefined && roomId !== undefined) this.deps.outbox.adopt(userId, roomId);
  }

  /** A message stored before its acknowledgement was lost is in the history: it is sent. */
  forgetStored(storedIds: ReadonlySet<string>): void {
    for (const entry of this.list()) {
      if (storedIds.has(entry.clientId) && !this.storing.has(entry.clientId)) this.remove(entry.clientId);
    }
  }

  async deliver(entry: OutboxEntry): Promise<void> {
    if (this.storing.has(entry.clientId)) return;
    if (!entry.relayed && this.deps.relay(entry)) this.deps.outbox.relayed(this.key, entry);
    await this.store(entry);
  }

  async store(entry: OutboxEntry): Promise<void> {
    if (this.storing.has(entry.clientId)) return;
    this.storing.add(entry.clientId);
    this.deps.delivered(entry.clientId, 'sending');
    const { roomId, userId, staffId, customerName } = this.deps.writer();
    const result = await this.deps.server.call(calls.chatSave, {
      socket_id: roomId ?? '',
      user_id: userId ?? '',
      app_user: staffId ?? '',
      name: customerName,
      message: entry.text,
      client_id: entry.clientId,
    });
    this.storing.delete(entry.clientId);
    if (result.ok) this.remove(entry.clientId);
    this.deps.delivered(entry.clientId, result.ok ? 'sent' : 'failed');
  }
}
