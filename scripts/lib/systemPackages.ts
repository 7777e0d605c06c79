// Debian packages the browser tests need: installed when running as root, else the command is printed.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

const onPath = (tool: string) =>
  spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;

/** The Debian packages whose tools are missing here. */
export function missingPackages(): string[] {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  // The call tests run in a loopback-only network namespace, one call through a TURN relay.
  if (!onPath('ip')) missing.push('iproute2');
  if (!onPath('unshare')) missing.push('util-linux');
  if (!onPath('turnserver')) missing.push('coturn');
  return missing;
}

/** True when everything is there (after installing it, as root); false after printing what to run. */
export function ensureSystemPackages(log: (s: string) => void = console.error): boolean {
  const missing = missingPackages();
  if (missing.length === 0) return true;
  const command = `apt-get update && apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    log(`The browser tests need Debian packages that are not installed: ${missing.join(', ')}.`);
    log(`Install them with:  sudo sh -c '${command}'`);
    return false;
  }
  log(`Installing ${missing.join(', ')} ...`);
  const r = spawnSync('sh', ['-c', command], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status === 0 && missingPackages().length === 0) return true;
  log(`Installing them failed; run:  ${command}`);
  return false;
}
