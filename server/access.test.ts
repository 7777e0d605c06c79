// Every customer path of the contract table, asked without a login of the customer it names: no
// token, a made-up one, one whose code was never entered, another customer's id, and the caller's
// own id beside another customer's records. Each is refused and nothing is written.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { type CallContract, calls } from '../src/common/contracts';
import { DEMO_USER_ID, SECOND_USER_ID } from './seed';
import { postJson, rawRequest, startTestShop, type TestShop, tokenFor } from './testing';

let t: TestShop;
before(async () => {
  t = await startTestShop();
});
after(() => t.cleanup());

/** Every row of every table but the sessions' own (their last use moves with each call). */
function contents(): Record<string, string> {
  const tables = t.shop.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables
      .filter(({ name }) => name !== 'auth_tokens')
      .map(({ name }) => [name, JSON.stringify(t.shop.db.prepare(`SELECT * FROM "${name}"`).all())]),
  );
}

it('refuses every customer path without a verified token of the customer it names, writing nothing', async () => {
  const db = t.shop.db;
  const firstOf = (sql: string) => {
    const row = db.prepare(sql).get(SECOND_USER_ID) as { id: number } | undefined;
    assert.ok(row, sql);
    return row.id;
  };
  const job = firstOf('SELECT id FROM jobs WHERE customer_id = ?');
  const room = Number(
    db
      .prepare(
        "INSERT INTO chat_rooms (customer_id, staff_id, customer_name, created_at) VALUES (?, 7, 'Second', '2026-01-01 10:00:00')",
      )
      .run(SECOND_USER_ID).lastInsertRowid,
  );
  // The fields that name a customer and those that name one of a customer's records.
  // (`app_user` names the staff member on "/chat/save", the customer elsewhere.)
  const customerFieldsOf = (c: CallContract) =>
    c === calls.chatSave ? ['user_id'] : ['user_id', 'customer_id', 'app_user'];
  const records: Record<string, unknown> = {
    job_id: job,
    reference_id: job,
    fc_id: firstOf('SELECT id FROM feedback_tickets WHERE customer_id = ?'),
    dispatch_id: firstOf('SELECT id FROM dispatches WHERE customer_id = ?'),
    current_socket: room,
    socket_id: room,
    company_id: (
      db.prepare('SELECT company_id FROM customers WHERE user_id = ?').get(SECOND_USER_ID) as {
        company_id: number;
      }
    ).company_id,
  };
  // Every other field well formed, so that a refusal is the owner's check, not the body's.
  const plain: Record<string, unknown> = {
    app_user: 7,
    cust_id: 7,
    staff_id: 7,
    job_mode: '0',
    job_nature: '0',
    job_type: '0',
    order_by: '',
    stars: 4,
    comment: 'a comment',
    text: 'J',
    title: 'Visit',
    type: '1',
    date: 'Tue 05 Sept 2017',
    dateString: '2017-09-05',
    subject: 'Plates late',
    message: 'hello',
    name: 'Second',
    newpass: 'taken-over-1',
    old_password: t.shop.config.secondPassword,
    token: `web-${'a'.repeat(32)}`,
    cur_msg: 0,
    tot_msg: 10,
    room_name: 'room_27_7',
    // Left out, as the senders that have none do.
    platform: undefined,
    voip_token: undefined,
    client_id: undefined,
  };
  const guarded = (Object.values(calls) as CallContract[]).filter(
    (c) => c.access === 'customer' || c.access === 'party',
  );
  assert.ok(guarded.length > 30, `${guarded.length} guarded paths`);
  const demo = tokenFor(db, DEMO_USER_ID);
  const unverified = tokenFor(db, SECOND_USER_ID, false);
  const before = contents();
  for (const c of guarded) {
    const base = c.server === 'http' ? t.urls.http : c.server === 'chat' ? t.urls.chat : t.urls.call;
    const path = `${base}${c.path}${c.suffix ? '0' : ''}`;
    const keys = Object.keys(c.request);
    const customerFields = customerFieldsOf(c);
    const bodyNaming = (customerId: number) =>
      Object.fromEntries(
        keys.map((key) => {
          if (customerFields.includes(key)) return [key, customerId];
          assert.ok(key in records || key in plain, `${c.path}: a value for ${key}`);
          return [key, key in records ? records[key] : plain[key]];
        }),
      );
    const send = (body: Record<string, unknown>, token?: string) =>
      c.method === 'GET'
        ? rawRequest(`${path}?${new URLSearchParams(body as Record<string, string>)}`, {
            headers: token ? { Authorization: `Bearer ${token}` } : {},
          })
        : postJson(path, body, token);
    const theirs = bodyNaming(SECOND_USER_ID);
    for (const [name, token] of [
      ['no token', undefined],
      ['a made-up token', 'not-a-token'],
      ['a token before its code', unverified],
    ] as const) {
      assert.equal((await send(theirs, token)).status, 401, `${c.path}: ${name}`);
    }
    // A receipt answers 0 for any code it cannot take, another customer's package included.
    const refused = ({ status, text }: { status: number; text: string }, name: string) =>
      assert.ok(
        status === 403 || status === 404 || (c === calls.scanPackage && status === 200 && text === '0'),
        `${c.path}: ${name} answered ${status} ${text}`,
      );
    const namesCustomer = keys.some((key) => customerFields.includes(key));
    const namesRecord = keys.some((key) => key in records);
    if (namesCustomer) refused(await send(theirs, demo), "another customer's id");
    if (namesRecord) {
      refused(await send(bodyNaming(DEMO_USER_ID), demo), "the caller's id, another's records");
    }
    // A path that names nothing of a customer's (the shop's calendar) answers the caller's own.
    if (!namesCustomer && !namesRecord) assert.equal((await send(theirs, demo)).status, 200, c.path);
  }
  assert.deepEqual(contents(), before);
});
