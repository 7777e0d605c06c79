/*
 * Checks the e-mail rule by itself, then the registration form's model against fakes of the
 * session, server, feedback and navigation; no view is rendered. Each test builds a screen with a
 * canned reply, fills it through its setters, submits, and reads back what was sent, shown or
 * opened. A form that fails a check must send nothing, and one that passes is compared as exact
 * request text, so key order and the number 0 or 1 count. The thank-you text may follow only a
 * reply that is neither a failed call nor a refusal.
 */
import { WENT_WRONG } from '../common/feedback';
import { failedCalls, SUCCESS_FAILED, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { ALREADY_CUSTOMER, isEmailAddress, RegisterScreen, THANKS_TEXT } from './register';

test.each<[string, boolean]>([
  ['john.smith.jr@example.com', true],
  ['john+tag@example.com', true],
  ["o'brien@example.com", true],
  ['a/b@example.com', true],
  ['josé.müller@example.com', true],
  ['ann@mail.server.example.com', true],
  ['ann@[999.12.3.456]', true],
  ['ann@-example-.com', true],
  ['"john smith"@example.com', true],
  ['"a@b"@example.com', true],
  ['John.Smith@Example.COM', true],
  ['', false],
  ['   ', false],
  ['john..smith@example.com', false],
  ['.john@example.com', false],
  ['john.@example.com', false],
  ['john smith@example.com', false],
  ['john@localhost', false],
  ['john@example.c', false],
  ['john@example.c0m', false],
  ['john@1.2.3.4', false],
  ['john@[1.2.3]', false],
  ['john@[1234.1.1.1]', false],
  ['john@exa_mple.com', false],
  ['john@exámple.com', false],
  ['john@doe@example.com', false],
  ['"line\nbreak"@example.com', false],
])('e-mail check: %j passes: %p', (address, passes) => {
  expect(isEmailAddress(address)).toBe(passes);
});

/**
 * The fakes are spread into one flat object in this order, so if two shared a member name the
 * later one would win. The screen is not opened here; a test of the login check has to call open
 * itself.
 */
function setup(reply: Outcome = { body: {} }, stored = {}) {
  const s = fakeSession(stored);
  const srv = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  const screen = new RegisterScreen({
    nav: n.nav,
    session: s.session,
    server: srv.server,
    feedback: fb.feedback,
  });
  return { ...s, ...srv, ...fb, ...n, screen };
}

type Form = { userName: string; email: string; phone: string; company: string; yes?: boolean };
const filled: Form = { userName: 'Ann', email: 'ann@acme.com', phone: '555 01', company: 'Acme' };

/**
 * The setters come first because submit reads the state once, at its start. While a reply is held
 * back this promise stays pending, so such a test must release the reply before awaiting it.
 */
async function submitWith(t: ReturnType<typeof setup>, form: Form) {
  t.screen.setUserName(form.userName);
  t.screen.setEmail(form.email);
  t.screen.setPhone(form.phone);
  t.screen.setCompany(form.company);
  // The setter runs only for "Yes", so the other forms show that the screen's initial 0 is what
  // goes out.
  if (form.yes) t.screen.setExistingCustomer(1);
  await t.screen.submit();
  await flush();
}

const fillAll = { text: 'Fill all fileds', type: 'warning' };
const badEmail = { text: 'Enter valid email address', type: 'warning' };

// The third column decides how a row is judged: an object is the toast left showing, a string is
// the whole request. With user name '' and e-mail 'x' the toasts are "fill" then "e-mail", so the
// e-mail text stays; with e-mail 'x' and phone '' the phone check comes later, and "fill" stays.
test.each<[string, Partial<Form>, object | string]>([
  [
    'all empty: "Fill all fileds" stays visible',
    { userName: '', email: '', phone: '', company: '' },
    fillAll,
  ],
  ['only the e-mail malformed', { email: 'ann@acme' }, badEmail],
  ['only the e-mail empty', { email: '' }, badEmail],
  ['only the user name empty', { userName: '' }, fillAll],
  ['user name empty and e-mail malformed: the e-mail wins', { userName: '', email: 'x' }, badEmail],
  ['phone empty outlasts a malformed e-mail', { email: 'x', phone: '' }, fillAll],
  ['company empty outlasts a malformed e-mail', { email: 'x', company: '' }, fillAll],
  ['an e-mail of blanks fails the pattern', { email: '   ' }, badEmail],
  [
    'blanks count as filled, and texts go as typed',
    { userName: ' ', phone: ' ', company: ' ', email: 'Ann@Acme.COM' },
    '{"userName":" ","email":"Ann@Acme.COM","phone":" ","company":" ","isExistingCustomer":0}',
  ],
  [
    '"Yes" sends the number 1',
    { yes: true },
    '{"userName":"Ann","email":"ann@acme.com","phone":"555 01","company":"Acme","isExistingCustomer":1}',
  ],
])('form: %s', async (_name, change, expected) => {
  const t = setup();
  await submitWith(t, { ...filled, ...change });
  if (typeof expected === 'string') {
    expect(t.wire()).toEqual([expected]);
    expect(t.sent[0]!.path).toBe('/client_app/api/new_user');
    expect(t.toasts).toEqual([]);
  } else {
    expect(t.toast()).toEqual(expected);
    expect(t.sent).toEqual([]);
  }
});

// Four empty fields give five toasts, because an empty e-mail fails both the empty check and the
// pattern.
test('every check raises its own toast, in field order', async () => {
  const t = setup();
  await submitWith(t, { userName: '', email: '', phone: '', company: '' });
  expect(t.toasts.map((x) => x.text)).toEqual([
    'Fill all fileds',
    'Fill all fileds',
    'Enter valid email address',
    'Fill all fileds',
    'Fill all fileds',
  ]);
});

describe('the reply', () => {
  test('accepted: the thank-you alert, whose "OK" makes the landing screen the only scene', async () => {
    const t = setup({ body: { anything: 'ignored' } });
    await submitWith(t, filled);
    expect(t.alert()).toEqual({ title: 'Alert', text: THANKS_TEXT, buttons: ['OK'] });
    // Opening the landing screen hangs on the button's handler, so nothing may have moved before
    // the press.
    expect(t.moves).toEqual([]);
    t.press('OK');
    expect(t.moves).toEqual([['open', 'intro', undefined]]);
  });

  test('a failed call: "connection error" and no thanks; the form keeps its text for another try', async () => {
    const t = setup({ fail: 'Network Error' });
    await submitWith(t, filled);
    expect(t.alert()).toEqual({ title: 'Alert', text: 'connection error', buttons: ['OK'] });
    t.press('OK');
    expect(t.alert()).toBeUndefined();
    // Were sending still true, the second submit below would return at once and send nothing.
    expect(t.screen.state).toMatchObject({ ...filled, sending: false });
    t.answer({ body: {} });
    await t.screen.submit();
    expect(t.sent).toHaveLength(2);
    expect(t.alert()?.text).toBe(THANKS_TEXT);
  });

  // Thanks only for what the shop took: a refusal or a reply that cannot be read is no thanks.
  test.each<[string, Outcome, string]>([
    ...failedCalls.map(([name, o]): [string, Outcome, string] => [name, o, 'connection error']),
    ...unreadableBodies
      .filter(([name]) => name !== 'an empty body')
      .map(([name, o]): [string, Outcome, string] => [name, o, 'connection error']),
    ['"success": "failed"', SUCCESS_FAILED, WENT_WRONG],
    [
      'an address that has a login (409)',
      { fail: 'Request failed with status code 409', status: 409 },
      ALREADY_CUSTOMER,
    ],
    ['"success": 0', { body: { success: 0 } }, WENT_WRONG],
  ])('%s: no thanks, the form kept', async (_name, reply, text) => {
    const t = setup(reply);
    await submitWith(t, filled);
    expect(t.alert()?.text).toBe(text);
    // These alerts are plain texts without a handler of their own, so "OK" just dismisses them and
    // no scene opens.
    t.press('OK');
    expect([t.alert(), t.moves]).toEqual([undefined, []]);
    expect(t.screen.state).toMatchObject({ ...filled, sending: false });
  });

  test('while the request is out a second tap sends nothing', async () => {
    const t = setup();
    const release = t.hold();
    // Not awaited: the call runs as far as the held request, which sets sending before the second
    // submit looks at it.
    const first = submitWith(t, filled);
    await t.screen.submit();
    release({ body: {} });
    await first;
    expect(t.sent).toHaveLength(1);
  });
});

test.each<[string, object, unknown[]]>([
  ['a stored user_id opens main', { user_id: '"42"' }, [['open', 'main', undefined]]],
  ['without one the form stays', {}, []],
])('opening: %s', async (_name, stored, expected) => {
  const t = setup(undefined, stored);
  // open returns no promise, so the flush gives the session read time to finish before the moves
  // are compared.
  t.screen.open();
  await flush();
  expect(t.moves).toEqual(expected);
});
