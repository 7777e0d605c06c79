// How the app talks to the shop's servers over HTTP. A 2xx reply is a success when its body reads
// as its contract needs; a 2xx body that cannot be read (not JSON, empty or of another shape where
// the call reads fields) is a failure of the connection kind, never taken for the shop's answer.
// Any other status or no reply is a failure, handed back as a value (never thrown) and noted in
// the diagnostic log. A call that has no reply after CALL_TIMEOUT_MS fails as a dropped connection does. A 401 to a customer call means the shop no longer takes the
// stored token: it is reported to the session's end. Nothing is retried or cached.
import { CALL_TIMEOUT_MS, type Constants, constants } from '../base/constants';
import { log } from '../base/log';
import { type Connectivity, connectivity, type WhenBack } from './connectivity';
import type { Access, CallContract, ReplyOf, RequestOf, ServerName } from './contracts';
import { readShape } from './schema';
import { type SessionStore, session } from './session';
import { sessionEnd } from './sessionEnd';

/** The status of a call the shop refused for the stored token; the session end reports it. */
export const UNAUTHORIZED = 401;

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface ServerDeps {
  fetch: Fetch;
  session: Pick<SessionStore, 'get'>;
  /** Read at every call: the record is published after this module loads. */
  constants: () => Readonly<Constants>;
  log: Pick<typeof log, 'warn'>;
  /** Told of a 401 to a customer call. */
  onUnauthorized?: () => void;
  /** Told whether the shop answered: any reply, or none at all. */
  connectivity?: Pick<Connectivity, 'lost' | 'reached' | 'whenBack'>;
  timeoutMs?: number;
  timers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

/** The HTTP client's own words for a call that got no reply in time. */
export const TIMEOUT_DESCRIPTION = 'Network request timed out';

/**
 * What a 2xx reply that cannot be read fails with. Such replies come from proxies, captive portals
 * and cut-off transfers, so they are the connection's fault, never the customer's.
 */
export const UNREADABLE_DESCRIPTION = 'Please check your internet connection';

const systemTimers = {
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A failed call. Without a status the shop could not be reached; `whenBack` then runs a retry
 * once it can be again.
 */
export type Failure = { ok: false; status?: number; description: string; whenBack?: WhenBack };
export type CallResult<C> = { ok: true; status: number; body: unknown; reply: ReplyOf<C> } | Failure;
/** A 2xx reply: its status and body text. */
type Reply = { status: number; text: string };

/** Marks a 2xx body that is not JSON. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A 2xx body (decoded JSON, undefined when empty, NOT_JSON) read through its contract. A contract
 * that reads fields needs a record (unless its reply is optional), one with a bare reader needs
 * some JSON value; one that reads nothing takes any JSON or none. Anything else fails.
 */
export function readReply<C extends CallContract>(contract: C, status: number, body: unknown): CallResult<C> {
  const readsFields = Object.keys(contract.reply).length > 0;
  const usable =
    body !== NOT_JSON &&
    (contract.bare !== undefined
      ? body !== undefined
      : !readsFields || isRecord(body) || (contract.replyOptional === true && body === undefined));
  if (!usable) return { ok: false, status, description: UNREADABLE_DESCRIPTION };
  const value = body === NOT_JSON ? undefined : body;
  return { ok: true, status, body: value, reply: readShape(contract.reply, value) as ReplyOf<C> };
}

/**
 * A reply that carries `success` says with it whether the shop did what was asked: anything but
 * the text "success" there is a refusal, however the status reads.
 */
export function refusedBySuccess(reply: { success?: unknown }): boolean {
  return reply.success !== undefined && reply.success !== 'success';
}

const BASE: Record<ServerName, keyof Constants> = {
  http: 'BASE_URL',
  chat: 'CHAT_URL',
  call: 'VIDEO_CALL_URL',
};

function queryString(fields: object): string {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
    });
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function decode(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createServerClient(deps: ServerDeps) {
  async function bearer(): Promise<string | undefined> {
    try {
      return (await deps.session.get('access_token')) || undefined;
    } catch (error) {
      deps.log.warn('access token unreadable; calling without it', error);
      return undefined;
    }
  }

  // `where` names the call in the log; it never holds the query, which may carry typed text.
  async function send(
    method: 'GET' | 'POST',
    url: () => string,
    body: unknown,
    where: string,
    access: Access,
    /** In place of the stored token. */
    token?: string,
  ): Promise<Reply | Failure> {
    let status: number | undefined;
    const fail = (description: string): Failure => {
      deps.log.warn('server call failed', { call: `${method} ${where}`, status, description });
      if (status !== undefined) return { ok: false, status, description };
      deps.connectivity?.lost();
      return deps.connectivity
        ? { ok: false, description, whenBack: deps.connectivity.whenBack }
        : { ok: false, description };
    };
    const timers = deps.timers ?? systemTimers;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: unknown;
    let timedOut = false;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = timers.setTimeout(() => {
        timedOut = true;
        // Rejected before the abort, whose own error would otherwise win the race.
        reject(new Error(TIMEOUT_DESCRIPTION));
        controller?.abort();
      }, deps.timeoutMs ?? CALL_TIMEOUT_MS);
    });
    // A late rejection of the losing side must not surface as an unhandled one.
    expired.catch(() => undefined);
    try {
      const headers: Record<string, string> = {};
      if (method === 'POST') headers['Content-Type'] = 'application/json';
      const auth = token ?? (await bearer());
      if (auth) headers.Authorization = `Bearer ${auth}`;
      const init: Parameters<Fetch>[1] =
        method === 'POST' ? { method, headers, body: JSON.stringify(body) } : { method, headers };
      if (controller) init.signal = controller.signal;
      const res = await Promise.race([deps.fetch(url(), init), expired]);
      status = res.status;
      deps.connectivity?.reached();
      if (status === UNAUTHORIZED && access === 'customer') deps.onUnauthorized?.();
      if (status < 200 || status > 299) return fail(`Request failed with status code ${status}`);
      return { status, text: await Promise.race([res.text(), expired]) };
    } catch (error) {
      return fail(timedOut ? TIMEOUT_DESCRIPTION : describe(error));
    } finally {
      timers.clearTimeout(timer);
    }
  }

  return {
    /**
     * One call of a contract; `suffix` is appended to the path of a contract that ends in a page,
     * `token` is sent in place of the stored one (a logged-out session's, to end it).
     */
    async call<C extends CallContract>(
      contract: C,
      body: RequestOf<C>,
      options: { suffix?: string | number; token?: string } = {},
    ): Promise<CallResult<C>> {
      const path = contract.path + (contract.suffix === 'page' ? String(options.suffix ?? '') : '');
      const url = () =>
        deps.constants()[BASE[contract.server]] +
        path +
        (contract.method === 'GET' ? queryString(body as object) : '');
      const outcome = await send(contract.method, url, body, path, contract.access, options.token);
      if ('ok' in outcome) return outcome;
      const result = readReply(contract, outcome.status, decode(outcome.text));
      if (!result.ok)
        deps.log.warn('server reply unreadable', {
          call: `${contract.method} ${path}`,
          status: outcome.status,
        });
      return result;
    },
  };
}

export type ServerClient = ReturnType<typeof createServerClient>;

export const server: ServerClient = createServerClient({
  fetch: (url, init) => globalThis.fetch(url, init),
  session,
  constants: () => constants,
  log,
  onUnauthorized: () => sessionEnd.report(),
  connectivity,
});
