// Calls through real HTTP and sockets: staff list, call history, push tokens and pushes, and
// the call-signalling events between a customer's app and a staff console.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { calls } from '../src/common/contracts';
import { CALL_PUSH } from './routes/calls';
import { DEMO_USER_ID, SECOND_USER_ID, TEXT_ID_USER_ID } from './seed';
import { staffCallCalls } from './staff/callsApi';
import { signInStaff } from './staffAuth';
import {
  grantAll,
  type HeardName,
  postJson,
  type PeerSocket as Socket,
  startTestShop,
  type TestShop,
  tokenFor,
} from './testing';

/**
 * One shop serves the whole file except the "calls that end without an answer" group, which starts
 * its own. Rows, push tokens and open consoles left by one test are therefore there for the next,
 * so the order of the tests matters.
 */
let t: TestShop;
const open: Socket[] = [];
before(async () => {
  t = await startTestShop();
  grantAll(t.shop.db, SECOND_USER_ID);
});
after(async () => {
  for (const s of open) s.close();
  await t.cleanup();
});

/**
 * Resolves once the server accepts the connection and rejects when it refuses, so a bad token
 * fails the test at once. The namespace is appended to the call server's URL, as in '/push', and
 * the token is spread last so nothing in `extra` can replace it. With forceNew two sockets of one
 * customer are two separate connections, as two devices would be.
 */
function connect(token: string, namespace = '', extra: Record<string, string> = {}): Promise<Socket> {
  const socket: Socket = io(t.urls.call + namespace, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { ...extra, token },
  });
  // Kept before the outcome is known, so after() also closes a socket whose connection failed.
  open.push(socket);
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', reject);
  });
}

/** The next payload of an event (fails the test after 5 s rather than hanging it). */
function next(socket: Socket, event: HeardName): Promise<unknown> {
  // The listener is attached as soon as next() is called, not when its promise is awaited. Tests
  // therefore call it before the emit that causes the event and await it afterwards; the other way
  // round, a quick reply could be missed.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), 5000);
    socket.once(event, (payload: unknown) => {
      // Without this the 5 s timer would stay pending after the event has come and could hold up
      // the end of the run.
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Collects every payload of an event. */
function record(socket: Socket, event: HeardName): unknown[] {
  // The array is live: it goes on filling after it is returned. An assertion that it is empty
  // speaks only for the moment it runs, so tests first wait for some later event.
  const seen: unknown[] = [];
  socket.on(event, (p: unknown) => seen.push(p));
  return seen;
}

/**
 * Signs in afresh on each use as the configured staff member, whom the tests below see as staff 7.
 * A failed sign-in gives null, and reading the token then throws.
 */
const staffToken = async () =>
  (await signInStaff(t.shop.db, t.shop.config.staffEmail, t.shop.config.staffPassword))!.token;
/**
 * The body is parsed for a 200 only; for any other status it is undefined, which is what the
 * refusal cases compare with. The last argument picks the call server instead of the client HTTP
 * service.
 */
const post = async (path: string, body: unknown, token: string, server: 'http' | 'call' = 'http') => {
  const reply = await postJson((server === 'http' ? t.urls.http : t.urls.call) + path, body, token);
  return {
    status: reply.status,
    body: reply.status === 200 ? (reply.json() as Record<string, unknown>) : undefined,
  };
};

/** A customer's listener, registered under its pool room, with the console told of it. */
async function listener(
  customerId: number,
  consoleSocket: Socket,
  token = tokenFor(t.shop.db, customerId),
): Promise<Socket> {
  const s = await connect(token);
  // The wait on the console comes before the emit. Once the console has heard of the customer, the
  // server has dealt with the registration, so a ring sent after listener() returns will find this
  // socket. The console must already be connected.
  const seen = next(consoleSocket, 'online_customers');
  s.emit('initial_connection', { pool_room_user_id: `pool_room_${customerId}` });
  await seen;
  return s;
}

describe('call lists over HTTP', () => {
  it("lists the staff, marking who has a console open, and the caller's own call history, newest first", async () => {
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    // This open console is what makes staff 7 reachable in the list below; 9, 11 and 14 have none.
    const arunsConsole = await connect(await staffToken());
    const staff = await post(calls.getStaffList.path, { user_id: DEMO_USER_ID }, token);
    assert.deepEqual(
      (staff.body!.staff_list as Array<{ id: number; reachable: boolean }>).map((s) => [s.id, s.reachable]),
      [
        [7, true],
        [9, false],
        [11, false],
        [14, false],
      ],
    );
    arunsConsole.close();
    const history = await post(calls.getCallHistory.path, { user_id: DEMO_USER_ID }, token);
    const rows = history.body!.call_history as Array<{ staff_name: string; created_on: string }>;
    // The five rows come with the shop's starting data. Staff calls add to a customer's history,
    // so this exact count holds only while the test runs before those that ring the demo customer.
    assert.equal(rows.length, 5);
    assert.equal(rows[0]!.staff_name, 'Arun Mehta');
    assert.deepEqual(
      [...rows].sort((a, b) => b.created_on.localeCompare(a.created_on)),
      rows,
    );
    // The token is the demo customer's but the body names another customer, so the history is
    // refused rather than answered for either of them.
    assert.equal((await post(calls.getCallHistory.path, { user_id: SECOND_USER_ID }, token)).status, 403);
  });

  it("records a call for the token's customer only, with the room and type made from the ids", async () => {
    const token = tokenFor(t.shop.db, SECOND_USER_ID);
    // In order: the caller's own id with a known staff member, someone else's id, an unknown staff
    // member, and text that merely starts with a valid id. The last must give 404: a lenient parse
    // would read '9; DROP TABLE staff' as 9 and record a call.
    const cases: Array<[unknown, unknown, number]> = [
      [SECOND_USER_ID, '9', 200],
      [DEMO_USER_ID, '9', 403],
      [SECOND_USER_ID, '99', 404],
      [SECOND_USER_ID, '9; DROP TABLE staff', 404],
    ];
    for (const [customer_id, staff_id, status] of cases) {
      const reply = await post(
        calls.callHistoryAdd.path,
        { customer_id, staff_id, room_name: 'room_1_1', type: 'x' },
        token,
        'call',
      );
      assert.equal(reply.status, status, `${customer_id} / ${staff_id}`);
    }
    const rows = t.shop.db
      .prepare('SELECT room_name, type FROM call_history WHERE customer_id = ?')
      .all(SECOND_USER_ID);
    // One row for four posts shows that the refused ones stored nothing for this customer. Its
    // room and type are built from the customer id and staff id 9; the posted 'room_1_1' and 'x'
    // are ignored.
    assert.deepEqual(rows, [{ room_name: `room_${SECOND_USER_ID}_9`, type: `${SECOND_USER_ID}-9` }]);
  });
});

describe('call signalling', () => {
  it("a staff call reaches only the customer's own listener; answers and hang-ups go back", async () => {
    const staff = await connect(await staffToken());
    const ravi = await listener(DEMO_USER_ID, staff);
    // Another customer naming Ravi's pool room is not registered there.
    const impostor = await connect(tokenFor(t.shop.db, TEXT_ID_USER_ID));
    // The token belongs to one customer and the pool room to another. The registration has to
    // follow the token, or this socket would hear the ring below.
    impostor.emit('initial_connection', { pool_room_user_id: `pool_room_${DEMO_USER_ID}` });
    const impostorSaw = record(impostor, 'triggerCall');

    const rang = next(ravi, 'triggerCall');
    staff.emit('triggerCall', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
    // Room names hold the customer's id first and the staff member's second, so customer 12 and
    // staff 7 give room_12_7. The ring sent only the pool room; the caller's id, name and the room
    // name are added by the server.
    assert.deepEqual(await rang, { caller_user_id: 7, caller_user_name: 'Arun', room_name: 'room_12_7' });

    const answered = next(staff, 'received_call');
    ravi.emit('received_call', { callee_user_id: 'pool_room_7', room_name: 'room_12_7' });
    // The customer_id was not in what the customer sent; the server adds it so that the console
    // knows whose answer this is.
    assert.deepEqual(await answered, { room_name: 'room_12_7', customer_id: DEMO_USER_ID });

    // The console's hang-up carries no room name either, yet the customer is told which room
    // ended.
    const ended = next(ravi, 'end_call');
    staff.emit('end_call', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
    assert.deepEqual(await ended, { room_name: 'room_12_7' });
    assert.deepEqual(impostorSaw, []);
    // Ravi's listener was the one customer registered, so closing it must leave the list empty.
    // Had the impostor been registered under that pool room, or its own, an entry would remain.
    const online = next(staff, 'online_customers');
    ravi.close();
    assert.deepEqual(await online, []);
  });

  it("a customer's call rings the staff member as the token says, and the answer reaches the calling connection", async () => {
    const staff = await connect(await staffToken());
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    await listener(DEMO_USER_ID, staff, token);
    // This connection never sends initial_connection, so it is not registered under the pool room.
    // The answer to its call has to come back to it all the same, because it is the one that rang.
    const callList = await connect(token);

    const ringing = next(staff, 'call');
    // The caller's id, name and room are all false here. The console must hear 12, 'Ravi' and
    // room_12_7, taken from the token, and not 27 or room_27_7.
    callList.emit('call', {
      callee_user_id: 'pool_room_7',
      caller_user_id: 27,
      caller_user_name: 'Someone else',
      room_name: 'room_27_7',
    });
    assert.deepEqual(await ringing, {
      callee_user_id: 'pool_room_7',
      caller_user_id: DEMO_USER_ID,
      caller_user_name: 'Ravi',
      room_name: 'room_12_7',
    });
    const declined = next(callList, 'end_call');
    // The console addresses the customer's pool room, and the wait above is on the unregistered
    // calling connection: the refusal must find its way there too.
    staff.emit('end_call', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
    assert.deepEqual(await declined, { room_name: 'room_12_7' });
  });

  it("a staff call taken or refused on one of the customer's devices stops the others ringing, and only them", async () => {
    const staff = await connect(await staffToken());
    // One row per decision: what the phone sends, the reason the laptop is given for its ring
    // stopping, and what the console hears. `as const` keeps the names as literals, so they fit
    // the event types of emit() and next().
    const ways = [
      { event: 'received_call', reason: 'answered_elsewhere', staffHears: 'received_call' },
      { event: 'end_call', reason: 'declined_elsewhere', staffHears: 'end_call' },
    ] as const;
    for (const way of ways) {
      const phone = await listener(DEMO_USER_ID, staff);
      const laptop = await listener(DEMO_USER_ID, staff);
      // Both devices must be ringing before the phone decides; otherwise the laptop's end_call
      // would not show a ring being stopped.
      const rang = Promise.all([next(phone, 'triggerCall'), next(laptop, 'triggerCall')]);
      staff.emit('triggerCall', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
      await rang;
      const phoneHeard = record(phone, 'end_call');
      const stopped = next(laptop, 'end_call');
      const heard = next(staff, way.staffHears);
      phone.emit(way.event, { callee_user_id: 'pool_room_7', room_name: 'room_12_7' });
      assert.deepEqual(await stopped, { room_name: 'room_12_7', reason: way.reason }, way.event);
      await heard;
      // Checked after both the laptop and the console have heard the decision. The phone knows
      // what it decided, and an end_call there would close the call it has just taken.
      assert.deepEqual(phoneHeard, [], `${way.event}: the deciding device is not told`);
      // Ends the round so that the next one starts with no call. In the second round the phone has
      // already refused, yet this end still reaches it, in line with CallParties.end, which
      // returns true when no call is left. The wait below is attached in the same tick, before a
      // reply can arrive.
      staff.emit('end_call', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
      await next(phone, 'end_call');
      phone.close();
      laptop.close();
    }
  });
});

describe('calls that end without an answer', () => {
  let short: TestShop;
  const sockets: Socket[] = [];
  before(async () => {
    // A ring time of 300 ms lets the tests wait out an unanswered call. It needs a shop of its
    // own, since the rings in the other groups would risk running out in the middle of a step.
    short = await startTestShop({ SHOP_RING_TIMEOUT_MS: '300' });
    grantAll(short.shop.db, SECOND_USER_ID);
  });
  after(async () => {
    for (const s of sockets) s.close();
    await short.cleanup();
  });
  // The same as connect() above, but for the short-ring shop and with its own list of sockets,
  // which the second test empties.
  const on = (token: string): Promise<Socket> => {
    const socket: Socket = io(short.urls.call, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token },
    });
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      socket.on('connect', () => resolve(socket));
      socket.on('connect_error', reject);
    });
  };
  const consoleOf = async () =>
    on(
      (await signInStaff(short.shop.db, short.shop.config.staffEmail, short.shop.config.staffPassword))!
        .token,
    );
  // Unlike listener(), this returns without waiting for the registration to be handled. A caller
  // that rings this customer must first wait for online_customers on the console.
  const customer = async (id: number) => {
    const s = await on(tokenFor(short.shop.db, id));
    s.emit('initial_connection', { pool_room_user_id: `pool_room_${id}` });
    return s;
  };
  // Ordered by id, so rows added during a test come last and slicing from the earlier length gives
  // just the new ones.
  const history = (id: number) =>
    short.shop.db
      .prepare('SELECT staff_id, room_name FROM call_history WHERE customer_id = ? ORDER BY id')
      .all(id);

  it('both ways, an unanswered call ends on both sides after the ring time; an answered one does not', async () => {
    const staff = await consoleOf();
    const ravi = await customer(DEMO_USER_ID);
    await next(staff, 'online_customers');

    // The staff member calls: the customer's listener and the console both hear it end.
    const before = history(DEMO_USER_ID).length;
    const rang = next(ravi, 'triggerCall');
    staff.emit('triggerCall', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
    await rang;
    // Both waits are set up together: awaiting one side first could miss the other side's event.
    // The two sides are told differently, the customer by room name and the console by customer
    // id.
    const [appEnd, consoleEnd] = await Promise.all([next(ravi, 'end_call'), next(staff, 'end_call')]);
    assert.deepEqual(appEnd, { room_name: 'room_12_7', reason: 'no_answer' });
    assert.deepEqual(consoleEnd, { customer_id: DEMO_USER_ID, reason: 'no_answer' });
    // A staff call is in the customer's history too.
    assert.deepEqual(history(DEMO_USER_ID).slice(before), [{ staff_id: 7, room_name: 'room_12_7' }]);

    // The customer calls: the calling connection and the console both hear it end.
    const callList = await on(tokenFor(short.shop.db, DEMO_USER_ID));
    const ringing = next(staff, 'call');
    callList.emit('call', { callee_user_id: 'pool_room_7' });
    await ringing;
    const [mine, theirs] = await Promise.all([next(callList, 'end_call'), next(staff, 'end_call')]);
    assert.deepEqual(mine, { room_name: 'room_12_7', reason: 'no_answer' });
    assert.deepEqual(theirs, { customer_id: DEMO_USER_ID, reason: 'no_answer' });

    // Taken in time: nothing ends it later.
    const ends = record(callList, 'end_call');
    const again = next(staff, 'call');
    callList.emit('call', { callee_user_id: 'pool_room_7' });
    await again;
    staff.emit('received_call', { callee_user_id: `pool_room_${DEMO_USER_ID}`, room_name: 'room_12_7' });
    // Twice the 300 ms ring time: a timer left running after the call was taken would have fired
    // by now.
    await new Promise((r) => setTimeout(r, 600));
    assert.deepEqual(ends, []);
  });

  it('a call to a staff member with no console open ends at once; a console that closes ends its calls', async () => {
    // Closes what the first test left open and empties the list in one step. An older console of
    // staff 7 still connected could keep that staff member reachable when the new console closes
    // below.
    for (const s of sockets.splice(0)) s.close();
    const callList = await on(tokenFor(short.shop.db, SECOND_USER_ID));
    const ended = next(callList, 'end_call');
    callList.emit('call', { callee_user_id: 'pool_room_9' });
    // The reason tells this from a ring that ran out, which would say 'no_answer'.
    assert.deepEqual(await ended, { room_name: `room_${SECOND_USER_ID}_9`, reason: 'unavailable' });

    const staff = await consoleOf();
    const ringing = next(staff, 'call');
    callList.emit('call', { callee_user_id: 'pool_room_7' });
    await ringing;
    const gone = next(callList, 'end_call');
    // The console goes while the call is still ringing, so the customer hears 'unavailable'
    // instead of waiting for the ring time to pass.
    staff.close();
    assert.deepEqual(await gone, { room_name: `room_${SECOND_USER_ID}_7`, reason: 'unavailable' });
  });
});

describe('push', () => {
  // The reply expected for a customer who has registered a browser token or nothing at all; a
  // browser token does not count as a phone.
  const NO_PHONE = 'No phone push: this customer has no phone registered.';
  // Each test uses its own number, since a token in use by one customer cannot be taken by
  // another. webToken(1) is 'web-' followed by thirty-two 1s.
  const webToken = (n: number) => `web-${String(n).repeat(32)}`;

  it('delivers to the registered browser token: a call while no listener is there, then the call again once it registers', async () => {
    const token = tokenFor(t.shop.db, SECOND_USER_ID);
    // This socket is in the /push namespace and is not a call listener, so the customer still
    // counts as away when the console rings.
    const pushes = await connect(token, '/push', { push_token: webToken(1) });
    assert.equal(
      (await post(calls.saveFcmToken.path, { user_id: SECOND_USER_ID, token: webToken(1) }, token)).status,
      200,
    );

    const staff = await connect(await staffToken());
    const pushed = next(pushes, 'push');
    staff.emit('triggerCall', { callee_user_id: `pool_room_${SECOND_USER_ID}` });
    const data = (await pushed) as { custom_notification: string; tag: string };
    // The title and body travel as JSON text inside the payload and need a parse of their own.
    assert.deepEqual(JSON.parse(data.custom_notification), { title: CALL_PUSH.title, body: CALL_PUSH.body });

    // Plays the page opened by the push. The ring began before this connection existed, so the
    // server has to send it again when the socket registers.
    const woken = await connect(token);
    const rang = next(woken, 'triggerCall');
    woken.emit('initial_connection', { pool_room_user_id: `pool_room_${SECOND_USER_ID}` });
    assert.deepEqual(await rang, {
      caller_user_id: 7,
      caller_user_name: 'Arun',
      room_name: `room_${SECOND_USER_ID}_7`,
    });
  });

  it("the console's notify reaches only the customer's own registered page, with the job as its target", async () => {
    const ravi = tokenFor(t.shop.db, DEMO_USER_ID);
    const pushes = await connect(ravi, '/push', { push_token: webToken(2) });
    await post(calls.saveFcmToken.path, { user_id: DEMO_USER_ID, token: webToken(2) }, ravi);
    // Another customer cannot take over a token that is in use.
    const thief: Socket = io(`${t.urls.call}/push`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token: tokenFor(t.shop.db, TEXT_ID_USER_ID), push_token: webToken(2) },
    });
    // Built by hand rather than through connect(), so that the wait for 'disconnect' is in place
    // before the connection opens.
    open.push(thief);
    await next(thief, 'disconnect');

    const job = t.shop.db
      .prepare('SELECT id, job_code FROM jobs WHERE customer_id = ? LIMIT 1')
      .get(DEMO_USER_ID) as {
      id: number;
      job_code: string;
    };
    const staff = await staffToken();
    const pushed = next(pushes, 'push');
    const sent = await post(
      staffCallCalls.notify.path,
      { customer_id: DEMO_USER_ID, title: 'Proof ready', body: 'Please approve', target: job.job_code },
      staff,
    );
    assert.deepEqual(sent.body, { delivered: true, phone: NO_PHONE });
    const data = (await pushed) as Record<string, unknown>;
    // The console sent the job's code as target; the page receives the job's id, as does the
    // reference_id of the stored notification below.
    assert.equal(data.targetScreen, job.id);
    assert.deepEqual(JSON.parse(data.custom_notification as string), {
      title: 'Proof ready',
      body: 'Please approve',
    });
    // Also in the customer's notification list, leading to the job.
    const listed = await post(calls.getNotifications.path, { user_id: DEMO_USER_ID }, ravi);
    // The time cannot be known in advance, so the expected created_on is borrowed from the first
    // entry of the list. That matches only if the new notification has the same time as the top
    // entry, as it does when the newest comes first.
    assert.deepEqual(
      (listed.body!.notifications as Array<Record<string, unknown>>).find((n) => n.title === 'Proof ready'),
      {
        created_on: (listed.body!.notifications as Array<{ created_on: string }>)[0]!.created_on,
        title: 'Proof ready',
        subject: 'Please approve',
        type: 1,
        reference_id: job.id,
      },
    );

    // In order: a job that is not this customer's, a customer with no page registered, a blank
    // title, and a customer's token in place of a staff one. The second must run before the chat
    // test below, which registers a browser token for that same customer.
    const cases: Array<[Record<string, unknown>, string | undefined, number, unknown]> = [
      [{ customer_id: SECOND_USER_ID, title: 'Hi', body: '', target: job.job_code }, staff, 404, undefined],
      [
        { customer_id: TEXT_ID_USER_ID, title: 'Hi', body: '', target: '' },
        staff,
        200,
        { delivered: false, phone: NO_PHONE },
      ],
      [{ customer_id: DEMO_USER_ID, title: ' ', body: '', target: '' }, staff, 400, undefined],
      [{ customer_id: DEMO_USER_ID, title: 'Hi', body: '', target: '' }, ravi, 401, undefined],
    ];
    for (const [body, token, status, reply] of cases) {
      const r = await post(staffCallCalls.notify.path, body, token!);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.deepEqual(r.body, reply);
    }
  });

  it('a staff chat message is pushed only while the customer is not in that chat room', async () => {
    const token = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    const pushes = await connect(token, '/push', { push_token: webToken(3) });
    await post(calls.saveFcmToken.path, { user_id: String(TEXT_ID_USER_ID), token: webToken(3) }, token);
    // Collects from before the first message, so the final count covers both messages.
    const seen = record(pushes, 'push');
    const room = (
      t.shop.db.prepare('SELECT id FROM chat_rooms WHERE customer_id = ?').get(TEXT_ID_USER_ID) as {
        id: number;
      }
    ).id;
    const staff = await staffToken();
    const say = async (message: string) => {
      const reply = await postJson(
        t.urls.chat + calls.chatSave.path,
        { socket_id: room, user_id: TEXT_ID_USER_ID, app_user: 7, name: 'Arun', message },
        staff,
      );
      assert.equal(reply.status, 200);
    };

    const first = next(pushes, 'push');
    await say('Your proof is ready');
    const data = (await first) as Record<string, unknown>;
    // The tag is made from the room id, so messages of one room share a tag.
    assert.equal(data.tag, `chat_${room}`);
    // What a tap needs to open the room.
    assert.equal(data.chat_room_id, room);
    assert.equal(data.staff_id, 7);
    assert.equal(data.staff_name, 'Arun Mehta');
    assert.deepEqual(JSON.parse(data.custom_notification as string), {
      title: 'Arun Mehta',
      body: 'Your proof is ready',
    });

    const inRoom: Socket = io(t.urls.chat, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token },
    });
    open.push(inRoom);
    await new Promise((resolve) => inRoom.on('connect', () => resolve(undefined)));
    // The customer counts as being in the room once 'load' has been handled. Sending the next
    // message before peopleinchat arrives could still produce a push.
    const joined = next(inRoom, 'peopleinchat');
    inRoom.emit('load', { id: room, user_id: TEXT_ID_USER_ID });
    await joined;
    await say('Seen it?');
    // The one push is that of 'Your proof is ready'; 'Seen it?' added none.
    assert.equal(seen.length, 1);
  });
});
