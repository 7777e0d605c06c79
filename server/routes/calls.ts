// Calls: the staff list and call history of the client HTTP service, the push-token
// registration, and the call-signalling events between a customer and a staff member.
import { calls, emitToClient, type endReason, events, onFromClient } from '../../src/common/contracts';
import type { ReadOf } from '../../src/common/schema';
import { CallParties } from '../callParties';
import { type Area, caller, HttpError, type ShopContext, type ShopSocket, staffCaller } from '../context';
import { customerById, formatDate, namesCustomer } from '../db';
import { mayUse } from '../features';
import {
  CALL_PUSH,
  phoneCall,
  phoneCustomerIds,
  saveToken,
  sendPhonePush,
  sendPushWithReport,
  sendToPage,
} from '../push';
import { staffCallCalls } from '../staff/callsApi';

/** Notification kinds of the list: news of a job (opens it), and a message that opens nothing. */
const JOB_NOTE_TYPE = 1;
const NOTE_TYPE = 3;

export { CALL_PUSH };

/**
 * Why a call ended: no one took it in time, no one was there to take it, or (to the customer's
 * other listeners) it was answered or declined on another of them.
 */
export type EndReason = ReadOf<typeof endReason>;

type Party = { kind: 'customer' | 'staff'; id: number; name: string };

/** Who opened the connection: a customer's token or a staff member's. */
function partyOf(socket: ShopSocket): Party | undefined {
  const data = socket.data as {
    customer?: { user_id: number; first_name: string };
    staff?: { id: number; first_name: string };
  };
  if (data.staff) return { kind: 'staff', id: data.staff.id, name: data.staff.first_name };
  if (data.customer) return { kind: 'customer', id: data.customer.user_id, name: data.customer.first_name };
  return undefined;
}

const poolOf = (kind: Party['kind'], id: number) => `${kind}_pool_${id}`;
const STAFF_ALL = 'staff_all';
const callRoom = (customerId: number, staffId: number) => `room_${customerId}_${staffId}`;

/** The id in a pool-room address "pool_room_<id>". */
function poolId(value: unknown): number | undefined {
  const m = typeof value === 'string' ? /^pool_room_(\d{1,12})$/.exec(value) : null;
  return m ? Number(m[1]) : undefined;
}

interface Ringing {
  record: { caller_user_id: number; caller_user_name: string; room_name: string };
  staffId: number;
  at: number;
}

/** A call that rings: until it is taken or refused, or its ring time runs out. */
interface Pending {
  customerId: number;
  staffId: number;
  rangBy: Party['kind'];
  timer: ReturnType<typeof setTimeout>;
}

interface CallsState {
  /** Customers' registered listeners: customer id to connection ids. */
  listeners: Map<number, Set<string>>;
  /** Staff calls not yet handed to a listener (a push went out instead), by customer. */
  ringing: Map<number, Ringing>;
  /** The connection a customer's outgoing call was placed on, by customer and staff id. */
  outgoing: Map<string, string>;
  /** Whose calls are whose: events of a call are taken from its two parties only. */
  parties: CallParties;
  /** Calls ringing now, by call room name. */
  pending: Map<string, Pending>;
}

const states = new WeakMap<object, CallsState>();
function stateOf(shop: ShopContext): CallsState {
  let s = states.get(shop.io.call);
  if (!s) {
    s = {
      listeners: new Map(),
      ringing: new Map(),
      outgoing: new Map(),
      // Kept past the ring time, so a late answer or hang-up of the other staff member is still refused.
      parties: new CallParties(shop, 2 * shop.config.ringTimeoutMs),
      pending: new Map(),
    };
    states.set(shop.io.call, s);
  }
  return s;
}

function staffById(shop: ShopContext, id: number) {
  return shop.db.prepare('SELECT id, first_name, last_name FROM staff WHERE id = ?').get(id) as
    | { id: number; first_name: string; last_name: string }
    | undefined;
}

/** The customers whose listener is connected, for the staff consoles. */
export function onlineCustomers(
  shop: ShopContext,
): Array<{ user_id: number; first_name: string; last_name: string }> {
  const ids = [...stateOf(shop).listeners.keys()].sort((a, b) => a - b);
  return ids.flatMap((id) => {
    const c = customerById(shop.db, id);
    return c ? [{ user_id: c.user_id, first_name: c.first_name, last_name: c.last_name }] : [];
  });
}

/** The customers without the app open whom a call still reaches, by their registered phone. */
export function phoneCustomers(
  shop: ShopContext,
): Array<{ user_id: number; first_name: string; last_name: string }> {
  const open = stateOf(shop).listeners;
  return phoneCustomerIds(shop).flatMap((id) => {
    const c = open.has(id) ? undefined : customerById(shop.db, id);
    return c ? [{ user_id: c.user_id, first_name: c.first_name, last_name: c.last_name }] : [];
  });
}

function announce(shop: ShopContext): void {
  emitToClient(shop.io.call.to(STAFF_ALL), events.onlineCustomers, onlineCustomers(shop));
  emitToClient(shop.io.call.to(STAFF_ALL), events.phoneCustomers, phoneCustomers(shop));
}

const outgoingKey = (customerId: number, staffId: number) => `${customerId}:${staffId}`;

/** A row of the customer's call history; its room and type are made from the two ids, never taken from a request. */
function recordCall(shop: ShopContext, customerId: number, staffId: number): void {
  shop.db
    .prepare(
      'INSERT INTO call_history (customer_id, staff_id, room_name, type, created_on) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      customerId,
      staffId,
      callRoom(customerId, staffId),
      `${customerId}-${staffId}`,
      formatDate(new Date()),
    );
}

/** The customer's side of a call: the listener, and the connection the customer's own call went out on. */
function customerSide(shop: ShopContext, customerId: number, staffId: number): string[] {
  const placed = stateOf(shop).outgoing.get(outgoingKey(customerId, staffId));
  return [poolOf('customer', customerId), ...(placed ? [placed] : [])];
}

/** The call stops ringing (taken, refused, or over); false when it was not ringing. */
function settle(shop: ShopContext, room: string): Pending | undefined {
  const state = stateOf(shop);
  const call = state.pending.get(room);
  if (!call) return undefined;
  clearTimeout(call.timer);
  state.pending.delete(room);
  const woken = state.ringing.get(call.customerId);
  if (woken?.staffId === call.staffId) state.ringing.delete(call.customerId);
  // The customer's phones rang by push: they stop too.
  if (call.rangBy === 'staff')
    void sendPhonePush(shop, call.customerId, {
      kind: 'call_end',
      data: { kind: 'call_end', room_name: room },
    });
  return call;
}

/** The shop ends a ringing call on both sides, as a hang-up would. */
function endRinging(shop: ShopContext, room: string, reason: EndReason): void {
  const call = settle(shop, room);
  if (!call) return;
  const { customerId, staffId } = call;
  stateOf(shop).parties.end(customerId, staffId);
  emitToClient(shop.io.call.to(customerSide(shop, customerId, staffId)), events.endCallIn, {
    room_name: room,
    reason,
  });
  emitToClient(shop.io.call.to(poolOf('staff', staffId)), events.endCallIn, {
    customer_id: customerId,
    reason,
  });
  stateOf(shop).outgoing.delete(outgoingKey(customerId, staffId));
}

/** Starts a call's ring; unanswered within the ring time, the shop ends it on both sides. */
function ring(shop: ShopContext, customerId: number, staffId: number, rangBy: Party['kind']): void {
  const room = callRoom(customerId, staffId);
  settle(shop, room);
  const timer = setTimeout(() => endRinging(shop, room, 'no_answer'), shop.config.ringTimeoutMs);
  timer.unref();
  stateOf(shop).pending.set(room, { customerId, staffId, rangBy, timer });
}

/** Whether a console of the staff member is connected to take a call. */
const staffReachable = (shop: ShopContext, staffId: number) =>
  (shop.io.call.sockets.adapter.rooms.get(poolOf('staff', staffId))?.size ?? 0) > 0;

function handleCallConnection(socket: ShopSocket, shop: ShopContext): void {
  const me = partyOf(socket);
  if (!me) return;
  const state = stateOf(shop);
  const io = shop.io.call;

  if (me.kind === 'staff') {
    // A console is reachable at its own pool room from the start.
    socket.join([poolOf('staff', me.id), STAFF_ALL]);
    emitToClient(socket, events.onlineCustomers, onlineCustomers(shop));
    emitToClient(socket, events.phoneCustomers, phoneCustomers(shop));
  }

  onFromClient(socket, events.initialConnection, (payload) => {
    const id = poolId(payload.pool_room_user_id);
    // Only one's own pool room.
    if (id !== me.id) return;
    socket.join(poolOf(me.kind, me.id));
    if (me.kind !== 'customer') return;
    const set = state.listeners.get(me.id) ?? new Set();
    set.add(socket.id);
    state.listeners.set(me.id, set);
    announce(shop);
    // A call that rang while no listener was there (the push woke this one), handed over once
    // while it would still ring.
    const ringing = state.ringing.get(me.id);
    state.ringing.delete(me.id);
    if (ringing && Date.now() - ringing.at < shop.config.ringTimeoutMs)
      emitToClient(socket, events.triggerCallIn, ringing.record);
  });

  socket.on('disconnect', () => {
    if (me.kind === 'staff') {
      // The member's last console gone: whatever rang there ends for the customer at once.
      if (staffReachable(shop, me.id)) return;
      for (const [room, call] of state.pending) {
        if (call.staffId === me.id) endRinging(shop, room, 'unavailable');
      }
      return;
    }
    // The connection a customer's call went out on is gone: the staff member stops ringing.
    for (const [room, call] of state.pending) {
      const key = outgoingKey(call.customerId, call.staffId);
      if (call.rangBy !== 'customer' || state.outgoing.get(key) !== socket.id) continue;
      settle(shop, room);
      state.parties.end(call.customerId, call.staffId);
      state.outgoing.delete(key);
      emitToClient(io.to(poolOf('staff', call.staffId)), events.endCallIn, { customer_id: call.customerId });
    }
    const set = state.listeners.get(me.id);
    if (!set?.delete(socket.id)) return;
    if (set.size === 0) state.listeners.delete(me.id);
    announce(shop);
  });

  const other = (payload: { callee_user_id?: string }): number | undefined => poolId(payload.callee_user_id);

  if (me.kind === 'customer') {
    onFromClient(socket, events.call, (payload) => {
      const staffId = other(payload);
      if (staffId === undefined || !staffById(shop, staffId)) return;
      if (!staffReachable(shop, staffId)) {
        // No console open: the caller hears at once that no one can take it.
        emitToClient(socket, events.endCallIn, {
          room_name: callRoom(me.id, staffId),
          reason: 'unavailable',
        });
        return;
      }
      state.parties.ring(me.id, staffId, 'customer');
      state.outgoing.set(outgoingKey(me.id, staffId), socket.id);
      ring(shop, me.id, staffId, 'customer');
      // The caller is who the token says, whatever the payload claims.
      emitToClient(io.to(poolOf('staff', staffId)), events.call, {
        callee_user_id: `pool_room_${staffId}`,
        caller_user_id: me.id,
        caller_user_name: me.name,
        room_name: callRoom(me.id, staffId),
      });
    });
    // A staff call rings on every listener of the customer: taken or refused on one, the
    // others stop ringing.
    const stopRingingElsewhere = (call: Pending | undefined, room: string, reason: EndReason) => {
      if (call?.rangBy !== 'staff') return;
      emitToClient(io.to(poolOf('customer', me.id)).except(socket.id), events.endCallIn, {
        room_name: room,
        reason,
      });
    };
    onFromClient(socket, events.receivedCallOut, (payload) => {
      const staffId = other(payload);
      if (staffId === undefined) return;
      const room = callRoom(me.id, staffId);
      state.parties.take(me.id, staffId, 'customer');
      stopRingingElsewhere(settle(shop, room), room, 'answered_elsewhere');
      emitToClient(io.to(poolOf('staff', staffId)), events.receivedCallIn, {
        room_name: room,
        customer_id: me.id,
      });
    });
    onFromClient(socket, events.endCallOut, (payload) => {
      const staffId = other(payload);
      if (staffId === undefined) return;
      const room = callRoom(me.id, staffId);
      state.parties.end(me.id, staffId);
      stopRingingElsewhere(settle(shop, room), room, 'declined_elsewhere');
      emitToClient(io.to(poolOf('staff', staffId)), events.endCallIn, { customer_id: me.id });
    });
    return;
  }

  // Staff side: to the customer's listener, and to the connection of the customer's own call.
  const toCustomer = (customerId: number) => io.to(customerSide(shop, customerId, me.id));
  onFromClient(socket, events.triggerCallOut, (payload) => {
    const customerId = other(payload);
    if (customerId === undefined || !customerById(shop.db, customerId)) return;
    // A customer without video calls takes none: the console hears so at once.
    if (!mayUse(shop.db, customerId, 'video_calling')) {
      emitToClient(socket, events.endCallIn, { customer_id: customerId, reason: 'unavailable' });
      return;
    }
    // Not over another staff member's call with this customer.
    if (!state.parties.ring(customerId, me.id, 'staff')) return;
    const record = {
      caller_user_id: me.id,
      caller_user_name: me.name,
      room_name: callRoom(customerId, me.id),
    };
    // In the customer's call history, like the customer's own calls.
    recordCall(shop, customerId, me.id);
    ring(shop, customerId, me.id, 'staff');
    // The customer's phones ring as well, wherever the app is open.
    void sendPhonePush(shop, customerId, phoneCall(record));
    if (state.listeners.has(customerId)) {
      emitToClient(io.to(poolOf('customer', customerId)), events.triggerCallIn, record);
      return;
    }
    // Kept for the listener that the push wakes, and handed to it once.
    state.ringing.set(customerId, { record, staffId: me.id, at: Date.now() });
    sendToPage(shop, customerId, CALL_PUSH);
  });
  onFromClient(socket, events.receivedCallOut, (payload) => {
    const customerId = other(payload);
    // Only a call this customer placed to this staff member can be taken by them.
    if (customerId === undefined || !state.parties.take(customerId, me.id, 'staff')) return;
    settle(shop, callRoom(customerId, me.id));
    emitToClient(toCustomer(customerId), events.receivedCallIn, { room_name: callRoom(customerId, me.id) });
    state.outgoing.delete(outgoingKey(customerId, me.id));
  });
  onFromClient(socket, events.endCallOut, (payload) => {
    const customerId = other(payload);
    // Only a party of the customer's call ends it.
    if (customerId === undefined || !state.parties.end(customerId, me.id)) return;
    settle(shop, callRoom(customerId, me.id));
    emitToClient(toCustomer(customerId), events.endCallIn, { room_name: callRoom(customerId, me.id) });
    state.outgoing.delete(outgoingKey(customerId, me.id));
  });
}

export const callsArea: Area = (shop) => {
  shop.route(calls.getStaffList, (_req, ctx) => {
    caller(ctx);
    const rows = ctx.db.prepare('SELECT id, first_name FROM staff ORDER BY id').all() as Array<{
      id: number;
      first_name: string;
    }>;
    // Beside the fields every shop sends: whether a console of the member is open to take a call.
    return { staff_list: rows.map((s) => ({ ...s, reachable: staffReachable(ctx, s.id) })) };
  });

  shop.route(calls.getCallHistory, (_req, ctx) => {
    const customer = caller(ctx);
    const call_history = ctx.db
      .prepare(
        `SELECT TRIM(s.first_name || ' ' || s.last_name) AS staff_name, h.created_on
         FROM call_history h JOIN staff s ON s.id = h.staff_id
         WHERE h.customer_id = ? ORDER BY h.created_on DESC, h.id DESC`,
      )
      .all(customer.user_id) as Array<{ staff_name: string; created_on: string }>;
    return { call_history };
  });

  shop.route(calls.saveFcmToken, (req, ctx) => {
    const customer = caller(ctx);
    if (typeof req.token !== 'string' || req.token === '' || req.token.length > 4096) {
      throw new HttpError(400, 'token required');
    }
    const platform = req.platform === 'android' || req.platform === 'ios' ? req.platform : undefined;
    if (req.platform !== undefined && req.platform !== '' && platform === undefined)
      throw new HttpError(400, 'platform is "android" or "ios"');
    const voip = typeof req.voip_token === 'string' && req.voip_token !== '' ? req.voip_token : undefined;
    if (voip !== undefined && (voip.length > 4096 || platform === 'android'))
      throw new HttpError(400, "a VoIP token is an iPhone's");
    const session = ctx.tokenDigest
      ? (ctx.db.prepare('SELECT id FROM auth_tokens WHERE access_hash = ?').get(ctx.tokenDigest) as
          | { id: number }
          | undefined)
      : undefined;
    saveToken(ctx, customer.user_id, req.token, formatDate(new Date()), {
      ...(platform ? { platform } : {}),
      ...(voip ? { voipToken: voip } : {}),
      ...(session ? { sessionId: session.id } : {}),
    });
    // A phone registered: the consoles can call it now.
    announce(ctx);
    return {};
  });

  shop.route(calls.callHistoryAdd, (req, ctx) => {
    const customer = caller(ctx);
    if (!namesCustomer(req.customer_id, customer)) throw new HttpError(403, 'forbidden');
    const staffId =
      typeof req.staff_id === 'string' && /^\d{1,12}$/.test(req.staff_id) ? Number(req.staff_id) : NaN;
    if (!staffById(ctx, staffId)) throw new HttpError(404, 'no such staff member');
    recordCall(ctx, customer.user_id, staffId);
    return {};
  });

  shop.route(staffCallCalls.customers, (_req, ctx) => {
    staffCaller(ctx);
    const customers = ctx.db
      .prepare('SELECT user_id, first_name, last_name FROM customers ORDER BY first_name, last_name, user_id')
      .all() as Array<{ user_id: number; first_name: string; last_name: string }>;
    return { customers };
  });

  shop.route(staffCallCalls.notify, (req, ctx) => {
    staffCaller(ctx);
    const customerId = typeof req.customer_id === 'number' ? req.customer_id : Number(req.customer_id);
    if (!Number.isSafeInteger(customerId) || !customerById(ctx.db, customerId)) {
      throw new HttpError(404, 'no such customer');
    }
    const title = (req.title ?? '').trim();
    if (title === '' || title.length > 200 || (req.body ?? '').length > 2000) {
      throw new HttpError(400, 'a title (and a short body) required');
    }
    const target = (req.target ?? '').trim();
    let targetScreen: number | undefined;
    if (target !== '') {
      // A job of this customer, by its number (id) or code.
      const job = ctx.db
        .prepare('SELECT id FROM jobs WHERE customer_id = ? AND (CAST(id AS TEXT) = ? OR job_code = ?)')
        .get(customerId, target, target) as { id: number } | undefined;
      if (!job) throw new HttpError(404, 'no such job for this customer');
      targetScreen = job.id;
    }
    const body = req.body ?? '';
    // Kept in the customer's notification list too, to read once the banner is gone.
    ctx.db
      .prepare(
        `INSERT INTO notifications (customer_id, type, title, subject, reference_id, created_on)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        targetScreen === undefined ? NOTE_TYPE : JOB_NOTE_TYPE,
        title,
        body,
        targetScreen ?? 0,
        formatDate(new Date()),
      );
    return sendPushWithReport(ctx, customerId, {
      title,
      body,
      ...(targetScreen === undefined ? {} : { targetScreen, tag: `job_${targetScreen}` }),
    });
  });

  shop.onCallConnection(handleCallConnection);
};
