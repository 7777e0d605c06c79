// Builds a fake of a library's functions: each one a jest mock running the given default, typed
// by the library's own declarations (so a fake that drifts from the library fails the type check).

// biome-ignore lint/suspicious/noExplicitAny: the widest function type, as jest's own Mock uses
type AnyFn = (...args: any[]) => any;

export type Fakes<T extends Record<string, AnyFn>> = {
  [K in keyof T]: jest.Mock<ReturnType<T[K]>, Parameters<T[K]>>;
};

export interface Resettable {
  /** Forgets the calls and puts the default behaviour back. */
  reset(): void;
}

/**
 * `fakeOf<typeof Library>()({ name: defaultImplementation, ... })`: jest mocks of the named
 * functions, typed as the library declares them.
 */
export function fakeOf<L>() {
  return <K extends keyof L>(defaults: Pick<L, K>) => {
    const impls = defaults as unknown as Record<K, AnyFn>;
    const fakes = {} as Record<K, jest.Mock>;
    for (const key of Object.keys(impls) as K[]) fakes[key] = jest.fn(impls[key]);
    const result = Object.assign(fakes, {
      reset() {
        for (const key of Object.keys(impls) as K[]) {
          fakes[key].mockReset();
          fakes[key].mockImplementation(impls[key]);
        }
      },
    });
    return result as unknown as Fakes<{ [P in K]: Extract<L[P], AnyFn> }> & Resettable;
  };
}

/** A permission answer in expo's shape. */
export function permissionAnswer(granted: boolean, canAskAgain = true) {
  return {
    granted,
    canAskAgain,
    expires: 'never' as const,
    status: (granted ? 'granted' : 'denied') as never,
  };
}

/** Subscribers of one event, with expo's `{ remove() }` subscriptions. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add = (listener: (value: T) => void) => {
    this.set.add(listener);
    return { remove: () => void this.set.delete(listener) };
  };
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
  get size(): number {
    return this.set.size;
  }
}
