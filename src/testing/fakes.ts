// Stand-ins for what the screens talk to (store, shop, feedback, navigation, clock), shared by every test.
import { Connectivity } from '../common/connectivity';
import type { CallContract } from '../common/contracts';
import { createFeedback } from '../common/feedback';
import type { Clock } from '../common/screen';
import { readReply, type ServerClient } from '../common/server';
import { createSessionStore, type SessionKey } from '../common/session';
import type { Navigation, SceneNav } from '../nav/navigation';
import type { BarOptions, Params } from '../nav/router';
import type { OpenKey } from '../nav/scenes';
import type { KeyValueStore } from '../platform/storageTypes';

/** A store whose contents a test can read whole; writes can be made to fail. */
export function inspectableStore() {
  const values = new Map<string, string>();
  let failWrites = false;
  const store: KeyValueStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      if (failWrites) throw new Error('store unavailable');
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
  return {
    store,
    contents: () => Object.fromEntries(values),
    failWrites: () => {
      failWrites = true;
    },
  };
}

/** The session store over two inspectable stores: `plain` and `creds` (the protected one). */
export function fakeSession(stored: Partial<Record<SessionKey, string>> = {}) {
  const plain = inspectableStore();
  const creds = inspectableStore();
  const session = createSessionStore(plain.store, creds.store);
  for (const [key, value] of Object.entries(stored)) void session.set(key as SessionKey, value);
  return { session, plain, creds };
}

/**
 * A 2xx reply with this body (undefined: an empty one; NOT_JSON: one that is not JSON), read as
 * the real client reads it, or a failure with this description: with a status the shop
 * refused, without one it could not be reached.
 */
export type Outcome = { body: unknown } | { fail: string; status?: number };

/** A failure with no status: the shop could not be reached. */
export const UNREACHABLE: Outcome = { fail: 'Network request failed' };

/**
 * The shop, as the screens call it. Each request is answered, in this order of choice: by the
 * last part of its path when `byName` holds an answer for it; else with the outcome `answer`
 * set (initially the one given); else (after `hold()`, or with `byName` and no outcome) it
 * waits until the test settles it by index, releases it by name, or releases all held ones.
 */
export function fakeShop(initial: Outcome | { byName: Record<string, Outcome> } = { body: {} }) {
  const byName: Record<string, Outcome> = 'byName' in initial ? initial.byName : {};
  let auto: Outcome | undefined = 'byName' in initial ? undefined : initial;
  /** Bumped by `answer` and `hold`: a release function only acts for the hold it came from. */
  let holds = 0;
  const sent: Array<{ path: string; body: unknown }> = [];
  const resolvers: Array<((outcome: Outcome) => void) | undefined> = [];
  /** The hold each waiting request came under. */
  const heldBy: number[] = [];
  const nameOf = (path: string) => path.split('/').pop() ?? '';
  const connectivity = new Connectivity();

  const answerOf = (path: string): Promise<Outcome> => {
    const index = sent.length - 1;
    const named = byName[nameOf(path)];
    if (named) return Promise.resolve(named);
    if (auto) return Promise.resolve(auto);
    return new Promise((resolve) => {
      resolvers[index] = resolve;
      heldBy[index] = holds;
    });
  };
  const settleAt = (index: number, outcome: Outcome) => {
    const resolve = resolvers[index];
    resolvers[index] = undefined;
    resolve?.(outcome);
  };

  const call = async (contract: CallContract, body: unknown, options: { suffix?: string | number } = {}) => {
    const path = contract.path + (contract.suffix === 'page' ? String(options.suffix ?? '') : '');
    sent.push({ path, body });
    const outcome = await answerOf(path);
    if ('fail' in outcome) {
      const failure = { ok: false, description: outcome.fail };
      return outcome.status === undefined
        ? { ...failure, whenBack: connectivity.whenBack }
        : { ...failure, status: outcome.status };
    }
    return readReply(contract, 200, outcome.body);
  };

  return {
    server: { call: call as unknown as ServerClient['call'] },
    /** Each request's path (with its page) and body, in the order sent. */
    sent,
    paths: () => sent.map((s) => s.path),
    /** The last path part and the body of each request, in the order sent. */
    calls: () => sent.map((s) => [nameOf(s.path), s.body]),
    /** Each request body as JSON text, as it goes on the wire (field order and types included). */
    wire: () => sent.map((s) => JSON.stringify(s.body)),
    /** The shop can be reached again (a socket connected, another call had a reply). */
    back: () => connectivity.reached(),
    /** The answers by last path part; a test may change them between steps. */
    answers: byName,
    /** From now on every request is answered at once with this. */
    answer(outcome: Outcome) {
      holds += 1;
      auto = outcome;
    },
    /**
     * From now on requests wait. The returned function answers those still waiting since this
     * hold with its outcome, and (unless `answer` or `hold` came since) every later one as well.
     */
    hold(): (outcome: Outcome) => void {
      holds += 1;
      auto = undefined;
      const hold = holds;
      return (outcome) => {
        resolvers.forEach((resolve, index) => {
          if (resolve && heldBy[index] === hold) settleAt(index, outcome);
        });
        if (hold === holds) auto = outcome;
      };
    },
    /** Answers the request sent as number `index` (0 = the first ever sent). */
    settle(index: number, outcome: Outcome) {
      if (!sent[index]) throw new Error(`no request ${index}`);
      settleAt(index, outcome);
    },
    /** Answers the oldest waiting request whose path ends in `name`. */
    release(name: string, outcome: Outcome) {
      const index = sent.findIndex((s, i) => resolvers[i] && nameOf(s.path) === name);
      if (index < 0) throw new Error(`no ${name} call waiting`);
      settleAt(index, outcome);
    },
  };
}

/** The real feedback model (toasts replace each other, alerts queue) on a clock that never fires. */
export function fakeFeedback() {
  const store = createFeedback({ setTimeout: () => 0, clearTimeout: () => {} });
  const toasts: Array<{ text: string; type: string }> = [];
  return {
    feedback: {
      showToast: (text: string, type: 'warning' | 'danger') => {
        toasts.push({ text, type });
        store.showToast(text, type);
      },
      showAlert: store.showAlert,
    },
    /** Every toast raised, in order. */
    toasts,
    /** The toast the customer sees. */
    toast: () => {
      const t = store.getState().toast;
      return t && { text: t.text, type: t.type };
    },
    alert: () => {
      const a = store.getState().alert;
      return a && { title: a.title, text: a.text, buttons: a.buttons.map((b) => b.text) };
    },
    press(buttonText: string) {
      const a = store.getState().alert;
      if (!a) throw new Error('no alert showing');
      store.pressAlertButton(
        a.id,
        a.buttons.findIndex((b) => b.text === buttonText),
      );
    },
  };
}

export function fakeNav() {
  const moves: Array<['open', OpenKey, Params | undefined] | ['back']> = [];
  const nav: Navigation = {
    open: (...[key, params]) => {
      moves.push(['open', key, params]);
    },
    back: () => moves.push(['back']),
  };
  const sceneNav: SceneNav = {
    ...nav,
    setBar() {},
    drawer: { open() {}, close() {}, toggle() {}, isOpen: () => false },
    onBack: () => () => {},
  };
  return { nav, sceneNav, moves };
}

/** Lets pending store operations and replies run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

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

/** A scene handle that records moves, nav-bar settings and the back-key handlers. */
export function recordingNav() {
  const moves: Array<[OpenKey, Params | undefined]> = [];
  const bars: BarOptions[] = [];
  const backHandlers: Array<() => boolean> = [];
  const nav: SceneNav = {
    open: (...[key, params]) => {
      moves.push([key, params]);
    },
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
