// Every screen, dialogs open included, at a phone's and a desktop's size: no rule violation of
// moderate impact or worse beyond the listed exceptions, and every visible text legible.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { a11yProblems } from './a11yCheck';
import { type System, startSystem } from './harness';
import { logIn, mailedCode } from './session';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

/** Checks the page as it stands at both sizes; the problems found are collected under `name`. */
async function checkBothSizes(page: Page, name: string, found: string[], modal = false): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    for (const p of await a11yProblems(page, modal)) {
      found.push(`${name} @${size.width}: ${p}`);
      console.log(found[found.length - 1]);
    }
  }
  await page.setViewportSize(SIZES[0]);
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).and(page.locator(':visible'));

async function openAddress(page: Page, path: string, title: string): Promise<void> {
  await page.goto(new URL(path, sys.appUrl).href);
  await heading(page, title).waitFor();
}

test('every screen before the login passes the rule check', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0], bypassCSP: true });
  const found: string[] = [];
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await checkBothSizes(page, 'landing', found);
  await openAddress(page, 'register', 'Register');
  await checkBothSizes(page, 'registration', found);
  await openAddress(page, 'login', 'Login');
  await checkBothSizes(page, 'login', found);
  await openAddress(page, 'login/forgot-password', 'Password Reset');
  await checkBothSizes(page, 'forgot password', found);

  await openAddress(page, 'login', 'Login');
  const { demoEmail, demoPassword } = sys.shop.config;
  await page.getByLabel('EMAIL', { exact: true }).fill(demoEmail);
  await page.getByLabel('PASSWORD').fill(demoPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  await mailedCode(sys, demoEmail);
  await page.getByLabel('OTP (One Time Password)').waitFor();
  await checkBothSizes(page, 'login code', found);
  assert.deepEqual(found, []);
  await context.close();
});

test('every screen after the login, with its dialogs, the alert box and the side menu, passes the rule check', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0], bypassCSP: true });
  const found: string[] = [];
  await page.goto(sys.appUrl);
  await logIn(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
  await page.getByLabel(/ new$/).first().waitFor();
  await checkBothSizes(page, 'dashboard', found);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByLabel('Side menu', { exact: true }).getByText(' TOLMAR GRAPHICS').waitFor();
  await page.waitForTimeout(300);
  await checkBothSizes(page, 'side menu', found, true);
  await page.keyboard.press('Escape');

  const screens: Array<[path: string, title: string]> = [
    ['jobs', 'Job List'],
    ['jobs?job_section=archived_jobs', 'Job List'],
    ['jobs/search', 'Search Job'],
    ['notifications', 'Notification'],
    ['password', 'Password Reset'],
    ['pending-qr', 'Pending QR Scan'],
    ['tracking', 'Track Dispatch'],
    ['feedback', 'Complaints & Feedback'],
    ['feedback/new', 'Complaints & Feedback'],
  ];
  for (const [path, title] of screens) {
    await openAddress(page, path, title);
    await page.waitForTimeout(500);
    await checkBothSizes(page, path, found);
  }

  // A job and each of its tabs.
  await openAddress(page, 'jobs', 'Job List');
  await page.getByTestId('job-row').first().click();
  await page.getByRole('tab', { name: 'Job History' }).waitFor();
  await page.waitForTimeout(300);
  await checkBothSizes(page, 'job', found);
  for (const tab of ['Job History', 'Comments']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(300);
    await checkBothSizes(page, `job ${tab}`, found);
  }

  // A dispatch on its map (no tiles in tests), and the package scanner without a camera.
  await openAddress(page, 'tracking', 'Track Dispatch');
  await page.getByText('   Press for more', { exact: true }).first().click();
  await heading(page, 'Delivery Tracking').waitFor();
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'delivery tracking', found);
  await openAddress(page, 'pending-qr/scan', 'Scan Package');
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'scan package', found);

  // A feedback thread.
  await openAddress(page, 'feedback', 'Complaints & Feedback');
  await page
    .getByRole('button', { name: / Readmore$/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Back' }).and(page.locator(':visible')).waitFor();
  await page.waitForTimeout(800);
  await checkBothSizes(page, 'feedback thread', found);

  // Calls and chats, with their staff pickers.
  await openAddress(page, 'video-chat', 'Video Chat');
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'video chat list', found);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Staff List' }).waitFor();
  await checkBothSizes(page, 'call staff picker', found, true);
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByRole('alertdialog').waitFor();
  await checkBothSizes(page, 'alert box', found, true);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.keyboard.press('Escape');
  await openAddress(page, 'chats', 'Chat List');
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'chat list', found);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Staff List' }).waitFor();
  await checkBothSizes(page, 'chat staff picker', found, true);
  await page.getByRole('radio', { name: 'CHANDAN' }).click();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await page.getByPlaceholder('Type a message...').waitFor();
  await page.getByPlaceholder('Type a message...').fill('Are the plates ready?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Are the plates ready?').first().waitFor();
  await checkBothSizes(page, 'chat room', found);

  // The calendar, its event form and the date picker.
  await openAddress(page, 'calendar', 'Calender');
  await page.getByText('Plate Room Open House').waitFor();
  await checkBothSizes(page, 'calendar', found);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByLabel('Title').waitFor();
  await checkBothSizes(page, 'event form', found, true);
  await page.getByRole('button', { name: 'DD/MM/YYYY' }).click();
  await page.getByLabel('Date', { exact: true }).waitFor();
  await checkBothSizes(page, 'date picker', found, true);

  assert.deepEqual(found, []);
  await context.close();
});
