// Base of every screen's behaviour: a state record, handlers that change it, and listeners
// (the view) told of each change. Plain TypeScript, so screens are tested without rendering.

export type Listener = () => void;

export abstract class ScreenModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private closed = false;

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

  /** The scene was opened: start requests and timers here. */
  open(): void {}

  /** The scene came back to the top with new navigation parameters. */
  paramsChanged(_params: Readonly<Record<string, unknown>>): void {}

  /** The scene left the stack: stop timers and connections here. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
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
