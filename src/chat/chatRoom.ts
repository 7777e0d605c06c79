// The conversation with one staff member: history and earlier pages by posts to the chat
// server, messages in and out over its Socket.IO connection, every sent message stored by a post.

import { calls, type chatRow, events, type PayloadOf } from '../common/contracts';
import { type Loose, readShape } from '../common/schema';
import { type Clock, ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { readUserDetails } from '../common/user';
import type { ParamsOf } from '../nav/scenes';
import { type Id, sameId } from './common';
import { type ChatOutbox, type OutboxEntry, outboxRoom } from './outbox';
import { avatarPictureUrl, type ChatSettings } from './settings';

/** The customer's own messages are sender 1, the other side's sender 2. */
export const CUSTOMER = 1;
export const OTHER_SIDE = 2;

/**
 * Where one of the customer's messages is: waiting for the connection, being stored, stored, or
 * not stored (the store failed; it can be sent again or deleted).
 */
export type Delivery = 'waiting' | 'sending' | 'sent' | 'failed';

/** A message as the conversation control shows it. */
export interface ChatMessage {
  _id: number;
  text: string;
  createdAt: Date | number;
  user: { _id: number; name: string };
  sent?: boolean;
  received?: boolean;
  pending?: boolean;
  /** The customer's own messages of this run: their id and where they are. */
  clientId?: string;
  delivery?: Delivery;
}

/** The part of a Socket.IO client the room uses. */
export interface ChatConnection {
  on(event: string, handler: (...args: never[]) => void): unknown;
  emit(event: string, payload: unknown): unknown;
  close(): unknown;
  readonly connected: boolean;
}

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

const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const LATEST_YEAR = 9999;

/** Milliseconds of a readable time, or undefined. Numbers below 1e11 are seconds. */
function timeOf(value: unknown): number | undefined {
  let d: Date;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    d = new Date(Math.abs(value) < 1e11 ? value * 1000 : value);
  } else if (typeof value === 'string') {
    const p = SERVER_DATE_TIME.exec(value);
    if (p) {
      const [y, mo, da, h, mi, se] = p.slice(1).map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      d = new Date(y, mo - 1, da, h, mi, se);
      // The Date constructor rolls "9999-99-99 99:99:99" over into year 10007.
      const same =
        d.getFullYear() === y &&
        d.getMonth() === mo - 1 &&
        d.getDate() === da &&
        d.getHours() === h &&
        d.getMinutes() === mi &&
        d.getSeconds() === se;
      if (!same) return undefined;
    } else d = new Date(value);
  } else return undefined;
  const ms = d.getTime();
  return Number.isNaN(ms) || d.getFullYear() < 1970 || d.getFullYear() > LATEST_YEAR ? undefined : ms;
}

/** A time as the servers send it; what cannot be read as one becomes `fallback`. */
export function readTime(value: unknown, fallback: number): Date | number {
  const ms = timeOf(value);
  return ms === undefined ? fallback : typeof value === 'number' ? ms : new Date(ms);
}

type Row = Loose<typeof chatRow>;

interface LiveMessage {
  side: number;
  text: string;
  /** The customer's own: matched by this id when the reply's rows carry ids. */
  clientId?: string;
  /** Set once it is in the conversation (a received one waits out its deferral first). */
  message?: ChatMessage;
  /** The history reply held it, so it is not added again. */
  inReply: boolean;
}

const sideAndText = (side: number, text: string) => `${side}\n${text}`;
const storedIdsOf = (rows: readonly Row[]) =>
  new Set(rows.flatMap((r) => (r.client_id === undefined ? [] : [r.client_id])));

const DELIVERY_FLAGS: Record<Delivery, Pick<ChatMessage, 'sent' | 'pending'>> = {
  waiting: { pending: true, sent: false },
  sending: { pending: true, sent: false },
  sent: { pending: false, sent: true },
  failed: { pending: false, sent: false },
};

export class ChatRoomScreen extends ScreenModel<ChatRoomState> {
  private readonly roomId: Id | undefined;
  private userId: Id | undefined;
  private customerName: string;
  private readonly staffId: Id | undefined;
  /** The stored login read, for a room opened without the customer's id. */
  private loginRead: Promise<void> = Promise.resolve();
  private socket: ChatConnection | undefined;
  private connectedBefore = false;
  /** Stores in flight, by client id: one attempt at a time per message. */
  private readonly storing = new Set<string>();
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
  }

  /** The outbox's key: this customer's room, however it was opened. */
  private get outboxKey(): string {
    return outboxRoom(this.userId, this.roomId);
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
    const socket = this.deps.connect();
    this.socket = socket;
    // Every (re)connection: a reconnected socket is a new connection the server must put back in
    // the room, and what was written meanwhile only shows after asking for the history again.
    socket.on('connect', () => {
      this.setState({ connection: 'up' });
      socket.emit(events.load.name, { id: this.roomId ?? '', user_id: this.userId ?? '' });
      // Sent before "load", they would reach a connection that is in no room yet.
      for (const entry of this.deps.outbox.list(this.outboxKey)) {
        if (this.deliveryOf(entry.clientId) === 'waiting') void this.deliver(entry);
      }
      if (this.connectedBefore) void this.fetchHistory();
      this.connectedBefore = true;
    });
    const lost = () => this.setState({ connection: 'lost' });
    socket.on('disconnect', lost);
    socket.on('connect_error', lost);
    socket.on(events.receive.name, (payload: PayloadOf<typeof events.receive>) => this.received(payload));
    socket.on(events.peopleinchat.name, () => {
      socket.emit(events.login.name, {
        user: this.customerName,
        avatar: this.deps.settings.avatarId,
        id: this.roomId ?? '',
        user_id: this.userId ?? '',
      });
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

  /** What an earlier opening (or run) could not deliver is back, not sent yet, and goes once connected. */
  private async restoreWaiting(): Promise<void> {
    const ready = await this.whileOpen(() => Promise.all([this.deps.outbox.ready(), this.loginRead]));
    if (ready === STALE) return;
    if (this.userId !== undefined && this.roomId !== undefined)
      this.deps.outbox.adopt(this.userId, this.roomId);
    const shown = new Set(this.state.messages.map((m) => m.clientId));
    const entries = this.deps.outbox.list(this.outboxKey).filter((e) => !shown.has(e.clientId));
    const waiting: ChatMessage[] = [];
    for (const entry of entries) {
      // Stored already, its acknowledgement lost: the history shows it.
      if (this.storedIds.has(entry.clientId)) {
        this.deps.outbox.remove(this.outboxKey, entry.clientId);
        continue;
      }
      const message = this.ownMessage(entry, 'waiting');
      waiting.push(message);
      this.live?.push({
        side: CUSTOMER,
        text: message.text,
        clientId: message.clientId,
        message,
        inReply: false,
      });
    }
    if (waiting.length === 0) return;
    this.setState({ messages: [...waiting.reverse(), ...this.state.messages] });
    if (this.socket?.connected) for (const entry of entries) void this.deliver(entry);
  }

  override close(): void {
    this.setState({ open: false });
    // One more try for what is still waiting; what fails stays in the outbox for the next opening.
    for (const entry of this.deps.outbox.list(this.outboxKey)) void this.store(entry);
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

  private received(payload: unknown): void {
    const p = readShape(events.receive.payload, payload);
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

  /**
   * Rows in time order as messages. A row without a readable time takes the time of the nearest
   * readable row before it (else after it, else the time of arrival), so it keeps its place.
   */
  private toMessages(rows: readonly Row[]): ChatMessage[] {
    const kept = rows.filter((r) => typeof r.message === 'string' && r.message !== '');
    const times = kept.map((r) => timeOf(r.created_at));
    const now = this.deps.clock.now();
    return kept.map((row, i) => {
      const before = times
        .slice(0, i)
        .reverse()
        .find((t) => t !== undefined);
      const after = times.slice(i + 1).find((t) => t !== undefined);
      const ms = times[i] ?? before ?? after ?? now;
      return {
        _id: this.newId(),
        text: row.message ?? '',
        createdAt: new Date(ms),
        user: {
          _id: sameId(row.staff_customer_id, this.userId) ? CUSTOMER : OTHER_SIDE,
          name: row.name ?? '',
        },
      };
    });
  }

  /** Asks for the history again after it failed. */
  retryHistory(): void {
    this.setState({ historyFailed: false });
    void this.fetchHistory();
  }

  private async fetchHistory(): Promise<void> {
    if (!this.live) {
      // What is not stored yet cannot be in the reply: it stays through the replacement.
      const waiting = new Set(this.deps.outbox.list(this.outboxKey).map((e) => e.clientId));
      this.live = this.state.messages.flatMap((message) =>
        message.clientId !== undefined && waiting.has(message.clientId)
          ? [{ side: CUSTOMER, text: message.text, clientId: message.clientId, message, inReply: false }]
          : [],
      );
    }
    // Replies of history requests made before the latest one are dropped.
    const result = await this.latest('history', async () => {
      const reply = await this.deps.server.call(calls.chatGet, { current_socket: this.roomId ?? '' });
      // Any reply, even one that no longer applies (or comes after leaving), says what is stored.
      if (reply.ok && reply.reply.rows) this.forgetStored(reply.reply.rows);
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
    const storedIds = storedIdsOf(rows);
    this.storedIds = storedIds;
    const byClientId = storedIds.size > 0;
    const unmatched = new Map<string, number>();
    // Stored meanwhile, they are among the newest rows.
    for (const m of history.slice(-live.length)) {
      const key = sideAndText(m.user._id, m.text);
      unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
    }
    const kept: ChatMessage[] = [];
    for (const entry of live) {
      if (entry.clientId !== undefined && (byClientId || this.isUnsent(entry.clientId))) {
        if (storedIds.has(entry.clientId)) entry.inReply = true;
        else if (entry.message) kept.push(this.shownAs(entry.message));
        continue;
      }
      const key = sideAndText(entry.side, entry.text);
      const n = unmatched.get(key) ?? 0;
      if (n > 0) {
        unmatched.set(key, n - 1);
        entry.inReply = true;
      } else if (entry.message) kept.push(this.shownAs(entry.message));
    }
    this.setState({
      load_msg_count: load_msg_count ?? 0,
      total_count: total_count ?? 0,
      historyFailed: false,
      // An empty room, or one whose whole history is here, has nothing earlier.
      showEarlier: (load_msg_count ?? 0) < (total_count ?? 0),
      earlierFailed: false,
      messages: [...kept.reverse(), ...history.reverse()],
    });
  }

  /** A message stored before its acknowledgement was lost is in the history: it is sent. */
  private forgetStored(rows: readonly Row[]): void {
    const storedIds = storedIdsOf(rows);
    for (const entry of this.deps.outbox.list(this.outboxKey)) {
      if (storedIds.has(entry.clientId) && !this.storing.has(entry.clientId))
        this.deps.outbox.remove(this.outboxKey, entry.clientId);
    }
  }

  /** The message as the conversation now shows it (its delivery may have moved on). */
  private shownAs(message: ChatMessage): ChatMessage {
    if (message.clientId === undefined) return message;
    return this.state.messages.find((m) => m.clientId === message.clientId) ?? message;
  }

  /** Never reached the server yet, so no reply can hold it. */
  private isUnsent(clientId: string): boolean {
    const entry = this.deps.outbox.list(this.outboxKey).find((e) => e.clientId === clientId);
    return entry !== undefined && !entry.relayed;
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
    this.deps.outbox.add(this.outboxKey, entry);
    const message = this.ownMessage(entry, 'waiting');
    this.live?.push({ side: CUSTOMER, text, clientId: entry.clientId, message, inReply: false });
    this.setState({ messages: [message, ...this.state.messages], firstSent: true });
    // Written while disconnected, it goes once the room is joined again.
    if (this.socket?.connected) void this.deliver(entry);
  }

  /** Sends a message whose store failed again, under the same id. */
  resend(clientId: string): void {
    const entry = this.deps.outbox.list(this.outboxKey).find((e) => e.clientId === clientId);
    if (!entry || this.storing.has(clientId)) return;
    this.setDelivery(clientId, 'waiting');
    if (this.socket?.connected) void this.deliver(entry);
  }

  /** Drops a message that was not stored. */
  remove(clientId: string): void {
    if (this.storing.has(clientId) || this.deliveryOf(clientId) === 'sent') return;
    this.deps.outbox.remove(this.outboxKey, clientId);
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

  /** "msg" once, then the store, which alone makes it sent. */
  private async deliver(entry: OutboxEntry): Promise<void> {
    if (this.storing.has(entry.clientId)) return;
    if (!entry.relayed && this.socket?.connected) {
      this.socket.emit(events.msg.name, {
        msg: entry.text,
        user: this.customerName,
        img: avatarPictureUrl(this.deps.settings, this.deps.chatUrl()),
      });
      this.deps.outbox.relayed(this.outboxKey, entry);
    }
    await this.store(entry);
  }

  private async store(entry: OutboxEntry): Promise<void> {
    if (this.storing.has(entry.clientId)) return;
    this.storing.add(entry.clientId);
    this.setDelivery(entry.clientId, 'sending');
    const result = await this.deps.server.call(calls.chatSave, {
      socket_id: this.roomId ?? '',
      user_id: this.userId ?? '',
      app_user: this.staffId ?? '',
      name: this.customerName,
      message: entry.text,
      client_id: entry.clientId,
    });
    this.storing.delete(entry.clientId);
    if (result.ok) this.deps.outbox.remove(this.outboxKey, entry.clientId);
    this.setDelivery(entry.clientId, result.ok ? 'sent' : 'failed');
  }
}
