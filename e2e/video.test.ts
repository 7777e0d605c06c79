// A real video call between the app and the staff console in one Chromium, with its fake camera
// and microphone, inside a loopback-only network namespace (scripts/test.ts makes it).
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { CALL_CHROMIUM_ARGS } from '../scripts/lib/chromium';
import { NETNS_MARK, NETNS_MISSING } from '../scripts/lib/netns';
import { type System, startSystem } from './harness';
import { logIn } from './session';
import { openStaffConsole } from './staff';

/** True when this process sees only loopback interfaces. */
function loopbackOnly(): boolean {
  return Object.values(networkInterfaces()).every((addrs) => (addrs ?? []).every((a) => a.internal));
}

let sys: System;
const contexts: BrowserContext[] = [];
before(async () => {
  if (process.env[NETNS_MARK] !== '1' || !loopbackOnly()) {
    throw new Error(
      `${NETNS_MISSING}\nRun it with \`npx tsx scripts/test.ts e2e\`, which makes the namespace.`,
    );
  }
  sys = await startSystem(CALL_CHROMIUM_ARGS);
});
after(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await sys?.close();
});

/** Keeps every stream the page's camera gives, so a test can see whether its tracks ended. */
function recordCapture(): void {
  const w = window as unknown as { __captured: MediaStream[] };
  w.__captured = [];
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await original(c);
    w.__captured.push(stream);
    return stream;
  };
}

const capturedTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __captured: MediaStream[] }).__captured.flatMap((s) =>
      s.getTracks().map((t) => ({ kind: t.kind, state: t.readyState })),
    ),
  );

/** Resolves once the video element labelled `label` plays a picture. */
async function playing(page: Page, label: string): Promise<void> {
  const video = page.locator(`video[aria-label="${label}"]`).and(page.locator(':visible'));
  await video.waitFor();
  await page.waitForFunction(
    (el) => !!el && (el as HTMLVideoElement).videoWidth > 0 && !(el as HTMLVideoElement).paused,
    await video.elementHandle(),
    { timeout: 20000 },
  );
}

test('the customer takes a staff call: both sides see the other, and the staff hang-up releases the camera', async () => {
  const phone = await sys.phone();
  contexts.push(phone.context);
  const app = phone.page;
  await app.addInitScript(recordCapture);
  await app.goto(sys.appUrl);
  await logIn(app, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);

  const desk = await openStaffConsole(sys);
  contexts.push(desk.context);
  const console = desk.page;
  await console.getByRole('button', { name: 'Calls', exact: true }).click();
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();

  await app.getByRole('button', { name: 'Call From Admin', exact: true }).click();
  await app.getByRole('button', { name: 'Confirm', exact: true }).and(app.locator(':visible')).click();

  await playing(console, "Customer's video");
  await playing(app, 'Remote video');
  await playing(app, 'Your video');
  await console.getByText(/In a call with/).waitFor();
  const during = await capturedTracks(app);
  assert.ok(
    during.some((t) => t.kind === 'video' && t.state === 'live'),
    JSON.stringify(during),
  );

  await console.getByRole('button', { name: 'Hang up', exact: true }).click();
  await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
  await console.locator('video').waitFor({ state: 'detached' });
  const afterwards = await capturedTracks(app);
  assert.ok(afterwards.length > 0);
  assert.deepEqual(
    afterwards.filter((t) => t.state !== 'ended'),
    [],
    'every camera and microphone track of the app has ended',
  );
});
