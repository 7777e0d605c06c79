/*
 * Sends real HTTP requests to the web-app server and checks status, headers and body, with a few
 * direct calls to its exported helpers. The first block talks to a whole test shop whose app
 * directory is a fixture written in the top-level `before`. The later blocks each get their own
 * static server over a scratch directory from `servedScratch`, and the tests of a block share that
 * directory. Two blocks end with a test that deletes or breaks a file there, so tests that need
 * the file must stand before it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/lib/webBuild';
import {
  chooseEncoding,
  createStaticServer,
  type Encoding,
  FIRST_SCREEN_FILE,
  IMMUTABLE,
  injectFirstScreen,
  pagePolicy,
  SCENE_SHELLS_FILE,
  type SceneShells,
  SHELL_TITLE,
  tileSource,
} from './static';
import { rawRequest, startTestShop, type TestShop } from './testing';

/**
 * The script tag is the anchor: `runtimeOf` expects the runtime record directly in front of it.
 */
const INDEX = '<!doctype html><html><head><title>Tolmar</title><script src="/app.js"></script></head></html>';

/**
 * Both are filled by the `before` below, so they may be read inside tests but not while the blocks
 * are being declared.
 */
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
  // The text matters: the dot-file test searches replies for "abc123" to show that nothing of this
  // file got out.
  writeFileSync(join(dist, '.build-stamp'), 'abc123');
  writeFileSync(join(fixture, 'secret.txt'), 'top secret');
  t = await startTestShop({ APP_DIST_DIR: dist });
});
after(async () => {
  // The shop goes first, as it serves from the directory removed next.
  await t.cleanup();
  rmSync(fixture, { recursive: true, force: true });
});

function runtimeOf(html: string): unknown {
  // The pattern fixes the place as well as the content: the record's script must be followed at
  // once by the app's script tag. If it stands elsewhere, the result is undefined and the
  // comparison in the test fails.
  const m = /<script>window\.__TOLMAR_RUNTIME__ = (\{.*?\});<\/script><script src="\/app\.js">/.exec(html);
  return m ? JSON.parse(m[1]!) : undefined;
}

describe('web app server', () => {
  it('serves index.html, also for app routes, with the bound ports before its first script', async () => {
    // The ports are read from the running shop because they are known only once it has bound them.
    // The strict comparison also fails if the record carries a further key.
    const expected = {
      httpPort: t.shop.ports.http,
      httpPath: '/index.php',
      chatPort: t.shop.ports.chat,
      callPort: t.shop.ports.call,
    };
    // The last path names no file in the fixture; it is an address inside the app and has to get
    // the page too.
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
    // A missing name with a file extension must not fall back to the page as an app route does, or
    // a browser would receive HTML where it asked for a script.
    assert.equal((await rawRequest(`${t.urls.app}/assets/missing.js`)).status, 404);
  });

  // In these paths %2e is a dot, %2f a slash and %5c a backslash, so "/..%2fsecret.txt" decodes to
  // "/../secret.txt" and counts as a climb. "%252e" decodes once to "%2e", which is just an odd
  // name, so its 404 also shows that decoding happens a single time. "%c0%ae" is not valid UTF-8
  // and "%00" is a null character, hence 400.
  it('refuses paths that climb out of the app directory, however they are spelt', async () => {
    // 403 for a climb, 404 for a name that is no file here, 400 for what no path may hold; an app
    // route gets the page.
    const cases: Array<[string, number]> = [
      ['/../secret.txt', 403],
      ['/assets/../../secret.txt', 403],
      ['/..%2fsecret.txt', 403],
      ['/%2e%2e/secret.txt', 403],
      ['/%2e%2e%2fsecret.txt', 403],
      ['/assets/%2e%2e/%2e%2e/secret.txt', 403],
      ['/.%2e/secret.txt', 403],
      ['/../../../../etc/passwd', 403],
      ['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 403],
      ['/..\\secret.txt', 404],
      ['/..%5csecret.txt', 404],
      ['/%252e%252e/secret.txt', 404],
      ['/....//secret.txt', 404],
      ['/%c0%ae%c0%ae/secret.txt', 400],
      ['/secret.txt%00.html', 400],
      ['//etc/passwd', 200],
    ];
    for (const [rawPath, status] of cases) {
      // Sent apart from the URL, because URL parsing would resolve the dot segments before the
      // server ever saw them.
      const res = await rawRequest(t.urls.app, { rawPath });
      assert.equal(res.status, status, rawPath);
      // Holds for each status: "top secret" is the fixture's own file, and "root:" would betray a
      // system password file.
      assert.ok(!res.text.includes('top secret') && !res.text.includes('root:'), rawPath);
      // This is what makes the 200 for "//etc/passwd" acceptable: the reply is the app's page, not
      // a file of that name.
      if (status === 200) assert.ok(res.text.startsWith('<!doctype html>'), rawPath);
    }
  });

  it('sends a policy that allows its own scripts, the runtime record and the shop ports only', async () => {
    const res = await rawRequest(`${t.urls.app}/`);
    const csp = String(res.headers['content-security-policy']);
    // Cuts the policy at the semicolons and returns the named directive's values without the name.
    // An absent directive gives undefined, which fails the comparisons below.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find((d) => d[0] === name)
        ?.slice(1);
    // The record is the first script without attributes. The hash is taken over the exact text
    // between the tags, as browsers do, so one changed space would break the match.
    const runtime = /<script>(.*?)<\/script>/.exec(res.text)![1]!;
    const hash = `'sha256-${createHash('sha256').update(runtime).digest('base64')}'`;
    assert.deepEqual(directive('script-src'), ["'self'", hash]);
    assert.deepEqual(directive('frame-ancestors'), ["'none'"]);
    const host = '127.0.0.1';
    const { http, chat, call } = t.shop.ports;
    // The order counts in this comparison: 'self', then for each of the three ports its http and
    // its ws address, seven sources in all.
    assert.deepEqual(directive('connect-src'), [
      "'self'",
      ...[http, chat, call].flatMap((p) => [`http://${host}:${p}`, `ws://${host}:${p}`]),
    ]);
    // The host name is written into the policy, so a quote and a semicolon in the Host header
    // could end one directive and start another. The reply must not carry the injected one.
    const odd = await rawRequest(`${t.urls.app}/`, { headers: { Host: 'evil"; script-src *' } });
    assert.ok(!String(odd.headers['content-security-policy']).includes('script-src *'));
    // The last path is a 404, so error replies need these headers as well.
    for (const path of ['/', '/app.js', '/missing.js']) {
      const r = await rawRequest(`${t.urls.app}${path}`);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', path);
      assert.match(String(r.headers['content-security-policy']), /frame-ancestors 'none'/, path);
    }
  });

  it('serves the favicon but not the build stamp or other dot files', async () => {
    assert.equal((await rawRequest(`${t.urls.app}/favicon.ico`)).status, 200);
    // The build stamp does exist in the fixture, so its 404 is a refusal and not a missing file.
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
    // What is left of a template is scheme, host and port, in lower case: the path with its
    // {z}/{x}/{y} goes, and a leading {s} becomes the wildcard "*". Another scheme, or a host
    // holding characters that could break out of the policy, gives undefined.
    for (const [template, source] of cases) assert.equal(tileSource(template), source, String(template));
    const policy = pagePolicy('', 'localhost', {
      httpPort: 1,
      httpPath: '/index.php',
      chatPort: 2,
      callPort: 3,
      mapTileUrl: 'http://localhost:8090/{z}/{x}/{y}.png',
    });
    // The semicolon in the pattern pins the tile host as the last image source, so nothing wider
    // can follow it.
    assert.match(policy, /img-src 'self' data: blob: http:\/\/localhost:8090;/);
  });
});

/** Serves a scratch directory, written by `fill`, for the tests of one block. */
function servedScratch(prefix: string, fill: (dir: string) => void) {
  // Returned at once but filled in later by `before`. Tests must read `site.base` when they run; a
  // copy taken while the block is declared would miss the address.
  const site = { dir: '', base: '' };
  let server: ReturnType<typeof createStaticServer> | undefined;
  before(async () => {
    site.dir = mkdtempSync(join(tmpdir(), prefix));
    fill(site.dir);
    const s = createStaticServer(site.dir, () => ({
      httpPort: 1,
      httpPath: '/index.php',
      chatPort: 2,
      callPort: 3,
    }));
    server = s;
    // Port 0 lets the system choose a free port, which is known once listening has begun; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    site.base = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  });
  after(() => {
    // Still undefined if `before` failed early, and the cleanup has to cope with that.
    server?.close();
    rmSync(site.dir, { recursive: true, force: true });
  });
  return site;
}

describe('prerendered first screen', () => {
  const PAGE =
    '<!doctype html><html><head></head><body><div id="root"></div><script src="/app.js"></script></body></html>';
  // A "$&" in the fragment must arrive as written, not as a replacement pattern.
  const FRAGMENT = '<div id="first-screen">Job status $&amp; more</div><script>window.dropped = 1;</script>';
  const site = servedScratch('tolmar-first-', (dir) => {
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, FIRST_SCREEN_FILE), FRAGMENT);
  });

  it('puts the first frame into the root element at "/" only, with its script allowed', async () => {
    const home = await rawRequest(`${site.base}/`);
    assert.ok(home.text.includes(`<div id="root">${FRAGMENT}</div>`));
    // The fragment brings an inline script of its own, which the browser runs only if the policy
    // lists the hash of its text.
    const hash = `'sha256-${createHash('sha256').update('window.dropped = 1;').digest('base64')}'`;
    assert.ok(String(home.headers['content-security-policy']).includes(hash));
    // The runtime record still comes before the app's own script.
    assert.ok(home.text.indexOf('__TOLMAR_RUNTIME__') < home.text.indexOf('/app.js'));
    // Even "/index.html", the same file as "/", stays without the first frame; these paths keep
    // the empty root element.
    for (const path of ['/jobs/57', '/login', '/index.html']) {
      const res = await rawRequest(`${site.base}${path}`);
      assert.equal(res.status, 200, path);
      assert.ok(res.text.includes('<div id="root"></div>'), path);
      assert.ok(!res.text.includes('first-screen'), path);
    }
  });

  it("asks for the first screen's picture from the head", () => {
    const page = '<html><head><title>T</title></head><body><div id="root"></div></body></html>';
    // Called directly, without the server, since only the rewriting of the page is of interest.
    const withLogo = injectFirstScreen(
      page,
      '<div><img src="/assets/logo.0a1b.png" width="200" height="200"></div>',
    );
    // The link must be the last thing in the head and carry the address of the fragment's image,
    // so the browser can fetch it before it reaches the body.
    assert.match(
      withLogo,
      /<link rel="preload" as="image" href="\/assets\/logo\.0a1b\.png" fetchpriority="high"><\/head>/,
    );
    assert.ok(withLogo.includes('<div id="root"><div><img src="/assets/logo.0a1b.png"'));
    // Without an image in the fragment there is nothing to ask for ahead of time.
    assert.ok(!injectFirstScreen(page, '<div>no picture</div>').includes('preload'));
  });

  it('serves the bare page when the build has no first screen', async () => {
    // Removes the file under the running server, which must cope without a restart. The other
    // tests of this block need it, so this one stays last.
    rmSync(join(site.dir, FIRST_SCREEN_FILE));
    const home = await rawRequest(`${site.base}/`);
    assert.ok(home.text.includes('<div id="root"></div>'));
  });
});

describe('deep links after the login', () => {
  const PAGE =
    '<!doctype html><html><head><title>T</title></head><body><div id="root"></div><script src="/app.js"></script></body></html>';
  const FRAGMENT = '<div id="first-screen">Job status</div>';
  // A scene's `menu` picks one of the two shells, and its `titleHtml` goes in where `SHELL_TITLE`
  // stands. "/jobs/search" fits "/jobs/:job_id" as well, and the test expects the scene with the
  // literal path to win. Titles are HTML already, so "&amp;" must not be escaped again.
  const record: SceneShells = {
    shells: {
      back: `<div id="scene-shell"><b>Back</b><i role="heading">${SHELL_TITLE}</i></div>`,
      menu: `<div id="scene-shell"><b>Menu</b><i role="heading">${SHELL_TITLE}</i></div>`,
    },
    scenes: [
      { path: '/jobs', titleHtml: 'Job List', menu: false, head: '' },
      { path: '/jobs/search', titleHtml: 'Search Job', menu: false, head: '' },
      { path: '/jobs/:job_id', titleHtml: 'Job:...', menu: false, head: '' },
      // A "$&" in a title must arrive as written, not as a replacement pattern.
      { path: '/feedback', titleHtml: 'Complaints $&amp; Feedback', menu: true, head: '' },
      { path: '/calendar', titleHtml: 'Calender', menu: true, head: '<script>window.ahead = 1;</script>' },
    ],
  };
  const site = servedScratch('tolmar-deep-', (dir) => {
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, FIRST_SCREEN_FILE), FRAGMENT);
    writeFileSync(join(dir, SCENE_SHELLS_FILE), JSON.stringify(record));
  });

  it("gives each address after the login its scene's shell and the landing's picture, and the head its chunks", async () => {
    // Each pair is an address and the inside of its expected shell. "/jobs/57" matches
    // "/jobs/:job_id" and shows "Job:..." instead of the number, and a trailing slash changes
    // nothing.
    for (const [path, shell] of [
      ['/jobs', '<b>Back</b><i role="heading">Job List</i>'],
      ['/jobs/search', '<b>Back</b><i role="heading">Search Job</i>'],
      ['/jobs/57', '<b>Back</b><i role="heading">Job:...</i>'],
      ['/jobs/57/', '<b>Back</b><i role="heading">Job:...</i>'],
      ['/feedback', '<b>Menu</b><i role="heading">Complaints $&amp; Feedback</i>'],
      ['/calendar', '<b>Menu</b><i role="heading">Calender</i>'],
    ] as const) {
      const res = await rawRequest(`${site.base}${path}`);
      assert.equal(res.status, 200, path);
      // The first frame goes inside the root element and the shell right after it, as a sibling.
      assert.ok(
        res.text.includes(`<div id="root">${FRAGMENT}</div><div id="scene-shell">${shell}</div>`),
        path,
      );
    }
    const calendar = await rawRequest(`${site.base}/calendar`);
    // The scene's `head` text must come last in the head. Being an inline script, it also needs
    // its hash in the policy, which is checked next.
    assert.match(calendar.text, /<script>window\.ahead = 1;<\/script><\/head>/);
    const hash = `'sha256-${createHash('sha256').update('window.ahead = 1;').digest('base64')}'`;
    assert.ok(String(calendar.headers['content-security-policy']).includes(hash));
    // Before the login, unknown addresses and files: none of it.
    for (const path of ['/login', '/jobs/57/comments', '/jobbs', '/index.html']) {
      // "/jobs/57/comments" has one segment more than "/jobs/:job_id" and "/jobbs" merely
      // resembles "/jobs", so neither belongs to a scene.
      const res = await rawRequest(`${site.base}${path}`);
      assert.ok(res.text.includes('<div id="root"></div>'), path);
      assert.ok(!res.text.includes('scene-shell') && !res.text.includes('first-screen'), path);
    }
  });

  it('serves the bare page when the record is no JSON', async () => {
    // The JSON breaks off halfway. The request must still succeed with the bare page, and since
    // the record stays broken, this test comes last in the block.
    writeFileSync(join(site.dir, SCENE_SHELLS_FILE), '{"shells":');
    const res = await rawRequest(`${site.base}/jobs/57`);
    assert.equal(res.status, 200);
    assert.ok(res.text.includes('<div id="root"></div>'));
  });
});

describe('compression and caching', () => {
  // The long hexadecimal part marks a name that changes with its content, which is why this file
  // and the logo are expected to be cached as `IMMUTABLE`. The worker and tiny.js have no such
  // part and get "no-cache".
  const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const LOGO = 'assets/src/assets/images/logo.5f5ababc38af4bdcfcb3956ddacd431f.png';
  // Repeated text shrinks far below half its size, which a later check relies on; the page and the
  // worker are padded for the same reason.
  const script = `${'console.log("a line the compressor can fold");\n'.repeat(200)}`;
  const page = `<!doctype html><html><head></head><body><div id="root"></div>${'<p>x</p>'.repeat(300)}<script src="/${CHUNK}"></script></body></html>`;
  const worker = `self.addEventListener('push', () => {});\n${'// the worker\n'.repeat(100)}`;
  const site = servedScratch('tolmar-enc-', (dir) => {
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'src', 'assets', 'images'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, CHUNK), script);
    // 2048 equal bytes would compress very well, so an unchanged length shows that the picture was
    // left alone on account of its kind.
    writeFileSync(join(dir, LOGO), Buffer.alloc(2048, 7));
    writeFileSync(join(dir, 'notify-sw.js'), worker);
    writeFileSync(join(dir, 'tiny.js'), '1;');
    // Must follow the writes above, since it works on the files that are there when it runs.
    precompress(dir);
  });

  /** The reply's wire bytes and its body undone from its Content-Encoding. */
  function fetchBody(path: string, acceptEncoding?: string) {
    // Uses Node's plain HTTP client because `fetch` undoes the compression itself and would hide
    // the bytes that were sent.
    return new Promise<{
      status: number;
      headers: IncomingHttpHeaders;
      wire: Buffer;
      encoding?: string;
      text: string;
    }>((resolve, reject) => {
      // Undefined sends no Accept-Encoding header at all. `agent: false` gives each request its
      // own connection.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      httpGet(`${site.base}${path}`, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            wire,
            encoding,
            text: body.toString('utf8'),
          });
        });
      }).on('error', reject);
    });
  }

  it('weighs Accept-Encoding the way browsers send it', () => {
    const both: Encoding[] = ['br', 'gzip'];
    // Each row is the header, the encodings at hand and the expected choice. The higher weight
    // wins, so q=0.8 for gzip beats q=0.5 for br, and br wins a tie. A weight of 0 forbids: with
    // "*;q=0.1, br;q=0" the star covers gzip alone. Names and "Q" are read without regard to case,
    // and undefined means sending the file as it is.
    const cases: [string | undefined, Encoding[], Encoding | undefined][] = [
      [undefined, both, undefined],
      ['', both, undefined],
      ['gzip, deflate, br, zstd', both, 'br'],
      ['gzip, deflate', both, 'gzip'],
      ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
      ['br;q=0, gzip', both, 'gzip'],
      ['GZIP;Q=0, BR;Q=0', both, undefined],
      ['*', both, 'br'],
      ['*;q=0.1, br;q=0', both, 'gzip'],
      ['br', ['gzip'], undefined],
      ['identity', both, undefined],
    ];
    for (const [header, available, expected] of cases)
      assert.equal(chooseEncoding(header, available), expected, `${header} of ${available}`);
  });

  it('sends each kind of file compressed as accepted, with the caching its name allows', async () => {
    // The staff console's files are not written by this test, so their uncompressed replies serve
    // as the reference for the compressed ones.
    const staffPage = (await fetchBody('/staff/')).text;
    const staffScript = (await fetchBody('/staff/console.js')).text;
    const served = (await fetchBody('/')).text;
    // The served page differs from the file by the added runtime record, so it is checked for the
    // record and for the file's last 60 characters before it becomes a reference.
    assert.ok(served.includes('__TOLMAR_RUNTIME__') && served.endsWith(page.slice(-60)));
    // [path, what it must decode to, Cache-Control]
    const kinds: [string, string, string][] = [
      ['/', served, 'no-cache'],
      ['/jobs/57', served, 'no-cache'],
      [`/${CHUNK}`, script, IMMUTABLE],
      ['/notify-sw.js', worker, 'no-cache'],
      ['/staff/', staffPage, 'no-cache'],
      ['/staff/console.js', staffScript, 'no-cache'],
    ];
    for (const [path, expected, cache] of kinds) {
      // Six paths with three headers each make 18 requests. The last has no header and must be
      // answered uncompressed.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        [undefined, undefined],
      ] as const) {
        const got = await fetchBody(path, accept);
        const what = `${path} with ${accept}`;
        assert.equal(got.status, 200, what);
        assert.equal(got.encoding, encoding, what);
        assert.equal(got.text, expected, what);
        assert.equal(got.headers['cache-control'], cache, what);
        // Required on the uncompressed reply too, so that a shared cache keeps the variants apart
        // and does not hand brotli to a client that never asked for it.
        assert.equal(got.headers.vary, 'Accept-Encoding', what);
        // The length must count the compressed bytes; the length of the original would leave the
        // client waiting for more.
        assert.equal(Number(got.headers['content-length']), got.wire.length, what);
        if (encoding) assert.ok(got.wire.length < Buffer.byteLength(expected) / 2, `${what}: not compressed`);
      }
    }
  });

  it('keeps pictures and tiny files as they are, hashed pictures cached for good', async () => {
    // Both encodings are offered, so leaving the picture as it is is the server's own choice.
    const logo = await fetchBody(`/${LOGO}`, 'br, gzip');
    assert.equal(logo.encoding, undefined);
    assert.equal(logo.headers['cache-control'], IMMUTABLE);
    assert.equal(logo.wire.length, 2048);
    // Two characters gain nothing from compression, as its framing alone would take more room.
    const tiny = await fetchBody('/tiny.js', 'br, gzip');
    assert.equal(tiny.encoding, undefined);
    assert.equal(tiny.text, '1;');
    assert.equal(tiny.headers['cache-control'], 'no-cache');
  });

  it('answers a revalidation of an unchanged page or worker with 304 and no body', async () => {
    for (const path of ['/', '/notify-sw.js', '/staff/console.js']) {
      const first = await fetch(`${site.base}${path}`);
      const etag = first.headers.get('etag');
      assert.ok(etag, path);
      // Reads the body to its end, so that the connection is released before the next request.
      await first.arrayBuffer();
      const again = await rawRequest(`${site.base}${path}`, { headers: { 'If-None-Match': etag } });
      assert.equal(again.status, 304, path);
      assert.equal(again.text, '', path);
      // The control case: a tag that does not match gets the full reply, so the 304 above depends
      // on comparing tags and not on the header being present.
      const other = await rawRequest(`${site.base}${path}`, { headers: { 'If-None-Match': '"other"' } });
      assert.equal(other.status, 200, path);
    }
  });
});
