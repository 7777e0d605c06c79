// The video call's set-up time, with the app and the staff console in one Chromium on loopback:
// from the customer's Confirm (a staff call) and from the console's Answer (the customer's own
// call) to the other side's video playing, on each side. The app joins the call room 3000 ms
// after its connection, so that much of each figure is the join delay. Run by `npm run bench`
// inside a loopback-only network namespace; printed, never asserted.
import type { Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn } from '../e2e/session';
import { openStaffConsole } from '../e2e/staff';
import { JOIN_DELAY_MS } from '../src/calls/videoCall';
import { CALL_CHROMIUM_ARGS } from './lib/chromium';

const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** Milliseconds from `since` until the labelled video plays a picture. */
async function playingAfter(page: Page, label: string, since: number): Promise<number> {
  await page.waitForFunction(
    (l) => {
      const v = Array.from(document.querySelectorAll<HTMLVideoElement>(`video[aria-label="${l}"]`)).find(
        (e) => e.offsetParent !== null,
      );
      return !!v && v.videoWidth > 0 && !v.paused;
    },
    label,
    { polling: 'raf', timeout: 30_000 },
  );
  return Date.now() - since;
}

async function main(): Promise<void> {
  const sys = await startSystem({ browserArgs: CALL_CHROMIUM_ARGS });
  try {
    const phone = await sys.phone();
    const app = phone.page;
    await app.goto(sys.appUrl);
    await logIn(app, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
    const { page: desk } = await openStaffConsole(sys);
    await desk.getByRole('button', { name: 'Calls', exact: true }).click();
    const dashboard = app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible'));

    const confirm = { app: [] as number[], console: [] as number[] };
    const answer = { app: [] as number[], console: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      await desk.getByRole('button', { name: 'Call Ravi', exact: true }).click();
      await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).click();
      const button = app.getByRole('button', { name: 'Confirm', exact: true }).and(app.locator(':visible'));
      await button.waitFor();
      let t0 = Date.now();
      await button.click();
      const [a, c] = await Promise.all([
        playingAfter(app, 'Remote video', t0),
        playingAfter(desk, "Customer's video", t0),
      ]);
      confirm.app.push(a);
      confirm.console.push(c);
      await desk.getByRole('button', { name: 'Hang up', exact: true }).click();
      await dashboard.waitFor();

      await app.getByRole('button', { name: 'Video Call', exact: true }).click();
      await app.getByRole('button', { name: 'Add', exact: true }).and(app.locator(':visible')).click();
      await app
        .getByRole('button', { name: /^Staff(,|$)/ })
        .and(app.locator(':visible'))
        .click();
      await app.getByRole('option', { name: /^ARUN(,|$)/ }).click();
      await app.getByRole('button', { name: 'Call', exact: true }).and(app.locator(':visible')).click();
      const answerButton = desk.getByRole('button', { name: 'Answer', exact: true });
      await answerButton.waitFor();
      t0 = Date.now();
      await answerButton.click();
      const [a2, c2] = await Promise.all([
        playingAfter(app, 'Remote video', t0),
        playingAfter(desk, "Customer's video", t0),
      ]);
      answer.app.push(a2);
      answer.console.push(c2);
      await app.getByRole('button', { name: 'Hang up', exact: true }).and(app.locator(':visible')).click();
      await dashboard.waitFor();
      await desk.getByText('The customer ended the call.').waitFor();
    }
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    const rows = [
      [`video call, median of ${RUNS}`, 'app sees staff', 'console sees customer', 'join delay'],
      ["Confirm (staff's call) to remote video", ms(confirm.app), ms(confirm.console), `${JOIN_DELAY_MS} ms`],
      ["Answer (customer's call) to remote video", ms(answer.app), ms(answer.console), `${JOIN_DELAY_MS} ms`],
    ];
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
  } finally {
    await sys.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
