// Calls that end by themselves, with the app and the staff console side by side: no answer
// within the ring time (both ways), a staff member with no console open, and the console
// ringing whichever tab is open.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { sideBySide } from './sides';

const RING_MS = 4000;

const sides = sideBySide({ config: { ringTimeoutMs: RING_MS } });
const { customerApp, staffConsole } = sides;

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':visible'));

/** From the dashboard: the call list, the picker, the staff member, Call. */
async function callStaff(app: Page, member: string): Promise<void> {
  await app.getByRole('button', { name: 'Video Call', exact: true }).click();
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await app.getByRole('option', { name: new RegExp(`^${member}(,|$)`) }).click();
  await app.getByRole('button', { name: 'Call', exact: true }).click();
}

test("a staff call nobody takes ends on both sides after the ring time, and is in the customer's call history", async () => {
  const app = await customerApp();
  const console = await staffConsole('Calls');
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  await console.getByText('Calling Ravi …').waitFor();
  await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).click();
  await app.getByRole('button', { name: 'Confirm', exact: true }).and(app.locator(':visible')).waitFor();
  const rangAt = Date.now();

  await visible(app, 'Call Disconnected').waitFor({ timeout: RING_MS + 5000 });
  await console.getByText('No answer', { exact: true }).waitFor();
  assert.ok(Date.now() - rangAt < RING_MS + 3000);
  await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();

  // The staff member's call is listed with the customer's own: the five seeded calls and this one.
  await app.getByRole('button', { name: 'Video Call', exact: true }).click();
  await app.getByText('Arun Mehta').first().waitFor();
  assert.equal(await app.getByText(/^\d{2} \w+ \d{4} \d{2}:\d{2}$/).count(), 6);
});

test("the customer's call nobody answers ends on both sides; the console shows the customer's name, never a room", async () => {
  const app = await customerApp();
  // On another tab: the call rings there too, the Calls tab marked, with Answer and Decline only.
  const console = await staffConsole('Notify');
  await callStaff(app, 'ARUN');
  await app.getByText(' calling Arun ...').waitFor();
  const banner = console.getByRole('region', { name: 'Incoming calls' });
  await banner.getByText('Ravi is calling').waitFor();
  assert.deepEqual(await banner.getByRole('button').allTextContents(), ['Answer', 'Decline']);
  assert.equal(await console.getByRole('button', { name: 'Hang up' }).count(), 0);
  const callsTab = console.getByRole('button', { name: 'Calls', exact: true });
  assert.equal(await callsTab.getAttribute('aria-description'), 'needs attention');

  await visible(app, 'Call Disconnected').waitFor({ timeout: RING_MS + 5000 });
  await banner.getByText('Ravi is calling').waitFor({ state: 'detached' });
  assert.equal(await callsTab.getAttribute('aria-description'), null);
  await callsTab.click();
  await console.getByText("No answer: you missed Ravi's call.").waitFor();
  assert.equal(await console.getByText(/room_\d+_\d+/).count(), 0);
});

test('Answer on another tab opens the call on the Calls tab with Hang up, and the name rather than the room', async () => {
  const app = await customerApp();
  const console = await staffConsole('Notify');
  await callStaff(app, 'ARUN');
  const banner = console.getByRole('region', { name: 'Incoming calls' });
  await banner.getByRole('button', { name: 'Answer', exact: true }).click();
  await console.getByText('In a call with Ravi', { exact: true }).waitFor();
  assert.equal(
    await console.getByRole('button', { name: 'Calls', exact: true }).getAttribute('aria-pressed'),
    'true',
  );
  assert.equal(await banner.getByRole('button').count(), 0);
  await console.getByRole('button', { name: 'Hang up', exact: true }).click();
  await console.getByText('Call ended.').waitFor();
});

test('a call to a staff member with no console open ends at once with "Call Disconnected"', async () => {
  const app = await customerApp();
  await callStaff(app, 'BEENA');
  const start = Date.now();
  await visible(app, 'Call Disconnected').waitFor({ timeout: 5000 });
  // Well before the ring time: the shop said at once that no one can take it.
  assert.ok(Date.now() - start < RING_MS, `ended after ${Date.now() - start} ms`);
  await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
});
