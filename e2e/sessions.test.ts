/*
 * Checks how logins last and end, driving browser pages against one system that the whole file
 * shares. The first test logs the same customer in on two pages and shows that the earlier one
 * still works after a reload. The second logs out while the shop is stopped and waits for the
 * session to end there once the app has started again. For that it picks the token out of the
 * page's own requests and asks the shop directly, outside the page, whether the token still
 * counts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_ID } from '../server/seed';
import { postJson } from '../server/testing';
import { calls } from '../src/common/contracts';
import { type System, startSystem, until } from './harness';
import { logIn, logInDemo } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

/** Messages of the page's console that tell of a blocked load or connection. */
function policyViolations(page: Page): string[] {
  // The array is returned empty and fills as messages arrive, so call this before the page's first
  // navigation and read the result only at the end.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('a login in a second browser leaves the first one logged in', async () => {
  const { email, password } = { email: sys.shop.config.demoEmail, password: sys.shop.config.demoPassword };
  const laptop = await sys.phone();
  const phone = await sys.phone();
  const violations = [...[laptop.page, phone.page].map(policyViolations)];

  await laptop.page.goto(sys.appUrl);
  await logIn(laptop.page, sys, email, password);
  await phone.page.goto(sys.appUrl);
  await logIn(phone.page, sys, email, password);

  // The first browser's token still opens the customer's data: the tiles come from the server.
  await laptop.page.reload();
  await laptop.page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
  await laptop.page.getByRole('button', { name: 'Job Status', exact: true }).click();
  await laptop.page.getByTestId('job-row').first().waitFor();
  await phone.page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();

  assert.deepEqual(violations.flat(), []);
  await laptop.context.close();
  await phone.context.close();
});

test('a logout while the shop is down ends the session on the shop at the next start, and leaves no login in the page', async () => {
  const { context, page } = await sys.phone();
  const tokens = new Set<string>();
  // Listening starts before the login so that its first authorised request is caught; the set
  // folds repeats of a token into one entry.
  page.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth?.startsWith('Bearer ')) tokens.add(auth.slice('Bearer '.length));
  });
  await logInDemo(page, sys);
  const [token] = [...tokens];
  assert.ok(token, 'the page calls with its token');
  const permissions = () =>
    postJson(
      `http://127.0.0.1:${sys.shop.ports.http}/index.php${calls.getAssignedPermissions.path}`,
      { user_id: DEMO_USER_ID },
      token,
    );

  await sys.stopShop();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByLabel('EMAIL', { exact: true }).waitFor();
  await sys.startShopAgain();
  // The shop never heard of the logout: the token still opens the customer's data.
  assert.equal((await permissions()).status, 200);

  // Reloading is the app's next start. The shop's answer is waited for, since the page load can
  // finish before the logout has reached the shop.
  await page.reload();
  await until(async () => (await permissions()).status === 401, 'the session ended on the shop');
  const kept = await page.evaluate(() => Object.keys(localStorage));
  for (const key of ['user_id', 'user_details', 'chat_outbox']) assert.ok(!kept.includes(key), key);
  await context.close();
});
