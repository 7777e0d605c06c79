// Probes the shop stand-in from outside, over real HTTP, and prints what it finds: sessions
// across devices, password recovery, guessing of codes, the event loop during logins, origins,
// oversized texts and the web app's headers. Figures are printed, never asserted.
// npx tsx scripts/probeStandin.ts
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { hashPassword } from '../server/auth';
import { dbPath, formatDate } from '../server/db';
import { latestMailTo, readOutbox } from '../server/outbox';
import { DEMO_USER_ID } from '../server/seed';
import { postJson, rawRequest, startTestShop, type TestShop } from '../server/testing';

type Json = Record<string, unknown>;

async function login(
  t: TestShop,
  email: string,
  password: string,
): Promise<{ token?: string; code?: string }> {
  const before = latestMailTo(t.shop.outboxDir, email)?.file;
  const res = await postJson(`${t.urls.http}/client_app/login/index`, {
    username: email,
    password,
    grant_type: 'password',
    client_id: 'tmclientapp',
  });
  const token = (res.json() as Json).access_token;
  if (typeof token !== 'string') return {};
  const mail = latestMailTo(t.shop.outboxDir, email);
  const code = mail && mail.file !== before ? /\b(\d{6})\b/.exec(mail.text)?.[1] : undefined;
  return { token, code };
}

async function verify(t: TestShop, token: string, otp: string): Promise<boolean> {
  const res = await postJson(`${t.urls.http}/client_app/login/verify_opt`, { access_token: token, otp });
  return res.status === 200 && (res.json() as Json).isLoggedIn === 1;
}

async function session(t: TestShop, email: string, password: string): Promise<string | undefined> {
  const { token, code } = await login(t, email, password);
  return token && code && (await verify(t, token, code)) ? token : undefined;
}

async function tokenWorks(t: TestShop, token: string, userId: number): Promise<boolean> {
  const res = await postJson(
    `${t.urls.http}/client_app/api/get_assigned_permissions`,
    { user_id: userId },
    token,
  );
  return res.status === 200;
}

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
  if (!existsSync(join(dist, 'index.html'))) {
    dist = join(process.cwd(), '.bench', 'probe-dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><title>t</title><script src="/app.js"></script></head></html>',
    );
    writeFileSync(join(dist, 'app.js'), '');
    writeFileSync(join(dist, '.build-stamp'), 'abc');
  }
  const t = await startTestShop({ APP_DIST_DIR: dist });
  const demo = { email: t.shop.config.demoEmail, password: t.shop.config.demoPassword };
  try {
    // 1. A second device.
    const first = await session(t, demo.email, demo.password);
    const second = await session(t, demo.email, demo.password);
    console.log(
      `sessions: after a second login the first is ${first && (await tokenWorks(t, first, DEMO_USER_ID)) ? 'still valid' : 'ended'}` +
        `, the second ${second && (await tokenWorks(t, second, DEMO_USER_ID)) ? 'valid' : 'not valid'}`,
    );

    // 2. Recovery requests naming other people.
    const probes = addCustomers(t, 12);
    const victims = probes.slice(0, 10);
    const held: (string | undefined)[] = [];
    for (const v of victims) held.push(await session(t, v.email, v.password));
    const started = performance.now();
    for (const v of victims)
      await postJson(`${t.urls.http}/client_app/login/change_password`, { email: v.email });
    const took = performance.now() - started;
    let oldStillLogsIn = 0;
    let sessionsKept = 0;
    for (const [i, v] of victims.entries()) {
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
    const recoveryMail = readOutbox(t.shop.outboxDir)
      .filter((m) => m.to === v0.email && /new password is/.test(m.text))
      .at(-1);
    const mailed = /new password is (\S+)/.exec(recoveryMail?.text ?? '')?.[1];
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
    while (performance.now() - guessStart < 10_000) {
      const { token, code } = await login(t, guesser.email, guesser.password);
      if (!token || !code) break;
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < 4; i++) await verify(t, token, wrong);
      rounds++;
      if (!(await verify(t, token, code))) break;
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
    while (pending) {
      const s = performance.now();
      await rawRequest(`${t.urls.http}/health`);
      lat.push(performance.now() - s);
    }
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
      const res = await rawRequest(`${t.urls.http}/health`, { headers: { Origin: origin } });
      console.log(
        `origins: ${origin} gets Access-Control-Allow-Origin: ${res.headers['access-control-allow-origin'] ?? '(none)'}`,
      );
    }

    // 6. Oversized texts.
    const big = 'a'.repeat(1_000_000);
    const sizeBefore = dataSize(t);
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
    const demoToken = await session(t, demo.email, demo.password);
    const job = t.shop.db.prepare('SELECT id FROM jobs WHERE customer_id = ? LIMIT 1').get(DEMO_USER_ID) as {
      id: number;
    };
    statuses.clear();
    for (let i = 0; i < 20; i++) {
      const res = await postJson(
        `${t.urls.http}/client_app/api/add_job_comments`,
        { job_id: job.id, user_id: DEMO_USER_ID, comment: big },
        demoToken,
      );
      statuses.add(res.status);
    }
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
    console.log(`(data files: ${readdirSync(t.shop.dataDir).join(', ')})`);
  } finally {
    await t.cleanup();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
