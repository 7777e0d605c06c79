/*
 * Runs the password change screen from typed fields to the shop's answer, for a customer whose id
 * is read from the store on opening. Cases fill the three fields through one helper, submit, and
 * compare the request, toasts, alerts, moves and form state. A change that went through keeps the
 * form locked until its alert is dismissed, while a failed one gives the form back.
 */
import { WENT_WRONG } from '../common/feedback';
import type { SessionKey } from '../common/session';
import { failedCalls, SUCCESS_FAILED, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { PasswordChangeScreen } from './passwordChange';

/**
 * The stored id is JSON text, so the default decodes to the number 42. The default reply has no
 * `success` key, which counts as a changed password.
 */
function setup(
  reply: Outcome = { body: {} },
  stored: Partial<Record<SessionKey, string>> = { user_id: '42' },
) {
  const s = fakeSession(stored);
  const srv = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  const screen = new PasswordChangeScreen({
    nav: n.nav,
    session: s.session,
    server: srv.server,
    feedback: fb.feedback,
  });
  screen.open();
  return { ...s, ...srv, ...fb, ...n, screen };
}

/**
 * The current password comes last, with a default, as few cases depend on it.
 */
async function submitWith(
  t: ReturnType<typeof setup>,
  newPassword: string,
  confirmation: string,
  current = 'old-secret',
) {
  t.screen.setCurrentPassword(current);
  t.screen.setNewPassword(newPassword);
  t.screen.setConfirmPassword(confirmation);
  await t.screen.submit();
  await flush();
}

const danger = (text: string) => ({ text, type: 'danger' });

// Columns are the name, the stored id, the new password, its confirmation, the expected result
// and, where it matters, the current password. A string result is the exact request text, an
// object the toast. The rows fix the order of the checks: empty fields, then length, then
// equality, so "abcde" with no confirmation asks for the fields. Each emoji takes two UTF-16
// units, so three reach the minimum of 6.
test.each<[string, string, string, string, object | string, string?]>([
  ['both empty', '42', '', '', danger('Please Fill Fields')],
  ['the current password left empty', '42', 'abcdef', 'abcdef', danger('Please Fill Fields'), ''],
  ['an empty confirmation beats a too short password', '42', 'abcde', '', danger('Please Fill Fields')],
  ['an empty new password', '42', '', 'abcdef', danger('Please Fill Fields')],
  ['5 characters', '42', 'abcde', 'abcde', danger('Minimum 6 charecters needed')],
  ['differ only in letter case', '42', 'Secret1', 'secret1', danger('Password Doesnt match')],
  [
    'exactly 6, typed twice alike',
    '42',
    'abcdef',
    'abcdef',
    '{"newpass":"abcdef","user_id":42,"old_password":"old-secret"}',
  ],
  [
    '6 UTF-16 code units (three emoji) is enough',
    '42',
    '😀😀😀',
    '😀😀😀',
    '{"newpass":"😀😀😀","user_id":42,"old_password":"old-secret"}',
  ],
  [
    'blanks are sent as typed',
    '42',
    '      ',
    '      ',
    '{"newpass":"      ","user_id":42,"old_password":"old-secret"}',
  ],
  [
    'a user_id stored as a string goes as a string',
    '"42"',
    'abcdef',
    'abcdef',
    '{"newpass":"abcdef","user_id":"42","old_password":"old-secret"}',
  ],
])('form: %s', async (_name, userId, newPassword, confirmation, expected, current = 'old-secret') => {
  const t = setup(undefined, { user_id: userId });
  await submitWith(t, newPassword, confirmation, current);
  if (typeof expected === 'string') {
    expect(t.wire()).toEqual([expected]);
    expect(t.sent[0]!.path).toBe('/client_app/api/password_change');
  } else {
    expect(t.toasts).toEqual([expected]);
    expect(t.sent).toEqual([]);
    expect(t.screen.state).toMatchObject({ newPassword, confirmPassword: confirmation, loading: false });
  }
});

test.each<[string, Outcome]>([
  ['a reply without `success`, whatever else it says', { body: { status: 'error' } }],
  ['"success"', { body: { success: 'success' } }],
  ['an empty body', { body: undefined }],
])('reply: %s is "Password Changed"; loading lasts until "OK" goes back', async (_name, reply) => {
  const t = setup(reply);
  await submitWith(t, 'abcdef', 'abcdef');
  expect(t.alert()).toEqual({ title: 'Alert', text: 'Password Changed', buttons: ['OK'] });
  // Submit returns from a success without clearing loading, so another tap cannot send the change
  // again while the alert is up.
  expect(t.screen.state.loading).toBe(true);
  t.press('OK');
  expect(t.moves).toEqual([['back']]);
});

// Two shared cases are taken out because they mean something else here: status 403 has its own
// message, and an empty body counts as changed. A `success` key that is present with null or true
// is a refusal, unlike a missing one.
test.each<[string, Outcome]>([
  ...failedCalls.filter(([, outcome]) => !('status' in outcome && outcome.status === 403)),
  ['too many tries (429)', { fail: 'Request failed with status code 429', status: 429 }],
  ...unreadableBodies.filter(([name]) => name !== 'an empty body'),
  ['"success": "failed"', SUCCESS_FAILED],
  ['"success": null', { body: { success: null } }],
  ['"success": true', { body: { success: true } }],
])('reply: %s is a failure, said as one; the form stays for another try', async (_name, reply) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const t = setup(reply);
  await submitWith(t, 'abcdef', 'abcdef');
  expect(t.alert()).toEqual({ title: 'Alert', text: WENT_WRONG, buttons: ['OK'] });
  // This button carries no handler, so dismissing the alert leaves the customer on the form.
  t.press('OK');
  expect(t.moves).toEqual([]);
  expect(t.screen.state).toMatchObject({ newPassword: 'abcdef', confirmPassword: 'abcdef', loading: false });
  warn.mockRestore();
});

// The message is chosen by the status 403, not by the description of the failure.
test('a wrong current password is said so; all three fields stay for another try', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const t = setup({ fail: 'Request failed with status code 403', status: 403 });
  await submitWith(t, 'abcdef', 'abcdef', 'not-it');
  expect(t.alert()).toEqual({ title: 'Alert', text: 'Current password is wrong', buttons: ['OK'] });
  t.press('OK');
  expect(t.moves).toEqual([]);
  expect(t.screen.state).toMatchObject({
    currentPassword: 'not-it',
    newPassword: 'abcdef',
    confirmPassword: 'abcdef',
    loading: false,
  });
  warn.mockRestore();
});

// Without the wait inside submit the id would still be undefined, and the tap would end with no
// request at all.
test('a tap before the stored id has been read waits for it', async () => {
  const t = setup();
  t.screen.setCurrentPassword('old-secret');
  t.screen.setNewPassword('abcdef');
  t.screen.setConfirmPassword('abcdef');
  await t.screen.submit();
  expect(t.wire()).toEqual(['{"newpass":"abcdef","user_id":42,"old_password":"old-secret"}']);
});

test.each<[string, Partial<Record<SessionKey, string>>, unknown[]]>([
  ['no stored login: the login screen opens', {}, [['open', 'auth', undefined]]],
  // The login screen takes any stored value for a login, so opening it would loop back here.
  ['a stored id that does not decode: the screen stays', { user_id: 'not json' }, []],
])('%s, and a submit sends nothing', async (_name, stored, moves) => {
  const t = setup(undefined, stored);
  // Lets the read begun by setup finish, so the moves checked next come from opening and not from
  // the submit. In both rows the id stays undefined, which makes submit clear loading and return
  // before the server call.
  await flush();
  expect(t.moves).toEqual(moves);
  await submitWith(t, 'abcdef', 'abcdef');
  expect(t.sent).toEqual([]);
});
