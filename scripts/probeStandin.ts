// Probes the shop stand-in from outside, over real HTTP and sockets, and prints what it finds:
// sessions across devices, logout, expiry of sessions and staff sign-ins and their sockets,
// password recovery, guessing of passwords and codes, the event loop during logins, origins,
// oversized texts, the socket servers' limits, staff call events, headers and file modes.
// Figures are printed, never asserted.
// npx tsx scripts/probeStandin.ts
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Socket } from 'socket.io-client';
import { hashPassword } from '../server/auth';
import { dbPath, formatDate } from '../server/db';
import { latestMailTo, readOutbox } from '../server/outbox';
import { DEMO_USER_ID } from '../server/seed';
import { signInStaff } from '../server/staffAuth';
import {
  movableClock,
  postJson,
  rawRequest,
  startTestShop,
  type TestShop,
  type TestSocket,
  testSocket,
  tokenFor,
  within,
} from '../server/testing';

/**
 * The shop and the tokens made here all read this clock, so advance() can end a session without
 * waiting. Durations are measured with performance.now(), which it does not touch.
 */
const clock = movableClock();
const HOUR = 3600_000;
const DAY = 24 * HOUR;

type Json = Record<string, unknown>;

/**
 * Sends the password step only. The result is empty when the password is refused, and has a token
 * without a code when no new mail with a six-digit number came. The optional from is the local
 * address the request leaves from.
 */
async function login(
  t: TestShop,
  email: string,
  password: string,
  from?: string,
): Promise<{ token?: string; code?: string }> {
  // Remembers the newest mail before the request, so that the code of an earlier login is not
  // mistaken for this one's.
  const before = latestMailTo(t.shop.outboxDir, email)?.file;
  const res = await postJson(
    `${t.urls.http}/client_app/login/index`,
    { username: email, password, grant_type: 'password', client_id: 'tmclientapp' },
    undefined,
    from,
  );
  const token = (res.json() as Json).access_token;
  if (typeof token !== 'string') return {};
  const mail = latestMailTo(t.shop.outboxDir, email);
  const code = mail && mail.file !== before ? /\b(\d{6})\b/.exec(mail.text)?.[1] : undefined;
  return { token, code };
}

async function verify(t: TestShop, token: string, otp: string): Promise<boolean> {
  const res = await postJson(`${t.urls.http}/client_app/login/verify_opt`, { access_token: token, otp });
  // Both the status and isLoggedIn must agree; the body is parsed only after a 200.
  return res.status === 200 && (res.json() as Json).isLoggedIn === 1;
}

/**
 * A complete login, password and then mailed code. It returns undefined as soon as one step fails,
 * so callers can treat a missing session as a result and not as an exception.
 */
async function session(t: TestShop, email: string, password: string): Promise<string | undefined> {
  const { token, code } = await login(t, email, password);
  return token && code && (await verify(t, token, code)) ? token : undefined;
}

/**
 * Tests a token with a harmless read. userId must be the token's own customer, or a refusal would
 * say nothing about the token. Each check is also a use of the session, which matters where idle
 * time is measured.
 */
async function tokenWorks(t: TestShop, token: string, userId: number): Promise<boolean> {
  const res = await postJson(
    `${t.urls.http}/client_app/api/get_assigned_permissions`,
    { user_id: userId },
    token,
  );
  return res.status === 200;
}

/**
 * Writes the accounts straight into the database, with ids from 900 up and a hashed password as
 * the login expects. The plain password goes back to the caller, who needs it to sign in.
 */
function addCustomers(t: TestShop, n: number): { id: number; email: string; password: string }[] {
  const out = [];
  for (let i = 0; i < n; i++) {
    const c = { id: 900 + i, email: `probe${i}@probe.test`, password: `probe-pass-${i}` };
    t.shop.db
      .prepare(
        'INSERT INTO customers (user_id, email, password, first_name, created_on) VALUES (?, ?, ?, ?, ?)',
      )
      .run(c.id, c.email, hashPassword(c.password), `Probe ${i}`, formatDate(new Date()));
    out.push(c);
  }
  return out;
}

/**
 * Adds up the database and its -wal and -shm files, since new rows may still be in the write-ahead
 * log. A file that is not there counts as 0.
 */
function dataSize(t: TestShop): number {
  const base = dbPath(t.shop.dataDir);
  return ['', '-wal', '-shm'].reduce((sum, ext) => {
    try {
      return sum + statSync(base + ext).size;
    } catch {
      return sum;
    }
  }, 0);
}

const mb = (n: number) => `${(n / 1_000_000).toFixed(1)} MB`;

async function main(): Promise<void> {
  // The real web build when there is one, else a small stand-in for it.
  let dist = join(process.cwd(), 'dist');
  // Asks for index.html and not just the folder, so an empty dist also leads to the small page
  // below.
  if (!existsSync(join(dist, 'index.html'))) {
    dist = join(process.cwd(), '.bench', 'probe-dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><title>t</title><script src="/app.js"></script></head></html>',
    );
    writeFileSync(join(dist, 'app.js'), '');
    // Gives the later request for /.build-stamp a real file to ask for, so its status tells
    // something.
    writeFileSync(join(dist, '.build-stamp'), 'abc');
  }
  // Passing clock.now makes the shop count session ages on the movable clock.
  const t = await startTestShop({ APP_DIST_DIR: dist }, { now: clock.now });
  const demo = { email: t.shop.config.demoEmail, password: t.shop.config.demoPassword };
  try {
    // 1. A second device.
    const first = await session(t, demo.email, demo.password);
    // Both tokens are tested only after this second login, as the question is what it does to the
    // first.
    const second = await session(t, demo.email, demo.password);
    console.log(
      `sessions: after a second login the first is ${first && (await tokenWorks(t, first, DEMO_USER_ID)) ? 'still valid' : 'ended'}` +
        `, the second ${second && (await tokenWorks(t, second, DEMO_USER_ID)) ? 'valid' : 'not valid'}`,
    );

    // 2. Recovery requests naming other people.
    const probes = addCustomers(t, 12);
    // The first ten accounts serve the recovery run; number 10 is kept for guessing codes and
    // number 11 for the login burst, so what one run does to an account does not colour the next.
    const victims = probes.slice(0, 10);
    const held: (string | undefined)[] = [];
    // A failed login leaves undefined in its place, so held[i] still belongs to victims[i] further
    // down.
    for (const v of victims) held.push(await session(t, v.email, v.password));
    const started = performance.now();
    for (const v of victims)
      await postJson(`${t.urls.http}/client_app/login/change_password`, { email: v.email });
    // Covers the ten recovery requests alone, sent one after another.
    const took = performance.now() - started;
    let oldStillLogsIn = 0;
    let sessionsKept = 0;
    for (const [i, v] of victims.entries()) {
      // A token is enough here: it shows that the old password was accepted, without going on to
      // the code.
      if ((await login(t, v.email, v.password)).token) oldStillLogsIn++;
      const token = held[i];
      if (token && (await tokenWorks(t, token, v.id))) sessionsKept++;
    }
    console.log(
      `recovery: 10 requests in ${took.toFixed(0)} ms; old password still logs in for ${oldStillLogsIn} of 10; ` +
        `sessions held before it still valid: ${sessionsKept} of 10`,
    );
    // The mailed password, used once, replaces the old one and ends the other sessions.
    const v0 = victims[0]!;
    // Login mails went to the same address in the meantime, so the newest mail need not be the
    // recovery one. The text decides, and the last match is taken.
    const recoveryMail = readOutbox(t.shop.outboxDir)
      .filter((m) => m.to === v0.email && /new password is/.test(m.text))
      .at(-1);
    const mailed = /new password is (\S+)/.exec(recoveryMail?.text ?? '')?.[1];
    // The mailed password must be used before the next two lines, because they ask what its first
    // use does to the old password and the earlier session.
    const viaMail = mailed ? await session(t, v0.email, mailed) : undefined;
    const oldAfter = (await login(t, v0.email, v0.password)).token !== undefined;
    const heldAfter = held[0] ? await tokenWorks(t, held[0], v0.id) : false;
    console.log(
      `recovery: mailed password logs in: ${viaMail ? 'yes' : 'no'}; then the old one: ${oldAfter ? 'works' : 'refused'}; ` +
        `earlier session: ${heldAfter ? 'valid' : 'ended'}`,
    );

    // 3. Guessing codes: rounds of four wrong codes and the right one; a round whose right code
    // is still accepted proves its four guesses were really checked.
    const guesser = probes[10]!;
    let live = 0;
    let rounds = 0;
    const guessStart = performance.now();
    // Ends after ten real seconds, or sooner when a login gives no code or the right code is
    // refused.
    while (performance.now() - guessStart < 10_000) {
      const { token, code } = await login(t, guesser.email, guesser.password);
      if (!token || !code) break;
      // The next number after the right code, so it is never right by chance. 004217 gives 004218,
      // and 999999 wraps round to 000000; padding keeps the leading zeros.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < 4; i++) await verify(t, token, wrong);
      rounds++;
      if (!(await verify(t, token, code))) break;
      // Reached only when the right code was accepted, so a round that fails adds nothing. Three
      // good rounds and a refused fourth give 12 codes over 4 logins.
      live += 4;
    }
    const guessSecs = (performance.now() - guessStart) / 1000;
    console.log(
      `codes: ${live} wrong codes checked for one customer in ${guessSecs.toFixed(1)} s over ${rounds} logins ` +
        `(${((live / guessSecs) * 60).toFixed(0)} a minute) before the right code stopped working`,
    );

    // 4. The event loop during 50 concurrent logins.
    const p = probes[11]!;
    let pending = true;
    // Started but not awaited, so the health checks below run alongside the logins. The flag is
    // cleared in finally, so a failed login also ends the loop instead of leaving it running for
    // ever.
    const burst = Promise.all(
      Array.from({ length: 50 }, () =>
        postJson(`${t.urls.http}/client_app/login/index`, {
          username: p.email,
          password: p.password,
          grant_type: 'password',
          client_id: 'tmclientapp',
        }),
      ),
    ).finally(() => {
      pending = false;
    });
    const lat: number[] = [];
    // One check at a time; awaiting each gives the event loop the chance to finish the logins and
    // clear the flag.
    while (pending) {
      const s = performance.now();
      await rawRequest(`${t.urls.http}/health`);
      lat.push(performance.now() - s);
    }
    // Brings up an error from the burst, which the loop itself would not show.
    await burst;
    console.log(
      `hashing: health check during 50 concurrent logins: max ${Math.max(...lat).toFixed(0)} ms over ${lat.length} checks`,
    );

    // 5. Origins.
    for (const origin of [
      `http://evil.example:${t.shop.ports.app}`,
      `http://127.0.0.1:${t.shop.ports.app}`,
      `http://localhost:${t.shop.ports.app}`,
    ]) {
      // The Origin header is set by hand, as a browser would do. The first origin is a foreign
      // host on the web app's port, the other two are the app itself under its loopback names.
      const res = await rawRequest(`${t.urls.http}/health`, { headers: { Origin: origin } });
      console.log(
        `origins: ${origin} gets Access-Control-Allow-Origin: ${res.headers['access-control-allow-origin'] ?? '(none)'}`,
      );
    }

    // 6. Oversized texts.
    const big = 'a'.repeat(1_000_000);
    const sizeBefore = dataSize(t);
    // A set keeps only the different statuses, so twenty equal answers print as one number.
    const statuses = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const res = await postJson(`${t.urls.http}/client_app/api/new_user`, {
        userName: big,
        email: 'x@probe.test',
        phone: '1',
        company: 'c',
        isExistingCustomer: 0,
      });
      statuses.add(res.status);
    }
    console.log(
      `sizes: 20 registrations with a 1 MB userName: status ${[...statuses].join(',')}, data grew ${mb(dataSize(t) - sizeBefore)}`,
    );
    // A fresh session, since the logins of the first step may have ended the earlier ones.
    const demoToken = await session(t, demo.email, demo.password);
    const job = t.shop.db.prepare('SELECT id FROM jobs WHERE customer_id = ? LIMIT 1').get(DEMO_USER_ID) as {
      id: number;
    };
    // Without this the statuses of the registrations would be printed for the comments as well.
    statuses.clear();
    for (let i = 0; i < 20; i++) {
      const res = await postJson(
        `${t.urls.http}/client_app/api/add_job_comments`,
        { job_id: job.id, user_id: DEMO_USER_ID, comment: big },
        demoToken,
      );
      statuses.add(res.status);
    }
    // Reads the job back to show how large one answer becomes with the comments just stored.
    const single = await postJson(
      `${t.urls.http}/client_app/api/get_single_job/`,
      { job_id: job.id },
      demoToken,
    );
    console.log(
      `sizes: 20 comments of 1 MB: status ${[...statuses].join(',')}; get_single_job then answers ${mb(single.text.length)}`,
    );
    const lone = await postJson(`${t.urls.http}/client_app/api/new_user`, {
      userName: 'a\ud800b',
      email: 'x@probe.test',
      phone: '1',
      company: 'c',
      isExistingCustomer: 0,
    });
    console.log(`sizes: a lone surrogate in userName: status ${lone.status}`);

    // 7. The web app's headers.
    const page = await rawRequest(`${t.urls.app}/`);
    for (const h of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
      console.log(`headers: ${h}: ${page.headers[h] ?? '(none)'}`);
    }
    for (const path of ['/.build-stamp', '/favicon.ico']) {
      console.log(`headers: GET ${path}: ${(await rawRequest(`${t.urls.app}${path}`)).status}`);
    }
    // Plain GETs, also on paths that are posted to elsewhere. Only the header is of interest, so
    // any status will do.
    for (const [name, url] of [
      ['client HTTP', `${t.urls.http}/health`],
      ['chat', `${t.urls.chat}/chat/get`],
      ['call', `${t.urls.call}/call/history_add`],
    ] as const) {
      const res = await rawRequest(url);
      console.log(
        `headers: ${name} server x-content-type-options: ${res.headers['x-content-type-options'] ?? '(none)'}`,
      );
    }
    // The mask removes the file type bits and leaves the permissions: 0o100600 prints as 600.
    const mode = (statSync(dbPath(t.shop.dataDir)).mode & 0o777).toString(8);
    console.log(`files: shop database mode ${mode}`);
    console.log(`(data files: ${readdirSync(t.shop.dataDir).join(', ')})`);

    // The rest runs strictly in turn, because the four share the clock and the list of open
    // sockets. This one moves the clock on by months, so those after it make new tokens at the
    // current clock time and cannot reuse the ones above.
    await probeSessions(t);
    await probeThrottling(t);
    await probeSocketLimits(t);
    await probeStaffCalls(t);
  } finally {
    await t.cleanup();
  }
}

/**
 * Every socket made by socketOf is listed here, so that a probe can close them all at its end,
 * including those of the probes before it.
 */
const opened: TestSocket[] = [];
async function socketOf(url: string, auth: Record<string, unknown>, from?: string): Promise<TestSocket> {
  const s = testSocket(url, auth, { localAddress: from });
  opened.push(s);
  // Waits until the connection attempt has been decided, so that callers can emit or watch for a
  // cut straight away.
  await s.outcome;
  return s;
}
/**
 * Measures from its own call, not from what caused the cut, so it should be called right after the
 * cause. A socket already gone gives about 0 ms; one still open after ms gives the "not within"
 * text.
 */
const cutWithin = async (s: TestSocket, ms: number) => {
  const start = performance.now();
  const r = await within(s.disconnected, ms, 'still connected');
  return r === 'still connected' ? `not within ${ms} ms` : `${(performance.now() - start).toFixed(0)} ms`;
};
/**
 * The non-null mark means the sign-in is expected to succeed; a refusal would throw here and end
 * the probe. All staff accounts used share the one configured password.
 */
const staffToken = async (t: TestShop, email = t.shop.config.staffEmail, tab?: string) =>
  (await signInStaff(t.shop.db, email, t.shop.config.staffPassword, { tab, now: clock.now() }))!.token;
const staffWorks = async (t: TestShop, token: string) =>
  (await postJson(`${t.urls.http}/staff/chat_rooms`, {}, token)).status === 200;

/** Logout, expiry by idle and absolute time, staff sign-ins, and the sockets of each. */
async function probeSessions(t: TestShop): Promise<void> {
  const token = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
  // Both sockets must be open before the logout, since the probe asks whether ending the session
  // also cuts connections made with it.
  const chat = await socketOf(t.urls.chat, { token });
  const call = await socketOf(t.urls.call, { token });
  await postJson(`${t.urls.http}/client_app/login/end_session`, {}, token);
  // The parts are evaluated from left to right, so the call socket's time starts only once the
  // chat socket's wait is over.
  console.log(
    `logout: token afterwards ${(await tokenWorks(t, token, DEMO_USER_ID)) ? 'still valid' : 'refused'}; ` +
      `chat socket cut in ${await cutWithin(chat, 2000)}, call socket in ${await cutWithin(call, 2000)}`,
  );
  // For comparison with the logout path: it shows what the shop answers to a login path that does
  // not exist.
  const unknown = await rawRequest(`${t.urls.http}/client_app/login/unknown_path`, { method: 'POST' });
  console.log(`logout: a path the shop does not know answers ${unknown.status}`);

  const idle = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
  const idleSocket = await socketOf(t.urls.chat, { token: idle });
  // One second beyond the 30 days, so that the session is past the limit and not exactly on it.
  clock.advance(30 * DAY + 1000);
  // Cut by the sweep, before the token is used again.
  const idleCut = await cutWithin(idleSocket, 5000);
  console.log(
    `expiry: a customer session 30 days idle: ${(await tokenWorks(t, idle, DEMO_USER_ID)) ? 'valid' : 'ended'}; ` +
      `its socket cut ${idleCut} after the clock passed its end, unused`,
  );
  const used = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
  let days = 0;
  // Each check uses the session and the clock then moves ten days, well short of 30 idle days, so
  // only a limit on total age can end it. The figure is exact to ten days, and 120 is where the
  // loop gives up.
  while (days < 120 && (await tokenWorks(t, used, DEMO_USER_ID))) {
    clock.advance(10 * DAY);
    days += 10;
  }
  console.log(`expiry: a customer session used every 10 days ends after ${days} days`);

  const staffIdle = await staffToken(t);
  const staffSocket = await socketOf(t.urls.call, { token: staffIdle });
  clock.advance(12 * HOUR + 1000);
  // Awaited before staffWorks is called below, so the cut is seen without any use of the token
  // after its end.
  const staffCut = await cutWithin(staffSocket, 5000);
  console.log(
    `expiry: a staff sign-in 12 hours idle: ${(await staffWorks(t, staffIdle)) ? 'valid' : 'ended'}; ` +
      `its socket cut ${staffCut} after the clock passed its end, unused`,
  );
  const staffUsed = await staffToken(t);
  let hours = 0;
  // The same method with steps of 6 hours, below the 12 idle hours tested above. The loop stops at
  // 240 hours; a refusal at 168 would print as 7 days.
  while (hours < 10 * 24 && (await staffWorks(t, staffUsed))) {
    clock.advance(6 * HOUR);
    hours += 6;
  }
  console.log(`expiry: a staff sign-in used every 6 hours ends after ${hours / 24} days`);
  const firstTab = await staffToken(t, undefined, 'probe-tab');
  const tabSocket = await socketOf(t.urls.chat, { token: firstTab });
  // Signs in under the same tab name as before and drops the new token, as only the effect on the
  // earlier one is wanted.
  await staffToken(t, undefined, 'probe-tab');
  console.log(
    `expiry: the same console tab signs in again: its earlier token ${(await staffWorks(t, firstTab)) ? 'still valid' : 'ended'}, ` +
      `socket cut in ${await cutWithin(tabSocket, 2000)}`,
  );
}

/** The lock-out runs: wrong passwords from one address, then the owner from another. */
async function probeThrottling(t: TestShop): Promise<void> {
  const demo = { email: t.shop.config.demoEmail, password: t.shop.config.demoPassword };
  let refusedGuesses = 0;
  for (let i = 0; i < 30; i++) {
    const res = await postJson(`${t.urls.http}/client_app/login/index`, {
      username: demo.email,
      password: `wrong-${i}`,
      grant_type: 'password',
      client_id: 'tmclientapp',
    });
    // Counts the answers that say too_many_attempts; other refusals mean that the password was
    // looked at.
    if ((res.json() as Json).error === 'too_many_attempts') refusedGuesses++;
  }
  const fromFirst = await login(t, demo.email, demo.password);
  const fromSecond = await login(t, demo.email, demo.password, '127.0.0.2');
  console.log(
    `throttling: 30 wrong passwords from one address, ${refusedGuesses} of them not even checked; ` +
      `then the right one from that address: ${fromFirst.token ? 'in' : 'refused'}, from a second address: ${fromSecond.token ? 'in' : 'refused'}`,
  );
  let registrations = 0;
  for (let i = 0; i < 150; i++) {
    const res = await postJson(`${t.urls.http}/client_app/api/new_user`, {
      userName: 'p',
      email: 'p@probe.test',
      phone: '1',
      company: 'c',
      isExistingCustomer: 0,
    });
    if (res.status === 200) registrations++;
  }
  // Sent from the same address as the registrations, so it shows whether using up one kind of
  // request also blocks another.
  const recovery = await postJson(`${t.urls.http}/client_app/login/change_password`, {
    email: 'x@probe.test',
  });
  // This account is the last of the twelve that main() added, so the probe depends on that step
  // having run. The third address keeps the wrong passwords sent above from counting against it by
  // address.
  const loginAfter = await login(t, 'probe11@probe.test', 'probe-pass-11', '127.0.0.3');
  console.log(
    `throttling: ${registrations} of 150 registrations from one address taken; then recovery answers ${recovery.status}, ` +
      `a login ${loginAfter.token ? 'goes on' : 'is refused'}`,
  );
}

/**
 * Asks for the health page again and again, one request after another, until the given work
 * settles. It returns the work's result with the slowest and the 99th percentile time. The work
 * has already begun when it is passed in.
 */
async function healthDuring<T>(
  t: TestShop,
  work: Promise<T>,
): Promise<{ result: T; max: number; p99: number; checks: number }> {
  let pending = true;
  const done = work.finally(() => {
    pending = false;
  });
  const lat: number[] = [];
  // The flag can change only while a request is awaited, so at least one check is made even if the
  // work is already done.
  while (pending) {
    const s = performance.now();
    await rawRequest(`${t.urls.http}/health`);
    lat.push(performance.now() - s);
  }
  lat.sort((a, b) => a - b);
  // Taken from the sorted times: with 200 checks it is index 198, the second slowest; with 100 or
  // fewer it is the slowest itself.
  const p99 = lat[Math.floor(lat.length * 0.99)] ?? 0;
  // Awaiting the work here passes its failure on to the caller.
  return { result: await done, max: lat.at(-1) ?? 0, p99, checks: lat.length };
}

/** The floods of the socket servers, each from its own session. */
async function probeSocketLimits(t: TestShop): Promise<void> {
  const token = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
  // One second of waiting as the work gives the times without load, against which the later
  // figures can be read.
  const quiet = await healthDuring(t, new Promise((r) => setTimeout(r, 1000)));
  console.log(
    `sockets: health with no load: max ${quiet.max.toFixed(0)} ms, 99th percentile ${quiet.p99.toFixed(0)} ms over ${quiet.checks} checks`,
  );
  // The 800 clients run in another process, so that their own work does not hold up the event loop
  // whose delay is being measured. The script path is relative, so the probe must be started from
  // the project's root folder.
  const flood = new Promise<string>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('scripts', 'lib', 'socketFlood.ts'), t.urls.chat, token, '800', '127.0.0.5'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    // Output may come in several pieces, so it is gathered here and parsed as a whole after the
    // child has ended.
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('error', reject);
    child.on('exit', () => resolve(out));
  });
  // The child starts up first; health is measured over its whole run.
  const many = await healthDuring(t, flood);
  // With no output at all, '{}' is parsed instead and the figures print as undefined.
  const { accepted, ms } = JSON.parse(many.result || '{}') as { accepted?: number; ms?: number };
  console.log(
    `sockets: 800 opened at once by one session (another process): ${accepted} accepted, all answered in ${ms} ms; ` +
      `health max ${many.max.toFixed(0)} ms, 99th percentile ${many.p99.toFixed(0)} ms over ${many.checks} checks`,
  );

  // A staff session with a call and a chat socket acts as the receiving end. Its two counters show
  // how much of the floods below gets through.
  const consoleToken = await staffToken(t);
  const consoleCall = await socketOf(t.urls.call, { token: consoleToken });
  const consoleChat = await socketOf(t.urls.chat, { token: consoleToken });
  let rings = 0;
  consoleCall.socket.on('call', () => rings++);
  let relayed = 0;
  consoleChat.socket.on('receive', () => relayed++);
  // Resolves on the server's acknowledgement, so no message is sent before the room has been
  // joined.
  const joinRoom = (s: Socket) => new Promise((r) => s.emit('load', { id: 1 }, r));
  await joinRoom(consoleChat.socket);

  const ringer = await socketOf(t.urls.call, { token: tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now()) });
  const ring = {
    callee_user_id: 'pool_room_7',
    caller_user_id: DEMO_USER_ID,
    caller_user_name: 'P',
    room_name: 'room_12_7',
  };
  const rang = await healthDuring(
    t,
    (async () => {
      // Stops early once the server has dropped the socket, so 5,000 is the most that is sent.
      for (let i = 0; i < 5000 && ringer.socket.connected; i++) {
        ringer.socket.emit('call', ring);
        // Gives way to the event loop every 100 rings. Without it the loop would run to its end
        // before the socket could send or notice a disconnect, and no health check could finish.
        if (i % 100 === 0) await new Promise((r) => setImmediate(r));
      }
      // Leaves half a second for the last rings to arrive before they are counted.
      await new Promise((r) => setTimeout(r, 500));
    })(),
  );
  console.log(
    `sockets: 5,000 rings from one socket: ${rings} reached the console; the socket ${ringer.socket.connected ? 'stayed' : 'was disconnected'}; health max ${rang.max.toFixed(0)} ms, 99th percentile ${rang.p99.toFixed(0)} ms`,
  );

  const writer = await socketOf(t.urls.chat, { token: tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now()) });
  // Joins room 1, the one the console's chat socket has loaded; otherwise the relayed count would
  // say nothing about the limits.
  await joinRoom(writer.socket);
  const text = 'm'.repeat(4000);
  const wrote = await healthDuring(
    t,
    (async () => {
      for (let i = 0; i < 20_000 && writer.socket.connected; i++) {
        writer.socket.emit('msg', { msg: text, user: 'P', img: '' });
        if (i % 100 === 0) await new Promise((r) => setImmediate(r));
      }
      await new Promise((r) => setTimeout(r, 500));
    })(),
  );
  console.log(
    `sockets: 20,000 chat messages of 4 KB from one socket: ${relayed} relayed; the socket ${writer.socket.connected ? 'stayed' : 'was disconnected'}; health max ${wrote.max.toFixed(0)} ms, 99th percentile ${wrote.p99.toFixed(0)} ms`,
  );

  const saver = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
  let stored = 0;
  let posts = 0;
  const started = performance.now();
  // Stops after ten seconds or 2,000 posts, whichever comes first. posts counts the tries and
  // stored only those answered with 200, so the gap between them is what was turned away.
  while (performance.now() - started < 10_000 && posts < 2000) {
    const res = await postJson(
      `${t.urls.chat}/chat/save`,
      { socket_id: 1, user_id: DEMO_USER_ID, app_user: 7, name: 'P', message: `m${posts}` },
      saver,
    );
    posts++;
    if (res.status === 200) stored++;
  }
  console.log(
    `sockets: ${posts} "/chat/save" posts by one session in ${((performance.now() - started) / 1000).toFixed(1)} s: ${stored} stored`,
  );
  for (const s of opened) s.socket.close();
}

/** Another staff member's events to a customer who is in a call. */
async function probeStaffCalls(t: TestShop): Promise<void> {
  const token = tokenFor(t.shop.db, DEMO_USER_ID, true, clock.now());
  const listener = await socketOf(t.urls.call, { token });
  // Announces the customer under the same pool_room name that the staff events below are addressed
  // to.
  listener.socket.emit('initial_connection', { pool_room_user_id: `pool_room_${DEMO_USER_ID}` });
  const arun = await socketOf(t.urls.call, { token: await staffToken(t) });
  // A second staff member with a session of their own, so that the later events come from someone
  // other than the one who rang.
  const beena = await socketOf(t.urls.call, { token: await staffToken(t, 'beena.rao@tolmar.test') });
  // The announcement is sent without waiting for an acknowledgement, so this pause gives the
  // server time to handle it.
  await new Promise((r) => setTimeout(r, 100));
  const seen: string[] = [];
  for (const e of ['triggerCall', 'received_call', 'end_call']) listener.socket.on(e, () => seen.push(e));
  const customer = { callee_user_id: `pool_room_${DEMO_USER_ID}` };
  arun.socket.emit('triggerCall', customer);
  await new Promise((r) => setTimeout(r, 100));
  // Marks what Arun's ring brought, so that only later events are counted. With 1 seen here and 3
  // at the end, the report says 2 of 3.
  const before = seen.length;
  for (const e of ['end_call', 'received_call', 'triggerCall'])
    beena.socket.emit(e, { ...customer, room_name: 'room_12_9' });
  // Events that are held back leave no sign, so a fixed wait has to decide that none will come.
  await new Promise((r) => setTimeout(r, 200));
  console.log(
    `calls: another staff member's end_call, received_call and triggerCall to a customer ringing with Arun: ${seen.length - before} of 3 reached the customer`,
  );
  for (const s of opened) s.socket.close();
}

main().catch((err: unknown) => {
  console.error(err);
  // Sets a failing exit code and ends the process even if sockets or servers are still open.
  process.exit(1);
});
