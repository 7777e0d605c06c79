// Chat figures for `npm run bench`: the time from "Send" in one page to the message showing in
// the other (customer and staff console side by side), and the cost of storing a message in a
// room of 10,000 messages beside one of 10 (and there with a client id, first and sent again).
// Printed; nothing is asserted.
import type { Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn, tileName } from '../e2e/session';
import { openStaffConsole } from '../e2e/staff';
import { formatDate } from '../server/db';
import { SECOND_USER_ID } from '../server/seed';
import { grantAll, postJson, startTestShop, tokenFor } from '../server/testing';
import { calls } from '../src/common/contracts';

const ROUNDS = 15;
const SAVES = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? Number.NaN;

/** Wall-clock time at which `text` is on screen in `page`, polled every frame. */
function shownAt(page: Page, text: string): Promise<number> {
  return (
    page
      // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts as shown (hidden scenes stay in the page)
      .waitForFunction((t) => (document.body.innerText.includes(t) ? Date.now() : false), text, {
        polling: 'raf',
        timeout: 30_000,
      })
      .then((h) => h.jsonValue() as Promise<number>)
  );
}

/** Types into the field, then presses the send button; the wall-clock time of the press. */
async function pressSend(page: Page, field: string, text: string): Promise<number> {
  await page.getByPlaceholder(field).fill(text);
  const button = page.getByRole('button', { name: 'Send', exact: true });
  return button.evaluate((el) => {
    const at = Date.now();
    (el as HTMLElement).click();
    return at;
  });
}

async function latency(): Promise<{ toStaff: number[]; toCustomer: number[] }> {
  const sys = await startSystem();
  try {
    const { page: app } = await sys.phone();
    await app.goto(sys.appUrl);
    await logIn(app, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
    await app.getByRole('button', { name: tileName('Chat') }).click();
    await app.getByRole('button', { name: /^Arun Mehta(,|$)/ }).click();
    await app.getByText('Message 25: any update on my job?').waitFor();
    const { page: staff } = await openStaffConsole(sys);
    await staff.getByRole('button', { name: 'Ravi Kulkarni' }).click();
    await staff.getByRole('log').getByText('Message 25: any update on my job?').waitFor();

    const toStaff: number[] = [];
    const toCustomer: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const up = `bench up ${i}`;
      const seen = shownAt(staff, up);
      const sent = await pressSend(app, 'Type a message...', up);
      toStaff.push((await seen) - sent);
      const down = `bench down ${i}`;
      const shown = shownAt(app, down);
      const pressed = await pressSend(staff, 'Message', down);
      toCustomer.push((await shown) - pressed);
    }
    return { toStaff, toCustomer };
  } finally {
    await sys.close();
  }
}

type Cost = { median: number; p90: number };

/**
 * Median time of a "/chat/save" post in a room already holding `size` messages; `resent`: each
 * post under a client id of its own, then the same post again (which the stand-in does not store).
 */
async function appendCost(): Promise<{ plain: Record<number, Cost>; withId: Cost; resent: Cost }> {
  // It stores far more a minute than a customer would; the per-session limit is not what is measured.
  const t = await startTestShop({ SHOP_CHAT_MESSAGES_PER_MINUTE: '1000000' });
  try {
    const { db } = t.shop;
    // The second demo customer has the jobs alone; here it stands for any customer who chats.
    grantAll(db, SECOND_USER_ID);
    const token = tokenFor(db, SECOND_USER_ID);
    const out: Record<number, Cost> = {};
    const withIds: number[] = [];
    const resent: number[] = [];
    let bigRoom = 0;
    for (const [staffId, size] of [
      [9, 10],
      [7, 10_000],
    ] as const) {
      const room = Number(
        db
          .prepare(
            'INSERT INTO chat_rooms (customer_id, staff_id, customer_name, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(SECOND_USER_ID, staffId, 'Meera Shah', formatDate(new Date())).lastInsertRowid,
      );
      const add = db.prepare(
        `INSERT INTO chat_messages (room_id, from_staff, sender_id, name, message, created_at, read)
         VALUES (?, 0, ?, 'Meera', ?, ?, 1)`,
      );
      db.transaction(() => {
        for (let i = 0; i < size; i++) add.run(room, SECOND_USER_ID, `seeded ${i}`, formatDate(new Date()));
      })();
      const times: number[] = [];
      for (let i = 0; i < SAVES; i++) {
        const body = {
          socket_id: room,
          user_id: SECOND_USER_ID,
          app_user: staffId,
          name: 'Meera',
          message: `m ${i}`,
        };
        const started = performance.now();
        const res = await postJson(t.urls.chat + calls.chatSave.path, body, token);
        times.push(performance.now() - started);
        if (res.status !== 200) throw new Error(`save answered ${res.status}`);
      }
      out[size] = { median: median(times), p90: p90(times) };
      bigRoom = room;
    }
    for (let i = 0; i < SAVES; i++) {
      const body = {
        socket_id: bigRoom,
        user_id: SECOND_USER_ID,
        app_user: 7,
        name: 'Meera',
        message: `with id ${i}`,
        client_id: `bench-client-${i}`,
      };
      for (const into of [withIds, resent]) {
        const started = performance.now();
        const res = await postJson(t.urls.chat + calls.chatSave.path, body, token);
        into.push(performance.now() - started);
        if (res.status !== 200) throw new Error(`save answered ${res.status}`);
      }
    }
    return {
      plain: out,
      withId: { median: median(withIds), p90: p90(withIds) },
      resent: { median: median(resent), p90: p90(resent) },
    };
  } finally {
    await t.cleanup();
  }
}

/** Runs the measurements and gives the lines to print. */
export async function benchChat(): Promise<string[]> {
  const { toStaff, toCustomer } = await latency();
  const { plain: cost, withId, resent } = await appendCost();
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return [
    `chat, "Send" to shown in the other page (${ROUNDS} messages each way):`,
    `  customer -> staff console   median ${ms(median(toStaff))}, 90th percentile ${ms(p90(toStaff))}`,
    `  staff console -> customer   median ${ms(median(toCustomer))}, 90th percentile ${ms(p90(toCustomer))}`,
    `chat, storing a message ("/chat/save", ${SAVES} posts per room):`,
    `  room of 10 messages         median ${ms(cost[10]!.median)}, 90th percentile ${ms(cost[10]!.p90)}`,
    `  room of 10,000 messages     median ${ms(cost[10_000]!.median)}, 90th percentile ${ms(cost[10_000]!.p90)}`,
    `  same, with a client id      median ${ms(withId.median)}, 90th percentile ${ms(withId.p90)}`,
    `  same post sent again        median ${ms(resent.median)}, 90th percentile ${ms(resent.p90)}`,
  ];
}
