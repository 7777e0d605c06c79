/*
 * Drives the customer app in a phone-like page against one running shop, and checks which tiles,
 * badges and menu entries appear for the permissions a customer holds, including when those cannot
 * be fetched. The tests share `sys`, so one that stops the shop or deletes permissions restores
 * them before it ends. Login and last tiles are kept in the page's storage, which lets a reload
 * stand for a new start of the app. Reading button names does not wait, so the tests first wait
 * for a late sign such as the last tile, "Archived Jobs", and then compare the whole list in
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import { SECOND_EMAIL, SECOND_USER_ID } from '../server/seed';
import { createStaticServer } from '../server/static';
import { type System, startSystem } from './harness';
import { logIn, logInFromLoginScreen } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  // If the start itself failed, `sys` was never set; the optional call keeps that first error from
  // being followed by a second one here.
  await sys?.close();
});

/**
 * A function rather than a constant, because `sys` is filled in by the hook above and does not
 * exist yet when the module loads.
 */
const demo = () => ({ email: sys.shop.config.demoEmail, password: sys.shop.config.demoPassword });

/** The accessible names of the buttons a person can see (or reach) inside `where`, in order. */
const buttonNames = (where: Page | Locator) =>
  where.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * The buttons that stand before the tiles in the page's order. The name lists are compared whole,
 * so these lead each expected dashboard list.
 */
const TILE_BAR = ['Menu', 'Refresh', 'Open notifications', 'search Job Code.'];
const closeStrip = (page: Page) => page.getByRole('button', { name: 'Close menu' });

async function openMenuByEdgePan(page: Page): Promise<void> {
  await page.mouse.move(5, 400);
  await page.mouse.down();
  // Eight moves, from x = 20 to x = 300 in steps of 40, make a gradual drag from the left edge
  // instead of one jump.
  for (let x = 20; x <= 300; x += 40) await page.mouse.move(x, 405);
  await page.mouse.up();
  await closeStrip(page).waitFor();
}

async function closeMenu(page: Page): Promise<void> {
  // The position counts from the strip's own top left corner. Waiting for the strip to go keeps
  // the menu's buttons out of a name list read afterwards.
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
  // Both badges are waited for because they become part of the tiles' names: read too early, the
  // list below could hold "Chat" instead of "Chat, 2 new".
  await page.getByLabel('2 new', { exact: true }).waitFor();
  // Four bar buttons and eleven tiles, in order. The comparison is exact, so an extra, missing or
  // misplaced button fails it, and so would an entry of the closed menu.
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
  // The menu has labels of its own, compared letter by letter: "Track your delivery" stands for
  // the tile "Delivery Tracking", and some tiles, such as "QR Scan", have no entry here.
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
    'Delete Account',
    'Logout',
  ]);
  await closeMenu(page);
  await openMenuByEdgePan(page);
  await menu.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByLabel('EMAIL', { exact: true }).waitFor();
  await closeStrip(page).waitFor({ state: 'detached' });

  // The second customer logs in on the same page with no reload between, so anything the app still
  // held in memory from the first would show in the checks that follow.
  await logInFromLoginScreen(page, sys, SECOND_EMAIL, sys.shop.config.secondPassword);
  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  assert.deepEqual(await buttonNames(page), [
    ...TILE_BAR,
    'Job Status',
    'Notifications',
    'Guide',
    'Archived Jobs',
  ]);
  // Checked after the tile list, when the tiles are known to be there; on a page still loading, a
  // count of zero would say nothing.
  assert.equal(await page.getByLabel(/ new$/).count(), 0, 'no badge');

  await openMenuByEdgePan(page);
  await menu.getByText('Ganga Foods', { exact: true }).waitFor();
  await menu.getByText('Meera', { exact: true }).waitFor();
  assert.deepEqual(await buttonNames(menu), [
    'Dashboard',
    'Job Status',
    'Notifications',
    'Password Reset',
    'Delete Account',
    'Logout',
  ]);
  assert.equal(await menu.getByText('Ravi').count(), 0);
  await context.close();
});

test('permissions that cannot be had: the tiles of the last visit, or "Try again" in place of tiles, with the menu and the refresh still there', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);
  const lastTile = page.getByRole('button', { name: 'Archived Jobs', exact: true });
  await lastTile.waitFor();
  const failed = page.getByRole('alert').filter({ hasText: 'Could not load.' });
  const lastVisit = page
    .getByRole('alert')
    .filter({ hasText: 'As at your last visit: could not be brought up to date.' });
  const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
  const permissions = '**/client_app/api/get_assigned_permissions';

  // Four ways for the request to fail, all expected to look the same to the customer. The last is
  // the subtle one: 5 is valid JSON with a good status, yet holds no permissions.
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
    ['a bare value', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '5' })],
  ];
  for (const [name, reply] of replies) {
    // Set before the reload so that the app's first request already meets the failure. It is
    // removed again before "Try again" is pressed, which then reaches the real shop.
    await page.route(permissions, reply);
    // A fresh start from the stored login: the prerendered shell, then the kept tiles, said so.
    await page.reload();
    await lastVisit.waitFor();
    await lastTile.waitFor();
    // While the failure is showing, the menu must still open and close.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await closeStrip(page).waitFor();
    await closeMenu(page);
    await page.unroute(permissions);
    await tryAgain.click();
    await lastVisit.waitFor({ state: 'detached' });
    // Exactly one: the fresh tiles have taken the place of the kept ones and do not stand beside
    // them.
    assert.equal(await lastTile.count(), 1, name);
  }

  // With nothing kept, the failure view stands in place of the tiles.
  await page.route(permissions, replies[3]![1]);
  // Removes the kept tiles but leaves the rest of the storage, the login included, so the reload
  // comes back to the dashboard and not to the login screen.
  await page.evaluate(() => localStorage.removeItem('dashboard_kept'));
  await page.reload();
  await failed.waitFor();
  assert.equal(await page.getByRole('button', { name: 'Guide', exact: true }).count(), 0);
  await page.unroute(permissions);
  await tryAgain.click();
  await lastTile.waitFor();
  assert.equal(await failed.count(), 0);

  // The shop down: the nav bar's refresh keeps the tiles and says they could not be brought up
  // to date; "Try again" brings them up to date once it is up.
  const notUpdated = page.getByRole('alert').filter({ hasText: 'Could not be brought up to date.' });
  // Unlike the cases above, the app is not restarted here: the tiles are already on screen when
  // the refresh fails, and they must stay there.
  await sys.stopShop();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await notUpdated.waitFor();
  assert.equal(await lastTile.count(), 1);
  await sys.startShopAgain();
  await tryAgain.click();
  await notUpdated.waitFor({ state: 'detached' });
  await lastTile.waitFor();
  await context.close();
});

/** Counts the requests for the permissions that `page` sends. */
function countPermissionRequests(page: Page): () => number {
  // The count grows when a request is sent, whatever the reply, and the listener outlives reloads,
  // so the number returned is a total since it was attached.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/client_app/api/get_assigned_permissions')) n++;
  });
  return () => n;
}

test('one permissions request per start, shared by the dashboard and the side menu', async () => {
  const { context, page } = await sys.phone();
  const asked = countPermissionRequests(page);
  const menu = page.getByLabel('Side menu', { exact: true });
  const menuChat = menu.getByRole('button', { name: 'Chat', exact: true });
  // Waits for the Chat entry, which the menu shows only to a customer granted it. By the time the
  // requests are counted, the menu has therefore used the permissions too.
  const openMenu = async () => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await menuChat.waitFor();
    await closeMenu(page);
  };
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);
  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  await openMenu();
  assert.equal(asked(), 1, 'after the login');

  // A start with the stored login.
  await page.reload();
  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  await openMenu();
  // One from the login plus one from this start. If the menu asked on its own, the total would be
  // higher.
  assert.equal(asked(), 2, 'after a start');
  await context.close();
});

test('with the shop stopped, a returning customer gets the tiles of the last visit, said to be so', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);
  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  // The badge has to arrive before the shop stops, so that it belongs to the last visit and can be
  // shown again later.
  await page.getByLabel('2 new', { exact: true }).waitFor();

  // The shop's servers stop; only the page itself is served, as a browser's cache would.
  const { ports, config } = sys.shop;
  // The shop must be down before the next step, because the static server takes over its app port.
  // Using the same port keeps the page's origin, and with it the stored login and tiles.
  await sys.stopShop();
  // The page is told the ports of the stopped shop, so it loads normally while its requests for
  // data find nobody there.
  const pages = createStaticServer(config.appDistDir, () => ({
    httpPort: ports.http,
    httpPath: '/index.php',
    chatPort: ports.chat,
    callPort: ports.call,
  }));
  await new Promise<void>((resolve) => pages.listen(ports.app, '127.0.0.1', resolve));
  try {
    await page.reload();
    await page
      .getByRole('alert')
      .filter({ hasText: 'As at your last visit: could not be brought up to date.' })
      .waitFor();
    // The last visit's badges too, said in the tiles' names.
    await page.getByLabel('2 new', { exact: true }).waitFor();
    await page.getByLabel('4 new', { exact: true }).waitFor();
    // The same eleven tiles as on a normal visit, with "Try again" between the bar and the first
    // of them.
    assert.deepEqual(await buttonNames(page), [
      ...TILE_BAR,
      'Try again',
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
  } finally {
    // Closing stops new connections but finishes only when the open ones have ended, so these are
    // cut right after. The wait then makes sure the port is free before the shop starts on it
    // again, which happens even if a check above failed.
    const closed = new Promise<void>((resolve) => pages.close(() => resolve()));
    pages.closeAllConnections();
    await closed;
    await sys.startShopAgain();
  }
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await page.getByRole('button', { name: 'Try again', exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  await context.close();
});

test('the notification list: an approval notification switched off is gone, and the badge stays cleared', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);
  // Matches the tile with or without its badge, as in "Notifications, 4 new", and not the bar's
  // "Open notifications", because the name must begin with this word.
  const tile = page.getByRole('button', { name: /^Notifications(,|$)/ });
  await tile.waitFor();
  await tile.click();
  await page.getByRole('heading', { name: 'Notification', exact: true }).waitFor();

  const approvals = page.getByRole('button', { name: 'Switch off approval notifications', exact: true });
  await approvals.first().waitFor();
  // Inside this test the name `before` means this number and hides the hook imported from
  // node:test.
  const before = await approvals.count();
  assert.ok(before >= 1);
  await page
    .getByText(/^ \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/)
    .first()
    .waitFor();
  await approvals.first().click();
  // The function runs in the browser and cannot see the test's variables, so the expected number
  // is handed over as an argument. Both conditions must hold together: one button fewer, and no
  // loading sign, so that a list still being fetched does not pass.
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

test('a customer granted nothing is told whom to ask, and the menu still has its way out', async () => {
  const { db } = sys.shop;
  // Remembered before the deletion so that the same grants can be put back at the end, in their
  // old order.
  const keys = db
    .prepare('SELECT value_key FROM permissions WHERE customer_id = ? ORDER BY id')
    .all(SECOND_USER_ID) as Array<{ value_key: string }>;
  // Deleted before the login, because that is when the app fetches the permissions.
  db.prepare('DELETE FROM permissions WHERE customer_id = ?').run(SECOND_USER_ID);
  try {
    const { context, page } = await sys.phone();
    await page.goto(sys.appUrl);
    await logIn(page, sys, SECOND_EMAIL, sys.shop.config.secondPassword);
    await page
      .getByText(/^Nothing is enabled for this account yet\. Please ask Tolmar Graphics .*@/)
      .waitFor();
    // No tile and no "Try again" either: an empty set of permissions is a proper answer and must
    // not be shown as a failure.
    assert.deepEqual(await buttonNames(page), TILE_BAR);

    const menu = page.getByLabel('Side menu', { exact: true });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await menu.getByText('Ganga Foods', { exact: true }).waitFor();
    // Compared with this customer's usual menu, only "Job Status" is missing; the five entries
    // left do not depend on a grant.
    assert.deepEqual(await buttonNames(menu), [
      'Dashboard',
      'Notifications',
      'Password Reset',
      'Delete Account',
      'Logout',
    ]);
    await menu.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByLabel('EMAIL', { exact: true }).waitFor();
    await context.close();
  } finally {
    // Runs even when a check above fails, since the shop and its database are shared by the whole
    // file.
    const grant = db.prepare('INSERT INTO permissions (customer_id, value_key) VALUES (?, ?)');
    for (const { value_key } of keys) grant.run(SECOND_USER_ID, value_key);
  }
});
