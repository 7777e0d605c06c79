// What a customer may use: the second demo customer has the jobs alone, so every path and
// socket event of the other features is refused to them (and changes nothing), while the demo
// customer, who has every feature, is let through.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { type CallContract, calls, type ToClientName } from '../src/common/contracts';
import { FORBIDDEN } from './features';
import { DEMO_USER_ID, SECOND_USER_ID } from './seed';
import { signInStaff } from './staffAuth';
import {
  postJson,
  type PeerSocket as Socket,
  startTestShop,
  type TestShop,
  tokenFor,
  within,
} from './testing';

/**
 * Sends calls and socket events as the second customer, repeats the refused reads as the demo
 * customer, and compares status codes, row counts and what a staff socket hears. The hook makes
 * the tokens and gives the second customer a room and finds them an unscanned package, so that a
 * refused call has something real to act on. `connect` records its sockets in `open`, and the
 * closing hook ends them before the shop is stopped.
 */
let t: TestShop;
let second: string;
let demo: string;
let secondRoom: number;
let secondPackage: number;
const open: Socket[] = [];
before(async () => {
  t = await startTestShop();
  second = tokenFor(t.shop.db, SECOND_USER_ID);
  demo = tokenFor(t.shop.db, DEMO_USER_ID);
  // A room made before the chat was taken away from this customer.
  secondRoom = Number(
    t.shop.db
      .prepare(
        "INSERT INTO chat_rooms (customer_id, staff_id, customer_name, created_at) VALUES (?, 7, 'Second', '2026-01-01 10:00:00')",
      )
      .run(SECOND_USER_ID).lastInsertRowid,
  );
  // Unscanned, with `scanned_on` still empty, so a scan that got through would raise the count of
  // scanned packages in the test below.
  secondPackage = (
    t.shop.db
      .prepare("SELECT id FROM packages WHERE customer_id = ? AND scanned_on = ''")
      .get(SECOND_USER_ID) as {
      id: number;
    }
  ).id;
});
after(async () => {
  for (const s of open) s.close();
  await t.cleanup();
});

const base = (c: CallContract) =>
  c.server === 'http' ? t.urls.http : c.server === 'chat' ? t.urls.chat : t.urls.call;
const send = async (c: CallContract, body: Record<string, unknown>, token: string) =>
  (await postJson(base(c) + c.path, body, token)).status;
/**
 * Binds the second customer's id to the single `?`, so a statement passed in must have exactly
 * one.
 */
const count = (sql: string) => (t.shop.db.prepare(sql).get(SECOND_USER_ID) as { n: number }).n;

describe('paths of a feature the customer lacks', () => {
  // Each with what it would have written, counted for the second customer.
  const writes: Array<[CallContract, (userId: number) => Record<string, unknown>, string]> = [
    [
      calls.createChatRoom,
      (u) => ({ user_id: u, staff_id: 8 }),
      'SELECT COUNT(*) AS n FROM chat_rooms WHERE customer_id = ?',
    ],
    [
      calls.chatSave,
      (u) => ({ socket_id: secondRoom, user_id: u, app_user: 7, name: 'x', message: 'hello' }),
      'SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id WHERE r.customer_id = ?',
    ],
    [
      calls.addFc,
      (u) => ({ subject: 'Plates late', message: 'Again', user_id: u }),
      'SELECT COUNT(*) AS n FROM feedback_tickets WHERE customer_id = ?',
    ],
    [
      calls.calenderEventAdding,
      (u) => ({ user_id: u, title: 'Visit', type: '2', date: 'Tue 05 Sept 2017', dateString: 'x' }),
      'SELECT COUNT(*) AS n FROM event_requests WHERE customer_id = ?',
    ],
    [
      calls.scanPackage,
      (u) => ({ dispatch_id: secondPackage, user_id: u }),
      "SELECT COUNT(*) AS n FROM packages WHERE customer_id = ? AND scanned_on != ''",
    ],
    [
      calls.callHistoryAdd,
      (u) => ({ customer_id: u, staff_id: '7', room_name: 'r', type: 't' }),
      'SELECT COUNT(*) AS n FROM call_history WHERE customer_id = ?',
    ],
  ];

  it('refuses each write with 403 and stores nothing', async () => {
    for (const [contract, body, written] of writes) {
      // Counted afresh for each row, because the room made in the hook, or seeded data, may
      // already give a number above zero.
      const before = count(written);
      assert.equal(await send(contract, body(SECOND_USER_ID), second), 403, contract.path);
      assert.equal(count(written), before, contract.path);
    }
    // A console told of a message that was never stored.
    assert.equal(await send(calls.notificationToIms, { cust_id: 7, app_user: SECOND_USER_ID }, second), 403);
  });

  it('refuses the reads of those features, and lets the jobs and the account through', async () => {
    const body = { user_id: SECOND_USER_ID };
    for (const contract of [
      calls.getCalendarEvents,
      calls.dispatchScanPending,
      calls.getDispatchedJobs,
      calls.getFeedbackComplaints,
      calls.getChatListCustomer,
      calls.getStaffListChat,
      calls.getStaffList,
      calls.getCallHistory,
    ]) {
      assert.equal(await send(contract, body, second), 403, contract.path);
      // The same path answers the demo customer with 200, which shows that the 403 comes from the
      // missing feature and not from a wrong path.
      assert.equal(await send(contract, { user_id: DEMO_USER_ID }, demo), 200, contract.path);
    }
    for (const contract of [
      calls.getAssignedPermissions,
      calls.getNotifications,
      calls.getNotificationsCount,
    ]) {
      assert.equal(await send(contract, body, second), 200, contract.path);
    }
    const jobs = { ...body, job_mode: '0', job_nature: '0', job_type: '0', order_by: '' };
    // These two paths take a value at the end, so a copy of the contract with '0' added is sent
    // and the shared one stays as it is.
    assert.equal(await send({ ...calls.getJobs, path: `${calls.getJobs.path}0` }, jobs, second), 200);
    assert.equal(
      await send({ ...calls.archivedJobs, path: `${calls.archivedJobs.path}0` }, jobs, second),
      200,
    );
  });
});

/**
 * Resolves once the server lets the socket in and rejects when it refuses. `forceNew` keeps two
 * tokens on one server from sharing a connection, and without reconnection a refusal is final. The
 * socket is recorded before the outcome is known, so the closing hook also ends one that failed.
 */
function connect(url: string, token: string): Promise<Socket> {
  const socket: Socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
  });
  open.push(socket);
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', reject);
  });
}

/** The first payload of the event within a second, else 'none'. */
const heard = (socket: Socket, event: ToClientName) =>
  within(new Promise<unknown>((resolve) => socket.once(event, resolve)), 1000, 'none');

describe('socket events of a feature the customer lacks', () => {
  it('refuses the chat: no room joined, nothing relayed', async () => {
    const staffToken = (await signInStaff(t.shop.db, t.shop.config.staffEmail, t.shop.config.staffPassword))!
      .token;
    const staff = await connect(t.urls.chat, staffToken);
    // The staff member is in the room first. With nobody there to hear, the silence checked at the
    // end would prove nothing.
    assert.deepEqual(await staff.emitWithAck('load', { id: secondRoom, user_id: 7 }), { joined: true });
    const customer = await connect(t.urls.chat, second);
    assert.deepEqual(
      await customer.emitWithAck('load', { id: secondRoom, user_id: SECOND_USER_ID }),
      FORBIDDEN,
    );
    // The listener is set before the message is sent, so one relayed at once is not missed.
    // Silence takes the whole second to establish.
    const relayed = heard(staff, 'receive');
    customer.emit('msg', { msg: 'hello', user: 'Second', img: '' });
    assert.equal(await relayed, 'none');
  });

  it('refuses the calls both ways: no ring, no listener, no video room', async () => {
    const staffToken = (await signInStaff(t.shop.db, t.shop.config.staffEmail, t.shop.config.staffPassword))!
      .token;
    const console = await connect(t.urls.call, staffToken);
    const customer = await connect(t.urls.call, second);
    // Silence is the result wanted here too: the staff's socket gets no `online_customers` after
    // the customer's greeting and, below, no `call`.
    const online = heard(console, 'online_customers');
    customer.emit('initial_connection', { pool_room_user_id: `pool_room_${SECOND_USER_ID}` });
    assert.equal(await online, 'none');
    const rung = heard(console, 'call');
    customer.emit('call', {
      callee_user_id: 'pool_room_7',
      caller_user_id: SECOND_USER_ID,
      caller_user_name: 'Second',
      room_name: `room_${SECOND_USER_ID}_7`,
    });
    assert.equal(await rung, 'none');
    assert.deepEqual(await customer.emitWithAck('join', `room_${SECOND_USER_ID}_7`), FORBIDDEN);
    // The staff's ring to such a customer ends at once rather than ringing a push nobody may take.
    const ended = heard(console, 'end_call');
    console.emit('triggerCall', { callee_user_id: `pool_room_${SECOND_USER_ID}` });
    // The id inside `pool_room_…` comes back as a number, in an event sent to the staff socket
    // that rang.
    assert.deepEqual(await ended, { customer_id: SECOND_USER_ID, reason: 'unavailable' });
  });
});
