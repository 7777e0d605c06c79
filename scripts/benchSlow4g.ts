// Figures on a slow 4G phone for `npm run bench` (150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x
// slower in Chromium), each beside the bare Expo app measured on the same profile in the same
// run. Each group of rows is a function of SLOW_4G_ROWS, given the running system, a context of
// the demo customer with a stored login, and the bare app's figures. Printed; nothing is asserted.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { type System, startSystem } from '../e2e/harness';
import { logIn, tileName } from '../e2e/session';
import { DEMO_USER_ID } from '../server/seed';
import { bareApp } from './lib/bareApp';
import { serveBuild } from './lib/serveBuild';
import { SLOW_4G, throttlePage, watchWire } from './lib/throttledPage';

const RUNS = 5;
const CHUNK = /\/_expo\/static\/js\/web\/([\w-]+)-[0-9a-f]{32}\.js$/;

/** Throttles `page` to the slow 4G profile, its cache emptied first unless `keepCache`. */
export const slow4g = (page: Page, options: { keepCache?: boolean } = {}): Promise<CDPSession> =>
  throttlePage(page, SLOW_4G, options);

/** The page's first contentful paint, from its navigation. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

export interface Slow4gRun {
  sys: System;
  /** The demo customer's context: a stored login. Its pages get their cache emptied by slow4g. */
  customer: BrowserContext;
  bareUrl: string;
  /** The bare app's first contentful paint and bytes of a cold load on this profile, medians. */
  bare: { firstPaint: number; bytes: number };
}

/** A row: what, the app's figure, the bare app's, their ratio, the goal. */
export type Slow4gRow = [string, string, string, string, string];
export type Slow4gRows = (run: Slow4gRun) => Promise<Slow4gRow[]>;

export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n: number) => `${n.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const chunkName = (url: string) => CHUNK.exec(new URL(url, 'http://x').pathname)?.[1];

/**
 * A deep link from a notification with a stored login: the first paint (the prerendered shell)
 * and the live scene (the job's own title in its nav bar), cold.
 */
const deepLink: Slow4gRows = async ({ sys, customer, bare }) => {
  const { id, job_code } = sys.shop.db
    .prepare('SELECT id, job_code FROM jobs WHERE customer_id = ? ORDER BY id LIMIT 1')
    .get(DEMO_USER_ID) as { id: number; job_code: string };
  const title = `Job code : ${job_code}`;
  const paints: number[] = [];
  const live: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await customer.newPage();
    await slow4g(page);
    await page.addInitScript((title) => {
      const w = globalThis as unknown as { __liveAt?: number };
      const observer = new MutationObserver(() => {
        const headings = document.querySelectorAll('#root [role="heading"]');
        if (Array.from(headings).some((h) => h.textContent === title)) {
          w.__liveAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, title);
    await page.goto(`${sys.appUrl}jobs/${id}`);
    paints.push(await firstContentfulPaint(page));
    await page.getByRole('heading', { name: title }).waitFor({ timeout: 60_000 });
    live.push(
      await page.evaluate(() => (globalThis as unknown as { __liveAt?: number }).__liveAt ?? Number.NaN),
    );
    await page.close();
  }
  const paint = median(paints);
  return [
    [
      `deep link /jobs/${id}: first paint`,
      ms(paint),
      ms(bare.firstPaint),
      ratio(paint, bare.firstPaint),
      '<= 1.00',
    ],
    [
      '  its live scene (the job code)',
      ms(median(live)),
      ms(bare.firstPaint),
      ratio(median(live), bare.firstPaint),
      '',
    ],
  ];
};

/**
 * A new visitor's "Login" tap on the live landing: the bytes it fetches (the page loaded and
 * quiet first). Then a tap on the landing's picture while the app is still loading.
 */
const loginTap: Slow4gRows = async ({ sys, bare }) => {
  const bytes: number[] = [];
  const files = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    const context = await sys.browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    const wire = watchWire(await slow4g(page));
    await page.goto(sys.appUrl);
    await page.locator('#root [role="button"][aria-label="Login"]').waitFor();
    await page.waitForFunction(() => document.getElementById('first-screen') === null);
    await wire.quiet();
    wire.reset();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('EMAIL').waitFor({ timeout: 60_000 });
    await wire.quiet();
    // Chromium asks for the page's icon late, whatever is pressed.
    const tapped = (url: string) => new URL(url).pathname !== '/favicon.ico';
    bytes.push(wire.bytes(tapped));
    for (const r of wire.received().filter((r) => tapped(r.url)))
      files.add(chunkName(r.url) ?? new URL(r.url).pathname);
    await context.close();
  }
  // The picture's "Login" tapped as soon as it shows, long before the app is live.
  const early: number[] = [];
  let carried = 0;
  for (let i = 0; i < 3; i++) {
    const context = await sys.browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await slow4g(page);
    await page.goto(sys.appUrl, { waitUntil: 'commit' });
    const picture = page.locator('#first-screen [role="button"][aria-label="Login"]');
    await picture.waitFor();
    const tappedAt = await page.evaluate(() => performance.now());
    await picture.click({ timeout: 5000 }).catch(() => {});
    const shown = await page
      .getByLabel('EMAIL')
      .waitFor({ timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) {
      carried++;
      early.push(await page.evaluate((t) => performance.now() - t, tappedAt));
    }
    await context.close();
  }
  const tap = median(bytes);
  return [
    ['"Login" tap downloads', kb(tap), `${kb(bare.bytes)} (its whole load)`, ratio(tap, bare.bytes), ''],
    [`  what: ${[...files].join(', ')}`, '', '', '', ''],
    [
      '  tap on the picture, app still loading',
      `carried out ${carried} of 3${early.length ? `, form ${ms(median(early))} after it` : ''}`,
      '',
      '',
      '3 of 3',
    ],
  ];
};

/** Module ids a chunk defines, one definition a line as the build writes them. */
function definedIn(code: string): Map<number, number> {
  const ids = new Map<number, number>();
  for (const line of code.split('\n')) {
    const m = /\},(\d+),[[{][^\n]*\);$/.exec(line);
    if (line.startsWith('__d(') && m) ids.set(Number(m[1]), line.length);
  }
  return ids;
}

/** Raw bytes of the modules that more than one of the scripts defines, beyond their first copy. */
function fetchedTwice(scripts: readonly string[]): number {
  const seen = new Set<number>();
  let twice = 0;
  for (const text of scripts)
    for (const [id, size] of definedIn(text)) {
      if (seen.has(id)) twice += size;
      seen.add(id);
    }
  return twice;
}

/** The scripts' code the page fetches from now on, as text. */
function collectScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('response', async (res) => {
    if (CHUNK.test(new URL(res.url()).pathname)) scripts.push(await res.text().catch(() => ''));
  });
  return scripts;
}

/** A new visitor who logs in: the code fetched twice from the landing to the dashboard. */
const loginVisit: Slow4gRows = async ({ sys }) => {
  const context = await sys.browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const wire = watchWire(await slow4g(page));
  const scripts = collectScripts(page);
  await page.goto(sys.appUrl);
  await logIn(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
  await wire.quiet();
  const names = wire.received().flatMap((r) => chunkName(r.url) ?? []);
  await context.close();
  return [
    ['a login in the visit, code fetched twice, raw', kb(fetchedTwice(scripts)), '', '', '0 KB'],
    [`  chunks: ${names.join(', ')}`, '', '', '', ''],
  ];
};

/**
 * A stored login's dashboard, loaded and quiet; then the chat list, a room, the dashboard again
 * and the calendar: the bytes of code that fetches, and the code fetched twice over the whole
 * visit (a module defined by two fetched chunks).
 */
const chatAndCalendar: Slow4gRows = async ({ sys, customer, bare }) => {
  const page = await customer.newPage();
  const wire = watchWire(await slow4g(page));
  const scripts = collectScripts(page);
  await page.goto(`${sys.appUrl}dashboard`);
  const tile = (label: string) => page.getByRole('button', { name: tileName(label) });
  await tile('Chat').waitFor({ timeout: 60_000 });
  await wire.quiet();
  wire.reset();
  await tile('Chat').click();
  await page.getByRole('heading', { name: 'Chat List' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /^Arun Mehta(,|$)/ }).click({ timeout: 60_000 });
  await page.getByRole('heading', { name: 'Arun Mehta' }).waitFor({ timeout: 60_000 });
  await wire.quiet();
  const back = page.getByRole('button', { name: 'Back' });
  await back.click();
  await page.getByRole('heading', { name: 'Chat List' }).waitFor();
  await back.click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await tile('Calendar').click();
  await page.getByText(String(new Date().getFullYear())).first().waitFor({ timeout: 60_000 });
  await wire.quiet();
  wire.stop();
  const code = wire.bytes((url) => CHUNK.test(new URL(url).pathname));
  const names = wire.received().flatMap((r) => chunkName(r.url) ?? []);
  await page.close();
  const twice = fetchedTwice(scripts);
  return [
    [
      'chat + calendar after the dashboard, code',
      kb(code),
      `${kb(bare.bytes)} (its whole load)`,
      ratio(code, bare.bytes),
      '',
    ],
    [`  chunks: ${names.join(', ') || 'none'}`, '', '', '', ''],
    ['  code fetched twice over the visit, raw', kb(twice), '', '', '0 KB'],
  ];
};

/**
 * Runs in the page before its scripts: notes when the live app (not the prerendered shell,
 * which sits outside the root element) first has the dashboard's last tile, and when the tiles
 * stand with no word of the last visit above them.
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

/**
 * A returning customer's start at "/", cold: when the live tiles are drawn (from those kept at
 * the last visit), when the shop's replies have brought them up to date, and the same start of
 * a customer with nothing kept (the kept copy taken away before each start).
 */
const returningTiles: Slow4gRows = async ({ sys, bare }) => {
  const phone = { viewport: { width: 390, height: 780 } };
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
  const start = async (context: BrowserContext) => {
    const page = await context.newPage();
    await slow4g(page);
    await page.goto(sys.appUrl);
    const handle = await page.waitForFunction(
      () => {
        const w = globalThis as unknown as { __tilesAt?: number; __upToDateAt?: number };
        return w.__upToDateAt === undefined ? undefined : [w.__tilesAt!, w.__upToDateAt];
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    const figures = (await handle.jsonValue()) as [number, number];
    await page.close();
    return figures;
  };
  const tiles: number[] = [];
  const upToDate: number[] = [];
  const fromNothing: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [drawn, brought] = await start(kept);
    tiles.push(drawn);
    upToDate.push(brought);
    fromNothing.push((await start(nothingKept))[0]);
  }
  await kept.close();
  await nothingKept.close();
  const row = (what: string, figure: number, goal = ''): Slow4gRow => [
    what,
    ms(figure),
    ms(bare.firstPaint),
    ratio(figure, bare.firstPaint),
    goal,
  ];
  return [
    row('returning customer at "/": live tiles', median(tiles), '<= 1.50'),
    row('  brought up to date', median(upToDate)),
    row('  nothing kept: live tiles', median(fromNothing)),
  ];
};

/** Each a group of rows; add yours here. */
export const SLOW_4G_ROWS: Slow4gRows[] = [returningTiles, deepLink, loginTap, loginVisit, chatAndCalendar];

export async function benchSlow4g(
  bareUrl: string,
  groups: readonly Slow4gRows[] = SLOW_4G_ROWS,
): Promise<string[]> {
  const sys = await startSystem();
  try {
    const phone = { viewport: { width: 390, height: 780 } };
    const paints: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await sys.browser.newContext(phone);
      const page = await context.newPage();
      const wire = watchWire(await slow4g(page));
      await page.goto(bareUrl);
      await page.getByText('Bare app').waitFor();
      paints.push(await firstContentfulPaint(page));
      await wire.quiet();
      bytes.push(wire.bytes());
      await context.close();
    }
    const { context: customer, page: login } = await sys.phone();
    await login.goto(sys.appUrl);
    await logIn(login, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
    await login.close();
    const run: Slow4gRun = {
      sys,
      customer,
      bareUrl,
      bare: { firstPaint: median(paints), bytes: median(bytes) },
    };
    const rows: Slow4gRow[] = [
      [
        `slow 4G phone (${SLOW_4G.latencyMs} ms, 1.6 Mbit/s, CPU ${SLOW_4G.cpu}x), median of ${RUNS}`,
        'app',
        'bare Expo app',
        'ratio',
        'goal',
      ],
    ];
    for (const group of groups) rows.push(...(await group(run)));
    await customer.close();
    const widths = rows[0]!.map((_, c) =>
      Math.max(...rows.filter((r) => r[1] !== '').map((r) => r[c]!.length)),
    );
    return rows.map((r) =>
      r[1] === ''
        ? r[0]
        : r
            .map((cell, c) => cell.padEnd(widths[c]!))
            .join('  ')
            .trimEnd(),
    );
  } finally {
    await sys.close();
  }
}

// `npx tsx scripts/benchSlow4g.ts`: these rows alone, beside the bare app of an earlier bench.
if (require.main === module) {
  void (async () => {
    const bare = await serveBuild(bareApp());
    try {
      for (const line of await benchSlow4g(bare.url)) console.log(line);
    } finally {
      bare.close();
    }
  })();
}
