// Builds the web bundle with `expo export` when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { COMPRESSIBLE, compress, ENCODINGS, MIN_COMPRESS_BYTES } from '../../server/static';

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

/** Module ids a chunk defines and the ids its modules depend on (`__d(factory, id, [deps])`). */
function moduleIds(code: string): { defined: Set<number>; used: Set<number> } {
  const defined = new Set<number>();
  const used = new Set<number>();
  for (const m of code.matchAll(/\},(\d+),\[([\d,]*)\]\);/g)) {
    defined.add(Number(m[1]));
    for (const dep of (m[2] ?? '').split(',')) if (dep !== '') used.add(Number(dep));
  }
  return { defined, used };
}

/**
 * Expo puts every module that two split chunks share into a common chunk that index.html loads
 * before the first paint (react-native-web's lists, modal and text input, shared by the ordinary
 * screens and the chat room). Each split chunk that uses it gets its code at its head instead,
 * so the first paint loads nothing it does not run; the module loader ignores a module defined
 * twice, so the first copy loaded is the one every chunk uses.
 */
export function inlineCommonChunk(distDir: string): void {
  const dir = join(distDir, CHUNK_DIR);
  if (!existsSync(dir)) return;
  const names = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const common = names.find((f) => f.startsWith('__common-'));
  if (!common) return;
  const code = readFileSync(join(dir, common), 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/, '');
  const shared = moduleIds(code).defined;
  const index = join(distDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tag = new RegExp(`<script src="[^"]*/${common.replace(/[.]/g, '\\.')}"[^>]*></script>`);
  if (!tag.test(html)) return;
  for (const name of names) {
    if (name === common || name.startsWith('__') || html.includes(`/${name}"`)) continue;
    const chunk = readFileSync(join(dir, name), 'utf8');
    const { used } = moduleIds(chunk);
    if ([...used].some((id) => shared.has(id))) writeFileSync(join(dir, name), `${code}\n${chunk}`);
  }
  writeFileSync(index, html.replace(tag, ''));
  rmSync(join(dir, common));
}

/**
 * A stored login opens the dashboard, whose view is in the views chunk: the page asks for that
 * chunk while its first bundle is still loading, rather than after it has run. A new visitor
 * (no stored `user_id`) fetches nothing more.
 */
export function preloadForStoredLogin(distDir: string): void {
  const dir = join(distDir, CHUNK_DIR);
  const index = join(distDir, 'index.html');
  if (!existsSync(dir) || !existsSync(index)) return;
  const views = readdirSync(dir).find((f) => /^views-[0-9a-f]+\.js$/.test(f));
  const html = readFileSync(index, 'utf8');
  if (!views || !html.includes('</head>')) return;
  const href = `/${CHUNK_DIR.split('\\').join('/')}/${views}`;
  const script =
    `<script>try{if(localStorage.getItem('user_id')!==null){var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=${JSON.stringify(href)};document.head.appendChild(l)}}catch(e){}</script>`;
  writeFileSync(
    index,
    html.replace('</head>', () => `${script}</head>`),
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
  inlineCommonChunk(distDir);
  preloadForStoredLogin(distDir);
  log(prerenderFirstScreen(distDir));
  precompress(distDir);
  writeFileSync(join(distDir, STAMP), hash);
}
