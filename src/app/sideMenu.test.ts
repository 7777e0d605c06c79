/*
 * Runs the side menu against a real navigator, session state and home feed, with the store, the
 * shop and the feedback forms faked. setup() wires them together and opens the menu, which sends
 * its permission request once the stored login is read; flush() then lets the pending promises
 * settle. Tests steer the shop with answer() for later replies or hold() to keep one back, act by
 * pressing entries or reporting that the drawer opened, and compare the entry texts, the requests
 * sent and the shared `events` list, whose order shows what happened first.
 */
import { createHomeFeed } from '../common/homeFeed';
import { PERMISSION_KEYS } from '../common/permissions';
import type { SessionKey } from '../common/session';
import { createSessionState } from '../common/sessionState';
import { createShopLogout } from '../common/shopLogout';
import { DashboardScreen } from '../dashboard/dashboard';
import { Navigator } from '../nav/navigation';
import { failedCalls, REFUSED_TOKEN, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeSession, fakeShop, flush, type Outcome, recordingNav } from '../testing/fakes';
import { DELETE_CONFIRM, DELETE_SENT, SideMenuModel } from './sideMenu';

const ALL_KEYS = PERMISSION_KEYS;
/**
 * A permissions reply granting the given keys: grant('job_status') has the body {
 * user_permissions: [{ value_key: 'job_status' }] }, and grant() has an empty list.
 */
const grant = (...keys: string[]) => ({
  body: { user_permissions: keys.map((value_key) => ({ value_key })) },
});
/**
 * The phone and the id are numbers here, while the header is expected to show the phone as text.
 */
const ann = { user_id: 42, first_name: 'Ann', company_name: 'Acme Labels', phone: 5550101, company_id: 7 };
/**
 * A stored login as the session keeps it, all values as text. The id appears twice, in user_id and
 * inside user_details, and tests break one of them to see which is used. notification_count is
 * there to show what a logout leaves behind.
 */
const stored = (details: object = ann) => ({
  user_id: '42',
  user_details: JSON.stringify(details),
  access_token: 'TOK',
  refresh_token: 'REF',
  notification_count: '0',
});

/**
 * By default a logged-in customer with all permissions. The reply must be given here when it is to
 * serve the first request, since the menu is opened before this returns.
 */
function setup(
  reply: Outcome = grant(...ALL_KEYS),
  store: Partial<Record<SessionKey, string>> = stored(),
  policy: { privacyPolicyUrl?: string; openExternal?: (url: string) => void } = {},
) {
  const s = fakeSession(store);
  const srv = fakeShop(reply);
  const fb = fakeFeedback();
  const navigator = new Navigator();
  const events: string[] = [];
  // A drawer that counts as open and only records its closing. It does not report openings, so
  // tests call navigator.drawerOpened() themselves.
  navigator.drawer = {
    open() {},
    close: () => events.push('drawer closed'),
    toggle() {},
    isOpen: () => true,
  };
  // Writes down the whole stack after each change, such as "stack Splash,mainScreen", in the same
  // list as the drawer and the sockets, so that one comparison checks their order too.
  navigator.subscribe(() => events.push(`stack ${navigator.stack.entries.map((e) => e.key).join(',')}`));
  const sessionState = createSessionState({
    store: s.session,
    closeSockets: () => events.push('sockets closed'),
    shopLogout: createShopLogout({ store: s.session, server: srv.server }),
  });
  // The menu gets this same feed, and it is returned as well, so a test can hand it to a dashboard
  // and see both share one request.
  const homeFeed = createHomeFeed({ server: srv.server, store: s.session, sessionState });
  const menu = new SideMenuModel({
    navigator,
    sessionState,
    server: srv.server,
    homeFeed,
    feedback: fb.feedback,
    ...policy,
  });
  menu.open();
  return { ...s, ...srv, ...fb, navigator, events, menu, sessionState, homeFeed };
}

const texts = (t: ReturnType<typeof setup>) => t.menu.state.entries.map((e) => e.text);
const entry = (t: ReturnType<typeof setup>, text: string) =>
  t.menu.state.entries.find((e) => e.text === text)!;

/**
 * What a stored login brings without any permission. These entries close the list, so a customer
 * granted nothing can still log out.
 */
const LAST_ENTRIES = ['Notifications', 'Password Reset', 'Delete Account', 'Logout'];

describe('entries', () => {
  test.each<[string, Outcome, string[]]>([
    [
      'every key',
      grant(...ALL_KEYS),
      [
        'Dashboard',
        'Job Upload',
        'Job Status',
        'Track your delivery',
        'Calender',
        'Chat',
        'Comments & Feedback',
        ...LAST_ENTRIES,
      ],
    ],
    [
      'keys in any order',
      grant('feedback', 'live_chat', 'job_status'),
      ['Dashboard', 'Job Status', 'Chat', 'Comments & Feedback', ...LAST_ENTRIES],
    ],
    [
      'keys only the dashboard knows',
      grant('qr_scan', 'video_calling', 'archived_jobs'),
      ['Dashboard', ...LAST_ENTRIES],
    ],
    ['a key in another case', grant('Job_Status', 'calendar'), ['Dashboard', ...LAST_ENTRIES]],
    ['no user_permissions', { body: {} }, ['Dashboard', ...LAST_ENTRIES]],
    ['user_permissions null', { body: { user_permissions: null } }, ['Dashboard', ...LAST_ENTRIES]],
    // Nothing granted still leaves the way out.
    ['an empty list', { body: { user_permissions: [] } }, ['Dashboard', ...LAST_ENTRIES]],
    ['an empty text', { body: { user_permissions: '' } }, ['Dashboard', ...LAST_ENTRIES]],
  ])('%s', async (_name, reply, expected) => {
    // Keeps any warning about a reply out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(reply);
    await flush();
    expect(texts(t)).toEqual(expected);
    warn.mockRestore();
  });

  test('the header comes from the stored record, whose user_id asks for the permissions', async () => {
    // The record's id is text here and goes out as text, "42" in quotes. When the record cannot be
    // read, the id comes from the stored user_id instead and goes out as the number 42, so the two
    // request bodies tell the sources apart.
    const t = setup(grant(), stored({ ...ann, user_id: '42' }));
    await flush();
    expect(t.menu.state.header).toEqual({ company: 'Acme Labels', name: 'Ann', phone: '5550101' });
    expect(t.wire()).toEqual(['{"user_id":"42"}']);
  });

  test('without a stored login: empty header, "Dashboard" alone, nothing asked', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The record is cut off in the middle of its JSON and there is no user_id beside it, so no id
    // is left to ask with.
    const t = setup(grant(...ALL_KEYS), { user_details: '{"first_name":' });
    await flush();
    expect(t.menu.state).toEqual({
      header: { company: '', name: '', phone: '' },
      entries: [expect.anything()],
    });
    expect(t.sent).toEqual([]);
    warn.mockRestore();
  });

  test('a login whose record cannot be read: empty header, the way out, and the stored id asks', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(grant('job_status'), { user_id: '42', user_details: '{"first_name":' });
    // Before the flush the stored login has not been read yet, so the menu starts with the one
    // entry that needs no login.
    expect(texts(t)).toEqual(['Dashboard']);
    await flush();
    expect(t.menu.state.header).toEqual({ company: '', name: '', phone: '' });
    expect(texts(t)).toEqual(['Dashboard', 'Job Status', ...LAST_ENTRIES]);
    expect(t.wire()).toEqual(['{"user_id":42}']);
    warn.mockRestore();
  });
});

describe('replies that cannot be read', () => {
  test.each<[string, Outcome]>([
    ...failedCalls,
    ['the token refused (401)', REFUSED_TOKEN],
    ...unreadableBodies,
    ['the rows without their record', { body: [{ value_key: 'job_status' }] }],
    ['the counts reply in its place, inside a list', { body: [{ notifications_count: { count: 1 } }] }],
    ['user_permissions a number', { body: { user_permissions: 5 } }],
    ['user_permissions one row, not a list', { body: { user_permissions: { value_key: 'job_status' } } }],
    ['user_permissions a key as text', { body: { user_permissions: 'job_status' } }],
    [
      'rows none of which can be read',
      { body: { user_permissions: [null, { value_key: null }, { value_key: 7 }] } },
    ],
  ])(
    '%s: the entries every customer has, asked again at the next opening of the drawer',
    async (_name, bad) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const t = setup(bad);
      await flush();
      expect(texts(t)).toEqual(['Dashboard', ...LAST_ENTRIES]);
      // Sets the reply for the requests that follow. The bad one did not count as loaded, so the
      // next opening of the drawer asks again and "Chat" appears.
      t.answer(grant('live_chat'));
      t.navigator.drawerOpened();
      await flush();
      expect(texts(t)).toEqual(['Dashboard', 'Chat', ...LAST_ENTRIES]);
      warn.mockRestore();
    },
  );
});

describe('pressing an entry', () => {
  // The navigator starts with Splash alone. "Dashboard" replaces the stack, while the other scenes
  // are put on top of it.
  test.each([
    ['Dashboard', 'stack Dashboard'],
    ['Job Status', 'stack Splash,mainScreen'],
    ['Track your delivery', 'stack Splash,TrackigtList'],
    ['Calender', 'stack Splash,calender'],
    ['Chat', 'stack Splash,ChatList'],
    ['Comments & Feedback', 'stack Splash,FeedBack'],
    ['Notifications', 'stack Splash,Notification'],
    ['Password Reset', 'stack Splash,password'],
  ])('%s closes the drawer, then opens its scene', async (text, stack) => {
    const t = setup();
    await flush();
    await t.menu.press(entry(t, text));
    expect(t.events).toEqual(['drawer closed', stack]);
    expect(t.navigator.stack.entries[t.navigator.stack.entries.length - 1]!.params).toEqual({});
  });

  test('"Job Upload" closes the drawer and shows the warning toast "Coming Soon"; the scene stays', async () => {
    const t = setup();
    await flush();
    await t.menu.press(entry(t, 'Job Upload'));
    // No stack event follows the closing of the drawer, which shows that no scene was opened.
    expect(t.events).toEqual(['drawer closed']);
    expect(t.toast()).toEqual({ text: 'Coming Soon', type: 'warning' });
  });

  test('"Logout" removes user_id, then user_details, each awaited, then the tokens and the chat outbox; the login screen alone', async () => {
    const t = setup();
    await flush();
    const removed: string[] = [];
    const remove = t.session.remove;
    // Wraps the real removal with a mark before and after it. Removals that overlapped would put a
    // second "start" ahead of the first "done", so the list proves that each was awaited.
    t.session.remove = async (key) => {
      removed.push(`start ${key}`);
      await remove(key);
      removed.push(`done ${key}`);
    };
    await t.menu.press(entry(t, 'Logout'));
    await flush();
    // Each key expands to its pair of marks, 'user_id' to "start user_id" and "done user_id", and
    // the whole sequence has to match.
    expect(removed).toEqual(
      // The last: the shop answered the end of the session, so its token is not kept for later.
      [
        'user_id',
        'user_details',
        'dashboard_kept',
        'access_token',
        'refresh_token',
        'chat_outbox',
        'tokens_to_end',
      ].flatMap((key) => [`start ${key}`, `done ${key}`]),
    );
    expect(t.events).toEqual(['drawer closed', 'sockets closed', 'stack login']);
    // Both stores are merged, so a token left among the credentials would fail this as surely as a
    // leftover in the plain store.
    expect({ ...t.plain.contents(), ...t.creds.contents() }).toEqual({ notification_count: '0' });
    expect(t.menu.state.header.name).toBe('');
    expect(texts(t)).toEqual(['Dashboard']);
  });
});

describe('the privacy policy and the deletion of the account', () => {
  test('the policy has an entry for everyone once the shop set one, and opens in the browser', async () => {
    const opened: string[] = [];
    // The shop fails and nobody is logged in, so the policy entry can depend on nothing but the
    // configured address.
    const t = setup(
      { fail: 'Network Error' },
      {},
      { privacyPolicyUrl: 'https://tolmar.example/privacy', openExternal: (u) => opened.push(u) },
    );
    await flush();
    // Nobody logged in: still there.
    expect(texts(t)).toEqual(['Dashboard', 'Privacy Policy']);
    await t.menu.press(entry(t, 'Privacy Policy'));
    expect(opened).toEqual(['https://tolmar.example/privacy']);
    const none = setup();
    await flush();
    expect(texts(none)).not.toContain('Privacy Policy');
  });

  test('"Delete Account" asks first; Cancel changes nothing', async () => {
    const t = setup();
    await flush();
    // The permission request has already gone out, so only requests beyond this count belong to
    // the deletion.
    const sentBefore = t.sent.length;
    await t.menu.press(entry(t, 'Delete Account'));
    expect(t.alert()).toEqual({
      title: 'Delete account',
      text: DELETE_CONFIRM,
      buttons: ['Cancel', 'Delete'],
    });
    t.press('Cancel');
    await flush();
    expect(t.sent.length).toBe(sentBefore);
    expect(t.plain.contents().user_id).toBe('42');
  });

  test('a confirmed request goes to the shop, then the device logs out and says so', async () => {
    const t = setup();
    await flush();
    const sentBefore = t.sent.length;
    await t.menu.press(entry(t, 'Delete Account'));
    t.press('Delete');
    await flush();
    // The order matters: the deletion request carries the customer's id, so it goes out before the
    // logout ends the session and removes the login.
    expect(t.sent.slice(sentBefore).map((r) => r.path)).toEqual([
      '/client_app/api/request_account_deletion',
      '/client_app/login/end_session',
    ]);
    expect(t.sent[sentBefore]?.body).toEqual({ user_id: 42 });
    expect(t.events.at(-1)).toBe('stack login');
    expect(t.plain.contents().user_id).toBeUndefined();
    expect(t.alert()?.text).toBe(DELETE_SENT);
  });

  test('a request the shop did not take says why, and the customer stays logged in to try again', async () => {
    const t = setup();
    await flush();
    await t.menu.press(entry(t, 'Delete Account'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set only after the menu has loaded and the question is showing, so the failure strikes the
    // deletion request. Its text is repeated in the alert.
    t.answer({ fail: 'Network request failed' });
    t.press('Delete');
    await flush();
    warn.mockRestore();
    expect(t.alert()?.text).toBe('The request could not be sent (Network request failed). Please try again.');
    expect(t.plain.contents().user_id).toBe('42');
    expect(t.events).not.toContain('stack login');
  });
});

describe('the end of the session on the shop', () => {
  test.each<[string, 'held' | Outcome]>([
    ['an answer that never comes', 'held'],
    ['a shop that does not know the path', { fail: 'Not Found', status: 404 }],
    ['no connection', { fail: 'Network request failed' }],
    ['an ended session', { body: {} }],
  ])(
    '"Logout" asks the shop to end the session and goes on at once, whatever comes back: %s',
    async (_name, reply) => {
      const t = setup();
      await flush();
      const sentBefore = t.sent.length;
      // A held request stays unanswered to the end of the test. If the logout waited for the
      // reply, the login screen would be missing from the events below.
      if (reply === 'held') t.hold();
      else t.answer(reply);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await t.menu.press(entry(t, 'Logout'));
      await flush();
      warn.mockRestore();
      expect(t.sent.slice(sentBefore)).toEqual([{ path: '/client_app/login/end_session', body: {} }]);
      expect(t.events).toEqual(['drawer closed', 'sockets closed', 'stack login']);
      expect([t.menu.state.header.name, t.alert()]).toEqual(['', undefined]);
      expect(t.plain.contents()).toEqual({ notification_count: '0' });
    },
  );

  test('a session the shop ended already is not asked to end again', async () => {
    const t = setup();
    await flush();
    // endSession() is the path for a session the shop has refused. It logs out on the device like
    // "Logout" but sends no end_session, leaving the first permission request as the only one.
    await t.menu.endSession();
    expect(t.sent.map((r) => r.path)).toEqual(['/client_app/api/get_assigned_permissions']);
  });
});

describe('a second customer', () => {
  const bea = { user_id: 27, first_name: 'Bea', company_name: 'Ganga Foods', phone: '555', company_id: 8 };

  test('after a logout and a new login the menu shows only the new customer', async () => {
    const t = setup();
    await flush();
    await t.menu.press(entry(t, 'Logout'));
    await flush();
    expect([t.menu.state.header.name, texts(t)]).toEqual(['', ['Dashboard']]);

    // What the OTP step does: log the new customer in, then open the dashboard without waiting.
    t.answer(grant('job_status', 'archived_jobs'));
    // Not awaited, so the dashboard opens while the login may still be being written. The menu
    // must show Bea even then, and not an empty or older record.
    void t.sessionState.login(27, bea);
    t.navigator.open('main', { text: 'drawer_refresh' });
    await flush();
    expect(t.menu.state.header).toEqual({ company: 'Ganga Foods', name: 'Bea', phone: '555' });
    expect(texts(t)).toEqual(['Dashboard', 'Job Status', ...LAST_ENTRIES]);
    // The full list rules out a repeated request: one for customer 42, the end of that session,
    // and one for customer 27.
    expect(t.sent.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      ['/client_app/api/get_assigned_permissions', '{"user_id":42}'],
      ['/client_app/login/end_session', '{}'],
      ['/client_app/api/get_assigned_permissions', '{"user_id":27}'],
    ]);
  });

  test('a record left behind without a login (its removal failed) is not shown', async () => {
    // Drops user_id and keeps the record and the tokens. The menu goes by user_id to decide
    // whether anyone is logged in, so Ann's name must stay hidden.
    const { user_id: _gone, ...rest } = stored();
    const t = setup(grant(...ALL_KEYS), rest);
    await flush();
    expect([t.menu.state.header.name, texts(t), t.wire()]).toEqual(['', ['Dashboard'], []]);
  });

  test('a late permission reply for the customer before does not count', async () => {
    const t = setup();
    // Held before the flush, so it catches the first request, sent for customer 42. Its reply is
    // released once customer 27 has loaded; accepted then, it would give Bea all of Ann's entries.
    const late = t.hold();
    await flush();
    t.answer(grant('job_status'));
    void t.sessionState.login(27, bea);
    t.navigator.open('main');
    await flush();
    late(grant(...ALL_KEYS));
    await flush();
    expect([t.menu.state.header.name, texts(t)]).toEqual([
      'Bea',
      ['Dashboard', 'Job Status', ...LAST_ENTRIES],
    ]);
  });

  test('scenes opened on top of the stack do not reload the menu', async () => {
    const t = setup();
    await flush();
    t.navigator.open('Notification');
    t.navigator.back();
    await flush();
    // The single request is the one from setup: opening Notification over Splash and going back
    // adds none.
    expect(t.sent).toHaveLength(1);
  });
});

describe('permissions not loaded', () => {
  // An empty list is treated like a failure, as not loaded yet, so both rows go through the same
  // retries.
  test.each<[string, Outcome]>([
    ['a failed request', { fail: 'Network request timed out' }],
    ['an empty list', { body: { user_permissions: [] } }],
  ])('%s: each opening of the drawer asks again, until they load', async (_name, first) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(first);
    await flush();
    expect(texts(t)).toEqual(['Dashboard', ...LAST_ENTRIES]);
    t.navigator.drawerOpened();
    await flush();
    expect(t.sent).toHaveLength(2);
    t.answer(grant('job_status'));
    t.navigator.drawerOpened();
    await flush();
    expect(texts(t)).toEqual(['Dashboard', 'Job Status', ...LAST_ENTRIES]);
    // The requests stood at one after the start, two after a bad retry and three after the good
    // one. Now that the permissions have loaded, this opening leaves them at three.
    t.navigator.drawerOpened();
    await flush();
    expect(t.sent).toHaveLength(3);
    warn.mockRestore();
  });

  test('an opening while a request is out, or without a login, sends nothing more', async () => {
    const t = setup();
    const release = t.hold();
    await flush();
    t.navigator.drawerOpened();
    await flush();
    expect(t.sent).toHaveLength(1);
    // Finishes the first menu's request before the second menu, which has no login, is set up.
    release(grant());
    await flush();

    const out = setup(grant(), {});
    await flush();
    out.navigator.drawerOpened();
    await flush();
    expect(out.sent).toEqual([]);
  });
});

describe('an ended session', () => {
  test('logs out as "Logout" does and says so once, however many refusals come together or after', async () => {
    const t = setup();
    await flush();
    // Several calls can be refused at the same moment. The exact event list below allows just one
    // closing of the drawer, one of the sockets and one change to the login screen.
    await Promise.all([t.menu.endSession(), t.menu.endSession(), t.menu.endSession()]);
    await t.menu.endSession(); // a late refusal of a call sent before the logout
    expect(t.events).toEqual(['drawer closed', 'sockets closed', 'stack login']);
    expect(t.alert()).toEqual({
      title: 'Alert',
      text: 'Your session has ended. Please log in again.',
      buttons: ['OK'],
    });
    t.press('OK');
    // With one press the alert is gone and no second one was waiting behind it.
    expect(t.alert()).toBeUndefined();
    expect(t.plain.contents()).toEqual({ notification_count: '0' });
    expect(texts(t)).toEqual(['Dashboard']);
  });

  test('without a stored login there is nothing to end', async () => {
    const t = setup(grant(), {});
    await flush();
    await t.menu.endSession();
    expect([t.events, t.alert()]).toEqual([[], undefined]);
  });
});

describe('one permissions request per start', () => {
  test('the menu and the dashboard share the one the start sent, then the dashboard alone asks on a refresh', async () => {
    const t = setup();
    // Keeps the request open while the dashboard starts, so both screens are waiting when the
    // single reply arrives.
    const release = t.hold();
    // What the app does once the stored login is known, before either has rendered.
    const who = await t.sessionState.known();
    t.homeFeed.start(who!.userId!);
    // This dashboard has a recording navigation of its own but shares the session state and the
    // feed with the menu, which is what lets one reply fill both.
    const dashboard = new DashboardScreen({
      nav: recordingNav().nav,
      sessionState: t.sessionState,
      homeFeed: t.homeFeed,
      feedback: t.feedback,
      push: { launchNotification: async () => undefined },
    });
    dashboard.open();
    await flush();
    release(grant('job_status', 'live_chat'));
    await flush();
    // Filtered by path, because only the permission requests are to be counted.
    expect(t.paths().filter((p) => p.endsWith('get_assigned_permissions'))).toHaveLength(1);
    expect(texts(t)).toEqual(['Dashboard', 'Job Status', 'Chat', ...LAST_ENTRIES]);
    // Only job_status and live_chat were granted, so the notifications and guide tiles appear
    // without a permission.
    expect(dashboard.state.tiles.map((tile) => tile.id)).toEqual([
      'jobStatus',
      'notifications',
      'chat',
      'guide',
    ]);
    await dashboard.refresh();
    expect(t.paths().filter((p) => p.endsWith('get_assigned_permissions'))).toHaveLength(2);
  });

  test('a failed request shows the entries kept from the last visit until they load', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The kept grant names user 42, the customer who is logged in, and its feedback key gives
    // "Comments & Feedback" although the request failed.
    const t = setup(
      { fail: 'Network request failed' },
      { ...stored(), dashboard_kept: JSON.stringify({ user_id: 42, grant: ['feedback'] }) },
    );
    await flush();
    expect(texts(t)).toEqual(['Dashboard', 'Comments & Feedback', ...LAST_ENTRIES]);
    t.answer(grant('job_status'));
    // Kept entries do not count as loaded, so this opening still asks. The reply then replaces
    // them instead of adding to them: "Comments & Feedback" goes and "Job Status" comes.
    t.navigator.drawerOpened();
    await flush();
    expect(texts(t)).toEqual(['Dashboard', 'Job Status', ...LAST_ENTRIES]);
    warn.mockRestore();
  });
});
