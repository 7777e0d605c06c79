/*
 * Runs the notification list's screen model on fakes, with nothing rendered. `setup` opens the
 * screen, which first reads the stored user_id and only then asks for the list, so tests flush
 * before they look at rows or release a reply. Outcomes handed to `setup` answer by name; a call
 * without one waits for `release`, which lets a test look at the state between two replies.
 */
import type { SessionKey } from '../common/session';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { isApproval, type NotificationRow, NotificationsScreen } from './notifications';

const approval = {
  created_on: '2017-03-05 14:07:33',
  title: 'Prepress for approval job',
  subject: 'Job TG-1 is ready for your approval',
  type: 2,
  reference_id: 815,
};
/**
 * Older than `approval`, yet placed first in the fetch test, so sorting newest first would fail
 * there.
 */
const news = {
  created_on: '2017-03-04 09:00:00',
  title: 'News',
  subject: 'New platemaker',
  type: 6,
  reference_id: 0,
};

/**
 * Passing `{}` as `stored` means no login at all; the default '42' applies only when the argument
 * is left out.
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
  screen.open();
  return { ...srv, ...fb, ...n, screen };
}

// `targetOf` compares the type as text, so 2 and '2' lead to the same place, while the reference
// goes through unconverted: '815' stays text. The calendar target is a key alone, hence the
// undefined params.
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
  // No flush is needed: `press` works from the row it is given, not from the loaded list.
  const t = setup();
  t.screen.press(row);
  expect(t.moves).toEqual(moves);
});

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
    const t = setup(
      { get_notifications: { body: { notifications: [news, approval] } } },
      { user_id: '"42"' },
    );
    expect(t.screen.state.notifications).toEqual([]);
    await flush();
    // The stored form decides the type sent: '"42"' with its quotes decodes to the text '42',
    // while a bare 42 goes out as a number, as the switch-off test expects.
    expect(t.calls()).toEqual([['get_notifications', { user_id: '42' }]]);
    expect(t.screen.state.notifications).toEqual([news, approval]);
  });

  // Each case gets to the empty list differently: no request is made, a missing field falls back
  // to [], or the failure returns before the state is touched.
  test.each<[string, Partial<Record<SessionKey, string>>, Outcome | undefined]>([
    ['no stored user_id: no request', {}, undefined],
    ['a reply without notifications', { user_id: '42' }, { body: {} }],
    ['a failed request', { user_id: '42' }, { fail: 'Network Error' }],
  ])('stays empty: %s', async (_name, stored, outcome) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(outcome ? { get_notifications: outcome } : {}, stored);
    await flush();
    expect(t.screen.state).toEqual({ notifications: [], loading: false });
    if (!outcome) expect(t.calls()).toEqual([]);
    warn.mockRestore();
  });
});

describe('switching off an approval notification', () => {
  test('busy while it runs, then the list is fetched again and replaced', async () => {
    const t = setup({});
    await flush();
    t.release('get_notifications', { body: { notifications: [approval, news] } });
    await flush();
    const done = t.screen.disable_approval(approval);
    // Can be checked without a flush because `loading` is set before the method's first await.
    expect(t.screen.state.loading).toBe(true);
    // A second press while busy sends nothing more.
    await t.screen.disable_approval(approval);
    t.release('disable_approval_notif', { body: {} });
    // The second fetch is started but not awaited by `disable_approval`, so `loading` is already
    // false while that reply is still outstanding.
    await done;
    expect(t.screen.state.loading).toBe(false);
    t.release('get_notifications', { body: { notifications: [news] } });
    await flush();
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
    // The row stays because only a successful switch-off asks for the list again.
    expect(t.screen.state).toEqual({ notifications: [approval], loading: false });
    expect(t.calls().map(([path]) => path)).toEqual(['get_notifications', 'disable_approval_notif']);
  });
});
