// What people expect of a web page and of a phone-sized window: sizes on a wide window, the
// side menu out of reach while closed, Esc, and an address that survives a reload and a copy.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem } from './harness';
import { logIn } from './session';

/**
 * With `||`, a variable set to the empty string also falls back to the temporary directory.
 */
const SHOTS = process.env.E2E_SHOTS_DIR || join(tmpdir(), 'tolmar-shots');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let sys: System;
before(async () => {
  sys = await startSystem();
  // `recursive` creates missing parents and accepts a directory left by an earlier run.
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await sys?.close();
});

/**
 * Hides the global `window` throughout this module, so page callbacks here use `document` and
 * `location` directly. Each caller closes the context it gets.
 */
async function window(size: { width: number; height: number }) {
  const context = await sys.browser.newContext({ viewport: size });
  return { context, page: await context.newPage() };
}

async function logInDemo(page: Page, landsOn?: string): Promise<void> {
  await logIn(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword, landsOn);
}

/**
 * `boundingBox` gives null for an element that is not visible, so a hidden button throws here
 * instead of giving a width.
 */
const widthOf = async (page: Page, name: string) =>
  (await page.getByRole('button', { name, exact: true }).boundingBox())!.width;

/** The first job row's code, from the list on screen (its label is the code and the name). */
async function firstJobCode(page: Page): Promise<string> {
  const row = page.getByTestId('job-row').first();
  await row.waitFor();
  // The code runs up to the first comma: "Job Reference: A12, Boiler" gives "A12". A label of
  // another shape gives an empty string.
  return /Job Reference: ([^,]+)/.exec((await row.getAttribute('aria-label')) ?? '')?.[1] ?? '';
}

const openFirstJob = (page: Page) => page.getByTestId('job-row').first().click();

/**
 * Path and query without origin or fragment, read at once; callers wait for the scene to settle
 * first.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Polls inside the page, because the app can change its address without loading a page. The match
 * is exact: `/jobs/12` does not satisfy `/jobs`.
 */
async function addressBecomes(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname + location.search === p, path);
}

describe('window sizes', () => {
  // `tile` is the least and greatest width allowed, `drawer` the exact width expected. `as const`
  // keeps them as tuples, so `tile[0]` is a known number.
  for (const [name, size, tile, drawer] of [
    ['phone', PHONE, [100, 130], 312],
    ['desktop', DESKTOP, [150, 185], 360],
  ] as const) {
    test(`${name}: tiles, drawer and a job in a column of at most 720`, async () => {
      const { context, page } = await window(size);
      await page.goto(sys.appUrl);
      await logInDemo(page);
      const tileWidth = await widthOf(page, 'Job Status');
      assert.ok(tileWidth >= tile[0] && tileWidth <= tile[1], `tile ${tileWidth}`);
      await page.screenshot({ path: join(SHOTS, `${name}-dashboard.png`) });

      await page.getByRole('button', { name: 'Menu' }).click();
      const strip = page.getByRole('button', { name: 'Close menu' });
      await page.getByLabel('Side menu').waitFor();
      await page.waitForTimeout(250); // the 150 ms slide
      // The drawer's width is what the closing strip leaves free: on the phone a strip of 78 gives
      // 390 - 78 = 312.
      assert.equal(Math.round(size.width - (await strip.boundingBox())!.width), drawer);
      await page.screenshot({ path: join(SHOTS, `${name}-drawer.png`) });
      await strip.click();
      await strip.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Job Status' }).click();
      const code = await firstJobCode(page);
      const row = (await page.getByTestId('job-row').first().boundingBox())!;
      // On the desktop a centred 720 column starts at (1280 - 720) / 2 = 280, so with one pixel of
      // tolerance x must be at least 279. On the phone that bound is negative, and the row's width
      // is what counts.
      assert.ok(row.width <= 720 && row.x >= (size.width - 720) / 2 - 1, `row ${JSON.stringify(row)}`);
      await page.screenshot({ path: join(SHOTS, `${name}-jobs.png`) });

      await openFirstJob(page);
      await page.getByRole('heading', { name: `Job code : ${code}` }).waitFor();
      await page.getByText('Job Reference :', { exact: true }).waitFor();
      await page.screenshot({ path: join(SHOTS, `${name}-job.png`) });
      // Each star is a finger-sized target.
      const star = (await page.getByRole('radio', { name: '3 stars', exact: true }).boundingBox())!;
      assert.ok(star.width >= 44 && star.height >= 44, `star ${JSON.stringify(star)}`);
      await page.getByRole('tab', { name: 'Job History' }).click();
      await page.getByText('Dispatch finished').waitFor();
      await page.screenshot({ path: join(SHOTS, `${name}-history.png`) });
      await context.close();
    });
  }
});

test('the closed side menu takes no Tab stop; Esc closes the open one', async () => {
  const { context, page } = await window(DESKTOP);
  await page.goto(sys.appUrl);
  await logInDemo(page);
  // Waits for `attached`, not visible, since the menu is closed. It also proves the menu exists;
  // without it the focus checks would pass for nothing.
  await page.getByLabel('Side menu').waitFor({ state: 'attached' });
  const focusInMenu = () =>
    page.evaluate(() => document.activeElement?.closest('[aria-label="Side menu"]') != null);
  const focused: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusInMenu(), false, `Tab ${i + 1} reached the closed menu`);
    focused.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  // Shows that the presses really moved the focus through the page, so staying out of the menu
  // means something.
  assert.ok(focused.includes('Job Status'), 'Tab reaches the tiles');

  await page.getByRole('button', { name: 'Menu' }).click();
  const strip = page.getByRole('button', { name: 'Close menu' });
  await strip.waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focusInMenu(), true, 'the open menu takes the focus');
  await page.keyboard.press('Escape');
  await strip.waitFor({ state: 'detached' });
  // Playwright clicks only where the tile itself would receive the press, so a leftover strip over
  // the page would make this time out.
  await page.getByRole('button', { name: 'Job Status' }).click();
  await page.getByTestId('job-row').first().waitFor();
  await context.close();
});

test('the address names the top scene; reload, back and a copied link keep to it', async () => {
  const { context, page } = await window(PHONE);
  await page.goto(sys.appUrl);
  await logInDemo(page);
  await addressBecomes(page, '/dashboard');
  await page.getByRole('button', { name: 'Job Status' }).click();
  await addressBecomes(page, '/jobs');
  const code = await firstJobCode(page);
  await openFirstJob(page);
  await page.getByRole('heading', { name: `Job code : ${code}` }).waitFor();
  // The address carries a number that may differ from the job's code, so it is taken from the page
  // and compared with later.
  const jobPath = pathOf(page);
  assert.match(jobPath, /^\/jobs\/\d+$/);

  // A reload shows the job again, standing on the dashboard.
  await page.reload();
  await page.getByRole('heading', { name: `Job code : ${code}` }).waitFor();
  assert.equal(pathOf(page), jobPath);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await addressBecomes(page, '/dashboard');

  // The browser's back button still goes back in the app.
  await page.getByRole('button', { name: 'Job Status' }).click();
  await openFirstJob(page);
  // The job must be in the history before `goBack`, or the step back could start from the list and
  // pass it.
  await addressBecomes(page, jobPath);
  await page.goBack();
  await addressBecomes(page, '/jobs');
  await page.getByTestId('job-row').first().waitFor();
  await context.close();

  // The copied link, in a browser that is not logged in: login first, then the job.
  const other = await window(DESKTOP);
  await other.page.goto(new URL(jobPath, sys.appUrl).href);
  const seen: string[] = [];
  // Attached after the first load, so it gathers the addresses passed through from login onwards.
  other.page.on('framenavigated', (frame) => seen.push(frame.url()));
  await logInDemo(other.page, `Job code : ${code}`);
  assert.equal(pathOf(other.page), jobPath);
  // Adds the final address, so the check below has at least one to look at.
  seen.push(other.page.url());
  const password = sys.shop.config.demoPassword;
  // The password may appear nowhere in an address, but six digits in a row are refused only in the
  // query: `/jobs/123456` is allowed, `?c=123456` is not.
  assert.ok(!seen.some((u) => u.includes(password) || /\d{6}/.test(new URL(u).search)), seen.join(' '));
  await other.page.getByRole('button', { name: 'Back' }).click();
  await other.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await other.context.close();
});
