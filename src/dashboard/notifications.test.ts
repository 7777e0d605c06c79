/*
 * Checks the notification list's screen model without rendering it: where a pressed row leads,
 * which title offers the switch-off, and how the list and busy flags change as replies come in.
 * The tests build the screen through `setup`, which opens it at once over fake session, server,
 * feedback and navigation. Opening first reads the user id and then requests the list, so tests
 * flush before they look at calls or rows. Replies are either given up front or released by hand
 * where their timing matters.
 */
import type { SessionKey } from '../common/session';
import {
  failedCalls,
  REFUSED_TOKEN,
  SERVER_ERROR,
  SUCCESS_FAILED,
  unreadableBodies,
} from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { isApproval, type NotificationRow, NotificationsScreen } from './notifications';

/**
 * The title equals APPROVAL_TITLE character for character, so this row may be switched off; type 2
 * with reference 815 leads to job 815.
 */
const approval = {
  created_on: '2017-03-05 14:07:33',
  title: 'Prepress for approval job',
  subject: 'Job TG-1 is ready for your approval',
  type: 2,
  reference_id: 815,
};
/**
 * Type 6 has no target, and the title and subject are enough for the row to be kept in the list.
 */
const news = {
  created_on: '2017-03-04 09:00:00',
  title: 'News',
  subject: 'New platemaker',
  type: 6,
  reference_id: 0,
};

/**
 * With no answer for a path its call stays open until the test releases it. The default user_id
 * '42' is sent as the number 42, as the expected calls below show; pass `{}` as `stored` for a
 * session without a user.
 */
function setup(
  answers: Record<string, Outcome> = {},
  stored: Partial<Record<SessionKey, string>> = { user_id: '42' },
) {
  const s = fakeSession(stored);
  const srv = fakeShop({ byName: answers });
  const fb = fakeFeedback();
  const n = fakeNav();
  const screen = new NotificationsScreen({
    nav: n.nav,
    session: s.session,
    server: srv.server,
    feedback: fb.feedback,
  });
  // The returned screen is still in its starting state, because the user id is read asynchronously
  // and the list request follows that.
  screen.open();
  return { ...srv, ...fb, ...n, screen };
}

// Types are compared as text, so 2 and '2' take the same branch, while the reference is handed on
// unchanged: '815' stays text in job_id. The calendar takes no params, hence undefined even when
// the row has a reference.
test.each<[string, Partial<NotificationRow>, unknown[]]>([
  ['type 1 opens its job', { type: 1, reference_id: 7 }, [['open', 'JobDesc', { job_id: 7 }]]],
  ['type 2 opens its job', { type: 2, reference_id: 815 }, [['open', 'JobDesc', { job_id: 815 }]]],
  [
    'type "2" as text, reference kept as text',
    { type: '2', reference_id: '815' },
    [['open', 'JobDesc', { job_id: '815' }]],
  ],
  ['type 4 opens the calendar', { type: 4, reference_id: 3 }, [['open', 'calenderList', undefined]]],
  ['type "4" as text', { type: '4' }, [['open', 'calenderList', undefined]]],
  ['type 3 does nothing', { type: 3, reference_id: 7 }, []],
  ['no type does nothing', { reference_id: 7 }, []],
])('pressing a notification: %s', (_name, row, moves) => {
  // No flush is needed: `press` works from the row it is given, not from the loaded list, and
  // opens the scene synchronously.
  const t = setup();
  t.screen.press(row);
  expect(t.moves).toEqual(moves);
});

// The match is strict equality, so a different case, a trailing blank, a doubled blank or a
// missing title each turn the switch-off off.
test.each([
  ['Prepress for approval job', true],
  ['Prepress For Approval Job', false],
  ['Prepress for approval job ', false],
  ['Prepress  for approval job', false],
  [undefined, false],
])('the title %p offers the switch-off: %p', (title, expected) => {
  expect(isApproval({ ...approval, title })).toBe(expected);
});

describe('the list', () => {
  test('is fetched with the stored user_id and shown in the order received', async () => {
    // The id is stored with its own quotes, so it is sent as the text '42', where the unquoted
    // default gives the number 42.
    const t = setup(
      { get_notifications: { body: { notifications: [news, approval] } } },
      { user_id: '"42"' },
    );
    expect(t.screen.state.notifications).toEqual([]);
    await flush();
    expect(t.calls()).toEqual([['get_notifications', { user_id: '42' }]]);
    expect(t.screen.state.notifications).toEqual([news, approval]);
  });

  test('no stored user_id: no request, and the busy indicator while the session ends', async () => {
    const t = setup({}, {});
    await flush();
    // listLoading starts as true and only a list request's outcome clears it. Without an id no
    // request is made, so the indicator stays.
    expect(t.screen.state).toMatchObject({ notifications: [], listLoading: true, failed: false });
    expect(t.calls()).toEqual([]);
  });

  test('an empty list is "No Notification Available!", not a failure', async () => {
    const t = setup({ get_notifications: { body: { notifications: [] } } });
    await flush();
    // An empty array is a readable list, so it must end as loaded with no rows and leave `failed`
    // false.
    expect(t.screen.state).toMatchObject({ notifications: [], listLoading: false, failed: false });
  });

  // Never "No Notification Available!" for a list that could not be had.
  test.each<[string, Outcome]>([
    ['a dropped connection', { fail: 'Network Error' }],
    ...failedCalls,
    ['a refused token (401)', REFUSED_TOKEN],
    ...unreadableBodies,
    ['a reply without notifications', { body: {} }],
    ['notifications null', { body: { notifications: null } }],
    ['the list swapped for a record', { body: { notifications: news } }],
    [
      'rows of which none has a title or subject',
      { body: { notifications: [null, 4, { title: null, subject: 7 }] } },
    ],
    ['"success": "failed"', SUCCESS_FAILED],
  ])('%s: "Try again", which loads the list', async (_name, outcome) => {
    // The failure path logs a warning; console.warn is muted while the test runs.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ get_notifications: outcome });
    await flush();
    expect(t.screen.state).toMatchObject({ notifications: [], listLoading: false, failed: true });
    // The answer is replaced after setup and applies to the next call. The second row has neither
    // title nor subject, so it is dropped and the retry ends with `news` alone.
    t.answers.get_notifications = { body: { notifications: [news, { type: 3 }] } };
    // Not awaited yet, because the busy state is set before the request's first await and would be
    // gone once the reply is in. It is set here since the last request failed and there are no
    // rows to keep showing.
    const again = t.screen.requestNotifications();
    expect(t.screen.state).toMatchObject({ listLoading: true, failed: false });
    await again;
    expect(t.screen.state).toMatchObject({ notifications: [news], listLoading: false, failed: false });
    warn.mockRestore();
  });

  test('a failed fetch after a switch-off keeps the rows shown and says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({
      get_notifications: { body: { notifications: [approval, news] } },
      disable_approval_notif: { body: {} },
    });
    await flush();
    // Changed only after the first list has loaded, so the switch-off succeeds and just the fetch
    // that follows it fails.
    t.answers.get_notifications = SERVER_ERROR;
    await t.screen.disable_approval(approval);
    // The switch-off starts the new fetch without waiting for it, so its failure needs a further
    // flush to reach the state.
    await flush();
    expect(t.screen.state).toMatchObject({ notifications: [approval, news], failed: true });
    warn.mockRestore();
  });

  test('a late reply after leaving changes nothing', async () => {
    const t = setup();
    // Lets the user id be read and the request go out, so there is a waiting call to release after
    // the screen is closed.
    await flush();
    const before = t.screen.state;
    t.screen.close();
    t.release('get_notifications', { body: { notifications: [news] } });
    await flush();
    // Compared by identity: even a setState with equal values would give a new object and fail
    // here.
    expect(t.screen.state).toBe(before);
  });
});

describe('switching off an approval notification', () => {
  test('busy while it runs, then the list is fetched again and replaced', async () => {
    const t = setup({});
    await flush();
    t.release('get_notifications', { body: { notifications: [approval, news] } });
    await flush();
    // Kept as a promise so the busy state can be seen; `loading` is set synchronously before the
    // call goes out.
    const done = t.screen.disable_approval(approval);
    expect(t.screen.state.loading).toBe(true);
    // A second press while busy sends nothing more.
    await t.screen.disable_approval(approval);
    // Must come before `done` is awaited, as that promise settles only after this reply.
    t.release('disable_approval_notif', { body: {} });
    await done;
    expect(t.screen.state.loading).toBe(false);
    t.release('get_notifications', { body: { notifications: [news] } });
    await flush();
    // A single disable_approval_notif entry shows that the second press was dropped, and the
    // second get_notifications that success fetches the list anew.
    expect(t.calls()).toEqual([
      ['get_notifications', { user_id: 42 }],
      ['disable_approval_notif', { reference_id: 815 }],
      ['get_notifications', { user_id: 42 }],
    ]);
    expect(t.screen.state.notifications).toEqual([news]);
    expect(t.moves).toEqual([]);
  });

  test('a failure: "something went wrong", the list stays and nothing is fetched', async () => {
    const t = setup({
      get_notifications: { body: { notifications: [approval] } },
      disable_approval_notif: { fail: 'Request failed with status code 500' },
    });
    await flush();
    await t.screen.disable_approval(approval);
    expect(t.alert()).toEqual({ title: 'Alert', text: 'something went wrong', buttons: ['OK'] });
    // `failed` speaks of the list request only, so a failed switch-off gives an alert and leaves
    // it false.
    expect(t.screen.state).toMatchObject({ notifications: [approval], loading: false, failed: false });
    expect(t.calls().map(([path]) => path)).toEqual(['get_notifications', 'disable_approval_notif']);
  });
});
