// The chat room's Socket.IO connection: which events it listens to and what it emits.
import {
  type EmitOf,
  type EventEmitter,
  type EventListener,
  emitToServer,
  events,
  onFromServer,
  type PayloadOf,
} from '../common/contracts';

/** The part of a Socket.IO client the chat screens use. */
export interface ChatConnection extends EventListener, EventEmitter {
  close(): unknown;
  readonly connected: boolean;
}

export interface RoomSocketHandlers {
  /** Every (re)connection: a reconnected socket is a new connection, in no room yet. */
  connected(): void;
  /** The connection dropped or could not be made. */
  lost(): void;
  /** A "receive", read through the contract: every field may be missing. */
  received(payload: PayloadOf<typeof events.receive>): void;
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
    onFromServer(socket, events.receive, (payload) => on.received(payload));
    onFromServer(socket, events.peopleinchat, () => on.askedWho());
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  /** Puts this connection in the room ("load"); `joined` once the server says it is in. */
  join(payload: EmitOf<typeof events.load>, joined: () => void): void {
    emitToServer(this.socket, events.load, payload, (ack) => {
      if (ack?.joined === true) joined();
    });
  }

  /** Says who the customer is ("login"). */
  login(payload: EmitOf<typeof events.login>): void {
    emitToServer(this.socket, events.login, payload);
  }

  /** Passes a message on to the room ("msg"); it is not stored by this. */
  relay(payload: EmitOf<typeof events.msg>): void {
    emitToServer(this.socket, events.msg, payload);
  }

  close(): void {
    this.socket.close();
  }
}
