// Runs a command in a network namespace of its own with only loopback up, so a WebRTC call
// between two pages can gather only 127.0.0.1 candidates and nothing leaves the machine.
import { type SpawnSyncOptions, spawnSync } from 'node:child_process';

export const NETNS_MISSING = [
  'The video call test needs a loopback-only network namespace and could not make one.',
  'It runs as root (CI does) with `unshare` (util-linux) and `ip` (Debian: apt-get install -y iproute2):',
  '  unshare --net sh -c "ip link set lo up && ..."',
].join('\n');

/** Set inside the namespace, so a test can tell it runs there. */
export const NETNS_MARK = 'TOLMAR_LOOPBACK_NETNS';

const SCRIPT = 'ip link set lo up && exec "$@"';

/** Spawns `cmd args` in a fresh loopback-only namespace; throws NETNS_MISSING when none can be made. */
export function runInLoopbackNamespace(cmd: string, args: string[], options: SpawnSyncOptions = {}) {
  const probe = spawnSync('unshare', ['--net', 'sh', '-c', 'ip link set lo up'], { stdio: 'pipe' });
  if (probe.error || probe.status !== 0) {
    const why = probe.error?.message ?? probe.stderr?.toString().trim();
    throw new Error(`${NETNS_MISSING}\n(${why || `exit code ${probe.status}`})`);
  }
  return spawnSync('unshare', ['--net', 'sh', '-c', SCRIPT, 'sh', cmd, ...args], {
    ...options,
    env: { ...(options.env ?? process.env), [NETNS_MARK]: '1' },
  });
}
