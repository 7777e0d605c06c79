// A TURN relay for browser tests: Debian's coturn on loopback, with credentials made for the run.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect, createServer } from 'node:net';
import type { IceServer } from '../src/base/iceServers';

export const TURN_MISSING = 'The relayed call test needs coturn (Debian: apt-get install -y coturn).';

export interface TurnRelay {
  server: IceServer;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port. The probe server is fully closed before the number is
 * handed over, so that turnserver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Tries a TCP connection about every 100 ms for up to 10 seconds, and stops early if the process
 * has exited. `output` is a function so that an error quotes what has been printed by then, not at
 * the call.
 */
async function listening(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`turnserver exited: ${output().slice(-2000)}`);
    const up = await new Promise<boolean>((resolve) => {
      const c = connect(port, '127.0.0.1', () => {
        c.destroy();
        resolve(true);
      });
      c.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`turnserver did not listen on ${port}: ${output().slice(-2000)}`);
}

export async function startTurnRelay(): Promise<TurnRelay> {
  const port = await freePort();
  const username = 'tolmar-test';
  // Twelve bytes give 24 hex digits, none of them a colon, which separates name and password in
  // `--user`.
  const credential = randomBytes(12).toString('hex');
  let out = '';
  const child = spawn(
    'turnserver',
    [
      '-n', // no configuration file
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      '--min-port=49160',
      '--max-port=49200',
      '--lt-cred-mech',
      `--user=${username}:${credential}`,
      '--realm=tolmar.test',
      '--fingerprint',
      // Both peers are on this machine.
      '--allow-loopback-peers',
      '--no-tls',
      '--no-dtls',
      '--no-cli',
      '--no-software-attribute',
      '--log-file=stdout',
      '--simple-log',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // spawn reports a missing program through this event rather than by throwing. Without an error
  // the promise stays pending and never decides the race below.
  const failed = new Promise<never>((_, reject) =>
    child.once('error', (e) =>
      reject((e as NodeJS.ErrnoException).code === 'ENOENT' ? new Error(TURN_MISSING) : e),
    ),
  );
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on('data', (d) => {
    out += String(d);
  });
  child.stderr?.on('data', (d) => {
    out += String(d);
  });
  // A failed spawn rejects here at once instead of waiting for the polling to give up.
  await Promise.race([listening(port, child, () => out), failed]);
  return {
    server: { urls: `turn:127.0.0.1:${port}?transport=udp`, username, credential },
    close: () =>
      new Promise<void>((resolve) => {
        // A process that is already gone emits no further exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
