// The chat server and the call-signalling server: Socket.IO over WebSocket only, each on a
// node:http server whose other requests go to the contract router.
import { createServer, type Server as HttpServer, type RequestListener } from 'node:http';
import { Server } from 'socket.io';
import { customerForToken, digest, onSessionsEnded } from './auth';
import type { ConnectionHandler, ShopContext, ShopIo } from './context';
import type { Db } from './db';
import { appHosts, isAppOrigin } from './http';
import { staffForToken } from './staffAuth';

const LOOPBACK = { host: 'localhost', publicHosts: [] };

/**
 * A Socket.IO server that lets in only holders of a verified access token, and from a browser
 * only pages of the web app (WebSocket handshakes are not subject to CORS, so the origin is
 * checked here).
 */
export function createIo(
  db: Db,
  appPort: () => number,
  hosts: readonly string[] = appHosts(LOOPBACK),
): ShopIo {
  const io: ShopIo = new Server({
    transports: ['websocket'],
    serveClient: false,
    allowRequest: (req, done) => {
      const origin = req.headers.origin;
      done(null, origin === undefined || isAppOrigin(origin, appPort(), hosts));
    },
  });
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    const customer = customerForToken(db, token);
    const staff = customer ? undefined : staffForToken(db, token);
    if (!customer && !staff) return next(new Error('unauthorized'));
    socket.data.customer = customer;
    socket.data.staff = staff;
    socket.data.tokenHash = digest(token as string);
    next();
  });
  // A session that ends (password change, the cap, idleness) takes its connections with it.
  onSessionsEnded(db, ({ accessHashes }) => disconnectTokens([io], accessHashes));
  return io;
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
export function socketHttpServer(io: ShopIo, listener: RequestListener): HttpServer {
  const server = createServer(listener);
  io.attach(server);
  return server;
}
