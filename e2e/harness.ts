// Starts the whole system for a browser test: the shop stand-in and the web app on free
// ports with a fresh data directory, and Debian's Chromium driven by playwright-core.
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
  close(): Promise<void>;
}

export interface SystemOptions {
  /** Chromium flags this test file needs beyond the shared ones (a fake camera feed, say). */
  browserArgs?: readonly string[];
  /** Settings of the stand-in that differ from the defaults (a short ring time, say). */
  config?: Partial<ServerConfig>;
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
  });
  // The page host is the servers' host too, so both sides agree on one loopback address.
  const appUrl = `http://127.0.0.1:${shop.ports.app}/`;
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
  });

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
      const { config, ports } = shop;
      await shop.close();
      shop = await startShop({
        ...config,
        httpPort: ports.http,
        chatPort: ports.chat,
        callPort: ports.call,
        appPort: ports.app,
      });
      system.shop = shop;
    },
    async close() {
      await browser.close();
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return system;
}
