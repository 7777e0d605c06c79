// A real video call between the app and the staff console in one Chromium, with its fake camera
// and microphone, inside a loopback-only network namespace (scripts/test.ts makes it).
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { CALL_CHROMIUM_ARGS } from '../scripts/lib/chromium';
import { NETNS_MARK, NETNS_MISSING } from '../scripts/lib/netns';
import { type System, startSystem, until } from './harness';
import { logIn } from './session';
import { openStaffConsole } from './staff';
import { startTurnRelay } from './turnRelay';

/** True when this process sees only loopback interfaces. */
function loopbackOnly(): boolean {
  // `every` is true for an empty list, so an interface without addresses does not fail the check;
  // a single address whose `internal` is false does.
  return Object.values(networkInterfaces()).every((addrs) => (addrs ?? []).every((a) => a.internal));
}

/**
 * Set by the `before` hook and used by the tests that do not start a system of their own. It stays
 * undefined when the namespace check throws, hence the `sys?.` in `after`.
 */
let sys: System;
/**
 * The browser contexts opened by `sides`, which also closes and removes the previous test's. What
 * is left at the end is closed in `after`.
 */
const contexts: BrowserContext[] = [];
before(async () => {
  // Anywhere else Chromium would offer the machine's other addresses as candidates too.
  if (process.env[NETNS_MARK] !== '1' || !loopbackOnly()) {
    // Both conditions must hold: the mark set by hand on an ordinary machine still stops here,
    // before any browser starts.
    throw new Error(
      `${NETNS_MISSING}\nRun it with \`npx tsx scripts/test.ts e2e\`, which makes the namespace.`,
    );
  }
  sys = await startSystem({ browserArgs: CALL_CHROMIUM_ARGS });
});
after(async () => {
  // A failed close is ignored so that the remaining contexts and the system still get closed.
  for (const c of contexts) await c.close().catch(() => undefined);
  await sys?.close();
});

/** Keeps every stream the page's camera gives, so a test can see whether its tracks ended. */
function recordCapture(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. It runs again on each page load, which starts a new, empty list.
  const w = window as unknown as { __captured: MediaStream[] };
  w.__captured = [];
  // Bound because `getUserMedia` throws when called without its `MediaDevices` object.
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await original(c);
    // The list holds the very stream the app receives, not a clone, so a track the app stops reads
    // as ended here too. A refused request throws above and records nothing.
    w.__captured.push(stream);
    return stream;
  };
}

/**
 * Copies kind and state into plain objects, since live tracks cannot leave the page. One stream
 * with a microphone and a camera gives two entries.
 */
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
  // `videoWidth` stays 0 until the element knows its picture's size, so a stream that is attached
  // but has delivered nothing does not pass. The check is tied to the element found above, not to
  // whichever one bears the label later.
  await page.waitForFunction(
    (el) => !!el && (el as HTMLVideoElement).videoWidth > 0 && !(el as HTMLVideoElement).paused,
    await video.elementHandle(),
    { timeout: 20000 },
  );
}

/** Keeps every peer connection the page makes, so a test can read which candidates it used. */
function recordPeers(): void {
  const w = window as unknown as { __peers: RTCPeerConnection[] };
  w.__peers = [];
  const Original = window.RTCPeerConnection;
  // A subclass keeps the constructor's static members and `instanceof` working for the app, while
  // each new connection adds itself to the list.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__peers.push(this);
    }
  };
}

/** The candidate types of the pairs each of the page's peer connections is sending over. */
const selectedCandidateTypes = (page: Page) =>
  page.evaluate(async () => {
    const types: string[] = [];
    for (const pc of (window as unknown as { __peers: RTCPeerConnection[] }).__peers) {
      const stats: Array<Record<string, unknown>> = [];
      // The report is map-like and has no `find`, so its entries are copied into an array first.
      (await pc.getStats()).forEach((s) => {
        stats.push(s as Record<string, unknown>);
      });
      // The nominated pair that succeeded is the one ICE settled on. It names its two candidates
      // only by id, so they are looked up in the same report.
      const pair = stats.find((s) => s.type === 'candidate-pair' && s.state === 'succeeded' && s.nominated);
      const local = stats.find((s) => s.id === pair?.localCandidateId);
      const remote = stats.find((s) => s.id === pair?.remoteCandidateId);
      // Gives for example `relay/relay`, local side first. A connection without such a pair gives
      // `undefined/undefined`, which makes a comparison fail rather than skipping the connection.
      types.push(`${local?.candidateType}/${remote?.candidateType}`);
    }
    return types;
  });

/**
 * Logs the customer in on a phone page and opens the staff console at its Calls view. The default
 * system is read at call time, after `before` has set it.
 */
async function sides(system: System = sys): Promise<{ app: Page; console: Page }> {
  // An earlier test's pages would take the same customer's calls too.
  for (const c of contexts.splice(0)) await c.close();
  const phone = await system.phone();
  // Registered as soon as it exists, so a login that fails further down still leaves the context
  // to be closed.
  contexts.push(phone.context);
  // Both recorders must be added before `goto`: init scripts run only on navigations that follow,
  // and the app would otherwise use the unwrapped browser functions.
  await phone.page.addInitScript(recordCapture);
  await phone.page.addInitScript(recordPeers);
  await phone.page.goto(system.appUrl);
  await logIn(phone.page, system, system.shop.config.demoEmail, system.shop.config.demoPassword);
  const desk = await openStaffConsole(system);
  contexts.push(desk.context);
  await desk.page.getByRole('button', { name: 'Calls', exact: true }).click();
  return { app: phone.page, console: desk.page };
}

/**
 * Reads the tracks once, without waiting, so callers first wait for the Dashboard that follows the
 * call.
 */
async function allEnded(app: Page): Promise<void> {
  const tracks = await capturedTracks(app);
  // Without this, a page that never opened its camera would pass, as an empty list has no live
  // tracks.
  assert.ok(tracks.some((t) => t.kind === 'video'));
  assert.deepEqual(
    tracks.filter((t) => t.state !== 'ended'),
    [],
    'every camera and microphone track of the app has ended',
  );
}

test('the customer takes a staff call: both sides see the other, and the staff hang-up releases the camera', async () => {
  const { app, console } = await sides();
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  // The name may end after "calling" or go on after a comma, but "Arun is calling you" would not
  // match.
  await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).click();
  await app.getByRole('button', { name: 'Confirm', exact: true }).and(app.locator(':visible')).click();

  await playing(console, "Customer's video");
  await playing(app, 'Remote video');
  await playing(app, 'Your video');
  await console.getByText(/In a call with/).waitFor();

  await console.getByRole('button', { name: 'Hang up', exact: true }).click();
  await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
  await console.locator('video').waitFor({ state: 'detached' });
  await allEnded(app);
});

/**
 * Each kind of the stream a video element shows: whether nothing comes on it (its track muted,
 * ended, or taken out of the stream, as WebRTC does once the other side stops sending).
 */
const receivedQuiet = (page: Page, label: string) =>
  page.evaluate((l) => {
    const video = document.querySelector<HTMLVideoElement>(`video[aria-label="${l}"]`);
    const stream = video?.srcObject as MediaStream | null;
    const quiet: Record<string, boolean> = {};
    for (const kind of ['audio', 'video']) {
      const tracks = stream?.getTracks().filter((t) => t.kind === kind) ?? [];
      // True for an empty list as well, which covers a removed track. A missing element or stream
      // therefore also reads as quiet, so the tests wait for `playing` first.
      quiet[kind] = tracks.every((t) => t.muted || t.readyState === 'ended');
    }
    return quiet;
  }, label);

/**
 * Audio and video must both match in the same reading: with the sound muted and the picture still
 * live, neither `true` nor `false` is satisfied.
 */
async function quietOn(page: Page, label: string, quiet: boolean, what: string): Promise<void> {
  await until(
    async () => {
      const kinds = await receivedQuiet(page, label);
      return kinds.audio === quiet && kinds.video === quiet;
    },
    what,
    300,
  );
}

test("in a call each side mutes and turns its camera off, which the other side's tracks show, and sees who and how long", async () => {
  const { app, console } = await sides();
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).click();
  await app.getByRole('button', { name: 'Confirm', exact: true }).and(app.locator(':visible')).click();
  await playing(console, "Customer's video");
  await playing(app, 'Remote video');

  // Who is at the other end, and the running time.
  await app.getByText('Arun', { exact: true }).and(app.locator(':visible')).waitFor();
  // The app carries the running time in the label itself, while the console has a fixed label and
  // the time as text, so the two are read differently.
  await app.getByLabel(/^Call time \d+:\d\d$/).waitFor();
  await console.getByText('Ravi', { exact: true }).waitFor();
  await until(
    async () => /^\d+:\d\d$/.test((await console.getByLabel('Call time').textContent()) ?? ''),
    'the console clock',
  );

  // Establishes that the tracks are live first, so that the quiet seen next comes from the
  // buttons.
  await quietOn(console, "Customer's video", false, "the customer's tracks live on the console");
  await app.getByRole('button', { name: 'Mute', exact: true }).click();
  await app.getByRole('button', { name: 'Camera off', exact: true }).click();
  await quietOn(console, "Customer's video", true, "the customer's tracks quiet on the console");
  await app.getByRole('button', { name: 'Unmute', exact: true }).click();
  await app.getByRole('button', { name: 'Camera on', exact: true }).click();
  await quietOn(console, "Customer's video", false, "the customer's tracks back on the console");

  await console.getByRole('button', { name: 'Mute', exact: true }).click();
  await console.getByRole('button', { name: 'Camera off', exact: true }).click();
  await quietOn(app, 'Remote video', true, "the staff member's tracks quiet in the app");

  await console.getByRole('button', { name: 'Hang up', exact: true }).click();
  await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
  // Covers any further stream requested when the camera came back on, since each one is recorded.
  await allEnded(app);
});

test("the console answers the customer's own call, and the customer's hang-up ends it on both sides", async () => {
  const { app, console } = await sides();
  await app.getByRole('button', { name: 'Video Call', exact: true }).click();
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await app.getByRole('option', { name: /^ARUN(,|$)/ }).click();
  await app.getByRole('button', { name: 'Call', exact: true }).click();
  await console.getByRole('button', { name: 'Answer', exact: true }).click();

  await playing(app, 'Remote video');
  await playing(console, "Customer's video");
  await app.getByRole('button', { name: 'Hang up', exact: true }).and(app.locator(':visible')).click();
  await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
  await console.getByText('The customer ended the call.').waitFor();
  await console.locator('video').waitFor({ state: 'detached' });
  await allEnded(app);
});

test('with relayed candidates only, a call goes through a TURN relay and both sides see the other', async () => {
  // Started before the system because its address goes into the system's ICE configuration.
  const relay = await startTurnRelay();
  // Declared outside the `try` so that `finally` can close it; still undefined if the start
  // failed.
  let relayed: System | undefined;
  try {
    relayed = await startSystem({
      browserArgs: CALL_CHROMIUM_ARGS,
      config: { ice: { iceServers: [relay.server], iceTransportPolicy: 'relay' } },
    });
    const { app, console } = await sides(relayed);
    await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
    await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).click();
    await app.getByRole('button', { name: 'Confirm', exact: true }).and(app.locator(':visible')).click();

    await playing(console, "Customer's video");
    await playing(app, 'Remote video');
    // Read before the hang-up, while the connection is up. The exact list also requires that the
    // app made just one peer connection.
    assert.deepEqual(await selectedCandidateTypes(app), ['relay/relay']);
    await console.getByRole('button', { name: 'Hang up', exact: true }).click();
    await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
  } finally {
    // Pages go first, then the system and the relay they use. `splice` empties the shared list, so
    // `after` does not close them again.
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    await relayed?.close();
    await relay.close();
  }
});
