/*
 * Checks what "/" shows before and after the app's script has run, and where the browser's back
 * leads from the scenes opened there. Tests of the early state hold the script back with a network
 * route, look at or press the static picture of the landing, then release the script and watch the
 * live screen take over. No test logs in: a user_id written to localStorage makes the app open the
 * dashboard, with some of its calls answered by the test itself. The system is shared, while
 * stored data stays within each browser context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem } from './harness';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

/**
 * A stored id without a token, as these tests store it, is refused by the shop, which ends the
 * session, possibly before the dashboard is drawn: the dashboard's own calls are answered here.
 */
async function answerDashboard(page: Page): Promise<void> {
  // Matches get_assigned_permissions and get_notifications_count and nothing longer. It has to be
  // set before the load that opens the dashboard, since a route does not touch requests already
  // sent.
  await page.route(/\/client_app\/api\/get_(assigned_permissions|notifications_count)$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
}

test('the landing screen shows the tagline and its two buttons', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await page.getByText('Job status, information').waitFor();
  await page.getByText('and beyond...').waitFor();
  await page.getByRole('button', { name: 'Register' }).waitFor();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await context.close();
});

test('a press on the landing "/" shows before its script has run is carried out once the app is live', async () => {
  // Covers the main script alone, so other scripts can still load while this one is held.
  const appScript = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
  for (const { button, how, opens } of [
    { button: 'Login', how: 'tap', opens: 'EMAIL' },
    { button: 'Register', how: 'Enter', opens: 'USERNAME' },
  ] as const) {
    // A new context for each button, so that the second round also begins with no script running
    // and no route left from the first.
    const { context, page } = await sys.phone();
    // The app's script is held back, as a slow network would.
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(appScript, async (route) => {
      await released;
      await route.continue();
    });
    // Returns once the navigation is under way. The default waits for the load event, which the
    // held script keeps from coming, so the test would hang here.
    await page.goto(sys.appUrl, { waitUntil: 'commit' });
    await page.getByText('Job status, information').waitFor();
    const picture = page.locator('#first-screen');
    const pressed = picture.getByRole('button', { name: button });
    // The press asks for the login screens at once, while the app's script is still held back.
    const chunk = page.waitForRequest(/\/accountViews-[0-9a-f]+\.js$/);
    // Both ways of pressing must work on the picture, before any of the app's own handlers exist.
    if (how === 'tap') await pressed.click();
    else await pressed.press('Enter');
    // Awaited before the release, which proves that the press itself asked for this script and not
    // the started app. The wait was set up before the press so that a quick request is not missed.
    await chunk;
    release();
    // Nothing is pressed after the release, so the field can only appear if the early press was
    // remembered.
    await page.getByLabel(opens).waitFor();
    assert.equal(await picture.count(), 0, button);
    // Asks for visibility and not for a count, because a covered landing scene may stay in the
    // page, hidden.
    assert.equal(await page.getByText('Job status, information').isVisible(), false, button);
    await context.close();
  }
});

test('until its script has run, "/" shows the landing as a picture, which the live screen replaces; other visits never', async () => {
  const { context, page } = await sys.phone();
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const appScript = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
  await page.route(appScript, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(sys.appUrl, { waitUntil: 'commit' });
  await page.getByText('Job status, information').waitFor();
  const picture = page.locator('#first-screen');
  assert.equal(await picture.count(), 1);
  release();
  await page.waitForFunction(() => document.getElementById('first-screen') === null);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // Exactly one: the live landing is there and the picture's copy of the text is gone.
  assert.equal(await page.getByText('Job status, information').count(), 1);

  // Another address, or a stored login, never shows the landing's picture.
  await page.goto(`${sys.appUrl}login`);
  await page.getByLabel('EMAIL').waitFor();
  assert.equal(await page.getByText('Job status, information').count(), 0);
  // Storage belongs to the origin, so this value is still there when "/" is opened below.
  await page.evaluate(() => localStorage.setItem('user_id', '12'));
  await answerDashboard(page);
  let painted = false;
  // The same pattern gets a new handler, which looks at the page at the moment its script is asked
  // for instead of holding the script until a release.
  await page.unroute(appScript);
  await page.route(appScript, async (route) => {
    // The whole page parsed, the app not yet started.
    await page.waitForFunction(() => document.readyState !== 'loading');
    // isVisible answers at once without waiting, so this records what is on screen before the app
    // starts. A failed look counts as not painted.
    painted = await page
      .getByText('Job status, information')
      .isVisible()
      .catch(() => false);
    await route.continue();
  });
  await page.goto(sys.appUrl);
  // The dashboard cannot appear until the script has been let through, so the handler has set its
  // result by the time it is checked.
  await page.getByRole('heading').getByText('Dashboard', { exact: true }).waitFor();
  assert.equal(painted, false);
  await context.close();
});

test('"Login" shows the login scene alone: back leaves the app', async () => {
  const { context, page } = await sys.phone();
  // Puts a known entry below the app in the history. If "Login" added an entry instead of
  // replacing the landing's, back would stop at the landing and the wait for about:blank would
  // time out.
  await page.goto('about:blank');
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('EMAIL').waitFor();
  await page.goBack();
  await page.waitForURL('about:blank');
  await context.close();
});

test('"Register" puts the registration scene on top, and back returns', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('USERNAME').waitFor();
  // The landing stays underneath, so it must be hidden here and shown again by back.
  assert.equal(await page.getByText('Job status, information').isVisible(), false);
  await page.goBack();
  await page.getByText('Job status, information').waitFor();
  assert.equal(page.url(), sys.appUrl);
  await context.close();
});

test('with a stored user_id the dashboard opens, and back does not return to the landing screen', async () => {
  const { context, page } = await sys.phone();
  await page.goto('about:blank');
  await page.goto(sys.appUrl);
  // localStorage can be written only from a page of the app's origin, hence the first visit; the
  // reload then starts the app with the id in place.
  await page.evaluate(() => localStorage.setItem('user_id', '12'));
  await answerDashboard(page);
  await page.reload();
  await page.getByRole('heading').getByText('Dashboard', { exact: true }).waitFor();
  await page.goBack();
  await page.waitForURL('about:blank');
  await context.close();
});

test('the side menu opens by a pan from the left edge on the landing screen, and the strip closes it', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await page.getByText('Job status, information').waitFor();
  await page.mouse.move(5, 400);
  await page.mouse.down();
  // Moves in eight steps, from 20 to 300, so that the page sees a drag under way and not a single
  // jump. The slight drop from 400 to 405 keeps it a mostly sideways pan.
  for (let x = 20; x <= 300; x += 40) await page.mouse.move(x, 405);
  await page.mouse.up();
  const close = page.getByRole('button', { name: 'Close menu' });
  await close.waitFor();
  // The position counts from the control's own top left corner, so the click lands near its left
  // side and not at its centre.
  await close.click({ position: { x: 20, y: 300 } });
  await close.waitFor({ state: 'detached' });
  await context.close();
});
