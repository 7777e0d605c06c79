// The staff's side of what customers send, with the app and the console side by side: a reply
// to a ticket reaches the app's thread, an accepted event request the app's calendar.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sideBySide } from './sides';

const sides = sideBySide();
const { customerApp, staffConsole } = sides;

test("a staff reply to a ticket shows in the app's thread as the shop's", async () => {
  const app = await customerApp();
  const console = await staffConsole('Tickets');

  const tickets = console.getByRole('list', { name: 'Tickets' });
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
  await app.getByRole('button', { name: 'Back' }).and(app.locator(':visible')).click();
  await app.getByRole('heading', { name: 'Dashboard' }).waitFor();

  // Opened the ordinary way, the thread holds it too.
  await app.getByRole('button', { name: 'Feedback' }).click();
  await app.getByRole('button', { name: /^The last two deliveries.* Readmore$/ }).click();
  await app.getByRole('heading', { name: 'Regarding Delivery' }).waitFor();
  await app.getByText('From Monday the van leaves at 3 pm.').waitFor();
});

test("an accepted event request shows in the app's calendar; a declined one does not", async () => {
  const app = await customerApp();
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 20 ? 21 : 20);
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

  await app.getByRole('button', { name: 'Calendar' }).click();
  await app.getByRole('heading', { name: 'Calender' }).waitFor();
  const ask = async (title: string) => {
    await app.getByRole('button', { name: 'Add' }).click();
    await app.getByLabel('Title').fill(title);
    await app.getByRole('radio', { name: 'Event' }).click();
    await app.getByRole('button', { name: 'DD/MM/YYYY' }).click();
    await app.getByLabel('Date', { exact: true }).fill(iso);
    await app.getByRole('button', { name: 'OK' }).click();
    await app.getByRole('button', { name: 'Save' }).click();
    await app.getByText('New Event Request Has been Send').waitFor();
    await app.getByRole('button', { name: 'OK' }).click();
  };
  await ask('Press check with Ravi');
  await app.getByRole('button', { name: 'Back' }).click();
  await app.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await app.getByRole('button', { name: 'Calendar' }).click();
  await ask('Plant visit');

  const console = await staffConsole('Event requests');
  const requests = console.getByRole('table', { name: 'Event requests' });
  await requests.getByRole('cell', { name: 'Press check with Ravi', exact: true }).waitFor();
  await requests
    .getByRole('cell', { name: new RegExp(`\\(${iso}\\)`) })
    .first()
    .waitFor();
  await requests.getByRole('button', { name: 'Accept Press check with Ravi' }).click();
  await requests.getByRole('button', { name: 'Decline Plant visit' }).click();
  await requests.getByRole('cell', { name: 'accepted', exact: true }).waitFor();
  await requests.getByRole('cell', { name: 'declined', exact: true }).waitFor();
  assert.equal(await requests.getByRole('button', { name: /^Accept / }).count(), 0);

  // The calendar as the app shows it on opening, that day selected.
  await app.getByRole('button', { name: 'Back' }).click();
  await app.getByRole('button', { name: 'Calendar' }).click();
  await app.getByRole('heading', { name: 'Calender' }).waitFor();
  await app
    .getByRole('gridcell', { name: new RegExp(`\\b${day.getDate()}\\b`) })
    .first()
    .click();
  await app.getByText('Press check with Ravi').waitFor();
  assert.equal(await app.getByText('Plant visit').count(), 0);
});
