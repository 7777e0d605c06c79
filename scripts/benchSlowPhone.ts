// The chat room and the calendar on a slow phone for `npm run bench` (CPU 4x slower, 40 ms and
// 10 Mbit/s in Chromium), each timed from the press: opening a room once its chunk is there,
// earlier pages of a long room, its scrolling frames (unthrottled), and whether the calendar's
// grid chunk and its events load side by side. Printed; nothing is asserted.
import type { CDPSession, Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn, tileName } from '../e2e/session';
import { formatDate } from '../server/db';
import { DEMO_USER_ID } from '../server/seed';

const LONG_ROOM = 2000;
const OPENINGS = 5;
const PAGES = 30;
const PAGE_SIZE = 10;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length * p)] ?? Number.NaN;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? 40 : 0,
    downloadThroughput: on ? 10e6 / 8 : -1,
    uploadThroughput: on ? 10e6 / 8 : -1,
  });
}

/**
 * Presses the control and gives the time from the press (its pointerdown) until `text` is
 * painted (polled every frame). Playwright's checks before it presses (finding the control by
 * role over the whole page, waiting for it to hold still for two frames, hit-testing) take 50 to
 * 100 ms of a 4x slower CPU and grow with the page, and are no part of the app's answer.
 */
async function pressUntilShown(page: Page, press: () => Promise<void>, text: string): Promise<number> {
  const started = await page.evaluate(() => {
    const w = window as { pressedAt?: number };
    w.pressedAt = undefined;
    window.addEventListener(
      'pointerdown',
      (e) => {
        w.pressedAt = e.timeStamp;
      },
      { capture: true, once: true },
    );
    return performance.now();
  });
  await press();
  return page
    .waitForFunction(
      ({ t, from }) =>
        // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts as shown
        document.body.innerText.includes(t)
          ? performance.now() - ((window as { pressedAt?: number }).pressedAt ?? from)
          : false,
      { t: text, from: started },
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

const message = (i: number) => `Long room message ${i}.`;

export async function benchSlowPhone(): Promise<string[]> {
  const sys = await startSystem();
  try {
    // The demo customer's room with Arun Mehta gets 2,000 newer messages, 20 minutes apart.
    const db = sys.shop.db;
    const { room_id: room } = db
      .prepare(
        "SELECT room_id FROM chat_messages WHERE message LIKE 'Message 25:%' AND sender_id = ? LIMIT 1",
      )
      .get(DEMO_USER_ID) as { room_id: number };
    const add = db.prepare(
      `INSERT INTO chat_messages (room_id, from_staff, sender_id, name, message, created_at, read)
       VALUES (?, 0, ?, 'Customer', ?, ?, 1)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < LONG_ROOM; i++)
        add.run(room, DEMO_USER_ID, message(i), formatDate(new Date(now - (LONG_ROOM - i) * 20 * 60_000)));
    })();
    const latest = message(LONG_ROOM - 1);

    const { page } = await sys.phone();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(sys.appUrl);
    await logIn(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
    const roomChunk = page.waitForResponse(/ChatView-/);
    await page.getByRole('button', { name: tileName('Chat') }).click();
    await page.getByRole('heading', { name: 'Chat List' }).waitFor();
    await roomChunk;
    await throttle(cdp, true);

    const row = page.getByRole('button', { name: /^Arun Mehta(,|$)/ });
    const back = page.getByRole('button', { name: 'Back' });
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      openings.push(await pressUntilShown(page, () => row.click(), latest));
      if (i < OPENINGS - 1) {
        await back.click();
        await page.getByRole('heading', { name: 'Chat List' }).waitFor();
      }
    }

    const earlier = page.getByRole('button', { name: 'Load earlier messages' });
    const pages: number[] = [];
    for (let k = 1; k <= PAGES; k++) {
      await earlier.waitFor();
      pages.push(
        await pressUntilShown(page, () => earlier.click(), message(LONG_ROOM - PAGE_SIZE * (k + 1))),
      );
    }

    // Scrolling through what is loaded, unthrottled: the room's scroller moves 240 px a frame
    // towards its far end, as a quick wheel would, and every frame's length is kept. As a string: the bench's
    // compiler would wrap a named function in a helper the page lacks.
    await throttle(cdp, false);
    const scrolled = (await page.evaluate(`new Promise((resolve) => {
      const text = ${JSON.stringify(latest)};
      let el = Array.from(document.querySelectorAll('div')).find((d) => d.textContent === text);
      while (el && !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY)))
        el = el.parentElement;
      if (!el) return resolve({ frames: [], moved: 0 });
      const start = el.scrollTop;
      // Towards the far end, whichever that is from here.
      const by = start > (el.scrollHeight - el.clientHeight) / 2 ? -240 : 240;
      const frames = [];
      let last = performance.now();
      let n = 0;
      const step = (t) => {
        frames.push(t - last);
        last = t;
        el.scrollTop += by;
        if (++n < 120) requestAnimationFrame(step);
        else resolve({ frames, moved: Math.abs(el.scrollTop - start) });
      };
      requestAnimationFrame(step);
    })`)) as { frames: number[]; moved: number };
    const frames = scrolled.frames.slice(2);
    const moved = `${scrolled.moved.toFixed(0)} px`;

    // The calendar from the dashboard: its grid's chunk and its events, when each starts and ends.
    await back.click();
    await page.getByRole('heading', { name: 'Chat List' }).waitFor();
    await back.click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await throttle(cdp, true);
    const spans: Record<string, { start: number; end: number }> = {};
    const origin = await page.evaluate(() => performance.timeOrigin);
    const watch = (key: string, pattern: RegExp) =>
      page
        .waitForResponse((r) => pattern.test(r.url()), { timeout: 30_000 })
        .then(async (r) => {
          await r.finished();
          const t = r.request().timing();
          spans[key] = {
            start: t.startTime - origin,
            end: t.startTime + t.responseEnd - origin,
          };
        });
    const pressedAt = await page.evaluate(() => performance.now());
    const grid = watch('grid chunk', /MonthCalendar-/);
    const events = watch('events', /get_calendar_events/);
    const opened = await pressUntilShown(
      page,
      () => page.getByRole('button', { name: 'Calendar', exact: true }).click(),
      String(new Date().getFullYear()),
    );
    await Promise.all([grid, events]).catch(() => {});
    await throttle(cdp, false);
    const span = (key: string) => {
      const s = spans[key];
      return s ? `${ms(s.start - pressedAt)} to ${ms(s.end - pressedAt)}` : 'not seen';
    };
    const [g, e] = [spans['grid chunk'], spans.events];
    // Side by side when each starts before the other has finished.
    const together =
      g && e
        ? e.start < g.end && g.start < e.end
          ? `side by side, overlapping ${ms(Math.min(g.end, e.end) - Math.max(g.start, e.start))}`
          : `one after the other, ${ms(Math.max(g.start, e.start) - Math.min(g.end, e.end))} apart`
        : 'not both seen';

    return [
      'slow phone (CPU 4x, 40 ms, 10 Mbit/s), chat and calendar:',
      `  chat room open, chunk there       first ${ms(openings[0]!)}, then median ${ms(median(openings.slice(1)))} (target <= 500 ms)`,
      `  earlier page of ${PAGE_SIZE} (room of ${LONG_ROOM + 25})   first ${ms(pages[0]!)}, page ${PAGES} ${ms(pages.at(-1)!)}, median ${ms(median(pages))} (target <= 300 ms)`,
      `  scrolling ${10 * (PAGES + 1)} messages, unthrottled  frame median ${ms(median(frames))}, 95th percentile ${ms(pct(frames, 0.95))}, longest ${ms(Math.max(...frames))} (targets <= 33 ms, < 50 ms); the room scrolled ${moved}`,
      `  calendar opened in ${ms(opened)}: grid chunk ${span('grid chunk')}, events ${span('events')} after the press: ${together}`,
    ];
  } finally {
    await sys.close();
  }
}

// `npx tsx scripts/benchSlowPhone.ts`: these rows alone.
if (require.main === module) {
  benchSlowPhone().then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
