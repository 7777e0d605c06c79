// Stand-ins for what the account screens talk to, shared by their tests.
import type { Navigation, SceneNav } from '../app/navigation';
import type { Params } from '../app/router';
import type { OpenKey } from '../app/scenes';
import type { CallContract } from '../common/contracts';
import { createFeedback } from '../common/feedback';
import { readShape } from '../common/schema';
import type { ServerClient } from '../common/server';
import { createSessionStore, type SessionKey } from '../common/session';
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
    open: (key, params) => moves.push(['open', key, params]),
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
