import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import { SECOND_EMAIL } from '../server/seed';
import { type System, startSystem } from './harness';
import { logIn, logInFromLoginScreen } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

const demo = () => ({ email: sys.shop.config.demoEmail, password: sys.shop.config.demoPassword });

/** The accessible names of the buttons a person can see (or reach) inside `where`, in order. */
const buttonNames = (where: Page | Locator) =>
  where.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

const TILE_BAR = ['Menu', 'Refresh', 'Open notifications', 'search Job Code.'];
const closeStrip = (page: Page) => page.getByRole('button', { name: 'Close menu' });

async function openMenuByEdgePan(page: Page): Promise<void> {
  await page.mouse.move(5, 400);
  await page.mouse.down();
  for (let x = 20; x <= 300; x += 40) await page.mouse.move(x, 405);
  await page.mouse.up();
  await closeStrip(page).waitFor();
}

async function closeMenu(page: Page): Promise<void> {
  await closeStrip(page).click({ position: { x: 20, y: 300 } });
  await closeStrip(page).waitFor({ state: 'detached' });
}

/** The login screen's own steps, for a login in the same run of the app. */
test('each customer sees only their own tiles, header and menu entries, across a logout in one run', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);

  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  // Unseen notifications and unread staff messages of the demo data, said in the tiles' names.
  await page.getByLabel('4 new', { exact: true }).waitFor();
  await page.getByLabel('2 new', { exact: true }).waitFor();
  assert.deepEqual(await buttonNames(page), [
    ...TILE_BAR,
    'Job Upload',
    'Job Status',
    'QR Scan',
    'Delivery Tracking',
    'Notifications, 4 new',
    'Calendar',
    'Video Call',
    'Feedback',
    'Chat, 2 new',
    'Guide',
    'Archived Jobs',
  ]);

  // By the menu button, then by a pan from the left edge.
  const menu = page.getByLabel('Side menu', { exact: true });
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await closeStrip(page).waitFor();
  await menu.getByText('Sunrise Packaging Pvt Ltd', { exact: true }).waitFor();
  await menu.getByText('Ravi', { exact: true }).waitFor();
  await menu.getByText('+91 98200 11223', { exact: true }).waitFor();
  await menu.getByText(' TOLMAR GRAPHICS').waitFor();
  assert.deepEqual(await buttonNames(menu), [
    'Dashboard',
    'Job Upload',
    'Job Status',
    'Track your delivery',
    'Calender',
    'Chat',
    'Comments & Feedback',
    'Notifications',
    'Password Reset',
    'Logout',
  ]);
  await closeMenu(page);
  await openMenuByEdgePan(page);
  await menu.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByLabel('EMAIL', { exact: true }).waitFor();
  await closeStrip(page).waitFor({ state: 'detached' });

  await logInFromLoginScreen(page, sys, SECOND_EMAIL, sys.shop.config.secondPassword);
  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  assert.deepEqual(await buttonNames(page), [
    ...TILE_BAR,
    'Job Status',
    'Notifications',
    'Guide',
    'Archived Jobs',
  ]);
  assert.equal(await page.getByLabel(/ new$/).count(), 0, 'no badge');

  await openMenuByEdgePan(page);
  await menu.getByText('Ganga Foods', { exact: true }).waitFor();
  await menu.getByText('Meera', { exact: true }).waitFor();
  assert.deepEqual(await buttonNames(menu), [
    'Dashboard',
    'Job Status',
    'Notifications',
    'Password Reset',
    'Logout',
  ]);
  assert.equal(await menu.getByText('Ravi').count(), 0);
  await context.close();
});

test('permissions that cannot be had show "Try again" in place of the tiles, with the menu and the refresh still there', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);
  const lastTile = page.getByRole('button', { name: 'Archived Jobs', exact: true });
  await lastTile.waitFor();
  const failed = page.getByRole('alert').filter({ hasText: 'Could not load.' });
  const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
  const permissions = '**/client_app/api/get_assigned_permissions';

  const replies: Array<[string, (route: Route) => Promise<void>]> = [
    ['no connection', (route) => route.abort('connectionrefused')],
    [
      'an error status',
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    ],
    [
      'a reply that is not JSON',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>busy</p>' }),
    ],
  ];
  for (const [name, reply] of replies) {
    await page.route(permissions, reply);
    // A fresh start from the stored login: the prerendered shell, then the dashboard's own requests.
    await page.reload();
    await failed.waitFor();
    assert.equal(await page.getByRole('button', { name: 'Guide', exact: true }).count(), 0, name);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await closeStrip(page).waitFor();
    await closeMenu(page);
    await page.unroute(permissions);
    await tryAgain.click();
    await lastTile.waitFor();
    assert.equal(await failed.count(), 0, name);
  }

  // The shop down: the nav bar's refresh ends in the failure view, and brings the tiles back once it is up.
  await sys.stopShop();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await failed.waitFor();
  await sys.startShopAgain();
  await tryAgain.click();
  await lastTile.waitFor();
  await context.close();
});

test('the notification list: an approval notification switched off is gone, and the badge stays cleared', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);
  const tile = page.getByRole('button', { name: /^Notifications(,|$)/ });
  await tile.waitFor();
  await tile.click();
  await page.getByRole('heading', { name: 'Notification', exact: true }).waitFor();

  const approvals = page.getByRole('button', { name: 'Switch off approval notifications', exact: true });
  await approvals.first().waitFor();
  const before = await approvals.count();
  assert.ok(before >= 1);
  await page
    .getByText(/^ \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/)
    .first()
    .waitFor();
  await approvals.first().click();
  await page.waitForFunction(
    ([n]) =>
      document.querySelectorAll('[aria-label="Switch off approval notifications"]').length === n &&
      !document.querySelector('[aria-label="Loading"]'),
    [before - 1],
  );
  // Still on the list: the switch-off did not also open the job.
  await page.getByRole('heading', { name: 'Notification', exact: true }).waitFor();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  assert.equal(await page.getByLabel('4 new', { exact: true }).count(), 0);
  await context.close();
});
