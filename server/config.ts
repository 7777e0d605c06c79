// Settings of the shop stand-in, read from the environment once at start.
import { resolve } from 'node:path';

export interface ServerConfig {
  /** The address all four listeners bind to. */
  host: string;
  httpPort: number;
  chatPort: number;
  callPort: number;
  appPort: number;
  dataDir: string;
  appDistDir: string;
  demoEmail: string;
  demoPassword: string;
  secondPassword: string;
  /** The STUN server the video calls use; "" (the default) for none, so calls stay on this network. */
  stunUrl: string;
  /** The first staff member's e-mail, and every seeded staff member's password. */
  staffEmail: string;
  staffPassword: string;
  /** Extra hosts a page of the web app may be opened at (besides loopback), for CORS and sockets. */
  publicHosts: string[];
  /** Live sessions per customer; a new login beyond them drops the one unused longest. */
  maxSessions: number;
  /** A session unused this long ends. */
  sessionIdleDays: number;
  /** Failed password attempts per e-mail address in 15 minutes before every attempt fails. */
  loginFailureLimit: number;
  /** Login, registration and recovery requests per client address in 15 minutes. */
  clientRequestLimit: number;
  /** Wrong one-time codes per customer in an hour, across all logins. */
  otpFailureLimit: number;
  /** The delivery map's tile address template for the web app; empty: no tiles are fetched. */
  mapTileUrl: string;
  /** How long a call rings unanswered before it ends on both sides. */
  ringTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  // 0 asks the system for a free port.
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
  return n;
}

/** A comma-separated list of host names, lower case, without blanks or empty entries. */
function hosts(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

function setting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** The demo customers' passwords unless a setting names others (the README lists them). */
export const DEFAULT_PASSWORDS = {
  SHOP_DEMO_PASSWORD: 'tolmar-demo',
  SHOP_SECOND_PASSWORD: 'tolmar-second',
  SHOP_STAFF_PASSWORD: 'tolmar-staff',
} as const;

export function configFromEnv(env: Env = process.env): ServerConfig {
  return {
    host: setting(env, 'SHOP_HOST', 'localhost'),
    httpPort: port(env, 'SHOP_HTTP_PORT', 4267),
    chatPort: port(env, 'SHOP_CHAT_PORT', 4272),
    callPort: port(env, 'SHOP_CALL_PORT', 4279),
    appPort: port(env, 'APP_PORT', 8080),
    dataDir: resolve(setting(env, 'SHOP_DATA_DIR', './data')),
    appDistDir: resolve(setting(env, 'APP_DIST_DIR', './dist')),
    demoEmail: setting(env, 'SHOP_DEMO_EMAIL', 'demo@tolmar.test'),
    demoPassword: setting(env, 'SHOP_DEMO_PASSWORD', DEFAULT_PASSWORDS.SHOP_DEMO_PASSWORD),
    secondPassword: setting(env, 'SHOP_SECOND_PASSWORD', DEFAULT_PASSWORDS.SHOP_SECOND_PASSWORD),
    stunUrl: setting(env, 'STUN_URL', ''),
    staffEmail: setting(env, 'SHOP_STAFF_EMAIL', 'arun.mehta@tolmar.test'),
    staffPassword: setting(env, 'SHOP_STAFF_PASSWORD', DEFAULT_PASSWORDS.SHOP_STAFF_PASSWORD),
    publicHosts: hosts(env, 'SHOP_PUBLIC_HOST'),
    maxSessions: count(env, 'SHOP_MAX_SESSIONS', 10),
    sessionIdleDays: count(env, 'SHOP_SESSION_IDLE_DAYS', 30),
    loginFailureLimit: count(env, 'SHOP_LOGIN_FAILURE_LIMIT', 10),
    clientRequestLimit: count(env, 'SHOP_CLIENT_REQUEST_LIMIT', 100),
    otpFailureLimit: count(env, 'SHOP_OTP_FAILURE_LIMIT', 10),
    mapTileUrl: setting(env, 'MAP_TILE_URL', ''),
    ringTimeoutMs: count(env, 'SHOP_RING_TIMEOUT_MS', 45_000),
  };
}
