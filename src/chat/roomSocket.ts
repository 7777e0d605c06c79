// The chat room's Socket.IO connection: which events it listens to and what it emits.
import { type EmitOf, events } from '../common/contracts';

/** The part of a Socket.IO client the chat screens use. */
export interface ChatConnection {
  on(event: string, handler: (...args: never[]) => void): unknown;
  emit(event: string, payload: unknown): unknown;
  close(): unknown;
  readonly connected: boolean;
}

export interface RoomSocketHandlers {
  /** Every (re)connection: a reconnected socket is a new connection, in no room yet. */
  connected(): void;
  /** The connection dropped or could not be made. */
  lost(): void;
  /** A "receive", unread: replies are untrusted. */
  received(payload: unknown): void;
  /** The server asks who is in the room ("peopleinchat"). */
  askedWho(): void;
}

export class RoomSocket {
  constructor(
    private readonly socket: ChatConnection,
    on: RoomSocketHandlers,
  ) {
    socket.on('connect', () => on.connected());
    const lost = () => on.lost();
    socket.on('disconnect', lost);
    socket.on('connect_error', lost);
    socket.on(events.receive.name, (payload: unknown) => on.received(payload));
    socket.on(events.peopleinchat.name, () => on.askedWho());
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  /** Puts this connection in the room ("load"). */
  join(payload: EmitOf<typeof events.load>): void {
    this.socket.emit(events.load.name, payload);
  }

  /** Says who the customer is ("login"). */
  login(payload: EmitOf<typeof events.login>): void {
    this.socket.emit(events.login.name, payload);
  }

  /** Passes a message on to the room ("msg"); it is not stored by this. */
  relay(payload: EmitOf<typeof events.msg>): void {
    this.socket.emit(events.msg.name, payload);
  }

  close(): void {
    this.socket.close();
  }
}
