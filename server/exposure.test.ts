// What the stand-in shows beyond its answers: headers of the three API servers, and who may
// read the database files.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { dbPath, openDb } from './db';
import { postJson, rawRequest, startTestShop, type TestShop } from './testing';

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
  for (const ext of ['', '-wal', '-shm']) {
    assert.equal((statSync(dbPath(t.shop.dataDir) + ext).mode & 0o777).toString(8), '600', `shop.db${ext}`);
  }
});

it('closes the database files of an older data directory to others at start', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolmar-older-'));
  try {
    // Left as an older version left them: a database, its side files, and an outbox, open to all.
    const db = openDb(dataDir);
    db.prepare(
      "INSERT INTO prospects (user_name, email, phone, company, is_existing_customer, created_on) VALUES ('a', 'a@b.test', '1', 'c', 0, '2026-01-01 10:00:00')",
    ).run();
    const files = ['', '-wal', '-shm'].map((ext) => dbPath(dataDir) + ext);
    mkdirSync(join(dataDir, 'outbox'));
    for (const file of [...files, join(dataDir, 'outbox')]) chmodSync(file, 0o755);
    const older = await startTestShop({ SHOP_DATA_DIR: dataDir });
    try {
      for (const file of files) assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
      assert.equal((statSync(older.shop.outboxDir).mode & 0o777).toString(8), '700');
    } finally {
      await older.cleanup();
    }
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
