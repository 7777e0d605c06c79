/*
 * Checks when the call set-up starts: once, for a stored login or for the first login of the run,
 * and with the option telling which it was. A real navigator and session state run over a fake
 * session, and only the loaded module's startCalls is a mock. StrictMode runs the effect, cleans
 * it up and runs it again, so a single recorded start also shows that the cleaned-up run starts
 * nothing.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { createSessionState } from '../common/sessionState';
import { appDeps, DepsProvider } from '../nav/deps';
import { Navigator } from '../nav/navigation';
import { fakeSession, flush } from '../testing/fakes';
import { CallsRoot } from './CallsRoot';

const mockStartCalls = jest.fn((..._args: unknown[]) => () => {});
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with "mock". The mock is read only when loadViews runs, by which time it is initialised.
jest.mock('./loadViews', () => ({ loadViews: async () => ({ startCalls: mockStartCalls }) }));

async function mount(stored: Parameters<typeof fakeSession>[0]) {
  const { session } = fakeSession(stored);
  const sessionState = createSessionState({ store: session });
  const navigator = new Navigator();
  const view = render(
    <StrictMode>
      <DepsProvider value={{ ...appDeps, session, sessionState }}>
        <CallsRoot navigator={navigator} />
      </DepsProvider>
    </StrictMode>,
  );
  await act(flush);
  return { sessionState, navigator, view };
}

const started = () => mockStartCalls.mock.calls.map(([, , options]) => options);

// The mock is shared by the tests; clearing drops its recorded calls but keeps its implementation.
beforeEach(() => mockStartCalls.mockClear());

test.each([
  [
    'a stored login starts the set-up as a start, with the token after the delay',
    { user_id: '12' },
    [{ justLoggedIn: false }],
  ],
  ['nobody logged in: nothing starts, nothing of the calls loads', {}, []],
])('%s', async (_name, stored, expected) => {
  const t = await mount(stored);
  expect(started()).toEqual(expected);
  t.view.unmount();
});

test('a login of this run starts the set-up once, as just logged in; a logout and a new login start nothing more', async () => {
  // mount has flushed, so the empty session is already reported as null, which is what makes the
  // coming login count as fresh.
  const t = await mount({});
  await act(async () => {
    await t.sessionState.login(12, { user_id: 12 });
    await flush();
  });
  expect(started()).toEqual([{ justLoggedIn: true }]);
  expect(mockStartCalls.mock.calls[0]![1]).toBe(t.sessionState);
  await act(async () => {
    await t.sessionState.logout();
    await t.sessionState.login(31, { user_id: 31 });
    await flush();
  });
  // The started set-up follows those itself.
  expect(started()).toHaveLength(1);
  t.view.unmount();
});

test('the stack alone starts nothing: the dashboard opened without a login', async () => {
  const t = await mount({});
  act(() => t.navigator.open('main'));
  await act(flush);
  expect(started()).toEqual([]);
  t.view.unmount();
});
