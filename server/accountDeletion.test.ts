// A customer's request to delete their account: a mail to the shop in the outbox, for the
// customer of the token alone.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { calls } from '../src/common/contracts';
import { latestMailTo, readOutbox } from './outbox';
import { DEMO_USER_ID, SECOND_USER_ID } from './seed';
import { postJson, startTestShop, type TestShop, tokenFor } from './testing';

let t: TestShop;
before(async () => {
  t = await startTestShop({ SHOP_ACCOUNT_DELETION_EMAIL: 'privacy@shop.test' });
});
after(() => t.cleanup());

/**
 * The path comes from the contracts under src, so the test follows a change made there. Leaving
 * out token sends the request without a login.
 */
const ask = (body: unknown, token?: string) =>
  postJson(t.urls.http + calls.requestAccountDeletion.path, body, token);

it('is mailed to the shop with who asked, and answered', async () => {
  const reply = await ask({ user_id: DEMO_USER_ID }, tokenFor(t.shop.db, DEMO_USER_ID));
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.json(), {});
  const mail = latestMailTo(t.shop.outboxDir, 'privacy@shop.test');
  assert.equal(mail?.subject, `Account deletion request: customer ${DEMO_USER_ID}`);
  // The line break after the id makes the match exact: without it, id 1 would also match a mail
  // about customer 12.
  assert.match(mail?.text ?? '', new RegExp(`Customer: ${DEMO_USER_ID}\\n`));
  assert.match(mail?.text ?? '', /E-mail: demo@tolmar\.test/);
});

it('is refused for another customer, and without a login, and then mails nothing', async () => {
  const before = readOutbox(t.shop.outboxDir).length;
  // The first token is valid but the body names someone else, hence 403; without a token it is
  // 401, even for a customer who exists.
  const cases: Array<[unknown, string | undefined, number]> = [
    [{ user_id: SECOND_USER_ID }, tokenFor(t.shop.db, DEMO_USER_ID), 403],
    [{ user_id: DEMO_USER_ID }, undefined, 401],
  ];
  for (const [body, token, status] of cases) assert.equal((await ask(body, token)).status, status);
  // Compared once after both requests, so a mail sent by either would show.
  assert.equal(readOutbox(t.shop.outboxDir).length, before);
});
