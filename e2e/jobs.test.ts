/*
 * Drives the job list, a single job, the job code search and the launch from a notification in a
 * real browser, against one system shared by the whole run. Expected rows, ids and ratings are
 * read straight from the shop's database, while what the page sends is recorded from its network
 * traffic, so both ends of an exchange can be compared. Each test logs in within a browser context
 * of its own, but the database is common: the rating and the comment stored by one test are still
 * there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_ID } from '../server/seed';
import { type System, startSystem, until } from './harness';
import { logInDemo } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  // If the start failed, sys is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await sys?.close();
});

interface ListRequest {
  path: string;
  body: Record<string, unknown>;
}

/** The job-list requests the page sends, in order. */
function recordListRequests(page: Page): ListRequest[] {
  // The listener goes on filling this same array after the return, so callers can note its length
  // and look later for what came after. Requests sent before the call are not in it.
  const seen: ListRequest[] = [];
  page.on('request', (req) => {
    // The pathname leaves out any query, and the capture keeps the page number: a current list's
    // first page is recorded as "get_jobs/0". A single job's request does not match.
    const m = /\/client_app\/api\/((?:get|archived)_jobs\/\d+)$/.exec(new URL(req.url()).pathname);
    if (m && req.method() === 'POST') seen.push({ path: m[1]!, body: req.postDataJSON() });
  });
  return seen;
}

/** The demo customer's current jobs, newest first, as the list shows them. */
function currentCodes(): string[] {
  // The id settles the order of jobs received on the same date, so an index here is also a row's
  // position in the list. The tests reach up to index 24, so the seed must hold at least 25
  // current jobs for this customer.
  return (
    sys.shop.db
      .prepare(
        'SELECT job_code FROM jobs WHERE customer_id = ? AND archived = 0 ORDER BY received_date DESC, id DESC',
      )
      .all(DEMO_USER_ID) as Array<{ job_code: string }>
  ).map((r) => r.job_code);
}

/**
 * Reads the row afresh on each call, which lets a poll see a change. The cast hides that an
 * unknown code gives undefined, so pass codes that come from currentCodes.
 */
const jobOf = (code: string) =>
  sys.shop.db.prepare('SELECT id, star_rating FROM jobs WHERE job_code = ?').get(code) as {
    id: number;
    star_rating: number;
  };

async function openJobList(page: Page): Promise<void> {
  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'Job Status' }).click();
  await page.getByText('Tolmar Graphics Clients - Ravi').waitFor();
}

test('the job list pages on scrolling and refreshes from page 0 with the filters as numbers', async () => {
  const { context, page } = await sys.phone();
  // Recording starts before the login, so that the list's very first request is at index 0.
  const requests = recordListRequests(page);
  await openJobList(page);
  const codes = currentCodes();
  await page.getByRole('button', { name: codes[0] }).waitFor();
  // The first load sends the filters as the strings '0' and the refresh below sends the number 0.
  // The strict comparison tells them apart, so neither expected body can stand in for the other.
  assert.deepEqual(requests[0], {
    path: 'get_jobs/0',
    body: { job_mode: '0', job_nature: '0', job_type: '0', user_id: DEMO_USER_ID, order_by: 'desc' },
  });

  // The lines keep their runs of blanks on screen, not only in the text.
  const shown = await page.getByRole('button', { name: codes[0] }).innerText();
  // innerText gives the text as rendered: if the styles collapsed blanks, the four would come back
  // as one and this would fail, where textContent would still show them.
  assert.match(shown, /Job Name {4}\| {3}\S/);
  assert.match(shown, /Job Reference {3}: {4}\S/);

  // Scroll until a job of the second page is in the list.
  const list = page.getByTestId('job-row').first();
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first put on the middle of a row.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One turn of the wheel may stop at the end of the rows loaded so far, so each poll scrolls
  // again until the 13th job is in the list.
  await until(async () => {
    await page.mouse.wheel(0, 600);
    return (await page.getByRole('button', { name: codes[12] }).count()) > 0;
  }, 'a row of page 1');
  assert.ok(requests.some((r) => r.path === 'get_jobs/1' && r.body.job_mode === '0'));

  // The browser has no pull gesture; the nav bar's refresh does the same. Pages asked for ahead
  // of the scroll may still be going out when it is pressed.
  const before = requests.length;
  // The length noted before the press keeps the opening request for page 0 from passing as the
  // refresh. With 3 requests recorded, only index 3 and later count, and a late page 2 among those
  // is passed over by its path.
  await page.getByRole('button', { name: 'Refresh' }).click();
  const refreshAt = () => requests.findIndex((r, i) => i >= before && r.path === 'get_jobs/0');
  await until(() => refreshAt() >= 0, 'the refresh request');
  const at = refreshAt();
  assert.deepEqual(requests[at], {
    path: 'get_jobs/0',
    body: { job_mode: 0, job_nature: 0, job_type: 0, user_id: DEMO_USER_ID, order_by: 'desc' },
  });
  await page.getByRole('button', { name: codes[0] }).waitFor();
  // Looks only past the refresh itself, as a request for page 1 was already recorded during the
  // first scroll.
  await until(async () => {
    await page.mouse.wheel(0, 600);
    return requests.slice(at + 1).some((r) => r.path === 'get_jobs/1');
  }, 'page 1 after the refresh');
  // Paging after the refresh must carry on with its numeric filters; a page still sent with '0'
  // fails here under strict equality.
  for (const r of requests.slice(at)) assert.equal(r.body.job_mode, 0, `${r.path} after the refresh`);
  await context.close();
});

test('a job list and a job the shop fails to give end in "Try again", which loads them', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  const codes = currentCodes();
  const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
  // The order matters: the first case ends with the job list loaded, and the second opens a job
  // from that list. The locators are looked up only when used, so they can be made before their
  // elements exist.
  for (const [path, open, shown] of [
    [
      '**/client_app/api/get_jobs/*',
      () => page.getByRole('button', { name: 'Job Status' }).click(),
      page.getByRole('button', { name: codes[0] }),
    ],
    [
      '**/client_app/api/get_single_job/',
      () => page.getByRole('button', { name: codes[0] }).click(),
      page.getByRole('heading', { name: `Job code : ${codes[0]}` }),
    ],
  ] as const) {
    // An error page where the shop's answer should be: the failure, never a spinner for ever.
    await page.route(path, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>proxy</p>' }),
    );
    // The route is in place before this step. Its status of 200 means the request itself succeeds,
    // so the page has to notice that the body is not the JSON it expects.
    await open();
    await tryAgain.waitFor();
    assert.equal(await page.getByLabel('Loading').count(), 0);
    // Taken off before the retry, so that "Try again" reaches the real shop.
    await page.unroute(path);
    await tryAgain.click();
    await shown.waitFor();
  }
  await context.close();
});

test('a job: three tabs, a rating that the shop stores, and a comment that stays after a refresh', async () => {
  const { context, page } = await sys.phone();
  await openJobList(page);
  const code = currentCodes()[0]!;
  const job = jobOf(code);
  await page.getByRole('button', { name: code }).click();
  await page.getByRole('heading', { name: `Job code : ${code}` }).waitFor();
  for (const tab of ['Description', 'Job History', 'Comments'])
    await page.getByRole('tab', { name: tab }).waitFor();
  await page.getByText('Job Reference :', { exact: true }).waitFor();

  // The stored rating shows after a moment; then the customer picks another.
  await page.getByLabel(`Rating: ${job.star_rating} of 5`).waitFor();
  // Picks a rating that differs from the stored one: 3 gives 4, and 5 wraps round to 1. Otherwise
  // the database poll below could pass on the old value.
  const pick = (job.star_rating % 5) + 1;
  await page.getByRole('radio', { name: pick === 1 ? '1 star' : `${pick} stars`, exact: true }).click();
  await page.getByLabel(`Rating: ${pick} of 5`).waitFor();
  assert.equal(
    await page.getByRole('radio', { checked: true }).getAttribute('aria-label'),
    pick === 1 ? '1 star' : `${pick} stars`,
  );
  // The label on the page does not prove that the shop has the rating, so the table itself is
  // polled.
  await until(() => jobOf(code).star_rating === pick, 'the stored rating');

  await page.getByRole('tab', { name: 'Job History' }).click();
  await page.getByText('Dispatch finished').waitFor();

  await page.getByRole('tab', { name: 'Comments' }).click();
  // The time makes the text unique, so a comment left by an earlier step cannot satisfy the waits.
  const comment = `Colour looks right ${Date.now()}`;
  await page.getByLabel('Comment', { exact: true }).fill(comment);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText(comment).waitFor();
  assert.equal(await page.getByLabel('Comment', { exact: true }).inputValue(), '');

  await page.getByRole('button', { name: 'Refresh' }).click();
  // The refresh returns to the first tab. Waiting for that keeps the next click from landing on
  // the view as it was before the refresh.
  await page.getByRole('tab', { name: 'Description', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Comments' }).click();
  await page.getByText(comment).waitFor();
  await context.close();
});

test("the search keeps a text without a match and says so once, shows the latest text's results, and opens a job", async () => {
  const { context, page } = await sys.phone();
  await openJobList(page);
  await page.getByRole('button', { name: 'search Job Code.' }).click();
  const field = page.getByLabel('Enter Job Code.');
  // Call this before typing, since a response that has already arrived is not seen. The whole text
  // is compared, so the reply to "zz" is not taken for that to "zzz".
  const replyTo = (text: string) =>
    page.waitForResponse(
      (r) => r.url().includes('search_job_code') && new URL(r.url()).searchParams.get('text') === text,
    );
  const noMatch = page.getByText('No Job Code Exist , Please Check Job Number');
  await field.pressSequentially('zz');
  await noMatch.waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await field.inputValue(), 'zz');
  // One more keystroke of the same search: not said again.
  const third = replyTo('zzz');
  await field.pressSequentially('z');
  await third;
  // A message that must not appear cannot be waited for, so the page gets a moment to act on the
  // reply before the count.
  await page.waitForTimeout(300);
  assert.equal(await noMatch.count(), 0);
  assert.equal(await field.inputValue(), 'zzz');

  // The reply to the first keystroke, which matches many jobs, arrives after the others.
  const code = currentCodes()[24]!;
  // For a code ending in 0123, typing searches for "0", "01", "012" and "0123"; only the reply to
  // "0" is held back by 1.5 seconds, so it comes in last.
  const digits = code.slice(-4);
  await page.route(/search_job_code/, async (route) => {
    if (new URL(route.request().url()).searchParams.get('text') === digits[0])
      await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await field.fill('');
  const late = replyTo(digits[0]!);
  await field.pressSequentially(digits);
  await late;
  await page.waitForTimeout(300);
  const rows = page.getByRole('button', { name: /^TG-/ });
  // Had the late reply replaced the newer results, the many matches of a single digit would be
  // listed instead of this one job.
  assert.deepEqual(await rows.allTextContents(), [code]);
  await rows.first().click();
  await page.getByRole('heading', { name: `Job code : ${code}` }).waitFor();
  await context.close();
});

test('a notification that opens the app with a stored login lands on its job, or on the packages to scan', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  const code = currentCodes()[3]!;
  // As the notification worker opens the app: the tapped notification's data in `launch`.
  const launch = (target: unknown) =>
    `${sys.appUrl}/?launch=${encodeURIComponent(JSON.stringify({ targetScreen: target }))}`;
  // A job is launched by its numeric id, while the packages to scan use the string 'QR' further
  // down. The login stored in this context is what lets the app go straight there.
  await page.goto(launch(jobOf(code).id));
  await page.getByRole('heading', { name: `Job code : ${code}` }).waitFor();
  // The parameter must leave the address, or the reload below would carry it again.
  assert.equal(new URL(page.url()).searchParams.get('launch'), null);

  // A reload of the dashboard does not launch it again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Job Status' }).waitFor();
  // Gives a repeated launch time to show itself before its absence is checked.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByRole('heading', { name: `Job code : ${code}` }).count(), 0);

  await page.goto(launch('QR'));
  await page.getByRole('heading', { name: 'Pending QR Scan' }).waitFor();
  await context.close();
});
