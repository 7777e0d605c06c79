import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';

// A tile server of our own on loopback: every tile is the same one-pixel picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const requests: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
const tiles = createServer((req, res) => {
  requests.push({ url: req.url ?? '', headers: req.headers });
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PIXEL.length });
  res.end(PIXEL);
});

let sys: System;
before(async () => {
  await new Promise<void>((resolve) => tiles.listen(0, '127.0.0.1', resolve));
  const { port } = tiles.address() as AddressInfo;
  sys = await startSystem({ mapTileUrl: `http://127.0.0.1:${port}/{z}/{x}/{y}.png` });
});
after(async () => {
  await sys?.close();
  tiles.close();
});

test('with a tile server set, the map shows its tiles with the attribution, and the requests name the app', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  await page.getByRole('button', { name: 'Delivery Tracking' }).click();
  await page.getByText('   Press for more', { exact: true }).first().click();
  await page.getByRole('heading', { name: 'Delivery Tracking' }).waitFor();

  await page.locator('img.leaflet-tile-loaded').first().waitFor();
  const credit = page.getByRole('link', { name: 'OpenStreetMap', exact: true });
  await credit.waitFor();
  assert.equal(await credit.getAttribute('href'), 'https://www.openstreetmap.org/copyright');
  assert.match(await page.locator('.leaflet-control-attribution').innerText(), /OpenStreetMap contributors/);
  // The tiles asked for are of the zoom the markers were fitted at, not only the world view.
  assert.ok(
    requests.some((r) => Number(r.url.split('/')[1]) >= 8),
    requests.map((r) => r.url).join(' '),
  );
  // The app's pages send no referrer, but the tile requests name the page's origin.
  const origin = new URL(sys.appUrl).origin;
  assert.ok(requests.length > 0);
  for (const r of requests) assert.equal(r.headers.referer, `${origin}/`);
  await context.close();
});
