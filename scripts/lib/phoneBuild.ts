// Phone builds checked without a phone: `expo prebuild` into a scratch copy of the project (never
// into the worktree), and the phone bundles exported with their source maps.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportBundle, ROOT, sourceHash } from './webBuild';

const NOT_COPIED = new Set(['node_modules', '.git', '.expo', '.bench', 'data', 'android', 'ios', '.e2e-tmp']);

/** Settings that shape a phone build; a prebuild sees only the ones a test gives it. */
export const BUILD_SETTINGS = [
  'APP_PROFILE',
  'EAS_BUILD_PROFILE',
  'SHOP_SCHEME',
  'SHOP_PUBLIC_HOST',
  'SHOP_HTTP_PORT',
  'SHOP_CHAT_PORT',
  'SHOP_CALL_PORT',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'GOOGLE_SERVICES_JSON',
  'STUN_URL',
  'PRIVACY_POLICY_URL',
];

export function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const name of BUILD_SETTINGS) delete env[name];
  return { ...env, ...settings };
}

/** A copy of the project's own files in a temporary directory, sharing the worktree's node_modules. */
export function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolmar-phone-'));
  for (const name of readdirSync(ROOT)) {
    if (NOT_COPIED.has(name) || name.startsWith('dist') || name.endsWith('.log')) continue;
    cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

export interface Prebuild {
  dir: string;
  /** What the prebuild printed, warnings included. */
  output: string;
  remove(): void;
}

/** `expo prebuild` of both platforms with the given settings, in a fresh scratch copy. */
export function prebuild(settings: Record<string, string>): Prebuild {
  const dir = scratchCopy();
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: buildEnv(settings),
    encoding: 'utf8',
  });
  const output = `${r.stdout}${r.stderr}`;
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (r.status !== 0) {
    remove();
    throw new Error(`expo prebuild failed:\n${output}`);
  }
  return { dir, output, remove };
}

/** The npm package a bundled source file belongs to, or undefined for the app's own files. */
export function packageOf(source: string): string | undefined {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return undefined;
  const [scope = '', name = ''] = source.slice(i + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

export interface Bundle {
  /** Bytes of the JavaScript (Hermes bytecode on phones) the platform loads, chunks included. */
  bytes: number;
  /** The same, gzipped at level 9 (as an app package or a download compresses it). */
  gzipBytes: number;
  /** Every source file that went into it, from its source maps. */
  sources: string[];
}

/**
 * Exports one platform's bundle with its source maps into a temporary directory and reads it.
 * A release build's Gradle or Xcode step compiles with a source map too; without one the bytecode
 * comes out about a fifth larger than with it.
 */
export function exportAndRead(platform: 'web' | 'android' | 'ios', root = ROOT): Bundle {
  const out = mkdtempSync(join(tmpdir(), `tolmar-${platform}-`));
  try {
    exportBundle(platform, out, root, ['--source-maps']);
    const dir = join(out, '_expo', 'static', 'js', platform);
    const names = readdirSync(dir);
    const code = names.filter((n) => /\.(js|hbc)$/.test(n)).map((n) => readFileSync(join(dir, n)));
    const maps = names.filter((n) => n.endsWith('.map'));
    return {
      bytes: code.reduce((sum, c) => sum + c.length, 0),
      gzipBytes: code.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0),
      sources: maps.flatMap(
        (n) => (JSON.parse(readFileSync(join(dir, n), 'utf8')) as { sources: string[] }).sources,
      ),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export interface PhoneExport {
  /** The bundle as plain JavaScript (no Hermes bytecode), for running in Node. */
  file: string;
  /** Every source file that went into it, from its source map. */
  sources: string[];
}

/**
 * A phone bundle exported as plain JavaScript with its source map into `dist-phone-<platform>`,
 * kept while the sources are unchanged so the phone tests share one export per platform.
 */
export function exportPhoneJs(platform: 'android' | 'ios', root = ROOT): PhoneExport {
  const out = join(root, `dist-phone-${platform}`);
  const stamp = join(out, '.build-stamp');
  const args = ['--source-maps', '--no-bytecode'];
  // The bundle inlines the EXPO_PUBLIC_ settings: another value is another bundle.
  const inlined = Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_'));
  const hash = JSON.stringify([sourceHash(root), args, inlined.sort()]);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== hash) {
    rmSync(out, { recursive: true, force: true });
    exportBundle(platform, out, root, args);
    writeFileSync(stamp, hash);
  }
  const dir = join(out, '_expo', 'static', 'js', platform);
  const names = readdirSync(dir);
  const js = names.filter((n) => n.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one ${platform} bundle, found ${js.join(', ') || 'none'}`);
  const map = JSON.parse(readFileSync(join(dir, `${js[0]}.map`), 'utf8')) as { sources: string[] };
  return { file: join(dir, js[0] as string), sources: map.sources };
}
