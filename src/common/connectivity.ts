// Whether the shop can be reached. A call that got no reply at all marks it unreachable; any
// reply (whatever its status) or a socket that connects marks it reachable again, and runs what
// was waiting for that: screens whose loads failed for want of the shop load again by themselves.

export type WhenBack = (run: () => void) => () => void;

export class Connectivity {
  private reachable = true;
  private readonly waiting = new Set<() => void>();

  get isReachable(): boolean {
    return this.reachable;
  }

  /** A call got no reply: no answer in time, or no connection. */
  lost(): void {
    this.reachable = false;
  }

  /** The shop answered, or a socket to it connected. */
  reached(): void {
    this.reachable = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const run of waiting) run();
  }

  /** Runs `run` once, the next time the shop is reached; the returned function cancels it. */
  readonly whenBack: WhenBack = (run) => {
    const once = () => run();
    this.waiting.add(once);
    return () => this.waiting.delete(once);
  };
}

/** The app's one record of whether the shop can be reached. */
export const connectivity = new Connectivity();
