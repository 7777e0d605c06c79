// The video session's signalling on the call server: "join", "exchange" and "leave", relayed only
// between the two parties of a call room that a call has set up (one side rang, the other took it).
import { emitToClient, events, onFromClient, type ReadPayloadOf } from '../../src/common/contracts';
import type { Area, ShopContext, ShopSocket } from '../context';
import { customerById } from '../db';

type Party = { kind: 'customer' | 'staff'; id: number };

function partyOf(socket: ShopSocket): Party | undefined {
  const data = socket.data as { customer?: { user_id: number }; staff?: { id: number } };
  if (data.staff) return { kind: 'staff', id: data.staff.id };
  if (data.customer) return { kind: 'customer', id: data.customer.user_id };
  return undefined;
}

const callRoom = (customerId: number, staffId: number) => `room_${customerId}_${staffId}`;
/** The Socket.IO room of a call room's video members, apart from every other room name. */
const videoRoom = (room: string) => `video:${room}`;

function calleeId(payload: { callee_user_id?: string }): number | undefined {
  const callee = payload.callee_user_id;
  const m = callee === undefined ? null : /^pool_room_(\d{1,12})$/.exec(callee);
  return m ? Number(m[1]) : undefined;
}

interface CallRoom {
  customerId: number;
  staffId: number;
  /** Who rang; the room opens when the other party takes the call. */
  rangBy: Party['kind'];
  taken: boolean;
}

const states = new WeakMap<object, Map<string, CallRoom>>();
function roomsOf(shop: ShopContext): Map<string, CallRoom> {
  let rooms = states.get(shop.io.call);
  if (!rooms) {
    rooms = new Map();
    states.set(shop.io.call, rooms);
  }
  return rooms;
}

function staffExists(shop: ShopContext, id: number): boolean {
  return shop.db.prepare('SELECT 1 FROM staff WHERE id = ?').get(id) !== undefined;
}

type Exchange = ReadPayloadOf<typeof events.exchangeOut>;

/** A session description or ICE candidate in its JSON form, else undefined. */
function sdpOf(v: Exchange['sdp']): { type: string; sdp: string } | undefined {
  return v?.type !== undefined && v.sdp !== undefined ? { type: v.type, sdp: v.sdp } : undefined;
}
function candidateOf(v: Exchange['candidate']) {
  if (v?.candidate === undefined) return undefined;
  return { candidate: v.candidate, sdpMid: v.sdpMid ?? null, sdpMLineIndex: v.sdpMLineIndex ?? null };
}

function handleVideoConnection(socket: ShopSocket, shop: ShopContext): void {
  const me = partyOf(socket);
  if (!me) return;
  const rooms = roomsOf(shop);
  const io = shop.io.call;

  const ring = (customerId: number, staffId: number) =>
    rooms.set(callRoom(customerId, staffId), { customerId, staffId, rangBy: me.kind, taken: false });
  const pair = (other: number) => (me.kind === 'customer' ? callRoom(me.id, other) : callRoom(other, me.id));

  // Follow the call events to know which rooms a call has set up.
  onFromClient(socket, me.kind === 'customer' ? events.call : events.triggerCallOut, (payload) => {
    const other = calleeId(payload);
    if (other === undefined) return;
    if (me.kind === 'customer' ? staffExists(shop, other) : customerById(shop.db, other)) {
      if (me.kind === 'customer') ring(me.id, other);
      else ring(other, me.id);
    }
  });
  onFromClient(socket, events.receivedCallOut, (payload) => {
    const other = calleeId(payload);
    const call = other === undefined ? undefined : rooms.get(pair(other));
    // Taken by the party that was rung.
    if (call && call.rangBy !== me.kind) call.taken = true;
  });
  onFromClient(socket, events.endCallOut, (payload) => {
    const other = calleeId(payload);
    if (other === undefined) return;
    const name = pair(other);
    // A refused call; a call already in video ends with its members.
    if (rooms.get(name)?.taken === false) rooms.delete(name);
  });

  const mayJoin = (room: string): boolean => {
    const call = rooms.get(room);
    if (!call) return false;
    // A ringing call counts too: the console's "received_call" and its video connection's "join"
    // travel on different connections, so the join may overtake it.
    return me.kind === 'customer' ? call.customerId === me.id : call.staffId === me.id;
  };

  onFromClient(socket, events.join, (room, reply) => {
    if (room === undefined || !mayJoin(room)) {
      reply([]);
      return;
    }
    const members = [...(io.sockets.adapter.rooms.get(videoRoom(room)) ?? [])].filter(
      (id) => id !== socket.id,
    );
    socket.join(videoRoom(room));
    reply(members);
  });

  onFromClient(socket, events.exchangeOut, (p) => {
    if (p.to === undefined) return;
    const target = io.sockets.sockets.get(p.to);
    if (!target) return;
    // Only to a member of a video room this connection is in.
    const shared = [...socket.rooms].some((r) => r.startsWith('video:') && target.rooms.has(r));
    if (!shared) return;
    const sdp = sdpOf(p.sdp);
    const candidate = sdp ? undefined : candidateOf(p.candidate);
    if (sdp) emitToClient(target, events.exchangeIn, { from: socket.id, sdp });
    else if (candidate) emitToClient(target, events.exchangeIn, { from: socket.id, candidate });
  });

  socket.on('disconnecting', () => {
    for (const r of socket.rooms) {
      if (!r.startsWith('video:')) continue;
      emitToClient(socket.to(r), events.leave, socket.id);
      // The last member gone: the call is over, and a new one must ring again.
      if ((io.sockets.adapter.rooms.get(r)?.size ?? 0) <= 1) rooms.delete(r.slice('video:'.length));
    }
  });
}

export const video: Area = (shop) => {
  shop.onCallConnection(handleVideoConnection);
};
