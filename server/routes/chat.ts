// Chat: rooms and unread marks on the client HTTP service, and the chat server's rooms, relay
// and history. A connection takes part in one room at a time, and only in a room of its own
// customer or staff member; messages are stored by "/chat/save" alone, under the caller's identity.
import { calls, emitToClient, events, onFromClient } from '../../src/common/contracts';
import { type Area, type CallContext, caller, HttpError, type ShopSocket, staffCaller } from '../context';
import { type Customer, type Db, formatDate, namesCustomer, type Staff, staffName } from '../db';
import { checkText } from '../limits';
import { pushChatMessage } from '../push';
import { customerRoom, staffRoom } from '../sockets';
import { staffCalls } from '../staff/api';

/** Rows in one history page. */
export const PAGE_SIZE = 10;

interface Room {
  id: number;
  customer_id: number;
  staff_id: number;
  customer_name: string;
  created_at: string;
}

const chatRoomName = (roomId: number) => `chat_room_${roomId}`;

function roomById(db: Db, roomId: unknown): Room | undefined {
  const n = typeof roomId === 'string' && /^\d{1,12}$/.test(roomId) ? Number(roomId) : roomId;
  if (typeof n !== 'number' || !Number.isInteger(n)) return undefined;
  return db.prepare('SELECT * FROM chat_rooms WHERE id = ?').get(n) as Room | undefined;
}

interface Party {
  customer?: Customer;
  staff?: Staff;
}

const belongsTo = (room: Room, who: Party) =>
  who.customer
    ? room.customer_id === who.customer.user_id
    : who.staff
      ? room.staff_id === who.staff.id
      : false;

/** The caller's own room, or 404 (a stranger's room is not told apart from a missing one). */
function ownRoom(ctx: CallContext, roomId: unknown): Room {
  if (!ctx.customer && !ctx.staff) throw new HttpError(401, 'unauthorized');
  const room = roomById(ctx.db, roomId);
  if (!room || !belongsTo(room, ctx)) throw new HttpError(404, 'no such room');
  return room;
}

const displayName = (who: Party) =>
  who.customer ? who.customer.first_name : who.staff ? staffName(who.staff) : '';

interface MessageRow {
  from_staff: number;
  sender_id: number;
  name: string;
  message: string;
  created_at: string;
  client_id: string | null;
}

/** Rows from position `start` (0 = oldest) on, in time order. */
function rowsAt(db: Db, room: Room, start: number, count: number) {
  const customer = db.prepare('SELECT id_as_text FROM customers WHERE user_id = ?').get(room.customer_id) as
    | { id_as_text: number }
    | undefined;
  const rows = db
    .prepare(
      `SELECT from_staff, sender_id, name, message, created_at, client_id FROM chat_messages
       WHERE room_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(room.id, count, start) as MessageRow[];
  return rows.map((r) => ({
    // Customers whose id travels as text get their own rows' ids as text too.
    staff_customer_id: !r.from_staff && customer?.id_as_text ? String(r.sender_id) : r.sender_id,
    message: r.message,
    created_at: r.created_at,
    name: r.name,
    ...(r.client_id === null ? {} : { client_id: r.client_id }),
  }));
}

const countIn = (db: Db, roomId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ?').get(roomId) as { n: number }).n;

/** A sender's id of a message: what the app makes, and nothing that could be mistaken for more. */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The customer has a connection in the room right now (the room is open on a device). */
function customerInRoom(ctx: CallContext, room: Room): boolean {
  const members = ctx.io.chat.sockets.adapter.rooms.get(chatRoomName(room.id)) ?? new Set<string>();
  for (const id of members) {
    if (ctx.io.chat.sockets.sockets.get(id)?.data.customer?.user_id === room.customer_id) return true;
  }
  return false;
}

const wholeAtLeast0 = (v: number | undefined) => (v !== undefined && v > 0 ? Math.floor(v) : 0);

export const chat: Area = ({ route, onChatConnection }) => {
  // ---- Client HTTP service ----
  route(calls.getChatListCustomer, (_req, ctx) => {
    const customer = caller(ctx);
    const chat_list = ctx.db
      .prepare(
        `SELECT r.id AS room_id, r.staff_id, trim(s.first_name || ' ' || s.last_name) AS staff_name,
                r.customer_name, r.created_at
         FROM chat_rooms r JOIN staff s ON s.id = r.staff_id
         WHERE r.customer_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(customer.user_id);
    const unread_customer = ctx.db
      .prepare(
        `SELECT DISTINCT r.staff_id AS staff_customer_id FROM chat_messages m
         JOIN chat_rooms r ON r.id = m.room_id
         WHERE r.customer_id = ? AND m.from_staff = 1 AND m.read = 0 ORDER BY r.staff_id`,
      )
      .all(customer.user_id);
    return { unread_customer, chat_list } as never;
  });

  route(calls.getStaffListChat, (_req, ctx) => {
    caller(ctx);
    return { staff_list: ctx.db.prepare('SELECT id, first_name FROM staff ORDER BY id').all() } as never;
  });

  route(calls.createChatRoom, (req, ctx) => {
    const customer = caller(ctx);
    const staffId = Number(req.staff_id);
    const staff =
      Number.isInteger(staffId) && staffId > 0
        ? (ctx.db.prepare('SELECT * FROM staff WHERE id = ?').get(staffId) as Staff | undefined)
        : undefined;
    if (!staff) throw new HttpError(400, 'choose a staff member');
    const customerName = `${customer.first_name} ${customer.last_name}`.trim();
    // One room per customer and staff member: starting a chat again reopens it.
    ctx.db
      .prepare(
        `INSERT INTO chat_rooms (customer_id, staff_id, customer_name, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (customer_id, staff_id) DO NOTHING`,
      )
      .run(customer.user_id, staff.id, customerName, formatDate(new Date()));
    const room = ctx.db
      .prepare('SELECT * FROM chat_rooms WHERE customer_id = ? AND staff_id = ?')
      .get(customer.user_id, staff.id) as Room;
    emitToClient(ctx.io.chat.to(staffRoom(staff.id)), events.roomActivity, { room_id: room.id });
    return { room_id: room.id, customer_name: room.customer_name, staff_name: staffName(staff) };
  });

  route(calls.notificationRenderRemove, (req, ctx) => {
    const customer = caller(ctx);
    ctx.db
      .prepare(
        `UPDATE chat_messages SET read = 1 WHERE from_staff = 1 AND read = 0 AND room_id IN
         (SELECT id FROM chat_rooms WHERE customer_id = ? AND staff_id = ?)`,
      )
      .run(customer.user_id, Number(req.staff_id));
    // The customer's other screens (the chat list) show the marks gone.
    emitToClient(ctx.io.chat.to(customerRoom(customer.user_id)), events.roomActivity, {});
    return {};
  });

  route(calls.notificationToIms, (req, ctx) => {
    const customer = caller(ctx);
    if (!namesCustomer(req.app_user, customer)) throw new HttpError(403, 'forbidden');
    const room = ctx.db
      .prepare('SELECT id FROM chat_rooms WHERE customer_id = ? AND staff_id = ?')
      .get(customer.user_id, Number(req.cust_id)) as { id: number } | undefined;
    if (!room) throw new HttpError(404, 'no such room');
    // The staff member's console hears of it; there is no other messaging system here.
    emitToClient(ctx.io.chat.to(staffRoom(Number(req.cust_id))), events.roomActivity, { room_id: room.id });
    return {};
  });

  // ---- Chat server posts ----
  route(calls.chatGet, (req, ctx) => {
    const room = ownRoom(ctx, req.current_socket);
    const total = countIn(ctx.db, room.id);
    const count = Math.min(PAGE_SIZE, total);
    return { load_msg_count: count, total_count: total, rows: rowsAt(ctx.db, room, total - count, count) };
  });

  route(calls.fetchPrevChat, (req, ctx) => {
    const room = ownRoom(ctx, req.current_socket);
    // The counts describe the caller's view when it last asked: its oldest shown message is at
    // position tot - cur, whatever was added since.
    const tot = Math.min(wholeAtLeast0(req.tot_msg), countIn(ctx.db, room.id));
    const cur = Math.min(wholeAtLeast0(req.cur_msg), tot);
    const end = tot - cur;
    const start = Math.max(0, end - PAGE_SIZE);
    const rows = rowsAt(ctx.db, room, start, end - start);
    return { load_msg_count: cur + rows.length, total_count: tot, rows };
  });

  route(calls.chatSave, (req, ctx) => {
    const room = ownRoom(ctx, req.socket_id);
    if (typeof req.message !== 'string' || req.message.trim() === '')
      throw new HttpError(400, 'message is empty');
    const clientId = req.client_id;
    if (clientId !== undefined && !CLIENT_ID.test(clientId)) throw new HttpError(400, 'bad client_id');
    const fromStaff = ctx.staff !== undefined;
    // A staff message the customer sees arrive in the open room is read already.
    const read = fromStaff && customerInRoom(ctx, room) ? 1 : 0;
    const stored = ctx.db
      .prepare(
        `INSERT OR IGNORE INTO chat_messages
           (room_id, from_staff, sender_id, name, message, created_at, read, client_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        room.id,
        fromStaff ? 1 : 0,
        fromStaff ? ctx.staff!.id : ctx.customer!.user_id,
        displayName(ctx),
        req.message,
        formatDate(new Date()),
        read,
        clientId ?? null,
      );
    // Sent again after a lost reply: stored already, and announced already.
    if (stored.changes === 0) return {};
    // The other side hears of it: the staff member's console, or the customer's chat list and push.
    if (!fromStaff)
      emitToClient(ctx.io.chat.to(staffRoom(room.staff_id)), events.roomActivity, { room_id: room.id });
    else {
      emitToClient(ctx.io.chat.to(customerRoom(room.customer_id)), events.roomActivity, { room_id: room.id });
      pushChatMessage(ctx, room, chatRoomName(room.id), displayName(ctx), req.message);
    }
    return {};
  });

  // ---- Staff console ----
  route(staffCalls.chatRooms, (_req, ctx) => {
    const staff = staffCaller(ctx);
    const rooms = ctx.db
      .prepare(
        `SELECT r.id AS room_id, r.customer_id, trim(c.first_name || ' ' || c.last_name) AS customer_name,
                (SELECT COUNT(*) FROM chat_messages m WHERE m.room_id = r.id AND m.from_staff = 0 AND m.read = 0)
                  AS unread,
                (SELECT MAX(id) FROM chat_messages m WHERE m.room_id = r.id) AS last_id
         FROM chat_rooms r JOIN customers c ON c.user_id = r.customer_id
         WHERE r.staff_id = ? ORDER BY last_id DESC NULLS FIRST, r.id DESC`,
      )
      .all(staff.id) as { room_id: number; customer_id: number; customer_name: string; unread: number }[];
    return {
      rooms: rooms.map(({ room_id, customer_id, customer_name, unread }) => ({
        room_id,
        customer_id,
        customer_name,
        unread,
      })),
    };
  });

  route(staffCalls.chatRead, (req, ctx) => {
    const room = ownRoom(ctx, req.room_id);
    ctx.db.prepare('UPDATE chat_messages SET read = 1 WHERE room_id = ? AND from_staff = 0').run(room.id);
    return {};
  });

  // ---- Chat server events ----
  onChatConnection((socket: ShopSocket, shop) => {
    let joined: Room | undefined;

    // A sender that asks for an acknowledgement learns whether it joined.
    onFromClient(socket, events.load, (payload, answer) => {
      // Looked up afresh: the socket's identity is fixed, the room table is not.
      const room = roomById(shop.db, payload.id);
      if (!room || !belongsTo(room, socket.data)) return answer({ joined: false });
      if (joined && joined.id !== room.id) socket.leave(chatRoomName(joined.id));
      joined = room;
      socket.join(chatRoomName(room.id));
      emitToClient(shop.io.chat.to(chatRoomName(room.id)), events.peopleinchat, {});
      answer({ joined: true });
    });

    // Presence only; nothing is kept.
    onFromClient(socket, events.login, (_payload, answer) => answer({}));

    onFromClient(socket, events.msg, ({ msg }) => {
      if (!joined || msg === undefined || msg === '') return;
      // The same limits as the posts: what "/chat/save" would refuse is not relayed either.
      try {
        checkText('msg', msg);
      } catch {
        return;
      }
      // Not to the sender's own other connections (a second device), which would show it as the other side's.
      const own = socket.data.customer
        ? customerRoom(socket.data.customer.user_id)
        : staffRoom(socket.data.staff!.id);
      const relayed = {
        msg,
        date: new Date().toISOString(),
        // The sender's name as the shop knows it, not as the payload claims.
        user: displayName(socket.data),
      };
      emitToClient(socket.to(chatRoomName(joined.id)).except(own), events.receive, relayed);
      // The sender's other connections in the room (another tab or device) show it as their own.
      const mine = shop.io.chat.sockets.adapter.rooms.get(own);
      for (const id of shop.io.chat.sockets.adapter.rooms.get(chatRoomName(joined.id)) ?? []) {
        const other = id !== socket.id && mine?.has(id) ? shop.io.chat.sockets.sockets.get(id) : undefined;
        if (other) emitToClient(other, events.receive, { ...relayed, own: true });
      }
    });
  });
};
