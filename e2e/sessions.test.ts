/*
 * Logs the same demo customer in on two separate pages and checks that the earlier login still
 * works. One system, started before the test and closed after it, serves both pages. Console
 * messages about blocked loads are collected from before the first navigation, and the test
 * expects none at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem } from './harness';
import { logIn } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  // If the start failed, sys is still undefined; the optional call keeps a second error from
  // joining the first.
  await sys?.close();
});

/** Messages of the page's console that tell of a blocked load or connection. */
function policyViolations(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so its content counts only once
  // the steps being watched are over.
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
