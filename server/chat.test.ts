// The chat: rooms on the client HTTP service, and the chat server's room rules, relay and pages.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { io } from 'socket.io-client';
import { calls } from '../src/common/contracts';
import { openDb } from './db';
import { DEMO_USER_ID, SECOND_USER_ID, TEXT_ID_USER_ID } from './seed';
import { staffCalls } from './staff/api';
import {
  grantAll,
  postJson,
  type PeerSocket as Socket,
  startTestShop,
  type TestShop,
  tokenFor,
} from './testing';

/**
 * All the tests but the last share this shop and add to it. Where a test counts, it compares with
 * a value read earlier in the same test, and message texts used for lookups must not repeat.
 */
let t: TestShop;
let staffToken: string;
before(async () => {
  t = await startTestShop();
  grantAll(t.shop.db, SECOND_USER_ID);
  // Signs in through the real sign-in call, once; the token then serves as staff member 7 in the
  // tests below.
  const reply = await postJson(t.urls.http + staffCalls.signIn.path, {
    email: t.shop.config.staffEmail,
    password: t.shop.config.staffPassword,
  });
  staffToken = (reply.json() as { token: string }).token;
});
// No list of sockets is kept here, so tests that open peers close them in their own finally
// blocks.
after(() => t.cleanup());

/**
 * The body is left undefined for any status but 200, so a test that reads `.body!` after an
 * unexpected refusal fails on the spot.
 */
const http = async (path: string, body: unknown, token: string) => {
  const res = await postJson(t.urls.http + path, body, token);
  return {
    status: res.status,
    body: res.status === 200 ? (res.json() as Record<string, unknown>) : undefined,
  };
};
/**
 * The same for the chat server, which has a URL of its own.
 */
const chatPost = async (path: string, body: unknown, token: string) => {
  const res = await postJson(t.urls.chat + path, body, token);
  return {
    status: res.status,
    body: res.status === 200 ? (res.json() as Record<string, unknown>) : undefined,
  };
};

/** The demo customer's room with staff member 7 (Arun Mehta, the signed-in staff member). */
const roomOf = (customerId: number, staffId: number) =>
  (
    t.shop.db
      .prepare('SELECT id FROM chat_rooms WHERE customer_id = ? AND staff_id = ?')
      .get(customerId, staffId) as {
      id: number;
    }
  ).id;

/**
 * A connected client that remembers what it hears. `got` holds the relayed events since the
 * connection began, in order of arrival, while next() waits for one still to come and does not
 * look back into `got`.
 */
interface Peer {
  socket: Socket;
  got: { event: string; payload: unknown }[];
  next(event: string): Promise<unknown>;
}

async function peer(token: string): Promise<Peer> {
  const socket: Socket = io(t.urls.chat, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
  });
  const got: Peer['got'] = [];
  const waiters: { event: string; resolve: (p: unknown) => void }[] = [];
  // Attached before the connection is up, so nothing sent right after it is missed. An event is
  // always recorded, and then settles at most one waiter, the oldest for its name: two
  // next('receive') calls get the first and second message. Socket.io does not pass its own
  // events, such as 'disconnect', to onAny; those need a listener on the socket itself.
  socket.onAny((event: string, payload: unknown) => {
    got.push({ event, payload });
    const i = waiters.findIndex((w) => w.event === event);
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(payload);
  });
  // A refused connection rejects, so a bad token fails the test here rather than at a later wait.
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', resolve);
    socket.on('connect_error', reject);
  });
  return {
    socket,
    got,
    next: (event) => new Promise((resolve) => waiters.push({ event, resolve })),
  };
}

/** Lets events in flight arrive: one acknowledged round trip through the server. */
const settle = (p: Peer) => p.socket.emitWithAck('login', {});

describe('the chat server', () => {
  it('joins only the room’s own customer and staff member, and relays only inside a joined room', async () => {
    const room = roomOf(DEMO_USER_ID, 7);
    const customer = await peer(tokenFor(t.shop.db, DEMO_USER_ID));
    const secondDevice = await peer(tokenFor(t.shop.db, DEMO_USER_ID));
    const staff = await peer(staffToken);
    const stranger = await peer(tokenFor(t.shop.db, SECOND_USER_ID));
    try {
      // The acknowledgement shows that this device is in the room before any message is sent;
      // otherwise it could miss the first one.
      await secondDevice.socket.emitWithAck('load', { id: room, user_id: DEMO_USER_ID });
      // A stranger's "load" joins nothing, and its "msg" reaches nobody.
      assert.deepEqual(await stranger.socket.emitWithAck('load', { id: room, user_id: DEMO_USER_ID }), {
        joined: false,
      });
      // Sent without waiting for a reply. A socket's packets are handled in order, so the
      // settle(stranger) below also covers this one.
      stranger.socket.emit('msg', { msg: 'let me in', user: 'Arun Mehta', img: '' });

      const joined = customer.next('peopleinchat');
      // The room id goes as text here and as a number elsewhere; both must join the same room.
      customer.socket.emit('load', { id: String(room), user_id: DEMO_USER_ID });
      await joined;
      // The staff member's arrival is announced to both sides. The customer has already had one
      // peopleinchat for its own joining, and since next() ignores past events, this waits for the
      // second.
      const both = [customer.next('peopleinchat'), staff.next('peopleinchat')];
      staff.socket.emit('load', { id: room, user_id: DEMO_USER_ID });
      await Promise.all(both);

      const toStaff = staff.next('receive');
      // The name and image are false claims. The staff side must see the name that belongs to the
      // sender's session.
      customer.socket.emit('msg', { msg: 'Hello from Ravi', user: 'Somebody Else', img: 'x' });
      const received = (await toStaff) as { msg: string; user: string; date: string };
      assert.equal(received.msg, 'Hello from Ravi');
      assert.equal(received.user, 'Ravi', 'the name the shop knows, not the claimed one');
      assert.ok(!Number.isNaN(Date.parse(received.date)));

      const toCustomer = customer.next('receive');
      staff.socket.emit('msg', { msg: 'Hello Ravi', user: 'x', img: '' });
      assert.equal(((await toCustomer) as { user: string }).user, 'Arun Mehta');

      // The checks that follow are about what did not arrive, so each peer first makes a round
      // trip to let stray events come in.
      await Promise.all([settle(customer), settle(secondDevice), settle(staff), settle(stranger)]);
      const receives = (p: Peer) =>
        p.got.filter((g) => g.event === 'receive').map((g) => (g.payload as { msg: string }).msg);
      assert.deepEqual(receives(customer), ['Hello Ravi'], 'no echo, nothing from the stranger');
      assert.deepEqual(receives(staff), ['Hello from Ravi']);
      assert.deepEqual(receives(stranger), []);
      // The customer's other device in the room shows the customer's message as its own.
      assert.deepEqual(
        secondDevice.got
          .filter((g) => g.event === 'receive')
          .map((g) => [(g.payload as { msg: string }).msg, (g.payload as { own?: boolean }).own]),
        [
          ['Hello from Ravi', true],
          ['Hello Ravi', undefined],
        ],
      );
      // Nothing at all, not even a peopleinchat: the refused load was reported through its
      // acknowledgement, which is not an event.
      assert.deepEqual(stranger.got, []);
    } finally {
      for (const p of [customer, secondDevice, staff, stranger]) p.socket.close();
    }
  });

  it('answers history pages to the room’s own parties only', async () => {
    const room = roomOf(DEMO_USER_ID, 7);
    const customer = tokenFor(t.shop.db, DEMO_USER_ID);
    const stranger = tokenFor(t.shop.db, SECOND_USER_ID);
    // The stranger has a valid session, and the save names the stranger's own id. The 404
    // therefore comes from the room not being theirs and not from a false id in the body, which
    // gives 403 in the next test. A token that is no session at all gives 401 before that.
    for (const [path, body] of [
      [calls.chatGet.path, { current_socket: room }],
      [calls.fetchPrevChat.path, { current_socket: room, cur_msg: 10, tot_msg: 25 }],
      [
        calls.chatSave.path,
        { socket_id: room, user_id: SECOND_USER_ID, app_user: 7, name: 'x', message: 'hi' },
      ],
    ] as const) {
      assert.equal((await chatPost(path, body, stranger)).status, 404, path);
      assert.equal((await chatPost(path, body, 'not-a-token')).status, 401, path);
    }
    const first = (await chatPost(calls.chatGet.path, { current_socket: room }, customer)).body!;
    assert.equal(first.load_msg_count, 10);
    const total = first.total_count as number;
    const rows = first.rows as { message: string; staff_customer_id: unknown; created_at: string }[];
    assert.equal(rows.length, 10);
    // Sorted on a copy, since sort() changes the array in place and the list would otherwise be
    // compared with itself. The times are strings whose text order is their time order.
    assert.deepEqual(
      rows.map((r) => r.created_at),
      [...rows.map((r) => r.created_at)].sort(),
      'time order',
    );

    // Earlier pages, back to the first message; a message added meanwhile shifts nothing.
    await chatPost(
      calls.chatSave.path,
      { socket_id: room, user_id: DEMO_USER_ID, app_user: 7, name: 'R', message: 'new' },
      customer,
    );
    // Oldest first: each earlier page is put in front of what is already there.
    const seen = rows.map((r) => r.message);
    // `cur` is how many messages have been loaded so far and `tot` the total from the first reply.
    // Sending both back fixes the pages to the list as it stood then, so the message just saved
    // does not push one from page to page.
    let counts = { cur: 10, tot: total };
    for (;;) {
      const page = (
        await chatPost(
          calls.fetchPrevChat.path,
          { current_socket: room, cur_msg: counts.cur, tot_msg: counts.tot },
          customer,
        )
      ).body!;
      const messages = (page.rows as { message: string }[]).map((r) => r.message);
      seen.unshift(...messages);
      counts = { cur: page.load_msg_count as number, tot: page.total_count as number };
      // Tested before the page length, because the last page may be short. With a total of 25, the
      // request at 10 brings ten messages and moves on to 20; the request at 20 brings the
      // remaining five and ends the loop.
      if (counts.cur >= counts.tot) break;
      assert.equal(messages.length, 10);
    }
    // Still the first total, although one more message has been stored since.
    assert.equal(counts.tot, total);
    assert.equal(seen.length, total);
    // Messages are told apart by their text, so the texts in this room have to differ for the
    // check to hold. Together with the length above it shows that no message was skipped or
    // repeated.
    assert.equal(new Set(seen).size, total, 'no message twice');
    assert.match(seen[0]!, /^Message 1:/);
  });

  it('stores a message once, under the caller’s identity whatever the body names', async () => {
    const room = roomOf(TEXT_ID_USER_ID, 7);
    const customer = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    // Each save claims to come from staff 9 under the name 'Boss', whoever holds the token, so
    // anything stored under those values would show up in the rows below.
    const save = (token: string, message: string, userId: unknown = String(TEXT_ID_USER_ID)) =>
      chatPost(
        calls.chatSave.path,
        { socket_id: room, user_id: userId, app_user: 9, name: 'Boss', message },
        token,
      );
    assert.equal((await save(customer, 'from Tariq')).status, 200);
    // A customer naming another customer's id is refused outright, whereas the staff save two
    // lines down names a customer outside this room and is accepted: the staff member is known
    // from the token.
    assert.equal((await save(customer, 'as demo', DEMO_USER_ID)).status, 403);
    assert.equal((await save(customer, '   ')).status, 400);
    assert.equal((await save(staffToken, 'from Arun', DEMO_USER_ID)).status, 200);
    // The newest three rows, latest first: the two accepted saves and then a message that was
    // there before. Had the 403 or the 400 stored anything, it would push that older message out.
    const last = t.shop.db
      .prepare(
        'SELECT from_staff, sender_id, name, message FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT 3',
      )
      .all(room);
    assert.deepEqual(last, [
      { from_staff: 1, sender_id: 7, name: 'Arun Mehta', message: 'from Arun' },
      { from_staff: 0, sender_id: TEXT_ID_USER_ID, name: 'Tariq', message: 'from Tariq' },
      {
        from_staff: 1,
        sender_id: 7,
        name: 'Arun Mehta',
        message: 'Message 6: noted, we will update you shortly.',
      },
    ]);
    const page = (await chatPost(calls.chatGet.path, { current_socket: room }, customer)).body!;
    const mine = (page.rows as { staff_customer_id: unknown; message: string }[]).find(
      (r) => r.message === 'from Tariq',
    );
    // The comparison is strict, so a number here would fail.
    assert.equal(mine?.staff_customer_id, String(TEXT_ID_USER_ID), 'a text id stays text');
  });

  it('stores a message sent again under the same client id once per room, and tells ids apart by room', async () => {
    const room = roomOf(DEMO_USER_ID, 7);
    const other = roomOf(DEMO_USER_ID, 9);
    const customer = tokenFor(t.shop.db, DEMO_USER_ID);
    // All saves go to the chat server with the same body apart from the room, text and client id.
    // Leaving the client id undefined gives a save without one.
    const save = (socketId: number, message: string, clientId?: unknown, token = customer) =>
      chatPost(
        calls.chatSave.path,
        { socket_id: socketId, user_id: DEMO_USER_ID, app_user: 7, name: 'R', message, client_id: clientId },
        token,
      );
    // Staff messages go to another customer's room, so the demo customer's unread marks stay as seeded.
    const staffRoomOf7 = roomOf(TEXT_ID_USER_ID, 7);
    // Rows as [room id, text] in the order stored, which shows at once both how many there are and
    // which room each is in.
    const stored = (clientId: string) =>
      (
        t.shop.db
          .prepare('SELECT room_id, message FROM chat_messages WHERE client_id = ? ORDER BY id')
          .all(clientId) as { room_id: number; message: string }[]
      ).map((r) => [r.room_id, r.message]);

    // A repeat answers 200 like the first, so a client that lost the reply can send again without
    // seeing an error, and one row remains.
    for (let i = 0; i < 3; i++) assert.equal((await save(room, 'sent again', 'c-resend-0001')).status, 200);
    assert.deepEqual(stored('c-resend-0001'), [[room, 'sent again']]);
    // The same id in another room, or from the staff side, is another message.
    assert.equal((await save(other, 'elsewhere', 'c-resend-0001')).status, 200);
    assert.equal((await save(staffRoomOf7, 'from staff', 'c-staff-00001', staffToken)).status, 200);
    assert.equal((await save(staffRoomOf7, 'from staff', 'c-staff-00001', staffToken)).status, 200);
    assert.deepEqual(stored('c-resend-0001'), [
      [room, 'sent again'],
      [other, 'elsewhere'],
    ]);
    assert.deepEqual(stored('c-staff-00001'), [[staffRoomOf7, 'from staff']]);
    // Without an id each save is a message of its own, as before.
    const before = (t.shop.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;
    await save(room, 'no id');
    await save(room, 'no id');
    const after = (t.shop.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;
    // A difference, since the tests before this one have already added messages.
    assert.equal(after - before, 2);
    // Too short at 5 characters, too long at 65, characters outside the allowed set, and an
    // accepted id with a line break added. 'c-resend-0001', at 13 characters, shows that the same
    // text without the break is fine.
    for (const bad of ['short', 'x'.repeat(65), "c'; DROP TABLE chat_messages; --", 'c-resend-0001\n'])
      assert.equal((await save(room, 'bad id', bad)).status, 400, JSON.stringify(bad));

    // The first page holds the latest ten messages. In this room 'sent again' is followed by the
    // two saves without an id, so it is third from the end and still on the page.
    const page = (await chatPost(calls.chatGet.path, { current_socket: room }, customer)).body!;
    const ids = (page.rows as { client_id?: string }[]).map((r) => r.client_id);
    assert.ok(ids.includes('c-resend-0001'), 'history rows carry the id they were stored under');
  });

  it('counts a staff message as read when the customer has the room open, and tells the customer’s list', async () => {
    const room = roomOf(TEXT_ID_USER_ID, 7);
    const customerToken = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    // Two connections of one customer: this one opens the room halfway through, the other never
    // does and plays the chat list.
    const inRoom = await peer(customerToken);
    const onList = await peer(customerToken);
    const staffSave = (message: string) =>
      chatPost(
        calls.chatSave.path,
        { socket_id: room, user_id: TEXT_ID_USER_ID, app_user: 7, name: 'x', message },
        staffToken,
      );
    // Finds the row by its text alone, so each text may be used once in the whole shop.
    const readOf = (message: string) =>
      (t.shop.db.prepare('SELECT read FROM chat_messages WHERE message = ?').get(message) as { read: number })
        .read;
    const unread = async () =>
      (
        (await http(calls.getNotificationsCount.path, { user_id: String(TEXT_ID_USER_ID) }, customerToken))
          .body!.chat_count as { count: number }
      ).count;
    try {
      const before = await unread();
      // Set up before the save, because the event may arrive before the save's reply does.
      const told = onList.next('room_activity');
      await staffSave('while away');
      assert.deepEqual(await told, { room_id: room });
      // The inRoom socket is connected by now but has not loaded the room, so the message stays
      // unread: a connection alone does not count as having the room open.
      assert.equal(readOf('while away'), 0);
      assert.equal(await unread(), before + 1);

      // Awaiting the acknowledgement puts the join ahead of the save; the message could otherwise
      // be stored as unread.
      await inRoom.socket.emitWithAck('load', { id: room, user_id: TEXT_ID_USER_ID });
      await staffSave('while open');
      assert.equal(readOf('while open'), 1, 'seen as it arrived');
      // Still one above the start, and that one is 'while away'. Loading the room has not cleared
      // the earlier mark.
      assert.equal(await unread(), before + 1, 'the badge does not count it');
    } finally {
      inRoom.socket.close();
      onList.socket.close();
    }
  });

  it('disconnects the connections of a session that ends, and keeps the others', async () => {
    const ending = await peer(tokenFor(t.shop.db, SECOND_USER_ID));
    // A second session of the same customer, the one that will change the password. It has to
    // survive the change that ends the first.
    const keeper = tokenFor(t.shop.db, SECOND_USER_ID);
    const kept = await peer(keeper);
    try {
      // Listened for on the socket itself, since peer() does not record 'disconnect', and before
      // the change is posted, so it cannot be missed.
      const closed = new Promise((r) => ending.socket.on('disconnect', r));
      // A password change on one device ends the customer's other sessions.
      const change = await postJson(
        t.urls.http + calls.passwordChange.path,
        {
          newpass: 'changed-password-1',
          user_id: SECOND_USER_ID,
          old_password: t.shop.config.secondPassword,
        },
        keeper,
      );
      // From here on the customer's configured password no longer works in this shop; a later test
      // would have to use a token or the new password.
      assert.equal(change.status, 200);
      // The reason socket.io gives when the server closes the connection on purpose; a dropped
      // line would read differently.
      assert.equal(await closed, 'io server disconnect');
      // The round trip shows that the server still answers this socket. The connected flag alone
      // could be out of date.
      await settle(kept);
      assert.equal(kept.socket.connected, true);
    } finally {
      ending.socket.close();
      kept.socket.close();
    }
  });
});

describe('chat rooms on the client HTTP service', () => {
  it('lists rooms with unread marks, clears them, and starts or reopens a room', async () => {
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    const list = async () =>
      (await http(calls.getChatListCustomer.path, { user_id: DEMO_USER_ID }, token)).body!;
    const before = await list();
    // Exactly one mark, for staff 9. It depends on the tests above leaving no unread staff message
    // in the demo customer's rooms.
    assert.deepEqual(before.unread_customer, [{ staff_customer_id: 9 }]);
    const rooms = before.chat_list as { staff_id: number; staff_name: string; room_id: number }[];
    assert.deepEqual(
      rooms.map((r) => [r.staff_id, r.staff_name]),
      [
        [7, 'Arun Mehta'],
        [9, 'Beena Rao'],
      ],
    );
    await http(calls.notificationRenderRemove.path, { user_id: DEMO_USER_ID, staff_id: 9 }, token);
    assert.deepEqual((await list()).unread_customer, []);

    const staffList = (await http(calls.getStaffListChat.path, { user_id: DEMO_USER_ID }, token)).body!;
    // All four staff members are offered, including 7 and 9, with whom a room already exists.
    assert.deepEqual(
      (staffList.staff_list as { id: number }[]).map((s) => s.id),
      [7, 9, 11, 14],
    );

    const create = (staffId: unknown) =>
      http(calls.createChatRoom.path, { user_id: DEMO_USER_ID, staff_id: staffId }, token);
    // Empty, zero, unknown and non-numeric ids are all refused, so no room is made with nobody in
    // it.
    for (const nobody of ['', 0, 99, 'x']) assert.equal((await create(nobody)).status, 400, String(nobody));
    // Asking again for a staff member who already has a room gives back that room's id instead of
    // making a second.
    assert.equal((await create(7)).body!.room_id, rooms[0]!.room_id, 'the existing room');
    const fresh = (await create('11')).body!;
    // The new room's id is not known in advance, so its type is put in its place and the rest is
    // compared exactly. The staff id was sent as text, '11', and still found its match.
    assert.deepEqual(
      { ...fresh, room_id: typeof fresh.room_id },
      {
        room_id: 'number',
        customer_name: 'Ravi Kulkarni',
        staff_name: 'Chandan Das',
      },
    );
    assert.equal(((await list()).chat_list as { staff_id: number }[])[0]!.staff_id, 11, 'newest first');
  });
});

describe('an older data directory', () => {
  it('gains the client id of chat messages and keeps its messages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolmar-old-chat-'));
    try {
      // The file must bear the name that openDb() looks for in the directory; under another name
      // it would start a fresh database and the old row would not be there.
      const old = new Database(join(dir, 'shop.db'));
      old.exec(`CREATE TABLE chat_messages (id INTEGER PRIMARY KEY, room_id INTEGER NOT NULL,
        from_staff INTEGER NOT NULL, sender_id INTEGER NOT NULL, name TEXT NOT NULL, message TEXT NOT NULL,
        created_at TEXT NOT NULL, read INTEGER NOT NULL DEFAULT 0)`);
      // Values are given by position: room 1, from the customer's side, sender 12, unread. There
      // is none for a client id because the table has no such column yet.
      old.exec("INSERT INTO chat_messages VALUES (1, 1, 0, 12, 'R', 'kept', '2026-01-01 10:00:00', 0)");
      // Closed first, so that openDb() has the file to itself when it changes the table.
      old.close();
      const db = openDb(dir);
      const columns = (db.prepare('PRAGMA table_info(chat_messages)').all() as { name: string }[]).map(
        (c) => c.name,
      );
      assert.ok(columns.includes('client_id'));
      // The old row survives with a null client id, which is what a message stored before the
      // column existed has to show.
      assert.deepEqual(db.prepare('SELECT message, client_id FROM chat_messages').all(), [
        { message: 'kept', client_id: null },
      ]);
      // Closed before the directory is removed, since some systems refuse to delete a file that is
      // still open.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
