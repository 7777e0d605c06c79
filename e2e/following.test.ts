// Threads that follow, with the app and the staff console side by side: an open ticket thread
// shows the shop's reply as it is pushed, and a chat room open in two tabs of the customer shows
// what either tab sends.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { sideBySide } from './sides';

const sides = sideBySide();
const { customerApp, staffConsole } = sides;

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':visible'));

test('an open ticket thread shows a staff reply when its push arrives, without being opened again', async () => {
  const app = await customerApp();
  await app.getByRole('button', { name: 'Feedback' }).click();
  await app.getByRole('button', { name: /^The last two deliveries.* Readmore$/ }).click();
  await app.getByRole('heading', { name: 'Regarding Delivery' }).waitFor();

  const console = await staffConsole('Tickets');
  await console
    .getByRole('list', { name: 'Tickets' })
    .getByRole('button', { name: /Regarding Delivery.*Ravi Kulkarni/ })
    .click();
  const thread = console.getByRole('region', { name: 'Ticket' });
  await thread.getByLabel('Reply').fill('The van now leaves at 3 pm.');
  await thread.getByRole('button', { name: 'Send reply' }).click();

  // In the thread itself, not only in the banner.
  await app.getByTestId('shop-comment').filter({ hasText: 'The van now leaves at 3 pm.' }).waitFor();
});

test("a message sent in one tab of the customer's chat room shows in the other tab, as the customer's own", async () => {
  const openRoom = async () => {
    const page = await customerApp();
    await page.getByRole('button', { name: /^Chat(,|$)/ }).click();
    await page.getByRole('button', { name: /^Arun Mehta(,|$)/ }).click();
    await page.getByRole('heading', { name: 'Arun Mehta' }).waitFor();
    return page;
  };
  const phone = await openRoom();
  const laptop = await openRoom();
  const text = `Sent from the phone ${Date.now()}`;
  await phone.getByPlaceholder('Type a message...').fill(text);
  await phone.getByRole('button', { name: 'Send', exact: true }).click();
  await shown(phone, text).waitFor();
  await shown(laptop, text).waitFor();
  // On the customer's own side (the right), as in the tab that sent it.
  for (const page of [phone, laptop]) {
    const box = (await shown(page, text).boundingBox())!;
    assert.ok(box.x + box.width / 2 > page.viewportSize()!.width / 2, `at ${box.x}, ${box.width} wide`);
  }
});
