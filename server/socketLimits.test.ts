// The limits of the chat and call servers, with a shop of small limits: connections per session
// and per address, events per second with a burst, a flood, rings and messages per minute, and
// the length of a message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { calls, events, onFromServer } from '../src/common/contracts';
import { DEMO_USER_ID, SECOND_USER_ID } from './seed';
import { DROPPED, TOO_LONG } from './sockets';
import { signInStaff } from './staffAuth';
import {
  movableClock,
  postJson,
  startTestShop,
  type TestShop,
  type TestSocket,
  testSocket,
  tokenFor,
  within,
} from './testing';

let t: TestShop;
/**
 * The shop takes its time from this clock, so a test can pass a minute at once. It stands still
 * between advances: no allowance refills while a case is counting. Waits for the network still use
 * real time.
 */
const clock = movableClock();
/**
 * Holds every socket opened, refused ones too, so the after hook can close them before the shop
 * stops.
 */
const opened: TestSocket[] = [];
before(async () => {
  // The limits are spaced so that each can be met alone. A session reaches 3 before its address
  // reaches 5, and 12 handshakes leave room to be refused by the address cap before the handshake
  // limit itself is met.
  t = await startTestShop(
    {
      SHOP_SOCKETS_PER_SESSION: '3',
      SHOP_SOCKETS_PER_ADDRESS: '5',
      SHOP_SOCKET_HANDSHAKE_BURST: '12',
      SHOP_SOCKET_HANDSHAKES_PER_SECOND: '1',
      SHOP_SOCKET_EVENTS_PER_SECOND: '5',
      SHOP_SOCKET_EVENT_BURST: '10',
      SHOP_SOCKET_FLOOD_LIMIT: '30',
      SHOP_CALL_RINGS_PER_MINUTE: '2',
      SHOP_CHAT_MESSAGES_PER_MINUTE: '3',
      SHOP_CHAT_NOTICES_PER_MINUTE: '3',
    },
    { now: clock.now },
  );
});
after(async () => {
  for (const s of opened) s.socket.close();
  await t.cleanup();
});

// Each case sends from an address of its own, so the cap per address meets only its own case.
let nextAddress = 10;
const address = () => `127.0.0.${nextAddress++}`;

/**
 * Returns at once, before the handshake is decided. Cases that expect a refusal await its outcome
 * themselves.
 */
function open(server: 'chat' | 'call', token: string, from: string): TestSocket {
  const s = testSocket(server === 'chat' ? t.urls.chat : t.urls.call, { token }, { localAddress: from });
  opened.push(s);
  return s;
}

async function connected(server: 'chat' | 'call', token: string, from: string) {
  const s = open(server, token, from);
  assert.equal(await s.outcome, 'connected');
  return s;
}

/**
 * Resolves with the server's acknowledgement. It has no timeout, so use it only for events that
 * are answered, even when dropped.
 */
const ask = (s: TestSocket, event: string, payload: unknown) =>
  new Promise<unknown>((resolve) => s.socket.emit(event, payload, resolve));

const staffToken = async () =>
  (await signInStaff(t.shop.db, t.shop.config.staffEmail, t.shop.config.staffPassword))!.token;

describe('connections', () => {
  it('are limited per session and per address, and a closed one makes room', async () => {
    const from = address();
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    // Two chat sockets and one call socket fill the session's limit of 3. The fourth is refused on
    // the call server, which holds only one of them, so both servers share the count.
    const first = [
      await connected('chat', token, from),
      await connected('call', token, from),
      await connected('chat', token, from),
    ];
    assert.equal(await open('call', token, from).outcome, 'too_many_connections', 'a 4th of the session');
    first[0]!.socket.close();
    await first[0]!.disconnected;
    // The client knows of the close before the server need have counted it; the pause lets the
    // place become free.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(await open('call', token, from).outcome, 'connected', 'room again');

    const other = tokenFor(t.shop.db, SECOND_USER_ID);
    await connected('chat', other, from);
    // The address now holds three sockets of the first session and two of this one. The next is
    // refused although its session has only two, so it is the address cap that answers.
    assert.equal(await open('chat', other, from).outcome, 'connected', 'the 5th of the address');
    assert.equal(await open('chat', other, from).outcome, 'too_many_connections', 'a 6th of the address');
    assert.equal(await open('chat', other, address()).outcome, 'connected', 'another address');
  });
});

describe('handshakes', () => {
  it('of one address pass in a burst, then at the rate, refused before the upgrade', async () => {
    const from = address();
    // Fifteen separate sessions, so the limit of 3 per session stays out of play.
    const tokens = Array.from({ length: 15 }, (_, i) =>
      tokenFor(t.shop.db, i % 2 ? DEMO_USER_ID : SECOND_USER_ID),
    );
    const outcomes: string[] = [];
    // One after the other, so the outcomes come in a fixed order. Five connect and fill the
    // address, seven more are heard but find it full, and 5 + 7 uses up the burst of 12. The last
    // three fail before the upgrade, where the client sees only a websocket error.
    for (const token of tokens) outcomes.push(await open('chat', token, from).outcome);
    assert.deepEqual(outcomes, [
      ...Array(5).fill('connected'),
      ...Array(7).fill('too_many_connections'),
      ...Array(3).fill('websocket error'),
    ]);
    assert.equal(await open('chat', tokens[0]!, address()).outcome, 'connected', 'another address');
    // One second gives back one handshake. The address is still full, so the changed refusal is
    // what shows that the server listened again.
    clock.advance(1000);
    assert.equal(
      await open('chat', tokens[0]!, from).outcome,
      'too_many_connections',
      'heard again a second later',
    );
  });
});

describe('events', () => {
  it('pass in a burst, then at the rate; past it an acknowledged one answers an error', async () => {
    const s = await connected('chat', tokenFor(t.shop.db, DEMO_USER_ID), address());
    // All 13 are sent while the clock stands still: the burst of 10 passes and 3 are dropped.
    // Promise.all keeps the order of sending.
    const burst = await Promise.all(Array.from({ length: 13 }, () => ask(s, 'login', {})));
    assert.deepEqual(burst, [...Array(10).fill({}), ...Array(3).fill(DROPPED)]);
    // One second refills 5 events, not the whole burst, so the sixth is dropped.
    clock.advance(1000);
    const refilled = await Promise.all(Array.from({ length: 6 }, () => ask(s, 'login', {})));
    assert.deepEqual(refilled, [...Array(5).fill({}), DROPPED]);
    assert.equal(s.socket.connected, true, 'a few dropped events are no flood');
  });

  it('a flood disconnects the socket, and the server goes on answering', async () => {
    const s = await connected('call', tokenFor(t.shop.db, DEMO_USER_ID), address());
    // The burst covers 10 of these 60, and the other 50 go well past the flood limit of 30.
    for (let i = 0; i < 60; i++) s.socket.emit('initial_connection', { pool_room_user_id: 'pool_room_1' });
    assert.notEqual(await within(s.disconnected, 3000, 'still connected'), 'still connected');
    assert.equal((await fetch(`${t.urls.http}/health`)).status, 200);
  });

  it('texts longer than their field holds are answered with an error and not relayed', async () => {
    const from = address();
    const customer = await connected('chat', tokenFor(t.shop.db, DEMO_USER_ID), from);
    const staff = await connected('chat', await staffToken(), from);
    // Both must have joined the room before a message is sent, or the staff member would hear
    // nothing.
    for (const s of [customer, staff]) assert.deepEqual(await ask(s, 'load', { id: 1 }), { joined: true });
    const relayed: string[] = [];
    onFromServer(staff.socket, events.receive, (m) => relayed.push(m.msg ?? ''));
    assert.deepEqual(await ask(customer, 'msg', { msg: 'm'.repeat(5001), user: 'A', img: '' }), TOO_LONG);
    // 5000 characters is the longest text let through. The longer one was sent first, so had it
    // been relayed, its length would stand in the list too.
    customer.socket.emit('msg', { msg: 'm'.repeat(5000), user: 'A', img: '' });
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(
      relayed.map((m) => m.length),
      [5000],
    );
  });
});

describe('per session and minute', () => {
  it('rings of a staff member, relayed messages and stored messages are limited', async () => {
    // Just over a minute, so counts kept by the minute start afresh.
    clock.advance(61_000);
    // This case opens four sockets from the address, two for each session, and so stays below both
    // connection caps.
    const from = address();
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    const consoleToken = await staffToken();
    const call = await connected('call', token, from);
    const consoleCall = await connected('call', consoleToken, from);
    const rings: unknown[] = [];
    consoleCall.socket.on('call', (p: unknown) => rings.push(p));
    const ring = {
      callee_user_id: 'pool_room_7',
      caller_user_id: DEMO_USER_ID,
      caller_user_name: 'A',
      room_name: 'room_1_7',
    };
    call.socket.emit('call', ring);
    call.socket.emit('call', ring);
    // Three events are within the burst of 10, so this drop comes from the limit of 2 rings.
    assert.deepEqual(await ask(call, 'call', ring), DROPPED, 'the third ring in a minute');

    const chat = await connected('chat', token, from);
    const consoleChat = await connected('chat', consoleToken, from);
    for (const s of [chat, consoleChat]) assert.deepEqual(await ask(s, 'load', { id: 1 }), { joined: true });
    const relayed: unknown[] = [];
    consoleChat.socket.on('receive', (m: unknown) => relayed.push(m));
    const msg = { msg: 'hello', user: 'A', img: '' };
    for (let i = 0; i < 3; i++) chat.socket.emit('msg', msg);
    // Joining and four messages make five events, again within the burst; the limit of 3 messages
    // is what answers.
    assert.deepEqual(await ask(chat, 'msg', msg), DROPPED, 'the fourth message in a minute');

    const save = () =>
      postJson(
        `${t.urls.chat}${calls.chatSave.path}`,
        { socket_id: 1, user_id: DEMO_USER_ID, app_user: 7, name: 'A', message: 'hello' },
        token,
      ).then((r) => r.status);
    // The calls are awaited in turn, so the fourth is the one refused. Three still pass after the
    // relayed messages used up their allowance, so storing is counted apart from relaying.
    const saved = [await save(), await save(), await save(), await save()];
    assert.deepEqual(saved, [200, 200, 200, 429]);
    await new Promise((r) => setTimeout(r, 200));
    // What was dropped must not reach the console either: two rings and three messages arrive.
    assert.deepEqual([rings.length, relayed.length], [2, 3]);

    // A minute later each may go again; another session was never held up.
    clock.advance(61_000);
    assert.equal(await save(), 200);
    const other = tokenFor(t.shop.db, DEMO_USER_ID);
    assert.equal(
      (
        await postJson(
          `${t.urls.chat}${calls.chatSave.path}`,
          { socket_id: 1, user_id: DEMO_USER_ID, app_user: 7, name: 'A', message: 'x' },
          other,
        )
      ).status,
      200,
    );
  });

  it("a customer's notices to the staff member's consoles are limited: new chat rooms, first messages", async () => {
    const cases: Array<
      [typeof calls.createChatRoom | typeof calls.notificationToIms, Record<string, unknown>]
    > = [
      [calls.createChatRoom, { user_id: DEMO_USER_ID, staff_id: 7 }],
      [calls.notificationToIms, { cust_id: 7, app_user: DEMO_USER_ID }],
    ];
    // This console joins no room; the notices must reach it all the same.
    const consoleChat = await connected('chat', await staffToken(), address());
    for (const [contract, body] of cases) {
      clock.advance(61_000);
      const token = tokenFor(t.shop.db, DEMO_USER_ID);
      const heard: unknown[] = [];
      // Kept in a constant because off removes a listener only when given the same function.
      const listen = (p: unknown) => heard.push(p);
      consoleChat.socket.on(events.roomActivity.name, listen);
      const send = (as = token) => postJson(t.urls.http + contract.path, body, as).then((r) => r.status);
      const sent = [await send(), await send(), await send(), await send()];
      assert.deepEqual(sent, [200, 200, 200, 429], contract.path);
      await new Promise((r) => setTimeout(r, 200));
      consoleChat.socket.off(events.roomActivity.name, listen);
      // The refused fourth call must send no notice.
      assert.equal(heard.length, 3, contract.path);
      // The clock has not moved since the 429, so a new token of the same customer passing shows
      // that the limit belongs to the session.
      assert.equal(await send(tokenFor(t.shop.db, DEMO_USER_ID)), 200, 'another session is not held up');
      clock.advance(61_000);
      assert.equal(await send(), 200, 'a minute later');
    }
  });
});
