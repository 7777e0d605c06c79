// The stand-in stopped for 20 s (its process's ports closed) and started again, with the app and
// the staff console side by side: what failed meanwhile comes back by itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_ID } from '../server/seed';
import { until } from './harness';
import { sideBySide } from './sides';

const OUTAGE_MS = 20_000;
/** Pushes, and the screens, are back this soon after the stand-in listens again. */
const BACK_WITHIN_MS = 15_000;

const sides = sideBySide();
const { customerApp, staffConsole } = sides;

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).and(page.locator(':visible'));

function newestJob(): { code: string; stars: number } {
  const row = sides.sys.shop.db
    .prepare(
      `SELECT job_code, star_rating FROM jobs WHERE customer_id = ? AND archived = 0
       ORDER BY received_date DESC, id DESC LIMIT 1`,
    )
    .get(DEMO_USER_ID) as { job_code: string; star_rating: number };
  return { code: row.job_code, stars: row.star_rating };
}

async function sendUntilDelivered(console: Page, title: string): Promise<void> {
  await console.getByPlaceholder('Title').fill(title);
  await console.getByPlaceholder('Body').fill(`About ${title}`);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    await console.getByRole('button', { name: 'Send notification' }).click();
    const status = console.getByRole('status');
    await status.filter({ hasText: /Sent\.|Not delivered|could not|failed/i }).waitFor();
    if ((await status.textContent()) === 'Sent.') return;
    await console.waitForTimeout(250);
  }
  throw new Error(`"${title}" was never delivered`);
}

test('after 20 s with the stand-in stopped, pushes arrive again, open screens recover by themselves, and a failed rating is told', async () => {
  const { sys } = sides;
  const job = newestJob();
  const detail = await customerApp();
  await detail.getByRole('button', { name: 'Job Status' }).click();
  await detail.getByRole('button', { name: job.code }).click();
  await detail.getByLabel(`Rating: ${job.stars} of 5`).waitFor();
  const list = await customerApp();
  const calendar = await customerApp();
  const console = await staffConsole('Notify');
  await console.getByLabel('Customer', { exact: true }).selectOption({ label: 'Ravi Kulkarni' });
  await sendUntilDelivered(console, 'Before the outage');

  await sys.stopShop();
  const stoppedAt = Date.now();
  // A rating picked now: the stars go back to the stored ones, and the customer is told.
  const pick = (job.stars % 5) + 1;
  await detail.getByRole('radio', { name: pick === 1 ? '1 star' : `${pick} stars`, exact: true }).click();
  await shown(detail, 'Your rating could not be saved. Please try again.').waitFor();
  await detail.getByLabel(`Rating: ${job.stars} of 5`).waitFor();
  // Screens asked for now: a refreshed job, a job list, and a screen whose code is not loaded yet.
  await detail.getByRole('button', { name: 'Refresh' }).click();
  await list.getByRole('button', { name: 'Job Status' }).click();
  await calendar.getByRole('button', { name: 'Calendar' }).click();
  await shown(calendar, 'This screen could not be loaded. Check your connection and try again.').waitFor();
  // The events request failed too, which its alert says (unless the screen had gone first).
  const ok = calendar.getByRole('button', { name: 'OK', exact: true });
  if (await ok.count()) await ok.click();
  await calendar.getByRole('button', { name: 'Try again' }).and(calendar.locator(':visible')).click();
  await shown(calendar, 'This screen could not be loaded. Check your connection and try again.').waitFor();
  await new Promise((r) => setTimeout(r, OUTAGE_MS - (Date.now() - stoppedAt)));

  await sys.startShopAgain();
  const backAt = Date.now();
  await sendUntilDelivered(console, 'After the outage');
  // On the page that registered last, whichever that is.
  await until(async () => {
    for (const page of [detail, list, calendar]) {
      if (await page.getByRole('button', { name: /^After the outage(,|$)/ }).count()) return true;
    }
    return false;
  }, 'the push after the outage');
  const pushAfter = Date.now() - backAt;
  // Nothing pressed since: each screen loaded again by itself.
  await list.getByRole('button', { name: job.code }).waitFor({ timeout: BACK_WITHIN_MS });
  await detail.getByText('Job Reference :', { exact: true }).waitFor({ timeout: BACK_WITHIN_MS });
  await detail.getByLabel(`Rating: ${job.stars} of 5`).waitFor();
  await shown(
    calendar,
    /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/,
  )
    .first()
    .waitFor({ timeout: BACK_WITHIN_MS });
  const screensAfter = Date.now() - backAt;
  for (const page of [detail, list, calendar]) {
    assert.equal(await page.getByLabel('Loading').and(page.locator(':visible')).count(), 0);
  }
  assert.ok(pushAfter < BACK_WITHIN_MS, `a push was delivered ${pushAfter} ms after the restart`);
  assert.ok(screensAfter < BACK_WITHIN_MS, `the screens were back ${screensAfter} ms after the restart`);
  await until(() => newestJob().stars === job.stars, 'the stored rating unchanged');
});
