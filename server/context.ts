// What an endpoint or socket handler can reach, and how an area of the shop plugs itself in.
import type { DefaultEventsMap, Server, Socket } from 'socket.io';
import type { BareReplyOf, CallContract, ReplyOf } from '../src/common/contracts';
import type { Loose, Shape } from '../src/common/schema';
import type { ServerConfig } from './config';
import type { Customer, Db, Staff } from './db';
import type { SocketGuard } from './sockets';

/** Exactly one of the two is set: who opened the connection. */
export interface SocketData {
  /** The customer whose verified token opened the connection. */
  customer?: Customer;
  /** The staff member whose console token opened the connection. */
  staff?: Staff;
  /** The digest of the handshake's token, to find the connection again when it is revoked. */
  tokenHash: string;
  /** Until when (ms) the token surely lets it in; after that its session is looked up again. */
  validUntil: number;
}
export type ShopIo = Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;
export type ShopSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

export interface ShopContext {
  db: Db;
  config: ServerConfig;
  outboxDir: string;
  io: { chat: ShopIo; call: ShopIo };
  /** The web app's bound port, whose origin alone may call across origins. */
  appPort: () => number;
  /** The shop's clock (ms), which tests set. */
  now: () => number;
  /** The sessions and limits every socket follows. */
  guard: SocketGuard;
}

export interface CallContext extends ShopContext {
  /** The token's customer on 'customer' calls (and 'party' calls by a customer); absent on open ones. */
  customer: Customer | undefined;
  /** The token's staff member on 'staff' calls (and 'party' calls by a staff member). */
  staff: Staff | undefined;
  /** The digest of the bearer token that let the caller in. */
  tokenDigest: string | undefined;
  /** The address the request came from, for the limits of the open paths. */
  client: string;
  /** The page number a 'page' path ends in. */
  page: number | undefined;
  query: URLSearchParams;
}

export type RequestIn<C> = C extends CallContract<infer Req, Shape> ? Loose<Req> : never;
/** The reply record, or for a call with a bare reply that value. */
export type Answer<C> = unknown extends BareReplyOf<C> ? ReplyOf<C> : BareReplyOf<C>;

export type Handler<C extends CallContract> = (
  request: RequestIn<C>,
  ctx: CallContext,
) => Answer<C> | Promise<Answer<C>>;

export type RouteFn = <C extends CallContract>(contract: C, handler: Handler<C>) => void;
export type ConnectionHandler = (socket: ShopSocket, shop: ShopContext) => void;

export interface Registrar {
  route: RouteFn;
  onChatConnection(handler: ConnectionHandler): void;
  onCallConnection(handler: ConnectionHandler): void;
}

/** One area of the shop (account, jobs, chat, ...): registers its endpoints and socket handlers. */
export type Area = (shop: Registrar) => void;

/** Thrown by a handler to answer with an error status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The caller of a 'staff' call. */
export function staffCaller(ctx: CallContext): Staff {
  if (!ctx.staff) throw new HttpError(401, 'unauthorized');
  return ctx.staff;
}

/** The caller of a 'customer' call. */
export function caller(ctx: CallContext): Customer {
  if (!ctx.customer) throw new HttpError(401, 'unauthorized');
  return ctx.customer;
}
