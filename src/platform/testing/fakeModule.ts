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

export function fakeFunctions<T extends Record<string, AnyFn>>(defaults: T): Fakes<T> & Resettable {
  const fakes = {} as Fakes<T>;
  for (const key of Object.keys(defaults) as Array<keyof T>)
    fakes[key] = jest.fn(defaults[key]) as Fakes<T>[keyof T];
  return Object.assign(fakes, {
    reset() {
      for (const key of Object.keys(defaults) as Array<keyof T>) {
        fakes[key].mockReset();
        fakes[key].mockImplementation(defaults[key]);
      }
    },
  });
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
