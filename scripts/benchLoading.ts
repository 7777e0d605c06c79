// Loading figures for `npm run bench`, under a throttled phone (CPU 4x slower, a 4G-like
// network) in Chromium, each beside the bare Expo app where it has one: the bytes a new
// visitor's "/" transfers until the network is quiet, the landing's largest contentful paint
// and the time until its main thread is quiet, a stored login's dashboard, and which chunks
// "/" fetched. Printed; nothing is asserted.
import type { Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn, tileName } from '../e2e/session';
import { bareApp } from './lib/bareApp';
import { serveBuild } from './lib/serveBuild';
import { PHONE_4G, throttlePage, watchWire } from './lib/throttledPage';

const RUNS = 5;
/** Chunks a visitor may fetch before the login: the first bundle and the login screens. */
const BEFORE_LOGIN = new Set(['__expo-metro-runtime', 'index', 'accountViews']);

export interface Load {
  bytes: number;
  lcp: number;
  quiet: number;
  chunks: string[];
  /** Hashed files served without the immutable caching. */
  mutable: string[];
}

/** Runs in the page before its scripts: the latest largest paint and the end of the last long task. */
function observePage(): void {
  const w = globalThis as unknown as { __lcp?: number; __longEnd?: number };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longEnd = Math.max(w.__longEnd ?? 0, e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Loads `url` in `page` throttled and cold, waits for `ready` and a quiet network, and reads the figures. */
export async function measureLoad(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<unknown>,
): Promise<Load> {
  const cdp = await throttlePage(page, PHONE_4G);
  await page.addInitScript(observePage);
  const wire = watchWire(cdp);
  const chunks: string[] = [];
  const mutable: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const m = /\/_expo\/static\/js\/web\/([\w-]+)-[0-9a-f]{32}\.js$/.exec(new URL(e.request.url).pathname);
    if (m) chunks.push(m[1]!);
  });
  cdp.on('Network.responseReceived', (e) => {
    const path = new URL(e.response.url).pathname;
    const cache = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'cache-control')?.[1];
    if (/[.-][0-9a-f]{32}\.\w+$/.test(path) && !String(cache).includes('immutable')) mutable.push(path);
  });
  // Until the load event nothing asks the page anything: polling it would take the main thread
  // from the very paints being measured.
  await page.goto(url);
  await ready(page);
  await wire.quiet();
  const bytes = wire.bytes();
  const { lcp, longEnd, loaded } = await page.evaluate(() => {
    const w = globalThis as unknown as { __lcp?: number; __longEnd?: number };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      lcp: w.__lcp ?? Number.NaN,
      longEnd: w.__longEnd ?? 0,
      loaded: nav?.domContentLoadedEventEnd ?? 0,
    };
  });
  await cdp.detach();
  return { bytes, lcp, quiet: Math.max(longEnd, loaded), chunks, mutable };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function benchLoading(bareUrl: string): Promise<string[]> {
  const sys = await startSystem();
  try {
    const app: Load[] = [];
    const bare: Load[] = [];
    const stored: Load[] = [];
    const phone = { viewport: { width: 390, height: 780 } };
    const { context: customer, page: login } = await sys.phone();
    await login.goto(sys.appUrl);
    await logIn(login, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
    await login.close();
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['bare', 'app'] as const) {
        const context = await sys.browser.newContext(phone);
        const page = await context.newPage();
        if (which === 'app')
          app.push(
            await measureLoad(page, sys.appUrl, (p) => p.getByRole('button', { name: 'Login' }).waitFor()),
          );
        else bare.push(await measureLoad(page, bareUrl, (p) => p.getByText('Bare app').waitFor()));
        await context.close();
      }
      // The same customer's context keeps the stored login; its cache is cleared for each run.
      const page = await customer.newPage();
      stored.push(
        await measureLoad(page, `${sys.appUrl}dashboard`, (p) =>
          p.getByRole('button', { name: tileName('Chat') }).waitFor({ timeout: 60_000 }),
        ),
      );
      await page.close();
    }
    await customer.close();

    const row = (name: string, a: number, b: number, fmt: (n: number) => string, target = '') => [
      name,
      fmt(a),
      fmt(b),
      (a / b).toFixed(2),
      target,
    ];
    const pick = (loads: Load[], f: (l: Load) => number) => median(loads.map(f));
    const bareLcp = pick(bare, (l) => l.lcp);
    const early = [...new Set(app.flatMap((l) => l.chunks))].filter((c) => !BEFORE_LOGIN.has(c));
    const mutable = [...new Set([...app, ...stored].flatMap((l) => l.mutable))];
    const rows = [
      [`throttled phone, median of ${RUNS}`, 'app', 'bare Expo app', 'ratio', 'target'],
      row(
        'bytes for "/" until quiet',
        pick(app, (l) => l.bytes),
        pick(bare, (l) => l.bytes),
        kb,
        '<= 1.50',
      ),
      row(
        '"/" largest contentful paint',
        pick(app, (l) => l.lcp),
        bareLcp,
        ms,
      ),
      row(
        '"/" main thread quiet',
        pick(app, (l) => l.quiet),
        pick(bare, (l) => l.quiet),
        ms,
      ),
      row(
        'stored login: dashboard LCP',
        pick(stored, (l) => l.lcp),
        bareLcp,
        ms,
        '<= 1.50',
      ),
    ];
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    return [
      ...rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  ')),
      `chunks "/" fetched before a login: ${[...new Set(app.flatMap((l) => l.chunks))].join(', ')}; after-login chunks among them: ${early.length ? early.join(', ') : 'none'}`,
      `hashed files served without immutable caching: ${mutable.length ? mutable.join(', ') : 'none'}`,
    ];
  } finally {
    await sys.close();
  }
}

// `npx tsx scripts/benchLoading.ts`: these rows alone, beside the bare app of an earlier bench.
if (require.main === module) {
  void (async () => {
    const bare = await serveBuild(bareApp());
    try {
      for (const line of await benchLoading(bare.url)) console.log(line);
    } finally {
      bare.close();
    }
  })();
}
