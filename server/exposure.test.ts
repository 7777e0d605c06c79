// What the stand-in shows beyond its answers: headers of the three API servers, who may read the
// database files, and that neither they nor its log hold a secret in clear.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { calls } from '../src/common/contracts';
import { dbPath, openDb } from './db';
import { latestMailTo } from './outbox';
import { DEMO_USER_ID, SECOND_EMAIL } from './seed';
import { staffCalls } from './staff/api';
import { postJson, rawRequest, startTestShop, type TestShop, testSocket } from './testing';

/**
 * Checks a running shop from outside and from its data directory: it reads reply headers, file
 * modes, and the raw bytes of the database next to the captured console output. The first, second
 * and fourth tests share one shop, and the third starts another on a prepared directory. The last
 * test changes the demo customer's password, so a test that logs in with the configured one
 * belongs before it.
 */
let t: TestShop;
before(async () => {
  t = await startTestShop();
});
after(() => t.cleanup());

it('every answer of the client HTTP, chat and call servers says nosniff, errors too', async () => {
  const cases: Array<[string, () => Promise<{ status: number; headers: Record<string, unknown> }>, number]> =
    [
      ['health', () => rawRequest(`${t.urls.http}/health`), 200],
      ['an unknown path', () => rawRequest(`${t.urls.http}/nothing`), 404],
      ['a preflight', () => rawRequest(`${t.urls.http}/health`, { method: 'OPTIONS' }), 204],
      [
        'a customer call without a token',
        () => postJson(`${t.urls.http}/client_app/api/get_jobs/0`, {}),
        401,
      ],
      ['the chat server', () => postJson(`${t.urls.chat}/chat/get`, { current_socket: 1 }), 401],
      ['the chat avatar', () => rawRequest(`${t.urls.chat}/chat/avatar.png`), 200],
      ['the call server', () => rawRequest(`${t.urls.call}/call/history_add`), 405],
    ];
  // Status and header are compared together, so a case cannot pass by getting some other answer
  // that happens to carry the header.
  for (const [name, send, status] of cases) {
    const reply = await send();
    assert.deepEqual([reply.status, reply.headers['x-content-type-options']], [status, 'nosniff'], name);
  }
});

it('keeps the database files readable by their owner only', async () => {
  // Something written, so the side files exist too.
  await postJson(`${t.urls.http}/client_app/api/new_user`, {
    userName: 'A',
    email: 'a@example.test',
    phone: '1',
    company: 'B',
    isExistingCustomer: 0,
  });
  // SQLite in WAL mode keeps recent writes in `-wal` and their index in `-shm`, so these need the
  // same mode as the main file. The mask drops the file-type bits: 0o100600 & 0o777 gives '600'.
  for (const ext of ['', '-wal', '-shm']) {
    assert.equal((statSync(dbPath(t.shop.dataDir) + ext).mode & 0o777).toString(8), '600', `shop.db${ext}`);
  }
});

it('closes the database files of an older data directory to others at start', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolmar-older-'));
  try {
    // Left as an older version left them: a database, its side files, and an outbox, open to all.
    const db = openDb(dataDir);
    // The connection stays open until the checks are over. SQLite removes the `-wal` and `-shm`
    // files when the last connection closes, and `chmodSync` below would then find no such files.
    db.prepare(
      "INSERT INTO prospects (user_name, email, phone, company, is_existing_customer, created_on) VALUES ('a', 'a@b.test', '1', 'c', 0, '2026-01-01 10:00:00')",
    ).run();
    const files = ['', '-wal', '-shm'].map((ext) => dbPath(dataDir) + ext);
    mkdirSync(join(dataDir, 'outbox'));
    for (const file of [...files, join(dataDir, 'outbox')]) chmodSync(file, 0o755);
    const older = await startTestShop({ SHOP_DATA_DIR: dataDir });
    try {
      for (const file of files) assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
      // The directory keeps its execute bit, without which its owner could not open the files in
      // it.
      assert.equal((statSync(older.shop.outboxDir).mode & 0o777).toString(8), '700');
    } finally {
      await older.cleanup();
    }
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('keeps no password, token or code in clear in its data files or its log', async () => {
  const logged: string[] = [];
  const originals = { log: console.log, error: console.error, warn: console.warn };
  for (const level of ['log', 'error', 'warn'] as const) {
    // The shop runs in this process, so replacing the console methods catches what it logs. Each
    // call is still passed on to the original, and the `finally` puts the originals back even when
    // a step fails.
    console[level] = (...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
      originals[level](...args);
    };
  }
  const config = t.shop.config;
  const secrets: string[] = [config.demoPassword, config.secondPassword, config.staffPassword];
  const url = (path: string) => `${t.urls.http}${path}`;
  try {
    // A login with its code, a recovery, a password change, a sign-in at the console with its
    // tab, and sockets of both.
    const login = await postJson(url(calls.login.path), {
      username: config.demoEmail,
      password: config.demoPassword,
      grant_type: 'password',
      client_id: 'tmclientapp',
    });
    const { access_token, refresh_token } = login.json() as { access_token: string; refresh_token: string };
    // Read right after the login, while this mail is the latest to that address; the code is the
    // first group of six digits standing alone.
    const otp = /\b(\d{6})\b/.exec(latestMailTo(t.shop.outboxDir, config.demoEmail)!.text)![1]!;
    assert.equal((await postJson(url(calls.verifyOtp.path), { access_token, otp })).status, 200);
    await postJson(url(calls.forgotPassword.path), { email: SECOND_EMAIL });
    const mailed = /new password is (\S+)/.exec(latestMailTo(t.shop.outboxDir, SECOND_EMAIL)!.text)![1]!;
    const newpass = 'a-changed-password-9';
    const change = await postJson(
      url(calls.passwordChange.path),
      { newpass, user_id: DEMO_USER_ID, old_password: config.demoPassword },
      access_token,
    );
    assert.equal(change.status, 200);
    const tab = 'console-tab-4f1c9a';
    const signIn = await postJson(url(staffCalls.signIn.path), {
      email: config.staffEmail,
      password: config.staffPassword,
      tab,
    });
    const staff = (signIn.json() as { token: string }).token;
    // Opened after the password change with the customer's earlier token, which still connects.
    // The outcomes are awaited before closing, so both tokens have really been presented to a
    // server.
    const sockets = [
      testSocket(t.urls.chat, { token: access_token }),
      testSocket(t.urls.call, { token: staff }),
    ];
    assert.deepEqual(await Promise.all(sockets.map((s) => s.outcome)), ['connected', 'connected']);
    for (const s of sockets) s.socket.close();
    // Refused ones too: a wrong password and a wrong code.
    await postJson(url(calls.login.path), {
      username: SECOND_EMAIL,
      password: 'a-wrong-guess-77',
      grant_type: 'password',
      client_id: 'tmclientapp',
    });
    secrets.push(access_token, refresh_token, otp, mailed, newpass, tab, staff, 'a-wrong-guess-77');
  } finally {
    Object.assign(console, originals);
  }
  const files = readdirSync(t.shop.dataDir).filter((f) => f.startsWith('shop.db'));
  // Recent writes may still be in the `-wal` file alone, so a search without it could miss them.
  assert.ok(files.includes('shop.db-wal'), files.join());
  // latin1 turns each byte into one character, so binary pages survive the conversion and an ASCII
  // secret shows up as itself.
  const data = files.map((f) => readFileSync(join(t.shop.dataDir, f)).toString('latin1')).join('\n');
  const log = logged.join('\n');
  // The filter keeps the secrets that were found, so a failure shows which ones they are.
  assert.deepEqual(
    secrets.filter((s) => data.includes(s)),
    [],
    'in the data files',
  );
  assert.deepEqual(
    secrets.filter((s) => log.includes(s)),
    [],
    'in the log',
  );
});
