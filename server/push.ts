// The stand-in's push service. Phones register their device token with save_fcm_token; the
// stand-in reaches no outside push service, so it delivers only to browser pages, which hold a
// push connection (namespace /push of the call server) for the token they registered.
import type { Namespace } from 'socket.io';
import type { ShopContext } from './context';
import { guardNamespace } from './sockets';

/** A token the web app makes for itself: "web-" and 32 hex digits. */
const WEB_TOKEN = /^web-[0-9a-f]{32}$/;

interface PushState {
  namespace: Namespace;
  /** Live push connections by token, each with the customer whose login opened it. */
  byToken: Map<string, { customerId: number; emit(event: string, data: unknown): void }>;
}

const states = new WeakMap<object, PushState>();

/** Opens the push namespace on the call server; once per shop, before it listens. */
export function attachPushService(shop: ShopContext): void {
  const namespace = shop.io.call.of('/push');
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
    const entry = { customerId, emit: (event: string, data: unknown) => socket.emit(event, data) };
    byToken.set(token, entry);
    socket.on('disconnect', () => {
      if (byToken.get(token) === entry) byToken.delete(token);
    });
  });
  states.set(shop.io.call, { namespace, byToken });
}

/** Keeps the customer's device token (one per customer: the latest registration wins). */
export function saveToken(shop: ShopContext, customerId: number, token: string, now: string): void {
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
export function pushData(message: PushMessage): Record<string, unknown> {
  return {
    custom_notification: JSON.stringify({ title: message.title, body: message.body }),
    ...(message.tag === undefined ? {} : { tag: message.tag }),
    ...(message.targetScreen === undefined ? {} : { targetScreen: message.targetScreen }),
    ...message.chat,
    ...message.ticket,
  };
}

/** Sends a push to the customer's registered token; false when it could not be delivered. */
export function sendPush(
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
  target.emit('push', pushData(message));
  return true;
}

/**
 * A staff member's chat message, pushed to the customer unless one of the customer's
 * connections is in that chat room.
 */
export function pushChatMessage(
  shop: Pick<ShopContext, 'db' | 'io'>,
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
