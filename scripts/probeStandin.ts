// Figures of the shop stand-in under load, over real HTTP and sockets: how many socket handshakes
// a second it takes, how fast it answers a flood of them and of events, and the health check's
// latency meanwhile. It prints, never asserts: what must hold (the limits, the sessions' rules,
// access, malformed requests) is tested in server/*.test.ts.
// npx tsx scripts/probeStandin.ts
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Socket } from 'socket.io-client';
import { DEMO_USER_ID } from '../server/seed';
import { signInStaff } from '../server/staffAuth';
import {
  postJson,
  rawRequest,
  startTestShop,
  type TestShop,
  type TestSocket,
  testSocket,
  tokenFor,
} from '../server/testing';
import { calls } from '../src/common/contracts';

/**
 * Times are in milliseconds. The checks follow one another, so `checks` also shrinks when the
 * server answers slowly.
 */
interface Latency {
  max: number;
  p99: number;
  checks: number;
}

/** The health check asked over and over while `work` runs, with its latency. */
async function healthDuring<T>(t: TestShop, work: Promise<T>): Promise<{ result: T } & Latency> {
  // The flag starts true and is first read before anything is awaited, so at least one check is
  // made even when the work is already over.
  let pending = true;
  const done = work.finally(() => {
    pending = false;
  });
  const lat: number[] = [];
  // The next check goes out only after the last answer, so checks never pile up and add load of
  // their own. The one in flight when the work ends is still counted.
  while (pending) {
    const s = performance.now();
    await rawRequest(`${t.urls.http}/health`);
    lat.push(performance.now() - s);
  }
  // Without a comparator the numbers would be sorted as text, with 10 before 9.
  lat.sort((a, b) => a - b);
  // With 200 checks this is index 198, the second slowest; with 100 or fewer it is the slowest
  // itself, equal to `max`.
  const p99 = lat[Math.floor(lat.length * 0.99)] ?? 0;
  return { result: await done, max: lat.at(-1) ?? 0, p99, checks: lat.length };
}

const health = (l: Latency) =>
  `health max ${l.max.toFixed(0)} ms, 99th percentile ${l.p99.toFixed(0)} ms over ${l.checks} checks`;

/** Sockets opened at once by one session from a process of its own, so the figures are the server's. */
function flood(
  url: string,
  token: string,
  count: number,
  from: string,
): Promise<{ accepted: number; ms: number }> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so the probe has to be started from the repository root. Only
    // stdout is piped, as it carries the JSON result; the child's errors go straight to this
    // terminal.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('scripts', 'lib', 'socketFlood.ts'), url, token, String(count), from],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('error', reject);
    child.on('exit', () => resolve(JSON.parse(out || '{"accepted":0,"ms":0}')));
  });
}

/**
 * Shared with `events`, which closes everything in here when it ends.
 */
const opened: TestSocket[] = [];
async function socketOf(url: string, token: string): Promise<TestSocket> {
  const s = testSocket(url, { token });
  // Listed before the outcome is awaited, so a socket whose handshake fails is closed as well.
  opened.push(s);
  await s.outcome;
  return s;
}

async function handshakes(): Promise<void> {
  const t = await startTestShop();
  try {
    // One idle second gives the baseline that the latencies under load are compared with.
    const quiet = await healthDuring(t, new Promise((r) => setTimeout(r, 1000)));
    console.log(`health with no load: ${health(quiet)}`);
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    const many = await healthDuring(t, flood(t.urls.chat, token, 800, '127.0.0.5'));
    console.log(
      `800 handshakes at once by one session, at the default limits: ${many.result.accepted} accepted, ` +
        `all answered in ${many.result.ms} ms; ${health(many)}`,
    );
  } finally {
    await t.cleanup();
  }
  // The limits raised out of the way, so that the figure is what the server itself takes.
  const free = await startTestShop({
    SHOP_SOCKETS_PER_SESSION: '100000',
    SHOP_SOCKETS_PER_ADDRESS: '100000',
    SHOP_SOCKET_HANDSHAKE_BURST: '100000',
    SHOP_SOCKET_HANDSHAKES_PER_SECOND: '100000',
    SHOP_CONNECTIONS_PER_ADDRESS: '100000',
  });
  try {
    const n = 2000;
    const taken = await healthDuring(
      free,
      flood(free.urls.chat, tokenFor(free.shop.db, DEMO_USER_ID), n, '127.0.0.6'),
    );
    const { accepted, ms } = taken.result;
    // The rate counts accepted handshakes only: 2000 accepted in 4000 ms would print 500 a second.
    console.log(
      `${n} handshakes at once with the limits raised: ${accepted} accepted in ${ms} ms ` +
        `(${((accepted / ms) * 1000).toFixed(0)} a second); ${health(taken)}`,
    );
  } finally {
    await free.cleanup();
  }
}

/** Floods of events from one socket, and posts from one session, at the default limits. */
async function events(): Promise<void> {
  const t = await startTestShop();
  try {
    const staff = (await signInStaff(t.shop.db, t.shop.config.staffEmail, t.shop.config.staffPassword))!
      .token;
    // The staff side listens on both the call and the chat server, and its handlers are in place
    // before a flood starts, so the counters show what really got through.
    const consoleCall = await socketOf(t.urls.call, staff);
    const consoleChat = await socketOf(t.urls.chat, staff);
    let rings = 0;
    consoleCall.socket.on('call', () => rings++);
    let relayed = 0;
    consoleChat.socket.on('receive', () => relayed++);
    // Resolves on the server's acknowledgement, so `load` has been handled before any message is
    // sent.
    const joinRoom = (s: Socket) => new Promise((r) => s.emit('load', { id: 1 }, r));
    await joinRoom(consoleChat.socket);

    const ringer = await socketOf(t.urls.call, tokenFor(t.shop.db, DEMO_USER_ID));
    const ring = {
      callee_user_id: 'pool_room_7',
      caller_user_id: DEMO_USER_ID,
      caller_user_name: 'P',
      room_name: 'room_12_7',
    };
    const rang = await healthDuring(
      t,
      (async () => {
        // The loop ends early once the server cuts the socket.
        for (let i = 0; i < 5000 && ringer.socket.connected; i++) {
          ringer.socket.emit('call', ring);
          // Emitting is synchronous. Without this pause every 100 events, the socket could neither
          // send nor notice a disconnect, and the health checks would stall too.
          if (i % 100 === 0) await new Promise((r) => setImmediate(r));
        }
        // Half a second for the last rings to arrive before `rings` is read.
        await new Promise((r) => setTimeout(r, 500));
      })(),
    );
    console.log(
      `5,000 rings from one socket: ${rings} reached the console, the socket ${ringer.socket.connected ? 'stayed' : 'was cut'}; ${health(rang)}`,
    );

    const writer = await socketOf(t.urls.chat, tokenFor(t.shop.db, DEMO_USER_ID));
    await joinRoom(writer.socket);
    const text = 'm'.repeat(4000);
    const wrote = await healthDuring(
      t,
      (async () => {
        // At most 20,000 times 4,000 characters, about 80 MB of text, unless the socket is cut
        // first.
        for (let i = 0; i < 20_000 && writer.socket.connected; i++) {
          writer.socket.emit('msg', { msg: text, user: 'P', img: '' });
          if (i % 100 === 0) await new Promise((r) => setImmediate(r));
        }
        await new Promise((r) => setTimeout(r, 500));
      })(),
    );
    console.log(
      `20,000 chat messages of 4 KB from one socket: ${relayed} relayed, the socket ${writer.socket.connected ? 'stayed' : 'was cut'}; ${health(wrote)}`,
    );

    const saver = tokenFor(t.shop.db, DEMO_USER_ID);
    let stored = 0;
    let posts = 0;
    const started = performance.now();
    // Stops at five seconds or 2000 posts, whichever comes first.
    while (performance.now() - started < 5_000 && posts < 2000) {
      const res = await postJson(
        `${t.urls.chat}${calls.chatSave.path}`,
        { socket_id: 1, user_id: DEMO_USER_ID, app_user: 7, name: 'P', message: `m${posts}` },
        saver,
      );
      posts++;
      // Any other status still counts as answered, so the printed rate includes refusals.
      if (res.status === 200) stored++;
    }
    // Measured again because the last post may finish after the five seconds.
    const secs = (performance.now() - started) / 1000;
    console.log(
      `"/chat/save" posts of one session, one at a time: ${(posts / secs).toFixed(0)} answered a second (${stored} of ${posts} stored)`,
    );
  } finally {
    for (const s of opened) s.socket.close();
    await t.cleanup();
  }
}

async function main(): Promise<void> {
  // One after the other, so the two loads never disturb each other's figures.
  await handshakes();
  await events();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
