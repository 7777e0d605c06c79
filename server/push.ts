// The stand-in's push service. Devices register their token with save_fcm_token. Browser pages
// hold a push connection (namespace /push of the call server) for the token they registered;
// phones are reached through FCM and APNs when their credentials are given (phonePush.ts).
import type { Namespace } from 'socket.io';
import {
  type EmitOf,
  type EventEmitter,
  emitToClient,
  events,
  PUSH_NAMESPACE,
} from '../src/common/contracts';
import type { ShopContext } from './context';
import { CHANNELS, type PhonePush, type PhoneSenders, textValues } from './phonePush';
import { guardNamespace } from './sockets';

/** The call's notification texts, on a page and on a phone that rings without PushKit. */
export const CALL_PUSH = { title: 'Call From Admin', body: 'Pellam ', tag: 'call' } as const;

/** A token the web app makes for itself: "web-" and 32 hex digits. */
const WEB_TOKEN = /^web-[0-9a-f]{32}$/;

interface PushState {
  namespace: Namespace;
  /** Live push connections by token, each with the customer whose login opened it. */
  byToken: Map<string, { customerId: number; socket: EventEmitter }>;
}

const states = new WeakMap<object, PushState>();

/** Opens the push namespace on the call server; once per shop, before it listens. */
export function attachPushService(shop: ShopContext): void {
  const namespace = shop.io.call.of(PUSH_NAMESPACE);
  const byToken: PushState['byToken'] = new Map();
  namespace.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown; push_token?: unknown };
    const who = shop.guard.identify(auth.token);
    if (!who?.customer) return next(new Error('unauthorized'));
    if (typeof auth.push_token !== 'string' || !WEB_TOKEN.test(auth.push_token)) {
      return next(new Error('bad push token'));
    }
    Object.assign(socket.data, who);
    next();
  });
  // Cut with its session, and within the limits, like the chat and call connections.
  guardNamespace(shop.guard, namespace);
  namespace.on('connection', (socket) => {
    const token = (socket.handshake.auth as { push_token: string }).push_token;
    const customerId = socket.data.customer?.user_id;
    if (customerId === undefined) return;
    const held = byToken.get(token);
    // A token is held by the first login that claimed it.
    if (held && held.customerId !== customerId) {
      socket.disconnect(true);
      return;
    }
    const entry = { customerId, socket };
    byToken.set(token, entry);
    socket.on('disconnect', () => {
      if (byToken.get(token) === entry) byToken.delete(token);
    });
  });
  states.set(shop.io.call, { namespace, byToken });
}

/** A browser's token; the phone's by the platform it names, else by its form (64 hex digits: APNs). */
export function tokenPlatform(token: string, platform: string | undefined): 'web' | 'android' | 'ios' {
  if (WEB_TOKEN.test(token)) return 'web';
  if (platform === 'android' || platform === 'ios') return platform;
  return /^[0-9a-fA-F]{64}$/.test(token) ? 'ios' : 'android';
}

/**
 * Keeps the customer's device token: a browser's one per customer (the latest registration
 * wins), a phone's under the login session that registered it, so it goes with that session.
 */
export function saveToken(
  shop: Pick<ShopContext, 'db'>,
  customerId: number,
  token: string,
  now: string,
  phone: { platform?: string; voipToken?: string; sessionId?: number } = {},
): void {
  const platform = tokenPlatform(token, phone.platform);
  if (platform !== 'web') {
    if (phone.sessionId === undefined) return;
    shop.db
      .prepare(
        `INSERT INTO phone_tokens (token, customer_id, session_id, platform, voip_token, updated_on)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET customer_id = excluded.customer_id, session_id = excluded.session_id,
           platform = excluded.platform, voip_token = excluded.voip_token, updated_on = excluded.updated_on`,
      )
      .run(token, customerId, phone.sessionId, platform, phone.voipToken ?? null, now);
    // One phone per session: a token the session held before is replaced.
    shop.db
      .prepare('DELETE FROM phone_tokens WHERE session_id = ? AND token <> ?')
      .run(phone.sessionId, token);
    return;
  }
  shop.db
    .prepare(
      `INSERT INTO push_tokens (customer_id, token, updated_on) VALUES (?, ?, ?)
       ON CONFLICT (customer_id) DO UPDATE SET token = excluded.token, updated_on = excluded.updated_on`,
    )
    .run(customerId, token, now);
}

export interface PushMessage {
  title: string;
  body: string;
  /** Replaces an earlier notification with the same tag. */
  tag?: string;
  /** A job id, or a text that sends the dashboard to the pending QR scans. */
  targetScreen?: string | number;
  /** A chat room the push is about: a tap opens it. */
  chat?: { chat_room_id: number; staff_id: number; staff_name: string; customer_name: string };
  /** A feedback ticket the push is about: a tap opens its thread. */
  ticket?: { fc_id: number };
}

/** The data fields of a push as the app reads them: the message as JSON text in `custom_notification`. */
export function pushData(message: PushMessage): EmitOf<typeof events.push> {
  return {
    custom_notification: JSON.stringify({ title: message.title, body: message.body }),
    ...(message.tag === undefined ? {} : { tag: message.tag }),
    ...(message.targetScreen === undefined ? {} : { targetScreen: message.targetScreen }),
    ...message.chat,
    ...message.ticket,
  };
}

/** Sends a push to the customer's browser page and phones; false when no page took it. */
export function sendPush(
  shop: Pick<ShopContext, 'db' | 'io' | 'now'>,
  customerId: number,
  message: PushMessage,
): boolean {
  void sendPhonePush(shop, customerId, phoneMessage(message));
  return sendToPage(shop, customerId, message);
}

/** As sendPush, waiting for the phones' services, for a console that says how it went. */
export async function sendPushWithReport(
  shop: Pick<ShopContext, 'db' | 'io' | 'now'>,
  customerId: number,
  message: PushMessage,
): Promise<{ delivered: boolean; phone: string }> {
  const delivered = sendToPage(shop, customerId, message);
  return { delivered, phone: describe(await sendPhonePush(shop, customerId, phoneMessage(message))) };
}

export function sendToPage(
  shop: Pick<ShopContext, 'db' | 'io'>,
  customerId: number,
  message: PushMessage,
): boolean {
  const state = states.get(shop.io.call);
  const row = shop.db.prepare('SELECT token FROM push_tokens WHERE customer_id = ?').get(customerId) as
    | { token: string }
    | undefined;
  const target = row && state?.byToken.get(row.token);
  if (!target || target.customerId !== customerId) return false;
  emitToClient(target.socket, events.push, pushData(message));
  return true;
}

/**
 * A staff member's chat message, pushed to the customer unless one of the customer's
 * connections is in that chat room.
 */
export function pushChatMessage(
  shop: Pick<ShopContext, 'db' | 'io' | 'now'>,
  room: { id: number; customer_id: number },
  socketRoom: string,
  from: string,
  message: string,
): boolean {
  const members = shop.io.chat.sockets.adapter.rooms.get(socketRoom) ?? new Set<string>();
  for (const id of members) {
    if (shop.io.chat.sockets.sockets.get(id)?.data.customer?.user_id === room.customer_id) return false;
  }
  const body = message.length > 200 ? `${message.slice(0, 199)}…` : message;
  const row = shop.db
    .prepare(
      `SELECT r.staff_id, r.customer_name, TRIM(s.first_name || ' ' || s.last_name) AS staff_name
       FROM chat_rooms r JOIN staff s ON s.id = r.staff_id WHERE r.id = ?`,
    )
    .get(room.id) as { staff_id: number; customer_name: string; staff_name: string } | undefined;
  return sendPush(shop, room.customer_id, {
    title: from,
    body,
    tag: `chat_${room.id}`,
    ...(row ? { chat: { chat_room_id: room.id, ...row } } : {}),
  });
}

// ---- Phones ----

const senders = new WeakMap<object, PhoneSenders>();

/** Hands the shop its phone senders; once, at start. */
export function attachPhoneSenders(shop: Pick<ShopContext, 'io'>, phone: PhoneSenders): void {
  senders.set(shop.io.call, phone);
}

/** A message push as a phone gets it: shown by the system, its data beside it for the app. */
export function phoneMessage(message: PushMessage): PhonePush {
  return {
    kind: 'message',
    title: message.title,
    body: message.body,
    ...(message.tag === undefined ? {} : { tag: message.tag }),
    data: textValues({ ...pushData(message), kind: 'message', channel: CHANNELS.messages }),
  };
}

/** The call push: the "triggerCall" record, for the app to ring with. */
export function phoneCall(record: {
  caller_user_id: number;
  caller_user_name: string;
  room_name: string;
}): PhonePush {
  return { kind: 'call', data: textValues({ ...record, kind: 'call' }) };
}

/** What one push to a customer's phones came to. */
export interface PhoneReport {
  sent: number;
  /** Why phones were not reached: a service off, or its refusal. */
  failures: string[];
  phones: number;
}

function describe(report: PhoneReport): string {
  if (report.phones === 0) return 'No phone push: this customer has no phone registered.';
  const sent = report.sent === 1 ? 'Sent to 1 phone.' : `Sent to ${report.sent} phones.`;
  if (report.failures.length === 0) return sent;
  return `${report.sent > 0 ? `${sent} ` : ''}No phone push to ${report.phones - report.sent}: ${[...new Set(report.failures)].join('; ')}.`;
}

interface PhoneRow {
  token: string;
  platform: string;
  voip_token: string | null;
}

/** The customer's phones whose sessions are live; rows of ended sessions are dropped here. */
function livePhones(shop: Pick<ShopContext, 'db' | 'now'>, customerId: number): PhoneRow[] {
  shop.db
    .prepare(
      `DELETE FROM phone_tokens WHERE customer_id = ?
       AND session_id NOT IN (SELECT id FROM auth_tokens WHERE customer_id = ? AND verified = 1)`,
    )
    .run(customerId, customerId);
  return shop.db
    .prepare(
      `SELECT p.token, p.platform, p.voip_token FROM phone_tokens p JOIN auth_tokens a ON a.id = p.session_id
       WHERE p.customer_id = ? AND a.customer_id = ?
         AND MIN(a.last_used_ms + a.idle_ms, a.created_ms + a.absolute_ms) > ?`,
    )
    .all(customerId, customerId, shop.now()) as PhoneRow[];
}

/** Sends to every phone of the customer; the services' refusals go into the report, never thrown. */
export async function sendPhonePush(
  shop: Pick<ShopContext, 'db' | 'io' | 'now'>,
  customerId: number,
  push: PhonePush,
): Promise<PhoneReport> {
  const phone = senders.get(shop.io.call);
  const phones = livePhones(shop, customerId);
  const report: PhoneReport = { sent: 0, failures: [], phones: phones.length };
  await Promise.all(
    phones.map(async (row) => {
      const ios = row.platform === 'ios';
      const sender = ios ? phone?.apns : phone?.fcm;
      if (!sender) {
        report.failures.push((ios ? phone?.off.ios : phone?.off.android) ?? 'phone pushes are off');
        return;
      }
      // A call rings an iPhone through PushKit when it gave a VoIP token, else as an alert.
      const viaVoip = ios && push.kind === 'call' && row.voip_token;
      const target = viaVoip ? (row.voip_token as string) : row.token;
      const sent = await sender.send(
        target,
        ios && push.kind === 'call' && !viaVoip ? { kind: 'message', ...CALL_PUSH, data: push.data } : push,
      );
      if (sent.ok) {
        report.sent += 1;
        return;
      }
      report.failures.push(sent.why);
      if (!sent.unregistered) return;
      if (viaVoip)
        shop.db.prepare('UPDATE phone_tokens SET voip_token = NULL WHERE token = ?').run(row.token);
      else shop.db.prepare('DELETE FROM phone_tokens WHERE token = ?').run(row.token);
    }),
  );
  if (report.failures.length > 0 && report.phones > 0 && phone && (phone.fcm || phone.apns))
    console.error(`phone push to customer ${customerId}: ${[...new Set(report.failures)].join('; ')}`);
  return report;
}

/** Customers with a phone whose session is live, for the consoles' call list. */
export function phoneCustomerIds(shop: Pick<ShopContext, 'db' | 'now'>): number[] {
  const rows = shop.db
    .prepare(
      `SELECT DISTINCT p.customer_id AS id FROM phone_tokens p JOIN auth_tokens a ON a.id = p.session_id
       WHERE a.customer_id = p.customer_id AND a.verified = 1
         AND MIN(a.last_used_ms + a.idle_ms, a.created_ms + a.absolute_ms) > ?
       ORDER BY p.customer_id`,
    )
    .all(shop.now()) as Array<{ id: number }>;
  return rows.map((r) => r.id);
}
