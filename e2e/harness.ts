// Starts the whole system for a browser test: the shop stand-in and the web app on free
// ports with a fresh data directory, and Debian's Chromium driven by playwright-core.
// Covered scenes stay in the page (hidden, not removed), so tests find controls by their exact names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/lib/chromium';
import { ensureWebBuild, ROOT } from '../scripts/lib/webBuild';
import { configFromEnv, type ServerConfig } from '../server/config';
import { type Shop, startShop } from '../server/main';

export interface System {
  shop: Shop;
  appUrl: string;
  browser: Browser;
  /** A fresh phone-sized browser context with a page on the app; `options` add to the context's. */
  phone(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Stops the stand-in and starts it again on the same ports and data; `shop` is the new one. */
  restartShop(): Promise<void>;
  /** Stops the stand-in (`shop` is unusable) until `startShopAgain`. */
  stopShop(): Promise<void>;
  /** Starts the stopped stand-in again on the same ports and data; `shop` is the new one. */
  startShopAgain(): Promise<void>;
  close(): Promise<void>;
}

export interface SystemOptions {
  /** Chromium flags this test file needs beyond the shared ones (a fake camera feed, say). */
  browserArgs?: readonly string[];
  /** Settings of the stand-in beyond the defaults (ICE servers, say). */
  config?: Partial<ServerConfig>;
  /** The map's tile address template; none by default. */
  mapTileUrl?: string;
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  // A separate build directory lets parallel runs avoid each other's builds.
  const distDir = process.env.APP_DIST_DIR || join(ROOT, 'dist');
  ensureWebBuild(distDir);

  const dataDir = mkdtempSync(join(tmpdir(), 'tolmar-e2e-'));
  let shop = await startShop({
    ...configFromEnv({}),
    ...options.config,
    host: '127.0.0.1',
    httpPort: 0,
    chatPort: 0,
    callPort: 0,
    appPort: 0,
    dataDir,
    appDistDir: distDir,
    // No map tiles from outside this machine; a test that wants some serves its own.
    mapTileUrl: options.mapTileUrl ?? '',
  });
  // The page host is the servers' host too, so both sides agree on one loopback address.
  const appUrl = `http://127.0.0.1:${shop.ports.app}/`;
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
  });

  let stopped = false;
  const system: System = {
    shop,
    appUrl,
    browser,
    async phone(extra = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 780 },
        hasTouch: true,
        isMobile: false,
        ...extra,
      });
      const page = await context.newPage();
      return { context, page };
    },
    async restartShop() {
      await system.stopShop();
      await system.startShopAgain();
    },
    async stopShop() {
      await shop.close();
      stopped = true;
    },
    async startShopAgain() {
      const { config, ports } = shop;
      shop = await startShop({
        ...config,
        httpPort: ports.http,
        chatPort: ports.chat,
        callPort: ports.call,
        appPort: ports.app,
      });
      stopped = false;
      system.shop = shop;
    },
    async close() {
      await browser.close();
      if (!stopped) await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return system;
}

/** Polls `check` every 50 ms until it holds; fails naming `what` after `tries` polls. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  tries = 200,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}
