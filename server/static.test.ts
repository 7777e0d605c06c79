import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createStaticServer, FIRST_SCREEN_FILE, pagePolicy, tileSource } from './static';
import { rawRequest, startTestShop, type TestShop } from './testing';

const INDEX = '<!doctype html><html><head><title>Tolmar</title><script src="/app.js"></script></head></html>';

let t: TestShop;
let fixture: string;

before(async () => {
  // dist/ holds the app; a secret sits next to it, where "../" would lead.
  fixture = mkdtempSync(join(tmpdir(), 'tolmar-dist-'));
  const dist = join(fixture, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'app.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'engine.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(dist, '.build-stamp'), 'abc123');
  writeFileSync(join(fixture, 'secret.txt'), 'top secret');
  t = await startTestShop({ APP_DIST_DIR: dist });
});
after(async () => {
  await t.cleanup();
  rmSync(fixture, { recursive: true, force: true });
});

function runtimeOf(html: string): unknown {
  const m = /<script>window\.__TOLMAR_RUNTIME__ = (\{.*?\});<\/script><script src="\/app\.js">/.exec(html);
  return m ? JSON.parse(m[1]!) : undefined;
}

describe('web app server', () => {
  it('serves index.html, also for app routes, with the bound ports before its first script', async () => {
    const expected = {
      httpPort: t.shop.ports.http,
      httpPath: '/index.php',
      chatPort: t.shop.ports.chat,
      callPort: t.shop.ports.call,
    };
    for (const path of ['/', '/index.html', '/jobs/JobDesc']) {
      const res = await rawRequest(`${t.urls.app}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(String(res.headers['content-type']), /^text\/html/, path);
      assert.equal(res.headers['cache-control'], 'no-cache', path);
      assert.deepEqual(runtimeOf(res.text), expected, path);
    }
  });

  it('serves files with their content types and 404s a missing asset', async () => {
    const wasm = await rawRequest(`${t.urls.app}/assets/engine.wasm`);
    assert.equal(wasm.status, 200);
    assert.equal(wasm.headers['content-type'], 'application/wasm');
    const js = await rawRequest(`${t.urls.app}/app.js`);
    assert.match(String(js.headers['content-type']), /^text\/javascript/);
    assert.equal((await rawRequest(`${t.urls.app}/assets/missing.js`)).status, 404);
  });

  it('refuses paths that climb out of the app directory', async () => {
    for (const rawPath of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
    ]) {
      const res = await rawRequest(t.urls.app, { rawPath });
      assert.equal(res.status, 403, rawPath);
      assert.ok(!res.text.includes('top secret'), rawPath);
    }
  });

  it('sends a policy that allows its own scripts, the runtime record and the shop ports only', async () => {
    const res = await rawRequest(`${t.urls.app}/`);
    const csp = String(res.headers['content-security-policy']);
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find((d) => d[0] === name)
        ?.slice(1);
    const runtime = /<script>(.*?)<\/script>/.exec(res.text)![1]!;
    const hash = `'sha256-${createHash('sha256').update(runtime).digest('base64')}'`;
    assert.deepEqual(directive('script-src'), ["'self'", hash]);
    assert.deepEqual(directive('frame-ancestors'), ["'none'"]);
    const host = '127.0.0.1';
    const { http, chat, call } = t.shop.ports;
    assert.deepEqual(directive('connect-src'), [
      "'self'",
      ...[http, chat, call].flatMap((p) => [`http://${host}:${p}`, `ws://${host}:${p}`]),
    ]);
    const odd = await rawRequest(`${t.urls.app}/`, { headers: { Host: 'evil"; script-src *' } });
    assert.ok(!String(odd.headers['content-security-policy']).includes('script-src *'));
    for (const path of ['/', '/app.js', '/missing.js']) {
      const r = await rawRequest(`${t.urls.app}${path}`);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', path);
      assert.match(String(r.headers['content-security-policy']), /frame-ancestors 'none'/, path);
    }
  });

  it('serves the favicon but not the build stamp or other dot files', async () => {
    assert.equal((await rawRequest(`${t.urls.app}/favicon.ico`)).status, 200);
    for (const path of ['/.build-stamp', '/assets/.hidden', '/.git/config']) {
      const res = await rawRequest(`${t.urls.app}${path}`);
      assert.equal(res.status, 404, path);
      assert.ok(!res.text.includes('abc123'), path);
    }
  });

  it('lets the page show map tiles from the configured tile host only', () => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['http://localhost:8090/{z}/{x}/{y}.png', 'http://localhost:8090'],
      ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
      ['HTTPS://Tiles.Example/{z}/{x}/{y}.png', 'https://tiles.example'],
      ['javascript:alert(1)', undefined],
      ["http://tiles.example; script-src 'unsafe-inline'/{z}", undefined],
    ];
    for (const [template, source] of cases) assert.equal(tileSource(template), source, String(template));
    const policy = pagePolicy('', 'localhost', {
      httpPort: 1,
      httpPath: '/index.php',
      chatPort: 2,
      callPort: 3,
      mapTileUrl: 'http://localhost:8090/{z}/{x}/{y}.png',
    });
    assert.match(policy, /img-src 'self' data: blob: http:\/\/localhost:8090;/);
  });
});

describe('prerendered first screen', () => {
  const PAGE =
    '<!doctype html><html><head></head><body><div id="root"></div><script src="/app.js"></script></body></html>';
  // A "$&" in the fragment must arrive as written, not as a replacement pattern.
  const FRAGMENT = '<div id="first-screen">Job status $&amp; more</div><script>window.dropped = 1;</script>';
  let dir: string;
  let base: string;
  let server: ReturnType<typeof createStaticServer>;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolmar-first-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, FIRST_SCREEN_FILE), FRAGMENT);
    server = createStaticServer(dir, () => ({
      httpPort: 1,
      httpPath: '/index.php',
      chatPort: 2,
      callPort: 3,
    }));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('puts the first frame into the root element at "/" only, with its script allowed', async () => {
    const home = await rawRequest(`${base}/`);
    assert.ok(home.text.includes(`<div id="root">${FRAGMENT}</div>`));
    const hash = `'sha256-${createHash('sha256').update('window.dropped = 1;').digest('base64')}'`;
    assert.ok(String(home.headers['content-security-policy']).includes(hash));
    // The runtime record still comes before the app's own script.
    assert.ok(home.text.indexOf('__TOLMAR_RUNTIME__') < home.text.indexOf('/app.js'));
    for (const path of ['/jobs/57', '/login', '/index.html']) {
      const res = await rawRequest(`${base}${path}`);
      assert.equal(res.status, 200, path);
      assert.ok(res.text.includes('<div id="root"></div>'), path);
      assert.ok(!res.text.includes('first-screen'), path);
    }
  });

  it('serves the bare page when the build has no first screen', async () => {
    rmSync(join(dir, FIRST_SCREEN_FILE));
    const home = await rawRequest(`${base}/`);
    assert.ok(home.text.includes('<div id="root"></div>'));
  });
});
