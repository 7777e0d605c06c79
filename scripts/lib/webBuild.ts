// Builds the web bundle with `expo export` when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
const STAMP = '.build-stamp';
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'public',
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

export function exportBundle(platform: 'web' | 'android', outDir: string, root = ROOT): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
}

/** Makes sure distDir holds a web build of the current sources. */
export function ensureWebBuild(distDir = join(ROOT, 'dist'), log: (s: string) => void = console.log): void {
  if (!isStale(distDir)) return;
  log('Building the web app (expo export --platform web)...');
  const hash = sourceHash();
  exportBundle('web', distDir);
  writeFileSync(join(distDir, STAMP), hash);
}
