// The chat server and the call-signalling server: Socket.IO over WebSocket only, each on a
// node:http server whose other requests go to the contract router. Every connection follows its
// login session (it is cut when the session ends, however it ends) and keeps to the limits.
import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type RequestListener,
  type ServerOptions,
} from 'node:http';
import { type Namespace, Server } from 'socket.io';
import { events } from '../src/common/contracts';
import { onTokensEnded, sessionForToken, sessionLiveUntil } from './auth';
import type { ServerConfig } from './config';
import type { ConnectionHandler, ShopContext, ShopIo, ShopSocket } from './context';
import type { Db } from './db';
import { FORBIDDEN, mayUse, needOfEvent } from './features';
import { appHosts, isAppOrigin } from './http';
import { checkTexts, SlidingWindow } from './limits';
import { staffSessionByHash, staffSessionForToken } from './staffAuth';

const LOOPBACK = { host: 'localhost', publicHosts: [] };

/** How often connections whose session may have run out are looked at again. */
export const SWEEP_MS = 1000;
/** The window in which a socket's dropped events count towards a flood. */
const FLOOD_WINDOW_MS = 10_000;
// A chat message of 5,000 characters is some 20 KB as UTF-8 JSON; a session description less.
const MAX_PACKET_BYTES = 64 * 1024;

export type SocketLimits = Pick<
  ServerConfig,
  | 'socketsPerSession'
  | 'socketsPerAddress'
  | 'socketEventsPerSecond'
  | 'socketEventBurst'
  | 'socketFloodLimit'
  | 'callRingsPerMinute'
  | 'chatMessagesPerMinute'
  | 'socketHandshakesPerSecond'
  | 'socketHandshakeBurst'
>;

/** The answer to an acknowledged event that was dropped. */
export const DROPPED = { error: 'too_many_events' } as const;
export const TOO_LONG = { error: 'too_long' } as const;

interface Watched {
  socket: ShopSocket;
  tokens: number;
  refilledAt: number;
  drops: number[];
}

/**
 * What every connection of the shop keeps to, across the chat and call servers and their
 * namespaces: a live session behind it, so many connections per session and per address, so
 * many events per second (a flood disconnects), and the events that cost the other side a ring
 * or a message so many per minute and session.
 */
export class SocketGuard {
  private readonly bySession = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();
  private readonly watched = new Set<Watched>();
  /** The events that cost the other side a ring or a message, limited per session, by name on the wire. */
  private readonly perSession: ReadonlyMap<string, SlidingWindow>;
  private readonly timer: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    private readonly db: Db,
    private readonly limits: SocketLimits,
    readonly now: () => number = Date.now,
  ) {
    const rings = new SlidingWindow(limits.callRingsPerMinute, 60_000);
    this.perSession = new Map([
      [events.call.name, rings],
      [events.triggerCallOut.name, rings],
      [events.msg.name, new SlidingWindow(limits.chatMessagesPerMinute, 60_000)],
    ]);
    this.timer = setInterval(() => this.sweep(), SWEEP_MS);
    this.timer.unref();
    // Ended by an act (logout, password change, the cap, sign-out): cut at once.
    this.stopListening = onTokensEnded(db, (hashes) => this.cut(new Set(hashes)));
  }

  stop(): void {
    clearInterval(this.timer);
    this.stopListening();
  }

  /** Who a handshake's token lets in, with until when; undefined when it lets in no one. */
  identify(
    token: unknown,
  ): Pick<ShopSocket['data'], 'customer' | 'staff' | 'tokenHash' | 'validUntil'> | undefined {
    const now = this.now();
    const session = sessionForToken(this.db, token, now);
    if (session?.verified) {
      return { customer: session.customer, tokenHash: session.accessHash, validUntil: session.validUntil };
    }
    if (session) return undefined;
    const staff = staffSessionForToken(this.db, token, now);
    return staff && { staff: staff.staff, tokenHash: staff.tokenHash, validUntil: staff.validUntil };
  }

  /** Until when the socket's session is live, looked up afresh; undefined once it has ended. */
  private liveUntil(socket: ShopSocket): number | undefined {
    const { tokenHash, customer } = socket.data;
    const now = this.now();
    return customer
      ? sessionLiveUntil(this.db, tokenHash, now)
      : staffSessionByHash(this.db, tokenHash, now)?.validUntil;
  }

  /** Whether the socket's session still lets it in; a socket whose session ended is cut. */
  private stillValid(socket: ShopSocket): boolean {
    if (this.now() < socket.data.validUntil) return true;
    const until = this.liveUntil(socket);
    if (until === undefined) {
      socket.disconnect(true);
      return false;
    }
    socket.data.validUntil = until;
    return true;
  }

  private sweep(): void {
    const now = this.now();
    for (const w of [...this.watched]) if (now >= w.socket.data.validUntil) this.stillValid(w.socket);
  }

  private cut(hashes: Set<string>): void {
    for (const w of [...this.watched]) if (hashes.has(w.socket.data.tokenHash)) w.socket.disconnect(true);
  }

  /** The handshake middleware of a namespace whose sockets already carry their identity. */
  readonly admit = (socket: ShopSocket, next: (err?: Error) => void): void => {
    const address = socket.handshake.address;
    const { tokenHash } = socket.data;
    if (
      (this.bySession.get(tokenHash) ?? 0) >= this.limits.socketsPerSession ||
      (this.byAddress.get(address) ?? 0) >= this.limits.socketsPerAddress
    ) {
      next(new Error('too_many_connections'));
      return;
    }
    const bump = (map: Map<string, number>, key: string, by: number) => {
      const n = (map.get(key) ?? 0) + by;
      if (n <= 0) map.delete(key);
      else map.set(key, n);
    };
    bump(this.bySession, tokenHash, 1);
    bump(this.byAddress, address, 1);
    const w: Watched = { socket, tokens: this.limits.socketEventBurst, refilledAt: this.now(), drops: [] };
    this.watched.add(w);
    socket.on('disconnect', () => {
      if (!this.watched.delete(w)) return;
      bump(this.bySession, tokenHash, -1);
      bump(this.byAddress, address, -1);
    });
    socket.use((packet, go) => {
      const [event, payload] = packet as [string, unknown];
      const last = packet[packet.length - 1];
      const ack = typeof last === 'function' ? (last as (v: unknown) => void) : undefined;
      // A token that no longer lets anyone in sends nothing more.
      if (!this.stillValid(socket)) return;
      const perSession = this.perSession.get(event);
      if (!this.takeEvent(w) || (perSession && !perSession.take(`${event}:${tokenHash}`, this.now()))) {
        this.dropped(w);
        ack?.(DROPPED);
        return;
      }
      // A customer's event of a feature not granted to them goes no further.
      const need = socket.data.customer && needOfEvent.get(event);
      if (need && !mayUse(this.db, socket.data.customer!.user_id, need)) {
        ack?.(FORBIDDEN);
        return;
      }
      // Every text field of a payload keeps to the same limits as the router's request fields.
      if (typeof payload === 'object' && payload !== null) {
        try {
          checkTexts(Object.keys(payload), payload);
        } catch {
          ack?.(TOO_LONG);
          return;
        }
      }
      go();
    });
    next();
  };

  /** One event from the socket's bucket, which refills at the per-second rate up to the burst. */
  private takeEvent(w: Watched): boolean {
    const now = this.now();
    const { socketEventsPerSecond: rate, socketEventBurst: burst } = this.limits;
    w.tokens = Math.min(burst, w.tokens + ((now - w.refilledAt) * rate) / 1000);
    w.refilledAt = now;
    if (w.tokens < 1) return false;
    w.tokens -= 1;
    return true;
  }

  private dropped(w: Watched): void {
    const now = this.now();
    w.drops.push(now);
    while (w.drops.length > 0 && w.drops[0]! <= now - FLOOD_WINDOW_MS) w.drops.shift();
    if (w.drops.length > this.limits.socketFloodLimit) w.socket.disconnect(true);
  }

  private readonly handshakes = new Map<string, { tokens: number; at: number }>();

  /**
   * Whether an address may open one more connection now: a burst of them, then so many a
   * second. Asked before the WebSocket upgrade, so a flood of handshakes costs little.
   */
  allowHandshake(address: string): boolean {
    const now = this.now();
    const { socketHandshakesPerSecond: rate, socketHandshakeBurst: burst } = this.limits;
    const b = this.handshakes.get(address) ?? { tokens: burst, at: now };
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) * rate) / 1000);
    b.at = now;
    this.handshakes.set(address, b);
    // Full buckets are forgotten now and then, so the map stays as small as the traffic.
    if (this.handshakes.size > 10_000) {
      for (const [k, v] of this.handshakes) if (v.tokens >= burst) this.handshakes.delete(k);
    }
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Open connections of a session (for tests and the probe). */
  openFor(tokenHash: string): number {
    return this.bySession.get(tokenHash) ?? 0;
  }
}

/** Whether a browser page at this Origin may open a socket: the web app's, or the socket server's own. */
function originAllowed(req: IncomingMessage, appPort: number, hosts: readonly string[]): boolean {
  const origin = req.headers.origin;
  // No Origin: not a browser page (a phone, a script), which the token alone authorises.
  if (origin === undefined) return true;
  // React Native on Android sends the socket server's own address as the Origin.
  return isAppOrigin(origin, appPort, hosts) || isAppOrigin(origin, req.socket.localPort ?? -1, hosts);
}

/**
 * A Socket.IO server that lets in only holders of a live verified access token or staff token,
 * and from a browser only pages of the web app (WebSocket handshakes are not subject to CORS, so
 * the origin is checked here; the token is no cookie, so a page elsewhere could not use one).
 */
export function createIo(
  guard: SocketGuard,
  appPort: () => number,
  hosts: readonly string[] = appHosts(LOOPBACK),
): ShopIo {
  const io: ShopIo = new Server({
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: MAX_PACKET_BYTES,
    allowRequest: (req, done) =>
      done(
        null,
        originAllowed(req, appPort(), hosts) && guard.allowHandshake(req.socket.remoteAddress ?? ''),
      ),
  });
  io.use((socket, next) => {
    const who = guard.identify((socket.handshake.auth as { token?: unknown }).token);
    if (!who) return next(new Error('unauthorized'));
    Object.assign(socket.data, who);
    next();
  });
  io.use(guard.admit);
  return io;
}

/** Puts a namespace's sockets (identified by its own middleware) under the guard. */
export function guardNamespace(guard: SocketGuard, namespace: Namespace): void {
  namespace.use(guard.admit as never);
}

/** The room holding every connection of one customer. */
export const customerRoom = (userId: number) => `customer_${userId}`;
/** The room holding every connection of one staff member. */
export const staffRoom = (staffId: number) => `staff_${staffId}`;

/** Disconnects every connection opened with one of these token digests (ended sessions, a sign-out). */
export function disconnectTokens(servers: readonly ShopIo[], tokenHashes: readonly string[]): void {
  const ended = new Set(tokenHashes);
  for (const server of servers) {
    for (const socket of server.sockets.sockets.values()) {
      if (ended.has(socket.data.tokenHash)) socket.disconnect(true);
    }
  }
}

/**
 * Runs the registered handlers for each accepted connection, in registration order; returns
 * the function that registers one.
 */
export function connectionRegistry(io: ShopIo, shop: ShopContext): (handler: ConnectionHandler) => void {
  const handlers: ConnectionHandler[] = [];
  io.on('connection', (socket) => {
    const { customer, staff } = socket.data;
    if (customer) socket.join(customerRoom(customer.user_id));
    if (staff) socket.join(staffRoom(staff.id));
    for (const handler of handlers) handler(socket, shop);
  });
  return (handler) => {
    handlers.push(handler);
  };
}

/** A node:http server for the Socket.IO server; requests outside /socket.io/ go to the listener. */
export function socketHttpServer(
  io: ShopIo,
  listener: RequestListener,
  options: ServerOptions = {},
): HttpServer {
  const server = createServer(options, listener);
  io.attach(server);
  return server;
}
