// What the stand-in shows beyond its answers: headers of the three API servers, and who may
// read the database files.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { after, before, it } from 'node:test';
import { dbPath } from './db';
import { postJson, rawRequest, startTestShop, type TestShop } from './testing';

let t: TestShop;
before(async () => {
  t = await startTestShop();
});
after(() => t.cleanup());

it('every answer of the client HTTP, chat and call servers says nosniff, errors too', async () => {
  // Each case holds a function rather than a request, so nothing is sent until the loop calls it.
  // The router sets the header before it answers a preflight or looks up a path, which is why
  // refusals it raises later, such as 401, 404 and 405, still carry it.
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
    // Comparing the status as well proves that the case got the answer it is named for; the right
    // header on an unexpected error does not pass.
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
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600 and prints as '600',
    // while a group-readable 0o100640 would print '640' and fail.
    assert.equal((statSync(dbPath(t.shop.dataDir) + ext).mode & 0o777).toString(8), '600', `shop.db${ext}`);
  }
});
