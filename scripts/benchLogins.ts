// The client HTTP service's health check while 50 logins arrive at once: password hashing must
// leave the event loop free for other requests.
import { performance } from 'node:perf_hooks';
import { postJson, rawRequest, startTestShop } from '../server/testing';

const LOGINS = 50;

export async function benchLogins(): Promise<string[]> {
  const t = await startTestShop();
  try {
    const { demoEmail, demoPassword } = t.shop.config;
    const latencies: number[] = [];
    let running = true;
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
      running = false;
    });
    const started = performance.now();
    while (running) {
      const s = performance.now();
      await rawRequest(`${t.urls.http}/health`);
      latencies.push(performance.now() - s);
    }
    await burst;
    const took = performance.now() - started;
    const sorted = [...latencies].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    return [
      `health check during ${LOGINS} concurrent logins (${took.toFixed(0)} ms in all): ` +
        `max ${Math.max(...latencies).toFixed(1)} ms, median ${median.toFixed(1)} ms over ${latencies.length} checks  ` +
        '(target: max < 50 ms)',
    ];
  } finally {
    await t.cleanup();
  }
}
