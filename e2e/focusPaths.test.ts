// Where keyboard focus lands after each step that replaces or hides the control that had it:
// on the new scene's heading, or back on (or beside) the control that acted; never on the body.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';
import { openStaffConsole } from './staff';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

/** What has focus: its name (label, else text), or "<body>". */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '<body>';
    return (el.getAttribute('aria-label') || el.textContent || '').trim();
  });

/** Waits for focus on a control or heading named `name`; fails naming where focus is instead. */
async function focusLandsOn(page: Page, name: string | RegExp, step: string): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let i = 0; i < 40; i++) {
    if (matches(await focusedName(page))) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`${step}: focus is on ${await focusedName(page)}, not ${name}`);
}

async function press(page: Page, name: string | RegExp, exact = true): Promise<void> {
  const control = page.getByRole('button', typeof name === 'string' ? { name, exact } : { name });
  await control.and(page.locator(':visible')).focus();
  await page.keyboard.press('Enter');
}

test('in the app: the login form, every menu entry, the chat picker, a comment and the call screens keep focus off the body', async () => {
  const { context, page } = await sys.phone({ viewport: { width: 390, height: 844 } });
  const staff = await openStaffConsole(sys);

  // A refused login leaves focus in the field Enter was pressed in, the form in place.
  await page.goto(new URL('login', sys.appUrl).href);
  await page.getByLabel('EMAIL', { exact: true }).fill(sys.shop.config.demoEmail);
  await page.getByLabel('PASSWORD').fill('not the password');
  await page.getByLabel('PASSWORD').press('Enter');
  await page.getByText('Invalid Credentials').waitFor();
  await focusLandsOn(page, 'PASSWORD', 'refused login');

  await logInDemo(page, sys);
  const menuEntries: Array<[entry: string, heading: string]> = [
    ['Job Status', 'Job List'],
    ['Track your delivery', 'Track Dispatch'],
    ['Calender', 'Calender'],
    ['Chat', 'Chat List'],
    ['Comments & Feedback', 'Complaints & Feedback'],
    ['Notifications', 'Notification'],
    ['Password Reset', 'Password Reset'],
  ];
  for (const [entry, heading] of menuEntries) {
    await page.goto(sys.appUrl);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await press(page, 'Menu');
    await page
      .getByLabel('Side menu', { exact: true })
      .getByRole('button', { name: entry, exact: true })
      .focus();
    await page.keyboard.press('Enter');
    await focusLandsOn(page, heading, `menu entry ${entry}`);
  }

  // The picker closes as the room opens: the room's title.
  await page.goto(new URL('chats', sys.appUrl).href);
  await press(page, 'Add');
  await page.getByRole('radio', { name: 'CHANDAN' }).click();
  await press(page, 'Start Chat');
  await focusLandsOn(page, 'Chandan Das', 'Start Chat');

  // "Send" stays focused (and says it is busy) while the comment goes.
  await page.goto(new URL('jobs', sys.appUrl).href);
  await page.getByTestId('job-row').first().click();
  await page.getByRole('tab', { name: 'Comments' }).click();
  await page.getByPlaceholder(/./).and(page.locator(':visible')).last().fill('Proof approved.');
  await press(page, 'Send');
  await page.getByText('Proof approved.').first().waitFor();
  await focusLandsOn(page, 'Send', 'a comment sent');

  // The call screens have headings of their own, which take focus and name the page.
  await staff.page.getByRole('button', { name: 'Calls', exact: true }).click();
  await page.goto(new URL('video-chat', sys.appUrl).href);
  await press(page, 'Add');
  await page.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await page.getByRole('option', { name: /^ARUN(,|$)/ }).click();
  await press(page, 'Call');
  await focusLandsOn(page, 'Outgoing call', 'a call placed');
  assert.equal(await page.title(), 'Outgoing call – Tolmar Graphics');
  await staff.page.getByRole('button', { name: 'Answer', exact: true }).click();
  await focusLandsOn(page, 'Video call', 'a call answered by the shop');
  assert.equal(await page.title(), 'Video call – Tolmar Graphics');
  await press(page, 'Hang up');
  await staff.context.close();
  await context.close();
});

test('in the console: sign-in, a ticket, a reply, Accept, Answer and Hang up keep focus off the body', async () => {
  const { context: appContext, page: app } = await sys.phone();
  await logInDemo(app, sys);
  // The sign-in form gives way to the console's title.
  const { context, page } = await openStaffConsole(sys);
  await focusLandsOn(page, 'Tolmar Graphics staff console', 'sign-in');

  await press(page, 'Tickets');
  await press(page, /^Regarding Delivery.*Ravi Kulkarni/);
  await focusLandsOn(page, 'Regarding Delivery', 'a ticket opened');
  await page.getByLabel('Reply').fill('The van leaves at 3 pm.');
  await press(page, 'Send reply');
  await page.getByText('The van leaves at 3 pm.').waitFor();
  await focusLandsOn(page, 'Send reply', 'a reply sent');

  // An event request asked in the app, accepted: focus on the row's new status.
  const now = new Date();
  const iso = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-20`;
  await app.getByRole('button', { name: 'Calendar', exact: true }).click();
  await app.getByRole('heading', { name: 'Calender' }).waitFor();
  await app.getByRole('button', { name: 'Add', exact: true }).and(app.locator(':visible')).click();
  await app.getByLabel('Title').fill('Press check');
  await app.getByRole('radio', { name: 'Event' }).click();
  await app.getByRole('button', { name: 'DD/MM/YYYY' }).click();
  await app.getByLabel('Date', { exact: true }).fill(iso);
  await app.getByRole('button', { name: 'OK' }).click();
  await app.getByRole('button', { name: 'Save' }).click();
  await app.getByText('New Event Request Has been Send').waitFor();
  await app.getByRole('button', { name: 'OK' }).click();
  await press(page, 'Event requests');
  await press(page, 'Accept Press check');
  await focusLandsOn(page, 'accepted', 'a request accepted');

  // A call from the app: Answer gives way to Hang up, Hang up to the note of how it ended.
  await app.getByRole('button', { name: 'Back' }).and(app.locator(':visible')).click();
  await app.getByRole('button', { name: 'Video Call', exact: true }).click();
  await app.getByRole('button', { name: 'Add', exact: true }).and(app.locator(':visible')).click();
  await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await app.getByRole('option', { name: /^ARUN(,|$)/ }).click();
  await app.getByRole('button', { name: 'Call', exact: true }).click();
  await press(page, 'Answer');
  await focusLandsOn(page, 'Hang up', 'a call answered');
  await page.keyboard.press('Enter');
  await focusLandsOn(page, 'Call ended.', 'a call hung up');
  await context.close();
  await appContext.close();
});
