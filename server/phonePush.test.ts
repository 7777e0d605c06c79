// Phone pushes through local fakes of FCM and APNs: what a Notify and a call send to each, dead
// tokens forgotten, ended sessions not pushed to, and what the console hears when a service is off.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { calls, events } from '../src/common/contracts';
import { configFromEnv } from './config';
import { phoneSenders } from './phonePush';
import { tokenPlatform } from './push';
import {
  APNS_TOPIC,
  type FakeApns,
  type FakeFcm,
  pushScratch,
  startFakeApns,
  startFakeFcm,
} from './pushFakes';
import { DEMO_USER_ID } from './seed';
import { staffCallCalls } from './staff/callsApi';
import { signInStaff } from './staffAuth';
import { postJson, type PeerSocket as Socket, startTestShop, type TestShop, tokenFor } from './testing';

/**
 * No platform is sent with this token in some tests, so its shape must tell: it is neither `web-`
 * prefixed nor 64 hex digits, which leaves Android.
 */
const ANDROID_TOKEN = 'fcm-token:APA91b-android-1';
/**
 * Exactly 64 hex digits, so it counts as an APNs token without a platform. The VoIP token has
 * another letter, so a delivery shows which of the iPhone's two tokens was used.
 */
const IPHONE_TOKEN = 'a'.repeat(64);
const VOIP_TOKEN = 'b'.repeat(64);

const scratch = pushScratch();
let fcm: FakeFcm;
let apns: FakeApns;
let t: TestShop;
/**
 * Sockets are listed here as soon as they are created, so the teardown also closes those of a test
 * that failed half way.
 */
const sockets: Socket[] = [];

// The fakes must run first: the shop reads their addresses and credential files from its settings
// as it starts. The tests share this one shop and both fakes, so recorded messages and registered
// phones carry over from test to test.
before(async () => {
  fcm = await startFakeFcm(scratch.dir);
  apns = await startFakeApns(scratch.dir);
  // The ring timeout of 30000 ms is what the call test later expects as a `ttl` of `30s`.
  t = await startTestShop({
    FCM_SERVICE_ACCOUNT: fcm.serviceAccountPath,
    FCM_URL: fcm.url,
    SHOP_RING_TIMEOUT_MS: '30000',
    ...apns.env,
  });
});
// Registered outside the describe blocks, so it runs after both. Clients close before the shop,
// the shop before the fakes it sends to, and the directory with the credential files goes last.
after(async () => {
  for (const s of sockets) s.close();
  await t.cleanup();
  await fcm.close();
  await apns.close();
  scratch.remove();
});

const post = (path: string, body: unknown, token: string) => postJson(t.urls.http + path, body, token);

/**
 * Signs in at the shared shop, whose database holds the session; a test with its own shop has to
 * sign in there instead. A refused sign-in fails here, at `.token`.
 */
async function staffToken(): Promise<string> {
  return (await signInStaff(t.shop.db, t.shop.config.staffEmail, t.shop.config.staffPassword))!.token;
}

/**
 * `forceNew` gives each socket its own connection, as staff and customers connect to the same URL
 * with different tokens. Without reconnection a refused token rejects the promise once instead of
 * being retried.
 */
function connect(token: string): Promise<Socket> {
  const socket: Socket = io(t.urls.call, {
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
}

/**
 * Polls about every 20 ms for up to 5 seconds, for effects that no reply announces, such as the
 * pushes after a socket event. An exception inside `check` ends the wait at once, so conditions
 * must cope with data that has not arrived yet.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A customer logged in on an Android phone and an iPhone (with its VoIP token). */
async function twoPhones(customerId: number): Promise<{ android: string; iphone: string }> {
  // Two logins, because a push token belongs to the session that registered it: ending one session
  // must not take the other phone's token along.
  const android = tokenFor(t.shop.db, customerId);
  const iphone = tokenFor(t.shop.db, customerId);
  // The awaits inside the array run in order, so the Android phone is registered before the
  // iPhone's request is sent.
  const saved = [
    await post(
      calls.saveFcmToken.path,
      { user_id: customerId, token: ANDROID_TOKEN, platform: 'android' },
      android,
    ),
    // No platform: 64 hex digits are taken for an APNs token.
    await post(
      calls.saveFcmToken.path,
      { user_id: customerId, token: IPHONE_TOKEN, voip_token: VOIP_TOKEN },
      iphone,
    ),
  ];
  assert.deepEqual(
    saved.map((r) => r.status),
    [200, 200],
  );
  return { android, iphone };
}

/**
 * Sends as staff and returns the reply, whose `phone` sentence tells how the pushes went. That
 * outcome is known only once the services have answered, so callers can read the fakes' records
 * right after this without polling.
 */
async function notify(customerId: number, title: string, target = ''): Promise<Record<string, unknown>> {
  const reply = await post(
    staffCallCalls.notify.path,
    { customer_id: customerId, title, body: 'Plates are ready', target },
    await staffToken(),
  );
  assert.equal(reply.status, 200, reply.text);
  return reply.json() as Record<string, unknown>;
}

describe('phone pushes', () => {
  it('a Notify reaches the Android phone as an FCM notification with its data, and the iPhone as an APNs alert', async () => {
    await twoPhones(DEMO_USER_ID);
    const job = t.shop.db.prepare('SELECT id FROM jobs WHERE customer_id = ? LIMIT 1').get(DEMO_USER_ID) as {
      id: number;
    };
    const reply = await notify(DEMO_USER_ID, 'Proof approved', String(job.id));
    assert.equal(reply.phone, 'Sent to 2 phones.');

    // `custom_notification` travels as a JSON string and is compared as text, so the order of its
    // keys, title before body, matters.
    const custom = JSON.stringify({ title: 'Proof approved', body: 'Plates are ready' });
    // The whole message is compared, so an extra field fails too. FCM data values must be strings,
    // hence the job id as text.
    assert.deepEqual(fcm.messages.at(-1), {
      token: ANDROID_TOKEN,
      notification: { title: 'Proof approved', body: 'Plates are ready' },
      data: {
        custom_notification: custom,
        tag: `job_${job.id}`,
        targetScreen: String(job.id),
        kind: 'message',
        channel: 'messages',
      },
      android: { priority: 'HIGH', notification: { channel_id: 'messages', tag: `job_${job.id}` } },
    });
    // The iPhone registered two tokens, and a message has to use the ordinary one: over VoIP it
    // would arrive as a call.
    const alert = apns.deliveries.at(-1)!;
    assert.equal(alert.token, IPHONE_TOKEN);
    assert.equal(alert.headers['apns-push-type'], 'alert');
    assert.equal(alert.headers['apns-topic'], APNS_TOPIC);
    // The collapse id equals the Android tag, so on both platforms a later notification about the
    // same job replaces the earlier one.
    assert.equal(alert.headers['apns-collapse-id'], `job_${job.id}`);
    assert.deepEqual((alert.body.aps as { alert: unknown }).alert, {
      title: 'Proof approved',
      body: 'Plates are ready',
    });
    assert.equal(alert.body.custom_notification, custom);
    assert.equal(alert.body.targetScreen, String(job.id));
    // One sign-in serves later messages until its access token runs out.
    await notify(DEMO_USER_ID, 'Second');
    // The count is not reset between the two Notifys, so 1 means the first one signed in and the
    // second reused its access token.
    assert.equal(fcm.signIns, 1);
  });

  it("a staff member's call rings both phones: FCM data only at high priority, PushKit by VoIP; its end follows", async () => {
    await twoPhones(DEMO_USER_ID);
    const staff = await connect(await staffToken());
    // The fakes still hold the messages of earlier tests. With, say, 2 FCM messages recorded so
    // far, the call is at index 2 and its end at index 3.
    const before = { fcm: fcm.messages.length, apns: apns.deliveries.length };
    staff.emit('triggerCall', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
    // Both services are awaited, since the two pushes travel separately and either may arrive
    // first.
    await until(
      () => fcm.messages.length > before.fcm && apns.deliveries.length > before.apns,
      'call pushes',
    );

    // The event names only the callee, so the caller's id and name come from the server's side.
    // The room name joins the customer's id and the caller's.
    const record = { caller_user_id: '7', caller_user_name: 'Arun', room_name: `room_${DEMO_USER_ID}_7` };
    // There is no `notification` part, so Android hands the message to the app, which can ring,
    // instead of showing a plain notification. The `ttl` keeps a phone that comes online after the
    // ringing time from ringing for a dead call.
    assert.deepEqual(fcm.messages[before.fcm], {
      token: ANDROID_TOKEN,
      data: { ...record, kind: 'call', channel: 'calls' },
      android: { priority: 'HIGH', ttl: '30s' },
    });
    const voip = apns.deliveries[before.apns]!;
    assert.equal(voip.token, VOIP_TOKEN);
    assert.equal(voip.headers['apns-push-type'], 'voip');
    // APNs expects the `.voip` suffix on the topic of a VoIP push; the plain app topic is for
    // ordinary ones.
    assert.equal(voip.headers['apns-topic'], `${APNS_TOPIC}.voip`);
    assert.equal(voip.headers['apns-priority'], '10');
    // APNs takes the expiry in Unix seconds while `Date.now()` gives milliseconds, hence the
    // division.
    assert.ok(Number(voip.headers['apns-expiration']) > Date.now() / 1000);
    assert.deepEqual(voip.body, { aps: {}, ...record, kind: 'call' });

    // The staff member hangs up: the phones are told to stop ringing (never by VoIP, which would ring again).
    staff.emit('end_call', { callee_user_id: `pool_room_${DEMO_USER_ID}` });
    // The call pushes were awaited before hanging up, so the next entry of each list is the end
    // and cannot be mistaken for the call.
    await until(
      () => fcm.messages.length > before.fcm + 1 && apns.deliveries.length > before.apns + 1,
      'ends',
    );
    // The room name tells the phone which call to stop ringing for.
    assert.deepEqual(fcm.messages[before.fcm + 1]!.data, {
      kind: 'call_end',
      room_name: record.room_name,
      channel: 'calls',
    });
    const end = apns.deliveries[before.apns + 1]!;
    assert.equal(end.token, IPHONE_TOKEN);
    assert.equal(end.headers['apns-push-type'], 'background');
  });

  it('forgets tokens the services call unregistered, and pushes to no phone whose session ended', async () => {
    const android = tokenFor(t.shop.db, DEMO_USER_ID);
    const iphone = tokenFor(t.shop.db, DEMO_USER_ID);
    // Fresh logins replace the tokens of this customer's earlier sessions by their own.
    t.shop.db.prepare('DELETE FROM phone_tokens WHERE customer_id = ?').run(DEMO_USER_ID);
    await post(
      calls.saveFcmToken.path,
      { user_id: DEMO_USER_ID, token: 'dead-android', platform: 'android' },
      android,
    );
    await post(
      calls.saveFcmToken.path,
      { user_id: DEMO_USER_ID, token: 'c'.repeat(64), platform: 'ios' },
      iphone,
    );
    // From here on the fakes answer for these tokens as the real services do once an app has been
    // removed from a phone.
    fcm.unregistered.add('dead-android');
    apns.unregistered.add('c'.repeat(64));
    const first = await notify(DEMO_USER_ID, 'Anyone?');
    // The order of the two reasons is left open, hence two alternatives. Case tells them apart:
    // `UNREGISTERED` is FCM's word, `Unregistered` is that of APNs.
    assert.match(
      String(first.phone),
      /^No phone push to 2: .*UNREGISTERED.*Unregistered|^No phone push to 2: .*Unregistered.*UNREGISTERED/,
    );
    // The changed sentence proves that the first Notify deleted both tokens; had they been kept,
    // it would again speak of 2 phones.
    assert.equal(
      (await notify(DEMO_USER_ID, 'Again?')).phone,
      'No phone push: this customer has no phone registered.',
    );

    // A phone logged out: its token goes with its session.
    await post(
      calls.saveFcmToken.path,
      { user_id: DEMO_USER_ID, token: ANDROID_TOKEN, platform: 'android' },
      android,
    );
    assert.equal((await post(calls.endSession.path, {}, android)).status, 200);
    // Counted after the logout, so an equal count below shows that nothing was even tried for the
    // ended session.
    const sent = fcm.messages.length;
    assert.equal(
      (await notify(DEMO_USER_ID, 'Logged out')).phone,
      'No phone push: this customer has no phone registered.',
    );
    assert.equal(fcm.messages.length, sent);
  });

  it('the consoles list the customers whose phone is registered, apart from those with the app open', async () => {
    // Opened here rather than through `connect`, so that the listener is attached before anything
    // is awaited; a list sent right on connection would otherwise be missed.
    const staff: Socket = io(t.urls.call, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token: await staffToken() },
    });
    sockets.push(staff);
    const lists: unknown[] = [];
    staff.on(events.phoneCustomers.name, (p: unknown) => lists.push(p));
    // Also guards the lines below: before the first list, `lists.at(-1)` is undefined and `ids`
    // would throw.
    await until(() => lists.length > 0, 'the first list');
    const ids = (l: unknown) => (l as Array<{ user_id: number }>).map((c) => c.user_id);
    await twoPhones(DEMO_USER_ID);
    await until(() => ids(lists.at(-1)).includes(DEMO_USER_ID), 'the phone listed');
    // The app opened: the customer moves to the list of open apps.
    const app = await connect(tokenFor(t.shop.db, DEMO_USER_ID));
    app.emit('initial_connection', { pool_room_user_id: `pool_room_${DEMO_USER_ID}` });
    await until(() => !ids(lists.at(-1)).includes(DEMO_USER_ID), 'moved to the open apps');
    // Closing the socket does not end the session, so the phone's token stays registered and the
    // customer returns to the list.
    app.close();
    await until(() => ids(lists.at(-1)).includes(DEMO_USER_ID), 'back with the phones');
  });

  it('refuses registrations that name the wrong platform, and a VoIP token from an Android phone', async () => {
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    // Each body has one thing wrong: a platform that is not known, or a VoIP token, which only
    // iPhones have, sent for Android. The body is the assertion's message, so a failure names its
    // case.
    for (const body of [
      { user_id: DEMO_USER_ID, token: ANDROID_TOKEN, platform: 'windows' },
      { user_id: DEMO_USER_ID, token: ANDROID_TOKEN, platform: 'android', voip_token: VOIP_TOKEN },
    ]) {
      assert.equal((await post(calls.saveFcmToken.path, body, token)).status, 400, JSON.stringify(body));
    }
  });
});

describe('phone push settings', () => {
  it('tells FCM, APNs and browser tokens apart', () => {
    // Token, stated platform, expected result. Together the rows fix the precedence: a `web-`
    // token stays web even when `ios` is stated, then the stated platform counts, then the shape.
    // So 64 hex digits in either case give iOS, while 63 give Android.
    const cases: Array<[string, string | undefined, string]> = [
      [`web-${'1'.repeat(32)}`, undefined, 'web'],
      [`web-${'1'.repeat(32)}`, 'ios', 'web'],
      ['d'.repeat(64), undefined, 'ios'],
      ['D'.repeat(64), undefined, 'ios'],
      ['d'.repeat(63), undefined, 'android'],
      ['dGVzdA:APA91b', undefined, 'android'],
      ['d'.repeat(64), 'android', 'android'],
      ['anything', 'ios', 'ios'],
    ];
    for (const [token, platform, want] of cases) assert.equal(tokenPlatform(token, platform), want, token);
  });

  it('a shop without credentials says which service is off, for each phone it could not reach', async () => {
    const bare = await startTestShop();
    try {
      const phone = tokenFor(bare.shop.db, DEMO_USER_ID);
      const iphone = tokenFor(bare.shop.db, DEMO_USER_ID);
      await postJson(
        `${bare.urls.http}${calls.saveFcmToken.path}`,
        { user_id: DEMO_USER_ID, token: ANDROID_TOKEN },
        phone,
      );
      await postJson(
        `${bare.urls.http}${calls.saveFcmToken.path}`,
        { user_id: DEMO_USER_ID, token: IPHONE_TOKEN },
        iphone,
      );
      // Signs in against this shop's own database; a token from `staffToken` belongs to the shared
      // shop.
      const staff = (await signInStaff(
        bare.shop.db,
        bare.shop.config.staffEmail,
        bare.shop.config.staffPassword,
      ))!;
      const reply = await postJson(
        `${bare.urls.http}${staffCallCalls.notify.path}`,
        { customer_id: DEMO_USER_ID, title: 'Hello', body: '', target: '' },
        staff.token,
      );
      // One reason per phone, joined by a semicolon, each naming the setting that would turn the
      // service on.
      assert.deepEqual(reply.json(), {
        delivered: false,
        phone:
          'No phone push to 2: FCM is not set up (FCM_SERVICE_ACCOUNT); APNs is not set up (APNS_KEY_FILE).',
      });
    } finally {
      await bare.cleanup();
    }
  });

  it('an account whose key FCM does not know is refused at sign-in, and the console hears why', async () => {
    // Built without a shop: the empty environment supplies the default settings, and only the
    // account and the address are replaced.
    const senders = phoneSenders(
      { ...configFromEnv({}).phonePush, fcmServiceAccount: fcm.writeForeignAccount(), fcmUrl: fcm.url },
      30_000,
    );
    // A refusal comes back as a result, not as an exception. `unregistered` must be false here:
    // the fault lies with the shop's account, and a true would make the shop forget a working
    // phone.
    const sent = await senders.fcm!.send(ANDROID_TOKEN, { kind: 'call', data: { kind: 'call' } });
    assert.deepEqual(sent, { ok: false, unregistered: false, why: 'FCM sign-in refused (HTTP 400)' });
    assert.equal(senders.off.ios, 'APNs is not set up (APNS_KEY_FILE)');
    senders.close();
  });

  it('a provider token signed by another key is refused by APNs', async () => {
    const other = pushScratch();
    try {
      // Started only for the key file it writes, which outlives the closed server until the
      // directory is removed.
      const stranger = await startFakeApns(other.dir);
      await stranger.close();
      // The key id and team id are those the running fake knows, while the key file is the
      // stranger's, so the signature is the one thing wrong.
      const senders = phoneSenders(
        {
          ...configFromEnv({}).phonePush,
          ...{
            apnsKeyFile: stranger.env.APNS_KEY_FILE!,
            apnsKeyId: apns.env.APNS_KEY_ID!,
            apnsTeamId: apns.env.APNS_TEAM_ID!,
          },
          apnsTopic: APNS_TOPIC,
          apnsUrl: apns.url,
          apnsCaFile: apns.env.APNS_CA_FILE!,
        },
        30_000,
      );
      const sent = await senders.apns!.send(IPHONE_TOKEN, {
        kind: 'message',
        title: 'x',
        body: 'y',
        data: {},
      });
      // Again not `unregistered`: a rejected provider token says nothing about the phone.
      assert.deepEqual(sent, {
        ok: false,
        unregistered: false,
        why: 'APNs refused it (HTTP 403 InvalidProviderToken)',
      });
      senders.close();
    } finally {
      other.remove();
    }
  });

  it('credentials it cannot use stop the start, without repeating the key', () => {
    const settings = configFromEnv({}).phonePush;
    const bad = `${scratch.dir}/bad.json`;
    // The account has its other fields filled in, so the key itself is what gets refused. The
    // key's text doubles as a marker to look for in the error.
    writeFileSync(
      bad,
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        token_uri: 'https://x/token',
        private_key: 'SECRET-NOT-A-KEY',
      }),
    );
    // The throw is synchronous, before any request is made; `startShop` relies on this to fail
    // before its servers listen.
    assert.throws(
      () => phoneSenders({ ...settings, fcmServiceAccount: bad }, 1000),
      (err: Error) => {
        assert.match(err.message, /FCM_SERVICE_ACCOUNT: the private_key of .* is not a usable key/);
        assert.doesNotMatch(err.message, /SECRET/);
        // `assert.throws` accepts the error only if this function returns true.
        return true;
      },
    );
    // Half-set credentials are an error, whereas a missing key file merely turns APNs off, as the
    // last check shows.
    assert.throws(
      () => phoneSenders({ ...settings, apnsKeyFile: apns.env.APNS_KEY_FILE!, apnsKeyId: '' }, 1000),
      /APNS_KEY_ID is required/,
    );
    // This one is refused while the settings are read, before any sender is built.
    assert.throws(
      () => configFromEnv({ FCM_URL: 'http://fcm.example.org' }),
      /FCM_URL must be an https address/,
    );
    // Without credentials both are off, and say so.
    assert.deepEqual(phoneSenders(settings, 1000).off, {
      android: 'FCM is not set up (FCM_SERVICE_ACCOUNT)',
      ios: 'APNs is not set up (APNS_KEY_FILE)',
    });
  });
});
