/*
 * Runs the steps that reshape an exported web build, and the final check of its page, on small
 * made-up builds. A case writes chunk files and an index.html into a temporary folder, calls
 * functions of webBuild.ts on it, then compares file texts and names, the list of problems or the
 * error message; Expo itself is not run. The helpers mod and scripts write modules and script tags
 * in the form webBuild.ts looks for, and also spell the expected output, so changing either must
 * keep to its patterns. Each build has a folder of its own, removed in a finally block even when
 * an assertion fails.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  type HeavyLibrary,
  inlineCommonChunk,
  preloadForStoredLogin,
  renameChangedChunks,
  webBuildProblems,
} from './webBuild';

/**
 * The array prints as comma-separated numbers, so mod(8, [7]) ends in "},8,[7]);", the tail from
 * which moduleIds reads the id and the dependencies. A module must stay on one line, because
 * commonModules takes the common chunk line by line.
 */
const mod = (id: number, deps: number[]) => `__d(function(g,r,i,a,m,e,d){e.x=${id}},${id},[${deps}]);`;

test('the common chunk moves into the split chunks that use it, and out of the page', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tolmar-build-'));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  // Module 8 needs 7, so a chunk that names only 8 must receive both. The source map line has to
  // be cut off before the modules are read: it is not a module definition, and such a line stops
  // the build.
  const common = `${mod(7, [])}\n${mod(8, [7])}\n//# sourceMappingURL=__common-1.js.map`;
  writeFileSync(join(dir, '__common-1.js'), common);
  writeFileSync(join(dir, 'index-1.js'), mod(1, []));
  // Module 1 is in the first bundle, not in the common chunk, so of these two dependencies only 8
  // leads to anything being copied.
  writeFileSync(join(dir, 'views-1.js'), mod(20, [1, 8]));
  writeFileSync(join(dir, 'Map-1.js'), mod(30, [1]));
  writeFileSync(
    join(dist, 'index.html'),
    '<script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
  );
  try {
    // The empty table stands in for LOADED_AFTER, whose chunks this build lacks; with the default
    // the call would stop at the first chunk it names.
    inlineCommonChunk(dist, {});
    const read = (f: string) => readFileSync(join(dir, f), 'utf8');
    // The copied modules keep the common chunk's order, 7 before 8, and stand ahead of the chunk's
    // own code, one a line.
    assert.equal(read('views-1.js'), `${mod(7, [])}\n${mod(8, [7])}\n${mod(20, [1, 8])}`);
    // Map depends on module 1 alone, so it reaches nothing shared and its file is not rewritten.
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

test('a stored login asks for the views chunk from the page head, but not at the dashboard; a build without one is left alone', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tolmar-build-'));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  const page = '<html><head><title>T</title></head><body><script src="/x.js"></script></body></html>';
  writeFileSync(join(dist, 'index.html'), page);
  try {
    // There is no views chunk to ask for yet, so this call returns before it writes and the page
    // must come back byte for byte.
    preloadForStoredLogin(dist);
    assert.equal(readFileSync(join(dist, 'index.html'), 'utf8'), page);
    // Only the file's name matters here: the part after "views-" must be hexadecimal digits for
    // the chunk to be recognised.
    writeFileSync(join(dir, 'views-0a1b.js'), '');
    preloadForStoredLogin(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // Takes the inline script that sits directly before the closing head tag. The page's own
    // script in the body has a src attribute, so the pattern passes over it.
    const script = /<script>(.*?)<\/script><\/head>/.exec(html)?.[1];
    assert.ok(script, html);
    // Run it against a fake page: with a stored login at a deep link, at the dashboard's
    // addresses (which the first bundle shows), and without a login.
    const preload = ['preload script /_expo/static/js/web/views-0a1b.js'];
    // Each row is the stored user_id, the address and the links the script should add. The address
    // /dashboardx shows that whole paths are compared, not beginnings: it is not one of the
    // dashboard's addresses, so it still gets the preload.
    for (const [stored, pathname, expected] of [
      ['12', '/jobs/57', preload],
      ['12', '/dashboardx', preload],
      ['12', '/', []],
      ['12', '/dashboard', []],
      ['12', '/dashboard/', []],
      [null, '/jobs/57', []],
    ] as const) {
      const added: string[] = [];
      const doc = {
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (l: Record<string, string>) => added.push(`${l.rel} ${l.as} ${l.href}`) },
      };
      // The parameter names hide the globals of the same name, so the script sees only these
      // fakes. It swallows its own errors, so a fake lacking something it uses would show up as a
      // missing link in the rows that expect one, not as an exception.
      new Function('localStorage', 'document', 'location', script)({ getItem: () => stored }, doc, {
        pathname,
      });
      assert.deepEqual(added, expected, pathname);
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

const WEB = '/_expo/static/js/web/';

/** A dist folder holding `files` in the chunk folder (none: no chunk folder) and index.html. */
function dist(files: Record<string, string> | null, html: string): { dist: string; dir: string } {
  const root = mkdtempSync(join(tmpdir(), 'tolmar-build-'));
  const dir = join(root, '_expo', 'static', 'js', 'web');
  // With null the folder is left out altogether, which differs from an empty one: chunkNames stops
  // the build when the folder is absent.
  if (files) mkdirSync(dir, { recursive: true });
  for (const [name, code] of Object.entries(files ?? {})) writeFileSync(join(dir, name), code);
  writeFileSync(join(root, 'index.html'), html);
  return { dist: root, dir };
}

/**
 * The tags are joined with nothing between them, so taking the common chunk's tag out of
 * scripts('__common-1.js', 'index-1.js') leaves exactly scripts('index-1.js').
 */
const scripts = (...names: string[]) => names.map((n) => `<script src="${WEB}${n}" defer></script>`).join('');

test('a common chunk the build cannot read as expected stops it, naming what it missed', () => {
  const page = scripts('__common-1.js', 'index-1.js');
  const split = { 'index-1.js': mod(1, []), 'views-1.js': mod(20, [1, 8]) };
  // Each row breaks one expectation and leaves the rest of the build plausible, so the message
  // shows which check fired. The row with 'var shared=1;' has no definitions at all, while the
  // development row has one that the pattern cannot read because a path follows its dependencies:
  // 1 counted, 0 read.
  for (const [files, html, message] of [
    [null, page, /the export has no _expo\/static\/js\/web folder/],
    [
      { ...split, '__common-1.js': mod(8, []) },
      scripts('index-1.js'),
      /index.html has no <script src=".*__common-1.js">/,
    ],
    [{ ...split, '__common-1.js': 'var shared=1;' }, page, /no module definitions found in __common-1.js/],
    // A development export names each module's path after its dependencies.
    [
      { ...split, '__common-1.js': '__d(function(g,r,i,a,m,e,d){},8,[],"src/x.ts");' },
      page,
      /__common-1.js has 1 module definitions, of which 0 could be read/,
    ],
    [
      { ...split, '__common-1.js': mod(8, []), 'index-1.js': mod(1, [8]) },
      page,
      /index-1.js, which index.html loads, needs modules of __common-1.js/,
    ],
    [
      { ...split, '__common-1.js': mod(8, []), 'views-1.js': mod(20, [1]) },
      page,
      /no split chunk uses a module of __common-1.js/,
    ],
    [
      { ...split, '__common-1.js': mod(8, []), '__common-2.js': mod(9, []) },
      page,
      /more than one common chunk/,
    ],
  ] as const) {
    const built = dist(files, html);
    try {
      assert.throws(() => inlineCommonChunk(built.dist, {}), message);
      // The checks come before the first write, so a stopped build still has its page and its
      // views chunk as they were.
      assert.equal(readFileSync(join(built.dist, 'index.html'), 'utf8'), html);
      if (files) assert.equal(readFileSync(join(built.dir, 'views-1.js'), 'utf8'), files['views-1.js']);
    } finally {
      rmSync(built.dist, { recursive: true, force: true });
    }
  }
});

test('a build without a common chunk is left as it is; a module with import()s counts as using it', () => {
  // Without a common chunk inlineCommonChunk returns at once, before it looks at the page or the
  // other chunks.
  const plain = dist({ 'index-1.js': mod(1, []), 'views-1.js': mod(20, [1]) }, scripts('index-1.js'));
  // `import()` gives a module its dependencies as a map, with the chunks' addresses.
  const lazy = `__d(function(g,r,i,a,m,e,d){},21,{"0":8,"1":30,"paths":{"30":"${WEB}Map-1.js"}});`;
  // Module 20 uses nothing shared, so 8 can reach the views chunk only through the map of module
  // 21. Its entry 30 is not a shared module and is passed over, as is the "paths" key, which is
  // not a number.
  const split = dist(
    { '__common-1.js': mod(8, []), 'index-1.js': mod(1, []), 'views-1.js': `${mod(20, [1])}\n${lazy}` },
    scripts('__common-1.js', 'index-1.js'),
  );
  try {
    inlineCommonChunk(plain.dist, {});
    assert.equal(readFileSync(join(plain.dir, 'views-1.js'), 'utf8'), mod(20, [1]));
    assert.equal(readFileSync(join(plain.dist, 'index.html'), 'utf8'), scripts('index-1.js'));
    inlineCommonChunk(split.dist, {});
    assert.equal(
      readFileSync(join(split.dir, 'views-1.js'), 'utf8'),
      `${mod(8, [])}\n${mod(20, [1])}\n${lazy}`,
    );
    assert.equal(readFileSync(join(split.dist, 'index.html'), 'utf8'), scripts('index-1.js'));
  } finally {
    rmSync(plain.dist, { recursive: true, force: true });
    rmSync(split.dist, { recursive: true, force: true });
  }
});

test('each split chunk gets the shared modules it reaches; one loaded after another gets none of that one', () => {
  // 8 needs 7; the login screens reach 9, the room (always after the views) 8 and 10.
  const common = [mod(7, []), mod(8, [7]), mod(9, []), mod(10, []), mod(11, [])].join('\n');
  // Module 11 is used by no chunk, so it is copied nowhere and goes away with the common chunk.
  const built = dist(
    {
      '__common-1.js': common,
      'index-1.js': mod(1, []),
      'accountViews-1.js': mod(20, [1, 9]),
      'views-1.js': mod(30, [1, 8]),
      'Chat-1.js': mod(40, [30, 8, 10]),
      'Map-1.js': mod(50, [1]),
    },
    scripts('__common-1.js', 'index-1.js'),
  );
  try {
    // Chat reaches 7, 8 and 10, and views reaches 7 and 8. As Chat comes after views, views
    // carries the union 7, 8 and 10; taking that from Chat's own set leaves nothing, so Chat is
    // not rewritten and is missing from the returned names. The names come in directory order,
    // hence the sort below.
    const rewritten = inlineCommonChunk(built.dist, { Chat: 'views' });
    const read = (f: string) => readFileSync(join(built.dir, f), 'utf8');
    assert.deepEqual(rewritten.sort(), ['accountViews-1.js', 'views-1.js']);
    assert.equal(read('accountViews-1.js'), `${mod(9, [])}\n${mod(20, [1, 9])}`);
    assert.equal(read('views-1.js'), `${mod(7, [])}\n${mod(8, [7])}\n${mod(10, [])}\n${mod(30, [1, 8])}`);
    assert.equal(read('Chat-1.js'), mod(40, [30, 8, 10]));
    assert.equal(read('Map-1.js'), mod(50, [1]));
    assert.equal(readFileSync(join(built.dist, 'index.html'), 'utf8'), scripts('index-1.js'));
    assert.equal(existsSync(join(built.dir, '__common-1.js')), false);
  } finally {
    rmSync(built.dist, { recursive: true, force: true });
  }
  // A chunk the table names must be in the build, and the table must not go round.
  for (const [after, message] of [
    [{ Chat: 'views', Calendar: 'views' }, /no Calendar-\*\.js chunk, which LOADED_AFTER names/],
    [{ Chat: 'views', views: 'Chat' }, /LOADED_AFTER goes round in a circle/],
  ] as const) {
    // Both split chunks use module 8, so the build itself is sound and only the table can stop it.
    // In the second row each chunk's set asks for the other's, which would recurse without end if
    // the names already visited were not tracked.
    const bad = dist(
      {
        '__common-1.js': mod(8, []),
        'index-1.js': mod(1, []),
        'views-1.js': mod(30, [8]),
        'Chat-1.js': mod(40, [8]),
      },
      scripts('__common-1.js', 'index-1.js'),
    );
    try {
      assert.throws(() => inlineCommonChunk(bad.dist, after), message);
    } finally {
      rmSync(bad.dist, { recursive: true, force: true });
    }
  }
});

test("a rewritten chunk takes its new code's hash as its name, and so does each file naming it", () => {
  const md5 = (s: string) => createHash('md5').update(s).digest('hex');
  const calendar = mod(60, []);
  // The names are found by searching for a chunk's full address in the text, not by parsing
  // modules, so a bare "paths" fragment after a module is enough. The addresses form a line: index
  // names views, and views names MonthCalendar.
  const built = dist(
    {
      'index-aa.js': `${mod(1, [])}"paths":{"2":"${WEB}views-bb.js"}`,
      'views-bb.js': `${mod(30, [])}"paths":{"3":"${WEB}MonthCalendar-cc.js"}`,
      'MonthCalendar-cc.js': calendar,
      'Map-dd.js': mod(50, []),
    },
    `${scripts('index-aa.js')}<link rel="preload" href="${WEB}views-bb.js">`,
  );
  try {
    // Only the calendar is given as changed. Its new name alters the text of views, whose new name
    // then alters index, so both are renamed in turn; Map names none of them and keeps its name.
    renameChangedChunks(built.dist, ['MonthCalendar-cc.js']);
    const files = readdirSync(built.dir).sort();
    const calendarName = `MonthCalendar-${md5(calendar)}.js`;
    // The expected names are worked out from the innermost chunk outwards, because each hash
    // covers text that already holds the new name of the chunk it refers to.
    const views = `${mod(30, [])}"paths":{"3":"${WEB}${calendarName}"}`;
    const viewsName = `views-${md5(views)}.js`;
    const index = `${mod(1, [])}"paths":{"2":"${WEB}${viewsName}"}`;
    const indexName = `index-${md5(index)}.js`;
    assert.deepEqual(files, [calendarName, 'Map-dd.js', indexName, viewsName].sort());
    assert.equal(readFileSync(join(built.dir, viewsName), 'utf8'), views);
    assert.equal(readFileSync(join(built.dir, indexName), 'utf8'), index);
    assert.equal(
      readFileSync(join(built.dist, 'index.html'), 'utf8'),
      `${scripts(indexName)}<link rel="preload" href="${WEB}${viewsName}">`,
    );
  } finally {
    rmSync(built.dist, { recursive: true, force: true });
  }
  // Each of the two waits for the other's new name, so neither can be hashed first and the loop
  // finds no chunk to take.
  const circle = dist({ 'a-1.js': `${WEB}b-1.js`, 'b-1.js': `${WEB}a-1.js` }, scripts('a-1.js'));
  try {
    assert.throws(
      () => renameChangedChunks(circle.dist, ['a-1.js', 'b-1.js']),
      /chunks name each other in a circle/,
    );
  } finally {
    rmSync(circle.dist, { recursive: true, force: true });
  }
});

test('the built page is held to the runtime and the first bundle, each heavy library to its own chunk', () => {
  // A null chunk means that no web chunk may hold the library. Its marker is then looked up in the
  // source file under node_modules, to prove that the marker still identifies the library.
  const libraries: HeavyLibrary[] = [
    { library: 'sockets', marker: 'io server disconnect', chunk: 'views' },
    { library: 'map', marker: 'interactive maps', chunk: 'Map' },
    { library: 'phone rtc', marker: 'NativeRtc', chunk: null, source: 'rtc/index.js' },
  ];
  // A made-up project root, so the marker lookup reads this node_modules and not the real one. The
  // cases share it, and each writes the library's source anew before its check.
  const root = mkdtempSync(join(tmpdir(), 'tolmar-root-'));
  mkdirSync(join(root, 'node_modules', 'rtc'), { recursive: true });
  const rtcSource = join(root, 'node_modules', 'rtc', 'index.js');
  const good = {
    '__expo-metro-runtime-1.js': 'var __d;',
    'index-1.js': mod(1, []),
    'views-1.js': `${mod(20, [1])}'io server disconnect'`,
    'Map-1.js': `${mod(30, [1])}'interactive maps'`,
  };
  const head = '<html><head><title>T</title></head><body>';
  const page = (body: string) =>
    `${head}${body}${scripts('__expo-metro-runtime-1.js', 'index-1.js')}</body></html>`;
  const loads = (url: string) => `index.html loads ${url} besides Metro's runtime and the first bundle`;
  // Each row gives a name, the chunk files, extra markup placed before the page's two scripts, the
  // text of the phone library's source, and the exact problems in order. A library in the first
  // bundle is reported once, not also as being outside its own chunk, and a script that calls
  // import() has no src, so it is caught by the chunk's name in the page.
  for (const [name, files, body, rtc, expected] of [
    ['a page as built', good, '', 'NativeRtc', []],
    ['another chunk in the page', good, scripts('Map-1.js'), 'NativeRtc', [loads(`${WEB}Map-1.js`)]],
    [
      'a chunk preloaded by a link',
      good,
      `<link rel="modulepreload" href="${WEB}views-1.js"><link rel="preload" as="script" href="${WEB}Map-1.js">`,
      'NativeRtc',
      [loads(`${WEB}views-1.js`), loads(`${WEB}Map-1.js`)],
    ],
    [
      'an outside script',
      good,
      '<script src="https://cdn.example/x.js"></script>',
      'NativeRtc',
      [loads('https://cdn.example/x.js')],
    ],
    [
      'the common chunk left in the page',
      { ...good, '__common-1.js': mod(8, []) },
      scripts('__common-1.js'),
      'NativeRtc',
      [loads(`${WEB}__common-1.js`)],
    ],
    [
      'a chunk loaded by a script of the page',
      good,
      `<script>import('${WEB}Map-1.js')</script>`,
      'NativeRtc',
      ['index.html names Map-1.js outside the stored-login preload'],
    ],
    [
      'a heavy library in the first bundle',
      { ...good, 'index-1.js': `${mod(1, [])}'interactive maps'` },
      '',
      'NativeRtc',
      ['map ("interactive maps") is in the first bundle, index-1.js'],
    ],
    [
      'a heavy library in another chunk too',
      { ...good, 'views-1.js': `${good['views-1.js']}'interactive maps'` },
      '',
      'NativeRtc',
      ['map ("interactive maps") is in views-1.js besides its own chunk, Map-1.js'],
    ],
    [
      'a marker found nowhere',
      { ...good, 'Map-1.js': mod(30, [1]) },
      '',
      'NativeRtc',
      [
        'map ("interactive maps") is found in no chunk: the library changed its code or left the build; pick a new marker in scripts/lib/heavyLibraries.ts',
      ],
    ],
    [
      'no chunk of its own',
      { ...good, 'Map-1.js': undefined },
      '',
      'NativeRtc',
      ['map ("interactive maps"): the build has no Map-*.js chunk to hold it'],
    ],
    [
      'a phones-only library in a web chunk',
      { ...good, 'views-1.js': `${good['views-1.js']}NativeRtc` },
      '',
      'NativeRtc',
      ['phone rtc ("NativeRtc") is in views-1.js; no web chunk may hold it'],
    ],
    [
      'a phones-only marker its library lacks',
      good,
      '',
      'Rtc',
      [
        'phone rtc ("NativeRtc"): the marker is not in node_modules/rtc/index.js; pick one it has in scripts/lib/heavyLibraries.ts',
      ],
    ],
  ] as const) {
    // A row drops a file from the good build by setting it to undefined; those entries are
    // filtered out here so that no file is written for them.
    const built = dist(
      Object.fromEntries(Object.entries(files).filter((e): e is [string, string] => e[1] !== undefined)),
      page(body),
    );
    writeFileSync(rtcSource, rtc);
    try {
      // The preload goes in first, as in a real build, because webBuildProblems takes exactly that
      // script out of the page before looking for chunk names. Otherwise the row for a page as
      // built would report views-1.js.
      preloadForStoredLogin(built.dist);
      assert.match(readFileSync(join(built.dist, 'index.html'), 'utf8'), /views-1\.js/);
      assert.deepEqual(webBuildProblems(built.dist, libraries, root), expected, name);
    } finally {
      rmSync(built.dist, { recursive: true, force: true });
    }
  }
  rmSync(root, { recursive: true, force: true });
});

test('the page without its first bundle fails the check', () => {
  // The first bundle is in the chunk folder, but scripts() without names writes no tag for it:
  // being in the build is not enough, the page has to load it.
  const built = dist({ 'index-1.js': mod(1, []) }, scripts());
  try {
    // The empty library list turns the marker checks off, so the one problem left is the page's
    // own.
    assert.deepEqual(webBuildProblems(built.dist, []), ['index.html loads no first bundle (index-*.js)']);
  } finally {
    rmSync(built.dist, { recursive: true, force: true });
  }
});
