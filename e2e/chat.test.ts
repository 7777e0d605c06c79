// Chat with the app and the staff console side by side: starting a chat, messages both ways,
// earlier pages, and a room that keeps working across a restart of the stand-in.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';
import { openStaffConsole } from './staff';

const shots = process.env.CHAT_SHOTS ?? tmpdir();
let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

async function customerOnChatList(): Promise<Page> {
  const { page } = await sys.phone();
  await logInDemo(page, sys);
  await page.getByRole('button', { name: /^Chat(,|$)/ }).click();
  await page.getByRole('heading', { name: 'Chat List' }).waitFor();
  return page;
}

/** The numbers of the seeded "Message N:" rows, in the order they stand on the screen. */
async function shownOrder(page: Page): Promise<number[]> {
  const rows = page.getByText(/^Message \d+:/);
  const placed: [number, number][] = [];
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    if (!box) continue;
    placed.push([box.y, Number(/^Message (\d+):/.exec(await row.innerText())![1])]);
  }
  return placed.sort((a, b) => a[0] - b[0]).map(([, n]) => n);
}

/** The room's conversation, apart from a push banner that may carry the same text. */
const conversation = (page: Page) => page.getByTestId('GC_WRAPPER');

async function say(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('a customer starts a chat and exchanges messages with the staff member in the console', async () => {
  const app = await customerOnChatList();
  const { page: staff } = await openStaffConsole(sys, 'chandan.das@tolmar.test');
  await staff.getByText('No chats yet.').waitFor();

  await app.getByRole('button', { name: 'Add' }).click();
  await app.getByRole('heading', { name: 'Staff List' }).waitFor();
  await app.getByRole('radio', { name: 'CHANDAN' }).click();
  await app.getByRole('button', { name: 'Start Chat' }).click();
  await app.getByRole('heading', { name: 'Chandan Das' }).waitFor();
  await app.getByText('Default Message Tolmar').first().waitFor({ state: 'detached' });

  // The new room shows in the console as soon as it exists.
  await staff.getByRole('button', { name: 'Ravi Kulkarni' }).click();
  await say(app, 'Are my plates ready?');
  await staff.getByRole('log').getByText('Are my plates ready?').waitFor();
  await staff.getByPlaceholder('Message').fill('Yes, dispatching today.');
  await staff.getByRole('button', { name: 'Send' }).click();
  await conversation(app).getByText('Yes, dispatching today.').waitFor();

  // The stored conversation, as a fresh console shows it: each message once.
  const again = await openStaffConsole(sys, 'chandan.das@tolmar.test');
  await again.page.getByRole('button', { name: 'Ravi Kulkarni' }).click();
  const log = again.page.getByRole('log');
  await log.getByText('Yes, dispatching today.').waitFor();
  assert.equal(await log.getByText('Are my plates ready?').count(), 1, 'stored once');
  await app.screenshot({ path: join(shots, 'chat-room.png') });
});

test('the seeded room of 25 pages back to its first message, and keeps working across a restart', async () => {
  const app = await customerOnChatList();
  // The room with unread marks is highlighted in the list; opening another clears them first.
  await app.getByRole('button', { name: /^Beena Rao, .*unread messages$/ }).waitFor();
  await app.getByRole('button', { name: /^Arun Mehta(,|$)/ }).click();
  await app.getByRole('heading', { name: 'Arun Mehta' }).waitFor();
  await app.getByText('Message 25: any update on my job?').waitFor();
  assert.equal(await app.getByText('Message 15:').count(), 0);
  const earlier = app.getByRole('button', { name: 'Load earlier messages' });
  await earlier.click();
  await app.getByText('Message 6:', { exact: false }).waitFor();
  await earlier.click();
  await app.getByText('Message 1: any update on my job?').waitFor();
  await earlier.waitFor({ state: 'detached' });
  // As a person reads them, top to bottom: every row in time order, the oldest first.
  assert.deepEqual(
    await shownOrder(app),
    Array.from({ length: 25 }, (_, i) => i + 1),
  );

  const { page: staff } = await openStaffConsole(sys);
  await staff.getByRole('button', { name: 'Ravi Kulkarni' }).click();
  await staff.getByRole('log').getByText('Message 25: any update on my job?').waitFor();

  await sys.restartShop();
  // Both sides reconnect on their own; what the staff member writes then still arrives.
  await staff.getByRole('log').getByText('Message 25: any update on my job?').waitFor();
  await staff.getByPlaceholder('Message').fill('Back after the restart.');
  await staff.getByRole('button', { name: 'Send' }).click();
  await conversation(app).getByText('Back after the restart.').waitFor();
  await app.screenshot({ path: join(shots, 'chat-earlier.png') });
});
