// Builds the web bundle with `expo export` when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { COMPRESSIBLE, compress, ENCODINGS, MIN_COMPRESS_BYTES } from '../../server/static';
import { HEAVY, type WebMarker } from './heavyLibraries';

export const ROOT = join(__dirname, '..', '..');
const STAMP = '.build-stamp';
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'public',
  'scripts/lib/webBuild.ts',
  'scripts/lib/firstScreen.ts',
  'scripts/lib/serveBuild.ts',
  'server/static.ts',
  'src',
];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$/.test(name) ? [] : files(join(path, name))));
}

/** A hash of every input of the bundle, so a changed file anywhere means a rebuild. */
export function sourceHash(root = ROOT): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((p) => files(join(root, p)))) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export function isStale(distDir: string, root = ROOT): boolean {
  const stamp = join(distDir, STAMP);
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stamp)) return true;
  return readFileSync(stamp, 'utf8').trim() !== sourceHash(root);
}

export function exportBundle(
  platform: 'web' | 'android' | 'ios',
  outDir: string,
  root = ROOT,
  extraArgs: string[] = [],
): void {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
}

const CHUNK_DIR = join('_expo', 'static', 'js', 'web');
const CHUNK_URL = '/_expo/static/js/web/';

/** A step whose reading of Expo's output no longer matches it: the build stops rather than ship it. */
function unexpected(message: string): never {
  throw new Error(`web build: ${message} (did an Expo upgrade change its web output?)`);
}

/**
 * Module ids a chunk defines and the ids its modules depend on: `__d(factory, id, [deps])`, or
 * `__d(factory, id, {"0": dep, ..., "paths": {...}})` for a module with `import()`s.
 */
function moduleIds(code: string, name: string): { defined: Set<number>; used: Set<number> } {
  const defined = new Set<number>();
  const used = new Set<number>();
  for (const m of code.matchAll(/\},(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,?)*(?:"paths":\{[^{}]*\})?\})\);/g)) {
    defined.add(Number(m[1]));
    const map = m[2] ?? '';
    const deps = map.startsWith('[')
      ? map.slice(1, -1).split(',')
      : Object.entries(JSON.parse(map) as Record<string, unknown>)
          .filter(([key]) => /^\d+$/.test(key))
          .map(([, id]) => String(id));
    for (const dep of deps) if (dep !== '') used.add(Number(dep));
  }
  const calls = code.split('__d(').length - 1;
  if (calls !== defined.size)
    unexpected(`${name} has ${calls} module definitions, of which ${defined.size} could be read`);
  return { defined, used };
}

function chunkNames(distDir: string): string[] {
  const dir = join(distDir, CHUNK_DIR);
  if (!existsSync(dir)) unexpected(`the export has no ${CHUNK_DIR} folder`);
  return readdirSync(dir).filter((f) => f.endsWith('.js'));
}

/**
 * Split chunks that the app always loads after another one (src/app/screens.ts waits for it):
 * by chunk name, the chunk loaded first. They need none of the shared modules that one carries.
 */
export const LOADED_AFTER: Readonly<Record<string, string>> = {
  ChatView: 'views',
  MonthCalendar: 'views',
  DeliveryTrackingView: 'views',
  ScanPackageView: 'views',
};

/** A chunk's name without its hash: `views` of `views-0a1b.js`. */
const chunkKey = (file: string) => file.replace(/-[^-]*\.js$/, '');

/** The common chunk's module definitions by id, one a line as Metro writes them, each with its dependencies. */
function commonModules(code: string, name: string): Map<number, { text: string; deps: number[] }> {
  const modules = new Map<number, { text: string; deps: number[] }>();
  for (const line of code.split('\n')) {
    if (line.trim() === '') continue;
    const { defined, used } = moduleIds(line, name);
    const [id] = [...defined];
    if (defined.size !== 1 || id === undefined || !line.startsWith('__d('))
      unexpected(`${name} holds a line that is not one module definition: ${line.slice(0, 60)}`);
    modules.set(id, { text: line, deps: [...used] });
  }
  return modules;
}

/**
 * Expo puts every module that two split chunks share into a common chunk that index.html loads
 * before the first paint (react-native-web's lists, modal and text input, shared by the ordinary
 * screens and the chat room). Each split chunk gets at its head only the shared modules it
 * reaches instead, so the first paint loads nothing it does not run and a "Login" press fetches
 * no list or modal code; a chunk in `after` gets none of what the chunk loaded before it
 * carries, and that one carries them for it, so a customer opening the chat and the calendar
 * fetches the shared code once. The module loader ignores a module defined twice, so the first
 * copy loaded is the one every chunk uses. A build without a common chunk is left as it is;
 * anything else it does not find as expected stops the build. Returns the chunks it rewrote.
 */
export function inlineCommonChunk(
  distDir: string,
  after: Readonly<Record<string, string>> = LOADED_AFTER,
): string[] {
  const dir = join(distDir, CHUNK_DIR);
  const names = chunkNames(distDir);
  const commons = names.filter((f) => f.startsWith('__common-'));
  if (commons.length > 1) unexpected(`more than one common chunk: ${commons.join(', ')}`);
  const common = commons[0];
  if (!common) return [];
  const code = readFileSync(join(dir, common), 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/, '');
  if (moduleIds(code, common).defined.size === 0) unexpected(`no module definitions found in ${common}`);
  const shared = commonModules(code, common);
  const index = join(distDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tag = new RegExp(`<script src="[^"]*/${common.replace(/[.]/g, '\\.')}"[^>]*></script>`);
  if (!tag.test(html)) unexpected(`index.html has no <script src=".../${common}"> to take out`);
  const byKey = new Map(names.map((name) => [chunkKey(name), name]));
  for (const [later, first] of Object.entries(after))
    for (const key of [later, first])
      if (!byKey.has(key)) unexpected(`no ${key}-*.js chunk, which LOADED_AFTER names`);

  // The shared modules each split chunk reaches, through the shared modules it uses.
  const chunks = new Map<string, { code: string; defined: Set<number>; used: Set<number> }>();
  const reach = new Map<string, Set<number>>();
  for (const name of names) {
    if (name === common) continue;
    const chunk = readFileSync(join(dir, name), 'utf8');
    const ids = moduleIds(chunk, name);
    chunks.set(name, { code: chunk, ...ids });
    const reached = new Set<number>();
    const todo = [...ids.used].filter((id) => shared.has(id) && !ids.defined.has(id));
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (reached.has(id)) continue;
      reached.add(id);
      for (const dep of shared.get(id)!.deps) if (shared.has(dep) && !ids.defined.has(dep)) todo.push(dep);
    }
    if (html.includes(`/${name}"`)) {
      // A script of the page itself would then miss modules it needs.
      if (reached.size > 0) unexpected(`${name}, which index.html loads, needs modules of ${common}`);
      continue;
    }
    if (!name.startsWith('__')) reach.set(name, reached);
  }
  if (![...reach.values()].some((r) => r.size > 0)) unexpected(`no split chunk uses a module of ${common}`);

  // What a chunk and the chunks loaded after it reach; it carries that, less what the chunk
  // before it carries.
  const wanted = (name: string, seen: string[] = []): Set<number> => {
    if (seen.includes(name)) unexpected(`LOADED_AFTER goes round in a circle: ${[...seen, name].join(', ')}`);
    const ids = new Set(reach.get(name));
    for (const [later, first] of Object.entries(after))
      if (first === chunkKey(name)) for (const id of wanted(byKey.get(later)!, [...seen, name])) ids.add(id);
    return ids;
  };
  const carry = (name: string): Set<number> => {
    const ids = wanted(name);
    const before = after[chunkKey(name)];
    if (before !== undefined) for (const id of carry(byKey.get(before)!)) ids.delete(id);
    return ids;
  };
  const rewritten: string[] = [];
  for (const name of reach.keys()) {
    const ids = carry(name);
    if (ids.size === 0) continue;
    const head = [...shared].filter(([id]) => ids.has(id)).map(([, m]) => m.text);
    writeFileSync(join(dir, name), `${head.join('\n')}\n${chunks.get(name)!.code}`);
    rewritten.push(name);
  }
  writeFileSync(index, html.replace(tag, ''));
  rmSync(join(dir, common));
  return rewritten;
}

/**
 * Hashed chunk names are cached for good, so a chunk whose code the build changed gets a name
 * of its new code's hash, and so does every file that names it (a chunk's import() addresses,
 * index.html), in turn. Chunks that name each other in a circle stop the build.
 */
export function renameChangedChunks(distDir: string, changed: readonly string[]): void {
  const dir = join(distDir, CHUNK_DIR);
  const index = join(distDir, 'index.html');
  const code = new Map(chunkNames(distDir).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const named = (text: string) => [...code.keys()].filter((n) => text.includes(`${CHUNK_URL}${n}`));
  let html = readFileSync(index, 'utf8');
  const todo = new Set(changed);
  while (todo.size > 0) {
    // One that names no chunk still waiting for its new name.
    const name = [...todo].find((n) => !named(code.get(n) ?? '').some((r) => r !== n && todo.has(r)));
    if (name === undefined) unexpected(`chunks name each other in a circle: ${[...todo].join(', ')}`);
    todo.delete(name);
    const text = code.get(name)!;
    const fresh = `${chunkKey(name)}-${createHash('md5').update(text).digest('hex')}.js`;
    if (fresh === name) continue;
    code.delete(name);
    code.set(fresh, text);
    rmSync(join(dir, name));
    writeFileSync(join(dir, fresh), text);
    const [from, to] = [`${CHUNK_URL}${name}`, `${CHUNK_URL}${fresh}`];
    html = html.replaceAll(from, to);
    for (const [other, body] of code)
      if (body.includes(from)) {
        code.set(other, body.replaceAll(from, to));
        writeFileSync(join(dir, other), code.get(other)!);
        todo.add(other);
      }
  }
  writeFileSync(index, html);
}

const VIEWS_CHUNK = /^views-[0-9a-f]+\.js$/;

/**
 * The page-head script that asks for the views chunk when a login is stored, at any address
 * but the dashboard's: the dashboard is in the first bundle, which the chunk would only slow
 * down (the app asks for the chunk once the tiles are drawn).
 */
function storedLoginPreload(views: string): string {
  const href = `${CHUNK_URL}${views}`;
  return (
    `<script>try{if(localStorage.getItem('user_id')!==null&&['/','/dashboard','/dashboard/'].indexOf(location.pathname)<0){` +
    `var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=${JSON.stringify(href)};document.head.appendChild(l)}}catch(e){}</script>`
  );
}

/**
 * A stored login at a scene's own address (a deep link) opens that scene, whose view is in the
 * views chunk: the page asks for that chunk while its first bundle is still loading, rather
 * than after it has run. A new visitor (no stored `user_id`) fetches nothing more.
 */
export function preloadForStoredLogin(distDir: string): void {
  const dir = join(distDir, CHUNK_DIR);
  const index = join(distDir, 'index.html');
  if (!existsSync(dir) || !existsSync(index)) return;
  const views = readdirSync(dir).find((f) => VIEWS_CHUNK.test(f));
  const html = readFileSync(index, 'utf8');
  if (!views) return;
  if (!html.includes('</head>')) unexpected('index.html has no </head> for the stored-login preload');
  writeFileSync(
    index,
    html.replace('</head>', () => `${storedLoginPreload(views)}</head>`),
  );
}

/** A library the first paint must not load, as the web build finds it (scripts/lib/heavyLibraries.ts). */
export type HeavyLibrary = { library: string } & WebMarker;

export const HEAVY_LIBRARIES: readonly HeavyLibrary[] = HEAVY.flatMap((h) =>
  h.web ? [{ library: h.library, ...h.web }] : [],
);

const FIRST_BUNDLE = [/^__expo-metro-runtime-[0-9a-f]+\.js$/, /^index-[0-9a-f]+\.js$/];

/**
 * What the built page must hold to: index.html loads Metro's runtime and the first bundle and
 * nothing else (the stored-login preload aside), and each heavy library sits in its own screen's
 * chunk alone. Lists every problem found; a marker found nowhere is one too, so that the check
 * cannot go quiet when a library changes its code.
 */
export function webBuildProblems(
  distDir: string,
  libraries: readonly HeavyLibrary[] = HEAVY_LIBRARIES,
  root = ROOT,
): string[] {
  const problems: string[] = [];
  const dir = join(distDir, CHUNK_DIR);
  const names = chunkNames(distDir);
  const views = names.find((f) => VIEWS_CHUNK.test(f));
  let html = readFileSync(join(distDir, 'index.html'), 'utf8');
  if (views) html = html.replace(storedLoginPreload(views), '');
  const loaded = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']*)["']/gi)].map((m) => m[1] ?? ''),
    ...[...html.matchAll(/<link\b[^>]*>/gi)]
      .map((m) => m[0])
      .filter((tag) => /\brel\s*=\s*["'][^"']*\b(modulepreload|preload|prefetch)\b/i.test(tag))
      .map((tag) => /\bhref\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1] ?? tag),
  ];
  const first: string[] = [];
  for (const url of loaded) {
    const name = url.startsWith(CHUNK_URL) ? url.slice(CHUNK_URL.length) : '';
    if (FIRST_BUNDLE.some((re) => re.test(name)) && names.includes(name)) first.push(name);
    else problems.push(`index.html loads ${url} besides Metro's runtime and the first bundle`);
  }
  if (!first.some((name) => FIRST_BUNDLE[1]?.test(name)))
    problems.push('index.html loads no first bundle (index-*.js)');
  for (const name of names)
    if (!first.includes(name) && !loaded.includes(`${CHUNK_URL}${name}`) && html.includes(name))
      problems.push(`index.html names ${name} outside the stored-login preload`);

  const code = new Map(names.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  for (const lib of libraries) {
    const holders = names.filter((name) => code.get(name)?.includes(lib.marker));
    const what = `${lib.library} ("${lib.marker}")`;
    for (const name of holders.filter((n) => first.includes(n)))
      problems.push(`${what} is in the first bundle, ${name}`);
    if (lib.chunk === null) {
      const source = join(root, 'node_modules', lib.source);
      if (!existsSync(source) || !readFileSync(source, 'utf8').includes(lib.marker))
        problems.push(
          `${what}: the marker is not in node_modules/${lib.source}; pick one it has in scripts/lib/heavyLibraries.ts`,
        );
      for (const name of holders.filter((n) => !first.includes(n)))
        problems.push(`${what} is in ${name}; no web chunk may hold it`);
      continue;
    }
    const owner = names.find((name) => name.startsWith(`${lib.chunk}-`));
    if (!owner) {
      problems.push(`${what}: the build has no ${lib.chunk}-*.js chunk to hold it`);
      continue;
    }
    if (holders.length === 0)
      problems.push(
        `${what} is found in no chunk: the library changed its code or left the build; pick a new marker in scripts/lib/heavyLibraries.ts`,
      );
    else if (!holders.includes(owner)) problems.push(`${what} is not in its own chunk, ${owner}`);
    for (const name of holders.filter((n) => n !== owner && !first.includes(n)))
      problems.push(`${what} is in ${name} besides its own chunk, ${owner}`);
  }
  return problems;
}

/** Stops the build when the page would load more than it should (see webBuildProblems). */
export function checkWebBuild(distDir: string): void {
  const problems = webBuildProblems(distDir);
  if (problems.length > 0)
    throw new Error(
      `web build: the built page is not what the first paint needs:\n- ${problems.join('\n- ')}`,
    );
}

/**
 * Prerenders the first screen (scripts/lib/firstScreen.ts) in a process of its own, so this
 * synchronous build can wait for it. A failed capture leaves the page without the picture and
 * says so; the app itself is unaffected.
 */
function prerenderFirstScreen(distDir: string): string {
  const result = spawnSync('npx', ['tsx', join(__dirname, 'firstScreen.ts'), distDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (result.status !== 0) return 'Capturing the first screen failed (see above): it is not prerendered.';
  return result.stdout.trim();
}

/**
 * Writes each compressible file's brotli and gzip forms beside it, once at build time, so the
 * server sends them without compressing per request. index.html is left out: the server
 * rewrites it per request and compresses the result itself.
 */
export function precompress(distDir: string): void {
  for (const file of files(distDir)) {
    const name = relative(distDir, file);
    if (name === 'index.html' || name.split('/').some((p) => p.startsWith('.'))) continue;
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    for (const { name: encoding, suffix } of ENCODINGS)
      writeFileSync(file + suffix, compress(body, encoding));
  }
}

/** Makes sure distDir holds a web build of the current sources. */
export function ensureWebBuild(distDir = join(ROOT, 'dist'), log: (s: string) => void = console.log): void {
  if (!isStale(distDir)) return;
  log('Building the web app (expo export --platform web)...');
  const hash = sourceHash();
  exportBundle('web', distDir);
  renameChangedChunks(distDir, inlineCommonChunk(distDir));
  preloadForStoredLogin(distDir);
  log(prerenderFirstScreen(distDir));
  precompress(distDir);
  checkWebBuild(distDir);
  writeFileSync(join(distDir, STAMP), hash);
}
