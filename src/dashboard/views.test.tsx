/*
 * Renders the dashboard and the notification list over fakes and checks what a user sees and can
 * press, finding elements by text, role and accessibility label. `mount` renders a view and
 * returns at once, so a test can see the busy indicator first; `settle` then lets replies and due
 * timers take effect. The dashboard tests get their answers up front, while the list tests release
 * replies one by one to look at the states in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { SceneComponent } from '../nav/sceneProps';
import type { SceneKey } from '../nav/scenes';
import { fakeFeedback, fakeSession, fakeShop, type Outcome, recordingNav } from '../testing/fakes';
import { renderSceneView } from '../testing/sceneTesting';
import { DashboardView } from './DashboardView';
import { NotificationsView } from './NotificationsView';

// Fake timers drive the guide's slide; store operations and replies still settle by themselves.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * Runs inside `act` so that the state updates set off by replies and timers are rendered before
 * the next assertion.
 */
const settle = () =>
  act(async () => {
    // Each turn lets the promise callbacks queued so far finish, and several turns cover chains
    // such as reading the session, calling the server and setting state. setImmediate is left real
    // above; faked, this await would never end.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    // Runs the timers pending now but not those they schedule in turn, so a repeating timer cannot
    // keep this going for ever.
    jest.runOnlyPendingTimers();
  });

/**
 * Does not settle, so the caller sees the first render. Calls without an entry in `answers` wait
 * for `release`.
 */
function mount(View: SceneComponent, sceneKey: SceneKey, answers: Record<string, Outcome>) {
  const s = fakeSession({ user_id: '42' });
  const srv = fakeShop({ byName: answers });
  const fb = fakeFeedback();
  const n = recordingNav();
  renderSceneView(View, sceneKey, n.nav, { session: s.session, server: srv.server, feedback: fb.feedback });
  return { ...srv, ...n };
}

/**
 * Labels in render order, so comparing the whole array checks the order of the buttons and that
 * there are no others.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('dashboard', () => {
  // One count is the number 12 and the other the text '0', which must show no badge.
  const answers = {
    get_assigned_permissions: {
      body: { user_permissions: [{ value_key: 'live_chat' }, { value_key: 'job_status' }] },
    },
    get_notifications_count: { body: { notifications_count: { count: 12 }, chat_count: { count: '0' } } },
  };

  test('the busy indicator until the permissions, then the tiles in order with the badge on Notifications', async () => {
    const t = mount(DashboardView, 'Dashboard', answers);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    // A tile's name carries its badge.
    expect(buttons()).toEqual(['search Job Code.', 'Job Status', 'Notifications, 12 new', 'Chat', 'Guide']);
    expect(screen.getByText(' Job Status')).toBeTruthy();
    // Found once and kept, because the name used for the lookup contains the count that the press
    // clears.
    const notifications = screen.getByRole('button', { name: 'Notifications, 12 new' });
    expect(within(notifications).getByText('12')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Chat' })).queryByText('0')).toBeNull();
    fireEvent.press(notifications);
    expect(within(notifications).queryByText('12')).toBeNull();
    expect(t.moves).toEqual([['Notification', undefined]]);
  });

  test('the guide: "Skip" and "›" until the last page, which offers "Done" alone', async () => {
    mount(DashboardView, 'Dashboard', answers);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Guide' }));
    await settle();
    // A function, so that each check looks the guide up afresh after a page change.
    const guide = () => within(screen.getByLabelText('Feature guide'));
    expect(guide().getByText(/^Input all the required job details/)).toBeTruthy();
    // Ten presses of "Next" lead from the first page to the last, so the guide has eleven pages,
    // and "Skip" is checked on the ten before the last.
    for (let i = 0; i < 10; i++) {
      expect(guide().getByRole('button', { name: 'Skip' })).toBeTruthy();
      fireEvent.press(guide().getByRole('button', { name: 'Next' }));
    }
    expect(guide().queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(guide().getByText(/^All the completed jobs will be archived/)).toBeTruthy();
    fireEvent.press(guide().getByRole('button', { name: 'Done' }));
    expect(screen.queryByLabelText('Feature guide')).toBeNull();
  });
});

describe('notification list', () => {
  // Both rows have type 2 and differ in the case of the title, so just the first counts as an
  // approval. The second has a created_on that is not a date.
  const rows = [
    {
      created_on: '2017-03-05 14:07:33',
      title: 'Prepress for approval job',
      subject: 'Job TG-1 is ready for your approval',
      type: 2,
      reference_id: 815,
    },
    {
      created_on: 'yesterday',
      title: 'Prepress For Approval Job',
      subject: 'Revised',
      type: 2,
      reference_id: 9,
    },
  ];

  test('boxes with the date after one blank, the subject after four; switch-off only on the approval one', async () => {
    const t = mount(NotificationsView, 'Notification', {});
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    t.release('get_notifications', { body: { notifications: rows } });
    await settle();
    // 2017-03-05 14:07:33 is shown with the month's short name and without the seconds.
    expect(screen.getByText(' 05 Mar 2017 14:07')).toBeTruthy();
    expect(screen.getByText('    Job TG-1 is ready for your approval')).toBeTruthy();
    const switchOff = screen.getAllByLabelText('Switch off approval notifications');
    expect(switchOff).toHaveLength(1);

    fireEvent.press(switchOff[0]!);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The switch-off sits with a row that itself leads to a job, so pressing it must not open job
    // 815 as well.
    expect(t.moves).toEqual([]);
    t.release('disable_approval_notif', { body: {} });
    await settle();
    // Answers the fetch that follows a successful switch-off; its empty list replaces both rows.
    t.release('get_notifications', { body: { notifications: [] } });
    await settle();
    expect(screen.getByText('No Notification Available!')).toBeTruthy();
  });

  test('a list that could not be had is "Try again", never "No Notification Available!"', async () => {
    const t = mount(NotificationsView, 'Notification', {});
    await settle();
    t.release('get_notifications', { fail: 'Request failed with status code 500', status: 500 });
    await settle();
    expect(screen.queryByText('No Notification Available!')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Can follow the press directly, since the retry sends its request without waiting for
    // anything first.
    t.release('get_notifications', { body: { notifications: rows } });
    await settle();
    expect(screen.getByText('    Job TG-1 is ready for your approval')).toBeTruthy();
  });
});
