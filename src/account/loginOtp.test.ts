/*
 * Runs the OTP screen, opened on a store that already holds the first step's token, through its
 * form, the shop's replies and the session it writes. Cases type a code, submit, and compare the
 * request, moves, messages and both stores. Opening starts the token read without waiting for it,
 * so some cases let it finish first and others submit straight away to prove that the screen waits
 * by itself.
 */
import { readUserId, type SessionKey } from '../common/session';
import { createSessionState } from '../common/sessionState';
import { failedCalls, REFUSED_TOKEN, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { LoginOtpScreen } from './loginOtp';

/**
 * The key `extra` is there to show that the customer record is stored whole, with whatever keys
 * the reply brought.
 */
const details = {
  user_id: 42,
  first_name: 'Ann',
  company_name: 'Acme',
  phone: '555',
  company_id: 7,
  extra: 'kept',
};
const accepted = (userId: unknown = 42): Outcome => ({
  body: { isLoggedIn: 1, user_id: userId, user_details: details },
});

/**
 * The default store is what an accepted first step leaves behind. Since open is called here
 * without a wait, the token may still be unread when setup returns.
 */
function setup(
  reply: Outcome = accepted(),
  stored: Partial<Record<SessionKey, string>> = { access_token: 'TOK' },
) {
  const s = fakeSession(stored);
  const srv = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  const screen = new LoginOtpScreen({
    nav: n.nav,
    session: s.session,
    sessionState: createSessionState({ store: s.session }),
    server: srv.server,
    feedback: fb.feedback,
  });
  screen.open();
  return { ...s, ...srv, ...fb, ...n, screen };
}

async function submitWith(t: ReturnType<typeof setup>, otp: string) {
  t.screen.setOtp(otp);
  await t.screen.submit();
  await flush();
}

// A list is the exact request text, an object the toast shown instead. The code travels as a
// string: as a number, 0042 would lose its zeros.
test.each<[string, string, string[] | { text: string; type: string }]>([
  ['an empty OTP is not sent', '', { text: 'Enter OTP', type: 'warning' }],
  ['an OTP of blanks is sent as typed, with the stored token', '  ', ['{"access_token":"TOK","otp":"  "}']],
  ['leading zeros stay', '0042', ['{"access_token":"TOK","otp":"0042"}']],
])('form: %s', async (_name, otp, expected) => {
  const t = setup();
  await flush();
  await submitWith(t, otp);
  if (Array.isArray(expected)) {
    expect(t.wire()).toEqual(expected);
    expect(t.sent[0]!.path).toBe('/client_app/login/verify_opt');
  } else {
    expect(t.toasts).toEqual([expected]);
    expect(t.sent).toEqual([]);
  }
});

// No flush comes before the submit. The screen awaits its token read and takes the token from its
// state afterwards; taking it earlier would send the initial empty text.
test('a tap before the token has been read still sends the stored token', async () => {
  const t = setup();
  await submitWith(t, '1234');
  expect(t.wire()).toEqual(['{"access_token":"TOK","otp":"1234"}']);
});

const loggedIn = [['open', 'main', { text: 'drawer_refresh' }]];
const wrong = { text: 'Wrong OTP', type: 'warning' };

describe('the reply', () => {
  // Acceptance is a match with 1, "1" or true, not a test for truthiness: 2 and "true" are truthy
  // and still mean a wrong code. The id and record are valid in every row, so isLoggedIn alone
  // decides.
  test.each<[string, unknown, { moves?: unknown[]; toast?: object }]>([
    ['isLoggedIn 1', 1, { moves: loggedIn }],
    ['isLoggedIn "1"', '1', { moves: loggedIn }],
    ['isLoggedIn true', true, { moves: loggedIn }],
    ['isLoggedIn 0', 0, { toast: wrong }],
    ['isLoggedIn "0"', '0', { toast: wrong }],
    ['isLoggedIn 2', 2, { toast: wrong }],
    ['isLoggedIn "true"', 'true', { toast: wrong }],
    ['isLoggedIn false', false, { toast: wrong }],
    ['isLoggedIn missing', undefined, { toast: wrong }],
  ])('%s', async (_name, isLoggedIn, expected) => {
    const t = setup({ body: { isLoggedIn, user_id: 42, user_details: details } });
    await submitWith(t, '1234');
    expect(t.moves).toEqual(expected.moves ?? []);
    expect(t.toast()).toEqual(expected.toast);
    if (expected.toast) expect(t.plain.contents()).toEqual({});
    // The typed OTP stays for another try.
    expect(t.screen.state.otp).toBe('1234');
  });

  // The second submit also shows that the guard against double taps is released after a failure;
  // otherwise one request would be on the wire instead of two.
  test('a failed call: "connection error", nothing stored, and the same token goes with a retry', async () => {
    const t = setup({ fail: 'Network Error' });
    await submitWith(t, '1234');
    expect(t.alert()).toEqual({ title: 'Alert', text: 'connection error', buttons: ['OK'] });
    expect([t.moves, t.plain.contents()]).toEqual([[], {}]);
    await submitWith(t, '1234');
    expect(t.wire()).toEqual(Array(2).fill('{"access_token":"TOK","otp":"1234"}'));
  });

  // A broken reply is never "Wrong OTP" (the code may have been taken), and never a session that
  // would find no customer record.
  test.each<[string, Outcome]>([
    ...failedCalls,
    ['a refused token (401)', REFUSED_TOKEN],
    ...unreadableBodies,
    ['the reply swapped into a list', { body: [{ isLoggedIn: 1, user_id: 42, user_details: details }] }],
    ['accepted without a user_id', { body: { isLoggedIn: 1, user_details: details } }],
    ['accepted with user_id null', { body: { isLoggedIn: 1, user_id: null, user_details: details } }],
    ['accepted without user_details', { body: { isLoggedIn: 1, user_id: 42 } }],
    ['accepted with user_details null', { body: { isLoggedIn: 1, user_id: 42, user_details: null } }],
    [
      'accepted with user_details as a JSON text of the record',
      { body: { isLoggedIn: 1, user_id: 42, user_details: JSON.stringify(details) } },
    ],
    ['accepted with user_details a list', { body: { isLoggedIn: 1, user_id: 42, user_details: [details] } }],
  ])('%s: "connection error", nobody logged in, nothing stored', async (_name, reply) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(reply);
    await submitWith(t, '1234');
    expect(t.alert()?.text).toBe('connection error');
    // The rows that say accepted pass the isLoggedIn check and are stopped by the later one on the
    // id and the record, before the session starts. They must end exactly like a failed call.
    expect([t.toasts, t.moves, t.plain.contents()]).toEqual([[], [], {}]);
    expect(t.screen.state.otp).toBe('1234');
    warn.mockRestore();
  });

  test('a late reply after leaving neither logs in nor reports', async () => {
    const t = setup();
    const release = t.hold();
    t.screen.setOtp('1234');
    const pending = t.screen.submit();
    // Closing comes before the release, so submit gets STALE and returns without looking at a
    // reply.
    t.screen.close();
    release(accepted());
    await pending;
    await flush();
    expect([t.moves, t.plain.contents(), t.alert(), t.toasts]).toEqual([[], {}, undefined, []]);
  });
});

describe('the store after an accepted OTP', () => {
  // The id is stored as JSON text, which keeps its type: 42 becomes the text 42, while "42" is
  // stored with its quotation marks and decodes to a string again.
  test.each<[string, unknown, string, number | string]>([
    ['the number 42 is stored as the text 42', 42, '42', 42],
    ['the JSON string "42" keeps its quotation marks', '42', '"42"', '42'],
  ])('%s and reads back in its own type', async (_name, userId, storedText, decoded) => {
    const t = setup(accepted(userId));
    // The spy counts calls and still lets them through, so the contents can be checked as well.
    const setMany = jest.spyOn(t.session, 'setMany');
    await submitWith(t, '1234');
    expect(setMany).toHaveBeenCalledTimes(1);
    expect(t.plain.contents()).toEqual({ user_id: storedText, user_details: JSON.stringify(details) });
    // The token step's values are untouched and stay out of the plain store.
    expect(t.creds.contents()).toEqual({ access_token: 'TOK' });
    expect(await readUserId(t.session)).toBe(decoded);
  });

  test('main opens without waiting, and its first read already sees the new user_id', async () => {
    const t = setup();
    await flush();
    let firstRead: Promise<string | undefined> | undefined;
    // Stands in for the dashboard by reading the store at the moment of the move. The screen does
    // not await the session write, so this passes only if the store puts the read after the write
    // already queued. The object is the one the screen holds, so replacing its method takes effect
    // there.
    t.nav.open = () => {
      firstRead = t.session.get('user_id');
    };
    await submitWith(t, '1234');
    expect(await firstRead).toBe('42');
  });
});
