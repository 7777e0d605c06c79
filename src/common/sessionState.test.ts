/*
 * Runs the session state over a fake store and compares both what is left stored and the order in
 * which things happened. `setup` wires store writes, removals, socket closing, the shop logout
 * stub and one subscriber to a shared `steps` list, so an assertion on that list covers the
 * sequence across all of them. Tests seed the stores, drive the state through its public methods,
 * then check `steps`, `told` and the two stores, `plain` and `creds`.
 */
import { fakeSession, flush } from '../testing/fakes';
import type { SessionKey, SessionStore } from './session';
import { createSessionState, type Who } from './sessionState';

/**
 * Holds just fields that decoding keeps, so the decoded details can be compared with it whole; the
 * login test adds `extra` to show a field that is dropped.
 */
const ann = { user_id: 42, first_name: 'Ann', company_name: 'Acme Labels', phone: '555', company_id: 7 };
/**
 * Values are the stored text: `'42'` decodes to the number 42, while `'"31"'` in a later case
 * decodes to the string. `notification_count` and `bTask` are not part of the login and must
 * survive a logout.
 */
const loggedIn = {
  user_id: '42',
  user_details: JSON.stringify(ann),
  access_token: 'TOK',
  refresh_token: 'REF',
  notification_count: '0',
  bTask: 'true',
};

/** The service over a fake store whose every operation is recorded, in the order it ran. */
function setup(stored: Partial<Record<SessionKey, string>> = loggedIn) {
  const s = fakeSession(stored);
  const steps: string[] = [];
  // Tests swap `get` or `remove` on this object after setup. That works because the state looks
  // the method up on the store at each call.
  const store: Pick<SessionStore, 'get' | 'setMany' | 'remove'> = {
    // Reads are left out of `steps`, so the expected lists hold only what changes something.
    get: (key) => s.session.get(key),
    setMany: async (pairs) => {
      // Pushed before the await, so the step marks when the write was issued, not when it
      // finished.
      steps.push(`set ${pairs.map(([k]) => k).join('+')}`);
      await s.session.setMany(pairs);
    },
    remove: async (key) => {
      // A removal leaves two marks, start and finish, which shows whether the caller waited for it
      // before going on.
      steps.push(`remove ${key}`);
      await s.session.remove(key);
      steps.push(`removed ${key}`);
    },
  };
  const shopLogout = {
    keep: async (token: string) => {
      steps.push(`keep ${token}`);
    },
    flush: async () => {
      steps.push('tell the shop');
    },
  };
  // The stub keeps nothing in the store; the real one would add its own list of tokens to what the
  // tests find there.
  const state = createSessionState({ store, closeSockets: () => steps.push('sockets closed'), shopLogout });
  const told: Who[] = [];
  state.subscribe((who) => {
    told.push(who);
    steps.push(who === null ? 'told nobody' : `told ${String(who.userId)}`);
  });
  return { ...s, store, state, steps, told };
}

const FAILED = expect.objectContaining({ message: 'store unavailable' });
/**
 * Silences the log and returns the spy, so a test can check the message; restore it before the
 * test ends.
 */
const quiet = () => jest.spyOn(console, 'warn').mockImplementation(() => {});

describe('who is logged in at start', () => {
  // Without a `user_id` the read stops at null and never looks at the record, while a broken
  // record still leaves the customer logged in, with undefined details.
  test.each<[string, Partial<Record<SessionKey, string>>, Who]>([
    ['nothing stored', {}, null],
    ['a number id and its record', loggedIn, { userId: 42, details: ann }],
    ['a text id keeps its type', { user_id: '"31"' }, { userId: '31', details: undefined }],
    [
      'a record that is not JSON',
      { user_id: '42', user_details: '{"first' },
      { userId: 42, details: undefined },
    ],
    ['a record left without a login', { user_details: JSON.stringify(ann) }, null],
  ])('%s', async (_name, stored, expected) => {
    const warn = quiet();
    const t = setup(stored);
    // Undefined means not read yet, which differs from null, nobody logged in.
    expect(t.state.current).toBeUndefined();
    expect(await t.state.known()).toEqual(expected);
    expect(t.state.current).toEqual(expected);
    // The first read is no change.
    expect(t.told).toEqual([]);
    warn.mockRestore();
  });

  test('an unreadable store is nobody, said in the log', async () => {
    const warn = quiet();
    const t = setup();
    t.store.get = async () => {
      throw new Error('store unavailable');
    };
    expect(await t.state.known()).toBeNull();
    expect(warn).toHaveBeenCalledWith('stored login unreadable', FAILED);
    warn.mockRestore();
  });

  test('a login while the store is still being read decides', async () => {
    const t = setup({});
    const first = t.state.known();
    // `login` sets the current customer before it returns, while the read is still pending. When
    // the read then resolves to null for the empty store, it finds a customer set and leaves it
    // alone.
    void t.state.login(27, { user_id: 27, first_name: 'Bea' });
    expect(await first).toEqual({ userId: 27, details: { user_id: 27, first_name: 'Bea' } });
  });
});

describe('login', () => {
  test('tells the subscribers at once; a read issued right after sees the write', async () => {
    const t = setup({ access_token: 'TOK' });
    const written = t.state.login(42, { ...ann, extra: 'kept' });
    // Checked before `written` is awaited: subscribers run inside the `login` call. They get the
    // decoded record without `extra`, but the store receives the details whole.
    expect(t.told).toEqual([{ userId: 42, details: ann }]);
    // What the dashboard does next, without waiting.
    expect(await t.session.get('user_id')).toBe('42');
    await written;
    expect(t.plain.contents()).toEqual({
      user_id: '42',
      user_details: JSON.stringify({ ...ann, extra: 'kept' }),
    });
  });

  test('a login without a record removes the record of the customer before', async () => {
    const t = setup();
    await t.state.login('31', undefined);
    // `removed user_details` comes last because `login` issues both operations and tells the
    // subscriber without waiting for either.
    expect(t.steps).toEqual(['remove user_details', 'set user_id', 'told 31', 'removed user_details']);
    expect(t.plain.contents()).toEqual({ user_id: '"31"', notification_count: '0', bTask: 'true' });
  });

  test('a failing store write is logged; the customer is logged in for this run', async () => {
    const warn = quiet();
    const t = setup({});
    t.plain.failWrites();
    // Each write catches its own failure, so the promise resolves even though nothing was stored.
    await expect(t.state.login(42, ann)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('session not stored', FAILED);
    expect([t.state.current, t.told]).toEqual([{ userId: 42, details: ann }, [{ userId: 42, details: ann }]]);
    warn.mockRestore();
  });

  test('the tokens of the first step replace the old pair, the old one removed first; the shop hears of earlier logouts', async () => {
    const t = setup();
    await t.state.saveTokens('NEW', undefined);
    // Here each removal finishes before the next step starts, unlike in `login`.
    expect(t.steps).toEqual([
      'remove access_token',
      'removed access_token',
      'remove refresh_token',
      'removed refresh_token',
      'set access_token+notification_count',
      // The shop answered the password: logouts it did not answer before are told now.
      'tell the shop',
    ]);
    // `REF` is gone although no new refresh token came to overwrite it; that is what removing the
    // pair first ensures.
    expect(t.creds.contents()).toEqual({ access_token: 'NEW' });
    // Not a login yet.
    expect(t.told).toEqual([]);
  });
});

describe('logout and the end of the session', () => {
  // Expands each key to its start and finish marks, so the lists below demand removals strictly
  // one after another.
  const removed = (...keys: SessionKey[]) => keys.flatMap((k) => [`remove ${k}`, `removed ${k}`]);
  const ENDED = [
    'told nobody',
    'sockets closed',
    ...removed('user_id', 'user_details', 'dashboard_kept', 'access_token', 'refresh_token'),
  ];
  // `keep TOK` must stand before `removed access_token`, since the token is read from the store at
  // that point.
  const LOGOUT = [
    'told nobody',
    'sockets closed',
    ...removed('user_id', 'user_details', 'dashboard_kept'),
    // Kept to be ended on the shop before it leaves the login's place.
    'keep TOK',
    ...removed('access_token', 'refresh_token', 'chat_outbox'),
    'tell the shop',
  ];
  const withOutbox = {
    ...loggedIn,
    chat_outbox: '{"[\\"42\\",\\"5\\"]":[]}',
    dashboard_kept: '{"user_id":42,"grant":["job_status"]}',
  };

  test.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, string[], Record<string, string>]>([
    [
      'logout: the login first, the token kept to end on the shop, then the tokens and the chat outbox',
      (t) => t.state.logout(),
      LOGOUT,
      { notification_count: '0', bTask: 'true' },
    ],
    [
      'the shop ended the session: nothing to tell it, and the chat outbox waits for the next login',
      (t) => t.state.end(),
      ENDED,
      { notification_count: '0', bTask: 'true', chat_outbox: withOutbox.chat_outbox },
    ],
  ])('%s; nobody at once, sockets closed', async (_name, leave, steps, left) => {
    const t = setup(withOutbox);
    await t.state.known();
    await leave(t);
    expect(t.steps).toEqual(steps);
    expect(t.state.current).toBeNull();
    // Both stores are merged, so a token left among the credentials would fail the comparison too.
    expect({ ...t.plain.contents(), ...t.creds.contents() }).toEqual(left);
  });

  test('a removal that fails is logged and the next one still runs', async () => {
    const warn = quiet();
    const t = setup();
    // Taken before the replacement, which calls it for the other keys; looking it up later would
    // make the replacement call itself.
    const remove = t.store.remove;
    t.store.remove = async (key) => {
      if (key === 'user_id') throw new Error('store unavailable');
      await remove(key);
    };
    await t.state.logout();
    expect(warn).toHaveBeenCalledWith('user_id not removed at logout', FAILED);
    // `user_id` stays because its removal failed, yet `user_details` is gone.
    expect(t.plain.contents()).toEqual({ user_id: '42', notification_count: '0', bTask: 'true' });
    warn.mockRestore();
  });

  test('refusals arriving together end the session once; later ones and those without a login change nothing', async () => {
    const t = setup();
    // The first refusal may come before anything asked who is logged in.
    const ended = await Promise.all([t.state.end(), t.state.end(), t.state.end()]);
    // All three wait on the same first read. The first to resume sets the customer to null before
    // its next await, so the other two find nobody and return false.
    expect(ended).toEqual([true, false, false]);
    expect(await t.state.end()).toBe(false);
    expect(t.steps).toEqual(ENDED);

    const nobody = setup({});
    expect(await nobody.state.end()).toBe(false);
    expect(nobody.steps).toEqual([]);
  });

  test('an unsubscribed listener hears nothing more', async () => {
    const t = setup();
    const heard: Who[] = [];
    const off = t.state.subscribe((who) => heard.push(who));
    await t.state.login(27, undefined);
    off();
    await t.state.logout();
    await flush();
    expect(heard).toEqual([{ userId: 27, details: undefined }]);
  });
});
