/*
 * Tests `LandingScreen` with a real session state over a fake store, and `pressLandingButton` with
 * a bare `open`. Moves are recorded as scene keys with their parameters. The stored `user_id` is
 * passed in as a promise, so a test decides when the read finishes, and whether it fails.
 */
import { createSessionState } from '../common/sessionState';
import type { Navigation } from '../nav/navigation';
import type { OpenKey } from '../nav/scenes';
import { LANDING_BUTTONS, LandingScreen, pressLandingButton } from './landing';

function setup(stored: Promise<string | undefined>) {
  const opened: Array<[OpenKey, unknown]> = [];
  const nav: Navigation = {
    open: (...[k, p]) => {
      opened.push([k, p]);
    },
    back() {},
  };
  const sessionState = createSessionState({
    store: {
      // Only `user_id` gets the test's answer; any other key reads as not stored.
      get: (key) => (key === 'user_id' ? stored : Promise.resolve(undefined)),
      setMany: async () => {},
      remove: async () => {},
    },
  });
  const screen = new LandingScreen({ nav, sessionState });
  return { screen, opened };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

// The stored values are functions so that the rejected promise is created inside its own test.
// Built with the table, it would be rejected before anything handled it.
test.each<[string, () => Promise<string | undefined>, Array<[OpenKey, unknown]>]>([
  ['a stored user_id opens main with no_need', async () => '42', [['main', { text: 'no_need' }]]],
  ['whatever its value, even an empty text', async () => '', [['main', { text: 'no_need' }]]],
  ['no stored user_id: the screen stays', async () => undefined, []],
  ['a failing store read: the screen stays', () => Promise.reject(new Error('boom')), []],
])('%s', async (_name, stored, expected) => {
  // Keeps warnings, such as one about the failing read, out of the test output.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { screen, opened } = setup(stored());
  screen.open();
  await flush();
  expect(opened).toEqual(expected);
  warn.mockRestore();
});

test('a button pressed before the read is carried out, and the read still opens main', async () => {
  // A promise's executor runs at once, so `resolve` is set before it is used below.
  let resolve!: (v: string) => void;
  const { screen, opened } = setup(new Promise((r) => (resolve = r)));
  screen.open();
  screen.login();
  // Closing the landing does not cancel the read: "auth" is opened by the press, then "main" once
  // the value arrives.
  screen.close();
  resolve('"42"');
  await flush();
  expect(opened.map(([k]) => k)).toEqual(['auth', 'main']);
});

test.each([
  ['the policy set', 'https://tolmar.example/privacy', ['https://tolmar.example/privacy']],
  ['none set: no link, and nothing opens', undefined, []],
])('the privacy policy link, %s', (_name, url, opened) => {
  const seen: string[] = [];
  const screen = new LandingScreen({
    nav: { open: () => {}, back() {} },
    sessionState: { known: async () => null },
    privacyPolicyUrl: url,
    openExternal: (u) => seen.push(u),
  });
  expect(screen.privacyPolicyUrl).toBe(url);
  // Called in both cases: without an address it must do nothing, even though the view would not
  // draw the link.
  screen.openPrivacyPolicy();
  expect(seen).toEqual(opened);
});

// Names are matched against the button texts, so the scene-like "login" is refused. `%j` prints
// the name as JSON, which keeps the empty one visible as "" in the title.
test.each<[string, OpenKey[], boolean]>([
  [LANDING_BUTTONS.login, ['auth'], true],
  [LANDING_BUTTONS.register, ['register'], true],
  // Names of no button on the landing: a press of something else is not carried out.
  ['login', [], false],
  ['Menu', [], false],
  ['', [], false],
])('a press on the picture of the landing named %j opens %j', (name, expected, carried) => {
  const opened: OpenKey[] = [];
  expect(
    pressLandingButton(
      {
        open: (...[key]) => {
          opened.push(key);
        },
      },
      name,
    ),
  ).toBe(carried);
  // Checked besides the returned flag, so a refused press must also leave navigation untouched.
  expect(opened).toEqual(expected);
});
