// `npm test`: every check in order; the first failure stops the run with its exit code.
// `tsx scripts/test.ts e2e jest` runs only the named steps.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runInLoopbackNamespace } from './lib/netns';
import { ensureSystemPackages } from './lib/systemPackages';
import { ensureWebBuild, ROOT } from './lib/webBuild';

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (r.status !== 0) throw new Error(`exit code ${r.status ?? r.signal}`);
}

/** Node 20's test runner takes no globs: list the test files of a directory. */
const testsIn = (dir: string) =>
  readdirSync(join(ROOT, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join(dir, f));

const NODE_TEST = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec'];
/** Browser tests of real WebRTC calls, run in a loopback-only network namespace. */
const NETNS_TESTS = new Set([join('e2e', 'video.test.ts')]);

const nodeTests = (...dirs: string[]) =>
  run('node', [...NODE_TEST, ...dirs.flatMap(testsIn).filter((f) => !NETNS_TESTS.has(f))]);

function namespacedTests(): void {
  const r = runInLoopbackNamespace('node', [...NODE_TEST, ...NETNS_TESTS], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`exit code ${r.status ?? r.signal}`);
}

const steps: Array<[string, () => void]> = [
  [
    'typecheck',
    () => {
      run('npx', ['tsc', '--noEmit', '-p', '.']);
      // Again as the phones resolve imports, so each .native twin is checked where it is used.
      run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']);
    },
  ],
  [
    'lint',
    () => {
      run('npx', ['biome', 'check', '.']);
      // What each folder may import, on resolved paths (ARCHITECTURE.md, Layers).
      run('npx', ['tsx', join('scripts', 'lib', 'importCheck.ts')]);
    },
  ],
  ['jest', () => run('npx', ['jest', '--ci'])],
  ['server', () => nodeTests('server', 'scripts/lib')],
  // Both phone platforms prebuilt into a scratch copy and their bundles exported (scripts/lib/phone).
  ['phone', () => nodeTests(join('scripts', 'lib', 'phone'))],
  [
    'e2e',
    () => {
      ensureWebBuild(process.env.APP_DIST_DIR || undefined);
      // Both parts run, so a failure in one does not hide the other's result.
      let failure: unknown;
      try {
        nodeTests('e2e');
      } catch (e) {
        failure = e;
      }
      namespacedTests();
      if (failure) throw failure;
    },
  ],
];

const only = process.argv.slice(2);
if ((only.length === 0 || only.includes('e2e')) && !ensureSystemPackages()) process.exit(1);
for (const [name, fn] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name}`);
  try {
    fn();
  } catch (e) {
    console.error(`\n${name} failed: ${(e as Error).message}`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
