// The conversation with one staff member: history and earlier pages by posts to the chat
// server, messages in and out over its Socket.IO connection, every sent message stored by a post.

import type { Params } from '../app/router';
import { calls, type chatRow, events, type PayloadOf, type RequestOf } from '../common/contracts';
import type { Loose } from '../common/schema';
import { type Clock, ScreenModel } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { type Id, sameId } from './common';
import { avatarPictureUrl, type ChatSettings } from './settings';

/** The customer's own messages are sender 1, the other side's sender 2. */
export const CUSTOMER = 1;
export const OTHER_SIDE = 2;

/** A message as the conversation control shows it. */
export interface ChatMessage {
  _id: number;
  text: string;
  createdAt: Date | number;
  user: { _id: number; name: string };
  sent?: boolean;
  received?: boolean;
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
  /** A number from 0 to 1, for message ids. */
  random?: () => number;
  /** The stored login, for what a room opened from its web address lacks (the address holds no names or own id). */
  session?: Pick<SessionStore, 'get'>;
}

export interface ChatRoomState {
  /** Newest first. */
  messages: ChatMessage[];
  showEarlier: boolean;
  loadingEarlier: boolean;
  total_count: number;
  load_msg_count: number;
  firstSent: boolean;
  open: boolean;
}

export const PLACEHOLDER_TEXT = 'Default Message Tolmar';
const PLACEHOLDER_TIME = Date.UTC(2016, 7, 30, 17, 20, 0);
export const RECEIVE_DELAY_MS = 10;

const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A time as the servers send it; what cannot be read as one becomes "now". */
export function readTime(value: unknown, now: number): Date | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string') return now;
  const p = SERVER_DATE_TIME.exec(value);
  const d = p
    ? new Date(Number(p[1]), Number(p[2]) - 1, Number(p[3]), Number(p[4]), Number(p[5]), Number(p[6]))
    : new Date(value);
  return Number.isNaN(d.getTime()) ? now : d;
}

type Row = Loose<typeof chatRow>;

interface LiveMessage {
  side: number;
  text: string;
  /** Set once it is in the conversation (a received one waits out its deferral first). */
  message?: ChatMessage;
  /** The history reply held it, so it is not added again. */
  inReply: boolean;
}

const sideAndText = (side: number, text: string) => `${side}\n${text}`;

export class ChatRoomScreen extends ScreenModel<ChatRoomState> {
  private readonly roomId: Id | undefined;
  private userId: Id | undefined;
  private customerName: string;
  private readonly staffId: Id | undefined;
  private socket: ChatConnection | undefined;
  private connectedBefore = false;
  /**
   * Messages written while disconnected: "msg" goes once the room is joined again, and its
   * "/chat/save" after it, so that no one gets the relay of a message after a history that
   * already holds it. Closing the room stores whatever is still waiting.
   */
  private unsent: { payload: unknown; save: RequestOf<typeof calls.chatSave> }[] = [];
  /** Replies of history requests made before the latest one are dropped. */
  private historyRequest = 0;
  /**
   * Messages received or sent while a history request is out. Its reply may or may not hold
   * them (the relay runs ahead of the store), so each is matched against the reply's rows:
   * shown once, and kept when the reply does not have it.
   */
  private live: LiveMessage[] | undefined;

  constructor(
    private readonly deps: ChatRoomDeps,
    params: Params,
  ) {
    super({
      messages: [],
      showEarlier: true,
      loadingEarlier: false,
      total_count: 0,
      load_msg_count: 0,
      firstSent: false,
      open: false,
    });
    const idParam = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);
    this.roomId = idParam(params.chat_room_id);
    this.userId = idParam(params.user_id);
    this.staffId = idParam(params.staff_id);
    this.customerName = typeof params.customer_name === 'string' ? params.customer_name : '';
  }

  private async readLogin(session: Pick<SessionStore, 'get'>): Promise<void> {
    this.userId = await readUserId(session);
    if (this.customerName !== '') return;
    try {
      const details: unknown = JSON.parse((await session.get('user_details')) ?? 'null');
      const name = (details as { first_name?: unknown } | null)?.first_name;
      if (typeof name === 'string') this.customerName = name;
    } catch {}
  }

  private newId(): number {
    return Math.floor((this.deps.random ?? Math.random)() * 1_000_001);
  }

  override open(): void {
    if (this.userId === undefined && this.deps.session) void this.readLogin(this.deps.session);
    const socket = this.deps.connect();
    this.socket = socket;
    // Every (re)connection: a reconnected socket is a new connection the server must put back in
    // the room, and what was written meanwhile only shows after asking for the history again.
    socket.on('connect', () => {
      socket.emit(events.load.name, { id: this.roomId ?? '', user_id: this.userId ?? '' });
      // Sent before "load", they would reach a connection that is in no room yet.
      for (const { payload, save } of this.unsent.splice(0)) {
        socket.emit(events.msg.name, payload);
        void this.deps.server.call(calls.chatSave, save);
      }
      if (this.connectedBefore) void this.fetchHistory();
      this.connectedBefore = true;
    });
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
    const time = PLACEHOLDER_TIME;
    this.setState({
      open: true,
      messages: [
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
      ],
    });
  }

  override close(): void {
    this.setState({ open: false });
    for (const { save } of this.unsent.splice(0)) void this.deps.server.call(calls.chatSave, save);
    // Each opening makes its own connection, so the room's ends with it.
    this.socket?.close();
    super.close();
  }

  private received(payload: unknown): void {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const text = typeof p.msg === 'string' ? p.msg : '';
    const live: LiveMessage = { side: OTHER_SIDE, text, inReply: false };
    this.live?.push(live);
    this.deps.clock.setTimeout(() => {
      if (!this.state.open || live.inReply) return;
      const message: ChatMessage = {
        _id: this.newId(),
        text,
        createdAt: readTime(p.date, this.deps.clock.now()),
        user: { _id: OTHER_SIDE, name: typeof p.user === 'string' ? p.user : '' },
      };
      live.message = message;
      this.setState({ messages: [message, ...this.state.messages] });
    }, RECEIVE_DELAY_MS);
  }

  private toMessage(row: Row): ChatMessage {
    return {
      _id: this.newId(),
      text: row.message ?? '',
      createdAt: readTime(row.created_at, this.deps.clock.now()),
      user: {
        _id: sameId(row.staff_customer_id, this.userId) ? CUSTOMER : OTHER_SIDE,
        name: row.name ?? '',
      },
    };
  }

  private async fetchHistory(): Promise<void> {
    const request = ++this.historyRequest;
    this.live ??= [];
    const result = await this.deps.server.call(calls.chatGet, { current_socket: this.roomId ?? '' });
    if (request !== this.historyRequest) return;
    const live = this.live ?? [];
    this.live = undefined;
    if (!result.ok) return;
    const { load_msg_count, total_count, rows } = result.reply;
    const history = (rows ?? []).map((r) => this.toMessage(r));
    const unmatched = new Map<string, number>();
    // Stored meanwhile, they are among the newest rows.
    for (const m of history.slice(-live.length)) {
      const key = sideAndText(m.user._id, m.text);
      unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
    }
    const kept: ChatMessage[] = [];
    for (const entry of live) {
      const key = sideAndText(entry.side, entry.text);
      const n = unmatched.get(key) ?? 0;
      if (n > 0) {
        unmatched.set(key, n - 1);
        entry.inReply = true;
      } else if (entry.message) kept.push(entry.message);
    }
    this.setState({
      load_msg_count: load_msg_count ?? 0,
      total_count: total_count ?? 0,
      messages: [...kept.reverse(), ...history.reverse()],
    });
  }

  async loadEarlier(): Promise<void> {
    if (this.state.loadingEarlier) return;
    this.setState({ loadingEarlier: true });
    const result = await this.deps.server.call(calls.fetchPrevChat, {
      current_socket: this.roomId ?? '',
      cur_msg: this.state.load_msg_count,
      tot_msg: this.state.total_count,
    });
    // A failed page leaves the control busy until the room is opened again.
    if (!result.ok) return;
    const load = result.reply.load_msg_count ?? 0;
    const total = result.reply.total_count ?? 0;
    const older = (result.reply.rows ?? []).map((r) => this.toMessage(r));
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
    const payload = {
      msg: text,
      user: this.customerName,
      img: avatarPictureUrl(this.deps.settings, this.deps.chatUrl()),
    };
    const save = {
      socket_id: this.roomId ?? '',
      user_id: this.userId ?? '',
      app_user: this.staffId ?? '',
      name: this.customerName,
      message: text,
    };
    if (this.socket?.connected) {
      this.socket.emit(events.msg.name, payload);
      void this.deps.server.call(calls.chatSave, save);
    } else this.unsent.push({ payload, save });
    const message: ChatMessage = {
      _id: this.newId(),
      text,
      createdAt: createdAt ?? this.deps.clock.now(),
      user: { _id: CUSTOMER, name: this.customerName },
    };
    this.live?.push({ side: CUSTOMER, text, message, inReply: false });
    this.setState({ messages: [message, ...this.state.messages], firstSent: true });
  }
}
