// Starts the stand-in of the shop's servers: the client HTTP service, the chat server, the
// call-signalling server, and the web app that talks to them.
import { chmodSync, mkdirSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { calls } from '../src/common/contracts';
import { withChatAvatar } from './chatAvatar';
import { configFromEnv, type ServerConfig } from './config';
import { ConnectionGate, LISTENER_OPTIONS } from './connections';
import type { Registrar, ShopContext } from './context';
import { type Db, openDb } from './db';
import { demoLoginLines } from './demoLogins';
import { appHosts, PATH_PREFIX, Router } from './http';
import { phoneSenders } from './phonePush';
import { attachPhoneSenders, attachPushService } from './push';
import { areas } from './routes';
import { seedShop } from './seed';
import { connectionRegistry, createIo, SocketGuard, socketHttpServer } from './sockets';
import { createStaticServer } from './static';

/**
 * Each starts at 0 and is filled in once its server is bound, so a configured port may differ from
 * the one found here.
 */
export interface ShopPorts {
  http: number;
  chat: number;
  call: number;
  app: number;
}

export interface Shop extends Registrar {
  ports: ShopPorts;
  config: ServerConfig;
  dataDir: string;
  outboxDir: string;
  db: Db;
  guard: SocketGuard;
  connections: ConnectionGate;
  close(): Promise<void>;
}

/**
 * Resolves to the port actually bound, which differs from `port` when that is 0 and the system
 * picks a free one.
 */
function listen(server: HttpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // The promise is settled by now, so a later server error must not be swallowed by `reject`.
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Stops taking connections first, then cuts the open ones; `close` alone would wait for clients
 * still busy with a request. A server that never got to listen resolves at once, which the
 * failed-start path needs.
 */
function stop(server: HttpServer): Promise<void> {
  if (!server.listening) return Promise.resolve();
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  return closed;
}

function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n === 0;
}

export interface ShopOptions {
  /** The clock of sessions and limits (ms); tests pass one they move. */
  now?: () => number;
}

export async function startShop(config: ServerConfig, options: ShopOptions = {}): Promise<Shop> {
  const now = options.now ?? Date.now;
  const outboxDir = join(config.dataDir, 'outbox');
  mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
  // The outbox holds mailed passwords and codes; one made by an older version may be open to others.
  chmodSync(outboxDir, 0o700);
  // Read first: credentials that cannot be used stop the start before anything listens.
  const phone = phoneSenders(config.phonePush, config.ringTimeoutMs);
  const db = openDb(config.dataDir);
  // Seeded when no customer exists yet, so a seed that failed half way is tried again.
  if (isEmpty(db)) seedShop(db, config);

  const ports: ShopPorts = { http: 0, chat: 0, call: 0, app: 0 };
  const appPort = () => ports.app;
  const hosts = appHosts(config);
  const guard = new SocketGuard(db, config, now);
  const io = { chat: createIo(guard, appPort, hosts), call: createIo(guard, appPort, hosts) };
  const context: ShopContext = { db, config, outboxDir, io, appPort, now, guard };
  const router = new Router(context);
  // Each stored message reaches a console; a real customer writes far fewer.
  router.limitPerSession(calls.chatSave, config.chatMessagesPerMinute);
  // Each of these reloads the staff member's consoles.
  router.limitPerSession(calls.createChatRoom, config.chatNoticesPerMinute);
  router.limitPerSession(calls.notificationToIms, config.chatNoticesPerMinute);
  const registrar: Registrar = {
    route: router.route,
    onChatConnection: connectionRegistry(io.chat, context),
    onCallConnection: connectionRegistry(io.call, context),
  };
  for (const area of areas) area(registrar);
  attachPushService(context);
  attachPhoneSenders(context, phone);

  const http = createServer(LISTENER_OPTIONS, router.listener('http'));
  const chat = socketHttpServer(io.chat, withChatAvatar(router.listener('chat')), LISTENER_OPTIONS);
  const call = socketHttpServer(io.call, router.listener('call'), LISTENER_OPTIONS);
  const app = createStaticServer(
    config.appDistDir,
    () => ({
      httpPort: ports.http,
      httpPath: PATH_PREFIX.http,
      chatPort: ports.chat,
      callPort: ports.call,
      ...(config.mapTileUrl ? { mapTileUrl: config.mapTileUrl } : {}),
      ...(config.privacyPolicyUrl ? { privacyPolicyUrl: config.privacyPolicyUrl } : {}),
      ...(config.ice.iceServers.length > 0 ? { ice: config.ice } : {}),
    }),
    LISTENER_OPTIONS,
  );
  // One count over the four: they share the process's open files.
  const connections = new ConnectionGate(config);
  for (const server of [http, chat, call, app]) connections.guard(server);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      guard.stop();
      phone.close();
      await Promise.all([io.chat.close(), io.call.close(), stop(http), stop(app)]);
      db.close();
    })();
    return closing;
  };

  try {
    ports.http = await listen(http, config.httpPort, config.host);
    ports.chat = await listen(chat, config.chatPort, config.host);
    ports.call = await listen(call, config.callPort, config.host);
    // Last, so the ports it hands to the page are the bound ones.
    ports.app = await listen(app, config.appPort, config.host);
  } catch (err) {
    await close();
    throw err;
  }

  return { ...registrar, ports, config, dataDir: config.dataDir, outboxDir, db, guard, connections, close };
}

function urlHost(host: string): string {
  // These mean every interface and are no address to open in a browser. Other IPv6 hosts need
  // brackets before a port: ::1 becomes [::1].
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Runs the shop from the environment's settings until SIGINT or SIGTERM. */
export async function runFromEnv(): Promise<void> {
  const config = configFromEnv(process.env);
  const shop = await startShop(config);
  const base = (port: number) => `http://${urlHost(config.host)}:${port}`;
  console.log(
    [
      'Tolmar Graphics shop stand-in is running',
      `  web app        ${base(shop.ports.app)}/`,
      `  client HTTP    ${base(shop.ports.http)}${PATH_PREFIX.http}`,
      `  chat server    ${base(shop.ports.chat)}`,
      `  call server    ${base(shop.ports.call)}`,
      `  data dir       ${shop.dataDir}`,
      `  outbox         ${shop.outboxDir}`,
      ...demoLoginLines(config, process.env),
    ].join('\n'),
  );
  // A second signal while closing is ignored, so it neither logs nor exits twice.
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    shop.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('close failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// True only when Node was started with this module, so importing startShop starts nothing.
// pathToFileURL encodes the path as import.meta.url does, so a space in it still matches.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFromEnv().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
