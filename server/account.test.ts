/*
 * Drives login, one-time codes, password recovery and registration over HTTP against one running
 * shop, then reads the outbox and the database directly to see what each request left behind. Most
 * tests begin with loginWithCode, whose token and mailed code go on to verify or isLoggedIn, and a
 * call that needs a login then shows whether the token lets in. Shop, accounts and clock are
 * shared, so state carries over: the demo customer ends up with the password 'changed-1', while
 * tests that change the second customer's password set the configured one again before they end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { digest } from './auth';
import { formatDate } from './db';
import { latestMailTo, readOutbox } from './outbox';
import { DEMO_USER_ID, SECOND_EMAIL, SECOND_USER_ID, TEXT_ID_EMAIL } from './seed';
import { movableClock, postJson, startTestShop, type TestShop } from './testing';

let t: TestShop;
/**
 * The shop takes its time from here, so half an hour can pass without waiting. Nothing sets it
 * back: after the recovery tests it stands 31 minutes ahead for whatever runs next.
 */
const clock = movableClock();
const MINUTE = 60_000;
before(async () => {
  // Limits of their own are tested elsewhere; here they stay out of the way.
  t = await startTestShop(
    {
      SHOP_OTP_FAILURE_LIMIT: '1000',
      SHOP_LOGIN_FAILURE_LIMIT: '1000',
      SHOP_CLIENT_REQUEST_LIMIT: '1000',
      SHOP_RECOVERY_MAILS_PER_HOUR: '1000',
    },
    { now: clock.now },
  );
});
after(() => t.cleanup());

/**
 * Functions, not constants, here and in url: t gets its value in the before hook, after the top
 * level of the module has run.
 */
const demoEmail = () => t.shop.config.demoEmail;
const url = (path: string) => `${t.urls.http}${path}`;

/**
 * extra is spread last, so a case can replace grant_type or client_id as well as add fields.
 */
function login(username: unknown, password: unknown, extra: Record<string, unknown> = {}) {
  return postJson(url('/client_app/login/index'), {
    username,
    password,
    grant_type: 'password',
    client_id: 'tmclientapp',
    ...extra,
  });
}

function verify(access_token: string, otp: string) {
  return postJson(url('/client_app/login/verify_opt'), { access_token, otp });
}

/**
 * A refused code is answered with status 200 too, so only the flag tells the outcome. It is
 * returned as it came, and the strict comparisons of the callers accept the number 1 or 0, not
 * true or '1'.
 */
async function isLoggedIn(access_token: string, otp: string): Promise<unknown> {
  const res = await verify(access_token, otp);
  assert.equal(res.status, 200);
  return (res.json() as { isLoggedIn?: unknown }).isLoggedIn;
}

/**
 * Also serves as the probe for a token: 401 while its code is unverified, 200 afterwards. user_id
 * may be text because one customer's id is the string '31'.
 */
function changePassword(token: string, user_id: number | string, newpass: unknown, old_password: string) {
  return postJson(url('/client_app/api/password_change'), { newpass, user_id, old_password }, token);
}

interface Login {
  access_token: string;
  refresh_token: string;
  code: string;
}

/** A login that must be accepted, with the code it mailed. */
async function loginWithCode(email: string, password: string): Promise<Login> {
  // Counted before the login, so that exactly one new mail is proved; otherwise the latest mail
  // could be left from an earlier login and hold a stale code.
  const before = readOutbox(t.shop.outboxDir).length;
  const res = await login(email, password);
  assert.equal(res.status, 200);
  const body = res.json() as { access_token?: unknown; refresh_token?: unknown };
  assert.equal(typeof body.access_token, 'string');
  assert.equal(typeof body.refresh_token, 'string');
  assert.equal(readOutbox(t.shop.outboxDir).length, before + 1, 'one mail per login');
  const mail = latestMailTo(t.shop.outboxDir, email);
  assert.equal(mail?.subject, 'Your Tolmar Graphics login code');
  // The word boundaries keep six digits of a longer number from passing as the code. It stays a
  // string, since a code such as '004217' would lose its zeros as a number.
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  assert.ok(code, 'the mail holds a six-digit code');
  return { access_token: body.access_token as string, refresh_token: body.refresh_token as string, code };
}

/**
 * A well-formed code that is sure to be wrong: '000041' gives '000042', and '999999' wraps to 0
 * and is padded to '000000'.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('login and one-time password', () => {
  it('logs in, mails a code, and lets the token in only once the code is verified', async () => {
    // The address goes in upper case to show that login ignores its case.
    const { access_token, refresh_token, code } = await loginWithCode(
      demoEmail().toUpperCase(),
      t.shop.config.demoPassword,
    );
    const stored = JSON.stringify(t.shop.db.prepare('SELECT * FROM otps').all());
    for (const secret of [access_token, refresh_token, code]) assert.ok(!stored.includes(secret));

    // The refusal must also leave the password as it was, because the same change is sent again
    // below with the same old password.
    const early = await changePassword(access_token, DEMO_USER_ID, 'changed-1', t.shop.config.demoPassword);
    assert.equal(early.status, 401, 'refused before the code');

    const res = await verify(access_token, code);
    assert.equal(res.status, 200);
    // Compares the whole body, so a field added to the answer fails here as much as a missing one.
    assert.deepEqual(res.json(), {
      isLoggedIn: 1,
      user_id: DEMO_USER_ID,
      user_details: {
        user_id: DEMO_USER_ID,
        first_name: 'Ravi',
        company_name: 'Sunrise Packaging Pvt Ltd',
        phone: '+91 98200 11223',
        company_id: 501,
      },
    });

    const changed = await changePassword(access_token, DEMO_USER_ID, 'changed-1', t.shop.config.demoPassword);
    assert.equal(changed.status, 200);
    // The old password given is the right one by now, which leaves the empty new password as the
    // only ground for the 400.
    const empty = await changePassword(access_token, DEMO_USER_ID, '', 'changed-1');
    assert.equal(empty.status, 400, 'an empty password is refused');
    const old = (await login(demoEmail(), t.shop.config.demoPassword)).json() as object;
    assert.ok(!('access_token' in old), 'the old password is gone');
    await loginWithCode(demoEmail(), 'changed-1');
  });

  it('refuses wrong credentials and grants with 2xx, no tokens and no mail', async () => {
    const password = t.shop.config.secondPassword;
    // Each case departs from a valid login in one point only, so a refusal can be put down to that
    // point.
    const cases: { name: string; username: unknown; password: unknown; extra?: Record<string, unknown> }[] = [
      { name: 'wrong password', username: SECOND_EMAIL, password: `${password}x` },
      { name: 'password in other case', username: SECOND_EMAIL, password: password.toUpperCase() },
      { name: 'unknown e-mail', username: 'nobody@tolmar.test', password },
      { name: 'e-mail with a blank', username: ` ${SECOND_EMAIL}`, password },
      { name: 'wrong client_id', username: SECOND_EMAIL, password, extra: { client_id: 'other' } },
      { name: 'wrong grant_type', username: SECOND_EMAIL, password, extra: { grant_type: 'refresh_token' } },
      { name: 'password missing', username: SECOND_EMAIL, password: undefined },
      { name: 'password as a number', username: SECOND_EMAIL, password: 123456 },
    ];
    const mails = readOutbox(t.shop.outboxDir).length;
    for (const c of cases) {
      const res = await login(c.username, c.password, c.extra);
      assert.equal(res.status, 200, c.name);
      const body = res.json() as Record<string, unknown>;
      assert.ok(!('access_token' in body) && !('refresh_token' in body), c.name);
      assert.equal(typeof body.error, 'string', c.name);
    }
    assert.equal(readOutbox(t.shop.outboxDir).length, mails);
  });

  it('keeps each login as a session of its own, until a password change ends the others', async () => {
    const password = t.shop.config.secondPassword;
    // Asks for a call that needs a verified token; the status alone counts, not the permissions in
    // the answer.
    const works = async (token: string) =>
      (await postJson(url('/client_app/api/get_assigned_permissions'), { user_id: SECOND_USER_ID }, token))
        .status === 200;
    const phone = await loginWithCode(SECOND_EMAIL, password);
    assert.equal(await isLoggedIn(phone.access_token, phone.code), 1);
    const laptop = await loginWithCode(SECOND_EMAIL, password);
    // Issued after laptop's login, whose code is still accepted below: a code belongs to its
    // token, and a newer login of the same customer does not void it.
    const pending = await loginWithCode(SECOND_EMAIL, password);
    assert.notEqual(pending.access_token, laptop.access_token);
    assert.equal(await works(phone.access_token), true, 'the first device stays logged in');
    assert.equal(await isLoggedIn(laptop.access_token, laptop.code), 1);
    assert.equal(await isLoggedIn(laptop.access_token, laptop.code), 0, 'a code serves once');
    assert.equal(await works(phone.access_token), true);

    // The change ends every other session, verified or still waiting for its code.
    assert.equal((await changePassword(laptop.access_token, SECOND_USER_ID, password, password)).status, 200);
    assert.equal(await works(phone.access_token), false);
    // The code is right and was never tried, but endSessions deletes the pending code together
    // with its session.
    assert.equal(await isLoggedIn(pending.access_token, pending.code), 0);
    assert.equal(await works(laptop.access_token), true, 'the device that changed it stays');
  });

  it('accepts a code once, before it expires and its tries run out', async () => {
    // Moves the expiry one second into the past. The row is found by digest because the table does
    // not hold the token, and the date needs formatDate's form because checkOtp compares the two
    // as strings.
    const expire = (token: string) =>
      t.shop.db
        .prepare('UPDATE otps SET expires_on = ? WHERE token_hash = ?')
        .run(formatDate(new Date(Date.now() - 1000)), digest(token));
    type Try = 'right' | 'wrong' | 'empty';
    // expected holds one answer per try. checkOtp deletes the code when tries + 1 reaches 5: after
    // four wrong tries the counter is 4 and the right code still passes, while the fifth wrong one
    // removes the row, so the sixth try finds nothing.
    const cases: { name: string; tries: Try[]; expected: number[]; setup?: (token: string) => void }[] = [
      { name: 'wrong code', tries: ['wrong', 'empty'], expected: [0, 0] },
      { name: 'right code after wrong ones', tries: ['wrong', 'wrong', 'right'], expected: [0, 0, 1] },
      { name: 'right code twice', tries: ['right', 'right'], expected: [1, 0] },
      { name: 'expired code', tries: ['right'], expected: [0], setup: expire },
      {
        name: 'four wrong tries',
        tries: ['wrong', 'wrong', 'wrong', 'wrong', 'right'],
        expected: [0, 0, 0, 0, 1],
      },
      {
        name: 'five wrong tries',
        tries: ['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'right'],
        expected: [0, 0, 0, 0, 0, 0],
      },
    ];
    for (const c of cases) {
      // A new login per case gives it a code and a try counter of its own.
      const { access_token, code } = await loginWithCode(SECOND_EMAIL, t.shop.config.secondPassword);
      c.setup?.(access_token);
      const got: unknown[] = [];
      for (const kind of c.tries) {
        const otp = kind === 'right' ? code : kind === 'wrong' ? otherCode(code) : '';
        got.push(await isLoggedIn(access_token, otp));
      }
      assert.deepEqual(got, c.expected, c.name);
      // One accepted try is enough: in 'right code twice' the second answer is 0, yet the token
      // stays verified and the call below gets 200.
      const verified = got.includes(1);
      const own = t.shop.config.secondPassword;
      // Old and new password are the same, so the next case can log in with the configured one.
      const call = await changePassword(access_token, SECOND_USER_ID, own, own);
      assert.equal(call.status, verified ? 200 : 401, `${c.name}: token lets in`);
    }
    // The code is genuine, but codes are looked up by the token's digest, so it is worth nothing
    // with another token.
    const { code } = await loginWithCode(SECOND_EMAIL, t.shop.config.secondPassword);
    assert.equal(await isLoggedIn('not-a-token', code), 0, 'unknown token');
  });

  it("answers the text-id customer's user_id as a JSON string", async () => {
    const { access_token, code } = await loginWithCode(TEXT_ID_EMAIL, t.shop.config.secondPassword);
    const res = await verify(access_token, code);
    // Matched on the raw text, where the quotes around 31 show.
    assert.match(res.text, /"user_id":"31"/);
    const body = res.json() as { user_id: unknown; user_details: { user_id: unknown; company_id: unknown } };
    assert.equal(body.user_id, '31');
    assert.equal(body.user_details.user_id, '31');
    assert.equal(body.user_details.company_id, 503);
    const own = t.shop.config.secondPassword;
    const call = await changePassword(access_token, '31', own, own);
    assert.equal(call.status, 200);
  });
});

describe('password recovery', () => {
  // Not to be confused with api/password_change: this route needs no token and mails a new
  // password, where the other sets one for a logged-in customer.
  const recover = (email: unknown) => postJson(url('/client_app/login/change_password'), { email });
  // Looks only at the newest mail to this customer, so call it right after recover: a successful
  // login in between mails a code, and the result is undefined.
  const mailedPassword = () =>
    /new password is (\S+)/.exec(latestMailTo(t.shop.outboxDir, SECOND_EMAIL)?.text ?? '')?.[1];
  // A successful try has effects: it mails a code, leaves an unverified session, and with a mailed
  // password makes that one the customer's own.
  const logsIn = async (password: string) =>
    'access_token' in ((await login(SECOND_EMAIL, password)).json() as object);
  const heldSession = async () => {
    const held = await loginWithCode(SECOND_EMAIL, t.shop.config.secondPassword);
    assert.equal(await isLoggedIn(held.access_token, held.code), 1);
    return held.access_token;
  };
  const stillIn = async (token: string) =>
    (await postJson(url('/client_app/api/get_assigned_permissions'), { user_id: SECOND_USER_ID }, token))
      .status === 200;

  it('answers "failed" and mails nothing for an unknown address', async () => {
    const mails = readOutbox(t.shop.outboxDir).length;
    for (const email of ['nobody@tolmar.test', '', undefined]) {
      const res = await recover(email);
      assert.equal(res.status, 200);
      assert.equal((res.json() as { success: unknown }).success, 'failed', String(email));
    }
    assert.equal(readOutbox(t.shop.outboxDir).length, mails);
  });

  it('mails a second password; the old one works until the mailed one first logs in', async () => {
    const own = t.shop.config.secondPassword;
    // Opened before the request, to tell apart what the request does to a session and what the
    // first login with the mailed password does.
    const held = await heldSession();
    assert.deepEqual((await recover(SECOND_EMAIL.toUpperCase())).json(), { success: 'success' });
    const first = mailedPassword();
    assert.ok(first && first.length >= 10, 'the mail holds the new password');
    const stored = JSON.stringify(t.shop.db.prepare('SELECT * FROM mailed_passwords').all());
    assert.ok(!stored.includes(first), 'only a hash is stored');

    // Someone else's request locks nobody out.
    assert.equal(await logsIn(own), true);
    assert.equal(await stillIn(held), true);

    // A later recovery leaves the first mailed password standing.
    await recover(SECOND_EMAIL);
    const second = mailedPassword()!;
    assert.notEqual(second, first);
    const fresh = await loginWithCode(SECOND_EMAIL, first);
    assert.equal(await stillIn(held), false, 'the first login with it ends the other sessions');
    assert.equal(await logsIn(own), false, 'and replaces the old password');
    assert.equal(await logsIn(second), false, 'and the other mailed one');
    // adoptMailedPassword ends the customer's sessions with no exception, so this token must be
    // issued after it for the code to work here.
    assert.equal(await isLoggedIn(fresh.access_token, fresh.code), 1);
    assert.equal(await logsIn(first), true, 'it is the password from now on');
    assert.equal((await changePassword(fresh.access_token, SECOND_USER_ID, own, first)).status, 200);
  });

  it('lets a mailed password lapse after 30 minutes, whatever came after it, and drops it on a password change', async () => {
    const own = t.shop.config.secondPassword;
    await recover(SECOND_EMAIL);
    const lapsed = mailedPassword()!;
    clock.advance(20 * MINUTE);
    await recover(SECOND_EMAIL);
    const later = mailedPassword()!;
    // Now 31 minutes after the first mail and 11 after the second; with a lifetime of 30 minutes
    // only the second still stands.
    clock.advance(11 * MINUTE);
    assert.equal(await logsIn(lapsed), false, '31 minutes old');
    assert.equal(await logsIn(own), true);
    // The later one stands on its own time.
    const fresh = await loginWithCode(SECOND_EMAIL, later);
    assert.equal(await isLoggedIn(fresh.access_token, fresh.code), 1);
    assert.equal((await changePassword(fresh.access_token, SECOND_USER_ID, own, later)).status, 200);

    await recover(SECOND_EMAIL);
    // Read before heldSession, whose login code would become the newest mail.
    const dropped = mailedPassword()!;
    const held = await heldSession();
    assert.equal((await changePassword(held, SECOND_USER_ID, own, own)).status, 200);
    assert.equal(await logsIn(dropped), false);
  });
});

describe('registration request', () => {
  it('stores the prospect for the staff, and refuses an incomplete one', async () => {
    const fields = {
      userName: 'Anil Deshmukh',
      email: 'Anil@Example.test',
      phone: '98765 43210',
      company: 'Deshmukh Prints',
      isExistingCustomer: 1,
    };
    const res = await postJson(url('/client_app/api/new_user'), fields);
    assert.equal(res.status, 200);
    // Reads the table without a filter and expects one row, so no earlier test may store a
    // prospect. The address keeps its capitals.
    const rows = t.shop.db
      .prepare('SELECT user_name, email, phone, company, is_existing_customer FROM prospects')
      .all();
    assert.deepEqual(rows, [
      {
        user_name: 'Anil Deshmukh',
        email: 'Anil@Example.test',
        phone: '98765 43210',
        company: 'Deshmukh Prints',
        is_existing_customer: 1,
      },
    ]);
    // No field is absent here: the text '1' in place of the number 1 is enough for a 400.
    const incomplete = await postJson(url('/client_app/api/new_user'), {
      ...fields,
      isExistingCustomer: '1',
    });
    assert.equal(incomplete.status, 400);
  });

  it('keeps only addresses that are e-mail addresses and no customer has', async () => {
    const fields = { userName: 'A', phone: '1', company: 'B', isExistingCustomer: 0 };
    // 400 stands for a malformed address, 409 for one a customer already has, whatever its case.
    // The last entry shows that a quoted name with a bracketed domain is accepted.
    const cases: Array<[string, number]> = [
      ['not an address', 400],
      ['two@@example.test', 400],
      ['trailing.dot.@example.test', 400],
      ['no-dot@localhost', 400],
      [' padded@example.test', 400],
      [demoEmail(), 409],
      [SECOND_EMAIL.toUpperCase(), 409],
      ['"quoted name"@[10.0.0.300]', 200],
    ];
    for (const [email, status] of cases) {
      // Counted around each request, so rows from the test above do not matter: 200 must add one
      // row, 400 and 409 none.
      const before = t.shop.db.prepare('SELECT COUNT(*) AS n FROM prospects').get() as { n: number };
      assert.equal(
        (await postJson(url('/client_app/api/new_user'), { ...fields, email })).status,
        status,
        email,
      );
      const after = t.shop.db.prepare('SELECT COUNT(*) AS n FROM prospects').get() as { n: number };
      assert.equal(after.n - before.n, status === 200 ? 1 : 0, email);
    }
  });
});
