// Pushes with the app and the staff console side by side: the registration holds across a
// reload and a restart of the stand-in, and the banners go by themselves, stay clear of the
// nav bar and open what they are about.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_ID } from '../server/seed';
import { signInStaff } from '../server/staffAuth';
import { postJson } from '../server/testing';
import { calls } from '../src/common/contracts';
import { sideBySide } from './sides';

const sides = sideBySide();
const { customerApp, staffConsole } = sides;

async function notifyTab(): Promise<Page> {
  const page = await staffConsole('Notify');
  await page.getByLabel('Customer', { exact: true }).selectOption({ label: 'Ravi Kulkarni' });
  return page;
}

/**
 * Sends from the Notify tab until the shop says it was delivered. A page registers its token
 * 5 s after it starts, so the first tries after a reload may find none.
 */
async function notify(console: Page, title: string, job = ''): Promise<number> {
  await console.getByPlaceholder('Title').fill(title);
  await console.getByPlaceholder('Body').fill(`About ${title}`);
  await console.getByPlaceholder('Job number (optional)').fill(job);
  const start = Date.now();
  for (let i = 0; i < 60; i++) {
    await console.getByRole('button', { name: 'Send notification' }).click();
    const status = console.getByRole('status');
    await status.filter({ hasText: /Sent\.|Not delivered/ }).waitFor();
    if ((await status.textContent()) === 'Sent.') return Date.now() - start;
    await console.waitForTimeout(250);
  }
  throw new Error(`"${title}" was never delivered`);
}

/** A banner, named by its title and then its text. */
const banner = (app: Page, title: string) =>
  app.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) });

test('pushes keep arriving after a reload and after the stand-in restarts, and stay in the notification list', async () => {
  const app = await customerApp();
  const console = await notifyTab();
  await notify(console, 'Before the reload');
  await banner(app, 'Before the reload').waitFor();

  await app.reload();
  await app.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await notify(console, 'After the reload');
  await banner(app, 'After the reload').waitFor();

  // The shop loses the registration and restarts: the page's push connection comes back and
  // registers again by itself.
  sides.sys.shop.db.prepare('DELETE FROM push_tokens').run();
  await sides.sys.restartShop();
  const waited = await notify(console, 'After the restart');
  await banner(app, 'After the restart').waitFor();
  // Well before the next start-up registration could have helped.
  assert.ok(waited < 15000, `delivered ${waited} ms after the restart`);

  await banner(app, 'After the restart').click();
  await app.getByRole('heading', { name: 'Notification' }).waitFor();
  for (const title of ['Before the reload', 'After the reload', 'After the restart']) {
    await app.getByText(title, { exact: true }).and(app.locator(':visible')).first().waitFor();
  }
});

test('a banner goes by itself, leaves the nav bar reachable, and a tap opens what it is about', async () => {
  const app = await customerApp();
  const console = await notifyTab();
  await app.getByRole('button', { name: 'Notifications' }).first().click();
  await app.getByRole('heading', { name: 'Notification' }).waitFor();

  await notify(console, 'Proof ready');
  const proof = banner(app, 'Proof ready');
  await proof.waitFor();
  // Below the bar: the back arrow is not covered.
  const back = app.getByRole('button', { name: 'Back' }).and(app.locator(':visible'));
  const barBottom = (await back.boundingBox())!;
  const bannerTop = (await proof.boundingBox())!;
  assert.ok(bannerTop.y >= barBottom.y + barBottom.height, 'the banner starts below the back arrow');
  const shownAt = Date.now();
  await proof.waitFor({ state: 'detached', timeout: 15000 });
  assert.ok(Date.now() - shownAt < 12000);

  // A push about a job opens the job.
  const job = sides.sys.shop.db
    .prepare('SELECT id, job_code FROM jobs WHERE customer_id = ? ORDER BY id LIMIT 1')
    .get(DEMO_USER_ID) as { id: number; job_code: string };
  await notify(console, 'Plates dispatched', job.job_code);
  await banner(app, 'Plates dispatched').click();
  await app.getByRole('heading', { name: `Job code : ${job.job_code}` }).waitFor();
  await back.click();

  // A staff chat message opens its room.
  const room = sides.sys.shop.db
    .prepare('SELECT id FROM chat_rooms WHERE customer_id = ? AND staff_id = 7')
    .get(DEMO_USER_ID) as {
    id: number;
  };
  const staff = (await signInStaff(
    sides.sys.shop.db,
    sides.sys.shop.config.staffEmail,
    sides.sys.shop.config.staffPassword,
  ))!.token;
  const chatUrl = `http://127.0.0.1:${sides.sys.shop.ports.chat}${calls.chatSave.path}`;
  const say = await postJson(
    chatUrl,
    { socket_id: room.id, user_id: DEMO_USER_ID, app_user: 7, name: 'Arun', message: 'Your proof is ready' },
    staff,
  );
  assert.equal(say.status, 200);
  await banner(app, 'Arun Mehta').click();
  await app.getByRole('heading', { name: 'Arun Mehta' }).waitFor();
  await app.getByText('Your proof is ready').first().waitFor();
});
