// Slow and silent clients: one address holding thousands of half-sent requests over the four
// listeners keeps only its share, each held one closes after the header timeout, and everyone
// else is answered meanwhile; past the cap in all, a connection is closed at once.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { calls } from '../src/common/contracts';
import { addressKey, connectionCap } from './connections';
import { latestMailTo } from './outbox';
import { postJson, rawRequest, startTestShop, type TestShop, testSocket, within } from './testing';

const SLOW = '127.0.0.1';
const OTHER = '127.0.0.2';
const PER_ADDRESS = 40;
const HEADER_TIMEOUT_MS = 3000;

let t: TestShop;
const held: Socket[] = [];
before(async () => {
  t = await startTestShop({
    SHOP_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    SHOP_HEADER_TIMEOUT_MS: String(HEADER_TIMEOUT_MS),
  });
});
after(async () => {
  for (const s of held) s.destroy();
  await t.cleanup();
});

/** A connection that sends half a request's headers and then nothing; resolves once it is open or refused. */
function slow(port: number, from: string): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  held.push(socket);
  // Read whatever the server answers, so its closing is seen here.
  socket.resume();
  socket.on('error', () => {});
  return new Promise((resolve) => {
    socket.once('connect', () => {
      socket.write('GET /index.php/health HTTP/1.1\r\nHost: shop\r\n');
      resolve(socket);
    });
    socket.once('close', () => resolve(socket));
  });
}

const stillOpen = (sockets: Socket[]) => sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function loginFrom(from: string): Promise<string> {
  const email = t.shop.config.demoEmail;
  const before = latestMailTo(t.shop.outboxDir, email)?.file;
  const reply = await postJson(
    t.urls.http + calls.login.path,
    {
      username: email,
      password: t.shop.config.demoPassword,
      grant_type: 'password',
      client_id: 'tmclientapp',
    },
    undefined,
    from,
  );
  const token = (reply.json() as { access_token?: string }).access_token;
  assert.ok(token, 'the password is taken');
  const mail = latestMailTo(t.shop.outboxDir, email);
  assert.notEqual(mail?.file, before);
  const otp = /\b(\d{6})\b/.exec(mail!.text)![1];
  const verified = await postJson(
    t.urls.http + calls.verifyOtp.path,
    { access_token: token, otp },
    undefined,
    from,
  );
  assert.equal((verified.json() as { isLoggedIn?: unknown }).isLoggedIn, 1);
  return token;
}

describe('slow connections', () => {
  it('2,000 from one address hold only its share; another address logs in and is answered meanwhile', async () => {
    const ports = [t.shop.ports.http, t.shop.ports.chat, t.shop.ports.call, t.shop.ports.app];
    const sockets: Socket[] = [];
    // In batches, so the listen queue takes them all.
    for (let batch = 0; batch < 10; batch++) {
      sockets.push(...(await Promise.all(Array.from({ length: 200 }, (_, i) => slow(ports[i % 4]!, SLOW)))));
    }
    // The extra ones are closed as they are accepted, which takes a while for 2,000; the held
    // ones close only after the header timeout, so the count settles at the share before that.
    const since = Date.now();
    while (stillOpen(sockets) > PER_ADDRESS && Date.now() - since < HEADER_TIMEOUT_MS / 2) await pause(20);
    assert.equal(stillOpen(sockets), PER_ADDRESS, 'held open');
    assert.equal(t.shop.connections.count(SLOW), PER_ADDRESS);

    // Meanwhile: the health check, a login with its code, a chat socket and the web app.
    const health = await within(
      rawRequest(`${t.urls.http}/health`, { localAddress: OTHER }),
      5000,
      undefined,
    );
    assert.equal(health?.status, 200);
    const token = await loginFrom(OTHER);
    const chat = testSocket(t.urls.chat, { token }, { localAddress: OTHER });
    assert.equal(await within(chat.outcome, 5000, 'no answer'), 'connected');
    chat.socket.close();
    const page = await within(rawRequest(`${t.urls.app}/`, { localAddress: OTHER }), 5000, undefined);
    assert.ok(page && page.status < 500, `the web app answers ${page?.status}`);

    // The held ones close after the header timeout, and the address is let in again.
    let waited = 0;
    while (stillOpen(sockets) > 0 && waited < HEADER_TIMEOUT_MS + 4000) {
      await pause(100);
      waited += 100;
    }
    assert.equal(stillOpen(sockets), 0, 'closed after the header timeout');
    assert.equal((await rawRequest(`${t.urls.http}/health`)).status, 200);
  });

  it('past the cap in all, a new connection is closed at once; a closed one makes room', async () => {
    const small = await startTestShop({ SHOP_MAX_CONNECTIONS: '10' });
    try {
      const first = await Promise.all(
        Array.from({ length: 10 }, (_, i) => slow(small.shop.ports.http, `127.0.0.${3 + i}`)),
      );
      await pause(100);
      assert.equal(stillOpen(first), 10);
      const refused = await slow(small.shop.ports.http, '127.0.0.20');
      await pause(100);
      assert.equal(stillOpen([refused]), 0);
      first[0]!.destroy();
      await pause(100);
      const health = await rawRequest(`${small.urls.http}/health`, { localAddress: '127.0.0.21' });
      assert.equal(health.status, 200);
    } finally {
      await small.cleanup();
    }
  });
});

describe('counted addresses', () => {
  it('count IPv4-mapped addresses as IPv4, and IPv6 ones by their /64', () => {
    const cases: Array<[string, string]> = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });

  it('keep the cap in all below the open files the process may hold', () => {
    assert.deepEqual(
      [connectionCap(10_000, 20_000), connectionCap(10_000, 1024), connectionCap(10_000, undefined)],
      [10_000, 768, 10_000],
    );
  });
});
