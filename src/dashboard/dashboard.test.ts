/*
 * Tests the dashboard's screen object without rendering it: tiles, badges, guide, refreshing, the
 * copy kept from the last visit, recovery after an outage, and the launch notification. Each test
 * calls setup, which builds a real session state, home feed and DashboardScreen over a fake
 * session, shop, feedback and navigation, and opens the screen at once. Replies are either given
 * up front in answers or left open and delivered later with release or settle, and flush lets the
 * pending promises run before the state is checked. Tests that provoke failures silence
 * console.warn and restore it at their end.
 */
import { createHomeFeed } from '../common/homeFeed';
import { PERMISSION_KEYS } from '../common/permissions';
import type { SessionKey } from '../common/session';
import { createSessionState } from '../common/sessionState';
import type { LaunchNotification, PushService } from '../platform/push';
import { failedCalls, REFUSED_TOKEN, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeSession, fakeShop, flush, type Outcome, recordingNav } from '../testing/fakes';
import {
  DashboardScreen,
  FROM_LAST_VISIT,
  GUIDE_PAGES,
  guideButtons,
  LAST_VISIT_NOT_UPDATED,
  NOT_UPDATED,
  NOTHING_ENABLED,
  noticeOf,
  TILES,
  type TileId,
} from './dashboard';

const ALL_KEYS = PERMISSION_KEYS;
/**
 * Builds a permissions reply with one row for each key: grant('job_status') gives {
 * user_permissions: [{ value_key: 'job_status', id: 3 }] }. The id is the same in each row, so the
 * tests tell rows apart by value_key alone.
 */
const grant = (...keys: string[]) => ({ user_permissions: keys.map((value_key) => ({ value_key, id: 3 })) });
/**
 * The parameters are unknown so that a test can put in a number, a text, null or an object, as the
 * shop's reply might.
 */
const counts = (notifications: unknown, chat: unknown) => ({
  notifications_count: { count: notifications },
  chat_count: { count: chat },
});

/** The shop's reachability as the app's client reports it: failures without a reply wait for `back`. */
function reachability() {
  // Holds the callbacks to run when the shop returns. Its size lets a test see whether a catch-up
  // is still registered.
  const waiting = new Set<() => void>();
  return {
    // Returns the function that cancels the registration, which is how a successful retry or a
    // closed screen leaves nothing waiting.
    whenBack: (run: () => void) => {
      waiting.add(run);
      return () => {
        waiting.delete(run);
      };
    },
    waiting: () => waiting.size,
    back() {
      // The callbacks are copied and the set emptied before the first one runs. One that registers
      // again because the shop is still down then stays in the set for the next back(), instead of
      // being wiped out with the old entries.
      const runs = [...waiting];
      waiting.clear();
      for (const run of runs) run();
    },
  };
}

/**
 * Opens a dashboard over fakes. By default a customer with user_id 42 is stored, no notification
 * launched the app, and no reply is prepared, so the requests stay open until a test releases
 * them.
 */
function setup(
  answers: Record<string, Outcome> = {},
  stored: Partial<Record<SessionKey, string>> = { user_id: '42' },
  push: Pick<PushService, 'launchNotification'> = { launchNotification: async () => undefined },
) {
  const s = fakeSession(stored);
  const srv = fakeShop({ byName: answers });
  const fb = fakeFeedback();
  const n = recordingNav();
  const shop = reachability();
  // A call that got no reply at all says how to hear of the shop's return, as the client's do.
  const call = (async (...args: Parameters<typeof srv.server.call>) => {
    const result = await srv.server.call(...args);
    // A success, or a failure with a status, means the shop did answer, so it passes through
    // unchanged. A failure without a status gains whenBack: { fail: 'Network request failed' }
    // gets it, while a failure with status 500 does not.
    return result.ok || result.status !== undefined ? result : { ...result, whenBack: shop.whenBack };
  }) as typeof srv.server.call;
  const sessionState = createSessionState({ store: s.session });
  // The feed gets the wrapped call, not the fake server's own, since otherwise no failure would
  // offer whenBack. It shares one session state with the screen.
  const homeFeed = createHomeFeed({ server: { call }, store: s.session, sessionState });
  const screen = new DashboardScreen({
    nav: n.nav,
    sessionState,
    homeFeed,
    feedback: fb.feedback,
    push,
    // Returns the two handlers as a plain object in place of rendered buttons, so a test can press
    // them through bars[0].right.
    barRight: (onPress, refresh) => ({ control: onPress, refresh }),
  });
  // Opening happens before setup returns, so a test can look at the loading state first and at the
  // loaded state after a flush.
  screen.open();
  return { ...s, ...srv, ...fb, ...n, screen, sessionState, homeFeed, shop };
}

/**
 * The expected labels begin with a space because the tiles' own labels do.
 */
const labels = (t: ReturnType<typeof setup>) => t.screen.state.tiles.map((tile) => tile.label);

describe('tiles', () => {
  // The tiles follow the order of TILES, whatever the order of the granted keys. Notifications and
  // Guide need no key: they show even when user_permissions is absent or null. Keys must match
  // exactly, and a row that cannot be read is skipped as long as another one can.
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
    [
      'rows that cannot be read beside one that can',
      { user_permissions: [null, { value_key: 5 }, { value_key: 'job_status' }] },
      [' Job Status', ' Notifications', ' Guide'],
    ],
  ])('%s', async (_name, reply, expected) => {
    const t = setup({ get_assigned_permissions: { body: reply } });
    // Checked before the flush: the replies are prepared, but nothing has been delivered yet.
    expect(t.screen.state.loading).toBe(true);
    await flush();
    expect(t.screen.state).toMatchObject({ loading: false, failed: false, nothingEnabled: false });
    expect(labels(t)).toEqual(expected);
  });

  // An empty grant differs from a missing one. With {} or null the Notifications and Guide tiles
  // remain, as the table above shows, but with [] or '' even those two go and nothingEnabled is
  // set.
  test.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('%s grants nothing: no tile, and the dashboard says whom to ask', async (_name, permissions) => {
    const t = setup({
      get_assigned_permissions: { body: { user_permissions: permissions } },
      get_notifications_count: { body: counts(0, 0) },
    });
    await flush();
    expect(t.screen.state).toMatchObject({ loading: false, failed: false, nothingEnabled: true, tiles: [] });
    expect(NOTHING_ENABLED).toMatch(/ask Tolmar Graphics.*@/);
    // A grant that comes later shows its tiles and drops the message.
    t.answers.get_assigned_permissions = { body: grant('job_status') };
    // The prepared answer was swapped after the first load, so this refresh gets the new grant.
    await t.screen.refresh();
    expect(t.screen.state.nothingEnabled).toBe(false);
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
  });

  test('both requests carry the stored user_id in its own JSON type, without waiting for each other', async () => {
    // The stored value is JSON text: '"42"' decodes to the text '42' and is sent as a text, where
    // '42' would decode to the number 42.
    const t = setup({}, { user_id: '"42"' });
    await flush();
    // No reply has been given yet, so finding both calls here shows that neither waits for the
    // other.
    expect(t.calls()).toEqual([
      ['get_notifications_count', { user_id: '42' }],
      ['get_assigned_permissions', { user_id: '42' }],
    ]);
    // Releases the permissions alone. The tiles must appear while the counts request is still
    // open.
    t.release('get_assigned_permissions', { body: grant('job_status') });
    await flush();
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
  });

  test('"Try again" after a failed load asks both again under the busy indicator, once however often pressed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The permissions fail outright, and the counts reply is readable JSON without any counts in
    // it. The missing permissions are what makes the whole dashboard fail, as there are no tiles
    // to fall back on.
    const t = setup({
      get_assigned_permissions: { fail: 'Network Error' },
      get_notifications_count: { body: {} },
    });
    await flush();
    expect(t.screen.state).toMatchObject({ loading: false, failed: true, tiles: [] });
    t.answers.get_assigned_permissions = { body: grant('job_status') };
    t.answers.get_notifications_count = { body: counts(3, 0) };
    // The second press comes while the first is still out and has to join it: two requests from
    // opening and two from one retry make the four calls expected below.
    void t.screen.retry();
    void t.screen.retry();
    // A retry shows the busy indicator and drops the failure at once, before any reply. A refresh
    // sets refreshing instead.
    expect(t.screen.state).toMatchObject({ loading: true, failed: false });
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
      notUpdated: false,
      notificationBadge: 3,
    });
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
    warn.mockRestore();
  });

  // An absent user_id means nobody is logged in, so the one move goes to 'auth' and the call list
  // stays empty.
  test('without a stored user_id: the login screen, and no request', async () => {
    const t = setup({}, {});
    await flush();
    expect([t.moves, t.calls()]).toEqual([[['auth', undefined]], []]);
  });

  // A value that is present but broken is told apart from an absent one: '{broken' is not JSON, so
  // there is no id to send, yet the customer is not sent to log in again.
  test('a stored user_id that does not decode sends nothing and does not bounce to the login screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({}, { user_id: '{broken' });
    await flush();
    expect([t.moves, t.calls()]).toEqual([[], []]);
    warn.mockRestore();
  });
});

/** Replies that say nothing usable, as a broken or busy shop sends them, to either request. */
const BAD_REPLIES: Array<[string, Outcome]> = [
  ...failedCalls,
  ['the token refused (401)', REFUSED_TOKEN],
  ['no connection', { fail: 'Network request failed' }],
  ...unreadableBodies,
  ['a list of rows', { body: [{ value_key: 'job_status', count: 3 }] }],
];

// The same bad replies are given first to one request and then to the other, because the two fail
// differently: without permissions there is nothing to show, while without counts the tiles can
// still be drawn.
describe('replies that cannot be read', () => {
  // The extra rows are well-formed JSON of the wrong shape. A list in which no row can be read
  // counts as a failed reply, unlike an empty list, which is a real grant of nothing.
  test.each<[string, Outcome]>([
    ...BAD_REPLIES,
    ['the reply inside a list', { body: [grant('job_status')] }],
    ['user_permissions a number', { body: { user_permissions: 5 } }],
    ['user_permissions true', { body: { user_permissions: true } }],
    ['user_permissions one row, not a list', { body: { user_permissions: { value_key: 'job_status' } } }],
    ['user_permissions a key as text', { body: { user_permissions: 'job_status' } }],
    [
      'rows none of which can be read',
      { body: { user_permissions: [null, { value_key: null }, { value_key: 7 }] } },
    ],
  ])(
    'permissions, %s: the failure view at first, and later the tiles shown stay, said not up to date',
    async (_name, bad) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // The counts reply is good throughout, so whatever the state says about failing comes from
      // the permissions.
      const t = setup({ get_assigned_permissions: bad, get_notifications_count: { body: counts(2, 0) } });
      await flush();
      // notUpdated stays false here, since it speaks of tiles already on show and there are none
      // yet.
      expect(t.screen.state).toMatchObject({ loading: false, failed: true, tiles: [], notUpdated: false });
      t.answers.get_assigned_permissions = { body: grant('live_chat') };
      await t.screen.retry();
      expect(labels(t)).toEqual([' Notifications', ' Chat', ' Guide']);
      // The same bad reply again, but now with tiles to keep: the result is notUpdated instead of
      // failed.
      t.answers.get_assigned_permissions = bad;
      await t.screen.refresh();
      expect(t.screen.state).toMatchObject({
        loading: false,
        failed: false,
        refreshing: false,
        notUpdated: true,
      });
      expect(labels(t)).toEqual([' Notifications', ' Chat', ' Guide']);
      // Brought up to date again: the note goes.
      t.answers.get_assigned_permissions = { body: grant('live_chat') };
      await t.screen.refresh();
      expect(t.screen.state.notUpdated).toBe(false);
      warn.mockRestore();
    },
  );

  // The notification count decides whether the reply is usable. With notifications_count null, the
  // readable chat count of 9 is not applied either.
  test.each<[string, Outcome]>([
    ...BAD_REPLIES,
    ['the permissions reply in its place', { body: grant('job_status') }],
    ['notifications_count null', { body: { notifications_count: null, chat_count: { count: 9 } } }],
    ['notifications_count a bare count', { body: { notifications_count: 9, chat_count: { count: 9 } } }],
    ['counts in a list', { body: { notifications_count: [{ count: 9 }], chat_count: [{ count: 9 }] } }],
    ['counts null', { body: counts(null, null) }],
    ['counts of another type', { body: counts({ n: 9 }, true) }],
  ])('counts, %s: the badges keep their last known counts, said not up to date', async (_name, bad) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ get_assigned_permissions: { body: grant('live_chat') }, get_notifications_count: bad });
    await flush();
    // Both badges are still at their starting 0, and the tiles show because the permissions were
    // read. Unread counts never set failed, only notUpdated.
    expect(t.screen.state).toMatchObject({ notificationBadge: 0, chatBadge: 0, notUpdated: true });
    expect(labels(t)).toEqual([' Notifications', ' Chat', ' Guide']);
    // The chat count comes as the text '2' and is kept as a text. The next bad reply must leave
    // both values exactly as they are.
    t.answers.get_notifications_count = { body: counts(4, '2') };
    await t.screen.refresh();
    expect(t.screen.state).toMatchObject({ notificationBadge: 4, chatBadge: '2', notUpdated: false });
    t.answers.get_notifications_count = bad;
    await t.screen.refresh();
    expect(t.screen.state).toMatchObject({ notificationBadge: 4, chatBadge: '2', notUpdated: true });
    warn.mockRestore();
  });

  // The other way round from a missing notification count: an unreadable chat count does not spoil
  // the reply. From 4 and 2, a reply of 6 and null gives 6 and 2, and notUpdated stays false.
  test('a chat count that cannot be read keeps its badge while the notification count is applied', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({
      get_assigned_permissions: { body: {} },
      get_notifications_count: { body: counts(4, 2) },
    });
    await flush();
    t.answers.get_notifications_count = { body: counts(6, null) };
    await t.screen.refresh();
    expect(t.screen.state).toMatchObject({ notificationBadge: 6, chatBadge: 2, notUpdated: false });
    warn.mockRestore();
  });

  test('a refresh while the first requests are out waits for them rather than sending more', async () => {
    const t = setup();
    await flush();
    // Nothing has been answered, so this refresh finds the first two requests still open and has
    // to share them.
    void t.screen.refresh();
    await flush();
    expect(t.calls().map(([name]) => name)).toEqual(['get_notifications_count', 'get_assigned_permissions']);
    // settle picks a call by its place in the call list: 1 is the permissions and 0 the counts.
    // They are answered in reverse, so the result must not depend on their order.
    t.settle(1, { body: grant('job_status') });
    t.settle(0, { body: counts(5, 0) });
    await flush();
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
    // A received chat count of 0 turns the badge to false, and refreshing ends with the shared
    // requests.
    expect(t.screen.state).toMatchObject({ notificationBadge: 5, chatBadge: false, refreshing: false });
  });
});

describe('badges', () => {
  // Gives the notification badge first and the chat badge second, the same order as the arguments
  // of counts.
  const badges = (t: ReturnType<typeof setup>) => [
    t.screen.state.notificationBadge,
    t.screen.state.chatBadge,
  ];

  // A received zero, whether 0, '0' or '', becomes false, while a badge that got no count stays at
  // its starting 0. That is why a reply without chat_count gives [7, 0] and not [7, false].
  // Without notifications_count, the chat count of 7 is ignored.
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
    // The counts request is still open at this point, so the badge is marked as seen before its
    // count is known.
    t.screen.pressTile('notifications');
    expect(t.moves).toEqual([['Notification', undefined]]);
    // Of the late counts 12 and 4, the 12 is dropped because its tile was already pressed, and the
    // 4 is applied because the chat tile was not.
    t.release('get_notifications_count', { body: counts(12, 4) });
    await flush();
    expect(badges(t)).toEqual([false, 4]);
    t.screen.pressTile('chat');
    expect(badges(t)).toEqual([false, false]);
    // Clearing a badge is done locally: pressing two tiles sent no further counts request.
    expect(t.calls().filter(([path]) => path === 'get_notifications_count')).toHaveLength(1);
  });
});

describe('pressing a tile', () => {
  // jobStatus and archivedJobs open the same scene; the job_section parameter is what separates
  // them. The scene names are compared letter for letter, odd spellings included.
  test.each<[TileId, unknown[]]>([
    ['jobStatus', ['mainScreen', undefined]],
    ['qrScan', ['pendingQr', undefined]],
    ['deliveryTracking', ['tracking', undefined]],
    ['calendar', ['calenderList', undefined]],
    ['videoCall', ['Videochat', undefined]],
    ['feedback', ['feedBackAndComplaints', undefined]],
    ['archivedJobs', ['mainScreen', { job_section: 'archived_jobs' }]],
  ])('%s opens its scene', (id, move) => {
    // The tile is pressed without a flush, so opening a scene does not depend on the permissions
    // having arrived.
    const t = setup();
    t.screen.pressTile(id);
    expect(t.moves).toEqual([move]);
  });

  test('Job Upload shows "Coming Soon" and stays', () => {
    const t = setup();
    t.screen.pressTile('jobUpload');
    // Checks the alert and the moves together, so an alert followed by a navigation would fail
    // too.
    expect([t.alert(), t.moves]).toEqual([{ title: 'Alert', text: 'Coming Soon', buttons: ['OK'] }, []]);
  });

  test('the search bar and the nav bar control', () => {
    const t = setup();
    t.screen.openSearch();
    // control is the first handler that barRight was given, the one that opens the notifications.
    (t.bars[0]!.right as { control: () => void }).control();
    expect(t.moves).toEqual([
      ['SearchPage', undefined],
      ['Notification', undefined],
    ]);
  });
});

describe('the guide', () => {
  test('buttons per page: "Skip" and "›" on the first ten, "Done" alone on the last', () => {
    // Maps over the real pages, so the expected list also fixes their number at 11: ten with
    // "Skip" and one with "Done".
    expect(GUIDE_PAGES.map((_p, i) => guideButtons(i))).toEqual([
      ...Array(10).fill({ skip: true, right: '›' }),
      { skip: false, right: 'Done' },
    ]);
  });

  test('"›" turns the pages, "Skip" closes, and it opens again on page 1', () => {
    const t = setup();
    t.screen.pressTile('guide');
    // Three presses from page 0 end on page 3, counted from 0.
    for (let i = 0; i < 3; i++) t.screen.pressGuideRight();
    expect(t.screen.state).toMatchObject({ guideVisible: true, guidePage: 3 });
    t.screen.closeGuide();
    expect(t.screen.state.guideVisible).toBe(false);
    // The page must be set back on opening: the guide was left on page 3 and has to return on page
    // 0.
    t.screen.pressTile('guide');
    expect(t.screen.state).toMatchObject({ guideVisible: true, guidePage: 0 });
  });

  test('"Done" on the last page closes it; a swipe cannot go past either end', () => {
    const t = setup();
    t.screen.pressTile('guide');
    // Page numbers are held between 0 and 10: 14 becomes 10 here, and -1 becomes 0 below.
    t.screen.turnGuidePage(14);
    expect(t.screen.state.guidePage).toBe(10);
    // On page 10 the right button is "Done", so the same handler that turned pages before now
    // closes the guide.
    t.screen.pressGuideRight();
    expect(t.screen.state.guideVisible).toBe(false);
    t.screen.pressTile('guide');
    t.screen.turnGuidePage(-1);
    expect(t.screen.state.guidePage).toBe(0);
  });

  test('the back key closes the guide, and only while it shows', () => {
    const t = setup();
    // false means the key was not used here, so whatever else handles back can have it. It turns
    // true only when the guide was there to be closed.
    expect(t.backKey()).toBe(false);
    t.screen.pressTile('guide');
    expect(t.backKey()).toBe(true);
    expect(t.screen.state.guideVisible).toBe(false);
    t.screen.close();
    // Closing the screen has to take its back handler away, or it would go on answering the key
    // after the dashboard has gone.
    expect(t.backHandlers).toEqual([]);
  });
});

describe('a refresh', () => {
  test('after failed first requests, asks again for both and shows the tiles once the shop is back', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // There is no status, so setup treats this as the shop not having answered at all.
    const down = { fail: 'Network request timed out' };
    const t = setup({ get_assigned_permissions: down, get_notifications_count: down });
    await flush();
    expect(t.screen.state.failed).toBe(true);
    t.answers.get_assigned_permissions = { body: grant('job_status') };
    t.answers.get_notifications_count = { body: counts(3, 0) };
    // Taken from the nav bar control and not from screen.refresh, so the wiring of barRight is
    // tested as well.
    const refresh = (t.bars[0]!.right as { refresh: () => void }).refresh;
    refresh();
    refresh(); // a second press while one is out sends nothing more
    // Read before the flush: the refresh shows at once, though the first load had failed.
    expect(t.screen.state.refreshing).toBe(true);
    await flush();
    // Two calls from opening and two from the first press; the second press added none.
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

  // Neither way of asking again may send a request without a user_id.
  test('without a stored customer nothing is asked', async () => {
    const t = setup({}, {});
    await flush();
    await t.screen.refresh();
    await t.screen.retry();
    expect(t.calls()).toEqual([]);
  });
});

describe('a returning customer', () => {
  // Builds a stored session with the copy from an earlier visit. The copy carries the user_id it
  // belongs to, as the number 42, which is what the stored text '42' decodes to. Fields left out
  // of copy are absent from the stored text.
  const kept = (copy: object) => ({
    user_id: '42',
    dashboard_kept: JSON.stringify({ user_id: 42, ...copy }),
  });

  test('the tiles and badges of the last visit at once, said so, until the replies bring them up to date', async () => {
    // No reply is prepared, so everything shown before the releases below must come from the kept
    // copy.
    const t = setup({}, kept({ grant: ['job_status', 'live_chat'], notifications: 4, chat: 2 }));
    await flush();
    expect(t.screen.state).toMatchObject({
      loading: false,
      fromLastVisit: true,
      notificationBadge: 4,
      chatBadge: 2,
    });
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Chat', ' Guide']);
    expect(noticeOf(t.screen.state)).toBe(FROM_LAST_VISIT);
    t.release('get_notifications_count', { body: counts(5, 0) });
    // The new grant replaces the kept one and is not merged with it: Job Status and Chat go, and
    // Feedback comes.
    t.release('get_assigned_permissions', { body: grant('feedback') });
    await flush();
    expect(t.screen.state).toMatchObject({
      fromLastVisit: false,
      notUpdated: false,
      notificationBadge: 5,
      chatBadge: false,
    });
    expect(labels(t)).toEqual([' Notifications', ' Feedback', ' Guide']);
    expect(noticeOf(t.screen.state)).toBeUndefined();
  });

  // One row gets no reply and the other a reply that cannot be read. For the customer both end the
  // same way, with the kept tiles and a notice.
  test.each<[string, Outcome]>([
    ['the shop down', { fail: 'Network request failed' }],
    ['an unreadable reply', { body: 'busy' }],
  ])(
    '%s: the kept tiles and counts stay, said to be from the last visit; "Try again" brings them up to date',
    async (_name, bad) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const t = setup(
        { get_assigned_permissions: bad, get_notifications_count: bad },
        kept({ grant: ['job_status'], notifications: 3 }),
      );
      await flush();
      // failed stays false although both requests failed, because the kept tiles leave something
      // to show. Both fromLastVisit and notUpdated are set, and noticeOf has one text for that
      // pair.
      expect(t.screen.state).toMatchObject({
        failed: false,
        fromLastVisit: true,
        notUpdated: true,
        notificationBadge: 3,
      });
      expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Guide']);
      expect(noticeOf(t.screen.state)).toBe(LAST_VISIT_NOT_UPDATED);
      t.answers.get_assigned_permissions = { body: grant('job_status', 'feedback') };
      t.answers.get_notifications_count = { body: counts(0, 0) };
      await t.screen.retry();
      // After a good answer both flags clear, and the received notification count of 0 replaces
      // the kept 3 and switches the badge off.
      expect(t.screen.state).toMatchObject({
        fromLastVisit: false,
        notUpdated: false,
        notificationBadge: false,
      });
      expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Feedback', ' Guide']);
      // A later failure keeps these, and says only that they are not up to date.
      t.answers.get_assigned_permissions = bad;
      await t.screen.refresh();
      // The tiles now come from this visit, so fromLastVisit is false and the notice no longer
      // mentions the last one.
      expect(noticeOf(t.screen.state)).toBe(NOT_UPDATED);
      warn.mockRestore();
    },
  );

  test('a reply that comes before the copy is read wins; a failure that comes first still shows the copy, not up to date', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Both requests are answered straight away, so the replies compete with the reading of the
    // stored copy. The copy's tiles and its counts of 3 must not overwrite what the replies
    // brought.
    const fast = setup(
      {
        get_assigned_permissions: { body: grant('feedback') },
        get_notifications_count: { body: counts(1, 1) },
      },
      kept({ grant: ['job_status'], notifications: 3, chat: 3 }),
    );
    // Here only the permissions fail. Each part is settled separately: the tiles fall back on the
    // copy, while the counts come from the reply.
    const slow = setup(
      {
        get_assigned_permissions: { fail: 'Network request failed' },
        get_notifications_count: { body: counts(1, 1) },
      },
      kept({ grant: ['job_status'], notifications: 3, chat: 3 }),
    );
    await flush();
    expect([labels(fast), fast.screen.state.fromLastVisit, fast.screen.state.notificationBadge]).toEqual([
      [' Notifications', ' Feedback', ' Guide'],
      false,
      1,
    ]);
    // The chat badge is 1 from the reply and not 3 from the copy, although the tiles beside it are
    // those of the last visit.
    expect([labels(slow), noticeOf(slow.screen.state), slow.screen.state.chatBadge]).toEqual([
      [' Job Status', ' Notifications', ' Guide'],
      LAST_VISIT_NOT_UPDATED,
      1,
    ]);
    warn.mockRestore();
  });

  test("a grant of nothing is kept as such; another customer's copy is not shown", async () => {
    // The kept grant is the text 'empty' and not a list. It brings back the view that says nothing
    // is enabled, without waiting for a reply.
    const nothing = setup({}, kept({ grant: 'empty' }));
    const other = setup(
      {},
      { user_id: '42', dashboard_kept: JSON.stringify({ user_id: 27, grant: ['job_status'] }) },
    );
    await flush();
    expect(nothing.screen.state).toMatchObject({ loading: false, nothingEnabled: true, tiles: [] });
    // The copy belongs to customer 27 and the session to 42, so it is passed over and the screen
    // goes on loading as if nothing had been kept.
    expect(other.screen.state).toMatchObject({ loading: true, tiles: [] });
  });

  test('a badge pressed away is kept as seen, so the next start does not show it again', async () => {
    // The counts request gets no answer here, so the 4 and 2 on the badges are the kept ones.
    const t = setup(
      { get_assigned_permissions: { body: grant('live_chat') } },
      kept({ notifications: 4, chat: 2 }),
    );
    await flush();
    t.screen.pressTile('chat');
    await flush();
    // The seen badge is written back as 0, while the notification count of 4, which was not
    // pressed, is left alone.
    expect(JSON.parse(t.plain.contents().dashboard_kept!)).toMatchObject({ notifications: 4, chat: 0 });
  });
});

describe('back after an outage', () => {
  // A failure without a status, which is the kind that setup gives a whenBack.
  const down: Outcome = { fail: 'Network request failed' };

  test('what failed for want of the shop is asked again by itself once it can be reached', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(
      { get_assigned_permissions: down, get_notifications_count: down },
      {
        user_id: '42',
        dashboard_kept: JSON.stringify({ user_id: 42, grant: ['job_status'], notifications: 2 }),
      },
    );
    await flush();
    expect(noticeOf(t.screen.state)).toBe(LAST_VISIT_NOT_UPDATED);
    // Both requests failed, but one registration covers them, as the catch-up asks for both
    // together.
    expect(t.shop.waiting()).toBe(1);
    // Still down when it first comes back: it waits again.
    t.shop.back();
    await flush();
    // The first return led to two more calls, four in all. They failed as well, so a new
    // registration has taken the place of the used one.
    expect([t.calls().length, t.shop.waiting()]).toEqual([4, 1]);
    t.answers.get_assigned_permissions = { body: grant('job_status', 'feedback') };
    t.answers.get_notifications_count = { body: counts(5, 1) };
    t.shop.back();
    await flush();
    // The second return brings the total to six, and this time the replies are good.
    expect(t.calls()).toHaveLength(6);
    expect(t.screen.state).toMatchObject({
      fromLastVisit: false,
      notUpdated: false,
      notificationBadge: 5,
      chatBadge: 1,
    });
    expect(labels(t)).toEqual([' Job Status', ' Notifications', ' Feedback', ' Guide']);
    // A catch-up that succeeds must not register again, or the next return of the shop would send
    // needless requests.
    expect(t.shop.waiting()).toBe(0);
    warn.mockRestore();
  });

  // Starts from a good load with no kept copy, so what stays on show comes from this visit. back()
  // alone brings the new tiles and counts; the test calls neither refresh nor retry after it.
  test('a refresh that fails while the shop is down keeps the tiles, and they come up to date by themselves', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({
      get_assigned_permissions: { body: grant('live_chat') },
      get_notifications_count: { body: counts(1, 1) },
    });
    await flush();
    t.answers.get_assigned_permissions = down;
    t.answers.get_notifications_count = down;
    await t.screen.refresh();
    expect(t.screen.state).toMatchObject({ notUpdated: true, notificationBadge: 1, chatBadge: 1 });
    expect(labels(t)).toEqual([' Notifications', ' Chat', ' Guide']);
    t.answers.get_assigned_permissions = { body: grant('feedback') };
    t.answers.get_notifications_count = { body: counts(0, 3) };
    t.shop.back();
    await flush();
    expect(t.screen.state).toMatchObject({ notUpdated: false, notificationBadge: false, chatBadge: 3 });
    expect(labels(t)).toEqual([' Notifications', ' Feedback', ' Guide']);
    warn.mockRestore();
  });

  test('a "Try again" that goes through drops the catch-up still waiting, so nothing is asked twice', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ get_assigned_permissions: down, get_notifications_count: down });
    await flush();
    // With no tiles at all the dashboard has failed, yet the catch-up waits just the same.
    expect([t.screen.state.failed, t.shop.waiting()]).toEqual([true, 1]);
    t.answers.get_assigned_permissions = { body: grant('feedback') };
    t.answers.get_notifications_count = { body: counts(1, 0) };
    await t.screen.retry();
    // The retry removed the registration itself, before the shop was reported back. The back()
    // below therefore finds nothing to run.
    expect(t.shop.waiting()).toBe(0);
    t.shop.back();
    await flush();
    // Two calls from opening and two from the retry. Six would mean that the catch-up had still
    // run.
    expect(t.calls()).toHaveLength(4);
    expect(labels(t)).toEqual([' Notifications', ' Feedback', ' Guide']);
    warn.mockRestore();
  });

  test('a refusal or an unreadable reply waits for nothing, nor does a dashboard that has gone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // In both of these cases the shop did answer, once with status 500 and once with a body that
    // is not usable, so there is no return to wait for.
    const refused = setup({
      get_assigned_permissions: { fail: 'Request failed with status code 500', status: 500 },
      get_notifications_count: { body: 'busy' },
    });
    const gone = setup({ get_assigned_permissions: down, get_notifications_count: down });
    await flush();
    expect([refused.shop.waiting(), gone.shop.waiting()]).toEqual([0, 1]);
    // Closing has to cancel the registration, since otherwise the shop's return would make a
    // closed screen send requests.
    gone.screen.close();
    expect(gone.shop.waiting()).toBe(0);
    warn.mockRestore();
  });
});

describe('the notification that launched the app', () => {
  // A targetScreen that is a number or a text of digits alone opens that job, and is passed on in
  // the type it came in. Another text that is not empty opens pendingQr, and an empty one opens
  // nothing. Without a target, data of kind 'message' is routed by what it names: a chat room, a
  // ticket (fc_id), or else the list of notifications. The user_id in the Chat parameters is the
  // session's own 42, not part of the notification.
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
    // No replies are prepared, so the move has to happen while both dashboard requests are still
    // open.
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
    // Filled in by the promise's executor, which runs as soon as launchNotification is called. The
    // call below therefore needs the screen to have asked for the notification while it was
    // opening.
    let deliver!: (n: LaunchNotification) => void;
    const late = setup(
      {},
      { user_id: '42' },
      { launchNotification: () => new Promise((r) => (deliver = r)) },
    );
    // The order matters: the screen closes first and the notification arrives afterwards, so the
    // target 57, which would open a job on a live dashboard, must lead to no move.
    late.screen.close();
    deliver({ targetScreen: 57 });
    await flush();
    // The rejected promise has to be handled inside the screen: it opens nothing, and the test
    // itself catches no error.
    expect([broken.moves, late.moves]).toEqual([[], []]);
    warn.mockRestore();
  });
});
