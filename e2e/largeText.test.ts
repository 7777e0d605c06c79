// The main screens with every font size doubled, as a phone's largest text setting makes them:
// nothing cut short, nothing off the window, no text over another. (The job list's rows are of
// a fixed height that follows the phone's font scale, one line each; a browser has no scale.)
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { doubleText, textFitProblems } from './a11yCheck';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).and(page.locator(':visible'));

test('the main screens at 200 % text, 390 and 320 px wide', async () => {
  const { context, page } = await sys.phone({ viewport: { width: 390, height: 844 } });
  await logInDemo(page, sys);
  const found: string[] = [];
  const check = async (name: string) => {
    await page.waitForTimeout(400);
    await doubleText(page);
    await page.waitForTimeout(200);
    for (const p of await textFitProblems(page)) found.push(`${name}: ${p}`);
  };
  const screens: Array<[path: string, title: string, ready: (p: Page) => Promise<unknown>]> = [
    ['', 'Dashboard', (p) => p.getByLabel(/ new$/).first().waitFor()],
    [
      'notifications',
      'Notification',
      (p) =>
        p
          .getByRole('button', { name: /^New Job Created/ })
          .first()
          .waitFor(),
    ],
    ['pending-qr', 'Pending QR Scan', (p) => p.getByTestId('pending-row').first().waitFor()],
    [
      'tracking',
      'Track Dispatch',
      (p) => p.getByText('   Press for more', { exact: true }).first().waitFor(),
    ],
    ['video-chat', 'Video Chat', (p) => p.getByText('Arun Mehta').first().waitFor()],
    ['chats', 'Chat List', (p) => p.getByRole('button', { name: /^Arun Mehta/ }).waitFor()],
  ];
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    for (const [path, title, ready] of screens) {
      await page.goto(new URL(path, sys.appUrl).href);
      await heading(page, title).waitFor();
      await ready(page);
      await check(`${path || 'dashboard'} @${width}`);
    }
    // A job, with its tab bar.
    await page.goto(new URL('jobs', sys.appUrl).href);
    await page.getByTestId('job-row').first().click();
    await page.getByRole('tab', { name: 'Job History' }).waitFor();
    await check(`job @${width}`);
    // A chat room's bubbles.
    await page.goto(new URL('chats', sys.appUrl).href);
    await page.getByRole('button', { name: /^Arun Mehta/ }).click();
    await page.getByText('Message 25: any update on my job?').waitFor();
    await check(`chat room @${width}`);
  }
  assert.deepEqual(found, []);
  await context.close();
});
