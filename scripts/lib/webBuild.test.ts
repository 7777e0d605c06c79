import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { inlineCommonChunk, preloadForStoredLogin } from './webBuild';

const mod = (id: number, deps: number[]) => `__d(function(g,r,i,a,m,e,d){e.x=${id}},${id},[${deps}]);`;

test('the common chunk moves into the split chunks that use it, and out of the page', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tolmar-build-'));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  const common = `${mod(7, [])}\n${mod(8, [7])}\n//# sourceMappingURL=__common-1.js.map`;
  writeFileSync(join(dir, '__common-1.js'), common);
  writeFileSync(join(dir, 'index-1.js'), mod(1, []));
  writeFileSync(join(dir, 'views-1.js'), mod(20, [1, 8]));
  writeFileSync(join(dir, 'Map-1.js'), mod(30, [1]));
  writeFileSync(
    join(dist, 'index.html'),
    '<script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
  );
  try {
    inlineCommonChunk(dist);
    const read = (f: string) => readFileSync(join(dir, f), 'utf8');
    assert.equal(read('views-1.js'), `${mod(7, [])}\n${mod(8, [7])}\n${mod(20, [1, 8])}`);
    assert.equal(read('Map-1.js'), mod(30, [1]));
    assert.equal(read('index-1.js'), mod(1, []));
    assert.equal(
      readFileSync(join(dist, 'index.html'), 'utf8'),
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
    );
    assert.equal(existsSync(join(dir, '__common-1.js')), false);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('a stored login asks for the views chunk from the page head; a build without one is left alone', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tolmar-build-'));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  const page = '<html><head><title>T</title></head><body><script src="/x.js"></script></body></html>';
  writeFileSync(join(dist, 'index.html'), page);
  try {
    preloadForStoredLogin(dist);
    assert.equal(readFileSync(join(dist, 'index.html'), 'utf8'), page);
    writeFileSync(join(dir, 'views-0a1b.js'), '');
    preloadForStoredLogin(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const script = /<script>(.*?)<\/script><\/head>/.exec(html)?.[1];
    assert.ok(script, html);
    // Run it against a fake page: with a stored login, and without.
    for (const [stored, expected] of [
      ['12', ['preload script /_expo/static/js/web/views-0a1b.js']],
      [null, []],
    ] as const) {
      const added: string[] = [];
      const doc = {
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (l: Record<string, string>) => added.push(`${l.rel} ${l.as} ${l.href}`) },
      };
      new Function('localStorage', 'document', script)({ getItem: () => stored }, doc);
      assert.deepEqual(added, expected);
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
