/*
 * Drives the customer's delivery screens in a browser and checks them against the shop's own
 * database: the tracking list and map, confirming a package by button, and confirming by a QR code
 * played to a fake camera. One started system and one camera video serve all the tests, while each
 * test opens and closes its own phone context. Database changes stay for the tests that follow, so
 * order matters: the map test needs two deliveries on the road before the next test takes one off,
 * and the scanning test leaves nothing pending. Each test reads its expected values from the
 * database before it acts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { packageCodeText, pendingPackages } from '../server/packages';
import { DEMO_USER_ID, SECOND_USER_ID } from '../server/seed';
import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import { type System, startSystem, until } from './harness';
import { logInDemo } from './session';

const feedDir = mkdtempSync(join(tmpdir(), 'tolmar-camera-'));
const feed = join(feedDir, 'camera.y4m');

let sys: System;
before(async () => {
  // Chromium opens the file when a camera starts, so the code can be chosen later.
  writeQrVideo(feed, 'not yet chosen');
  // The browser gets the path of the feed once, at launch. Later scans change what the camera sees
  // by rewriting that same file, so the path must stay fixed.
  sys = await startSystem({ browserArgs: fakeCameraArgs(feed) });
});
after(async () => {
  // `sys` is still undefined if the start failed, hence the optional call. The system closes
  // before the directory goes, because its browser may still be reading the feed.
  await sys?.close();
  rmSync(feedDir, { recursive: true, force: true });
});

/** Every request the page makes goes to this machine. */
function recordHosts(context: BrowserContext): Set<string> {
  const hosts = new Set<string>();
  // Only requests made after this call are recorded, so call it before the first page load.
  // `data:` and `blob:` URLs have no hostname and would put an empty string in the set.
  context.on('request', (req) => {
    const url = new URL(req.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:') hosts.add(url.hostname);
  });
  return hosts;
}

/** Keeps every camera stream the page opens, so a test can see whether it was released. */
async function watchCameras(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before the first load. A reload starts again with an empty list.
  await context.addInitScript(() => {
    const w = window as unknown as { __cameras: MediaStream[] };
    w.__cameras = [];
    const md = navigator.mediaDevices;
    if (!md) return;
    // `getUserMedia` fails when called without its `MediaDevices` object as `this`, so the
    // original is bound before it is replaced.
    const open = md.getUserMedia.bind(md);
    md.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      w.__cameras.push(stream);
      return stream;
    };
  });
}

/**
 * Counts tracks, not streams: a track stays 'live' until it is stopped or its source ends.
 * `watchCameras` must have run on the context first, or there is no list to read.
 */
const liveCameras = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __cameras: MediaStream[] }).__cameras.flatMap((s) =>
        s.getTracks().filter((t) => t.readyState === 'live'),
      ).length,
  );

async function pressAlertOk(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting for the text to go keeps a following call from matching the box that was just closed,
  // which matters when the same alert comes twice in a row.
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

test('the dispatch list opens the map of the pressed delivery with every marker in view, then moves to the customer and centres on the delivery', async () => {
  const here = { latitude: 19.1136, longitude: 72.8697 };
  const { context, page } = await sys.phone({ permissions: ['geolocation'], geolocation: here });
  const hosts = recordHosts(context);
  const details: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/get_single_dispatch_detail/')) details.push(req.postDataJSON());
  });
  const onRoad = sys.shop.db
    .prepare(
      `SELECT d.id, (SELECT COUNT(*) FROM positions WHERE dispatch_id = d.id) AS points, d.delivery_boy_name AS name
       FROM dispatches d JOIN jobs j ON j.id = d.job_id
       WHERE d.customer_id = ? AND j.dispatch_mode = 'Direct Delivery' AND d.status = 'In Transit'
       ORDER BY d.dispatched_on DESC, d.id DESC`,
    )
    .all(DEMO_USER_ID) as Array<{ id: number; points: number; name: string }>;
  assert.ok(onRoad.length >= 2);
  // The second row is used because opening the first delivery regardless of which card was pressed
  // would otherwise pass unnoticed.
  const second = onRoad[1]!;

  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'Delivery Tracking' }).click();
  await page.getByRole('heading', { name: 'Track Dispatch' }).waitFor();
  const card = page.getByText(`Dispatch Ref No. :  ${second.id}`, { exact: true });
  await card.waitFor();
  await page
    .getByText(/^ \d+ (seconds|minutes|hours) ago$|^ {2}\d+ days ago$/)
    .first()
    .waitFor();
  // The hint line belongs to the card like the rest of it.
  await page.getByText('   Press for more', { exact: true }).nth(1).click();
  await page.getByRole('heading', { name: 'Delivery Tracking' }).waitFor();
  // Comparing the whole list also proves that one press made exactly one detail request.
  assert.deepEqual(details, [{ dispatch_id: second.id, user_id: DEMO_USER_ID }]);

  // Each marker names the delivery person and says when; the last one is the latest position.
  const markers = page.getByRole('button', { name: new RegExp(`^${second.name}, `) });
  await until(async () => (await markers.count()) === second.points, 'one marker per position');
  const centreOf = async (i: number) => {
    const box = (await markers.nth(i).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const mapBox = async () => (await page.locator('.leaflet-container').boundingBox())!;
  /** Every marker inside the map, and the positions spread apart rather than on one spot. */
  const allInView = async () => {
    // Measured anew on each call, since the map may have moved between tries. A marker counts as
    // inside when its centre is.
    const box = await mapBox();
    for (let i = 0; i < second.points; i++) {
      const c = await centreOf(i);
      if (c.x < box.x || c.x > box.x + box.width || c.y < box.y || c.y > box.y + box.height) return false;
    }
    // First and last positions must lie more than 40 pixels apart: offsets of 30 and 40 give 50
    // and pass. A delivery with a single position would compare a marker with itself, give 0 and
    // never pass, so the chosen one needs at least two.
    const [a, b] = [await centreOf(0), await centreOf(second.points - 1)];
    return Math.hypot(a.x - b.x, a.y - b.y) > 40;
  };
  // Opened with every marker in view, well before the move to the customer's position comes.
  await until(allInView, 'every marker in view', 20);
  const names = await markers.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  // Backslashes are doubled because this string becomes part of a `RegExp`. It accepts an ending
  // such as "05 Mar 2024 09:07".
  const stamp = '\\d{2} [A-Z][a-z]{2} \\d{4} \\d{2}:\\d{2}$';
  for (const n of names.slice(0, -1)) assert.match(n, new RegExp(`^${second.name}, ${stamp}`));
  assert.match(names[names.length - 1]!, new RegExp(`^${second.name}, latest position, ${stamp}`));
  const sizes = await markers.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  assert.ok(sizes[sizes.length - 1]! > sizes[0]!, `the latest stands out: ${sizes}`);
  // The customer's own position shows, and after the move every marker is still in view.
  await page.getByRole('img', { name: 'Your position' }).waitFor();
  // A fixed pause lets the move to the customer finish; checking at once could pass on the view
  // from before it.
  await new Promise((r) => setTimeout(r, 3500));
  assert.ok(await allInView(), 'markers in view after the move to the customer');
  // The map takes the screen below the nav bar.
  const screen = page.viewportSize()!;
  assert.ok((await mapBox()).height > screen.height * 0.8, 'the map fills the screen');

  await page.getByRole('button', { name: 'Centre on delivery' }).click();
  const map = await mapBox();
  const last = await centreOf(second.points - 1);
  // The marker's point is its tip, a few pixels below its centre.
  assert.ok(Math.abs(last.x - (map.x + map.width / 2)) < 3, `x ${last.x} vs ${map.x + map.width / 2}`);
  // The marker's centre is expected 11 pixels above the middle of the map. With the map at y 60
  // and 600 high, the middle is 360; a marker centre at 349 gives 349 - 360 + 11 = 0.
  assert.ok(Math.abs(last.y - (map.y + map.height / 2) + 11) < 4, `y ${last.y} vs ${map.y + map.height / 2}`);

  assert.deepEqual([...hosts], ['127.0.0.1']);
  await context.close();
});

test('a delivery confirmed as received leaves the tracking list; the others stay', async () => {
  const { context, page } = await sys.phone();
  // A function rather than a value, because the same query runs again at the end to see what the
  // confirmation changed.
  const onRoad = () =>
    (
      sys.shop.db
        .prepare(
          `SELECT d.id FROM dispatches d JOIN jobs j ON j.id = d.job_id
           WHERE d.customer_id = ? AND j.dispatch_mode = 'Direct Delivery' AND d.status = 'In Transit'
           ORDER BY d.dispatched_on DESC, d.id DESC`,
        )
        .all(DEMO_USER_ID) as Array<{ id: number }>
    ).map((d) => d.id);
  const [arriving, staying] = onRoad();
  assert.ok(arriving && staying);
  const pending = pendingPackages(sys.shop.db, DEMO_USER_ID);
  const { id: packageId } = sys.shop.db
    .prepare('SELECT id FROM packages WHERE dispatch_id = ?')
    .get(arriving) as { id: number };
  // The position in `pending` is used as the row number on screen, so this relies on the page
  // listing packages in the order `pendingPackages` returns them.
  const index = pending.findIndex((p) => p.id === packageId);
  // A missing package gives -1, and `nth(-1)` would quietly press the last row instead.
  assert.ok(index >= 0);

  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'QR Scan' }).click();
  const rows = page.getByTestId('pending-row');
  await until(async () => (await rows.count()) === pending.length, 'the pending list');
  await rows
    .nth(index)
    .getByRole('button', { name: /^Recieved(,|$)/ })
    .click();
  await pressAlertOk(page, 'Scan Successful');
  await until(async () => (await rows.count()) === pending.length - 1, 'the list fetched again');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Delivery Tracking' }).click();
  // `count()` does not wait, so the delivery that stays must be on screen first; on a list still
  // loading, the count of 0 below would prove nothing.
  await page.getByText(`Dispatch Ref No. :  ${staying}`, { exact: true }).waitFor();
  assert.equal(await page.getByText(`Dispatch Ref No. :  ${arriving}`, { exact: true }).count(), 0);
  // Holds only if exactly two deliveries were on the road at the start; a third in the seed data
  // would appear here too.
  assert.deepEqual(onRoad(), [staying]);
  await context.close();
});

test('packages are confirmed by scanning their code and by "Recieved", and the job shows who scanned', async () => {
  const { context, page } = await sys.phone();
  const hosts = recordHosts(context);
  await watchCameras(context);
  // Read now rather than taken from the seed, because the test before has already confirmed one of
  // these packages.
  const pending = pendingPackages(sys.shop.db, DEMO_USER_ID);
  const theirPending = pendingPackages(sys.shop.db, SECOND_USER_ID);
  const [theirs] = theirPending;
  assert.ok(pending.length >= 3 && theirs);
  const rows = page.getByTestId('pending-row');

  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'QR Scan' }).click();
  await page.getByRole('heading', { name: 'Pending QR Scan' }).waitFor();
  await until(async () => (await rows.count()) === pending.length, 'one row per pending package');
  const firstRow = await rows.first().innerText();
  assert.match(firstRow, new RegExp(`Job Name {4}\\| {3}${pending[0]!.job_name}`));
  assert.match(firstRow, new RegExp(`Total Plates {3}: {4}${pending[0]!.total_plates}`));

  // Another customer's package is refused, and the camera comes back for the next code.
  writeQrVideo(feed, packageCodeText(theirs.id));
  await rows
    .first()
    .getByRole('button', { name: /^Scan(,|$)/ })
    .click();
  await page.getByText('Invalid QR Code / QR code already scanned', { exact: true }).waitFor();
  // Checked while the alert is still open, since closing it starts the camera again.
  assert.equal(await liveCameras(page), 0, 'the camera is released while the reply is handled');
  // The new code has to be in the file before the alert closes. The other way round, the restarted
  // camera could read the refused code again.
  writeQrVideo(feed, packageCodeText(pending[0]!.id));
  await pressAlertOk(page, 'Invalid QR Code / QR code already scanned');
  // Scan is not pressed a second time: this alert can come only from the camera having resumed by
  // itself.
  await pressAlertOk(page, 'Scan Successful');
  await page.getByRole('heading', { name: 'Pending QR Scan' }).waitFor();
  await until(async () => (await rows.count()) === pending.length - 1, 'the list fetched again');
  assert.equal(await liveCameras(page), 0, 'the camera is released after leaving');

  // The rest by button, until nothing is left.
  for (let left = pending.length - 1; left > 0; left--) {
    await rows
      .first()
      .getByRole('button', { name: /^Recieved(,|$)/ })
      .click();
    await pressAlertOk(page, 'Scan Successful');
    // `left` counts the rows before the press. With 4 pending at first, the scan leaves 3, and the
    // loop waits for 2 rows, then 1. After the last press the empty-list message is awaited
    // instead.
    if (left > 1) await until(async () => (await rows.count()) === left - 1, `${left - 1} rows`);
  }
  await page.getByText('Currently No Pending QR Code To Scan!', { exact: true }).waitFor();
  assert.deepEqual(pendingPackages(sys.shop.db, DEMO_USER_ID), []);
  assert.equal(
    pendingPackages(sys.shop.db, SECOND_USER_ID).length,
    theirPending.length,
    "the other customer's package stays",
  );

  // The newest job is the scanned package's; its detail tells when and by whom.
  const scanned = sys.shop.db.prepare('SELECT scanned_on FROM packages WHERE id = ?').get(pending[0]!.id) as {
    scanned_on: string;
  };
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Job Status' }).click();
  await page.getByTestId('job-row').first().click();
  // The stored value is split at the space: '2024-03-05 09:07:30' is expected on screen as "05 Mar
  // 2024 09:07", with the seconds cut off.
  const [date, time] = scanned.scanned_on.split(' ');
  const [y, m, d] = date!.split('-');
  // Months count from 0 here. Building the date from its parts keeps it in local time; parsing
  // '2024-03-01' would mean midnight UTC, which is still February further west.
  const month = new Date(Number(y), Number(m) - 1, 1).toLocaleString('en', { month: 'short' });
  await page.getByText(`${d} ${month} ${y} ${time!.slice(0, 5)}`, { exact: true }).waitFor();
  await page.getByText('Ravi Kulkarni', { exact: true }).waitFor();

  assert.deepEqual([...hosts], ['127.0.0.1']);
  await context.close();
});
