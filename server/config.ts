// Settings of the shop stand-in, read from the environment once at start.
import { resolve } from 'node:path';
import { type IceConfig, iceConfigFromSettings } from '../src/base/iceServers';
import type { PhonePushSettings } from './phonePush';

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
  /** The ICE servers of video calls (STUN_URL, ICE_SERVERS, ICE_TRANSPORT_POLICY); none by default, so calls stay on this network. */
  ice: IceConfig;
  /** The first staff member's e-mail, and every seeded staff member's password. */
  staffEmail: string;
  staffPassword: string;
  /** Extra hosts a page of the web app may be opened at (besides loopback), for CORS and sockets. */
  publicHosts: string[];
  /** Live sessions per customer; a new login beyond them drops the one unused longest. */
  maxSessions: number;
  /** A session unused this long ends. */
  sessionIdleDays: number;
  /** A session ends this long after its login, used or not. */
  sessionMaxDays: number;
  /** A staff console sign-in unused this long ends. */
  staffIdleHours: number;
  /** A staff console sign-in ends this long after it was made. */
  staffMaxDays: number;
  /** Failed logins of one e-mail address from one client address in 15 minutes before each further try waits. */
  loginFailureLimit: number;
  /** Login, registration and recovery requests per client address in 15 minutes, each counted apart. */
  clientRequestLimit: number;
  /** Wrong one-time codes of one customer from one client address in an hour before each further try waits. */
  otpFailureLimit: number;
  /** Password recovery mails to one customer's address in an hour, whoever asks. */
  recoveryMailsPerHour: number;
  /** Open sockets (chat, call and push together) per login session, and per client address. */
  socketsPerSession: number;
  socketsPerAddress: number;
  /** Socket handshakes per client address: a burst at once, then so many a second. */
  socketHandshakeBurst: number;
  socketHandshakesPerSecond: number;
  /** Events a socket may send per second, and the burst above that it may send at once. */
  socketEventsPerSecond: number;
  socketEventBurst: number;
  /** Events dropped on one socket within 10 seconds after which it is disconnected. */
  socketFloodLimit: number;
  /** "call" rings per session in a minute. */
  callRingsPerMinute: number;
  /** Chat messages per session in a minute: relayed ("msg") and stored ("/chat/save"), each. */
  chatMessagesPerMinute: number;
  /** "create_chat_room" and "notificationToIms" per session in a minute, each: both reload the staff member's consoles. */
  chatNoticesPerMinute: number;
  /** Live staff console sign-ins per staff member; a new one beyond them ends the one unused longest. */
  staffMaxSignIns: number;
  /** Open connections of one client address, over all four listeners; beyond them a new one is closed at once. */
  connectionsPerAddress: number;
  /** Open connections in all, over all four listeners (fewer when the process may open fewer files). */
  maxConnections: number;
  /** How long a client may take to send a request's headers, and how long a connection may sit idle. */
  headerTimeoutMs: number;
  idleTimeoutMs: number;
  /** The delivery map's tile address template for the web app (OpenStreetMap's by default); empty: none. */
  mapTileUrl: string;
  /** How long a call rings unanswered before it ends on both sides. */
  ringTimeoutMs: number;
  /** Where the customers' account-deletion requests are mailed (the outbox). */
  accountDeletionEmail: string;
  /** The privacy policy the app links to; empty: no link. */
  privacyPolicyUrl: string;
  /** The phone push services' credentials (paths of key files) and addresses; off when empty. */
  phonePush: PhonePushSettings;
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

/** A page's https address, or empty for none. */
function pageUrl(env: Env, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an address, got "${raw}"`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https address, got "${raw}"`);
  return url.href;
}

/** A push service's address: https, or http on loopback (local fakes). */
function serviceUrl(env: Env, name: string, fallback: string): string {
  const raw = setting(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an address, got "${raw}"`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error(`${name} must be an https address, got "${raw}"`);
  return url.origin;
}

/** A setting whose empty value means "none", unlike an unset one, which takes the default. */
function switchable(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw.trim();
}

/** OpenStreetMap's standard tiles, which the web app's delivery map shows unless told otherwise. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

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
    ice: iceConfigFromSettings(env.STUN_URL, env.ICE_SERVERS, env.ICE_TRANSPORT_POLICY),
    staffEmail: setting(env, 'SHOP_STAFF_EMAIL', 'arun.mehta@tolmar.test'),
    staffPassword: setting(env, 'SHOP_STAFF_PASSWORD', DEFAULT_PASSWORDS.SHOP_STAFF_PASSWORD),
    publicHosts: hosts(env, 'SHOP_PUBLIC_HOST'),
    maxSessions: count(env, 'SHOP_MAX_SESSIONS', 10),
    sessionIdleDays: count(env, 'SHOP_SESSION_IDLE_DAYS', 30),
    sessionMaxDays: count(env, 'SHOP_SESSION_MAX_DAYS', 90),
    staffIdleHours: count(env, 'SHOP_STAFF_IDLE_HOURS', 12),
    staffMaxDays: count(env, 'SHOP_STAFF_MAX_DAYS', 7),
    loginFailureLimit: count(env, 'SHOP_LOGIN_FAILURE_LIMIT', 10),
    clientRequestLimit: count(env, 'SHOP_CLIENT_REQUEST_LIMIT', 100),
    otpFailureLimit: count(env, 'SHOP_OTP_FAILURE_LIMIT', 10),
    recoveryMailsPerHour: count(env, 'SHOP_RECOVERY_MAILS_PER_HOUR', 3),
    socketsPerSession: count(env, 'SHOP_SOCKETS_PER_SESSION', 20),
    socketsPerAddress: count(env, 'SHOP_SOCKETS_PER_ADDRESS', 200),
    socketHandshakeBurst: count(env, 'SHOP_SOCKET_HANDSHAKE_BURST', 60),
    socketHandshakesPerSecond: count(env, 'SHOP_SOCKET_HANDSHAKES_PER_SECOND', 10),
    socketEventsPerSecond: count(env, 'SHOP_SOCKET_EVENTS_PER_SECOND', 20),
    socketEventBurst: count(env, 'SHOP_SOCKET_EVENT_BURST', 100),
    socketFloodLimit: count(env, 'SHOP_SOCKET_FLOOD_LIMIT', 200),
    callRingsPerMinute: count(env, 'SHOP_CALL_RINGS_PER_MINUTE', 10),
    chatMessagesPerMinute: count(env, 'SHOP_CHAT_MESSAGES_PER_MINUTE', 60),
    chatNoticesPerMinute: count(env, 'SHOP_CHAT_NOTICES_PER_MINUTE', 10),
    staffMaxSignIns: count(env, 'SHOP_STAFF_MAX_SIGNINS', 5),
    connectionsPerAddress: count(env, 'SHOP_CONNECTIONS_PER_ADDRESS', 300),
    maxConnections: count(env, 'SHOP_MAX_CONNECTIONS', 10_000),
    headerTimeoutMs: count(env, 'SHOP_HEADER_TIMEOUT_MS', 10_000),
    idleTimeoutMs: count(env, 'SHOP_IDLE_TIMEOUT_MS', 30_000),
    mapTileUrl: switchable(env, 'MAP_TILE_URL', OSM_TILE_URL),
    ringTimeoutMs: count(env, 'SHOP_RING_TIMEOUT_MS', 45_000),
    accountDeletionEmail: setting(env, 'SHOP_ACCOUNT_DELETION_EMAIL', 'accounts@tolmar.test'),
    privacyPolicyUrl: pageUrl(env, 'PRIVACY_POLICY_URL'),
    phonePush: {
      fcmServiceAccount: setting(env, 'FCM_SERVICE_ACCOUNT', ''),
      fcmUrl: serviceUrl(env, 'FCM_URL', 'https://fcm.googleapis.com'),
      apnsKeyFile: setting(env, 'APNS_KEY_FILE', ''),
      apnsKeyId: setting(env, 'APNS_KEY_ID', ''),
      apnsTeamId: setting(env, 'APNS_TEAM_ID', ''),
      apnsTopic: setting(env, 'APNS_TOPIC', ''),
      apnsUrl: serviceUrl(env, 'APNS_URL', 'https://api.push.apple.com'),
      apnsCaFile: setting(env, 'APNS_CA_FILE', ''),
    },
  };
}
