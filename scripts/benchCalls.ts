// Calls between the app and the staff console: from the console's "Call" to the app's banner,
// and from the app's "Call" to the console ringing. Both pages run in one Chromium on this
// machine, so their wall clocks agree. Printed by `npm run bench`; nothing is asserted.
import type { Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn } from '../e2e/session';
import { openStaffConsole } from '../e2e/staff';

const RUNS = 7;

/** Clicks the visible button with this accessible name from inside the page; the click's wall time. */
function clickAt(page: Page, name: string): Promise<number> {
  return page.evaluate((name) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]'));
    const el = all.find(
      (e) => (e.getAttribute('aria-label') ?? e.textContent?.trim()) === name && e.offsetParent !== null,
    );
    if (!el) throw new Error(`no visible ${name}`);
    const at = Date.now();
    el.click();
    return at;
  }, name);
}

/** Wall time at which a visible element matching the test first shows, polled every frame. */
async function shownAt(page: Page, test: { button?: string; text?: string }): Promise<number> {
  const handle = await page.waitForFunction(
    ({ button, text }) => {
      if (button) {
        const el = document.querySelector<HTMLElement>(`[role="button"][aria-label="${button}"]`);
        if (el && el.offsetParent !== null) return Date.now();
      }
      if (text && document.body.textContent?.includes(text)) return Date.now();
      return false;
    },
    test,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function benchCalls(): Promise<string[]> {
  const sys = await startSystem();
  try {
    const { context, page: app } = await sys.phone();
    await app.goto(sys.appUrl);
    await logIn(app, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
    const { page: staff } = await openStaffConsole(sys);
    await staff.getByRole('button', { name: 'Calls', exact: true }).click();
    await staff.getByRole('button', { name: 'Call Ravi', exact: true }).waitFor();

    const toBanner: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const clicked = await clickAt(staff, 'Call Ravi');
      toBanner.push((await shownAt(app, { button: 'Arun is calling, Video call' })) - clicked);
      await staff.getByRole('button', { name: 'Hang up', exact: true }).click();
      await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).waitFor({ state: 'detached' });
    }

    const toRinging: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await app.getByRole('button', { name: 'Video Call', exact: true }).click();
      await app.getByRole('button', { name: 'Add', exact: true }).click();
      await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
      await app.getByRole('option', { name: /^ARUN(,|$)/ }).click();
      const clicked = await clickAt(app, 'Call');
      toRinging.push((await shownAt(staff, { text: 'Ravi is calling' })) - clicked);
      await staff.getByRole('button', { name: 'Decline', exact: true }).click();
      // A declined call shows "Call Disconnected", then the dashboard 2 s later.
      await app.getByRole('button', { name: 'Video Call', exact: true }).waitFor();
    }
    await context.close();
    return [
      `console "Call" to the app's banner, median of ${RUNS}: ${median(toBanner)} ms (all: ${toBanner.join(', ')})`,
      `app "Call" to the console ringing, median of ${RUNS}: ${median(toRinging)} ms (all: ${toRinging.join(', ')}; ` +
        'includes the 500 ms the app waits after recording the call)',
    ];
  } finally {
    await sys.close();
  }
}

if (require.main === module) {
  benchCalls().then(
    (lines) => console.log(lines.join('\n')),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
