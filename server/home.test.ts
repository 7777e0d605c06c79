/*
 * Checks permissions, counts and notifications by calling a running test shop as three customers
 * with different seeded data. The tests share one database and run in order, which matters because
 * reading the notification list marks it as seen: the unseen count has to be taken before the
 * first listing for that customer. The access tests come earlier but their calls are refused, so
 * they leave those counts alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_ID, PERMISSION_KEYS, SECOND_USER_ID, TEXT_ID_USER_ID } from './seed';
import { postJson, startTestShop, type TestShop, tokenFor } from './testing';

let t: TestShop;
before(async () => {
  t = await startTestShop();
});
after(() => t.cleanup());

const API = '/client_app/api/';
const post = (path: string, body: unknown, token?: string) =>
  postJson(`${t.urls.http}${API}${path}`, body, token);

interface Row {
  created_on: string;
  title: string;
  subject: string;
  type: number;
  reference_id: number;
}

async function ok(path: string, body: unknown, token: string): Promise<Record<string, unknown>> {
  const res = await post(path, body, token);
  assert.equal(res.status, 200, `${path}: ${res.text}`);
  return res.json() as Record<string, unknown>;
}

const listOf = async (userId: number | string, token: string) =>
  (await ok('get_notifications', { user_id: userId }, token)).notifications as Row[];

const countsOf = (userId: number | string, token: string) =>
  ok('get_notifications_count', { user_id: userId }, token);

describe('permissions', () => {
  it('each customer gets exactly their own keys', async () => {
    // The id goes into the body in the form given, number or text, while the token is looked up by
    // number. That lets one helper test both ways a customer may name itself.
    const keys = async (userId: number | string) =>
      (
        (await ok('get_assigned_permissions', { user_id: userId }, tokenFor(t.shop.db, Number(userId))))
          .user_permissions as { value_key: string }[]
      ).map((p) => p.value_key);
    // Compared without sorting, so the order of PERMISSION_KEYS is part of the expected answer.
    assert.deepEqual(await keys(DEMO_USER_ID), [...PERMISSION_KEYS]);
    assert.deepEqual((await keys(SECOND_USER_ID)).sort(), ['archived_jobs', 'job_status']);
    // The text-id customer names itself with a text.
    assert.deepEqual(await keys(String(TEXT_ID_USER_ID)), [...PERMISSION_KEYS]);
  });
});

describe('every call is for the token’s own customer', () => {
  const bodies: [string, unknown][] = [
    ['get_assigned_permissions', { user_id: DEMO_USER_ID }],
    ['get_notifications_count', { user_id: DEMO_USER_ID }],
    ['get_notifications', { user_id: DEMO_USER_ID }],
    ['disable_approval_notif', { reference_id: 1 }],
  ];
  // This loop runs while the tests are being registered, before the shop has started. Anything
  // that uses t must therefore stay inside the test function.
  for (const [path, body] of bodies) {
    it(`${path}: no token or an unverified one is refused; another customer's token too`, async () => {
      assert.equal((await post(path, body)).status, 401);
      assert.equal((await post(path, body, tokenFor(t.shop.db, DEMO_USER_ID, false))).status, 401);
      const other = tokenFor(t.shop.db, SECOND_USER_ID);
      // The router compares a user_id with the token's customer and answers 403 before the handler
      // runs. A body with only a reference_id passes that check, and the handler then finds no
      // such reference for this customer, hence 404.
      const expected = 'user_id' in (body as object) ? 403 : 404;
      assert.equal((await post(path, body, other)).status, expected);
    });
  }
});

describe('counts and notifications', () => {
  it('counts unseen notifications and unread staff messages; listing marks them seen', async () => {
    const token = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    const id = String(TEXT_ID_USER_ID);
    assert.deepEqual(await countsOf(id, token), {
      notifications_count: { count: 4 },
      chat_count: { count: 1 },
    });
    const rows = await listOf(id, token);
    // More rows than the 4 unseen ones, so notifications already seen must stay in the list.
    assert.ok(rows.length > 4);
    const times = rows.map((r) => r.created_on);
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    assert.deepEqual(Object.keys(rows[0]!).sort(), [
      'created_on',
      'reference_id',
      'subject',
      'title',
      'type',
    ]);
    assert.match(rows[0]!.created_on, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Listing took the notifications from 4 to 0 but left the chat count at 1; the two are tracked
    // apart.
    assert.deepEqual(await countsOf(id, token), {
      notifications_count: { count: 0 },
      chat_count: { count: 1 },
    });
  });

  it('a customer without any has zero counts and an empty list', async () => {
    const token = tokenFor(t.shop.db, SECOND_USER_ID);
    assert.deepEqual(await countsOf(SECOND_USER_ID, token), {
      notifications_count: { count: 0 },
      chat_count: { count: 0 },
    });
    assert.deepEqual(await listOf(SECOND_USER_ID, token), []);
  });

  it('switching off removes the approval notifications of that reference, of this customer only', async () => {
    const demo = tokenFor(t.shop.db, DEMO_USER_ID);
    // This listing marks the rows as seen, yet later lists can be compared with it whole, because
    // a row carries no seen flag.
    const before = await listOf(DEMO_USER_ID, demo);
    const approval = before.find((r) => r.title === 'Prepress for approval job')!;
    const ref = approval.reference_id;
    // The same reference may also carry notifications of other titles; those stay.
    const others = before.filter((r) => !(r.reference_id === ref && r.title === approval.title));
    // Another customer cannot switch off this one's notifications.
    const other = tokenFor(t.shop.db, SECOND_USER_ID);
    // The refusal alone is not enough; the unchanged list on the next line shows that nothing was
    // removed before the 404 was sent.
    assert.equal((await post('disable_approval_notif', { reference_id: ref }, other)).status, 404);
    assert.deepEqual(await listOf(DEMO_USER_ID, demo), before);

    // Sent as text, as a reference may travel.
    assert.deepEqual(await ok('disable_approval_notif', { reference_id: String(ref) }, demo), {});
    assert.deepEqual(await listOf(DEMO_USER_ID, demo), others);

    // Unknown references and a missing one are refused.
    assert.equal((await post('disable_approval_notif', { reference_id: 999_999 }, demo)).status, 404);
    // A missing reference is a malformed request and gives 400, unlike the well-formed but unknown
    // one above, which gives 404.
    assert.equal((await post('disable_approval_notif', {}, demo)).status, 400);
  });
});
