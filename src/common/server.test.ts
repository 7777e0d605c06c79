/*
 * Drives the server client through a fake fetch and checks the value each call resolves to, the
 * log entries it leaves and what it reports to the session and connectivity hooks. The small
 * contracts defined here differ in server, method, access and reply fields, so that each rule can
 * be tested on its own; setup then wires a fresh client whose fetch gives one fixed answer. Most
 * tests make a call and inspect the recorded fetch arguments or the result. The time limit tests
 * run on fake timers, which must be in place before the call starts its timer.
 */
import type { Constants } from '../base/constants';
import { Connectivity } from './connectivity';
import { type CallContract, calls } from './contracts';
import { id, num, type Shape, text } from './schema';
import { createServerClient, type Fetch } from './server';

/**
 * Returns its argument unchanged. The const type parameters keep the literal request and reply
 * shapes, which a plain CallContract annotation would widen.
 */
function contract<const Req extends Shape, const Rep extends Shape>(c: CallContract<Req, Rep>) {
  return c;
}

/**
 * Reads two reply fields, so a 2xx body has to be a JSON object. The page suffix is joined
 * straight onto the path, which is why the path ends in a slash.
 */
const postJobs = contract({
  server: 'http',
  method: 'POST',
  path: '/client_app/api/get_jobs/',
  suffix: 'page',
  access: 'customer',
  request: { user_id: id },
  reply: { status: text, count: num },
});
const search = contract({
  server: 'http',
  method: 'GET',
  path: '/client_app/api/search_job_code',
  access: 'customer',
  request: { job_code: text, user_id: id },
  reply: {},
});
const chatGet = contract({
  server: 'chat',
  method: 'POST',
  path: '/chat/get',
  access: 'customer',
  request: {},
  reply: {},
});
const callAdd = contract({
  server: 'call',
  method: 'POST',
  path: '/call/history_add',
  access: 'customer',
  request: {},
  reply: {},
});

/**
 * An Error stands for a request that got no reply at all, so the failure it leads to has no
 * status.
 */
type Answer = { status: number; text: string } | Error;

function setup(answer: Answer | 'never' = { status: 200, text: '{}' }, stored: Record<string, string> = {}) {
  // The same object is handed back to the test and read by the client at each call, so an
  // assignment to one of its addresses takes effect on the next call.
  const config: Constants = {
    BASE_URL: 'http://h:4267/index.php',
    CHAT_URL: 'http://h:4272',
    VIDEO_CALL_URL: 'http://h:4279',
  };
  const fetch = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>(async () => {
    // Never settles, so only the client's own time limit can end the call.
    if (answer === 'never') return new Promise<never>(() => {});
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.text };
  });
  const log = { warn: jest.fn() };
  const session = { get: jest.fn(async (key: string) => stored[key]) };
  const onUnauthorized = jest.fn();
  // A new instance for each setup keeps one test's lost connection from reaching the next.
  const connectivity = new Connectivity();
  const client = createServerClient({
    fetch,
    session,
    constants: () => config,
    log,
    onUnauthorized,
    connectivity,
  });
  return { client, fetch, log, config, onUnauthorized, connectivity };
}

/**
 * There is no whenBack here: the status was already known, so the shop counts as reached even
 * though the body is of no use.
 */
const unreadable = (status: number) => ({
  ok: false,
  status,
  description: 'Please check your internet connection',
});
/**
 * With no reply fields, any JSON passes, and so does an empty body; text that is not JSON still
 * fails.
 */
const noFields = contract({ ...callAdd, path: '/client_app/api/update_job_rating/', request: {} });
/**
 * Optional covers an empty body only. The text OK is not empty, so it still fails as unreadable.
 */
const optional = contract({ ...postJobs, replyOptional: true });
/**
 * A bare reader needs some JSON value: null passes because it is not undefined, while an empty
 * body decodes to undefined and fails.
 */
const bare = { ...noFields, bare: (v: unknown) => v };

// A 2xx is a success only when its body reads as the call needs: a body it cannot read comes from
// the way to the shop (a proxy, a portal, a cut-off transfer), never from the customer.
const replies: Array<[string, Answer, CallContract, object]> = [
  [
    '200 JSON',
    { status: 200, text: '{"status":"ok","count":"3"}' },
    postJobs,
    { ok: true, status: 200, body: { status: 'ok', count: '3' }, reply: { status: 'ok' } },
  ],
  [
    '201 JSON',
    { status: 201, text: '{"count":3}' },
    postJobs,
    { ok: true, status: 201, body: { count: 3 }, reply: { count: 3 } },
  ],
  ['a bare value where fields are read', { status: 200, text: '1' }, postJobs, unreadable(200)],
  ['null where fields are read', { status: 200, text: 'null' }, postJobs, unreadable(200)],
  ['a list where fields are read', { status: 200, text: '[{"count":3}]' }, postJobs, unreadable(200)],
  ['204 empty where fields are read', { status: 204, text: '' }, postJobs, unreadable(204)],
  ['200 not JSON', { status: 200, text: '<html>Sign in to the Wi-Fi</html>' }, postJobs, unreadable(200)],
  ['200 cut-off JSON', { status: 200, text: '{"count":3,"sta' }, postJobs, unreadable(200)],
  [
    'empty, where the reply record is optional',
    { status: 200, text: '' },
    optional,
    { ok: true, status: 200, body: undefined, reply: {} },
  ],
  ['not JSON, where the reply record is optional', { status: 200, text: 'OK' }, optional, unreadable(200)],
  [
    'a bare value where nothing is read',
    { status: 200, text: '1' },
    noFields,
    { ok: true, status: 200, body: 1, reply: {} },
  ],
  [
    '204 empty where nothing is read',
    { status: 204, text: ' ' },
    noFields,
    { ok: true, status: 204, body: undefined, reply: {} },
  ],
  ['not JSON where nothing is read', { status: 200, text: 'OK' }, noFields, unreadable(200)],
  [
    'null for a bare reader',
    { status: 200, text: 'null' },
    bare,
    { ok: true, status: 200, body: null, reply: {} },
  ],
  ['empty for a bare reader', { status: 200, text: '' }, bare, unreadable(200)],
  [
    '401',
    { status: 401, text: '{"error":"no"}' },
    postJobs,
    { ok: false, status: 401, description: 'Request failed with status code 401' },
  ],
  [
    '500',
    { status: 500, text: 'oops' },
    postJobs,
    { ok: false, status: 500, description: 'Request failed with status code 500' },
  ],
  [
    'network error',
    new TypeError('Network request failed'),
    postJobs,
    { ok: false, description: 'Network request failed', whenBack: expect.any(Function) },
  ],
];

describe('call', () => {
  it.each(replies)('%s', async (_, answer, which, expected) => {
    const { client, log } = setup(answer);
    // The rows mix contracts with different request types, hence the cast. The suffix is ignored
    // by contracts that do not end in a page.
    const result = await client.call(which, { user_id: 7 } as never, { suffix: 0 });
    // The strict comparison tells an absent key from an undefined one: an empty success must carry
    // body as undefined, and a network error must have no status key.
    expect(result).toStrictEqual(expected);
    // Every failure is logged, and nothing else.
    expect(log.warn).toHaveBeenCalledTimes(result.ok ? 0 : 1);
  });

  it('posts the body as JSON to the base address, path and page', async () => {
    const { client, fetch } = setup();
    // The id is given as text and must stay text in the JSON, quotes included.
    await client.call(postJobs, { user_id: '7' }, { suffix: 3 });
    expect(fetch).toHaveBeenCalledWith('http://h:4267/index.php/client_app/api/get_jobs/3', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"user_id":"7"}',
      signal: expect.any(AbortSignal),
    });
  });

  it('sends the access token as a bearer credential only when one is stored, never the refresh token', async () => {
    // Passing undefined selects the default 200 answer, leaving only the stored values to set.
    const withToken = setup(undefined, { access_token: 'acc-1', refresh_token: 'ref-1' });
    await withToken.client.call(postJobs, { user_id: 7 }, { suffix: 0 });
    const [url, init] = withToken.fetch.mock.calls[0]!;
    expect(init.headers.Authorization).toBe('Bearer acc-1');
    // Serialising the address and init together covers the URL, the headers and the body in one
    // check.
    expect(JSON.stringify([url, init])).not.toContain('ref-1');

    // With only a refresh token stored, the call must go out without a credential, not fall back
    // to that token.
    const without = setup(undefined, { refresh_token: 'ref-1' });
    await without.client.call(postJobs, { user_id: 7 }, { suffix: 0 });
    expect(without.fetch.mock.calls[0]![1].headers).toStrictEqual({ 'Content-Type': 'application/json' });

    // A logged-out session's token, to end it, goes in place of whatever is stored.
    await withToken.client.call(calls.endSession, {}, { token: 'old-1' });
    // The stored acc-1 is still there on this second call, so the token option has to win over it.
    expect(withToken.fetch.mock.calls[1]![1].headers.Authorization).toBe('Bearer old-1');
  });

  it('puts GET fields in the query, each percent-encoded, with no body', async () => {
    const { client, fetch } = setup();
    // The text holds characters that would break a query: left raw, the & would start a new field.
    // The space becomes %20, & %26, = %3D, / %2F, and é its two UTF-8 bytes %C3%A9.
    await client.call(search, { job_code: 'a b&c=d/é', user_id: 42 });
    // Content-Type goes with POST only, so the headers are empty here.
    expect(fetch).toHaveBeenCalledWith(
      'http://h:4267/index.php/client_app/api/search_job_code?job_code=a%20b%26c%3Dd%2F%C3%A9&user_id=42',
      { method: 'GET', headers: {}, signal: expect.any(AbortSignal) },
    );
  });

  it('takes the base address of the contract server at call time', async () => {
    const { client, fetch, config } = setup();
    await client.call(chatGet, {});
    // Changed after the client was built and has already made a call, so an address remembered
    // from either moment would fail the second expectation.
    config.CHAT_URL = 'http://other:1';
    await client.call(chatGet, {});
    await client.call(callAdd, {});
    expect(fetch.mock.calls.map(([url]) => url)).toStrictEqual([
      'http://h:4272/chat/get',
      'http://other:1/chat/get',
      'http://h:4279/call/history_add',
    ]);
  });

  it('logs a failure without body, headers or query', async () => {
    // Plants one marker in each place that must stay out of the log: the reply body, the
    // Authorization header and, through the search text below, the query.
    const { client, log } = setup({ status: 500, text: '{"password":"p"}' }, { access_token: 'acc-1' });
    await client.call(search, { job_code: 'typed text', user_id: 1 });
    const logged = JSON.stringify(log.warn.mock.calls);
    expect(logged).toContain('status code 500');
    expect(logged).not.toMatch(/acc-1|typed|password/);
  });
});

/**
 * Open access is the point of this contract: a 401 here means the login was refused, not a stored
 * token, so nothing is reported.
 */
const login = contract({
  server: 'http',
  method: 'POST',
  path: '/client_app/login/index',
  access: 'open',
  request: {},
  reply: {},
});

const JOBS = { job_mode: '0', job_nature: '0', job_type: '0', user_id: 7, order_by: 'desc' };
/**
 * The const assertion keeps the values as literal types, so grant_type is not widened to string.
 */
const LOGIN = { username: 'u', password: 'p', grant_type: 'password', client_id: 'tmclientapp' } as const;

describe('whether the shop can be reached', () => {
  it.each<[string, Answer, boolean]>([
    ['a 200', { status: 200, text: '{}' }, true],
    ['a 500: the shop answered', { status: 500, text: 'oops' }, true],
    ['no connection', new TypeError('Failed to fetch'), false],
  ])('after %s', async (_n, answer, reachable) => {
    const t = setup(answer);
    // Starting from a lost connection means that a true below can come only from this call's
    // reply.
    t.connectivity.lost();
    const retried: string[] = [];
    t.connectivity.whenBack(() => retried.push('retry'));
    await t.client.call(postJobs, { user_id: 7 }, { suffix: 0 });
    // The 500 row counts as reachable because the client reports the reply before it judges the
    // status. The queued retry must run exactly when the shop is reachable again.
    expect([t.connectivity.isReachable, retried]).toEqual([reachable, reachable ? ['retry'] : []]);
  });

  it("a failure without a reply waits, through its whenBack, for the next call's reply", async () => {
    const down = setup(new TypeError('Failed to fetch'));
    const failed = await down.client.call(postJobs, { user_id: 7 }, { suffix: 0 });
    const retried: string[] = [];
    // Were the call to succeed or lack whenBack, nothing would be registered and the last
    // expectation would fail. The function is called apart from its Connectivity object, so it
    // must work without that object as this.
    if (!failed.ok) failed.whenBack?.(() => retried.push('retry'));
    down.connectivity.reached();
    expect(retried).toEqual(['retry']);
  });
});

describe('a refused token', () => {
  // Each row gives the call, the status and the expected number of reports. Passing a function
  // lets every row keep the types of its own contract.
  it.each<[string, (c: ReturnType<typeof setup>['client']) => Promise<unknown>, number, number]>([
    ['a customer call, 401', (c) => c.call(postJobs, { user_id: 7 }, { suffix: 0 }), 401, 1],
    ['a chat server call, 401', (c) => c.call(chatGet, {}), 401, 1],
    ['a customer call, 403', (c) => c.call(postJobs, { user_id: 7 }, { suffix: 0 }), 403, 0],
    ['the login, 401', (c) => c.call(login, {}), 401, 0],
    ["the app's own page contract, 401", (c) => c.call(calls.getJobs, JOBS, { suffix: 2 }), 401, 1],
    ["the app's own login contract, 401", (c) => c.call(calls.login, LOGIN), 401, 0],
  ])('%s', async (_name, send, status, reports) => {
    const t = setup({ status, text: '{}' });
    await send(t.client);
    expect(t.onUnauthorized).toHaveBeenCalledTimes(reports);
  });
});

describe('a reply that never comes', () => {
  // The client looks up the global setTimeout when a call starts, so fakes installed here take
  // effect although the module is already loaded.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails after the time limit as a dropped connection does, and aborts the request', async () => {
    const { client, fetch } = setup('never');
    let result: unknown;
    // Not awaited, since the call cannot settle until the fake clock moves.
    void client.call(postJobs, { user_id: 7 }, { suffix: 0 }).then((r) => {
      result = r;
    });
    // The two steps pin the limit to the millisecond: still pending at 29,999, failed at 30,000.
    // The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toStrictEqual({
      ok: false,
      description: 'Network request timed out',
      whenBack: expect.any(Function),
    });
    expect(fetch.mock.calls[0]![1].signal?.aborted).toBe(true);
  });

  it.each([
    ['the request', false],
    ['the body', true],
  ])('says it timed out when the abort makes %s fail with its own error', async (_what, headersCame) => {
    // Settles only through the abort, and with an error whose text must not reach the caller.
    const abortable = (signal: AbortSignal | undefined) =>
      new Promise<never>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new Error('signal is aborted without reason')));
      });
    const config = { BASE_URL: 'http://h', CHAT_URL: 'http://c', VIDEO_CALL_URL: 'http://v' };
    // Built without setup because this fetch has to see the signal it is given.
    const client = createServerClient({
      // When the headers came, the status is already 200 and it is reading the body that hangs;
      // otherwise fetch itself hangs.
      fetch: async (_url, init) =>
        headersCame ? { status: 200, text: () => abortable(init.signal) } : abortable(init.signal),
      session: { get: async () => undefined },
      constants: () => config,
      log: { warn: () => {} },
    });
    const outcome = client.call(postJobs, { user_id: 7 }, { suffix: 0 });
    await jest.advanceTimersByTimeAsync(30_000);
    // A partial match, because the body case carries status 200 and the request case has none.
    expect(await outcome).toMatchObject({ ok: false, description: 'Network request timed out' });
  });
});
