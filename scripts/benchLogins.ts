// The client HTTP service's health check while 50 logins arrive at once: password hashing must
// leave the event loop free for other requests.
import { Agent, get } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { postJson, startTestShop } from '../server/testing';

const LOGINS = 50;

/** One health check over a kept-alive connection, as a page that is already open would make it. */
function health(url: string, agent: Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      // The body must be drained even though it is unused: without this, 'end' never fires and the
      // socket does not go back to the agent.
      res.resume();
      res.on('end', resolve);
    }).on('error', reject);
  });
}

export async function benchLogins(): Promise<string[]> {
  const t = await startTestShop();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { demoEmail, demoPassword } = t.shop.config;
    const healthUrl = `${t.urls.http}/health`;
    // An unmeasured check first, so that opening the connection is not counted in the first
    // latency.
    await health(healthUrl, agent);
    const latencies: number[] = [];
    const loop = monitorEventLoopDelay({ resolution: 1 });
    let running = true;
    loop.enable();
    const started = performance.now();
    const burst = Promise.all(
      Array.from({ length: LOGINS }, () =>
        postJson(`${t.urls.http}/client_app/login/index`, {
          username: demoEmail,
          password: demoPassword,
          grant_type: 'password',
          client_id: 'tmclientapp',
        }),
      ),
    ).finally(() => {
      // Set on failure as well, so a rejected login still ends the loop below; its error then
      // surfaces at `await burst`.
      running = false;
    });
    // Checks run one after another, so a stall shows up as one long latency rather than many. The
    // first always runs, which leaves `latencies` non-empty for the maximum.
    while (running) {
      const s = performance.now();
      await health(healthUrl, agent);
      latencies.push(performance.now() - s);
    }
    await burst;
    const took = performance.now() - started;
    loop.disable();
    const sorted = [...latencies].sort((a, b) => a - b);
    // With an even count this takes the upper middle value: of 4 sorted samples, index 2.
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    // The loop delay histogram counts in nanoseconds, hence the division by 1e6 to get
    // milliseconds.
    return [
      `health check during ${LOGINS} concurrent logins (${took.toFixed(0)} ms in all): ` +
        `max ${Math.max(...latencies).toFixed(1)} ms, median ${median.toFixed(1)} ms over ${latencies.length} checks  ` +
        '(target: max < 50 ms)',
      `longest stall of the event loop meanwhile (logins, mail and checks in one process): ${(loop.max / 1e6).toFixed(1)} ms`,
    ];
  } finally {
    // Closes the idle kept-alive connection the agent would otherwise hold while the shop is
    // cleaned up.
    agent.destroy();
    await t.cleanup();
  }
}
