/*
 * Drives one browser scenario through the calendar of a freshly started system: demo login, month
 * browsing, a rejected empty form, the date picker, then a submitted event request. Matching POSTs
 * are collected in one list as they leave the page, and later steps check that list alongside the
 * visible text and the stored database row. The steps form a chain, each starting from the screen
 * and the request count the previous one left, so they can't be reordered freely.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_USER_ID } from '../server/seed';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  // If startSystem rejects, sys is still undefined here, so the optional call keeps a second error
  // from being added to the startup failure.
  await sys?.close();
});

test("the calendar shows today's holiday, checks the form and sends an event request", async () => {
  const { context, page } = await sys.phone();
  const sent: Array<{ path: string; body: unknown }> = [];
  // Attached before login so that no calendar request can go out unrecorded; the exact counts
  // below depend on this.
  page.on('request', (req) => {
    const m = /\/client_app\/api\/(get_calendar_events|calender_event_adding)$/.exec(
      new URL(req.url()).pathname,
    );
    if (m && req.method() === 'POST') sent.push({ path: m[1]!, body: req.postDataJSON() });
  });
  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'Calendar' }).click();
  await page.getByRole('heading', { name: 'Calender' }).waitFor();

  // Today is selected, and its holiday is drawn under "Holiday".
  const holiday = page.getByText('Shop Holiday: Foundation Day');
  await holiday.waitFor();
  // preceding-sibling counts backwards, so [1] is the element directly above the holiday text.
  assert.equal(await holiday.locator('xpath=preceding-sibling::*[1]').innerText(), 'Holiday');
  await page.getByText('Plate Room Open House').waitFor();
  assert.deepEqual(sent[0], { path: 'get_calendar_events', body: {} });

  // Next month: its days come in and its events show on their day.
  const now = new Date();
  // Month 12 rolls over, so December leads to January of the next year. Day 12 exists in every
  // month, whereas 31 could spill into the month after.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 12);
  await page.getByRole('button', { name: 'Next month' }).click();
  await page.getByText(next.toLocaleString('en-US', { month: 'long', year: 'numeric' })).waitFor();
  await page
    .getByRole('gridcell', { name: /\b12\b/ })
    .first()
    .click();
  await page.getByText('Quarterly Review with Clients').waitFor();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByText(now.toLocaleString('en-US', { month: 'long', year: 'numeric' })).waitFor();

  // Nothing filled: both fields are marked and nothing is sent.
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Please fill all required fields').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  // The one entry is the initial fetch, so this also proves that changing months sent no further
  // request.
  assert.equal(sent.length, 1);

  await page.getByLabel('Title').fill('Customer open house');
  await page.getByRole('radio', { name: 'Event' }).click();
  await page.getByRole('button', { name: 'DD/MM/YYYY' }).click();
  // Cancel changes nothing; OK takes the picked day.
  await page.getByLabel('Date', { exact: true }).fill('2017-09-05');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Finding the placeholder name again shows that the cancelled date was dropped.
  await page.getByRole('button', { name: 'DD/MM/YYYY' }).click();
  // The picker writes its day in the field's order, day first, and takes a day pressed in its month.
  const field = page.getByLabel('Date', { exact: true });
  const two = (n: number) => String(n).padStart(2, '0');
  const mm = two(now.getMonth() + 1);
  assert.equal(await field.inputValue(), `${two(now.getDate())}/${mm}/${now.getFullYear()}`);
  const monthName = now.toLocaleString('en-US', { month: 'long' });
  // Without exact, "3 May 2024" would also match the buttons for 13 and 23 May.
  await page.getByRole('button', { name: `3 ${monthName} ${now.getFullYear()}`, exact: true }).click();
  assert.equal(await field.inputValue(), `03/${mm}/${now.getFullYear()}`);
  await field.fill('2017-09-05');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Tue 05 Sept 2017' }).waitFor();
  await page.getByRole('button', { name: 'Save' }).click();

  await page.getByText('New Event Request Has been Send').waitFor();
  const request = sent.find((s) => s.path === 'calender_event_adding')!;
  const body = request.body as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['user_id', 'title', 'type', 'date', 'dateString']);
  // The comparison is strict, so type must be the string '2', not a number.
  assert.deepEqual(
    [body.user_id, body.title, body.type, body.date],
    [DEMO_USER_ID, 'Customer open house', '2', 'Tue 05 Sept 2017'],
  );
  // Only the day is fixed; clock time and zone offset vary by run and machine.
  assert.match(String(body.dateString), /^Tue Sep 05 2017 \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/);
  const stored = sys.shop.db
    .prepare('SELECT * FROM event_requests WHERE customer_id = ?')
    .get(DEMO_USER_ID) as {
    title: string;
    date_string: string;
  };
  assert.deepEqual([stored.title, stored.date_string], ['Customer open house', body.dateString]);

  // The calendar is not fetched again, and back leaves it.
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(sent.filter((s) => s.path === 'get_calendar_events').length, 1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await context.close();
});
