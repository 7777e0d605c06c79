// Stand-ins for what the screens talk to (store, shop, feedback, navigation, clock), shared by every test.
import type { CallContract } from '../common/contracts';
import { createFeedback } from '../common/feedback';
import { readShape } from '../common/schema';
import type { Clock } from '../common/screen';
import type { ServerClient } from '../common/server';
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

/** A 2xx reply with this body, or a failure with this description. */
export type Outcome = { body: unknown } | { fail: string; status?: number };

export function fakeServer(initial: Outcome = { body: {} }) {
  const sent: Array<{ path: string; body: unknown }> = [];
  let respond: () => Promise<Outcome> = async () => initial;
  const call = async (contract: CallContract, body: unknown) => {
    sent.push({ path: contract.path, body });
    const outcome = await respond();
    if ('fail' in outcome) return { ok: false, status: outcome.status, description: outcome.fail };
    return { ok: true, status: 200, body: outcome.body, reply: readShape(contract.reply, outcome.body) };
  };
  return {
    server: { call: call as unknown as ServerClient['call'] },
    sent,
    /** The JSON text of each request body, as it would go on the wire (field order included). */
    wire: () => sent.map((s) => JSON.stringify(s.body)),
    answer(outcome: Outcome) {
      respond = async () => outcome;
    },
    /** Holds the next replies until the returned function releases them. */
    hold(): (outcome: Outcome) => void {
      let release!: (outcome: Outcome) => void;
      const held = new Promise<Outcome>((resolve) => {
        release = resolve;
      });
      respond = () => held;
      return release;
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
