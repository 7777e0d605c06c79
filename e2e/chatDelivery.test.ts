// Chat when the shop answers badly, with the app and the staff console side by side: a store
// whose reply is lost, a history that fails, the chat server away and back, and unread marks.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem, until } from './harness';
import { logInDemo } from './session';
import { openStaffConsole } from './staff';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

const LOST = 'Connection to the chat server lost; reconnecting…';

async function customerOnChatList(): Promise<Page> {
  const { page } = await sys.phone();
  await logInDemo(page, sys);
  await page.getByRole('button', { name: /^Chat(,|$)/ }).click();
  await page.getByRole('heading', { name: 'Chat List' }).waitFor();
  return page;
}

async function openArunsRoom(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Arun Mehta/ }).click();
  await page.getByRole('heading', { name: 'Arun Mehta' }).waitFor();
}

/** The room's conversation, apart from a push banner that may carry the same text. */
const conversation = (page: Page) => page.getByTestId('GC_WRAPPER');

async function say(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** How often the stand-in holds a message, by its text. */
const storedTimes = (text: string) =>
  (
    sys.shop.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE message = ?').get(text) as {
      n: number;
    }
  ).n;

/** Every message of the room is stored: none says it is not sent yet or being sent. */
async function stored(page: Page): Promise<void> {
  await page.getByText('Not sent yet').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText('Sending…').waitFor({ state: 'detached' });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

test('a message whose store reply is lost is marked not delivered, and sent again is stored once', async () => {
  const app = await customerOnChatList();
  await openArunsRoom(app);
  await app.getByText('Message 25: any update on my job?').waitFor();

  // The stand-in stores it, but the reply never reaches the app.
  await app.route('**/chat/save', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await say(app, 'Plates for TG-5521 ready?');
  await app.getByText('Not delivered').waitFor();
  assert.equal(storedTimes('Plates for TG-5521 ready?'), 1);
  // A job code is text, not a telephone link (which would stand apart as a piece of its own).
  assert.equal(await app.getByText('Plates for TG-5521 ready?', { exact: true }).count(), 1);
  assert.equal(await app.getByText(/^-?5521$/).count(), 0);

  await app.unroute('**/chat/save');
  await app.getByRole('button', { name: 'Send again' }).click();
  await app.getByText('Not delivered').waitFor({ state: 'detached' });
  assert.equal(storedTimes('Plates for TG-5521 ready?'), 1, 'stored once');

  const { page: staff } = await openStaffConsole(sys);
  await staff.getByRole('button', { name: /^Ravi Kulkarni/ }).click();
  const log = staff.getByRole('log');
  await log.getByText('Plates for TG-5521 ready?').waitFor();
  assert.equal(await log.getByText('Plates for TG-5521 ready?').count(), 1);
  await staff.context().close();
  await app.context().close();
});

test('a history that fails says so instead of placeholder messages, and Try again loads it', async () => {
  const app = await customerOnChatList();
  await app.route('**/chat/get', (route) => route.fulfill({ status: 500, body: 'down' }));
  await openArunsRoom(app);
  await app.getByText('The chat history could not be loaded.').waitFor();
  assert.equal(await app.getByText('Default Message Tolmar').count(), 0);
  assert.equal(await app.getByRole('button', { name: 'Load earlier messages' }).count(), 0);

  await app.unroute('**/chat/get');
  await app.getByRole('button', { name: 'Try again' }).click();
  await app.getByText('Message 25: any update on my job?').waitFor();
  await app.getByText('The chat history could not be loaded.').waitFor({ state: 'detached' });
  await app.context().close();
});

test('while the chat server is away the room says so, and what is written meanwhile is stored once it is back', async () => {
  const app = await customerOnChatList();
  await openArunsRoom(app);
  await app.getByText('Message 25: any update on my job?').waitFor();

  await sys.stopShop();
  await app.getByText(LOST).waitFor();
  await say(app, 'Written while away');
  await app.getByText('Not sent yet').waitFor();
  // Leaving the room keeps it.
  await back(app);
  await app.getByRole('heading', { name: 'Chat List' }).waitFor();

  await sys.startShopAgain();
  await openArunsRoom(app);
  await app.getByText('Written while away').waitFor();
  await stored(app);
  assert.equal(await app.getByText(LOST).count(), 0);
  assert.equal(storedTimes('Written while away'), 1);

  // Away again with the room open: the same message goes once the connection is back.
  const { page: staff } = await openStaffConsole(sys);
  await staff.getByRole('button', { name: /^Ravi Kulkarni/ }).click();
  await staff.getByRole('log').getByText('Written while away').waitFor();
  await sys.restartShop();
  await say(app, 'Sent as it came back');
  await stored(app);
  await staff.getByRole('log').getByText('Sent as it came back').waitFor();
  assert.equal(storedTimes('Sent as it came back'), 1);
  await staff.context().close();
  await app.context().close();
});

test('unread marks: a reply read in the open room is not counted, the list follows new messages, and the console counts rooms', async () => {
  const app = await customerOnChatList();
  const { page: staff } = await openStaffConsole(sys);
  const chatsTab = staff.getByRole('button', { name: /^Chats/ });

  // The customer writes: the console counts the room as unread.
  await openArunsRoom(app);
  await app.getByText('Message 25: any update on my job?').waitFor();
  await say(app, 'Anyone there?');
  await staff.getByText('1 room with unread messages').waitFor();
  assert.equal(await chatsTab.getAttribute('aria-label'), 'Chats, 1 unread');

  // Read there, and answered while the customer has the room open.
  await staff.getByRole('button', { name: /^Ravi Kulkarni/ }).click();
  await staff.getByText('No unread messages').waitFor();
  const unreadBefore = unreadStaffMessages();
  await staff.getByPlaceholder('Message').fill('Here, checking now.');
  await staff.getByRole('button', { name: 'Send' }).click();
  await conversation(app).getByText('Here, checking now.').waitFor();
  // Leaving, the room tells the shop that what arrived in it was read.
  const readPosted = app.waitForResponse((r) => r.url().includes('notification_render_remove'));
  await back(app);
  await readPosted;
  await app.getByRole('button', { name: /^Arun Mehta(, [^,]+)?$/ }).waitFor();

  // With the list open, a new staff message marks its room.
  await staff.getByPlaceholder('Message').fill('Your proof is ready.');
  await staff.getByRole('button', { name: 'Send' }).click();
  await app.getByRole('button', { name: /^Arun Mehta, .*unread messages$/ }).waitFor();
  // A dashboard opened afresh (the open one keeps the tile's badge cleared once pressed) counts
  // only the message that came while the room was closed.
  await app.reload();
  // The page comes back at the chat list, above a dashboard of its own.
  await app.getByRole('button', { name: /^Arun Mehta, .*unread messages$/ }).waitFor();
  await back(app);
  await waitForBadge(app, unreadBefore + 1);
  await staff.context().close();
  await app.context().close();
});

test('the console counts a message as read only once the staff member has its room on screen', async () => {
  const app = await customerOnChatList();
  await openArunsRoom(app);
  const { page: staff } = await openStaffConsole(sys);
  const chatsTab = staff.getByRole('button', { name: /^Chats/ });
  await staff.getByRole('button', { name: /^Ravi Kulkarni/ }).click();
  await staff.getByText('No unread messages').waitFor();

  // On another tab: the room stays unread, and the Chats tab says so.
  await staff.getByRole('button', { name: 'Notify', exact: true }).click();
  await say(app, 'Are you there?');
  await stored(app);
  await until(async () => (await chatsTab.getAttribute('aria-label')) === 'Chats, 1 unread', 'the count');
  // Back on the room: read.
  await chatsTab.click();
  await staff.getByText('No unread messages').waitFor();
  assert.equal(await chatsTab.getAttribute('aria-label'), null, 'no count on the tab');

  // The page out of view (another window in front): the same.
  await staff.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await say(app, 'Still there?');
  await stored(app);
  await staff.getByText('1 room with unread messages').waitFor();
  await staff.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await staff.getByText('No unread messages').waitFor();
  await staff.context().close();
  await app.context().close();
});

/** The staff messages the demo customer has not read, as the stand-in counts them for the badge. */
function unreadStaffMessages(): number {
  const row = sys.shop.db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id
       JOIN customers c ON c.user_id = r.customer_id WHERE c.email = ? AND m.from_staff = 1 AND m.read = 0`,
    )
    .get(sys.shop.config.demoEmail) as { n: number };
  return row.n;
}

async function waitForBadge(page: Page, count: number): Promise<void> {
  await page
    .getByRole('button', { name: /^Chat(,|$)/ })
    .getByLabel(`${count} new`, { exact: true })
    .waitFor();
}
