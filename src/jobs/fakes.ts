// Stand-ins for what the job screens talk to, shared by their tests.
import type { CallContract } from '../common/contracts';
import { readShape } from '../common/schema';
import type { Clock } from '../common/screen';
import type { ServerClient } from '../common/server';

export { fakeFeedback, fakeNav, fakeSession, flush } from '../account/fakes';

/** A 2xx reply with this body, or a failure with this description. */
export type Outcome = { body: unknown } | { fail: string; status?: number };

interface Sent {
  path: string;
  body: unknown;
  settle: (outcome: Outcome) => void;
}

/**
 * Both ways of calling the shop. By default every request is answered at once with `answer`'s
 * outcome; after `hold()` each request waits until the test settles it, in any order.
 */
export function fakeShop(initial: Outcome = { body: {} }) {
  const sent: Sent[] = [];
  let auto: Outcome | undefined = initial;

  function request(path: string, body: unknown): Promise<Outcome> {
    return new Promise((resolve) => {
      sent.push({ path, body, settle: resolve });
      if (auto) resolve(auto);
    });
  }

  const call = async (contract: CallContract, body: unknown, options: { suffix?: string | number } = {}) => {
    const outcome = await request(contract.path + String(options.suffix ?? ''), body);
    if ('fail' in outcome) return { ok: false, status: outcome.status, description: outcome.fail };
    return { ok: true, status: 200, body: outcome.body, reply: readShape(contract.reply, outcome.body) };
  };
  const networkPostFetch = async (path: string, record: object) => {
    const outcome = await request(path, record);
    return 'fail' in outcome ? undefined : { status: 200, body: outcome.body };
  };

  return {
    server: {
      call: call as unknown as ServerClient['call'],
      networkPostFetch: networkPostFetch as ServerClient['networkPostFetch'],
    },
    sent,
    paths: () => sent.map((s) => s.path),
    /** Each request body as JSON text, as it goes on the wire (field order and types included). */
    wire: () => sent.map((s) => JSON.stringify(s.body)),
    answer(outcome: Outcome) {
      auto = outcome;
    },
    hold() {
      auto = undefined;
    },
    /** Answers the request sent as number `index` (0 = the first ever sent). */
    settle(index: number, outcome: Outcome) {
      const s = sent[index];
      if (!s) throw new Error(`no request ${index}`);
      s.settle(outcome);
    },
  };
}

/** A clock that moves only when the test says so. */
export function fakeClock() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
  };
  return {
    clock,
    pending: () => timers.size,
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = until;
    },
  };
}
