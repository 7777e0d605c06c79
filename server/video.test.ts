// The video signalling relay through real sockets: only the two parties of a call room that a
// call set up join it, exchanges reach only fellow members, and a member's going is told.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import type { ToClientName } from '../src/common/contracts';
import { DEMO_USER_ID, SECOND_USER_ID } from './seed';
import { signInStaff } from './staffAuth';
import { grantAll, type PeerSocket as Socket, startTestShop, type TestShop, tokenFor } from './testing';

/**
 * One shop serves the whole file, so what a test leaves in a call room is there for the next. The
 * tests reuse the same room name and end by disconnecting the video sockets, because the next one
 * expects exact member lists.
 */
let t: TestShop;
const open: Socket[] = [];
before(async () => {
  t = await startTestShop();
  grantAll(t.shop.db, SECOND_USER_ID);
});
after(async () => {
  // Closing comes before the cleanup of the shop the sockets talk to. Sockets that a test has
  // already disconnected are in the list too, and closing them again does nothing.
  for (const s of open) s.close();
  await t.cleanup();
});

function connect(token: string): Promise<Socket> {
  // Without `forceNew` two sockets to the same address could share one connection, while these
  // tests need several per person. With reconnection off, a refused connection rejects the promise
  // and a dropped one stays down.
  const socket: Socket = io(t.urls.call, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
  });
  // Recorded before the connection is known to work, so a socket that fails to connect is closed
  // at the end as well.
  open.push(socket);
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', reject);
  });
}

const staffToken = async (email: string) =>
  (await signInStaff(t.shop.db, email, t.shop.config.staffPassword))!.token;
const customer = (id = DEMO_USER_ID) => connect(tokenFor(t.shop.db, id));
const staff = async (email = t.shop.config.staffEmail) => connect(await staffToken(email));
/**
 * The promise settles with the server's acknowledgement, the ids of the members found in the room.
 * It has no time limit of its own.
 */
const join = (s: Socket, room: string) => s.emitWithAck('join', room) as Promise<string[]>;
const room = `room_${DEMO_USER_ID}_7`;

/**
 * Call this before the action that causes the event: an event that arrives before the listener is
 * set is lost. After `ms` without one, the promise rejects and names the missing event.
 */
function next(socket: Socket, event: ToClientName, ms = 3000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), ms);
    socket.once(event, (payload: unknown) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Resolves when the server has handled everything this socket sent before. */
const roundTrip = (s: Socket) => join(s, 'room_0_0');

/** The customer rings staff member 7, who takes the call. */
async function customerCallTaken(): Promise<{ app: Socket; desk: Socket }> {
  // Two sockets have no order between them, so each step ends with a round trip on the socket that
  // sent it. Otherwise the desk's answer could reach the server before the call it answers.
  const app = await customer();
  const desk = await staff();
  app.emit('call', { callee_user_id: 'pool_room_7', caller_user_id: DEMO_USER_ID, room_name: room });
  await roundTrip(app);
  desk.emit('received_call', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
  await roundTrip(desk);
  return { app, desk };
}

describe('video signalling', () => {
  it('acknowledges the members already in the room, relays exchanges with `from`, and tells of a leave', async () => {
    await customerCallTaken();
    const deskVideo = await staff();
    const appVideo = await customer();
    // A refused join is acknowledged with an empty list too, so this line alone doesn't prove
    // membership. The next join, which finds the desk's id, does.
    assert.deepEqual(await join(deskVideo, room), []);
    assert.deepEqual(await join(appVideo, room), [deskVideo.id]);

    const offer = next(deskVideo, 'exchange');
    appVideo.emit('exchange', { to: deskVideo.id, sdp: { type: 'offer', sdp: 'v=0' }, extra: 'dropped' });
    // The strict comparison shows that `to` and `extra` are gone and that `from` was added by the
    // relay.
    assert.deepEqual(await offer, { from: appVideo.id, sdp: { type: 'offer', sdp: 'v=0' } });
    const candidate = next(appVideo, 'exchange');
    deskVideo.emit('exchange', {
      to: appVideo.id,
      candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
    });
    assert.deepEqual(await candidate, {
      from: deskVideo.id,
      candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
    });

    const left = next(deskVideo, 'leave');
    // Read before disconnecting, because the client's socket loses its id once it is disconnected.
    const appId = appVideo.id;
    appVideo.disconnect();
    assert.equal(await left, appId);
    deskVideo.disconnect();
    // A disconnect has no acknowledgement to wait for, so the server gets 50 ms to notice it.
    await new Promise((r) => setTimeout(r, 50));
    // The call is over with its last member: joining again needs a new call.
    assert.deepEqual(await join(await customer(), room), []);
  });

  it('lets a staff call taken by the customer open the room too', async () => {
    const desk = await staff();
    const app = await customer();
    // Here the desk rings and the room name arrives with the customer's `received_call`. When the
    // customer rings, it is sent with `call` instead.
    desk.emit('triggerCall', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
    await roundTrip(desk);
    app.emit('received_call', { callee_user_id: 'pool_room_7', room_name: room });
    await roundTrip(app);
    const deskVideo = await staff();
    assert.deepEqual(await join(deskVideo, room), []);
    const appVideo = await customer();
    assert.deepEqual(await join(appVideo, room), [deskVideo.id]);
    appVideo.disconnect();
    deskVideo.disconnect();
  });

  it('gives anyone but the two parties an empty acknowledgement and relays nothing to them or from them', async () => {
    await customerCallTaken();
    const deskVideo = await staff();
    assert.deepEqual(await join(deskVideo, room), []);
    const outsiders = [await customer(SECOND_USER_ID), await staff('beena.rao@tolmar.test')];
    const seen: unknown[] = [];
    deskVideo.on('exchange', (p: unknown) => seen.push(p));
    for (const o of outsiders) {
      assert.deepEqual(await join(o, room), []);
      // Joining nothing: a later member's acknowledgement does not name them.
      o.emit('exchange', { to: deskVideo.id, sdp: { type: 'offer', sdp: 'v=0' } });
      // Waiting on the sender ensures that the server has dealt with the outsider's exchange
      // before the test goes on.
      await roundTrip(o);
    }
    // A room no call set up, and a malformed join.
    const app = await customer();
    // The customer is a real party of the room ending in 7, but no call was made for the one
    // ending in 9.
    assert.deepEqual(await join(app, `room_${DEMO_USER_ID}_9`), []);
    assert.deepEqual(await (app.emitWithAck('join', { room }) as Promise<string[]>), []);
    const appVideo = await customer();
    // The outsiders are still connected here, so a list holding just the desk's id shows that
    // their joins added nothing.
    assert.deepEqual(await join(appVideo, room), [deskVideo.id]);
    // Messages to one socket arrive in order, so an exchange relayed earlier would be in `seen`
    // before this acknowledgement comes back.
    await roundTrip(deskVideo);
    assert.deepEqual(seen, []);
    appVideo.disconnect();
    deskVideo.disconnect();
  });
});
