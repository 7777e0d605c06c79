import { fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { createHomeFeed, decodeKept, KEPT_KEY } from './homeFeed';
import type { SessionKey } from './session';
import { createSessionState } from './sessionState';

const ann = { user_id: 42, first_name: 'Ann', company_name: 'Acme Labels', phone: '555', company_id: 7 };
const loggedIn = { user_id: '42', user_details: JSON.stringify(ann) };
const grant = (...keys: string[]): Outcome => ({
  body: { user_permissions: keys.map((value_key) => ({ value_key })) },
});
const counts = (notifications: unknown, chat?: unknown): Outcome => ({
  body: { notifications_count: { count: notifications }, chat_count: { count: chat } },
});

function setup(stored: Partial<Record<SessionKey, string>> = loggedIn) {
  const s = fakeSession(stored);
  const shop = fakeShop({ byName: {} });
  const sessionState = createSessionState({ store: s.session });
  const feed = createHomeFeed({ server: shop.server, store: s.session, sessionState });
  const kept = () => {
    const text = s.plain.contents()[KEPT_KEY];
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { ...s, ...shop, sessionState, feed, kept };
}

const names = (t: ReturnType<typeof setup>) => t.calls().map(([name]) => name);

describe('one request of each per start', () => {
  test('the start, the menu and the first opening share one; a later opening and "Try again" ask afresh', async () => {
    const t = setup();
    await t.sessionState.known();
    t.feed.start(42);
    const menu = t.feed.permissions(42, 'any');
    const opening = t.feed.permissions(42, 'opening');
    const again = t.feed.permissions(42, 'again'); // still out: shared too
    t.feed.counts(42, 'opening');
    expect(names(t)).toEqual(['get_assigned_permissions', 'get_notifications_count']);
    t.release('get_assigned_permissions', grant('job_status'));
    expect(await Promise.all([menu, opening, again])).toEqual([
      ['job_status'],
      ['job_status'],
      ['job_status'],
    ]);

    // Answered: the menu still shares it, the next opening and a refresh do not.
    void t.feed.permissions(42, 'any');
    void t.feed.permissions(42, 'opening');
    void t.feed.permissions(42, 'any');
    expect(names(t)).toEqual([
      'get_assigned_permissions',
      'get_notifications_count',
      'get_assigned_permissions',
    ]);
  });

  test('an opening after the start has answered takes that answer; a second opening asks again', async () => {
    const t = setup();
    await t.sessionState.known();
    t.feed.start(42);
    t.release('get_assigned_permissions', grant('feedback'));
    t.release('get_notifications_count', counts(1, 0));
    await flush();
    expect(await t.feed.permissions(42, 'opening')).toEqual(['feedback']);
    expect(await t.feed.counts(42, 'opening')).toEqual({ notifications: 1, chat: 0 });
    expect(names(t)).toHaveLength(2);
    void t.feed.permissions(42, 'opening');
    expect(names(t)).toHaveLength(3);
  });

  test('another customer never shares what was asked for the one before', async () => {
    const t = setup();
    t.feed.start(42);
    void t.feed.permissions(27, 'any');
    expect(t.wire()).toEqual(['{"user_id":42}', '{"user_id":42}', '{"user_id":27}']);
  });
});

describe('the kept copy', () => {
  test('readable answers are kept for the customer, each merged with the other', async () => {
    const t = setup();
    await t.sessionState.known();
    t.feed.start(42);
    t.release('get_notifications_count', counts(4, '2'));
    t.release('get_assigned_permissions', grant('job_status', 'live_chat'));
    await flush();
    expect(t.kept()).toEqual({
      user_id: 42,
      grant: ['job_status', 'live_chat'],
      notifications: 4,
      chat: '2',
    });
    expect(
      await createHomeFeed({ server: t.server, store: t.session, sessionState: t.sessionState }).kept(42),
    ).toEqual(t.kept());

    // Answers that tell nothing leave what was kept; an empty grant is kept as such.
    void t.feed.permissions(42, 'again');
    void t.feed.counts(42, 'again');
    t.release('get_assigned_permissions', { body: null });
    t.release('get_notifications_count', { fail: 'Network request timed out' });
    await flush();
    expect(t.kept()).toEqual({
      user_id: 42,
      grant: ['job_status', 'live_chat'],
      notifications: 4,
      chat: '2',
    });
    void t.feed.permissions(42, 'again');
    void t.feed.counts(42, 'again');
    t.release('get_assigned_permissions', { body: { user_permissions: [] } });
    t.release('get_notifications_count', counts(7, null));
    await flush();
    expect(t.kept()).toEqual({ user_id: 42, grant: 'empty', notifications: 7, chat: '2' });

    t.feed.seen(42, 'chat');
    await flush();
    expect(t.kept()).toMatchObject({ notifications: 7, chat: 0 });
  });

  test('removed at logout, and a reply that arrives after it keeps nothing', async () => {
    const t = setup();
    await t.sessionState.known();
    t.feed.start(42);
    t.release('get_assigned_permissions', grant('job_status'));
    await flush();
    expect(t.kept()).toMatchObject({ grant: ['job_status'] });
    await t.sessionState.logout();
    t.release('get_notifications_count', counts(4, 2));
    await flush();
    expect(t.plain.contents()).toEqual({});
    expect(await t.feed.kept(42)).toBeUndefined();
  });

  test("another customer's copy, left behind, is neither shown nor merged into", async () => {
    const t = setup({
      user_id: '27',
      [KEPT_KEY]: JSON.stringify({ user_id: 42, grant: ['live_chat'], notifications: 9 }),
    });
    await t.sessionState.known();
    expect(await t.feed.kept(27)).toBeUndefined();
    t.feed.start(27);
    t.release('get_assigned_permissions', grant('job_status'));
    await flush();
    expect(t.kept()).toEqual({ user_id: 27, grant: ['job_status'] });
  });

  test.each<[string, string, unknown]>([
    ['not JSON', '{"user_id":', undefined],
    ['not a record', '[42]', undefined],
    ['no customer', '{"grant":["job_status"]}', undefined],
    [
      'mistyped parts are dropped',
      '{"user_id":42,"grant":"job_status","notifications":{"n":1},"chat":"3"}',
      { user_id: 42, chat: '3' },
    ],
    [
      'rows that are not keys are dropped',
      '{"user_id":"42","grant":["feedback",7,null]}',
      { user_id: '42', grant: ['feedback'] },
    ],
  ])('read back: %s', (_name, stored, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(decodeKept(stored)).toEqual(expected);
    warn.mockRestore();
  });
});
