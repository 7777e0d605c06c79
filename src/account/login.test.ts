/*
 * Runs the login screen against fakes of the store, the shop, the message forms and the
 * navigation. The usual case scripts a reply, types and submits through one helper, then compares
 * the requests, moves, messages and stored values. Cases about timing hold a reply back and
 * release it after something else has happened, so there the order of hold, submit and release
 * matters. Each case makes its own setup, so no state passes between them.
 */
import { UNREADABLE_DESCRIPTION } from '../common/server';
import type { SessionKey } from '../common/session';
import { createSessionState } from '../common/sessionState';
import { failedCalls, REFUSED_TOKEN, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { LoginScreen } from './login';

/**
 * Gives the text a failed call should show, so the broken-reply table expects the very description
 * its outcome carries. An outcome without `fail` yields the empty text.
 */
const failText = (outcome: Outcome) => ('fail' in outcome ? outcome.fail : '');

/**
 * The screen's reader and its token saver sit on the same fake store, so a test can seed `stored`
 * and later inspect what the login wrote. The screen is not opened here: a seeded user_id moves
 * nothing until a test calls open itself.
 */
function setup(reply: Outcome = { body: { access_token: 'A1', refresh_token: 'R1' } }, stored = {}) {
  const s = fakeSession(stored);
  const srv = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  const screen = new LoginScreen({
    nav: n.nav,
    session: s.session,
    sessionState: createSessionState({ store: s.session }),
    server: srv.server,
    feedback: fb.feedback,
  });
  return { ...s, ...srv, ...fb, ...n, screen };
}

/**
 * Waits for submit and then for promise work still queued, so assertions see the final state.
 */
async function submitWith(t: ReturnType<typeof setup>, email: string, password: string) {
  t.screen.setEmail(email);
  t.screen.setPassword(password);
  await t.screen.submit();
  await flush();
}

/**
 * Compared as text with what went out, so the key order must match the order in which the screen
 * builds its request.
 */
const grant = (username: string, password: string) =>
  JSON.stringify({ username, password, grant_type: 'password', client_id: 'tmclientapp' });

describe('the form', () => {
  // The type of `expected` picks the check: a list holds the request bodies that should go out, an
  // object is the toast shown instead of a request. Three blanks pass because the screen compares
  // with the empty text and does not trim.
  test.each<[string, string, string, string[] | { text: string; type: string }]>([
    ['both empty: the combined message only', '', '', { text: 'Enter email id & password', type: 'warning' }],
    ['e-mail empty', '', 'secret', { text: 'Enter email id', type: 'warning' }],
    ['password empty', 'a@b.com', '', { text: 'Enter password', type: 'warning' }],
    ['an e-mail of blanks is content, sent as typed', '   ', 'secret', [grant('   ', 'secret')]],
    ['nothing trimmed or lower-cased', ' Ann@B.COM ', ' Pa ss ', [grant(' Ann@B.COM ', ' Pa ss ')]],
  ])('%s', async (_name, email, password, expected) => {
    const t = setup();
    await submitWith(t, email, password);
    if (Array.isArray(expected)) {
      expect(t.wire()).toEqual(expected);
      expect(t.sent[0]!.path).toBe('/client_app/login/index');
      expect(t.toasts).toEqual([]);
    } else {
      expect(t.toasts).toEqual([expected]);
      expect(t.sent).toEqual([]);
    }
  });
});

describe('the reply', () => {
  // A row lists just the effects it expects; those left out must not happen. The screen refuses an
  // access token that is undefined, so the empty text goes on to LoginOtp, while null ends like a
  // missing one.
  test.each<[string, Outcome, { next?: string; toast?: object; alert?: object }]>([
    [
      'tokens: on to the OTP step',
      { body: { access_token: 'A1', refresh_token: 'R1' } },
      { next: 'LoginOtp' },
    ],
    ['an empty access token still counts as accepted', { body: { access_token: '' } }, { next: 'LoginOtp' }],
    [
      'a null access token is a refusal',
      { body: { access_token: null } },
      { toast: { text: 'Invalid Credentials', type: 'danger' } },
    ],
    [
      'no access token is a refusal',
      { body: {} },
      { toast: { text: 'Invalid Credentials', type: 'danger' } },
    ],
    [
      'a failed call shows the client’s description',
      { fail: 'Request failed with status code 500', status: 500 },
      { alert: { title: 'Alert', text: 'Request failed with status code 500', buttons: ['OK'] } },
    ],
  ])('%s', async (_name, reply, expected) => {
    const t = setup(reply);
    await submitWith(t, 'ann@b.com', 'secret');
    expect(t.moves).toEqual(expected.next ? [['open', expected.next, undefined]] : []);
    expect(t.toast()).toEqual(expected.toast);
    expect(t.alert()).toEqual(expected.alert);
    // The form is usable again, with its text, on every outcome.
    expect(t.screen.state).toEqual({ email: 'ann@b.com', password: 'secret', loading: false });
  });

  // A broken reply is the way to the shop failing, never "Invalid Credentials": the shop may well
  // have taken the password and mailed a code.
  test.each<[string, Outcome, string]>([
    ...failedCalls.map(([name, outcome]): [string, Outcome, string] => [name, outcome, failText(outcome)]),
    ['a refused token (401)', REFUSED_TOKEN, 'Request failed with status code 401'],
    ...unreadableBodies.map(([name, outcome]): [string, Outcome, string] => [
      name,
      outcome,
      UNREADABLE_DESCRIPTION,
    ]),
    ['tokens swapped into a list', { body: [{ access_token: 'A1' }] }, UNREADABLE_DESCRIPTION],
  ])('%s: the alert says so, and the form stays', async (_name, reply, text) => {
    const t = setup(reply);
    await submitWith(t, 'ann@b.com', 'secret');
    expect(t.alert()).toEqual({ title: 'Alert', text, buttons: ['OK'] });
    // A reply that is not ok returns before the tokens are saved, so the store, empty from the
    // start, stays empty.
    expect([t.toasts, t.moves, t.creds.contents()]).toEqual([[], [], {}]);
    expect(t.screen.state).toMatchObject({ email: 'ann@b.com', password: 'secret', loading: false });
  });

  // Both ways of leaving must make the pending result STALE, at which submit returns without
  // saving tokens, moving or showing a message.
  test.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the back arrow while it is out', (t) => t.screen.stopWaiting()],
    ['the screen leaving', (t) => t.screen.close()],
  ])('after %s, the late reply neither logs in nor reports', async (_name, leave) => {
    const t = setup();
    const release = t.hold();
    t.screen.setEmail('ann@b.com');
    t.screen.setPassword('secret');
    const pending = t.screen.submit();
    leave(t);
    release({ body: { access_token: 'A1', refresh_token: 'R1' } });
    await pending;
    await flush();
    expect([t.moves, t.creds.contents(), t.alert(), t.toasts]).toEqual([[], {}, undefined, []]);
    if (!t.screen.isClosed) expect(t.screen.state).toMatchObject({ email: 'ann@b.com', loading: false });
  });

  // Two requests overlap: the first is held, dropped by the back arrow, and answered with A1 after
  // the second has brought A2. If the late A1 still counted, it would overwrite the newer token
  // and open LoginOtp twice.
  test('a submit after the back arrow is a new request whose reply counts', async () => {
    const t = setup();
    const first = t.hold();
    t.screen.setEmail('ann@b.com');
    t.screen.setPassword('secret');
    void t.screen.submit();
    t.screen.stopWaiting();
    t.answer({ body: { access_token: 'A2' } });
    await t.screen.submit();
    first({ body: { access_token: 'A1' } });
    await flush();
    expect(t.moves).toEqual([['open', 'LoginOtp', undefined]]);
    expect(t.creds.contents()).toEqual({ access_token: 'A2' });
  });

  test('the loading indicator is on while the request is out, and a second tap sends nothing', async () => {
    const t = setup();
    const release = t.hold();
    t.screen.setEmail('ann@b.com');
    t.screen.setPassword('secret');
    const first = t.screen.submit();
    expect(t.screen.state.loading).toBe(true);
    // Can be awaited while the first is still held: it finds loading already true and returns
    // without a request.
    await t.screen.submit();
    release({ body: { access_token: 'A1' } });
    await first;
    expect(t.sent).toHaveLength(1);
    expect(t.screen.state.loading).toBe(false);
  });
});

describe('the store', () => {
  // Values unlike those in the replies, so replaced, removed and untouched keys can be told apart;
  // a count of 7 shows whether it was reset to 0.
  const before: Partial<Record<SessionKey, string>> = {
    access_token: 'OLD-A',
    refresh_token: 'OLD-R',
    notification_count: '7',
  };

  test.each<[string, Outcome, object]>([
    [
      'an accepted login replaces the tokens in the protected store and resets the count',
      { body: { access_token: 'A1', refresh_token: 'R1' } },
      { creds: { access_token: 'A1', refresh_token: 'R1' }, plain: { notification_count: '0' } },
    ],
    [
      'a reply without a refresh token leaves none, not the old one',
      { body: { access_token: 'A1' } },
      { creds: { access_token: 'A1' }, plain: { notification_count: '0' } },
    ],
    [
      'a refusal changes nothing',
      { body: { access_token: null } },
      { creds: { access_token: 'OLD-A', refresh_token: 'OLD-R' }, plain: { notification_count: '7' } },
    ],
    [
      'a failed call changes nothing',
      { fail: 'Network Error' },
      { creds: { access_token: 'OLD-A', refresh_token: 'OLD-R' }, plain: { notification_count: '7' } },
    ],
  ])('%s; the password is never stored', async (_name, reply, expected) => {
    const t = setup(reply, before);
    await submitWith(t, 'ann@b.com', 'pw-typed');
    // Both stores are compared whole, so a typed password kept under an extra key would fail the
    // row.
    expect({ creds: t.creds.contents(), plain: t.plain.contents() }).toEqual(expected);
  });

  // The shop has accepted the login, yet the screen must not go on, as LoginOtp reads the access
  // token back from the store. Submit turns the rejected save into false and shows a general
  // message.
  test('tokens that cannot be written: the alert, and no OTP step', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup();
    t.creds.failWrites();
    await submitWith(t, 'ann@b.com', 'secret');
    expect(t.alert()?.text).toBe('something went wrong, Please try again later');
    expect(t.moves).toEqual([]);
    expect(t.screen.state.loading).toBe(false);
    warn.mockRestore();
  });
});

test.each<[string, Partial<Record<SessionKey, string>>, unknown[]]>([
  ['a stored user_id opens main at once', { user_id: '42' }, [['open', 'main', undefined]]],
  ['without one the screen stays', {}, []],
])('opening: %s', async (_name, stored, expected) => {
  const t = setup(undefined, stored);
  t.screen.open();
  // The stored id is read asynchronously, so a move can show up only after the flush.
  await flush();
  expect(t.moves).toEqual(expected);
});

test('"Click here" opens password recovery', () => {
  const t = setup();
  t.screen.forgotPassword();
  expect(t.moves).toEqual([['open', 'forgotPassword', undefined]]);
});
