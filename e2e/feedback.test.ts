/*
 * Drives the complaints and feedback screens in a browser against one running shop: the ticket
 * list, the form for a new ticket and a ticket's comment thread. Each test takes its own phone
 * context and enters through `openFeedback`, so logins and page state start fresh. The shop and
 * its database are shared, so what one test stores is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_ID } from '../server/seed';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

/**
 * Logs in and ends on the ticket list; waiting for the heading keeps callers from pressing buttons
 * of a scene that is not up yet.
 */
async function openFeedback(page: Page): Promise<void> {
  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'Feedback' }).click();
  await page.getByRole('heading', { name: 'Complaints & Feedback' }).waitFor();
}

test('a new ticket shows in the fresh list, and back then leaves the feedback group', async () => {
  const { context, page } = await sys.phone();
  await openFeedback(page);
  await page.getByText('by Ravi Kulkarni').first().waitFor();
  await page.getByRole('button', { name: 'Add' }).click();

  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('fill all fields').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByPlaceholder('Example: Regarding Delivery').fill('Pallet wrapping');
  await page.getByPlaceholder('Enter your message here').fill('Please wrap the plate boxes in stretch film.');
  await page.getByRole('button', { name: 'Submit' }).click();

  // The row's accessible name is the message followed by "Readmore"; the anchors demand the whole
  // name, so a cut or extended message would not match.
  const row = page.getByRole('button', { name: /^Please wrap the plate boxes in stretch film\. Readmore$/ });
  await row.waitFor();
  await page.getByText('Pallet wrapping').waitFor();
  // The company is read from the shop's database; the subject has to be unique among this
  // customer's tickets for `get` to return the row just made.
  const stored = sys.shop.db
    .prepare('SELECT company_id FROM feedback_tickets WHERE customer_id = ? AND subject = ?')
    .get(DEMO_USER_ID, 'Pallet wrapping') as { company_id: number };
  assert.equal(stored.company_id, 501);

  // One list on the stack: back returns to the dashboard, not to the form or the old list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  // Placeholder lookup counts hidden elements too, so zero means the form was removed and not
  // merely covered by the dashboard.
  assert.equal(await page.getByPlaceholder('Example: Regarding Delivery').count(), 0);
  assert.equal(await page.getByRole('heading', { name: 'Complaints & Feedback' }).count(), 0);
  await context.close();
});

test('a comment added to a thread shows and is still there after reopening the thread', async () => {
  const { context, page } = await sys.phone();
  await openFeedback(page);
  // A locator is looked up anew at each use, so the same one opens the thread again after the list
  // has been left and shown once more.
  const ticket = page.getByRole('button', { name: /^The last two deliveries.* Readmore$/ });
  await ticket.click();
  await page.getByRole('heading', { name: 'Regarding Delivery' }).waitFor();
  await page.getByText('We are looking into this and will get back to you.').first().waitFor();

  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Enter comment').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  const field = page.getByPlaceholder('Wrire a comments');
  await field.fill('Deliveries before 6 pm from next week, please.');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Deliveries before 6 pm from next week, please.').waitFor();
  // The field's DOM value follows the render that shows the comment, a moment later.
  await page.waitForFunction(
    () =>
      (document.querySelector('[placeholder="Wrire a comments"]') as HTMLInputElement | null)?.value === '',
  );
  assert.equal(await field.inputValue(), '');

  await page.getByRole('button', { name: 'Back' }).click();
  await ticket.click();
  await page.getByText('Deliveries before 6 pm from next week, please.').waitFor();
  await context.close();
});

test('a comment or a ticket answered with an empty or cut-off reply stays as typed, is said to have failed, and goes once the shop answers', async () => {
  const { context, page } = await sys.phone();
  await openFeedback(page);
  // The timestamp makes the text unique, so the counts below cannot pick up a comment left in this
  // thread by another test.
  const comment = `Any news on the replacement plates? ${Date.now()}`;
  await page.getByRole('button', { name: /^The last two deliveries.* Readmore$/ }).click();
  await page.getByRole('heading', { name: 'Regarding Delivery' }).waitFor();
  const field = page.getByPlaceholder('Wrire a comments');

  // The shop takes the post but its reply comes back empty, then cut off.
  for (const body of ['', '{"fc_comments":[{"user_name":"Ravi']) {
    // `fulfill` answers within the browser and the request goes no further, so neither round
    // stores a comment. Status 200 leaves the unusable body as the sole sign of failure.
    await page.route('**/client_app/api/add_fc_comments', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await field.fill(comment);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Something went wrong , Please try again later').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await field.inputValue(), comment, 'the comment stays in the field');
    assert.equal(await page.getByTestId('own-comment').filter({ hasText: comment }).count(), 0);
    // The faked reply has to go before the next round and, above all, before the Send after the
    // loop, which must reach the shop.
    await page.unroute('**/client_app/api/add_fc_comments');
  }
  // No `fill` here: the field still holds the comment from the last failed round, and that is what
  // gets sent.
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('own-comment').filter({ hasText: comment }).waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('[placeholder="Wrire a comments"]') as HTMLInputElement | null)?.value === '',
  );
  // The shop's replies sit on the other side.
  assert.ok((await page.getByTestId('shop-comment').count()) > 0);
  const own = (await page.getByTestId('own-comment').last().boundingBox())!;
  const shop = (await page.getByTestId('shop-comment').first().boundingBox())!;
  // Right edges are compared, with a 20 px margin: if the shop's box ends at x = 300, the own one
  // must end beyond 320.
  assert.ok(own.x + own.width > shop.x + shop.width + 20, 'own comments on the right');

  // A new ticket whose reply is cut off keeps the form and what was typed.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Add' }).click();
  // The pattern has to match the whole address, so it leaves `add_fc_comments` alone.
  await page.route('**/client_app/api/add_fc', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"succ' }),
  );
  await page.getByPlaceholder('Example: Regarding Delivery').fill('Cut-off reply');
  await page.getByPlaceholder('Enter your message here').fill('Is this ticket kept?');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Something went wrong , Please try again later').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByPlaceholder('Example: Regarding Delivery').inputValue(), 'Cut-off reply');
  assert.equal(await page.getByPlaceholder('Enter your message here').inputValue(), 'Is this ticket kept?');
  await page.unroute('**/client_app/api/add_fc');
  // Sent again without retyping, so the row below has to come from the text the form kept.
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: /^Is this ticket kept\? Readmore$/ }).waitFor();
  await context.close();
});
