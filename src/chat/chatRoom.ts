// The conversation with one staff member: history and earlier pages by posts to the chat
// server, messages in and out over its Socket.IO connection, every sent message stored by a post.
// The screen model composes the room's connection (roomSocket.ts), its use of the outbox
// (roomOutbox.ts) and the history merge (historyMerge.ts).

import { calls, type events, type PayloadOf } from '../common/contracts';
import { type Clock, ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { readUserDetails } from '../common/user';
import type { ParamsOf } from '../nav/scenes';
import type { Id } from './common';
import {
  type LiveMessage,
  liveOfWaiting,
  mergeHistory,
  type Row,
  storedIdsOf,
  toMessages,
} from './historyMerge';
import { type ChatMessage, CUSTOMER, DELIVERY_FLAGS, type Delivery, OTHER_SIDE, readTime } from './messages';
import type { ChatOutbox, OutboxEntry } from './outbox';
import { RoomOutbox } from './roomOutbox';
import { type ChatConnection, RoomSocket } from './roomSocket';
import { avatarPictureUrl, type ChatSettings } from './settings';

export interface ChatRoomDeps {
  server: Pick<ServerClient, 'call'>;
  clock: Clock;
  /** Opens the room's own connection to the chat server. */
  connect(): ChatConnection;
  settings: ChatSettings;
  chatUrl: () => string;
  /** Messages not acknowledged yet; outlives the screen. */
  outbox: ChatOutbox;
  /** A number from 0 to 1, for the customer's own message ids sent to the server. */
  random?: () => number;
  /** The stored login, for what a room opened from its web address lacks (the address holds no names or own id). */
  session?: Pick<SessionStore, 'get'>;
}

/** connecting: not connected yet; up; lost: the connection dropped or could not be made. */
export type Connection = 'connecting' | 'up' | 'lost';

export interface ChatRoomState {
  /** Newest first. */
  messages: ChatMessage[];
  showEarlier: boolean;
  loadingEarlier: boolean;
  /** The last earlier page failed: the control offers to try again. */
  earlierFailed: boolean;
  /** The history could not be loaded: the room says so and offers to try again. */
  historyFailed: boolean;
  connection: Connection;
  total_count: number;
  load_msg_count: number;
  firstSent: boolean;
  open: boolean;
}

export const PLACEHOLDER_TEXT = 'Default Message Tolmar';
const PLACEHOLDER_TIME = Date.UTC(2016, 7, 30, 17, 20, 0);
export const RECEIVE_DELAY_MS = 10;

export const HISTORY_FAILED = 'The chat history could not be loaded.';
export const EARLIER_FAILED = 'Earlier messages could not be loaded. Try again';
export const CONNECTION_LOST = 'Connection to the chat server lost; reconnecting…';

export class ChatRoomScreen extends ScreenModel<ChatRoomState> {
  private readonly roomId: Id | undefined;
  private userId: Id | undefined;
  private customerName: string;
  private readonly staffId: Id | undefined;
  /** The stored login read, for a room opened without the customer's id. */
  private loginRead: Promise<void> = Promise.resolve();
  private socket: RoomSocket | undefined;
  private connectedBefore = false;
  private readonly outgoing: RoomOutbox;
  /** A staff message arrived while open: leaving tells the shop it was read. */
  private receivedWhileOpen = false;
  private placeholderIds: number[] = [];
  /** The client ids of the last history reply's rows. */
  private storedIds = new Set<string>();
  /**
   * Messages received or sent while a history request is out. Its reply may or may not hold
   * them (the relay runs ahead of the store), so each is matched against the reply's rows:
   * shown once, and kept when the reply does not have it.
   */
  private live: LiveMessage[] | undefined;

  constructor(
    private readonly deps: ChatRoomDeps,
    params: ParamsOf<'Chat'>,
  ) {
    super({
      messages: [],
      // Offered once a history reply says there is more.
      showEarlier: false,
      loadingEarlier: false,
      earlierFailed: false,
      historyFailed: false,
      connection: 'connecting',
      total_count: 0,
      load_msg_count: 0,
      firstSent: false,
      open: false,
    });
    this.roomId = params.chat_room_id;
    this.userId = params.user_id;
    this.staffId = params.staff_id;
    this.customerName = params.customer_name ?? '';
    this.outgoing = new RoomOutbox({
      server: deps.server,
      outbox: deps.outbox,
      writer: () => ({
        roomId: this.roomId,
        userId: this.userId,
        staffId: this.staffId,
        customerName: this.customerName,
      }),
      relay: (entry) => this.relay(entry),
      delivered: (clientId, delivery) => this.setDelivery(clientId, delivery),
    });
  }

  private async readLogin(session: Pick<SessionStore, 'get'>): Promise<void> {
    this.userId = await readUserId(session);
    if (this.customerName !== '') return;
    const name = (await readUserDetails(session))?.first_name;
    if (name !== undefined) this.customerName = name;
  }

  /** Message ids of this opening: counted, so no two messages of the room share one. */
  private lastId = 0;

  private newId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  private newClientId(): string {
    const random = this.deps.random ?? Math.random;
    let tail = '';
    for (let i = 0; i < 3; i++) tail += Math.floor(random() * 0x100000000).toString(36);
    return `c${this.deps.clock.now().toString(36)}${tail}`;
  }

  override open(): void {
    if (this.userId === undefined && this.deps.session) {
      this.loginRead = this.readLogin(this.deps.session).catch(() => undefined);
    }
    this.socket = new RoomSocket(this.deps.connect(), {
      connected: () => this.connected(),
      lost: () => this.setState({ connection: 'lost' }),
      received: (payload) => this.received(payload),
      askedWho: () =>
        this.socket?.login({
          user: this.customerName,
          avatar: this.deps.settings.avatarId,
          id: this.roomId ?? '',
          user_id: this.userId ?? '',
        }),
    });
    void this.fetchHistory();
    void this.restoreWaiting();
    const time = PLACEHOLDER_TIME;
    const placeholders: ChatMessage[] = [
      {
        _id: this.newId(),
        text: PLACEHOLDER_TEXT,
        createdAt: time,
        user: { _id: CUSTOMER, name: 'Developer' },
        sent: true,
        received: true,
      },
      {
        _id: this.newId(),
        text: PLACEHOLDER_TEXT,
        createdAt: time,
        user: { _id: OTHER_SIDE, name: this.deps.settings.placeholderName },
      },
    ];
    this.placeholderIds = placeholders.map((m) => m._id);
    this.setState({ open: true, messages: placeholders });
  }

  /**
   * Every (re)connection: a reconnected socket is a new connection the server must put back in
   * the room, and what was written meanwhile only shows after asking for the history again.
   */
  private connected(): void {
    this.setState({ connection: 'up' });
    // What is stored after the history's reply was made but before this connection is in the
    // room would reach this screen by neither: once the server says it is in, ask again.
    this.socket?.join({ id: this.roomId ?? '', user_id: this.userId ?? '' }, () => void this.fetchHistory());
    // Sent before "load", they would reach a connection that is in no room yet.
    for (const entry of this.outgoing.list()) {
      if (this.deliveryOf(entry.clientId) === 'waiting') void this.outgoing.deliver(entry);
    }
    if (this.connectedBefore) void this.fetchHistory();
    this.connectedBefore = true;
  }

  /** "msg" for one of the customer's messages, when connected. */
  private relay(entry: OutboxEntry): boolean {
    if (!this.socket?.connected) return false;
    this.socket.relay({
      msg: entry.text,
      user: this.customerName,
      img: avatarPictureUrl(this.deps.settings, this.deps.chatUrl()),
    });
    return true;
  }

  /** What an earlier opening (or run) could not deliver is back, not sent yet, and goes once connected. */
  private async restoreWaiting(): Promise<void> {
    const ready = await this.whileOpen(() => Promise.all([this.deps.outbox.ready(), this.loginRead]));
    if (ready === STALE) return;
    this.outgoing.adopt();
    const shown = new Set(this.state.messages.map((m) => m.clientId));
    const entries = this.outgoing.list().filter((e) => !shown.has(e.clientId));
    const restored: ChatMessage[] = [];
    for (const entry of entries) {
      // Stored already, its acknowledgement lost: the history shows it.
      if (this.storedIds.has(entry.clientId)) {
        this.outgoing.remove(entry.clientId);
        continue;
      }
      const message = this.ownMessage(entry, 'waiting');
      restored.push(message);
      this.live?.push({
        side: CUSTOMER,
        text: message.text,
        clientId: message.clientId,
        message,
        inReply: false,
      });
    }
    if (restored.length === 0) return;
    this.setState({ messages: [...restored.reverse(), ...this.state.messages] });
    if (this.socket?.connected) for (const entry of entries) void this.outgoing.deliver(entry);
  }

  override close(): void {
    this.setState({ open: false });
    // One more try for what is still waiting; what fails stays in the outbox for the next opening.
    for (const entry of this.outgoing.list()) void this.outgoing.store(entry);
    if (this.receivedWhileOpen) {
      void this.deps.server.call(calls.notificationRenderRemove, {
        user_id: this.userId ?? '',
        staff_id: this.staffId ?? '',
      });
    }
    // Each opening makes its own connection, so the room's ends with it.
    this.socket?.close();
    super.close();
  }

  private received(p: PayloadOf<typeof events.receive>): void {
    // Nothing to show: no empty bubble.
    if (p.msg === undefined || p.msg === '') return;
    const text = p.msg;
    const arrived = this.deps.clock.now();
    // The customer's own, sent from another tab or device: on the customer's side.
    const own = p.own === true;
    const side = own ? CUSTOMER : OTHER_SIDE;
    const live: LiveMessage = { side, text, inReply: false };
    this.live?.push(live);
    this.deps.clock.setTimeout(() => {
      if (!this.state.open || live.inReply) return;
      if (!own) this.receivedWhileOpen = true;
      const message: ChatMessage = {
        _id: this.newId(),
        text,
        createdAt: readTime(p.date, arrived),
        user: { _id: side, name: own ? this.customerName : (p.user ?? '') },
      };
      live.message = message;
      this.setState({ messages: [message, ...this.state.messages] });
    }, RECEIVE_DELAY_MS);
  }

  private toMessages(rows: readonly Row[]): ChatMessage[] {
    return toMessages(rows, this.userId, this.deps.clock.now(), () => this.newId());
  }

  /** Asks for the history again after it failed. */
  retryHistory(): void {
    this.setState({ historyFailed: false });
    void this.fetchHistory();
  }

  private async fetchHistory(): Promise<void> {
    // What is not stored yet cannot be in the reply: it stays through the replacement.
    this.live ??= liveOfWaiting(this.state.messages, new Set(this.outgoing.list().map((e) => e.clientId)));
    // Replies of history requests made before the latest one are dropped.
    const result = await this.latest('history', async () => {
      const reply = await this.deps.server.call(calls.chatGet, { current_socket: this.roomId ?? '' });
      // Any reply, even one that no longer applies (or comes after leaving), says what is stored.
      if (reply.ok && reply.reply.rows) this.outgoing.forgetStored(storedIdsOf(reply.reply.rows));
      return reply;
    });
    if (result === STALE) return;
    const live = this.live ?? [];
    this.live = undefined;
    const rows = result.ok ? result.reply.rows : undefined;
    if (!result.ok || rows === undefined) {
      // The placeholders were never the conversation; what was sent or received meanwhile stays.
      this.setState({
        historyFailed: true,
        showEarlier: false,
        messages: this.state.messages.filter((m) => !this.placeholderIds.includes(m._id)),
      });
      return;
    }
    const { load_msg_count, total_count } = result.reply;
    const history = this.toMessages(rows);
    this.storedIds = storedIdsOf(rows);
    const merged = mergeHistory({
      history,
      storedIds: this.storedIds,
      live,
      unsent: this.outgoing.unsentIds(),
      shown: this.state.messages,
    });
    for (const entry of merged.inReply) entry.inReply = true;
    this.setState({
      load_msg_count: load_msg_count ?? 0,
      total_count: total_count ?? 0,
      historyFailed: false,
      // An empty room, or one whose whole history is here, has nothing earlier.
      showEarlier: (load_msg_count ?? 0) < (total_count ?? 0),
      earlierFailed: false,
      messages: merged.messages,
    });
  }

  async loadEarlier(): Promise<void> {
    if (this.state.loadingEarlier) return;
    this.setState({ loadingEarlier: true, earlierFailed: false });
    const result = await this.deps.server.call(calls.fetchPrevChat, {
      current_socket: this.roomId ?? '',
      cur_msg: this.state.load_msg_count,
      tot_msg: this.state.total_count,
    });
    const rows = result.ok ? result.reply.rows : undefined;
    if (!result.ok || rows === undefined) {
      this.setState({ loadingEarlier: false, earlierFailed: true });
      return;
    }
    const load = result.reply.load_msg_count ?? 0;
    const total = result.reply.total_count ?? 0;
    // The page is in time order; the conversation is newest first.
    const older = this.toMessages(rows).reverse();
    this.setState({
      load_msg_count: load,
      total_count: total,
      messages: [...this.state.messages, ...older],
      showEarlier: load < total,
      loadingEarlier: false,
    });
  }

  /** The control hands over the composed messages (one per send). */
  send(composed: readonly { text?: string; createdAt?: Date | number }[]): void {
    for (const m of composed) this.sendOne(m.text ?? '', m.createdAt);
  }

  private sendOne(text: string, createdAt: Date | number | undefined): void {
    if (!this.state.firstSent) {
      void this.deps.server.call(calls.notificationToIms, {
        cust_id: this.staffId ?? '',
        app_user: this.userId ?? '',
      });
    }
    const at = createdAt ?? this.deps.clock.now();
    const entry = {
      clientId: this.newClientId(),
      text,
      createdAt: typeof at === 'number' ? at : at.getTime(),
      relayed: false,
    };
    this.outgoing.add(entry);
    const message = this.ownMessage(entry, 'waiting');
    this.live?.push({ side: CUSTOMER, text, clientId: entry.clientId, message, inReply: false });
    this.setState({ messages: [message, ...this.state.messages], firstSent: true });
    // Written while disconnected, it goes once the room is joined again.
    if (this.socket?.connected) void this.outgoing.deliver(entry);
  }

  /** Sends a message whose store failed again, under the same id. */
  resend(clientId: string): void {
    const entry = this.outgoing.find(clientId);
    if (!entry || this.outgoing.isStoring(clientId)) return;
    this.setDelivery(clientId, 'waiting');
    if (this.socket?.connected) void this.outgoing.deliver(entry);
  }

  /** Drops a message that was not stored. */
  remove(clientId: string): void {
    if (this.outgoing.isStoring(clientId) || this.deliveryOf(clientId) === 'sent') return;
    this.outgoing.remove(clientId);
    this.setState({ messages: this.state.messages.filter((m) => m.clientId !== clientId) });
  }

  private ownMessage(entry: OutboxEntry, delivery: Delivery): ChatMessage {
    return {
      _id: this.newId(),
      text: entry.text,
      createdAt: entry.createdAt,
      user: { _id: CUSTOMER, name: this.customerName },
      clientId: entry.clientId,
      delivery,
      ...DELIVERY_FLAGS[delivery],
    };
  }

  private deliveryOf(clientId: string): Delivery | undefined {
    return this.state.messages.find((m) => m.clientId === clientId)?.delivery;
  }

  private setDelivery(clientId: string, delivery: Delivery): void {
    if (!this.state.messages.some((m) => m.clientId === clientId)) return;
    this.setState({
      messages: this.state.messages.map((m) =>
        m.clientId === clientId ? { ...m, delivery, ...DELIVERY_FLAGS[delivery] } : m,
      ),
    });
  }
}
