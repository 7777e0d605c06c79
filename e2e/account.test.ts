/*
 * Drives the customer app in a browser through login, a refused login, registration and password
 * recovery, then checks what each leaves behind in localStorage, the database or the outbox. One
 * system serves the whole run through `sys`, so what one test changes in the shop is still there
 * for the next. Tests take a context and page from `sys.phone()` and close the context themselves,
 * while `logIn` is shared by those that need a full login.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { latestMailTo } from '../server/outbox';
import { type System, startSystem } from './harness';
import { logIn } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  // `sys` stays undefined if the start-up rejects, and the optional call keeps that first error
  // from being followed by a second one here.
  await sys?.close();
});

/**
 * A function, because `sys` is set only once the `before` hook has run; reading the config while
 * the module loads would throw.
 */
const demo = () => ({ email: sys.shop.config.demoEmail, password: sys.shop.config.demoPassword });

test('a full login reaches the dashboard as the only scene, with the tokens out of localStorage', async () => {
  const { context, page } = await sys.phone();
  // Puts a known entry beneath the app in the browser history, which the step back at the end
  // relies on.
  await page.goto('about:blank');
  await page.goto(sys.appUrl);
  await logIn(page, sys, demo().email, demo().password);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  assert.equal(stored.user_id, '12');
  // A missing entry becomes '{}', so the assertion fails plainly where `JSON.parse(undefined)`
  // would throw.
  assert.equal(JSON.parse(stored.user_details ?? '{}').first_name !== undefined, true);
  assert.equal(stored.notification_count, '0');
  // Two nets: a key containing "token" in any case, or a value with 40 or more letters, digits,
  // underscores or hyphens in a row. A dot or space breaks the run, so 39 characters, a dot and 39
  // more would pass.
  assert.equal(
    Object.entries(stored).some(([k, v]) => /token/i.test(k) || /[A-Za-z0-9_-]{40,}/.test(v)),
    false,
    'no token in localStorage',
  );
  // A single step back must reach the blank page. Had login left another history entry below the
  // dashboard, the URL would still be the app's and the wait would time out.
  await page.goBack();
  await page.waitForURL('about:blank');
  await context.close();
});

test('a wrong password shows "Invalid Credentials"', async () => {
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('EMAIL', { exact: true }).fill(demo().email);
  await page.getByLabel('PASSWORD').fill('not-the-password');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Invalid Credentials').waitFor();
  await context.close();
});

test('registration thanks the prospect, and "OK" returns to the landing screen as the only scene', async () => {
  const { context, page } = await sys.phone();
  await page.goto('about:blank');
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('USERNAME').fill('Meera Iyer');
  await page.getByLabel('COMPANY NAME').fill('Iyer Labels');
  await page.getByLabel('EMAIL', { exact: true }).fill('meera@iyer-labels.test');
  await page.getByLabel('PHONE NUMBER').fill('9876543210');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Thanks for your response.', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Job status, information').waitFor();
  // Counts the whole table, so the expected 1 holds only while the seed has no prospects and no
  // other test here registers one.
  const prospects = sys.shop.db.prepare('SELECT COUNT(*) AS n FROM prospects').get() as { n: number };
  assert.equal(prospects.n, 1);
  await page.goBack();
  await page.waitForURL('about:blank');
  await context.close();
});

test('password recovery mails a new password with which the customer then logs in', async () => {
  // Not the demo customer: recovery gives the account a new password, while `demo()` keeps
  // returning the configured one.
  const email = 'second@tolmar.test';
  const { context, page } = await sys.phone();
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Click here' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('New Password Has been send to your mail ID').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  const mail = latestMailTo(sys.shop.outboxDir, email);
  // Takes everything up to the next white space. No mail, or a mail without the phrase, gives
  // undefined, which the assertion below reports.
  const password = mail?.text.match(/password is (\S+)/)?.[1];
  assert.ok(password, 'the mail holds the new password');
  await context.close();

  const fresh = await sys.phone();
  await fresh.page.goto(sys.appUrl);
  await logIn(fresh.page, sys, email, password);
  await fresh.context.close();
});
