// The chat server and the call-signalling server: Socket.IO over WebSocket only, each on a
// node:http server whose other requests go to the contract router.
import { createServer, type Server as HttpServer, type RequestListener } from 'node:http';
import { Server } from 'socket.io';
import { customerForToken } from './auth';
import type { ConnectionHandler, ShopContext, ShopIo } from './context';
import type { Db } from './db';
import { appHosts, isAppOrigin } from './http';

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
    const customer = customerForToken(db, (socket.handshake.auth as { token?: unknown }).token);
    if (!customer) return next(new Error('unauthorized'));
    socket.data.customer = customer;
    next();
  });
  return io;
}

/** The room holding every connection of one customer. */
export const customerRoom = (userId: number) => `customer_${userId}`;

/**
 * Runs the registered handlers for each accepted connection, in registration order; returns
 * the function that registers one.
 */
export function connectionRegistry(io: ShopIo, shop: ShopContext): (handler: ConnectionHandler) => void {
  const handlers: ConnectionHandler[] = [];
  io.on('connection', (socket) => {
    socket.join(customerRoom(socket.data.customer.user_id));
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
