// How long sessions last (customers' and staff members'), on a clock the tests move, and their
// sockets, which end with them however they end.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { calls } from '../src/common/contracts';
import { digest, issueTokens, markVerified, sessionPolicy } from './auth';
import { DEMO_USER_ID, SECOND_USER_ID } from './seed';
import { staffCalls } from './staff/api';
import {
  movableClock,
  postJson,
  startTestShop,
  type TestShop,
  type TestSocket,
  testSocket,
  tokenFor as tokenAt,
  within,
} from './testing';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * One shop and one clock serve all the suites, and the clock only moves forward. Each test
 * therefore makes its own tokens at the current time instead of relying on those of an earlier
 * test.
 */
let t: TestShop;
const clock = movableClock();
/**
 * Every socket opened through `socketsOf`, kept so that `after` can close those a test left
 * connected before the shop is cleaned up.
 */
const sockets: TestSocket[] = [];
before(async () => {
  // The last suite counts on this cap of 3: its three newer logins must be enough to push out an
  // older session.
  t = await startTestShop({ SHOP_MAX_SESSIONS: '3' }, { now: clock.now });
});
after(async () => {
  for (const s of sockets) s.socket.close();
  await t.cleanup();
});

const url = (path: string) => `${t.urls.http}${path}`;
/** A customer's verified token, made at the shop's time. */
const tokenFor = (db: TestShop['shop']['db'], customerId: number) =>
  tokenAt(db, customerId, true, clock.now());

/** The status of a customer call with this token. */
const customerCall = async (token: string, userId = DEMO_USER_ID) =>
  (await postJson(url(calls.getAssignedPermissions.path), { user_id: userId }, token)).status;
/** The status of a staff call with this token. */
const staffCall = async (token: string) => (await postJson(url(staffCalls.chatRooms.path), {}, token)).status;

async function signIn(tab?: string, email = t.shop.config.staffEmail): Promise<string> {
  // Signs in through the real route. A refused sign-in also answers 2xx, only without a token, so
  // the token is what gets checked, not the status. Every member is tried with the same configured
  // password, and without a `tab` the field is left out entirely.
  const reply = await postJson(url(staffCalls.signIn.path), {
    email,
    password: t.shop.config.staffPassword,
    ...(tab ? { tab } : {}),
  });
  const token = (reply.json() as { token?: string }).token;
  assert.ok(token, 'signed in');
  return token;
}

/** A chat, a call and (for a customer) a push socket of one token, all connected. */
async function socketsOf(token: string, customer: boolean): Promise<TestSocket[]> {
  const opened = [testSocket(t.urls.chat, { token }), testSocket(t.urls.call, { token })];
  if (customer) {
    // The last digit is the number of sockets opened so far, modulo 10, which keeps the push
    // tokens of neighbouring calls apart: the first call ends in 0 and, after its three sockets,
    // the next ends in 3.
    opened.push(
      testSocket(`${t.urls.call}/push`, { token, push_token: `web-${'a'.repeat(31)}${sockets.length % 10}` }),
    );
  }
  // Stored before the outcomes are awaited, so a socket is closed at the end even when this check
  // fails.
  sockets.push(...opened);
  // Makes sure that all are connected first; a later "cut" would prove nothing about a socket that
  // was refused from the start.
  assert.deepEqual(
    await Promise.all(opened.map((s) => s.outcome)),
    opened.map(() => 'connected'),
  );
  return opened;
}

/** Whether every socket is cut within `ms`. */
async function allCut(opened: TestSocket[], ms: number): Promise<boolean> {
  // `within` gives the fallback text when a socket has not disconnected in time. All are awaited
  // side by side, so the wait is about `ms` in total, not per socket.
  const reasons = await Promise.all(opened.map((s) => within(s.disconnected, ms, 'still connected')));
  return reasons.every((r) => r !== 'still connected');
}

describe('logout', () => {
  it('ends the session of its token, with its sockets, at once; other sessions stay', async () => {
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    // A second session of the same customer, to show that logout goes by token and not by
    // customer.
    const other = tokenFor(t.shop.db, DEMO_USER_ID);
    const mine = await socketsOf(token, true);
    const theirs = await socketsOf(other, true);
    const reply = await postJson(url(calls.endSession.path), {}, token);
    assert.deepEqual([reply.status, reply.json()], [200, {}]);
    assert.ok(await allCut(mine, 500), 'its chat, call and push sockets');
    assert.equal(await customerCall(token), 401);
    // The ended token cannot open a new socket either.
    assert.equal(await testSocket(t.urls.chat, { token }).outcome, 'unauthorized');
    assert.equal(await customerCall(other), 200);
    assert.equal(await allCut(theirs, 300), false, "the other session's sockets stay");
  });

  it('answers the same whatever the token, and ends nothing else', async () => {
    const staff = await signIn();
    const customer = tokenFor(t.shop.db, SECOND_USER_ID);
    // No token, a malformed one and a staff member's: the answer must not reveal which of them
    // named a session.
    for (const headers of [undefined, 'not-a-token', staff]) {
      const reply = await postJson(url(calls.endSession.path), {}, headers);
      assert.deepEqual([reply.status, reply.json()], [200, {}], String(headers));
    }
    assert.equal(await staffCall(staff), 200, 'a staff token is no customer session');
    assert.equal(await customerCall(customer, SECOND_USER_ID), 200);
  });
});

describe('customer sessions', () => {
  it('end after the idle time unused, and at the absolute lifetime however used', async () => {
    // Both sessions start on day 0 and are used on day 20, but only `used` is used again on day
    // 40. On day 51 `idle` has rested for 31 days and is refused, while `used` has rested for 11.
    const idle = tokenFor(t.shop.db, DEMO_USER_ID);
    const used = tokenFor(t.shop.db, SECOND_USER_ID);
    clock.advance(20 * DAY);
    assert.equal(await customerCall(idle), 200);
    assert.equal(await customerCall(used, SECOND_USER_ID), 200);
    clock.advance(20 * DAY);
    assert.equal(await customerCall(used, SECOND_USER_ID), 200);
    clock.advance(11 * DAY);
    assert.equal(await customerCall(idle), 401, '31 days unused');
    assert.equal(await customerCall(used, SECOND_USER_ID), 200, 'used every 20 days or less');
    clock.advance(20 * DAY);
    assert.equal(await customerCall(used, SECOND_USER_ID), 200, '71 days in');
    clock.advance(20 * DAY);
    // The same 20-day gap was accepted on day 71, so it is the absolute lifetime that ends the
    // session here and not the idle time.
    assert.equal(await customerCall(used, SECOND_USER_ID), 401, '91 days after its login, used 20 days ago');
  });

  it('cut their sockets within seconds of running out, and take no event from them meanwhile', async () => {
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    const staffToken = await signIn();
    const [chat] = await socketsOf(token, false);
    // Another session's sockets that send nothing: only the sweep can find them out.
    const unused = await socketsOf(tokenFor(t.shop.db, DEMO_USER_ID), true);
    const [staffChat] = await socketsOf(staffToken, false);
    // The acknowledgement shows that each socket has joined before the clock moves.
    const joined = (s: TestSocket) => new Promise((resolve) => s.socket.emit('load', { id: 1 }, resolve));
    assert.deepEqual(await joined(chat!), { joined: true });
    assert.deepEqual(await joined(staffChat!), { joined: true });
    const relayed: unknown[] = [];
    staffChat!.socket.on('receive', (m: unknown) => relayed.push(m));
    // One second past 30 days without use, counted from the sign-ins above.
    clock.advance(30 * DAY + 1000);
    // Sent straight after the clock moves, so it may reach the shop before the sweep does.
    // Whichever comes first has to cut the socket, and the message must not be passed on.
    chat!.socket.emit('msg', { msg: 'after the end', user: 'x', img: '' });
    assert.ok(await allCut([chat!], 3000), 'cut by the sweep or the event');
    assert.ok(await allCut(unused, 3000), 'the unused ones by the sweep');
    assert.deepEqual(relayed, []);
  });
});

describe('staff sign-ins', () => {
  it('end after 12 hours unused and 7 days after signing in, sockets and all', async () => {
    const idle = await signIn();
    // `used` is called at hour 11, so at hour 13 it has rested for 2 hours and `idle` for 13.
    const used = await signIn();
    const idleSockets = await socketsOf(idle, false);
    clock.advance(11 * HOUR);
    assert.equal(await staffCall(used), 200);
    clock.advance(2 * HOUR);
    assert.equal(await staffCall(idle), 401, '13 hours unused');
    // These sockets were open all the time, so merely staying connected does not count as use.
    assert.ok(await allCut(idleSockets, 3000));
    // Steps of 9 hours stay below the 12-hour idle limit, and so does the first gap, from hour 11
    // to hour 22. The loop stops at hour 166, because another step would reach 175, past the 168
    // hours of 7 days.
    let hours = 13;
    while (hours + 9 < 7 * 24) {
      clock.advance(9 * HOUR);
      hours += 9;
      assert.equal(await staffCall(used), 200, `used every 9 hours, ${hours} hours in`);
    }
    const usedSockets = await socketsOf(used, false);
    // From hour 166 this moves 3 hours, to 169. So short a gap cannot be the idle limit, which
    // leaves the 7 days as the reason.
    clock.advance((7 * 24 - hours + 1) * HOUR);
    assert.equal(await staffCall(used), 401, 'past 7 days');
    assert.ok(await allCut(usedSockets, 3000));
  });

  it("are replaced by the same console tab's next sign-in, not by another tab's", async () => {
    const first = await signIn('tab-a');
    const otherTab = await signIn('tab-b');
    const firstSockets = await socketsOf(first, false);
    // The same member and the same tab as `first`, so this sign-in takes its place; `tab-b`
    // belongs to the same member and has to survive.
    const again = await signIn('tab-a');
    assert.ok(await allCut(firstSockets, 500), "the replaced sign-in's sockets");
    assert.deepEqual(
      [await staffCall(first), await staffCall(otherTab), await staffCall(again)],
      [401, 200, 200],
    );
    // A tab id is no credential: nothing is stored of it but a digest.
    const stored = t.shop.db.prepare('SELECT tab_hash FROM staff_tokens WHERE tab_hash IS NOT NULL').all();
    assert.ok(stored.every((r) => (r as { tab_hash: string }).tab_hash !== 'tab-a'));
  });

  it('are tied to their member: another member naming the tab ends nothing', async () => {
    // Two members use one tab id. Replacement has to match both the member and the tab, or naming
    // someone else's tab would sign them out.
    const mine = await signIn('tab-shared');
    const theirs = await signIn('tab-shared', 'beena.rao@tolmar.test');
    assert.deepEqual([await staffCall(mine), await staffCall(theirs)], [200, 200]);
  });

  it('are at most five per member: a sixth ends the one unused longest, sockets and all', async () => {
    // Another member's sign-in, which must not count towards the five.
    const other = await signIn(undefined, 'chandan.das@tolmar.test');
    const five: string[] = [];
    for (let i = 0; i < 5; i++) five.push(await signIn(undefined, 'divya.iyer@tolmar.test'));
    // The sockets belong to the second sign-in, the one expected to go.
    const longest = await socketsOf(five[1]!, false);
    // The oldest is used again, so the second is now the one unused longest.
    clock.advance(2 * 60_000);
    // The clock was moved first so that this use is later than all five sign-ins. It takes the
    // oldest out of danger and shows that the choice goes by last use, not by sign-in order.
    assert.equal(await staffCall(five[0]!), 200);
    const sixth = await signIn(undefined, 'divya.iyer@tolmar.test');
    assert.ok(await allCut(longest, 500));
    // Results stand in the order of the array, so the only 401 is that of `five[1]`. `map` also
    // passes an index, which `staffCall` ignores; `customerCall` would take it for a user id.
    assert.deepEqual(
      await Promise.all([...five, sixth, other].map(staffCall)),
      [200, 401, 200, 200, 200, 200, 200],
    );
  });

  it('"Sign out" cuts its sockets at once', async () => {
    const token = await signIn();
    const opened = await socketsOf(token, false);
    assert.equal((await postJson(url(staffCalls.signOut.path), {}, token)).status, 200);
    assert.ok(await allCut(opened, 500));
    // Asks the shop's side too: nothing may remain open under the token's digest, which is how the
    // guard knows a session.
    assert.equal(t.shop.guard.openFor(digest(token)), 0);
  });
});

describe('sessions ended by the shop', () => {
  it('cut their sockets at once: a password change, the session cap', async () => {
    // Each case is a name and the action that should end an older session of the second user; the
    // loop below opens that session with its sockets first.
    const cases: Array<[string, () => Promise<void>]> = [
      [
        'password change on another device',
        async () => {
          // The session that makes the change. The one expected to end is `ended`, made in the
          // loop, which stands for the other device.
          const keep = tokenFor(t.shop.db, SECOND_USER_ID);
          const body = {
            newpass: 'a-new-password',
            user_id: SECOND_USER_ID,
            old_password: t.shop.config.secondPassword,
          };
          // From here on the second user's configured password no longer works, so a test that
          // needs it has to run earlier.
          assert.equal((await postJson(url(calls.passwordChange.path), body, keep)).status, 200);
        },
      ],
      [
        'three newer logins beside a cap of 3',
        async () => {
          // The three new logins fill the cap of 3, so `ended`, older than all of them, has to go.
          // They are made by calling the auth functions directly, so the cut cannot depend on a
          // login route.
          for (let i = 0; i < 3; i++) {
            const login = issueTokens(t.shop.db, SECOND_USER_ID, sessionPolicy(t.shop.config), clock.now());
            markVerified(t.shop.db, login.access_token, clock.now());
          }
        },
      ],
    ];
    for (const [name, end] of cases) {
      // A fresh session for each case, opened before `end` runs, since the first case has already
      // ended its own.
      const ended = tokenFor(t.shop.db, SECOND_USER_ID);
      const opened = await socketsOf(ended, true);
      await end();
      assert.ok(await allCut(opened, 500), name);
      assert.equal(await customerCall(ended, SECOND_USER_ID), 401, name);
    }
  });
});
