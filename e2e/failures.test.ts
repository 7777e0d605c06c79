// When things go wrong: a session the shop ended, list pages that arrive slowly, e-mail text
// typed with blanks and non-ASCII letters, and a send tapped twice on a slow network.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { latestMailTo } from '../server/outbox';
import { DEMO_USER_ID, SECOND_EMAIL } from '../server/seed';
import { calls } from '../src/common/contracts';
import { type System, startSystem, until } from './harness';
import { logIn, logInDemo, logInFromLoginScreen, mailedCode } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

/**
 * Matched against the alert's text, both to see it come and to see that it does not come twice.
 */
const SESSION_ENDED = 'Your session has ended. Please log in again.';

async function post(path: string, body: object, token?: string): Promise<{ status: number; body: unknown }> {
  // Goes straight to the shop, past the browser, so it acts as a second device and leaves the
  // page's stored login alone.
  const res = await fetch(`http://127.0.0.1:${sys.shop.ports.http}/index.php${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes undefined instead of throwing, so a caller can still look at
  // the status.
  return { status: res.status, body: await res.json().catch(() => undefined) };
}

/**
 * Another device of the same customer logs in and changes the password. Today a new login
 * ends the customer's other sessions; where sessions are kept per device, the password change
 * does. Either way the first device's session is over.
 */
async function otherDeviceChangesPassword(email: string, password: string, newPassword: string) {
  const before = latestMailTo(sys.shop.outboxDir, email)?.file;
  const login = await post(calls.login.path, {
    username: email,
    password,
    grant_type: 'password',
    client_id: 'tmclientapp',
  });
  assert.equal(login.status, 200, 'the other device logs in');
  const { access_token } = login.body as { access_token: string };
  const otp = await mailedCode(sys, email, before);
  const verified = await post(calls.verifyOtp.path, { access_token, otp });
  const { user_id } = verified.body as { user_id: number };
  const changed = await post(
    calls.passwordChange.path,
    { newpass: newPassword, user_id, old_password: password },
    access_token,
  );
  assert.equal(changed.status, 200, 'the other device changes the password');
}

/** Holds each matching request until the test lets it through. */
function gate(page: Page, pattern: string) {
  // Requests that were stopped and still wait for an answer, in the order they came.
  const held: Route[] = [];
  // Gets the path of each request that matched, held or not, so tests can check both number and
  // order.
  const seen: string[] = [];
  let open = false;
  void page.route(pattern, async (route) => {
    seen.push(new URL(route.request().url()).pathname);
    // The flag is read per request, so whatever arrives after openUp goes straight through.
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    seen,
    held,
    async release() {
      // splice empties the list as it hands the routes over. A second release finds nothing, which
      // matters because a route may be continued just once.
      for (const route of held.splice(0)) await route.continue();
    },
    async openUp() {
      // Set before the held requests go out: one that arrives during the release would otherwise
      // be held with nobody left to free it.
      open = true;
      // Works through this, so openUp has to be called on the returned object and not pulled out
      // of it.
      await this.release();
    },
  };
}

test('a session ended on another device: one alert, the login screen, and a new login works', async () => {
  const { context, page } = await sys.phone();
  const email = SECOND_EMAIL;
  const password = sys.shop.config.secondPassword;
  await page.goto(sys.appUrl);
  await logIn(page, sys, email, password);
  await page.getByRole('button', { name: 'Job Status' }).waitFor();

  await otherDeviceChangesPassword(email, password, 'second-changed-1');

  // After a reload the side menu and the dashboard ask again; the shop refuses the token.
  const refused: string[] = [];
  // Listening starts before the reload, so the first refusals are not missed.
  page.on('response', (res) => {
    if (res.status() === 401) refused.push(new URL(res.url()).pathname);
  });
  await page.reload();
  await page.getByText(SESSION_ENDED).waitFor();
  assert.ok(refused.length >= 1);
  // Several requests can be refused at about the same time, yet they must share one box.
  assert.equal(await page.getByRole('alertdialog').count(), 1);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('PASSWORD').waitFor();
  await page.waitForTimeout(300); // a late refusal would raise a second box
  assert.equal(await page.getByText(SESSION_ENDED).count(), 0, 'the alert shows once');
  // Copied into a plain object inside the page, so its entries come back to the test as ordinary
  // properties.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  assert.equal(stored.user_id, undefined);
  assert.equal(stored.user_details, undefined);

  // The menu holds nothing of the customer who has gone; a new login brings everything back.
  assert.equal(await page.getByRole('button', { name: 'Logout', includeHidden: true }).count(), 0);
  // The new password is needed from here on, because the change stays in the shop for the rest of
  // this run.
  await logInFromLoginScreen(page, sys, email, 'second-changed-1');
  await page.getByRole('button', { name: 'Job Status' }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
  await context.close();
});

test('job list pages: one request at a time, rows in page order, no asking after the last page', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  const pages = gate(page, '**/client_app/api/get_jobs/*');
  await pages.openUp();
  await page.getByRole('button', { name: 'Job Status' }).click();
  await page.getByText('Tolmar Graphics Clients - Ravi').waitFor();
  const codes = (
    sys.shop.db
      .prepare(
        'SELECT job_code FROM jobs WHERE customer_id = ? AND archived = 0 ORDER BY received_date DESC, id DESC',
      )
      .all(DEMO_USER_ID) as Array<{ job_code: string }>
  ).map((r) => r.job_code);
  await page.getByRole('button', { name: codes[0] }).waitFor();

  // The next page is slow: however often the end of the list is reached, nothing more is asked meanwhile.
  await page.unrouteAll({ behavior: 'wait' });
  const slow = gate(page, '**/client_app/api/get_jobs/*');
  const row = (await page.getByTestId('job-row').first().boundingBox())!;
  await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
  await until(async () => {
    await page.mouse.wheel(0, 800);
    return slow.seen.length > 0;
  }, 'the request for the next page');
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 800);
    await page.mouse.wheel(0, -200);
  }
  await page.waitForTimeout(300);
  // The list asks ahead of the scroll, so the pages before may have come already.
  const pageOf = (p: string) => Number(p.split('/').pop());
  const firstSlow = pageOf(slow.seen[0]!);
  assert.ok(firstSlow >= 1);
  assert.deepEqual(slow.seen.map(pageOf), [firstSlow], 'only the one page while it is out');
  await slow.openUp();

  // Scroll through to the end, and on past it.
  await until(async () => {
    await page.mouse.wheel(0, 1200);
    return slow.seen.some((p) => p.endsWith('/4'));
  }, 'the empty page after the last');
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, -400);
    await page.mouse.wheel(0, 1200);
  }
  await page.waitForTimeout(300);
  assert.deepEqual(
    slow.seen.map(pageOf),
    Array.from({ length: 5 - firstSlow }, (_, i) => firstSlow + i),
  );
  const shown = await page
    .getByTestId('job-row')
    .evaluateAll((rows) =>
      rows.map((r) => /Job Reference: ([^,]+)/.exec(r.getAttribute('aria-label') ?? '')?.[1]),
    );
  // The list keeps a window of rows mounted: what is there is a run of the shop's order.
  const start = codes.indexOf(shown[0]!);
  assert.ok(start >= 0);
  assert.deepEqual(shown, codes.slice(start, start + shown.length));
  assert.equal(shown.at(-1), codes.at(-1), 'the last job is at the end');
  await context.close();
});

test('e-mail fields send the text as typed, blanks and non-ASCII domain included', async () => {
  const { context, page } = await sys.phone();
  const sent: Array<{ path: string; body: Record<string, unknown> }> = [];
  page.on('request', (req) => {
    // Each POST is kept with its parsed body, so the checks look at what left the page and not at
    // what the fields show.
    if (req.method() === 'POST') sent.push({ path: new URL(req.url()).pathname, body: req.postDataJSON() });
  });
  await page.goto(sys.appUrl);

  // Registration: blanks around the address fail its check, so nothing is sent.
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('USERNAME').fill('Ann');
  await page.getByLabel('COMPANY NAME').fill('Acme');
  await page.getByLabel('EMAIL', { exact: true }).fill(' Ann@Acme.com ');
  await page.getByLabel('PHONE NUMBER').fill('5550101');
  // The type matters: an input of type "email" strips blanks at both ends, and browsers may turn a
  // non-ASCII domain into its ASCII form, so the typed text would be lost before the app saw it.
  assert.equal(await page.getByLabel('EMAIL', { exact: true }).getAttribute('type'), 'text');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Enter valid email address').waitFor();
  // The failed check must leave the text as it was, not trim it or change its case.
  assert.equal(await page.getByLabel('EMAIL', { exact: true }).inputValue(), ' Ann@Acme.com ');
  // Read after the error message has appeared, so the submit has already been dealt with.
  assert.equal(sent.filter((s) => s.path.endsWith(calls.newUser.path)).length, 0, 'registration not sent');
  await page.goBack();

  // Login and password recovery send exactly what was typed.
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('EMAIL', { exact: true }).fill(' ann@bücher.example ');
  await page.getByLabel('PASSWORD').fill('whatever-1');
  await page.getByRole('button', { name: 'Submit' }).click();
  await until(() => sent.some((s) => s.path.endsWith(calls.login.path)), 'the login request');
  assert.equal(sent.find((s) => s.path.endsWith(calls.login.path))?.body.username, ' ann@bücher.example ');
  // The reply has to arrive before the test moves on to the recovery screen.
  await page.getByText('Invalid Credentials').waitFor();

  await page.getByRole('button', { name: 'Click here' }).click();
  await page.getByLabel('Email', { exact: true }).fill(' ann@bücher.example ');
  await page.getByRole('button', { name: 'Submit' }).click();
  await until(() => sent.some((s) => s.path.endsWith(calls.forgotPassword.path)), 'the recovery request');
  assert.equal(
    sent.find((s) => s.path.endsWith(calls.forgotPassword.path))?.body.email,
    ' ann@bücher.example ',
  );
  await context.close();
});

test('a comment tapped twice on a slow network is posted once, and the send waits for the reply', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'Job Status' }).click();
  await page.getByTestId('job-row').first().click();
  await page.getByRole('tab', { name: 'Comments' }).click();
  // The time makes the text unique, so the counts on screen and in the database cannot pick up an
  // older comment.
  const comment = `Please confirm the cyan ${Date.now()}`;
  await page.getByLabel('Comment', { exact: true }).fill(comment);

  const posts = gate(page, `**${calls.addJobComments.path}`);
  // The place is measured once and clicked with the bare mouse. A locator's click waits for the
  // button to be enabled, so it would hold back the very taps this test is about.
  const send = (await page.getByRole('button', { name: 'Send' }).boundingBox())!;
  await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  // The first post is now held at the gate, so the next two taps are sure to fall while it is
  // still out.
  await until(() => posts.seen.length === 1, 'the post');
  await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  // Gives a wrongly sent second post time to show up before the count is read.
  await page.waitForTimeout(300);
  assert.equal(posts.seen.length, 1, 'one post while it is out');
  await posts.openUp();
  await page.getByText(comment).waitFor();
  assert.equal(await page.getByText(comment).count(), 1);
  const stored = sys.shop.db
    .prepare('SELECT COUNT(*) AS n FROM job_comments WHERE comment = ?')
    .get(comment) as {
    n: number;
  };
  // The screen could hide a double, so the shop's own table is counted as well.
  assert.equal(stored.n, 1);
  await context.close();
});
