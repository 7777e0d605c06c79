/*
 * Checks the session store over two in-memory backends, one plain and one for credentials, whose
 * writes finish late. Tests issue operations without awaiting them, then read through the session
 * to see the order kept, or look into the backends' maps to see where a value really landed. The
 * later groups cover the encoding of the customer id and the check that drops a stored login whose
 * tokens are gone. Each test builds its own store, because the queue and the remembered tokens
 * live inside it.
 */
import type { KeyValueStore } from '../platform/storageTypes';
import { createSessionStore, encodeUserId, readUserId, type SessionKey } from './session';

jest.mock('../base/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

/**
 * Resolves only after the promise callbacks already pending, so a read that did not wait for a
 * write would overtake it and show the old value.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A backend whose writes finish late and whose reads answer at once, as a real one may. */
function slowStore() {
  const values = new Map<string, string>();
  // An object rather than a plain boolean, so that the test and the backend share the one flag.
  const failNext = { set: false };
  const store: KeyValueStore = {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => {
      await tick();
      // Looked at after the delay and cleared at once, so one write fails and the next succeeds.
      // The throw comes before the map changes, leaving the old value in place.
      if (failNext.set) {
        failNext.set = false;
        throw new Error('disk full');
      }
      values.set(k, v);
    },
    removeItem: async (k) => {
      await tick();
      values.delete(k);
    },
  };
  return { store, values, failNext };
}

function setup() {
  const kv = slowStore();
  const creds = slowStore();
  return { kv, creds, session: createSessionStore(kv.store, creds.store) };
}

describe('session store', () => {
  it.each([
    {
      name: 'write then read, not awaited',
      run: (s: ReturnType<typeof setup>['session']) => {
        void s.set('user_id', '42');
        return s.get('user_id');
      },
      expected: '42',
    },
    {
      name: 'remove then read, not awaited',
      run: async (s: ReturnType<typeof setup>['session']) => {
        // Awaited so that there is a value to remove; otherwise the read could be undefined for
        // the wrong reason.
        await s.set('user_details', '{}');
        void s.remove('user_details');
        return s.get('user_details');
      },
      expected: undefined,
    },
    {
      name: 'several writes then read, not awaited',
      run: (s: ReturnType<typeof setup>['session']) => {
        void s.setMany([
          ['access_token', 'a1'],
          ['notification_count', '0'],
        ]);
        // Two writes of the token are now out. The first to finish must not leave a1 in memory
        // while the second is still queued.
        void s.set('access_token', 'a2');
        return s.get('access_token');
      },
      expected: 'a2',
    },
  ])('runs operations in issue order: $name', async ({ run, expected }) => {
    expect(await run(setup().session)).toBe(expected);
  });

  it.each<[SessionKey, 'creds' | 'kv']>([
    ['access_token', 'creds'],
    ['refresh_token', 'creds'],
    ['user_id', 'kv'],
    ['user_details', 'kv'],
    ['notification_count', 'kv'],
    ['bTask', 'kv'],
  ])('keeps %s in the %s store only', async (key, where) => {
    const { kv, creds, session } = setup();
    await session.setMany([[key, 'v']]);
    // Looks in the backend maps directly, since a read through the session would not show which
    // store holds the key.
    expect((where === 'creds' ? creds : kv).values.get(key)).toBe('v');
    expect((where === 'creds' ? kv : creds).values.has(key)).toBe(false);
  });

  it('tells a missing key (undefined) from an empty text', async () => {
    const { session } = setup();
    await session.set('bTask', '');
    // The backend reports a missing key as null, and only that becomes undefined; an empty text
    // passes through.
    expect(await session.get('bTask')).toBe('');
    expect(await session.get('user_id')).toBeUndefined();
  });

  it('rejects only the operation that failed', async () => {
    const { kv, session } = setup();
    kv.failNext.set = true;
    const failed = session.set('user_id', '1');
    // Issued before the first write has failed, so it shows that the queue goes on after a
    // rejection.
    const next = session.set('user_id', '2');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await session.get('user_id')).toBe('2');
  });

  it('reads a login token from the protected store once, and still sees every write', async () => {
    const { creds, session } = setup();
    // The spy still calls the real getItem and only counts the reads that get past the session's
    // memory.
    const reads = jest.spyOn(creds.store, 'getItem');
    await session.set('access_token', 't1');
    expect([await session.get('access_token'), await session.get('access_token')]).toEqual(['t1', 't1']);
    // The finished write already left t1 in memory, so neither read goes to the store.
    expect(reads).not.toHaveBeenCalled();
    // Issued while a write is out, the read waits for it.
    void session.set('access_token', 't2');
    expect(await session.get('access_token')).toBe('t2');
    void session.remove('access_token');
    expect(await session.get('access_token')).toBeUndefined();
    // A write that failed leaves what the store holds, read again.
    await session.set('access_token', 't3');
    creds.failNext.set = true;
    await expect(session.set('access_token', 't4')).rejects.toThrow('disk full');
    // Clears the count but keeps the spy working. The failed write dropped the remembered token,
    // so the first read below fetches t3 from the store and the second finds it in memory, one
    // read in all.
    reads.mockClear();
    expect([await session.get('access_token'), await session.get('access_token')]).toEqual(['t3', 't3']);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('does not keep a token read that a later write overtook', async () => {
    const { creds, session } = setup();
    creds.values.set('refresh_token', 'old');
    // Queued ahead of the write, so it rightly returns old. The write raises the key's version as
    // soon as it is issued, which stops this read from leaving old in memory when it finishes.
    const first = session.get('refresh_token');
    const written = session.set('refresh_token', 'new');
    expect(await first).toBe('old');
    await written;
    expect(await session.get('refresh_token')).toBe('new');
  });

  it('refuses keys outside the session', async () => {
    const { kv, session } = setup();
    // The key is checked inside the queued operation, so the error arrives as a rejection and not
    // as a synchronous throw.
    await expect(session.set('password' as SessionKey, 'x')).rejects.toThrow('Unknown session key');
    expect(kv.values.size).toBe(0);
  });
});

describe('user_id', () => {
  it.each([
    ['a number', 42, '42'],
    ['a string', '42', '"42"'],
  ])('keeps %s as the server typed it', async (_, value, stored) => {
    const { kv, session } = setup();
    await session.set('user_id', encodeUserId(value));
    expect(kv.values.get('user_id')).toBe(stored);
    // Strict equality keeps the number 42 apart from the text 42, which are stored as 42 and as 42
    // in quotes.
    expect(await readUserId(session)).toStrictEqual(value);
    expect(await session.get('user_id')).toBe(stored);
  });

  // Two of these fail to parse, the first and the empty text; the object and null parse but are
  // neither number nor string.
  it.each([['not json'], ['{"id":1}'], ['null'], ['']])('reads %p as absent', async (stored) => {
    const { session } = setup();
    await session.set('user_id', stored);
    expect(await readUserId(session)).toBeUndefined();
  });

  it('reads absent when nothing is stored', async () => {
    const { session } = setup();
    expect(await readUserId(session)).toBeUndefined();
    expect(await session.get('user_id')).toBeUndefined();
  });
});

describe('a stored login without its tokens (a restored backup, a new phone)', () => {
  const login = { user_id: '42', user_details: '{"user_id":42}' };
  it.each([
    ['the login without tokens is removed before the first read', login, {}, undefined],
    ['a login with its tokens stays', login, { access_token: 'TOK' }, '42'],
    ['tokens without a login (after a logout) stay as they are', {}, { access_token: 'TOK' }, undefined],
    ['a credential store that cannot be read (a locked phone) leaves the login', login, 'locked', '42'],
  ] as const)('%s', async (_name, plain, tokens, userId) => {
    // Built by hand, not through setup, because the backends must be filled before the store is
    // created and queues its check.
    const kv = slowStore();
    const creds = slowStore();
    for (const [k, v] of Object.entries(plain)) kv.values.set(k, v);
    if (tokens === 'locked')
      creds.store.getItem = async () => {
        // Makes the check fail before it removes anything. The user_id itself is in the plain
        // store, so it can still be read.
        throw new Error('interaction not allowed');
      };
    else for (const [k, v] of Object.entries(tokens)) creds.values.set(k, v);
    const session = createSessionStore(kv.store, creds.store, { dropHalfSession: true });
    // The first read is queued behind the check, so it already sees the outcome.
    await expect(session.get('user_id')).resolves.toBe(userId);
    expect(await session.get('user_details')).toBe(userId === undefined ? undefined : login.user_details);
  });
});
