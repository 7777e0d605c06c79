// A page throttled as a phone on a mobile network through Chromium's DevTools protocol, and what
// it receives from then on: the set-up every loading figure of `npm run bench` shares.
import type { CDPSession, Page } from 'playwright-core';

export interface PhoneProfile {
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  /** How many times slower the CPU runs. */
  cpu: number;
}

/** A phone on a 4G-like network. */
export const PHONE_4G: PhoneProfile = { latencyMs: 40, downBitsPerSecond: 9e6, upBitsPerSecond: 3e6, cpu: 4 };
/** A phone on a slow 4G network. */
export const SLOW_4G: PhoneProfile = {
  latencyMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
  cpu: 4,
};

const QUIET_MS = 1500;

/** Throttles `page` to `profile`, its cache emptied first unless `keepCache`. */
export async function throttlePage(
  page: Page,
  profile: PhoneProfile,
  { keepCache = false } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (!keepCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downBitsPerSecond / 8,
    uploadThroughput: profile.upBitsPerSecond / 8,
  });
  return cdp;
}

/** What the page receives from now on: bytes on the wire by address, and a wait for a quiet network. */
export function watchWire(cdp: CDPSession) {
  // Each request's address, and whether it was sent since the last reset.
  const sent = new Map<string, { url: string; current: boolean }>();
  const received: { url: string; bytes: number }[] = [];
  let inFlight = 0;
  let last = Date.now();
  let counting = true;
  cdp.on('Network.requestWillBeSent', (e) => {
    inFlight++;
    last = Date.now();
    sent.set(e.requestId, { url: e.request.url, current: true });
  });
  const settled = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => {
    settled();
    const request = sent.get(e.requestId);
    if (counting && request?.current) received.push({ url: request.url, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', settled);
  return {
    /** Forgets what was asked for so far. */
    reset() {
      received.length = 0;
      for (const request of sent.values()) request.current = false;
    },
    stop() {
      counting = false;
    },
    received: () => [...received],
    bytes: (filter: (url: string) => boolean = () => true) =>
      received.filter((r) => filter(r.url)).reduce((n, r) => n + r.bytes, 0),
    /** Until nothing has been in flight for QUIET_MS (at most 30 s). */
    async quiet(): Promise<void> {
      const started = Date.now();
      while ((inFlight > 0 || Date.now() - last < QUIET_MS) && Date.now() - started < 30_000)
        await new Promise((r) => setTimeout(r, 100));
    },
  };
}
