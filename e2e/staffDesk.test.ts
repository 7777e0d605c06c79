// The staff's side of what customers send, with the app and the console side by side: a reply
// to a ticket reaches the app's thread, an accepted event request the app's calendar.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { SECOND_EMAIL, TEXT_ID_EMAIL } from '../server/seed';
import { logIn } from './session';
import { sideBySide } from './sides';

/**
 * This call registers the hooks that start the system, close the pages after each test and stop
 * the system at the end, so it has to run while the file loads. The tests share one shop: what one
 * of them sends or accepts is still there for the next.
 */
const sides = sideBySide();
/**
 * `sys` is left out on purpose: it is a getter that throws until the system has started, so tests
 * read it as `sides.sys` when they run.
 */
const { customerApp, staffConsole } = sides;

test("a staff reply to a ticket shows in the app's thread as the shop's", async () => {
  const app = await customerApp();
  const console = await staffConsole('Tickets');

  const tickets = console.getByRole('list', { name: 'Tickets' });
  // The row's name runs subject, customer, kind, status, so the same row is found again below by
  // its changed ending.
  const row = tickets.getByRole('button', { name: /Regarding Delivery.*Ravi Kulkarni · Feedback · Open/ });
  await row.click();
  const thread = console.getByRole('region', { name: 'Ticket' });
  await thread.getByRole('heading', { name: 'Regarding Delivery' }).waitFor();
  await thread.getByText('The last two deliveries reached after 7 pm, our store closes at 6.').waitFor();

  // Nothing typed: nothing sent.
  await thread.getByRole('button', { name: 'Send reply' }).click();
  await thread.getByText('Write a reply first.').waitFor();
  await thread.getByLabel('Reply').fill('From Monday the van leaves at 3 pm.');
  await thread.getByRole('button', { name: 'Send reply' }).click();
  await thread.getByText('From Monday the van leaves at 3 pm.').waitFor();
  assert.equal(await thread.getByLabel('Reply').inputValue(), '');
  // Sending the reply is what moves the ticket from Open to Answered; saving another kind
  // afterwards leaves that status as it is.
  await tickets
    .getByRole('button', { name: /Regarding Delivery.*Ravi Kulkarni · Feedback · Answered/ })
    .waitFor();

  // Kind and status are the staff's to set.
  await thread.getByLabel('Kind').selectOption('Complaint');
  await thread.getByRole('button', { name: 'Save' }).click();
  await tickets.getByRole('button', { name: /Regarding Delivery.*Complaint · Answered/ }).waitFor();

  // The customer is told, and the banner opens the thread with the reply in it.
  await app.getByRole('button', { name: /^Reply to "Regarding Delivery"(,|$)/ }).click();
  await app.getByRole('heading', { name: 'Regarding Delivery' }).waitFor();
  await app.getByText('From Monday the van leaves at 3 pm.').waitFor();
  // A click fails when its locator matches several elements, so the match is narrowed to the
  // "Back" that is showing.
  await app.getByRole('button', { name: 'Back' }).and(app.locator(':visible')).click();
  await app.getByRole('heading', { name: 'Dashboard' }).waitFor();

  // Opened the ordinary way, the thread holds it too.
  await app.getByRole('button', { name: 'Feedback' }).click();
  await app.getByRole('button', { name: /^The last two deliveries.* Readmore$/ }).click();
  await app.getByRole('heading', { name: 'Regarding Delivery' }).waitFor();
  await app.getByText('From Monday the van leaves at 3 pm.').waitFor();
});

/** A day of this month that is not today, as the date field takes it, and its day number. */
function otherDay(dayOfMonth: number): { iso: string; date: number } {
  // On the 20th, `otherDay(20)` gives the 21st, on any other day the 20th. Pass at most 27, so
  // that the day after still exists in every month; past the month's end, `Date` would roll over
  // into the next one.
  const now = new Date();
  const day = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() === dayOfMonth ? dayOfMonth + 1 : dayOfMonth,
  );
  // Built from the local parts because `toISOString` converts to UTC: local midnight on the 20th
  // in India is still the 19th there.
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return { iso, date: day.getDate() };
}

/** From the open calendar: "Add", an event of that title on that day, "Save", then "OK". */
async function askForEvent(app: Page, title: string, iso: string): Promise<void> {
  // Needs an empty form: the date button is found by its "DD/MM/YYYY" placeholder. For a second
  // request, leave the calendar and open it again first. Of the two "OK" presses, the first
  // confirms the date and the second closes the notice that the request was sent.
  await app.getByRole('button', { name: 'Add' }).click();
  await app.getByLabel('Title').fill(title);
  await app.getByRole('radio', { name: 'Event' }).click();
  await app.getByRole('button', { name: 'DD/MM/YYYY' }).click();
  await app.getByLabel('Date', { exact: true }).fill(iso);
  await app.getByRole('button', { name: 'OK' }).click();
  await app.getByRole('button', { name: 'Save' }).click();
  await app.getByText('New Event Request Has been Send').waitFor();
  await app.getByRole('button', { name: 'OK' }).click();
}

/** Opens the calendar from the dashboard and selects that day of this month. */
async function calendarDay(app: Page, date: number): Promise<void> {
  await app.getByRole('button', { name: 'Calendar' }).click();
  await app.getByRole('heading', { name: 'Calender' }).waitFor();
  // The word boundaries keep 20 from matching inside a longer number such as 2025, and `first()`
  // keeps the click from failing if several cells match.
  await app
    .getByRole('gridcell', { name: new RegExp(`\\b${date}\\b`) })
    .first()
    .click();
}

test("an accepted event request shows in the app's calendar; a declined one does not", async () => {
  const app = await customerApp();
  const { iso, date } = otherDay(20);

  await app.getByRole('button', { name: 'Calendar' }).click();
  await app.getByRole('heading', { name: 'Calender' }).waitFor();
  const ask = (title: string) => askForEvent(app, title, iso);
  await ask('Press check with Ravi');
  await app.getByRole('button', { name: 'Back' }).click();
  await app.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await app.getByRole('button', { name: 'Calendar' }).click();
  await ask('Plant visit');

  const console = await staffConsole('Event requests');
  const requests = console.getByRole('table', { name: 'Event requests' });
  await requests.getByRole('cell', { name: 'Press check with Ravi', exact: true }).waitFor();
  // Both requests ask for the same day, so its date can stand in two cells; one is enough here.
  await requests
    .getByRole('cell', { name: new RegExp(`\\(${iso}\\)`) })
    .first()
    .waitFor();
  await requests.getByRole('button', { name: 'Accept Press check with Ravi' }).click();
  await requests.getByRole('button', { name: 'Decline Plant visit' }).click();
  // Both answers must show before the buttons are counted, because `count()` reads the page at
  // once and does not wait.
  await requests.getByRole('cell', { name: 'accepted', exact: true }).waitFor();
  await requests.getByRole('cell', { name: 'declined', exact: true }).waitFor();
  assert.equal(await requests.getByRole('button', { name: /^Accept / }).count(), 0);

  // The calendar as the app shows it on opening, that day selected.
  await app.getByRole('button', { name: 'Back' }).click();
  await app.getByRole('button', { name: 'Calendar' }).click();
  await app.getByRole('heading', { name: 'Calender' }).waitFor();
  await app
    .getByRole('gridcell', { name: new RegExp(`\\b${date}\\b`) })
    .first()
    .click();
  // The accepted event is waited for first: once it shows, the day's events are drawn, and the
  // missing declined one means something.
  await app.getByText('Press check with Ravi').waitFor();
  assert.equal(await app.getByText('Plant visit').count(), 0);
});

test("an accepted request is on the asker's calendar alone, one added for everyone on every customer's", async () => {
  const app = await customerApp();
  // A different day from the previous test's, whose accepted event is still in the shop: 20 or 21
  // there, 22 or 23 here.
  const { iso, date } = otherDay(22);
  await app.getByRole('button', { name: 'Calendar' }).click();
  await app.getByRole('heading', { name: 'Calender' }).waitFor();
  await askForEvent(app, 'Press check visit - Lotus Milk Pouch', iso);
  // The form keeps what was sent; a calendar opened afresh starts it empty.
  await app.getByRole('button', { name: 'Back' }).click();
  await app.getByRole('button', { name: 'Calendar' }).click();
  await askForEvent(app, 'Open house at the plate room', iso);

  const console = await staffConsole('Event requests');
  const requests = console.getByRole('table', { name: 'Event requests' });
  for (const name of [
    'Accept Press check visit - Lotus Milk Pouch',
    'Add Open house at the plate room for everyone',
  ]) {
    await requests.getByRole('button', { name }).click();
    // An answered request loses its button, so its going away shows that the decision went through
    // before the next one is made.
    await requests.getByRole('button', { name }).waitFor({ state: 'detached' });
  }

  // The asker sees both.
  await app.getByRole('button', { name: 'Back' }).click();
  await calendarDay(app, date);
  await app.getByText('Press check visit - Lotus Milk Pouch').waitFor();
  await app.getByText('Open house at the plate room').waitFor();

  // Another customer with the calendar sees only the one for everyone.
  const other = await sides.sys.phone();
  try {
    await other.page.goto(sides.sys.appUrl);
    await logIn(other.page, sides.sys, TEXT_ID_EMAIL, sides.sys.shop.config.secondPassword);
    await calendarDay(other.page, date);
    await other.page.getByText('Open house at the plate room').waitFor();
    assert.equal(await other.page.getByText('Press check visit - Lotus Milk Pouch').count(), 0);
  } finally {
    await other.context.close();
  }
});

test('a customer without the calendar does not reach it by its address', async () => {
  const { context, page } = await sides.sys.phone();
  try {
    const shop: string[] = [];
    // Attached before the address is opened, so a request for the events made at any point, even
    // before the login, would be recorded.
    page.on('request', (req) => {
      if (req.url().includes('get_calendar_events')) shop.push(req.url());
    });
    // Joined as plain strings, so `appUrl` has to end in a slash.
    await page.goto(`${sides.sys.appUrl}calendar`);
    // `logIn` keeps its default landing here: it waits for the dashboard's heading, not for that
    // of the calendar the address asked for.
    await logIn(page, sides.sys, SECOND_EMAIL, sides.sys.shop.config.secondPassword);
    await page.getByText('This page is not enabled for your account.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Calender' }).count(), 0);
    assert.equal(new URL(page.url()).pathname, '/dashboard');
    // Beyond the calendar not being shown, its events were never even asked for.
    assert.deepEqual(shop, []);
  } finally {
    await context.close();
  }
});
