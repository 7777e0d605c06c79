// The customer's messages that the chat server has not acknowledged yet, per room. It outlives
// the room's screen, so a message written while the server was away is still there (and still
// sent) when the room is opened again during the app's run.

export interface OutboxEntry {
  /** The sender's own id of the message, the same on every attempt. */
  readonly clientId: string;
  readonly text: string;
  readonly createdAt: number;
  /** "msg" went out for it; a later attempt only stores it. */
  relayed: boolean;
}

export class ChatOutbox {
  private readonly rooms = new Map<string, OutboxEntry[]>();

  /** Waiting messages of one customer's room, oldest first. */
  list(room: string): readonly OutboxEntry[] {
    return this.rooms.get(room) ?? [];
  }

  add(room: string, entry: OutboxEntry): void {
    this.rooms.set(room, [...this.list(room), entry]);
  }

  remove(room: string, clientId: string): void {
    const left = this.list(room).filter((e) => e.clientId !== clientId);
    if (left.length > 0) this.rooms.set(room, left);
    else this.rooms.delete(room);
  }
}

/** The one outbox of the running app. */
export const chatOutbox = new ChatOutbox();
