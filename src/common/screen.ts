// Base of every screen's behaviour: a state record, handlers that change it, and listeners
// (the view) told of each change. Plain TypeScript, so screens are tested without rendering.

import type { WhenBack } from './connectivity';

export type Listener = () => void;

/** What `latest` and `whileOpen` give instead of a reply, or a failure, that no longer applies. */
export const STALE: unique symbol = Symbol('stale');
export type Stale = typeof STALE;

export abstract class ScreenModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private closed = false;
  /** The number of the newest request of each kind. */
  private readonly newest = new Map<string, number>();
  /** Retries waiting for the shop to be reachable again, by kind. */
  private readonly retries = new Map<string, () => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(patch: Partial<S>): void {
    // A reply that arrives after the screen has left changes nothing.
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Runs a request of the kind `key`. Its reply, or its failure, comes back only while it still
   * applies: STALE instead once the screen has closed or a newer request of the same kind began.
   */
  protected latest<T>(key: string, run: () => Promise<T>): Promise<T | Stale> {
    const mine = (this.newest.get(key) ?? 0) + 1;
    this.newest.set(key, mine);
    return this.unless(() => this.newest.get(key) !== mine, run);
  }

  /** Runs a request whose reply, or failure, is STALE once the screen has closed; newer ones drop nothing. */
  protected whileOpen<T>(run: () => Promise<T>): Promise<T | Stale> {
    return this.unless(() => false, run);
  }

  private async unless<T>(superseded: () => boolean, run: () => Promise<T>): Promise<T | Stale> {
    const stale = () => this.closed || superseded();
    try {
      const reply = await run();
      return stale() ? STALE : reply;
    } catch (error) {
      if (stale()) return STALE;
      throw error;
    }
  }

  /** Replies to requests of the kind `key` still out no longer apply. */
  protected dropPending(key: string): void {
    this.newest.set(key, (this.newest.get(key) ?? 0) + 1);
  }

  /**
   * A request of the kind `key` failed because the shop could not be reached (its failure has
   * `whenBack`): `retry` runs once the shop can be reached again, while the screen is open. A
   * later call for the same kind replaces the waiting retry; other failures wait for nothing.
   */
  protected retryWhenBack(key: string, failure: { whenBack?: WhenBack }, retry: () => void): void {
    this.retries.get(key)?.();
    this.retries.delete(key);
    if (this.closed || !failure.whenBack) return;
    const cancel = failure.whenBack(() => {
      if (this.retries.get(key) !== cancel) return;
      this.retries.delete(key);
      if (!this.closed) retry();
    });
    this.retries.set(key, cancel);
  }

  /** The scene was opened: start requests and timers here. */
  open(): void {}

  /** The scene came back to the top with new navigation parameters. */
  paramsChanged(_params: Readonly<Record<string, unknown>>): void {}

  /** The scene left the stack: stop timers and connections here. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    for (const cancel of this.retries.values()) cancel();
    this.retries.clear();
  }
}

/** The clock a screen's timers run on; tests pass a fake one. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
