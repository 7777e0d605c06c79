/*
 * Runs the navigation frame with a real Navigator and checks what a user meets: covered scenes,
 * the nav bar, the drawer, failed scenes and a notch. The session and the scene renderer are
 * replaced by mocks, while the stack, the error boundary and the landing screen are the real ones.
 * Tests change the stack through the navigator or by pressing buttons, then read both the screen
 * and the stack's keys. The module variable `mockFailNotification` is shared with the mocked
 * renderer and decides how the Notification scene fails, so it must be set before that scene
 * opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { LandingScreen } from '../account/landing';
import { SCREEN_NOT_LOADED } from '../common/chunkLoad';
import { connectivity } from '../common/connectivity';
import { Navigator } from '../nav/navigation';
import { Frame } from './Frame';

// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual`. Only `session` is replaced, by a store built on two separate memory stores; the
// module's other exports stay real.
jest.mock('../common/session', () => {
  const { createSessionStore } = jest.requireActual('../common/session');
  const { memoryStore } = jest.requireActual('../platform/storageTypes');
  return {
    ...jest.requireActual('../common/session'),
    session: createSessionStore(memoryStore(), memoryStore()),
  };
});

// Jest cannot load the lazy scene chunks (dynamic import); the frame's tests need only the
// landing screen, so every other scene shows a stand-in with its title.
let mockFailNotification: 'render' | 'chunk' | undefined = 'render';
// Decides when it renders, as a scene whose code failed to load tries again when re-rendered.
function MockFlaky(): null {
  // Thrown while rendering, so the scene's error boundary catches it. A plain Error counts there
  // as 'render'.
  if (mockFailNotification === 'render') throw new Error('render failed');
  if (mockFailNotification === 'chunk') {
    // The boundary tells a missing chunk by `instanceof`, so this has to be the same class that it
    // imports.
    const { ChunkLoadFailed } = jest.requireActual('../common/chunkLoad');
    throw new ChunkLoadFailed(new Error('Loading chunk failed'));
  }
  return null;
}

// The factory may use `MockFlaky` from outside because Jest allows names that begin with "mock".
// It reads the variable when a scene renders, not when the module is mocked.
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { sceneDef } = jest.requireActual('../nav/scenes');
  const StandIn = ({ sceneKey }: { sceneKey: string }) =>
    createElement(Text, null, sceneDef(sceneKey).title ?? sceneKey);
  return {
    ...actual,
    renderScene: (props: { sceneKey: string }) => {
      if (props.sceneKey === 'Splash') return actual.renderScene(props);
      if (props.sceneKey === 'Notification') return createElement(MockFlaky);
      return createElement(StandIn, props);
    },
  };
});

/**
 * Every call makes a navigator of its own, so no stack carries over from one test to the next.
 */
function renderFrame() {
  const navigator = new Navigator();
  render(
    <StrictMode>
      <Frame navigator={navigator} />
    </StrictMode>,
  );
  return navigator;
}

test('a covered scene stays mounted with its state, and is not opened again when it returns', () => {
  // These spies still call the real methods; they only count the calls on all instances.
  const opens = jest.spyOn(LandingScreen.prototype, 'open');
  const closes = jest.spyOn(LandingScreen.prototype, 'close');
  const navigator = renderFrame();
  // StrictMode's second mount makes a fresh model in place of the closed one: one stays open.
  const counts = () => [opens.mock.calls.length, closes.mock.calls.length];
  // The baseline is taken after mounting, so the later checks don't depend on how often StrictMode
  // mounts. With 2 opens and 1 close, for example, the difference is 1.
  const mounted = counts();
  expect(mounted[0]! - mounted[1]!).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  expect(navigator.stack.entries.map((e) => e.key)).toEqual(['Splash', 'RegisterView']);
  expect(screen.queryByText('Job status, information')).toBeNull(); // hidden, not gone
  expect(screen.getByText('Job status, information', { includeHiddenElements: true })).toBeTruthy();
  act(() => navigator.back());
  expect(screen.getByText('Job status, information')).toBeVisible();
  // Unchanged counts show that the landing kept its model while covered, rather than closing and
  // opening again.
  expect(counts()).toEqual(mounted);
  // Opening 'auth' takes the landing off the stack, so its one live model closes exactly once
  // more.
  act(() => navigator.open('auth'));
  expect(closes).toHaveBeenCalledTimes(mounted[1]! + 1);
});

test('nav bar: menu button on a group entry scene, back arrow elsewhere, a title the scene sets', () => {
  const navigator = renderFrame();
  act(() => navigator.open('main'));
  expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  act(() => navigator.open('JobDesc', { job_id: 1 }));
  expect(screen.getByRole('header', { name: 'Job:...' })).toBeVisible();
  // Index 0 is the Dashboard, so index 1 is the job scene. The handle is bound to that entry, and
  // its title replaces 'Job:...'.
  const top = navigator.stack.entries[1]!;
  act(() => navigator.forEntry(top).setBar({ title: 'Job code : A-7' }));
  expect(screen.getByRole('header', { name: 'Job code : A-7' })).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigator.stack.entries.map((e) => e.key)).toEqual(['Dashboard']);
});

test('the menu button toggles the drawer, and the visible strip closes it', async () => {
  const navigator = renderFrame();
  act(() => navigator.open('main'));
  expect(navigator.drawer.isOpen()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(navigator.drawer.isOpen()).toBe(true);
  // The strip is awaited, since it need not be there in the same tick as the press.
  fireEvent.press(await screen.findByRole('button', { name: 'Close menu' }));
  expect(navigator.drawer.isOpen()).toBe(false);
  // The drawer reports itself closed at once, but the strip may leave the screen later.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull());
});

// Each row gives the test's name, the value for `mockFailNotification`, the text shown in the
// scene's place, and what brings the scene back.
test.each([
  ['fails to render', 'render', 'This screen could not be shown.', 'button'],
  ['could not fetch its code', 'chunk', SCREEN_NOT_LOADED, 'connection'],
] as const)(
  'a scene that %s shows a retry in its place; the frame keeps working',
  (_n, failure, text, recovery) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockFailNotification = failure;
    const navigator = renderFrame();
    act(() => navigator.open('main'));
    act(() => navigator.open('Notification'));
    expect(screen.getByText(text)).toBeVisible();
    // Cleared before the recovery, because the retry renders the scene again at once and would
    // otherwise fail the same way.
    mockFailNotification = undefined;
    if (recovery === 'button') fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Fetched again by itself once a socket connects or a call has a reply.
    else act(() => connectivity.reached());
    expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.stack.entries.map((e) => e.key)).toEqual(['Dashboard']);
  },
);

test('on a phone with a notch, the nav bar and the landing screen stay clear of it', () => {
  const { SafeAreaRoot } = jest.requireActual('../platform/safeArea');
  const { StyleSheet } = jest.requireActual('react-native');
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  };
  const navigator = new Navigator();
  render(
    <StrictMode>
      <SafeAreaRoot initialMetrics={metrics}>
        <Frame navigator={navigator} />
      </SafeAreaRoot>
    </StrictMode>,
  );
  type Node = ReturnType<typeof screen.getByRole>;
  const styleOf = (el: Node | null) => StyleSheet.flatten(el?.props.style) ?? {};
  // The nearest element above that keeps clear of the notch.
  const clearing = (el: Node | null) => {
    // Without a match the walk ends at the root with null, which gives an empty style, so the
    // expectation fails instead of looping.
    while (el && styleOf(el).paddingTop !== 47) el = el.parent;
    return styleOf(el);
  };
  // The landing hides the nav bar, so its own content starts below the notch.
  expect(clearing(screen.getByRole('button', { name: 'Login' }))).toMatchObject({ paddingBottom: 34 });
  act(() => navigator.open('main'));
  // With a nav bar, the bar itself takes the inset: its 56 plus 47 for the notch makes a minimum
  // height of 103.
  expect(clearing(screen.getByRole('header', { name: 'Dashboard' }))).toMatchObject({
    minHeight: 56 + 47,
    paddingTop: 47,
  });
});
