// A returning customer's dashboard for `npm run bench`, on a slow 4G phone (150 ms, 1.6 Mbit/s
// down, CPU 4x slower), beside the bare Expo app's first paint under the same profile in the
// same run: when the live app's tiles are drawn (from those kept at the last visit), when they
// are brought up to date by the shop's replies, and the same start with nothing kept. Each run
// is a cold load (the browser's cache cleared) of "/" with the stored login. Printed; nothing
// is asserted.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn } from '../e2e/session';
import { bareApp } from './lib/bareApp';
import { serveBuild } from './lib/serveBuild';

const RUNS = Number(process.env.BENCH_TILES_RUNS) || 7;
const GOAL = 1.5;

async function slow4g(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 0.75e6 / 8,
  });
}

/**
 * Runs in the page before its scripts: notes when the live app (not the prerendered shell,
 * which sits outside the root element) first has the dashboard's last tile, and when the
 * tiles stand with no word of the last visit above them.
 */
function watchTiles(): void {
  const w = globalThis as unknown as { __tilesAt?: number; __upToDateAt?: number };
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root?.querySelector('[role="button"][aria-label="Archived Jobs"]')) return;
    w.__tilesAt ??= performance.now();
    if (!root.textContent?.includes('As at your last visit')) {
      w.__upToDateAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function bareFirstPaint(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await slow4g(cdp);
  await page.goto(url);
  await page.getByText('Bare app').waitFor({ timeout: 60_000 });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await cdp.detach();
  return ms;
}

async function returningStart(
  customer: BrowserContext,
  url: string,
): Promise<{ tiles: number; upToDate: number }> {
  const page = await customer.newPage();
  const cdp = await customer.newCDPSession(page);
  await slow4g(cdp);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const w = globalThis as unknown as { __tilesAt?: number; __upToDateAt?: number };
      return w.__upToDateAt === undefined ? undefined : { tiles: w.__tilesAt!, upToDate: w.__upToDateAt };
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  const figures = (await handle.jsonValue()) as { tiles: number; upToDate: number };
  await cdp.detach();
  await page.close();
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export async function benchTiles(bareUrl: string): Promise<string[]> {
  const sys = await startSystem();
  try {
    const phone = { viewport: { width: 390, height: 780 } };
    // One customer who has been here before (login and kept dashboard stored), and one whose
    // kept dashboard is taken away before each start.
    const kept = await sys.browser.newContext(phone);
    const nothingKept = await sys.browser.newContext(phone);
    for (const context of [kept, nothingKept]) {
      const page = await context.newPage();
      await page.goto(sys.appUrl);
      await logIn(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
      await page.getByRole('button', { name: 'Archived Jobs', exact: true }).waitFor();
      await page.close();
      await context.addInitScript(watchTiles);
    }
    await nothingKept.addInitScript(() => localStorage.removeItem('dashboard_kept'));

    const bare: number[] = [];
    const fromKept = { tiles: [] as number[], upToDate: [] as number[] };
    const fromNothing: number[] = [];
    // Alternated, after one warm-up of each.
    for (let i = -1; i < RUNS; i++) {
      const context = await sys.browser.newContext(phone);
      const paint = await bareFirstPaint(await context.newPage(), bareUrl);
      await context.close();
      const k = await returningStart(kept, sys.appUrl);
      const n = await returningStart(nothingKept, sys.appUrl);
      if (i < 0) continue;
      bare.push(paint);
      fromKept.tiles.push(k.tiles);
      fromKept.upToDate.push(k.upToDate);
      fromNothing.push(n.tiles);
    }
    await kept.close();
    await nothingKept.close();

    const barePaint = median(bare);
    const row = (name: string, ms: number, target = '') => [
      name,
      `${ms.toFixed(0)} ms`,
      `${barePaint.toFixed(0)} ms`,
      (ms / barePaint).toFixed(2),
      target,
    ];
    const rows = [
      [`slow 4G phone, median of ${RUNS}`, 'app', 'bare app paint', 'ratio', 'target'],
      row('returning customer: live tiles', median(fromKept.tiles), `<= ${GOAL.toFixed(2)}`),
      row('  brought up to date', median(fromKept.upToDate)),
      row('  nothing kept: live tiles', median(fromNothing)),
    ];
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
  } finally {
    await sys.close();
  }
}

// `npx tsx scripts/benchTiles.ts`: these rows alone, beside the bare app of an earlier bench.
if (require.main === module) {
  void (async () => {
    const bare = await serveBuild(bareApp());
    try {
      for (const line of await benchTiles(bare.url)) console.log(line);
    } finally {
      bare.close();
    }
  })();
}
