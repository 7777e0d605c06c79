/*
 * Tests `ForgotPasswordScreen` against a fake shop, feedback and navigation. They check the exact
 * request sent, the alert that each kind of reply leads to, and what pressing "OK" then does.
 * Replies can be held back, which lets a test look at the screen, tap again or close it while a
 * request is out.
 */
import { WENT_WRONG } from '../common/feedback';
import { failedCalls, REFUSED_TOKEN, SUCCESS_FAILED, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeShop, flush, type Outcome } from '../testing/fakes';
import { ForgotPasswordScreen, NEW_PASSWORD_SENT, NOT_FOUND_TEXT } from './forgotPassword';

function setup(reply: Outcome = { body: { success: 'success' } }) {
  const srv = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  // The support address is fixed here, so the expected alert text doesn't depend on the app's own
  // constant.
  const screen = new ForgotPasswordScreen({
    nav: n.nav,
    server: srv.server,
    feedback: fb.feedback,
    supportEmail: 'help@shop.test',
  });
  return { ...srv, ...fb, ...n, screen };
}

async function submitWith(t: ReturnType<typeof setup>, email: string) {
  t.screen.setEmail(email);
  await t.screen.submit();
  await flush();
}

// The bodies are compared as JSON text, so trimming or lowercasing the address would fail the
// second case.
test.each([
  ['an empty e-mail is sent too', '', '{"email":""}'],
  ['the address goes as typed', ' Ann@Acme.COM ', '{"email":" Ann@Acme.COM "}'],
])('form: %s', async (_name, email, body) => {
  const t = setup();
  await submitWith(t, email);
  expect(t.wire()).toEqual([body]);
  expect(t.sent[0]!.path).toBe('/client_app/login/change_password');
});

/**
 * This alert is raised from a bare text, so the title and the single "OK" button are the feedback
 * model's defaults.
 */
const notFound = { title: 'Alert', text: `${NOT_FOUND_TEXT}help@shop.test`, buttons: ['OK'] };

// The last column lists the moves after "OK": a failure or a success goes back, while "not found"
// stays on the form so the address can be corrected. `alertOf` is declared further down, which
// works because function declarations are hoisted.
test.each<[string, Outcome, object, unknown[]]>([
  [
    '"success": mailed, and "OK" goes back',
    { body: { success: 'success' } },
    alertOf(NEW_PASSWORD_SENT),
    [['back']],
  ],
  ['"Success" is not success', { body: { success: 'Success' } }, notFound, []],
  ['true is not success', { body: { success: true } }, notFound, []],
  ['no success field', { body: {} }, notFound, []],
  ['a failed call: "OK" goes back', { fail: 'Network Error' }, alertOf(WENT_WRONG), [['back']]],
  ['"success": "failed" is the shop not finding the address', SUCCESS_FAILED, notFound, []],
  // A reply that cannot be read is a failure, never "not found" (the mail may have gone).
  ...[...failedCalls, ['a refused token (401)', REFUSED_TOKEN] as [string, Outcome], ...unreadableBodies].map(
    ([name, outcome]): [string, Outcome, object, unknown[]] => [
      name,
      outcome,
      alertOf(WENT_WRONG),
      [['back']],
    ],
  ),
])('reply: %s', async (_name, reply, alert, afterOk) => {
  const t = setup(reply);
  await submitWith(t, 'ann@acme.com');
  expect(t.alert()).toEqual(alert);
  expect(t.screen.state.loading).toBe(false);
  t.press('OK');
  expect(t.moves).toEqual(afterOk);
});

function alertOf(text: string) {
  return { title: 'Alert', text, buttons: ['OK'] };
}

test('the loading indicator is on while the request is out, and a second tap sends nothing', async () => {
  const t = setup();
  const release = t.hold();
  // Not awaited: `submit()` runs up to its server call before it returns, so the loading flag is
  // already set on the next line.
  const first = t.screen.submit();
  expect(t.screen.state.loading).toBe(true);
  // This returns at once because of the loading flag. A second request would wait for the held
  // reply, and the test would hang here.
  await t.screen.submit();
  release({ body: {} });
  await first;
  expect([t.sent.length, t.screen.state.loading]).toEqual([1, false]);
});

test('after the screen has gone the outcome is still told, but "OK" moves nothing', async () => {
  const t = setup();
  const release = t.hold();
  const pending = t.screen.submit();
  // Closed while the request is out. The alert's button checks for a closed screen when it is
  // pressed, so the message appears but "OK" does not navigate.
  t.screen.close();
  release({ body: { success: 'success' } });
  await pending;
  expect(t.alert()?.text).toBe(NEW_PASSWORD_SENT);
  t.press('OK');
  expect(t.moves).toEqual([]);
});
