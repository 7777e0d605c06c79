/*
 * Starts one shop in this process and tests it from outside, with plain HTTP requests and
 * Socket.IO clients. The before hook adds two routes of the tests' own and records who connects to
 * the chat and call servers; the cases then use that shop and its database together. The HTTP
 * cases are mostly tables of a request and its expected status, with the case's name as the
 * assertion message. The socket case at the end reads the recorded connections, so its exact lists
 * hold only while no earlier case opens a socket that is accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io as connect } from 'socket.io-client';
import { type CallContract, calls } from '../src/common/contracts';
import { id, num } from '../src/common/schema';
import { endOtherSessions, issueTokens } from './auth';
import { caller } from './context';
import { replyUserId } from './db';
import { DEMO_USER_ID, TEXT_ID_USER_ID } from './seed';
import { postJson, rawRequest, startTestShop, type TestShop, tokenFor } from './testing';

/**
 * A customer route that answers with the id the token stands for. The test can so compare the
 * token's customer with the user_id in the body.
 */
const whoami = {
  server: 'http',
  method: 'POST',
  path: '/test/whoami',
  access: 'customer',
  request: { user_id: id },
  reply: { user_id: id },
} as const satisfies CallContract;

/**
 * An open route whose path ends in a slash and is completed by a page number: /test/paged/3
 * reaches the handler with ctx.page as 3. Being open, it lets the cases on paths and bodies run
 * without a token.
 */
const paged = {
  server: 'http',
  method: 'POST',
  path: '/test/paged/',
  suffix: 'page',
  access: 'open',
  request: {},
  reply: { page: num },
} as const satisfies CallContract;

let t: TestShop;
/**
 * One entry for each accepted connection, in order of arrival. The call server has its own list,
 * so a connection counted on the wrong server would show.
 */
const seenOnChat: number[] = [];
const seenOnCall: number[] = [];

before(async () => {
  // A list with a comma and a space: both hosts must come out as allowed origins, which the CORS
  // and handshake cases check.
  t = await startTestShop({ SHOP_PUBLIC_HOST: 'shop.example, 192.168.1.20' });
  // The reply is taken from the context and not from the request, so a body with another
  // customer's id could not fake a right answer.
  t.shop.route(whoami, (_req, ctx) => ({ user_id: replyUserId(caller(ctx)) }));
  t.shop.route(paged, (_req, ctx) => ({ page: ctx.page }));
  // A socket without a customer is recorded as -1, so it would fail the comparison of the lists
  // instead of going unnoticed.
  t.shop.onChatConnection((socket) => seenOnChat.push(socket.data.customer?.user_id ?? -1));
  t.shop.onCallConnection((socket) => seenOnCall.push(socket.data.customer?.user_id ?? -1));
});
after(() => t.cleanup());

describe('the three servers', () => {
  it('answer the health check, with CORS for the web app origin only', async () => {
    const port = t.shop.ports.app;
    const page = (host: string) => `http://${host}:${port}`;
    // An allowed origin is expected back word for word in the header, and a refused one gets no
    // header at all, hence undefined. Each pair is the Origin sent and the header expected.
    const yes = (host: string) => [page(host), page(host)] as const;
    const no = (origin: string) => [origin, undefined] as const;
    for (const base of [t.urls.http, t.urls.chat, t.urls.call]) {
      for (const [origin, allowed] of [
        yes('localhost'),
        yes('127.0.0.1'),
        yes('[::1]'),
        yes('192.168.1.20'),
        yes('shop.example'),
        no(page('evil.example')),
        no(page('shop.example.evil.example')),
        no(page('192.168.1.21')),
        no(`http://localhost:${port + 1}`),
        no(`file://localhost:${port}`),
        no('http://elsewhere.example:8080'),
        no('null'),
        no('not a url'),
      ]) {
        const res = await rawRequest(`${base}/health`, { headers: { Origin: origin } });
        // A refused origin still gets 200 and the full body. Only the missing header tells the
        // browser to keep the reply from the page.
        assert.equal(res.status, 200, base);
        const body = res.json() as { status: unknown; time: unknown };
        assert.equal(body.status, 'ok');
        assert.equal(typeof body.time, 'number');
        assert.equal(res.headers['access-control-allow-origin'], allowed, `${base} from ${origin}`);
      }
    }
  });

  it('answer a preflight with 204 allowing the bearer header', async () => {
    // This customer path is asked without a token, as browsers do in a preflight. It must be
    // answered before any check of access, or the real request would never be sent.
    const res = await rawRequest(`${t.urls.http}/test/whoami`, {
      method: 'OPTIONS',
      headers: {
        Origin: `http://localhost:${t.shop.ports.app}`,
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(res.status, 204);
    // The pattern is case-sensitive, so echoing the lower-case name from the request would not
    // pass.
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
  });
});

describe('customer access', () => {
  it('lets a verified token in only for its own user_id', async () => {
    const demo = tokenFor(t.shop.db, DEMO_USER_ID);
    // The third argument leaves the token in the state before its OTP: it exists in the database
    // but must not open anything yet.
    const unverified = tokenFor(t.shop.db, 27, false);
    const ended = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    // The order matters here. The first token is issued, then the customer's sessions are ended,
    // and only then is the second one issued. Were textId made before this call, it would be ended
    // too and its case would answer 401.
    endOtherSessions(t.shop.db, TEXT_ID_USER_ID);
    const textId = tokenFor(t.shop.db, TEXT_ID_USER_ID);

    // 401 means the token gives no session; 403 means the session is good but the body's user_id
    // is missing or another customer's. Ids are compared across number and text, so '12' passes
    // for customer 12 and the reply is the number 12. The customer with a text id gets '31' back
    // as text. A case without a reply expects an error text.
    const cases: { name: string; token?: string; body: unknown; status: number; reply?: unknown }[] = [
      { name: 'no header', body: { user_id: 12 }, status: 401 },
      { name: 'unknown token', token: 'not-a-token', body: { user_id: 12 }, status: 401 },
      { name: 'token before its OTP', token: unverified, body: { user_id: 27 }, status: 401 },
      { name: 'token of an ended session', token: ended, body: { user_id: 31 }, status: 401 },
      { name: 'own id as number', token: demo, body: { user_id: 12 }, status: 200, reply: { user_id: 12 } },
      { name: 'own id as text', token: demo, body: { user_id: '12' }, status: 200, reply: { user_id: 12 } },
      { name: "another customer's id", token: demo, body: { user_id: 27 }, status: 403 },
      { name: 'no user_id', token: demo, body: {}, status: 403 },
      {
        name: 'text-id customer',
        token: textId,
        body: { user_id: '31' },
        status: 200,
        reply: { user_id: '31' },
      },
    ];
    for (const c of cases) {
      const res = await postJson(`${t.urls.http}/test/whoami`, c.body, c.token);
      assert.equal(res.status, c.status, c.name);
      if (c.reply) assert.deepEqual(res.json(), c.reply, c.name);
      else assert.equal(typeof (res.json() as { error: unknown }).error, 'string', c.name);
    }
  });

  it('keeps only hashes of the tokens', () => {
    // The plain tokens exist only in this return value. Every column of every row is then searched
    // for them, so a new column holding one would be caught as well.
    const tokens = issueTokens(t.shop.db, DEMO_USER_ID);
    const dump = JSON.stringify(t.shop.db.prepare('SELECT * FROM auth_tokens').all());
    assert.ok(!dump.includes(tokens.access_token) && !dump.includes(tokens.refresh_token));
  });
});

describe('request handling', () => {
  it('routes by path, page suffix and method, and refuses bad bodies', async () => {
    const json = { 'Content-Type': 'application/json' };
    // A path that does not match gives 404, and a known path with the wrong method 405. The GET on
    // whoami carries no token and still gets 405, so the method is checked before access. The body
    // of 1,100,000 letters is no JSON either, yet it answers 413 and not 400: the size is judged
    // first.
    const cases: {
      name: string;
      path: string;
      method?: string;
      body?: string;
      status: number;
      reply?: unknown;
    }[] = [
      { name: 'page number', path: '/test/paged/3', method: 'POST', status: 200, reply: { page: 3 } },
      { name: 'page not a number', path: '/test/paged/x', method: 'POST', status: 404 },
      { name: 'page missing', path: '/test/paged/', method: 'POST', status: 404 },
      { name: 'unknown path', path: '/client_app/api/nothing', method: 'POST', status: 404 },
      { name: 'wrong method', path: '/test/whoami', method: 'GET', status: 405 },
      { name: 'invalid JSON', path: '/test/paged/0', method: 'POST', body: '{"user_id": 12', status: 400 },
      {
        name: 'body over 1 MB',
        path: '/test/paged/0',
        method: 'POST',
        body: 'x'.repeat(1_100_000),
        status: 413,
      },
    ];
    for (const c of cases) {
      const res = await rawRequest(`${t.urls.http}${c.path}`, {
        method: c.method,
        headers: json,
        body: c.body,
      });
      assert.equal(res.status, c.status, c.name);
      // Refusals must be JSON too, since the client reads its error text from the body.
      assert.match(String(res.headers['content-type']), /application\/json/, c.name);
      if (c.reply) assert.deepEqual(res.json(), c.reply, c.name);
    }
  });

  it('answers malformed and hostile bodies on the open and customer paths with a refusal, never an error', async () => {
    // A valid token takes the bodies past the session check on the customer paths. Without it
    // those would stop at 401 and their handlers would never see the input.
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    const paths = [
      calls.login.path,
      calls.verifyOtp.path,
      calls.forgotPassword.path,
      calls.newUser.path,
      `${calls.getJobs.path}0`,
      calls.getSingleJob.path,
      calls.addJobComments.path,
      calls.passwordChange.path,
    ];
    const json = 'application/json';
    // The deep records are balanced JSON of about 600 KB, below the 1 MB limit, so they reach the
    // parser and what follows it. JSON.parse turns 1e999 into Infinity. The prototype keys are
    // written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    const bodies: { name: string; type?: string; body: string | Buffer; headers?: Record<string, string> }[] =
      [
        { name: 'cut short', body: '{"user_id": 12' },
        { name: 'an array', body: '[]' },
        { name: 'null', body: 'null' },
        { name: 'a string', body: '"text"' },
        { name: 'a number out of range', body: '1e999' },
        { name: 'deep arrays', body: '['.repeat(500_000) },
        { name: 'deep records', body: `{"a":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_001)}` },
        { name: '20 MB', body: 'x'.repeat(20_000_000) },
        { name: 'JSON sent as text', type: 'text/plain', body: '{"user_id":12}' },
        { name: 'bytes that are not UTF-8', body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
        {
          name: 'records where texts and numbers go',
          body: JSON.stringify({ user_id: { $gt: 0 }, job_id: [1], comment: 42, username: {}, otp: [] }),
        },
        {
          name: 'SQL in the ids',
          body: JSON.stringify({ user_id: "12' OR '1'='1", job_id: '1; DROP TABLE jobs', comment: "'); --" }),
        },
        {
          name: 'SQL in the login',
          body: JSON.stringify({
            username: "' OR 1=1 --",
            password: "' OR ''='",
            email: '"; DROP TABLE customers; --',
          }),
        },
        {
          name: 'prototype keys',
          body: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}},"user_id":12}',
        },
        {
          name: 'both a chunked body and a length',
          body: '{}',
          headers: { 'Transfer-Encoding': 'chunked', 'Content-Length': '2' },
        },
      ];
    // The table names are read before and after all requests, so a DROP TABLE that got through
    // would show as a difference.
    const tables = () => t.shop.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const before = tables();
    for (const path of paths) {
      for (const b of bodies) {
        // The case's own headers are spread last and may replace the usual ones.
        const res = await rawRequest(`${t.urls.http}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': b.type ?? json, Authorization: `Bearer ${token}`, ...b.headers },
          body: b.body,
        });
        const name = `${path}: ${b.name}`;
        // Any status from 500 up means a handler threw instead of refusing.
        assert.ok(res.status < 500, `${name} answered ${res.status}`);
        // The open paths refuse with 200 and an error; none of them grants anything here.
        if (res.status < 300) {
          const reply = res.json() as Record<string, unknown>;
          assert.ok(
            !('access_token' in reply) && reply.isLoggedIn !== 1 && reply.success !== 'success',
            `${name} answered ${res.text.slice(0, 200)}`,
          );
        }
      }
    }
    // The server runs in this same process, so a polluted Object.prototype would show on a fresh
    // object here.
    assert.equal(({} as Record<string, unknown>).admin, undefined, 'no prototype changed');
    assert.deepEqual(tables(), before);
    assert.equal((await rawRequest(`${t.urls.http}/health`)).status, 200);
  });
});

describe('socket handshake', () => {
  // Tries one handshake and resolves with 'connected' or the text of the refusal. It does not
  // reject, so a refusal can be compared like any other value. Without reconnection a refused
  // client stays refused, and forceNew gives each attempt a connection of its own.
  function attempt(url: string, auth?: { token: string }, origin?: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(url, {
        transports: ['websocket'],
        auth,
        reconnection: false,
        forceNew: true,
        extraHeaders: origin ? { Origin: origin } : undefined,
      });
      socket.on('connect', () => {
        socket.close();
        resolve('connected');
      });
      socket.on('connect_error', (err) => {
        socket.close();
        resolve(err.message);
      });
    });
  }

  it('accepts only a verified token, on both socket servers', async () => {
    const valid = tokenFor(t.shop.db, DEMO_USER_ID);
    const unverified = tokenFor(t.shop.db, 27, false);
    for (const url of [t.urls.chat, t.urls.call]) {
      assert.equal(await attempt(url), 'unauthorized', `${url} without token`);
      assert.equal(await attempt(url, { token: 'wrong' }), 'unauthorized', `${url} wrong token`);
      // A token before its OTP gets the same answer as a wrong one, so the reply does not tell
      // them apart.
      assert.equal(await attempt(url, { token: unverified }), 'unauthorized', `${url} unverified`);
      // No Origin is sent here, as with clients that are not browsers; the token alone decides.
      assert.equal(await attempt(url, { token: valid }), 'connected', `${url} valid`);
      const page = `http://localhost:${t.shop.ports.app}`;
      assert.equal(await attempt(url, { token: valid }, page), 'connected', `${url} from the web app`);
      const listed = `http://shop.example:${t.shop.ports.app}`;
      assert.equal(await attempt(url, { token: valid }, listed), 'connected', `${url} from a listed host`);
      for (const origin of ['http://elsewhere.example', `http://evil.example:${t.shop.ports.app}`]) {
        // Only the failure is checked, not its text. The second origin has the right port, so its
        // host alone must be enough to refuse it.
        assert.notEqual(await attempt(url, { token: valid }, origin), 'connected', `${url} from ${origin}`);
      }
    }
    // Three attempts per server succeed: without an origin, from localhost and from the listed
    // host. The refused ones must not reach the connection handler, so the list holds exactly
    // three entries.
    assert.deepEqual(seenOnChat, [DEMO_USER_ID, DEMO_USER_ID, DEMO_USER_ID]);
    assert.deepEqual(seenOnCall, [DEMO_USER_ID, DEMO_USER_ID, DEMO_USER_ID]);
  });
});
