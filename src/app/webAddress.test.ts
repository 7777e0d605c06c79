/*
 * Checks the two-way tie between the navigator's stack and the address shown for it. The first
 * group converts scenes to addresses and back with no navigator. The next drives a real Navigator
 * through syncAddress, with a fixed starting address and a list recording each address shown; a
 * link to a feature is held until 'main' opens. The third adds a gate the test answers by hand, so
 * the state before and after the answer can both be seen. The last builds the real permission gate
 * over a session and home feed backed by a fake shop.
 */
import { createHomeFeed } from '../common/homeFeed';
import { createSessionState } from '../common/sessionState';
import { addressOf, addressOfStack, linkTable, parseAddress } from '../nav/links';
import { Navigator } from '../nav/navigation';
import type { SceneKey } from '../nav/scenes';
import { fakeFeedback, fakeSession, fakeShop, type Outcome } from '../testing/fakes';
import { type LinkGate, permissionGate, syncAddress } from './webAddress';

describe('scene addresses', () => {
  test.each([
    ['Splash', {}, '/'],
    ['Dashboard', { text: 'no_need' }, '/dashboard'],
    ['JobDesc', { job_id: 57 }, '/jobs/57'],
    ['mainScreen', { job_section: 'archived_jobs' }, '/jobs?job_section=archived_jobs'],
    ['SearchPage', {}, '/jobs/search'],
    ['AddFeedBack', {}, '/feedback/new'],
    ['ViewFeedBack', { fc_id: '12' }, '/feedback/12'],
    ['Chat', { chat_room_id: 3, staff_id: 7 }, '/chats/3?staff_id=7'],
    ['ViewFeedBack', { fc_id: 'a b/c' }, '/feedback/a%20b%2Fc'],
  ] as const)('%s %j is %s and reads back', (key, params, address) => {
    expect(addressOf(key, params)).toBe(address);
    // The dashboard's 'text' is not part of its address ('/dashboard' holds nothing of it), so it
    // cannot be expected back.
    const kept = Object.entries(params).filter(([name]) => name !== 'text');
    // Values come back as strings: job_id 57 goes out as '/jobs/57' and is read as '57'. Scenes
    // therefore have to accept both forms of an id.
    expect(parseAddress(address)).toEqual({
      key,
      params: Object.fromEntries(kept.map(([k, v]) => [k, String(v)])),
    });
  });

  test("an address holds no name and not the customer's own id, whatever the scene was given", () => {
    const given = {
      chat_room_id: 3,
      user_id: 12,
      customer_name: 'Ravi Kulkarni',
      title: 'Arun Mehta',
      staff_id: 7,
    };
    expect(addressOf('Chat', given)).toBe('/chats/3?staff_id=7');
    // Gathers each query name and each ':' path segment in the whole table, so a link added later
    // that carries a name, a title or user_id fails here even though the Chat sample above still
    // passes.
    const carried = Object.values(linkTable).flatMap((def) => [
      ...(def.query ?? []),
      ...def.path
        .split('/')
        .filter((seg) => seg.startsWith(':'))
        .map((seg) => seg.slice(1)),
    ]);
    expect(carried.filter((name) => /name|title|user_id/.test(name))).toEqual([]);
  });

  test('every address of the table reads back as its own scene', () => {
    for (const [key, def] of Object.entries(linkTable)) {
      // Every placeholder becomes 'x1', so a path with an id must be told apart from fixed ones
      // beside it, such as '/jobs/search' next to '/jobs/57'.
      const filled = def.path.replace(/:\w+/g, 'x1');
      // The key stands on both sides only so that a failure names the scene at fault.
      expect([key, parseAddress(filled)?.key]).toEqual([key, key]);
    }
  });

  test('a scene holding a live object or no plain value has no address; the stack shows the one below', () => {
    expect(addressOf('InCallUi', {})).toBeUndefined();
    // Without a job_id the path cannot be filled, so there is no address rather than a broken one.
    expect(addressOf('JobDesc', {})).toBeUndefined();
    expect(addressOf('ScanPackage', { recieved: { dispatch_history_id: 4 } })).toBeUndefined();
    const entry = (id: number, key: SceneKey, params = {}) => ({
      id,
      key,
      params,
      paramsVersion: 0,
      bar: {},
    });
    // The top entry carries an object and has no address, so the search goes one entry down and
    // stops at pendingQr; the Dashboard under it is not reached.
    expect(
      addressOfStack([
        entry(1, 'Dashboard'),
        entry(2, 'pendingQr'),
        entry(3, 'ScanPackage', { recieved: { a: 1 } }),
      ]),
    ).toBe('/pending-qr');
  });

  // An address comes from outside: what it lacks or spoils is left out, as the scene made nothing of it.
  test.each([
    ['/chats/3', 'Chat', { chat_room_id: '3' }],
    ['/chats/3?staff_id=', 'Chat', { chat_room_id: '3' }],
    ['/chats/3?staff_id=%20', 'Chat', { chat_room_id: '3' }],
    ['/chats/3?staff_id=7&user_id=12&title=Arun', 'Chat', { chat_room_id: '3', staff_id: '7' }],
    ['/jobs?job_section=deleted_jobs', 'mainScreen', {}],
    ['/pending-qr/scan', 'ScanPackage', {}],
    ['/pending-qr/scan?recieved=%7B%22dispatch_history_id%22%3A4%7D', 'ScanPackage', {}],
    ['/pending-qr/scan?recieved=qr_scan', 'ScanPackage', { recieved: 'qr_scan' }],
    ['/jobs/57?job_id=9', 'JobDesc', { job_id: '57' }],
  ])('%s reads as %s %j', (address, key, params) => {
    // Where path and query give the same name the path wins: '/jobs/57?job_id=9' is job 57. Blank
    // values, unlisted names and unknown sections are dropped without spoiling the rest of the
    // link.
    expect(parseAddress(address)).toEqual({ key, params });
  });

  // '%E0%A4%A' is a cut-off escape that decodeURIComponent throws on; it has to end as undefined,
  // not as an error at start.
  test.each(['/nowhere', '/jobs/57/more', '/jobs/%E0%A4%A'])('%s names no scene', (address) => {
    expect(parseAddress(address)).toBeUndefined();
  });
});

describe('address sync', () => {
  function start(initial: string) {
    const nav = new Navigator();
    const shown: string[] = [];
    syncAddress(nav, { initial: () => initial, show: (a) => shown.push(a) });
    const keys = () => nav.stack.entries.map((e) => e.key);
    return { nav, shown, keys, last: () => shown[shown.length - 1] };
  }

  test.each([
    ['/jobs/57', ['Dashboard', 'JobDesc'], '/jobs/57'],
    ['/tracking/4', ['Dashboard', 'TrackigtList', 'DeliveryTracking'], '/tracking/4'],
    ['/feedback/new', ['Dashboard', 'FeedBack', 'AddFeedBack'], '/feedback/new'],
    ['/dashboard', ['Dashboard'], '/dashboard'],
    ['/chats/3?staff_id=', ['Dashboard', 'ChatList', 'Chat'], '/chats/3'],
    ['/pending-qr/scan?recieved=x', ['Dashboard', 'ScanPackage'], '/pending-qr/scan'],
  ])('a link to %s waits for the dashboard, then stands on it', (initial, stack, address) => {
    const t = start(initial);
    // Nothing is shown while the link waits, not even the landing screen's '/', so the address the
    // customer came with is not overwritten.
    expect([t.keys(), t.shown]).toEqual([['Splash'], []]);
    t.nav.open('main', { text: 'no_need' });
    // Scenes between are filled in where the link has a parent: '/tracking/4' puts the tracking
    // list under the delivery, so going back leads to the list first.
    expect([t.keys(), t.last()]).toEqual([stack, address]);
    expect(t.nav.stack.entries[0]!.id).toBe(2); // the dashboard that opened is kept, not rebuilt
  });

  test('a linked scene opens once, after the login the customer first makes', () => {
    const t = start('/jobs/57?x=1');
    t.nav.open('auth');
    expect(t.last()).toBe('/login');
    t.nav.open('LoginOtp');
    t.nav.open('main', { text: 'drawer_refresh' });
    expect(t.keys()).toEqual(['Dashboard', 'JobDesc']);
    expect(t.nav.stack.entries[1]!.params).toEqual({ job_id: '57' });
    t.nav.back();
    expect(t.last()).toBe('/dashboard');
    // A second login in the same run: the link was used up by the first, so only the dashboard
    // opens.
    t.nav.open('auth');
    t.nav.open('main');
    expect(t.keys()).toEqual(['Dashboard']);
  });

  test('a link to a login screen opens it at once, on its group entry', () => {
    const t = start('/login/forgot-password');
    // No 'main' is opened here: login scenes do not wait for the dashboard as the other links do.
    expect([t.keys(), t.last()]).toEqual([['login', 'forgotPassword'], '/login/forgot-password']);
  });

  test('an unknown address starts at the landing screen and shows its address', () => {
    const t = start('/nowhere');
    expect([t.keys(), t.last()]).toEqual([['Splash'], '/']);
  });
});

describe('a link to a feature', () => {
  function gated(initial: string) {
    const asked: string[] = [];
    // Does nothing until the gate is asked; allows() then swaps in the resolver of its own
    // promise, so answer() settles the latest question.
    let answer: (allowed: boolean | undefined) => void = () => {};
    let refused = 0;
    const gate: LinkGate = {
      allows: (permission) => {
        asked.push(permission);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      refused: () => {
        refused++;
      },
    };
    const nav = new Navigator();
    const shown: string[] = [];
    syncAddress(nav, { initial: () => initial, show: (a) => shown.push(a) }, gate);
    // Opening the dashboard releases the link, so the gate has already been asked when gated()
    // returns and tests can read 'asked' without waiting.
    nav.open('main', { text: 'no_need' });
    return {
      nav,
      asked,
      keys: () => nav.stack.entries.map((e) => e.key),
      last: () => shown[shown.length - 1],
      // A function, because a plain property would copy the count as it is now, 0, and miss later
      // refusals.
      refusals: () => refused,
      answer: async (allowed: boolean | undefined) => {
        answer(allowed);
        // Two microtask turns let the code waiting on the gate finish before the stack is checked;
        // a longer promise chain there would need more.
        await Promise.resolve();
        await Promise.resolve();
      },
    };
  }

  test.each<[string, boolean | undefined, string[], number]>([
    ['granted: it opens', true, ['Dashboard', 'calender'], 0],
    ['not granted: the dashboard stays and says so', false, ['Dashboard'], 1],
    ['the shop could not say: it opens and says its own failure', undefined, ['Dashboard', 'calender'], 0],
  ])('%s', async (_name, allowed, stack, refusals) => {
    const t = gated('/calendar');
    // Until the answer comes the dashboard stands alone and the address is its own, not the
    // link's.
    expect([t.asked, t.keys(), t.last()]).toEqual([['calender'], ['Dashboard'], '/dashboard']);
    await t.answer(allowed);
    expect([t.keys(), t.refusals()]).toEqual([stack, refusals]);
  });

  test.each([
    ['/jobs?job_section=archived_jobs', 'archived_jobs'],
    ['/jobs', 'job_status'],
    ['/tracking/4', 'delivery_tracking'],
    ['/chats/3', 'live_chat'],
    ['/feedback/12', 'feedback'],
    ['/pending-qr/scan', 'qr_scan'],
    ['/video-chat', 'video_calling'],
  ])('%s asks for %s', (address, permission) => {
    // The section decides the permission for the job list: 'archived_jobs' asks for that key,
    // while no section asks for 'job_status'.
    expect(gated(address).asked).toEqual([permission]);
  });

  test('what every customer has opens without asking: a job, the search, notifications', () => {
    for (const address of ['/jobs/57', '/jobs/search', '/notifications', '/password']) {
      const t = gated(address);
      // Two entries mean the dashboard with the linked scene already on it, with no answer
      // awaited.
      expect([address, t.asked, t.keys().length]).toEqual([address, [], 2]);
    }
  });

  test('a customer who moved on before the answer is left where they are', async () => {
    const t = gated('/calendar');
    t.nav.open('Notification');
    // Even a refusal is dropped once the stack has changed: no message is counted and Notification
    // stays on top.
    await t.answer(false);
    expect([t.keys(), t.refusals()]).toEqual([['Dashboard', 'Notification'], 0]);
  });
});

describe('the permission gate', () => {
  const who = { userId: 12, details: { user_id: 12 } };
  test.each<[string, Outcome, boolean | undefined]>([
    [
      'granted',
      { body: { user_permissions: [{ value_key: 'job_status' }, { value_key: 'calender' }] } },
      true,
    ],
    ['not among the keys', { body: { user_permissions: [{ value_key: 'job_status' }] } }, false],
    ['an empty list grants nothing', { body: { user_permissions: [] } }, false],
    ['a failed call: unknown', { fail: 'Request failed with status code 500', status: 500 }, undefined],
    ['an unreadable reply: unknown', { body: { user_permissions: 5 } }, undefined],
  ])('%s', async (_name, reply, allowed) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const shop = fakeShop(reply);
    const s = fakeSession({ user_id: '12', user_details: JSON.stringify(who.details) });
    const sessionState = createSessionState({ store: s.session });
    const homeFeed = createHomeFeed({ server: shop.server, store: s.session, sessionState });
    // The start has asked already: the gate takes that answer rather than asking again.
    homeFeed.start(12);
    const gate = permissionGate({ sessionState, homeFeed, feedback: fakeFeedback().feedback });
    // toBe keeps false and undefined apart: false is a refusal, while undefined means the shop
    // gave no usable answer and lets the link open.
    expect(await gate.allows('calender')).toBe(allowed);
    // The stored user_id is the string '12', yet both calls send the number 12. Only one of the
    // two is the permissions call, as the next check shows.
    expect(shop.wire()).toEqual(['{"user_id":12}', '{"user_id":12}']);
    expect(shop.paths().filter((p) => p.endsWith('get_assigned_permissions'))).toHaveLength(1);
    warn.mockRestore();
  });
});
