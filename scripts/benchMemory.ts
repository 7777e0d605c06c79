// Memory over many openings for `npm run bench`: after the login, 30 cycles that open every
// screen the dashboard's tiles and the side menu lead to and go back, with five calls among
// them (the customer calls, the console declines: the call screens without video, which needs
// the loopback network namespace). The heap is read after a forced collection at each cycle's
// end; at the end what is still open is counted. Printed; nothing is asserted.
import type { CDPSession } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn, tileName } from '../e2e/session';
import { openStaffConsole } from '../e2e/staff';

const CYCLES = Number(process.env.BENCH_MEMORY_CYCLES) || 30;
const CALL_EVERY = 6; // five calls in 30 cycles
const FIT_FROM = Math.min(5, CYCLES - 1);

// Runs in the page before its scripts: keeps every socket, peer connection and camera track
// the page makes, to count those not closed. Sockets are held weakly: a closed one held here
// would keep its Socket.IO client and the handlers of the screen that opened it (about 12 KB a
// cycle), and an open one is not collected, so it is still counted. A string: the bench's
// compiler would wrap named functions in a helper the page lacks.
const WATCH = `(() => {
  const kept = { sockets: [], peers: [], tracks: [] };
  window.__kept = kept;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) { super(...args); kept.sockets.push(new WeakRef(this)); }
  };
  if (window.RTCPeerConnection) {
    const NativePeer = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends NativePeer {
      constructor(...args) { super(...args); kept.peers.push(this); }
    };
  }
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const get = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      const stream = await get(c);
      kept.tracks.push(...stream.getTracks());
      return stream;
    };
  }
})()`;

const LEFT_OPEN = `(() => {
  const k = window.__kept;
  return {
    sockets: k.sockets.filter((r) => { const s = r.deref(); return s !== undefined && s.readyState !== 3; }).length,
    socketsMade: k.sockets.length,
    peers: k.peers.filter((p) => p.signalingState !== 'closed').length,
    peersMade: k.peers.length,
    tracks: k.tracks.filter((t) => t.readyState === 'live').length,
    tracksMade: k.tracks.length,
  };
})()`;

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function listeners(cdp: CDPSession, expression: 'window' | 'document'): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) return Number.NaN;
  const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return found.length;
}

/** The least-squares slope of ys over xs. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return num / den;
}

const kb = (n: number) => `${n >= 0 ? '+' : ''}${(n / 1024).toFixed(0)} KB`;

export async function benchMemory(): Promise<string[]> {
  const sys = await startSystem();
  try {
    const { context, page } = await sys.phone();
    await context.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await page.goto(sys.appUrl);
    await logIn(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
    const dashboard = page.getByRole('heading', { name: 'Dashboard' });
    await dashboard.waitFor();
    const { page: staff } = await openStaffConsole(sys);

    const back = page.getByRole('button', { name: 'Back' }).and(page.locator(':visible'));
    const menu = page.getByLabel('Side menu', { exact: true });
    const tileNames = [
      'Job Status',
      'QR Scan',
      'Delivery Tracking',
      'Notifications',
      'Calendar',
      'Video Call',
      'Feedback',
      'Chat',
      'Archived Jobs',
    ];
    const menuNames = [
      'Job Status',
      'Track your delivery',
      'Calender',
      'Chat',
      'Comments & Feedback',
      'Notifications',
      'Password Reset',
    ];
    // Only what this customer is shown.
    const tile = (name: string) =>
      page
        .getByRole('button', { name: tileName(name) })
        .and(page.locator(':visible'))
        .first();
    const tiles: string[] = [];
    for (const name of tileNames) if ((await tile(name).count()) > 0) tiles.push(name);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const entries: string[] = [];
    for (const name of menuNames)
      if ((await menu.getByRole('button', { name, exact: true }).count()) > 0) entries.push(name);
    await page.getByRole('button', { name: 'Close menu' }).first().click();
    await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'detached' });

    // By the bar's Back, or from the scenes of a group of their own by the menu's "Dashboard".
    const goBack = async (name: string) => {
      await page.waitForTimeout(300); // the screen's requests answered
      try {
        if ((await back.count()) > 0) await back.click({ timeout: 10_000 });
        else {
          await page.getByRole('button', { name: 'Menu', exact: true }).and(page.locator(':visible')).click();
          await menu.getByRole('button', { name: 'Dashboard', exact: true }).click({ timeout: 10_000 });
        }
      } catch (error) {
        throw new Error(`no way back from ${name}: ${(error as Error).message}`);
      }
      await dashboard.waitFor();
    };
    const call = async () => {
      await tile('Video Call').click();
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('button', { name: /^Staff(,|$)/ }).click();
      await page.getByRole('option', { name: /^ARUN(,|$)/ }).click();
      await page.getByRole('button', { name: 'Call', exact: true }).click();
      await staff.getByText('Ravi is calling').first().waitFor();
      await staff.getByRole('button', { name: 'Decline', exact: true }).click();
      // A declined call shows "Call Disconnected", then the dashboard 2 s later.
      await dashboard.waitFor();
      await tile('Video Call').waitFor();
    };

    const atLogin = (await page.evaluate(LEFT_OPEN)) as Record<string, number>;
    const start = await heap(cdp);
    const domAtLogin = await cdp.send('Memory.getDOMCounters');
    const heaps: number[] = [];
    let calls = 0;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      for (const name of tiles) {
        await tile(name).click();
        await goBack(name);
      }
      for (const name of entries) {
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        await menu.getByRole('button', { name, exact: true }).click();
        await goBack(name);
      }
      if (cycle % CALL_EVERY === 1) {
        await call();
        calls++;
      }
      heaps.push(await heap(cdp));
      if (process.env.BENCH_VERBOSE) console.error(`cycle ${cycle}: ${(heaps.at(-1)! / 1024).toFixed(0)} KB`);
    }

    const cycles = heaps.map((_, i) => i + 1).slice(FIT_FROM - 1);
    const perCycle = slope(cycles, heaps.slice(FIT_FROM - 1));
    const left = (await page.evaluate(LEFT_OPEN)) as Record<string, number>;
    const onWindow = await listeners(cdp, 'window');
    const onDocument = await listeners(cdp, 'document');
    const dom = await cdp.send('Memory.getDOMCounters');
    return [
      `memory, ${CYCLES} cycles of ${tiles.length} tiles and ${entries.length} side menu entries, ${calls} calls (declined, no video):`,
      `  heap after login ${(start / 1024 / 1024).toFixed(1)} MB; first cycle ${kb(heaps[0]! - start)}, ` +
        `then ${kb(perCycle)} per cycle (fit over cycles ${FIT_FROM} to ${CYCLES}); ` +
        `cycle ${CYCLES} ${kb(heaps.at(-1)! - start)} over the login`,
      `  left open: ${left.sockets} WebSockets (${atLogin.sockets} after the login; of ${left.socketsMade} made), ${left.peers} peer connections ` +
        `(of ${left.peersMade}), ${left.tracks} live camera/microphone tracks (of ${left.tracksMade}); ` +
        `listeners on window ${onWindow}, on document ${onDocument}`,
      // A scene kept after it left would keep its nodes and listeners; the heap's slope also holds
      // the engine's compiled code, which grows as more functions get hot.
      `  DOM nodes ${dom.nodes} (${domAtLogin.nodes} after the login), documents ${dom.documents} (${domAtLogin.documents}), ` +
        `JS event listeners ${dom.jsEventListeners} (${domAtLogin.jsEventListeners})`,
    ];
  } finally {
    await sys.close();
  }
}

// `npx tsx scripts/benchMemory.ts`: these rows alone.
if (require.main === module) {
  benchMemory().then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
