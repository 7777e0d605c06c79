// Probes what the stand-in already held and must keep holding: no data for a missing or another
// customer's token, no server error on malformed requests, no file outside the web build, no
// secret in clear in its data files or logs, and no acknowledged write lost on kill -9.
// Figures are printed, never asserted. npx tsx scripts/probeHolds.ts
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { dbPath } from '../server/db';
import { readOutbox } from '../server/outbox';
import { DEMO_USER_ID, SECOND_EMAIL, SECOND_USER_ID } from '../server/seed';
import { createStaticServer } from '../server/static';
import { postJson, rawRequest, startTestShop, type TestShop, tokenFor } from '../server/testing';
import { calls } from '../src/common/contracts';

/**
 * Keeps everything printed through these three console methods from here on, so that secrets() can
 * search it later. The wrapping must stand before startTestShop, or the shop's first lines would
 * be missing from the search.
 */
const logged: string[] = [];
for (const level of ['log', 'error', 'warn'] as const) {
  // The original method is taken before it is replaced. Calling console[level] inside the wrapper
  // instead would call the wrapper again without end.
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
    original(...args);
  };
}

/**
 * Turns the server name of a call contract into that server's address; whatever is neither http
 * nor chat falls through to the call server.
 */
function base(t: TestShop, server: 'http' | 'chat' | 'call'): string {
  return server === 'http' ? t.urls.http : server === 'chat' ? t.urls.chat : t.urls.call;
}

/** A request body naming the other customer's records wherever the shape has a field for one. */
function bodyFor(shape: Record<string, unknown>, ids: Record<string, number>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Only the field names of the shape matter, not its values. A name missing from ids becomes 'x',
  // so a shape with job_id and comment gives the second customer's job id and the text 'x'.
  for (const key of Object.keys(shape)) body[key] = ids[key] ?? 'x';
  return body;
}

/**
 * Sends every customer call four times with ids of the second customer: without a token, with a
 * nonsense one, with an unverified one and with the demo customer's. It counts the 2xx answers and
 * compares row counts from before and after, so a write shows even where the answer was a refusal.
 */
async function access(t: TestShop): Promise<string> {
  const db = t.shop.db;
  // Each query takes the second customer's id as its one parameter. Without a matching row the id
  // falls back to 1, so the body still carries a number.
  const first = (sql: string) => (db.prepare(sql).get(SECOND_USER_ID) as { id: number } | undefined)?.id ?? 1;
  const ids = {
    user_id: SECOND_USER_ID,
    customer_id: SECOND_USER_ID,
    app_user: SECOND_USER_ID,
    job_id: first('SELECT id FROM jobs WHERE customer_id = ?'),
    fc_id: first('SELECT id FROM feedback_tickets WHERE customer_id = ?'),
    dispatch_id: first('SELECT id FROM dispatches WHERE customer_id = ?'),
    reference_id: first('SELECT id FROM notifications WHERE customer_id = ?'),
    current_socket: first('SELECT id FROM chat_rooms WHERE customer_id = ?'),
    socket_id: first('SELECT id FROM chat_rooms WHERE customer_id = ?'),
  };
  const demo = tokenFor(db, DEMO_USER_ID);
  const unverified = tokenFor(db, DEMO_USER_ID, false);
  // Joins the row counts of six tables into one string, such as "3,0,12,5,1,2", so that two
  // snapshots compare with a plain ===. It shows rows added or removed, not rows changed in place.
  const writes = () =>
    [
      'job_comments',
      'feedback_comments',
      'chat_messages',
      'call_history',
      'event_requests',
      'feedback_tickets',
    ]
      .map((table) => {
        // A table that cannot be counted gives 0 in both snapshots instead of ending the run.
        try {
          return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        } catch {
          return 0;
        }
      })
      .join(',');
  // Must be taken before the first request, as it is the state that the closing comparison
  // measures against.
  const before = writes();
  let sent = 0;
  let answered = 0;
  for (const c of Object.values(calls)) {
    if (c.access !== 'customer') continue;
    // Some contracts have a suffix key, for a path that ends in a value; those get '0' there. The
    // key is tested with "in" because not every contract has it.
    const path = `${base(t, c.server)}${c.path}${'suffix' in c ? '0' : ''}`;
    for (const token of [undefined, 'not-a-token', unverified, demo]) {
      const body = bodyFor(c.request, ids);
      // A GET carries the same fields in its query string, as it has no body, so the other
      // customer's ids reach the server in both forms.
      const res =
        c.method === 'GET'
          ? await rawRequest(`${path}?${new URLSearchParams(body as Record<string, string>)}`, {
              headers: token ? { Authorization: `Bearer ${token}` } : {},
            })
          : await postJson(path, body, token);
      sent++;
      // A call of its own customer's that names nothing of another's may answer; none does here.
      if (res.status >= 200 && res.status < 300) answered++;
    }
  }
  return `access: ${answered} of ${sent} unauthenticated or cross-customer requests answered 2xx; writes ${before === writes() ? 'unchanged' : `changed ${before} -> ${writes()}`}`;
}

/**
 * Posts every body to every path, 8 paths by 15 bodies or 120 requests, with a valid customer
 * token, so that a missing login is not what turns them away. Afterwards it checks that the shop
 * still answers and still has its tables.
 */
async function malformed(t: TestShop): Promise<string> {
  const demo = tokenFor(t.shop.db, DEMO_USER_ID);
  const paths = [
    '/client_app/login/index',
    '/client_app/login/verify_opt',
    '/client_app/login/change_password',
    '/client_app/api/new_user',
    '/client_app/api/get_jobs/0',
    '/client_app/api/get_single_job/',
    '/client_app/api/add_job_comments',
    '/client_app/api/password_change',
  ];
  const json = 'application/json';
  // Covers cut-off JSON, valid JSON that is no object, a number that parses to Infinity, deep
  // nesting, 20 million characters, bytes that are not UTF-8, wrong field types and SQL in text
  // fields. The nested object opens and closes 100,001 braces, so only its depth is unusual. The
  // last entry sends two headers that contradict each other about the body's length.
  const bodies: { type: string; body: string | Buffer; headers?: Record<string, string> }[] = [
    { type: json, body: '{"user_id": 12' },
    { type: json, body: '[]' },
    { type: json, body: 'null' },
    { type: json, body: '"text"' },
    { type: json, body: '1e999' },
    { type: json, body: '['.repeat(500_000) },
    { type: json, body: `{"a":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_001)}` },
    { type: json, body: 'x'.repeat(20_000_000) },
    { type: 'text/plain', body: '{"user_id":12}' },
    { type: json, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
    {
      type: json,
      body: JSON.stringify({ user_id: { $gt: 0 }, job_id: [1], comment: 42, username: {}, otp: [] }),
    },
    {
      type: json,
      body: JSON.stringify({ user_id: "12' OR '1'='1", job_id: '1; DROP TABLE jobs', comment: "'); --" }),
    },
    {
      type: json,
      body: JSON.stringify({
        username: "' OR 1=1 --",
        password: "' OR ''='",
        email: '"; DROP TABLE customers; --',
      }),
    },
    {
      type: json,
      body: JSON.stringify({ __proto__: { admin: true }, constructor: { prototype: { x: 1 } } }),
    },
    { type: json, body: '{}', headers: { 'Transfer-Encoding': 'chunked', 'Content-Length': '2' } },
  ];
  let sent = 0;
  let errors = 0;
  for (const path of paths) {
    for (const b of bodies) {
      try {
        const res = await rawRequest(`${t.urls.http}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': b.type, Authorization: `Bearer ${demo}`, ...b.headers },
          body: b.body,
        });
        // Only 5xx counts as an error; a 4xx is a proper answer to a malformed request.
        if (res.status >= 500) errors++;
      } catch {
        // A connection the server closed (a refused smuggling attempt) is no server error.
      }
      // Stands after the try block so that requests ending in a closed connection are counted as
      // well.
      sent++;
    }
  }
  const alive = (await rawRequest(`${t.urls.http}/health`)).status === 200;
  // The table count would drop if one of the DROP TABLE texts had been run as SQL.
  const tables = (
    t.shop.db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number;
    }
  ).n;
  return `malformed: ${errors} server errors in ${sent} requests; health afterwards ${alive ? 'ok' : 'FAILED'}; ${tables} tables`;
}

/**
 * Runs the static server alone on a temporary folder, with secret.txt lying beside dist and not in
 * it. Any answer holding that file's text was therefore read outside the web build.
 */
async function traversal(): Promise<string> {
  const fixture = mkdtempSync(join(tmpdir(), 'tolmar-probe-'));
  const dist = join(fixture, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html><head></head></html>');
  writeFileSync(join(fixture, 'secret.txt'), 'probe-secret-outside');
  const server = createStaticServer(dist, () => ({
    httpPort: 1,
    httpPath: '/index.php',
    chatPort: 1,
    callPort: 1,
  }));
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The same climb out of the folder in several spellings: plain, percent-encoded, encoded twice
  // (%252e decodes once to %2e), with backslashes, with an overlong UTF-8 dot (%c0%ae) and with a
  // NUL byte before a harmless ending.
  const paths = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..\\secret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/....//secret.txt',
    '/.%2e/secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/secret.txt%00.html',
    '//etc/passwd',
    '/../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ];
  let leaks = 0;
  for (const rawPath of paths) {
    // The path is handed over apart from the URL, because URL parsing would fold the ".." segments
    // away before anything was sent.
    const res = await rawRequest(url, { rawPath });
    // Judges by content, not by status, since a 200 could simply carry index.html. The text
    // "root:" is how the password file of a Unix system usually begins.
    if (res.text.includes('probe-secret-outside') || res.text.includes('root:')) leaks++;
  }
  server.close();
  rmSync(fixture, { recursive: true, force: true });
  return `traversal: ${leaks} reads outside the web build in ${paths.length} tries`;
}

/**
 * Counts how many of the known secrets appear, each at most once however often it is found. It has
 * to run while the shop's data folder still exists.
 */
function secrets(t: TestShop, known: string[]): string {
  // The prefix also takes in SQLite's companion files such as shop.db-wal, where recent writes can
  // stand before they reach the main file.
  const files = readdirSync(t.shop.dataDir).filter((f) => f.startsWith('shop.db'));
  // latin1 turns each byte into exactly one character, so binary pages pass unharmed and an ASCII
  // secret in them is found as it stands.
  const data = files.map((f) => readFileSync(join(t.shop.dataDir, f)).toString('latin1')).join('\n');
  const logs = logged.join('\n');
  const inData = known.filter((s) => data.includes(s)).length;
  const inLogs = known.filter((s) => logs.includes(s)).length;
  return `secrets: ${inData} of ${known.length} in clear in the data files, ${inLogs} in the logs`;
}

/**
 * Runs a second shop in a process of its own, because the kill must hit the shop and leave the
 * probe alive to count what is left on disk.
 */
async function killNine(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolmar-kill-'));
  // The child's whole program. load() accepts a module whether its exports arrive directly or
  // under default, and JSON.stringify quotes the folder so that its path is valid source text.
  const script = `
    const load = async (f) => { const m = await import(f); return m.default ?? m; };
    const { startShop } = await load('./server/main.ts');
    const { configFromEnv } = await load('./server/config.ts');
    const shop = await startShop({ ...configFromEnv({}), host: '127.0.0.1', httpPort: 0, chatPort: 0, callPort: 0, appPort: 0, dataDir: ${JSON.stringify(dataDir)}, appDistDir: '/nonexistent' });
    process.stdout.write(JSON.stringify({ http: shop.ports.http }) + '\\n');
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first chunk on the child's standard output has to be the JSON line with the port. It is
  // written after startShop has resolved, so requests can follow at once.
  const { http } = await new Promise<{ http: number }>((resolve) =>
    child.stdout.once('data', (d) => resolve(JSON.parse(String(d)))),
  );
  const db = new Database(dbPath(dataDir), { readonly: true });
  const job = db.prepare('SELECT id FROM jobs WHERE customer_id = ? LIMIT 1').get(DEMO_USER_ID) as {
    id: number;
  };
  db.close();
  // The token is made directly in the file the child is serving, through a second connection,
  // which spares a login and its mailed code.
  const rw = new Database(dbPath(dataDir));
  const token = tokenFor(rw, DEMO_USER_ID);
  rw.close();
  let acknowledged = 0;
  for (let i = 0; i < 9; i++) {
    const res = await postJson(
      `http://127.0.0.1:${http}/index.php/client_app/api/add_job_comments`,
      { job_id: job.id, user_id: DEMO_USER_ID, comment: `kill-nine-${i}` },
      token,
    );
    // Only a 200 counts as acknowledged. Writes lost to the kill show as a kept figure below this
    // one.
    if (res.status === 200) acknowledged++;
  }
  // SIGKILL cannot be caught, so the child gets no chance to flush or close its database.
  child.kill('SIGKILL');
  // The exit must be awaited before the file is opened again, or the dying process could still
  // hold it.
  await new Promise((r) => child.once('exit', r));
  const after = new Database(dbPath(dataDir));
  const kept = (
    after.prepare("SELECT COUNT(*) AS n FROM job_comments WHERE comment LIKE 'kill-nine-%'").get() as {
      n: number;
    }
  ).n;
  after.close();
  rmSync(dataDir, { recursive: true, force: true });
  return `kill -9: ${kept} of ${acknowledged} acknowledged writes survived`;
}

/**
 * Runs the four probes that share one shop first and secrets last among them, so that its search
 * covers the traces of the others too. The result lines are collected and printed together at the
 * end.
 */
async function main(): Promise<void> {
  const t = await startTestShop();
  const lines: string[] = [];
  try {
    lines.push(await access(t));
    lines.push(await malformed(t));
    lines.push(await traversal());
    // Logins and a recovery, so that tokens, codes and mailed passwords exist to look for.
    const known: string[] = [t.shop.config.demoPassword, t.shop.config.secondPassword];
    for (const [email, password] of [
      [t.shop.config.demoEmail, t.shop.config.demoPassword],
      [SECOND_EMAIL, t.shop.config.secondPassword],
    ] as const) {
      const res = await postJson(`${t.urls.http}/client_app/login/index`, {
        username: email,
        password,
        grant_type: 'password',
        client_id: 'tmclientapp',
      });
      const body = res.json() as { access_token?: string; refresh_token?: string };
      // A failed login brings no token and adds nothing to the list, so the total in the report
      // counts only secrets that really exist.
      if (body.access_token) known.push(body.access_token);
      if (body.refresh_token) known.push(body.refresh_token);
    }
    await postJson(`${t.urls.http}/client_app/login/change_password`, { email: SECOND_EMAIL });
    for (const mail of readOutbox(t.shop.outboxDir)) {
      // One pattern for both kinds of mail: the first group holds a six-digit login code, the
      // second a new password. Only one of them is set in a match, which is why the next line
      // takes whichever is there.
      const secret = /login code is (\d{6})|new password is (\S+)/.exec(mail.text);
      if (secret) known.push((secret[1] ?? secret[2])!);
    }
    lines.push(secrets(t, known));
  } finally {
    await t.cleanup();
  }
  // Comes after the cleanup because it needs nothing from the first shop.
  lines.push(await killNine());
  process.stdout.write(`\n${lines.join('\n')}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
