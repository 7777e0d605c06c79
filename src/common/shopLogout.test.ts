/*
 * Exercises the list of tokens waiting to be ended on the shop, using fake stores and a fake shop
 * with a chosen reply. Each `run` builds a new service over the stores it is given, so two runs
 * over the same stores act as a restart: only the stored list passes between them. Tests keep
 * tokens, flush, then compare the tokens posted with those still stored.
 */
import { fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import type { ServerClient } from './server';
import { createShopLogout } from './shopLogout';

/** A run of the app over the device's stores; `shop` answers the end of each session. */
function run(stores: ReturnType<typeof fakeSession>, reply: Outcome) {
  const shop = fakeShop(reply);
  const tokens: unknown[] = [];
  const server = {
    call: ((contract, body, options) => {
      // The token travels in the call options, not in the body, so it is noted here before the
      // fake shop takes over.
      tokens.push(options?.token);
      return shop.server.call(contract, body, options);
    }) as ServerClient['call'],
  };
  return { ...shop, tokens, logout: createShopLogout({ store: stores.session, server }) };
}

/**
 * The list as stored JSON text, or undefined once it is empty, because the key is then removed.
 */
const kept = (stores: ReturnType<typeof fakeSession>) => stores.creds.contents().tokens_to_end;

describe('ending a logged-out session on the shop', () => {
  // The flag follows the status: 404 and 401 count as answers, while a failure without a status
  // leaves the token kept.
  test.each<[string, Outcome, boolean]>([
    ['the session ended', { body: {} }, true],
    ['a shop without the path', { fail: 'Request failed with status code 404', status: 404 }, true],
    ['a token the shop no longer knows', { fail: 'Request failed with status code 401', status: 401 }, true],
    ['no connection', { fail: 'Network request failed' }, false],
    ['no reply in time', { fail: 'Network request timed out' }, false],
  ])(
    '%s: the token is dropped once the shop answered, else tried again at the next start',
    async (_name, reply, answered) => {
      const stores = fakeSession();
      const first = run(stores, reply);
      await first.logout.keep('TOK-1');
      await first.logout.flush();
      expect(first.sent.map((s) => [s.path, s.body])).toEqual([['/client_app/login/end_session', {}]]);
      expect(first.tokens).toEqual(['TOK-1']);
      expect(kept(stores)).toEqual(answered ? undefined : '["TOK-1"]');

      const next = run(stores, { body: {} });
      await next.logout.flush();
      expect(next.tokens).toEqual(answered ? [] : ['TOK-1']);
      expect(kept(stores)).toBeUndefined();
    },
  );

  test('a logout while the shop is being told is told in the same round; each token once', async () => {
    const stores = fakeSession();
    const t = run(stores, { body: {} });
    // Holds the shop's reply back, so the first round stays open while the second token arrives.
    const release = t.hold();
    await t.logout.keep('TOK-1');
    const round = t.logout.flush();
    // Lets the round read its list, then just `TOK-1`, before `TOK-2` is added.
    await flush();
    await t.logout.keep('TOK-2');
    // Finds a round running, so it asks for another pass and returns the same promise; that pass
    // reads the list again and posts `TOK-2`.
    const joined = t.logout.flush();
    release({ body: {} });
    await Promise.all([round, joined]);
    expect(t.tokens).toEqual(['TOK-1', 'TOK-2']);
    expect(kept(stores)).toBeUndefined();
  });

  test('while the shop stays away, the newest logouts are kept, and nothing else is', async () => {
    const stores = fakeSession();
    const t = run(stores, { fail: 'Network request failed' });
    // Ten tokens against a limit of eight: the two oldest, `TOK-1` and `TOK-2`, drop out.
    for (let i = 1; i <= 10; i++) await t.logout.keep(`TOK-${i}`);
    // Keeping a token again moves it to the end instead of adding it twice, so `TOK-3` is not
    // pushed out.
    await t.logout.keep('TOK-10');
    expect(JSON.parse(kept(stores)!)).toEqual([
      'TOK-3',
      'TOK-4',
      'TOK-5',
      'TOK-6',
      'TOK-7',
      'TOK-8',
      'TOK-9',
      'TOK-10',
    ]);
    // Only the credential store holds them.
    expect(stores.plain.contents()).toEqual({});
  });
});
