// The contract router behind the shop's HTTP paths: each contract names its server, method,
// path and access rule, so a handler only deals with a request already read through its shape.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { DEFAULT_LOCATION } from '../src/base/constants';
import type { CallContract, ServerName } from '../src/common/contracts';
import { readShape } from '../src/common/schema';
import { digest, sessionForToken } from './auth';
import type { ServerConfig } from './config';
import { type Handler, HttpError, type RouteFn, type ShopContext } from './context';
import { type Customer, namesCustomer, type Staff } from './db';
import { mayUse, needOfCall } from './features';
import { checkTexts, SlidingWindow } from './limits';
import { staffSessionForToken } from './staffAuth';

/** Where each server's contract paths start. */
export const PATH_PREFIX: Record<ServerName, string> = {
  http: DEFAULT_LOCATION.httpPath,
  chat: '',
  call: '',
};

const BODY_LIMIT = 1024 * 1024;

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** Hosts a page of the web app may be opened at: loopback, the listed public hosts, the bound address. */
export function appHosts(config: Pick<ServerConfig, 'host' | 'publicHosts'>): string[] {
  const bound = config.host.toLowerCase();
  const own = bound === '0.0.0.0' || bound === '::' || bound === '' ? [] : [urlHostname(bound)];
  return [...new Set([...LOOPBACK_HOSTS, ...config.publicHosts.map(urlHostname), ...own])];
}

/** A host as URL.hostname spells it (IPv6 in brackets, lower case). */
function urlHostname(host: string): string {
  try {
    return new URL(`http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}/`).hostname;
  } catch {
    return host;
  }
}

/** Whether an Origin header names a page of the web app: one of its hosts, on its port. */
export function isAppOrigin(origin: string, appPort: number, hosts: readonly string[]): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.origin !== origin.toLowerCase().replace(/\/$/, '')) return false;
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    return port === appPort && hosts.includes(url.hostname);
  } catch {
    return false;
  }
}

/** CORS for the web app's origin only; calls carry a bearer token rather than cookies. */
export function allowCors(
  req: IncomingMessage,
  res: ServerResponse,
  appPort: number,
  hosts: readonly string[],
): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (!origin || !isAppOrigin(origin, appPort, hosts)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function bearer(req: IncomingMessage): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) throw new HttpError(413, 'body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new HttpError(413, 'body too large');
    chunks.push(chunk);
  }
  let text: string;
  try {
    // Bytes that are not UTF-8 are refused rather than turned into U+FFFD.
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'body is not UTF-8');
  }
  if (text.trim() === '') return {};
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'JSON bodies only');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'invalid JSON');
  }
}

interface Entry {
  contract: CallContract;
  handler: Handler<CallContract>;
}

interface Match {
  entry: Entry;
  page: number | undefined;
}

export class Router {
  private readonly tables: Record<ServerName, Entry[]> = { http: [], chat: [], call: [] };

  private readonly appHosts: string[];

  /** Posts per session in a minute, for the paths that cost the other side a message. */
  private readonly perSession = new Map<CallContract, SlidingWindow>();

  constructor(private readonly shop: ShopContext) {
    this.appHosts = appHosts(shop.config);
  }

  /** Limits the posts of one contract to so many per session and minute (429 beyond). */
  limitPerSession(contract: CallContract, perMinute: number): void {
    this.perSession.set(contract, new SlidingWindow(perMinute, 60_000));
  }

  /** Registers the handler of one contract; one handler per contract path and method. */
  readonly route: RouteFn = (contract, handler) => {
    const table = this.tables[contract.server];
    if (table.some((e) => e.contract.path === contract.path && e.contract.method === contract.method)) {
      throw new Error(`${contract.method} ${contract.path} is routed twice on the ${contract.server} server`);
    }
    table.push({ contract, handler: handler as unknown as Handler<CallContract> });
  };

  /** The request listener of one server's node:http server. */
  listener(server: ServerName): RequestListener {
    return (req, res) => {
      this.dispatch(server, req, res).catch((err: unknown) => {
        const status = err instanceof HttpError ? err.status : 500;
        if (status === 500) console.error(`[${server}] ${req.method} ${pathOf(req)} failed:`, err);
        if (res.headersSent) res.destroy();
        else {
          if (status === 413) res.setHeader('Connection', 'close');
          sendJson(res, status, { error: err instanceof HttpError ? err.message : 'internal error' });
        }
      });
    };
  }

  private match(server: ServerName, path: string): Match[] {
    const prefix = PATH_PREFIX[server];
    const found: Match[] = [];
    for (const entry of this.tables[server]) {
      const full = prefix + entry.contract.path;
      if (entry.contract.suffix === 'page') {
        const rest = path.startsWith(full) ? path.slice(full.length) : '';
        if (/^\d{1,9}$/.test(rest)) found.push({ entry, page: Number(rest) });
      } else if (path === full) found.push({ entry, page: undefined });
    }
    return found;
  }

  private async dispatch(server: ServerName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Every reply is JSON (or nothing); a browser must not read one as anything else.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    allowCors(req, res, this.shop.appPort(), this.appHosts);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://shop.invalid');
    const matches = this.match(server, url.pathname);
    if (matches.length === 0) throw new HttpError(404, 'not found');
    const hit = matches.find((m) => m.entry.contract.method === req.method);
    if (!hit) {
      res.setHeader('Allow', [...new Set(matches.map((m) => m.entry.contract.method))].join(', '));
      throw new HttpError(405, 'method not allowed');
    }
    const { contract, handler } = hit.entry;
    const raw = contract.method === 'GET' ? Object.fromEntries(url.searchParams) : await readBody(req);
    const session = this.authorize(req, contract, raw);
    // A feature the customer was not granted is refused, whatever the app offers.
    const need = needOfCall.get(contract);
    if (session.customer && need && !mayUse(this.shop.db, session.customer.user_id, need)) {
      throw new HttpError(403, 'forbidden');
    }
    checkTexts(Object.keys(contract.request), raw);
    const perSession = this.perSession.get(contract);
    if (perSession && session.tokenDigest && !perSession.take(session.tokenDigest, this.shop.now())) {
      throw new HttpError(429, 'too many requests');
    }
    const reply = await handler(readShape(contract.request, raw), {
      ...this.shop,
      customer: session.customer,
      staff: session.staff,
      tokenDigest: session.tokenDigest,
      client: req.socket.remoteAddress ?? '',
      page: hit.page,
      query: url.searchParams,
    });
    sendJson(res, 200, reply ?? {});
  }

  /**
   * Who the bearer token lets in, as far as the contract's access asks for one: 'staff' takes a
   * staff token only, 'party' a staff member's or a customer's, 'customer' a customer's.
   */
  private authorize(
    req: IncomingMessage,
    contract: CallContract,
    raw: unknown,
  ): { customer?: Customer; staff?: Staff; tokenDigest?: string } {
    if (contract.access === 'open') {
      // An open path may still act on the session it was sent with (a logout ends it).
      const token = bearer(req);
      return token === undefined ? {} : { tokenDigest: digest(token) };
    }
    if (contract.access !== 'customer') {
      const staff = staffSessionForToken(this.shop.db, bearer(req), this.shop.now());
      if (staff) return { staff: staff.staff, tokenDigest: staff.tokenHash };
      if (contract.access === 'staff') throw new HttpError(401, 'unauthorized');
    }
    return this.authorizeCustomer(req, contract, raw);
  }

  /** A verified token, and a user_id (when the call names one) that is the token's own customer. */
  private authorizeCustomer(
    req: IncomingMessage,
    contract: CallContract,
    raw: unknown,
  ): { customer: Customer; tokenDigest: string } {
    const session = sessionForToken(this.shop.db, bearer(req), this.shop.now());
    if (!session?.verified) throw new HttpError(401, 'unauthorized');
    const { customer } = session;
    const userId =
      typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).user_id : undefined;
    if ((userId !== undefined || 'user_id' in contract.request) && !namesCustomer(userId, customer)) {
      throw new HttpError(403, 'forbidden');
    }
    return { customer, tokenDigest: session.accessHash };
  }
}

function pathOf(req: IncomingMessage): string {
  return (req.url ?? '/').split('?')[0]!;
}
