/*
 * Renders the account scenes over fakes and works them as a customer does, finding fields and
 * buttons by label, role and name, so renaming a label breaks these tests. Typed text goes from
 * the view through its model to the fake server, and the tests compare the request text, the
 * toasts and the recorded scene moves. Steps that let a reply arrive run inside act with a flush,
 * so React has applied the resulting state before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SceneKey } from '../nav/scenes';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { renderSceneView } from '../testing/sceneTesting';
import { LoginOtpView } from './LoginOtpView';
import { LoginView } from './LoginView';
import { PasswordChangeView } from './PasswordChangeView';
import { RegisterView } from './RegisterView';

/**
 * The stored values seed the session, but its fake is not returned: a test sees the session only
 * through its effects, such as a token in a request.
 */
function mount(
  View: typeof LoginView,
  sceneKey: SceneKey,
  reply: Outcome = { body: {} },
  stored: Parameters<typeof fakeSession>[0] = {},
) {
  const s = fakeSession(stored);
  const srv = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  renderSceneView(View, sceneKey, n.sceneNav, {
    session: s.session,
    server: srv.server,
    feedback: fb.feedback,
  });
  return { ...srv, ...fb, ...n };
}

test('login: the typed texts reach the server, the indicator covers the form that stays in place, then the OTP step', async () => {
  const t = mount(LoginView, 'login');
  // The reply has to be held before Submit is pressed, or the waiting state could be over before
  // it is looked at.
  const release = t.hold();
  // The leading space and the capital are deliberate input: the request below must carry them
  // untrimmed and unchanged.
  fireEvent.changeText(screen.getByLabelText('EMAIL'), ' Ann@Acme.com');
  fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'se cret');
  expect(screen.getByLabelText('PASSWORD').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(t.wire()).toEqual([
    '{"username":" Ann@Acme.com","password":"se cret","grant_type":"password","client_id":"tmclientapp"}',
  ]);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // Still there, so focus and the typed texts stay put while the form waits.
  expect(screen.getByLabelText('PASSWORD').props.value).toBe('se cret');
  await act(async () => {
    release({ body: { access_token: 'A1', refresh_token: 'R1' } });
    await flush();
  });
  expect(t.moves).toEqual([['open', 'LoginOtp', undefined]]);
  // The fake navigation only records the move, so the login view is still mounted and its field
  // can be read.
  expect(screen.getByLabelText('EMAIL').props.value).toBe(' Ann@Acme.com');
});

test('login: the back arrow under the indicator brings the form back, and the late reply is ignored', async () => {
  const t = mount(LoginView, 'login');
  const release = t.hold();
  fireEvent.changeText(screen.getByLabelText('EMAIL'), 'ann@acme.com');
  fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByLabelText('EMAIL').props.value).toBe('ann@acme.com');
  // In the test above a reply with a token leads on to LoginOtp. Here it comes after Back, so an
  // empty list of moves shows that the reply was dropped.
  await act(async () => {
    release({ body: { access_token: 'A1' } });
    await flush();
  });
  expect(t.moves).toEqual([]);
});

test('login: "Click here" opens password recovery', () => {
  const t = mount(LoginView, 'login');
  fireEvent.press(screen.getByRole('button', { name: 'Click here to recover your login' }));
  expect(t.moves).toEqual([['open', 'forgotPassword', undefined]]);
});

test('OTP: a masked field whose text goes with the stored token', async () => {
  // The call itself succeeds; it is isLoggedIn 0 in the body that means a wrong OTP, and it ends
  // in a toast.
  const t = mount(LoginOtpView, 'LoginOtp', { body: { isLoggedIn: 0 } }, { access_token: 'TOK' });
  const field = screen.getByLabelText('OTP (One Time Password)');
  expect(field.props).toMatchObject({
    secureTextEntry: true,
    placeholder: 'ENTER OTP',
  });
  // The leading zeros show that the OTP stays text all the way; as a number it would go out as 42.
  fireEvent.changeText(field, '0042');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await flush();
  });
  expect(t.wire()).toEqual(['{"access_token":"TOK","otp":"0042"}']);
  expect(t.toast()).toEqual({ text: 'Wrong OTP', type: 'warning' });
});

test('registration: four fields and "Yes" make the request, the number 1 included', async () => {
  const t = mount(RegisterView, 'RegisterView');
  fireEvent.changeText(screen.getByLabelText('USERNAME'), 'Ann');
  fireEvent.changeText(screen.getByLabelText('COMPANY NAME'), 'Acme');
  fireEvent.changeText(screen.getByLabelText('EMAIL'), 'ann@acme.com');
  fireEvent.changeText(screen.getByLabelText('PHONE NUMBER'), '555');
  // A radio group named by the question above it.
  const group = screen.UNSAFE_getByProps({ role: 'radiogroup' });
  // Follows the group's aria-labelledby to the element with that nativeID, which proves that the
  // link resolves to the question and not just that the question is on screen.
  expect(screen.UNSAFE_getByProps({ nativeID: group.props['aria-labelledby'] }).props.children).toMatch(
    /customer/i,
  );
  // "No" is checked before any press, matching the model's initial 0.
  expect(screen.getByRole('radio', { name: 'No' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
  expect(screen.getByRole('radio', { name: 'Yes' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'No' })).not.toBeChecked();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await flush();
  });
  // The company was typed second yet comes fourth here: the order of the keys is fixed by submit,
  // not by the order of typing.
  expect(t.wire()).toEqual([
    '{"userName":"Ann","email":"ann@acme.com","phone":"555","company":"Acme","isExistingCustomer":1}',
  ]);
});

test('password change: the current password first, all fields masked; a mismatch is refused where the customer typed it', async () => {
  const t = mount(PasswordChangeView, 'password', { body: {} }, { user_id: '42' });
  const current = screen.getByLabelText('Current Password');
  const next = screen.getByLabelText('NEW PASSWORD');
  const confirm = screen.getByLabelText('CONFIRM PASSWORD');
  // Joins the three masking flags and the last field's placeholder into one list, so a single
  // comparison covers them all.
  expect(
    [current, next, confirm].map((f) => f.props.secureTextEntry).concat(confirm.props.placeholder),
  ).toEqual([true, true, true, 'PASSWORD']);
  fireEvent.changeText(current, 'old-secret');
  fireEvent.changeText(next, 'abcdef');
  // Differs from the new password only in the case of its last letter, so the comparison has to be
  // case-sensitive. The empty list of sent requests below shows that the mismatch is caught before
  // the server is asked.
  fireEvent.changeText(confirm, 'abcdeF');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await flush();
  });
  expect([t.toast(), t.sent]).toEqual([{ text: 'Password Doesnt match', type: 'danger' }, []]);
});
