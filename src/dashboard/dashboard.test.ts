import { PERMISSION_KEYS } from '../common/permissions';
import type { SessionKey } from '../common/session';
import type { LaunchNotification, PushService } from '../platform/push';
import { fakeFeedback, fakeSession, fakeShop, flush, type Outcome, recordingNav } from '../testing/fakes';
import { DashboardScreen, GUIDE_PAGES, guideButtons, TILES, type TileId } from './dashboard';

const ALL_KEYS = PERMISSION_KEYS;
const grant = (...keys: string[]) => ({ user_permissions: keys.map((value_key) => ({ value_key, id: 3 })) });
const counts = (notifications: unknown, chat: unknown) => ({
  notifications_count: { count: notifications },
  chat_count: { count: chat },
});

function setup(
  answers: Record<string, Outcome> = {},
  stored: Partial<Record<SessionKey, string>> = { user_id: '42' },
  push: Pick<PushService, 'launchNotification'> = { launchNotification: async () => undefined },
) {
  const s = fakeSession(stored);
  const srv = fakeShop({ byName: answers });
  const fb = fakeFeedback();
  const n = recordingNav();
  const screen = new DashboardScreen({
    nav: n.nav,
    session: s.session,
    server: srv.server,
    feedback: fb.feedback,
    push,
    barRight: (onPress, refresh) => ({ control: onPress, refresh }),
  });
  screen.open();
  return { ...srv, ...fb, ...n, screen };
}

const labels = (t: ReturnType<typeof setup>) => t.screen.state.tiles.map((tile) => tile.label);

describe('tiles', () => {
  test.each<[string, unknown, string[]]>([
    ['every key', grant(...ALL_KEYS), TILES.map((t) => t.label)],
    ['every key, in reverse order', grant(...[...ALL_KEYS].reverse()), TILES.map((t) => t.label)],
    [
      'job_status and archived_jobs',
      grant('archived_jobs', 'job_status'),
      [' Job Status', ' Notifications', ' Guide', ' Archived Jobs'],
    ],
    [
      'keys that differ in case or spelling',
      grant('Calender', 'calendar', 'JOB_STATUS', 'chat'),
      [' Notifications', ' Guide'],
    ],
    ['no user_permissions', {}, [' Notifications', ' Guide']],
    ['user_permissions null', { user_permissions: null }, [' Notifications', ' Guide']],
    ['an empty list', { user_permissions: [] }, []],
    [
      'a list of nothing usable is still not empty',
      { user_permissions: ['job_status', null] },
      [' Notifications', ' Guide'],
    ],
    ['an empty text', { user_permissions: '' }, []],
  ])('%s', async (_name, reply, expected) => {
    const t = setup({ get_assigned_permissions: { body: reply } });
    expect(t.screen.state.loading).toBe(true);
    await flush();
    expect(t.screen.state).toMatchObject({ loading: false, failed: false });
    expect(labels(t)).toEqual(expected);
  });

  test('both requests carry the stored user_id in its own JSON type, without waiting for each other', async () => {
    const t = setup({}, { user_id: '"42"' });
    await flush();
    expect(t.calls()).toEqual([
      ['get_notifications_count', { user_id: '42' }],
      ['get_assigned_permissions', { user_id: '42' }],
    ]);
    t.release('get_assigned_permissions', { body: grant('job_status') });
    await flush();
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
  });

  test.each<[string, Outcome]>([
    ['no connection', { fail: 'Network Error' }],
    ['an error status', { fail: 'Request failed with status code 500' }],
    ['a reply that is empty or not JSON', { body: undefined }],
    ['a reply that is not a record', { body: [grant('job_status')] }],
  ])(
    '%s: the failure view instead of tiles, and "Try again" asks both again under the busy indicator',
    async (_name, outcome) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const t = setup({ get_assigned_permissions: outcome, get_notifications_count: { body: {} } });
      await flush();
      expect(t.screen.state).toMatchObject({ loading: false, failed: true, tiles: [] });
      t.answers.get_assigned_permissions = { body: grant('job_status') };
      t.answers.get_notifications_count = { body: counts(3, 0) };
      void t.screen.retry();
      void t.screen.retry(); // a second press while one is out sends nothing more
      expect(t.screen.state).toMatchObject({ loading: true, failed: false });
      await flush();
      expect(t.calls().map(([name]) => name)).toEqual([
        'get_notifications_count',
        'get_assigned_permissions',
        'get_notifications_count',
        'get_assigned_permissions',
      ]);
      expect(t.screen.state).toMatchObject({ loading: false, failed: false, notificationBadge: 3 });
      expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
      // Failing again shows the failure again, not the tiles of before.
      t.answers.get_assigned_permissions = outcome;
      await t.screen.refresh();
      expect(t.screen.state).toMatchObject({ loading: false, failed: true, tiles: [] });
      warn.mockRestore();
    },
  );

  test('without a stored user_id: the login screen, and no request', async () => {
    const t = setup({}, {});
    await flush();
    expect([t.moves, t.calls()]).toEqual([[['auth', undefined]], []]);
  });

  test('a stored user_id that does not decode sends nothing and does not bounce to the login screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({}, { user_id: '{broken' });
    await flush();
    expect([t.moves, t.calls()]).toEqual([[], []]);
    warn.mockRestore();
  });
});

describe('badges', () => {
  const badges = (t: ReturnType<typeof setup>) => [
    t.screen.state.notificationBadge,
    t.screen.state.chatBadge,
  ];

  test.each<[string, unknown, unknown[]]>([
    ['counts 12 and "3" are kept as received', counts(12, '3'), [12, '3']],
    ['0, "0" and "" switch a badge off', counts(0, '0'), [false, false]],
    ['an empty text is zero too', counts('', 5), [false, 5]],
    ['no chat_count: the notification badge only', { notifications_count: { count: 7 } }, [7, 0]],
    ['no notifications_count: neither', { chat_count: { count: 7 } }, [0, 0]],
  ])('%s', async (_name, reply, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ get_notifications_count: { body: reply }, get_assigned_permissions: { body: {} } });
    await flush();
    expect(badges(t)).toEqual(expected);
    warn.mockRestore();
  });

  test('pressing a tile clears its badge before its scene opens, and a late count reply does not restore it', async () => {
    const t = setup({ get_assigned_permissions: { body: grant('live_chat') } });
    await flush();
    t.screen.pressTile('notifications');
    expect(t.moves).toEqual([['Notification', undefined]]);
    t.release('get_notifications_count', { body: counts(12, 4) });
    await flush();
    expect(badges(t)).toEqual([false, 4]);
    t.screen.pressTile('chat');
    expect(badges(t)).toEqual([false, false]);
    expect(t.calls().filter(([path]) => path === 'get_notifications_count')).toHaveLength(1);
  });
});

describe('pressing a tile', () => {
  test.each<[TileId, unknown[]]>([
    ['jobStatus', ['mainScreen', undefined]],
    ['qrScan', ['pendingQr', undefined]],
    ['deliveryTracking', ['tracking', undefined]],
    ['calendar', ['calenderList', undefined]],
    ['videoCall', ['Videochat', undefined]],
    ['feedback', ['feedBackAndComplaints', undefined]],
    ['archivedJobs', ['mainScreen', { job_section: 'archived_jobs' }]],
  ])('%s opens its scene', (id, move) => {
    const t = setup();
    t.screen.pressTile(id);
    expect(t.moves).toEqual([move]);
  });

  test('Job Upload shows "Coming Soon" and stays', () => {
    const t = setup();
    t.screen.pressTile('jobUpload');
    expect([t.alert(), t.moves]).toEqual([{ title: 'Alert', text: 'Coming Soon', buttons: ['OK'] }, []]);
  });

  test('the search bar and the nav bar control', () => {
    const t = setup();
    t.screen.openSearch();
    (t.bars[0]!.right as { control: () => void }).control();
    expect(t.moves).toEqual([
      ['SearchPage', undefined],
      ['Notification', undefined],
    ]);
  });
});

describe('the guide', () => {
  test('buttons per page: "Skip" and "›" on the first ten, "Done" alone on the last', () => {
    expect(GUIDE_PAGES.map((_p, i) => guideButtons(i))).toEqual([
      ...Array(10).fill({ skip: true, right: '›' }),
      { skip: false, right: 'Done' },
    ]);
  });

  test('"›" turns the pages, "Skip" closes, and it opens again on page 1', () => {
    const t = setup();
    t.screen.pressTile('guide');
    for (let i = 0; i < 3; i++) t.screen.pressGuideRight();
    expect(t.screen.state).toMatchObject({ guideVisible: true, guidePage: 3 });
    t.screen.closeGuide();
    expect(t.screen.state.guideVisible).toBe(false);
    t.screen.pressTile('guide');
    expect(t.screen.state).toMatchObject({ guideVisible: true, guidePage: 0 });
  });

  test('"Done" on the last page closes it; a swipe cannot go past either end', () => {
    const t = setup();
    t.screen.pressTile('guide');
    t.screen.turnGuidePage(14);
    expect(t.screen.state.guidePage).toBe(10);
    t.screen.pressGuideRight();
    expect(t.screen.state.guideVisible).toBe(false);
    t.screen.pressTile('guide');
    t.screen.turnGuidePage(-1);
    expect(t.screen.state.guidePage).toBe(0);
  });

  test('the back key closes the guide, and only while it shows', () => {
    const t = setup();
    expect(t.backKey()).toBe(false);
    t.screen.pressTile('guide');
    expect(t.backKey()).toBe(true);
    expect(t.screen.state.guideVisible).toBe(false);
    t.screen.close();
    expect(t.backHandlers).toEqual([]);
  });
});

describe('a refresh', () => {
  test('after failed first requests, asks again for both and shows the tiles once the shop is back', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const down = { fail: 'Network request timed out' };
    const t = setup({ get_assigned_permissions: down, get_notifications_count: down });
    await flush();
    expect(t.screen.state.failed).toBe(true);
    t.answers.get_assigned_permissions = { body: grant('job_status') };
    t.answers.get_notifications_count = { body: counts(3, 0) };
    const refresh = (t.bars[0]!.right as { refresh: () => void }).refresh;
    refresh();
    refresh(); // a second press while one is out sends nothing more
    expect(t.screen.state.refreshing).toBe(true);
    await flush();
    expect(t.calls().map(([name]) => name)).toEqual([
      'get_notifications_count',
      'get_assigned_permissions',
      'get_notifications_count',
      'get_assigned_permissions',
    ]);
    expect(t.screen.state).toMatchObject({
      loading: false,
      failed: false,
      refreshing: false,
      notificationBadge: 3,
    });
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
    warn.mockRestore();
  });

  test('without a stored customer nothing is asked', async () => {
    const t = setup({}, {});
    await flush();
    await t.screen.refresh();
    await t.screen.retry();
    expect(t.calls()).toEqual([]);
  });
});

describe('the notification that launched the app', () => {
  test.each<[string, LaunchNotification | undefined, unknown[]]>([
    ['a job number', { targetScreen: 57 }, [['JobDesc', { job_id: 57 }]]],
    ['a job number as text, passed on as received', { targetScreen: '57' }, [['JobDesc', { job_id: '57' }]]],
    ['letters', { targetScreen: 'qr_scan' }, [['pendingQr', undefined]]],
    ['a hexadecimal text is not a job number', { targetScreen: '0x39' }, [['pendingQr', undefined]]],
    ['a negative text is not a job number', { targetScreen: '-5' }, [['pendingQr', undefined]]],
    ['a decimal fraction is not a job number', { targetScreen: '1.5' }, [['pendingQr', undefined]]],
    ['digits with blanks are not a job number', { targetScreen: ' 57' }, [['pendingQr', undefined]]],
    ['an empty target', { targetScreen: '' }, []],
    [
      "the shop's message about a chat room",
      {
        data: {
          kind: 'message',
          chat_room_id: '9',
          staff_id: '7',
          staff_name: 'Arun',
          customer_name: 'Ravi',
        },
      },
      [['Chat', { chat_room_id: '9', user_id: 42, customer_name: 'Ravi', title: 'Arun', staff_id: '7' }]],
    ],
    [
      "the shop's message about a ticket",
      { data: { kind: 'message', fc_id: 4 } },
      [['ViewFeedBack', { fc_id: 4 }]],
    ],
    [
      "the shop's message about nothing in particular",
      { data: { kind: 'message' } },
      [['Notification', undefined]],
    ],
    ['a call notification opens nothing here', { data: { kind: 'call' } }, []],
    ['no target', {}, []],
    ['none', undefined, []],
  ])('%s', async (_name, launch, moves) => {
    const t = setup({}, { user_id: '42' }, { launchNotification: async () => launch });
    await flush();
    expect(t.moves).toEqual(moves);
  });

  test('one that cannot be read changes nothing, and a dashboard that has gone does not act', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = setup(
      {},
      { user_id: '42' },
      { launchNotification: async () => Promise.reject(new Error('x')) },
    );
    let deliver!: (n: LaunchNotification) => void;
    const late = setup(
      {},
      { user_id: '42' },
      { launchNotification: () => new Promise((r) => (deliver = r)) },
    );
    late.screen.close();
    deliver({ targetScreen: 57 });
    await flush();
    expect([broken.moves, late.moves]).toEqual([[], []]);
    warn.mockRestore();
  });
});
