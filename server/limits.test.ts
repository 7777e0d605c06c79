// Limits of the stand-in, each with a shop of small limits: sessions per customer, tries on the
// open paths, text lengths, and a login's hashing off the event loop.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  addMailedPassword,
  customerForToken,
  digest,
  type EndedSessions,
  mailedPasswords,
  onSessionsEnded,
} from './auth';
import { openDb } from './db';
import { latestMailTo, readOutbox } from './outbox';
import { DEMO_USER_ID, SECOND_EMAIL, TEXT_ID_EMAIL } from './seed';
import { movableClock, postJson, rawRequest, startTestShop, type TestShop, tokenFor } from './testing';

/**
 * One shop and one clock serve the cases that use t, so failure counts, sessions and clock moves
 * carry over from case to case. Later cases therefore pick fresh client addresses or advance the
 * clock before they count anything.
 */
let t: TestShop;
const clock = movableClock();
before(async () => {
  // The limits are small enough to reach in a few requests, and the shop reads its time from the
  // movable clock, so a case passes a wait by advancing the clock instead of sleeping.
  t = await startTestShop(
    {
      SHOP_MAX_SESSIONS: '3',
      SHOP_LOGIN_FAILURE_LIMIT: '3',
      SHOP_OTP_FAILURE_LIMIT: '4',
      // Above what the other cases send, so only its own case meets it.
      SHOP_CLIENT_REQUEST_LIMIT: '60',
    },
    { now: clock.now },
  );
});

/** Another client address than the tests' usual 127.0.0.1. */
const OTHER_CLIENT = '127.0.0.2';
after(() => t.cleanup());

const url = (path: string) => `${t.urls.http}${path}`;

async function login(
  email: string,
  password: string,
  from?: string,
): Promise<{ token?: string; code?: string; error?: string }> {
  // Earlier logins leave mails to the same address, so the newest file is noted first. A code is
  // returned if a different file is newest afterwards, which keeps an old code from passing as
  // this login's.
  const before = latestMailTo(t.shop.outboxDir, email)?.file;
  const res = await postJson(
    url('/client_app/login/index'),
    { username: email, password, grant_type: 'password', client_id: 'tmclientapp' },
    undefined,
    from,
  );
  // A refused login also answers 200. Its outcome is in the error field, which is why callers
  // compare that and not the status.
  assert.equal(res.status, 200);
  const { access_token: token, error } = res.json() as { access_token?: string; error?: string };
  const mail = latestMailTo(t.shop.outboxDir, email);
  const code = mail && mail.file !== before ? /\b(\d{6})\b/.exec(mail.text)?.[1] : undefined;
  return { token, code, error };
}

/**
 * Resolves to isLoggedIn from the answer: 1 when the code was taken, 0 when it was refused, both
 * with status 200.
 */
async function verify(token: string, otp: string, from?: string): Promise<unknown> {
  const res = await postJson(
    url('/client_app/login/verify_opt'),
    { access_token: token, otp },
    undefined,
    from,
  );
  assert.equal(res.status, 200);
  return (res.json() as { isLoggedIn?: unknown }).isLoggedIn;
}

/**
 * Goes through both steps of a login, because the router answers 401 to a customer token whose
 * session is not yet verified.
 */
async function session(email: string, password: string): Promise<string> {
  const { token, code } = await login(email, password);
  assert.ok(token && code);
  assert.equal(await verify(token, code), 1);
  return token;
}

/**
 * A probe for whether a session still lives: the path needs no particular permission, so 200 means
 * the token is accepted and 401 that it is not. A userId other than the token's customer would
 * give 403 instead.
 */
const lets = async (token: string, userId: number) =>
  (await postJson(url('/client_app/api/get_assigned_permissions'), { user_id: userId }, token)).status;

/**
 * The next code up, wrapped and padded so that it keeps six digits and differs from the right one:
 * '000041' gives '000042', and '999999' gives '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sessions', () => {
  it('keeps the newest few per customer and tells listeners which ended', async () => {
    const ended: EndedSessions[] = [];
    const stop = onSessionsEnded(t.shop.db, (e) => ended.push(e));
    const demo = t.shop.config;
    const tokens: string[] = [];
    // The logins run one after another so that the order of tokens is their order of age. With
    // SHOP_MAX_SESSIONS at 3, the fourth pushes out tokens[0].
    for (let i = 0; i < 4; i++) tokens.push(await session(demo.demoEmail, demo.demoPassword));
    stop();
    const statuses = await Promise.all(tokens.map((tk) => lets(tk, DEMO_USER_ID)));
    assert.deepEqual(statuses, [401, 200, 200, 200], 'the one unused longest goes');
    // Listeners are given digests, not tokens, so the expected value is hashed the same way. The
    // single entry also shows that the first three logins ended nothing.
    assert.deepEqual(ended, [{ customerId: DEMO_USER_ID, accessHashes: [digest(tokens[0]!)] }]);
  });

  it('ends a session left unused longer than the idle time', async () => {
    const token = await session(TEXT_ID_EMAIL, t.shop.config.secondPassword);
    // 31 must be the user_id behind TEXT_ID_EMAIL. This first call proves the session is good, so
    // the later 401 can be put down to its age.
    assert.equal(await lets(token, 31), 200);
    // Back-dates the last use to 30 days and one millisecond ago. Changing the one row leaves the
    // shared clock alone, as moving it that far would also run out the waits and counts of the
    // other cases.
    t.shop.db
      .prepare('UPDATE auth_tokens SET last_used_ms = ? WHERE access_hash = ?')
      .run(Date.now() - 30 * 24 * 3600_000 - 1, digest(token));
    assert.equal(await lets(token, 31), 401);
  });
});

describe('an older data directory', () => {
  it('keeps its sessions when it gains the columns of their use', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolmar-old-'));
    try {
      const old = new Database(join(dir, 'shop.db'));
      // The table as it was without last_used_ms, a column the current code relies on. openDb has
      // to add it to an existing file and keep the row.
      old.exec(`CREATE TABLE auth_tokens (id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL,
        access_hash TEXT NOT NULL UNIQUE, refresh_hash TEXT NOT NULL UNIQUE, created_on TEXT NOT NULL,
        verified INTEGER NOT NULL DEFAULT 0)`);
      old
        .prepare(
          'INSERT INTO auth_tokens (customer_id, access_hash, refresh_hash, created_on, verified) VALUES (?, ?, ?, ?, 1)',
        )
        .run(DEMO_USER_ID, digest('old-token'), digest('old-refresh'), '2026-01-01 10:00:00');
      old.close();
      const db = openDb(dir);
      // The old file held sessions alone, so the customer is added once openDb has made its table;
      // the token needs someone to belong to.
      db.prepare(
        "INSERT INTO customers (user_id, email, password, first_name, created_on) VALUES (?, 'o@x.test', '', 'O', '')",
      ).run(DEMO_USER_ID);
      // No time of use was ever recorded for this row, and the session must still count as live
      // after the upgrade, or customers would be logged out by it.
      assert.equal(customerForToken(db, 'old-token')?.user_id, DEMO_USER_ID);
      db.close();
    } finally {
      // Runs after a failed assertion too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its pending mailed password, now beside any later ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolmar-old-'));
    try {
      const made = openDb(dir);
      // The first openDb supplies the current tables. The old one is then added by hand, so that
      // the second openDb meets a directory which still has it.
      made
        .prepare(
          "INSERT INTO customers (user_id, email, password, first_name, created_on) VALUES (?, 'o@x.test', '', 'O', '')",
        )
        .run(DEMO_USER_ID);
      // The table of one mailed password per customer, as an older version kept it.
      made.exec(`CREATE TABLE password_recoveries (customer_id INTEGER PRIMARY KEY, password_hash TEXT NOT NULL,
        expires_ms INTEGER NOT NULL)`);
      // Values go in by column position: customer, hash, expiry. 4e12 ms falls in the year 2096,
      // so the password is still pending when it is read.
      made.prepare('INSERT INTO password_recoveries VALUES (?, ?, ?)').run(DEMO_USER_ID, 'scrypt$old', 4e12);
      made.close();
      const db = openDb(dir);
      addMailedPassword(db, DEMO_USER_ID, 'scrypt$new');
      // The old table's primary key allowed one row per customer. Both hashes coming back, oldest
      // first, shows the old one was carried over and that a later one no longer replaces it.
      assert.deepEqual(mailedPasswords(db, DEMO_USER_ID), ['scrypt$old', 'scrypt$new']);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('limits on the open paths', () => {
  it('slows guesses of an address down from their client, while its owner gets in from another', async () => {
    const right = t.shop.config.secondPassword;
    // Three failures reach SHOP_LOGIN_FAILURE_LIMIT. Each is still judged and answered
    // invalid_grant; the wait starts with the attempt after them.
    for (let i = 0; i < 3; i++) {
      assert.equal((await login(SECOND_EMAIL, 'wrong-password')).error, 'invalid_grant');
    }
    // Upper case must not open a fresh count for the same address. Even the right password is
    // refused during the wait, so the answer does not tell whether it was right.
    const guesser = await login(SECOND_EMAIL.toUpperCase(), right);
    assert.deepEqual(
      [guesser.token, guesser.error],
      [undefined, 'too_many_attempts'],
      'the guessing client waits',
    );
    // Another e-mail address from the same client is not affected.
    assert.ok((await login(TEXT_ID_EMAIL, right)).token);
    assert.ok((await login(SECOND_EMAIL, right, OTHER_CLIENT)).token, 'the owner from another client');
    assert.equal((await login(SECOND_EMAIL, 'wrong-password')).error, 'too_many_attempts');

    // Each failure past the limit doubles the wait: 2 s, then 4 s.
    clock.advance(2_100);
    // 2.1 s are past the first wait of 2 s, so this attempt is judged again and becomes the fourth
    // failure, which starts the wait of 4 s. The refused tries in between did not lengthen the
    // first wait.
    assert.equal(
      (await login(SECOND_EMAIL, 'wrong-password')).error,
      'invalid_grant',
      'heard after the wait',
    );
    clock.advance(2_100);
    // 2.1 s into a wait of 4 s, so even the right password is turned away.
    assert.equal((await login(SECOND_EMAIL, right)).error, 'too_many_attempts', 'the second wait is longer');
    // Brings the total to 4.2 s, just past the second wait.
    clock.advance(2_100);
    assert.ok((await login(SECOND_EMAIL, right)).token, 'the right password from the first client, later');
  });

  it('counts concurrent wrong passwords against the limit before they are hashed', async () => {
    const attempt = async () => {
      const res = await postJson(url('/client_app/login/index'), {
        username: 'nobody@tolmar.test',
        password: 'guess',
        grant_type: 'password',
        client_id: 'tmclientapp',
      });
      return (res.json() as { error?: string }).error;
    };
    // All six are started before any is awaited. If a failure were counted once its hash is done,
    // all six could pass the check first; counting on arrival lets exactly three through.
    const errors = await Promise.all(Array.from({ length: 6 }, attempt));
    // Which request is refused depends on arrival, so the errors are sorted and only the
    // three-to-three split is compared.
    assert.deepEqual(errors.sort(), [
      'invalid_grant',
      'invalid_grant',
      'invalid_grant',
      'too_many_attempts',
      'too_many_attempts',
      'too_many_attempts',
    ]);
  });

  it('refuses every code of a customer after too many wrong ones, across logins', async () => {
    const demo = t.shop.config;
    const first = await login(demo.demoEmail, demo.demoPassword);
    // Three wrong codes stay one below SHOP_OTP_FAILURE_LIMIT, so the fourth, sent with the second
    // login's token, is the one that reaches it.
    for (let i = 0; i < 3; i++) assert.equal(await verify(first.token!, wrong(first.code!)), 0);
    // A new login does not start the count again.
    const second = await login(demo.demoEmail, demo.demoPassword);
    assert.equal(await verify(second.token!, wrong(second.code!)), 0);
    assert.equal(await verify(second.token!, second.code!), 0, 'the right code waits too');
    // The first login's own right code is refused as well: the count is kept for the customer, not
    // for a token.
    assert.equal(await verify(first.token!, first.code!), 0);
    // The owner's device on another client address is not held up by them.
    assert.equal(await verify(second.token!, second.code!, OTHER_CLIENT), 1);
  });

  it('answers a client that sends too many registration or recovery requests with a failure, each counted apart', async () => {
    const prospect = {
      userName: 'A',
      email: 'a@example.test',
      phone: '1',
      company: 'B',
      isExistingCustomer: 0,
    };
    // Bounds the loops below: if no limit existed they would stop after about a hundred requests
    // and fail at the 429 check instead of running on. With SHOP_CLIENT_REQUEST_LIMIT at 60 the
    // refusal comes well before that.
    let n = 0;
    let last = await postJson(url('/client_app/api/new_user'), prospect);
    while (last.status === 200 && n++ < 100) last = await postJson(url('/client_app/api/new_user'), prospect);
    assert.equal(last.status, 429);
    const recover = () => postJson(url('/client_app/login/change_password'), { email: 'nobody@tolmar.test' });
    assert.equal((await recover()).status, 200, 'recovery has a count of its own');
    assert.ok((await login(TEXT_ID_EMAIL, t.shop.config.secondPassword)).token, 'and a login is not held up');
    // Starts the bound afresh, as the registration loop has used part of it up.
    n = 0;
    let lastRecovery = await recover();
    while (lastRecovery.status === 200 && n++ < 100) lastRecovery = await recover();
    assert.equal(lastRecovery.status, 429);
  });

  it('takes a password change only with the password in use, its wrong ones counted as failed logins', async () => {
    const own = t.shop.config.demoPassword;
    // A client address the other cases do not use, so failures counted there neither come from
    // them nor hold them up.
    const from = '127.0.0.41';
    // Both sessions are dated by the movable clock, which earlier cases have advanced. One makes
    // the calls and the other shows whether a refused change touches the customer's remaining
    // sessions.
    const token = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
    const other = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
    // With old undefined the key is left out of the body altogether, which is a different request
    // from one with an empty old_password.
    const change = (old: string | undefined, client = from) =>
      postJson(
        url('/client_app/api/password_change'),
        {
          newpass: 'taken-over-1',
          user_id: DEMO_USER_ID,
          ...(old === undefined ? {} : { old_password: old }),
        },
        token,
        client,
      );
    // Four tries, yet one of the first three does not count towards the limit of 3: otherwise the
    // last would already be told to wait rather than get 403. The upper-case try shows that the
    // password is compared with regard to case.
    for (const old of [undefined, '', 'a-guess', own.toUpperCase()]) {
      const refused = await change(old);
      assert.deepEqual([refused.status, refused.json()], [403, { error: 'Current password is wrong' }], old);
    }
    assert.equal(await lets(other, DEMO_USER_ID), 200, 'the other sessions stay');
    assert.ok((await login(t.shop.config.demoEmail, own, OTHER_CLIENT)).token, 'the password stands');
    // Three wrong ones: from that address the right one waits, at this path and at the login.
    assert.equal((await change(own)).status, 429);
    // The login path refuses the same client too, so the two paths share one count and switching
    // between them gains no extra guesses.
    assert.equal((await login(t.shop.config.demoEmail, own, from)).error, 'too_many_attempts');
    // The new password equals the old one, so the change succeeds and the configured demo password
    // stays valid for whatever runs later.
    const taken = await postJson(
      url('/client_app/api/password_change'),
      { newpass: own, user_id: DEMO_USER_ID, old_password: own },
      token,
      OTHER_CLIENT,
    );
    assert.equal(taken.status, 200, 'the owner elsewhere is not held up');
  });

  it('mails one address at most three recovered passwords an hour, whoever asks from wherever', async () => {
    const recover = (email: string, from: string) =>
      postJson(url('/client_app/login/change_password'), { email }, undefined, from).then((r) => r.status);
    // Compares with SECOND_EMAIL exactly, so the request made in upper case counts only if its
    // mail went to the address in this spelling.
    const mails = () => readOutbox(t.shop.outboxDir).filter((m) => m.to === SECOND_EMAIL).length;
    // 61 minutes put any recovery asked for in earlier cases outside the hour, so the count for
    // this address starts from nothing.
    clock.advance(61 * 60_000);
    const before = mails();
    // Four different clients ask in turn, so no limit per client can explain the fourth refusal;
    // the first three already used up the address's hour.
    const asked = [
      await recover(SECOND_EMAIL, '127.0.0.31'),
      await recover(SECOND_EMAIL.toUpperCase(), '127.0.0.32'),
      await recover(SECOND_EMAIL, '127.0.0.33'),
      await recover(SECOND_EMAIL, '127.0.0.34'),
    ];
    assert.deepEqual(asked, [200, 200, 200, 429]);
    assert.equal(mails(), before + 3);
    // Sent from the client just refused, which shows that the refusal was tied to the address and
    // not to the client.
    assert.equal(await recover(TEXT_ID_EMAIL, '127.0.0.34'), 200, 'another address is not held up');
    clock.advance(61 * 60_000);
    assert.equal(await recover(SECOND_EMAIL, '127.0.0.34'), 200, 'an hour later');
  });
});

describe('with the default limits', () => {
  // A second shop without settings of its own, since the small limits of the shared one would get
  // in the way. Its context is shop.shop, hence the doubled name below.
  let shop: TestShop;
  before(async () => {
    shop = await startTestShop();
  });
  after(() => shop.cleanup());

  it('refuses texts longer than their field holds, or with a lone surrogate, storing nothing', async () => {
    const prospect = {
      userName: 'Anil',
      email: 'a@example.test',
      phone: '1',
      company: 'B',
      isExistingCustomer: 0,
    };
    // Lengths count characters, not UTF-16 units: 200 emoji pass although their string length is
    // 400. The company of 1,000,000 bytes is still under the router's body limit of 1,048,576, so
    // its 413 comes from the field's own limit. Lone surrogates travel as JSON escapes, so the
    // bytes are valid UTF-8 and the text check has to find them.
    const cases: { name: string; fields: Record<string, unknown>; status: number }[] = [
      { name: 'name of 200', fields: { userName: 'n'.repeat(200) }, status: 200 },
      { name: 'name of 200 emoji', fields: { userName: '😀'.repeat(200) }, status: 200 },
      { name: 'name of 201', fields: { userName: 'n'.repeat(201) }, status: 413 },
      { name: 'e-mail of 255', fields: { email: `${'e'.repeat(243)}@example.test` }, status: 413 },
      { name: 'company of 1 MB', fields: { company: 'c'.repeat(1_000_000) }, status: 413 },
      { name: 'lone high surrogate', fields: { userName: 'a\ud800b' }, status: 400 },
      { name: 'lone low surrogate', fields: { company: '\udc00' }, status: 400 },
    ];
    const count = () =>
      (shop.shop.db.prepare('SELECT COUNT(*) AS n FROM prospects').get() as { n: number }).n;
    for (const c of cases) {
      const before = count();
      const res = await postJson(`${shop.urls.http}/client_app/api/new_user`, { ...prospect, ...c.fields });
      assert.equal(res.status, c.status, c.name);
      // The count must grow by one for an accepted case and stay put for a refused one, so a row
      // stored before the refusal would show.
      assert.equal(count(), before + (c.status === 200 ? 1 : 0), c.name);
    }
    const stored = shop.shop.db.prepare('SELECT user_name FROM prospects ORDER BY id').all();
    // Exactly the two accepted names, at full length: nothing was cut to fit.
    assert.deepEqual(stored, [{ user_name: 'n'.repeat(200) }, { user_name: '😀'.repeat(200) }]);

    // Sent as raw bytes because encoding a string would yield valid UTF-8. The byte 0xff cannot
    // occur in UTF-8, so decoding the body fails before any JSON is parsed.
    const badUtf8 = await rawRequest(`${shop.urls.http}/client_app/api/new_user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.concat([Buffer.from('{"userName":"'), Buffer.from([0xff]), Buffer.from('"}')]),
    });
    assert.equal(badUtf8.status, 400, 'bytes that are not UTF-8');
  });

  it('keeps comments to 5,000 characters', async () => {
    const token = tokenFor(shop.shop.db, DEMO_USER_ID);
    // Takes a job of the demo customer, as the comment is added in that customer's name.
    const job = shop.shop.db
      .prepare('SELECT id FROM jobs WHERE customer_id = ? LIMIT 1')
      .get(DEMO_USER_ID) as {
      id: number;
    };
    const add = (comment: string) =>
      postJson(
        `${shop.urls.http}/client_app/api/add_job_comments`,
        { job_id: job.id, user_id: DEMO_USER_ID, comment },
        token,
      );
    // The boundary itself is allowed: 5000 characters pass and one more is refused.
    assert.equal((await add('c'.repeat(5000))).status, 200);
    assert.equal((await add('c'.repeat(5001))).status, 413);
  });

  it('answers other requests while logins are being hashed', async () => {
    let loginsDone = 0;
    // The requests start as the array is built, and each adds to loginsDone when it is answered.
    // Random names give each login its own failure count, so none is turned away unhashed for the
    // tries of another.
    const logins = Array.from({ length: 8 }, () =>
      postJson(`${shop.urls.http}/client_app/login/index`, {
        username: `nobody-${Math.random()}@tolmar.test`,
        password: 'p',
        grant_type: 'password',
        client_id: 'tmclientapp',
      }).then(() => loginsDone++),
    );
    // Sent after the logins, answered before the last of them.
    const health = await rawRequest(`${shop.urls.http}/health`);
    assert.equal(health.status, 200);
    // If hashing held the event loop, the health request would wait behind all eight and find
    // loginsDone at 8. Any smaller number shows it was served in between.
    assert.ok(loginsDone < logins.length, `health answered after ${loginsDone} of ${logins.length} logins`);
    // Lets the remaining logins finish, so that none is still open when the shop is cleaned up.
    await Promise.all(logins);
  });
});
