// Helpers for tests that run a whole shop on free ports with a throw-away data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Socket as ClientSocket, io as ioClient } from 'socket.io-client';
import type { LifecycleName, ToClientName, ToServerName } from '../src/common/contracts';
import { PERMISSION_KEYS } from '../src/common/permissions';
import { issueTokens, markVerified } from './auth';
import { configFromEnv } from './config';
import type { Db } from './db';
import { type Shop, type ShopOptions, startShop } from './main';

export interface TestShop {
  shop: Shop;
  /** Base URLs of the four listeners; `http` includes the "/index.php" prefix. */
  urls: { http: string; chat: string; call: string; app: string };
  cleanup(): Promise<void>;
}

const HOST = '127.0.0.1';

/** A test shop's settings: free ports on loopback, its data in `dataDir`, nothing from outside. */
export function testShopEnv(dataDir: string): Record<string, string> {
  return {
    SHOP_HOST: HOST,
    SHOP_HTTP_PORT: '0',
    SHOP_CHAT_PORT: '0',
    SHOP_CALL_PORT: '0',
    APP_PORT: '0',
    SHOP_DATA_DIR: dataDir,
    APP_DIST_DIR: join(dataDir, 'no-dist'),
    // Tests fetch nothing from outside this machine.
    MAP_TILE_URL: '',
  };
}

/** A seeded shop on free ports; `env` overrides settings (APP_DIST_DIR, passwords, ...). */
export async function startTestShop(
  env: Record<string, string> = {},
  options: ShopOptions = {},
): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolmar-shop-'));
  const config = configFromEnv({ ...testShopEnv(dataDir), ...env });
  let shop: Shop;
  try {
    shop = await startShop(config, options);
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const base = (port: number) => `http://${HOST}:${port}`;
  return {
    shop,
    urls: {
      http: `${base(shop.ports.http)}/index.php`,
      chat: base(shop.ports.chat),
      call: base(shop.ports.call),
      app: base(shop.ports.app),
    },
    async cleanup() {
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Grants the customer every feature: the second demo customer (jobs only, with packages,
 * deliveries and a ticket of their own) then stands for another customer of those features.
 */
export function grantAll(db: Db, customerId: number): void {
  const grant = db.prepare('INSERT OR IGNORE INTO permissions (customer_id, value_key) VALUES (?, ?)');
  for (const key of PERMISSION_KEYS) grant.run(customerId, key);
}

/** An access token as it stands after a login and, unless told otherwise, a passed OTP. */
export function tokenFor(db: Db, customerId: number, verified = true, now = Date.now()): string {
  const { access_token } = issueTokens(db, customerId, undefined, now);
  if (verified) markVerified(db, access_token, now);
  return access_token;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): unknown;
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent instead of the URL's path, untouched (URL() would resolve "../"). */
  rawPath?: string;
  /** The client address to send from (any of 127.0.0.0/8 reaches a loopback server). */
  localAddress?: string;
}

/** An HTTP request sent as given: any header may be set, the path need not be normalised. */
export function rawRequest(url: string, options: RawOptions = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const { hostname, port, pathname, search } = new URL(url);
    const req = httpRequest(
      {
        hostname,
        port,
        path: options.rawPath ?? pathname + search,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        localAddress: options.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A JSON POST, with a bearer token when one is given. */
export function postJson(url: string, body: unknown, token?: string, from?: string): Promise<RawReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return rawRequest(url, { method: 'POST', headers, body: JSON.stringify(body), localAddress: from });
}

/** A clock that runs with the real one, and jumps when told to. */
export function movableClock(): { now: () => number; advance(ms: number): void } {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

// Only the names are checked: a test sends whatever payload it needs the stand-in to refuse.
type Named<N extends string> = { [K in N]: (...args: unknown[]) => void };
/** A peer's socket in a test: it emits and hears the events of the contract table by their names. */
export type PeerSocket = ClientSocket<Named<ToClientName>, Named<ToServerName>>;
/** What a peer's socket hears: the server's events and Socket.IO's own. */
export type HeardName = ToClientName | LifecycleName;

export interface TestSocket {
  socket: ClientSocket;
  /** "connected", or the handshake's refusal. */
  outcome: Promise<string>;
  /** Resolves with the reason once the socket is disconnected. */
  disconnected: Promise<string>;
}

/** A Socket.IO client as the app opens one (WebSocket only, no reconnection), with optional headers. */
export function testSocket(
  url: string,
  auth: Record<string, unknown>,
  options: { headers?: Record<string, string>; localAddress?: string } = {},
): TestSocket {
  const socket = ioClient(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth,
    extraHeaders: options.headers,
    ...(options.localAddress ? { localAddress: options.localAddress } : {}),
  });
  const outcome = new Promise<string>((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (err) => resolve(err.message));
  });
  const disconnected = new Promise<string>((resolve) =>
    socket.once('disconnect', (reason) => resolve(reason)),
  );
  return { socket, outcome, disconnected };
}

/** The promise's value, or `fallback` after `ms`. */
export function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))]);
}
