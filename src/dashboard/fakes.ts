// Stand-ins for the dashboard's and notification list's tests.
import type { SceneNav } from '../app/navigation';
import type { BarOptions, Params } from '../app/router';
import type { OpenKey } from '../app/scenes';
import type { CallContract } from '../common/contracts';
import { readShape } from '../common/schema';
import type { ServerClient } from '../common/server';

export type Outcome = { body: unknown } | { fail: string };

/**
 * A server that answers by path. A path without an answer waits until `release(path, ...)`,
 * so a test can choose the order in which replies arrive.
 */
export function routedServer(answers: Record<string, Outcome> = {}) {
  const sent: Array<{ path: string; body: unknown }> = [];
  const waiting = new Map<string, Array<(o: Outcome) => void>>();
  const call = async (contract: CallContract, body: unknown) => {
    sent.push({ path: contract.path, body });
    const name = contract.path.split('/').pop()!;
    const outcome =
      answers[name] ??
      (await new Promise<Outcome>((resolve) => {
        waiting.set(name, [...(waiting.get(name) ?? []), resolve]);
      }));
    if ('fail' in outcome) return { ok: false, description: outcome.fail };
    return { ok: true, status: 200, body: outcome.body, reply: readShape(contract.reply, outcome.body) };
  };
  return {
    server: { call: call as unknown as ServerClient['call'] },
    /** The last path part and the body of each call, in the order sent. */
    calls: () => sent.map((s) => [s.path.split('/').pop(), s.body]),
    answers,
    /** Answers the oldest waiting call of that path. */
    release(name: string, outcome: Outcome) {
      const list = waiting.get(name) ?? [];
      const next = list.shift();
      if (!next) throw new Error(`no ${name} call waiting`);
      next(outcome);
    },
  };
}

/** A scene handle that records moves, nav-bar settings and the back-key handlers. */
export function recordingNav() {
  const moves: Array<[OpenKey, Params | undefined]> = [];
  const bars: BarOptions[] = [];
  const backHandlers: Array<() => boolean> = [];
  const nav: SceneNav = {
    open: (key, params) => moves.push([key, params]),
    back: () => {},
    setBar: (bar) => bars.push(bar),
    drawer: { open() {}, close() {}, toggle() {}, isOpen: () => false },
    onBack: (handler) => {
      backHandlers.push(handler);
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
    },
  };
  /** What the back key does: true when a handler took it. */
  const backKey = () => backHandlers.some((h) => h());
  return { nav, moves, bars, backKey, backHandlers };
}
