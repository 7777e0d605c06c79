// `npm run bench`: the web app's initial JavaScript and its first paint, each beside a bare
// Expo web app of the same SDK built in the same run, the throttled and slow 4G phones' loading
// beside it too, the phone bundles beside the bare app's, then the job list of a customer with
// thousands of jobs, then the chat. Figures are printed, never asserted.
//
// The first paint is the prerendered first screen's; the row under it is the moment the app's
// own first commit replaces that picture with the live landing.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { benchCalls } from './benchCalls';
import { benchChat } from './benchChat';
import { benchJobs } from './benchJobs';
import { benchLoading } from './benchLoading';
import { benchLogins } from './benchLogins';
import { benchMemory } from './benchMemory';
import { benchPhone } from './benchPhone';
import { benchSlow4g } from './benchSlow4g';
import { benchSlowPhone } from './benchSlowPhone';
import { BARE, buildBareApp } from './lib/bareApp';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './lib/chromium';
import { runInLoopbackNamespace } from './lib/netns';
import { serveBuild } from './lib/serveBuild';
import { ensureWebBuild, ROOT } from './lib/webBuild';

const RUNS = 11;
/** The scripts index.html loads up front; lazily loaded chunks are not counted. */
function initialJs(distDir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of srcs) {
    const file = join(distDir, src.replace(/^\//, ''));
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The chat room's chunk, as the web build writes it. */
function chatChunk(distDir: string): { raw: number; gzip: number } {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const name = readdirSync(dir).find((f) => /^ChatView-.*\.js$/.test(f));
  if (!name) return { raw: Number.NaN, gzip: Number.NaN };
  const body = readFileSync(join(dir, name));
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

async function firstPaint(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url);
  await page.getByText(text).first().waitFor();
  // Paint entries are reported a frame later; wait for the buffered one.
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

/**
 * Notes when the app's first commit takes the prerendered first screen away: the live,
 * pressable landing from then on. Runs in the page before its scripts.
 */
function watchLiveScreen(): void {
  const w = globalThis as unknown as { __liveAt?: number };
  const observer = new MutationObserver(() => {
    if (document.getElementById('root')?.firstElementChild && !document.getElementById('first-screen')) {
      w.__liveAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function liveScreenAt(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  return page.evaluate(() => (globalThis as unknown as { __liveAt?: number }).__liveAt ?? Number.NaN);
}

/**
 * A CPU profile of the landing screen's start, from navigation to its text on screen: written
 * to `file` (open it in Chromium's DevTools) and summed up as the functions and scripts that
 * took the most time of their own.
 */
async function profileStart(browser: Browser, url: string, file: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const ms = await firstPaint(page, url, 'Job status, information');
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  writeFileSync(file, JSON.stringify(profile));

  const self = new Map<string, number>();
  const byScript = new Map<string, number>();
  const ids = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = ids.get(id);
    if (!node) return;
    const f = node.callFrame;
    const script = f.url.split('/').pop() || '(native)';
    const name = `${f.functionName || '(anonymous)'} ${script}:${f.lineNumber + 1}`;
    const t = (deltas[i + 1] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + t);
    byScript.set(script, (byScript.get(script) ?? 0) + t);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${k}`);
  return [
    `landing start profiled (first paint ${ms.toFixed(0)} ms), written to ${file}`,
    'self time by script:',
    ...top(byScript, 6),
    'self time by function:',
    ...top(self, 15),
  ];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  const appDist = join(ROOT, 'dist');
  ensureWebBuild(appDist);
  const bareDist = buildBareApp();

  const app = initialJs(appDist);
  const bare = initialJs(bareDist);

  const [appServer, bareServer] = await Promise.all([serveBuild(appDist), serveBuild(bareDist)]);
  const [appUrl, bareUrl] = [appServer.url, bareServer.url];

  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const paints = { app: [] as number[], bare: [] as number[] };
  const live: number[] = [];
  // Alternate the two, each in a fresh context (cold cache), after one warm-up of each.
  for (let i = -1; i < RUNS; i++) {
    for (const which of ['bare', 'app'] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      if (which === 'app') await context.addInitScript(watchLiveScreen);
      const page = await context.newPage();
      const ms =
        which === 'app'
          ? await firstPaint(page, appUrl, 'Job status, information')
          : await firstPaint(page, bareUrl, 'Bare app');
      if (i >= 0) paints[which].push(ms);
      if (i >= 0 && which === 'app') live.push(await liveScreenAt(page));
      await context.close();
    }
  }
  const profileFile = process.env.BENCH_PROFILE;
  const profileLines = profileFile ? await profileStart(browser, appUrl, profileFile) : [];
  await browser.close();
  appServer.close();

  const appPaint = median(paints.app);
  const barePaint = median(paints.bare);
  const rows = [
    ['', 'app', 'bare Expo app', 'ratio', 'target'],
    ['initial JS, raw', kb(app.raw), kb(bare.raw), (app.raw / bare.raw).toFixed(2), ''],
    ['initial JS, gzipped', kb(app.gzip), kb(bare.gzip), (app.gzip / bare.gzip).toFixed(2), '<= 2.00'],
    [
      `first paint, median of ${RUNS}`,
      `${appPaint.toFixed(0)} ms`,
      `${barePaint.toFixed(0)} ms`,
      (appPaint / barePaint).toFixed(2),
      '<= 1.30',
    ],
    [
      '  live landing rendered',
      `${median(live).toFixed(0)} ms`,
      `${barePaint.toFixed(0)} ms`,
      (median(live) / barePaint).toFixed(2),
      '',
    ],
  ];
  const chat = chatChunk(appDist);
  rows.push(
    ['chat room chunk, raw', kb(chat.raw), '', '', ''],
    ['chat room chunk, gzipped', kb(chat.gzip), '', '', '<= 117.2 KB'],
  );
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));

  console.log('');
  for (const line of await benchLoading(bareUrl)) console.log(line);
  console.log('');
  for (const line of await benchSlow4g(bareUrl)) console.log(line);
  bareServer.close();

  for (const line of profileLines) console.log(line);

  console.log('');
  for (const line of benchPhone(BARE)) console.log(line);
  for (const line of await benchSlowPhone()) console.log(line);

  console.log('');
  for (const line of await benchJobs()) console.log(line);

  console.log('');
  for (const line of await benchLogins()) console.log(line);

  console.log('');
  for (const line of await benchChat()) console.log(line);

  console.log('');
  for (const line of await benchCalls()) console.log(line);

  console.log('');
  for (const line of await benchMemory()) console.log(line);

  // Real calls need a loopback-only network namespace, so they run in a process of their own.
  console.log('');
  try {
    const r = runInLoopbackNamespace('npx', ['tsx', join('scripts', 'benchVideo.ts')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (r.status !== 0) console.log(`video call: not measured (exit code ${r.status ?? r.signal})`);
  } catch (error) {
    console.log(`video call: not measured.\n${(error as Error).message}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
