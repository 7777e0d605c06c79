// The web build's stand-in for react-native-reanimated (metro.config.js aliases it for the web
// only), which the chat control uses and which alone weighs about 0.9 MB of a web chunk. Shared
// values are observable cells; derived values, reactions and animated styles track the cells
// they read and run again when one changes, so the control's floating day header, fades and
// scroll button behave as they do on phones. Animations end at once: on the web they are the
// control's decoration, and their end callbacks still run.
import { useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, Image, ScrollView, Text, View } from 'react-native';

type Listener = () => void;

/** The cells read by the computation running now. */
let reading: Set<Cell<unknown>> | undefined;

interface Animation {
  __shimAnimation: true;
  to: unknown;
  done?: (finished: boolean) => void;
}

function isAnimation(v: unknown): v is Animation {
  return typeof v === 'object' && v !== null && (v as Animation).__shimAnimation === true;
}

/** An animation's end value; its end callback runs after the current update. */
function settle(v: unknown): unknown {
  if (!isAnimation(v)) return v;
  const { to, done } = v;
  if (done) setTimeout(() => done(true), 0);
  return settle(to);
}

class Cell<T> {
  private listeners = new Set<Listener>();

  constructor(protected current: T) {}

  get value(): T {
    reading?.add(this as Cell<unknown>);
    return this.current;
  }

  set value(next: T) {
    this.write(settle(next) as T, false);
  }

  get(): T {
    return this.value;
  }

  set(next: T | ((prev: T) => T)): void {
    this.value = typeof next === 'function' ? (next as (prev: T) => T)(this.current) : next;
  }

  /** Changes the value in place (the same object comes back), so it always tells. */
  modify(change?: (value: T) => T): void {
    if (change) this.write(change(this.current), true);
  }

  peek(): T {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected write(next: T, always: boolean): void {
    if (!always && Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(_id: number, listener: (value: T) => void): void {
    this.subscribe(() => listener(this.current));
  }

  removeListener(): void {}
}

/** A cell computed from the cells its function reads, recomputed when one of them changes. */
class Derived<T> extends Cell<T> {
  private sources = new Map<Cell<unknown>, () => void>();

  constructor(
    public compute: () => T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    super(undefined as T);
    this.run(true);
  }

  run(first = false): void {
    const seen = new Set<Cell<unknown>>();
    const outer = reading;
    reading = seen;
    let next: T;
    try {
      next = this.compute();
    } finally {
      reading = outer;
    }
    for (const [cell, stop] of this.sources)
      if (!seen.has(cell)) {
        stop();
        this.sources.delete(cell);
      }
    for (const cell of seen)
      if (!this.sources.has(cell) && cell !== this)
        this.sources.set(
          cell,
          cell.subscribe(() => this.run()),
        );
    if (first) this.current = next;
    else if (!this.same(this.current, next)) this.write(next, true);
  }

  dispose(): void {
    for (const stop of this.sources.values()) stop();
    this.sources.clear();
  }
}

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  return a !== undefined && b !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** A Derived kept for the component's life; React deps that change give it the new function. */
function useDerived<T>(
  compute: () => T,
  deps: readonly unknown[] | undefined,
  same?: (a: T, b: T) => boolean,
) {
  const ref = useRef<{ cell: Derived<T>; deps?: readonly unknown[] }>(null);
  if (!ref.current) ref.current = { cell: new Derived(compute, same), deps };
  const holder = ref.current;
  holder.cell.compute = compute;
  useEffect(() => {
    if (sameDeps(holder.deps, deps)) return;
    holder.deps = deps;
    holder.cell.run();
  });
  useEffect(() => () => holder.cell.dispose(), [holder]);
  return holder.cell;
}

export function useSharedValue<T>(initial: T): Cell<T> {
  return useState(() => new Cell(initial))[0];
}

export function makeMutable<T>(initial: T): Cell<T> {
  return new Cell(initial);
}

export function isSharedValue(v: unknown): boolean {
  return v instanceof Cell;
}

export function useDerivedValue<T>(compute: () => T, deps?: readonly unknown[]): Cell<T> {
  return useDerived(compute, deps);
}

export function useAnimatedReaction<T>(
  prepare: () => T,
  react: (value: T, previous: T | null) => void,
  deps?: readonly unknown[],
): void {
  const reactRef = useRef(react);
  reactRef.current = react;
  const cell = useDerived(prepare, deps);
  useEffect(() => {
    let previous: T | null = null;
    const fire = () => {
      const value = cell.peek();
      reactRef.current(value, previous);
      previous = value;
    };
    fire();
    return cell.subscribe(fire);
  }, [cell]);
}

type Style = Record<string, unknown>;

function settleStyle(style: Style): Style {
  const out: Style = {};
  for (const [key, v] of Object.entries(style))
    out[key] =
      key === 'transform' && Array.isArray(v)
        ? v.map((t) => Object.fromEntries(Object.entries(t as Style).map(([k, x]) => [k, settle(x)])))
        : settle(v);
  return out;
}

const sameStyle = (a: Style, b: Style) => JSON.stringify(a) === JSON.stringify(b);

/** The style as it stands; the component renders again when a cell it reads changes it. */
export function useAnimatedStyle(updater: () => Style, deps?: readonly unknown[]): Style {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const cell = useDerived(() => settleStyle(updater()), deps, sameStyle);
  useEffect(() => cell.subscribe(rerender), [cell]);
  return cell.peek();
}

export const useAnimatedProps = useAnimatedStyle;

type ScrollHandlers = ((event: unknown) => void) | { onScroll?: (event: unknown, context: object) => void };

/** An onScroll handler for a list, handing the handler the event's native part as on phones. */
export function useAnimatedScrollHandler(
  handlers: ScrollHandlers,
): (event: { nativeEvent: unknown }) => void {
  const ref = useRef(handlers);
  ref.current = handlers;
  const [context] = useState({});
  return useState(() => (event: { nativeEvent: unknown }) => {
    const h = ref.current;
    const onScroll = typeof h === 'function' ? h : h.onScroll;
    onScroll?.(event.nativeEvent, context);
  })[0];
}

export function useAnimatedRef<T>() {
  return useRef<T>(null);
}

type Done = ((finished: boolean) => void) | undefined;
const animation = (to: unknown, done?: Done): Animation => ({ __shimAnimation: true, to, done });

export const withTiming = (to: unknown, _config?: unknown, done?: Done) => animation(to, done);
export const withSpring = withTiming;
export const withDecay = (_config?: unknown, done?: Done) => animation(0, done);
export const withDelay = (_ms: number, next: unknown) => next;
export const withRepeat = (next: unknown) => next;
export const withSequence = (...steps: unknown[]) => steps.at(-1);
export function cancelAnimation(): void {}

export const runOnJS =
  <A extends unknown[], R>(fn: (...args: A) => R) =>
  (...args: A) =>
    fn(...args);
export const runOnUI = runOnJS;
export const scheduleOnRN = <A extends unknown[], R>(fn: (...args: A) => R, ...args: A) => fn(...args);

export const Extrapolation = { IDENTITY: 'identity', CLAMP: 'clamp', EXTEND: 'extend' } as const;
export const Extrapolate = Extrapolation;
type ExtrapolationType = (typeof Extrapolation)[keyof typeof Extrapolation];
type ExtrapolationConfig =
  | ExtrapolationType
  | { extrapolateLeft?: ExtrapolationType; extrapolateRight?: ExtrapolationType }
  | undefined;

/** Piecewise linear, as reanimated's: beyond the ends by the extrapolation asked for (extend by default). */
export function interpolate(
  x: number,
  input: readonly number[],
  output: readonly number[],
  how?: ExtrapolationConfig,
): number {
  const left = typeof how === 'object' ? (how.extrapolateLeft ?? 'extend') : (how ?? 'extend');
  const right = typeof how === 'object' ? (how.extrapolateRight ?? 'extend') : (how ?? 'extend');
  const n = input.length;
  if (n < 2) return output[0] ?? x;
  let i = 0;
  while (i < n - 2 && x > input[i + 1]!) i++;
  const [x0, x1, y0, y1] = [input[i]!, input[i + 1]!, output[i]!, output[i + 1]!];
  if (x < input[0]! && left !== 'extend') return left === 'clamp' ? output[0]! : x;
  if (x > input[n - 1]! && right !== 'extend') return right === 'clamp' ? output[n - 1]! : x;
  if (x1 === x0) return x <= x0 ? y0 : y1;
  return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
}

type EasingFn = (t: number) => number;
const linear: EasingFn = (t) => t;
export const Easing = {
  linear,
  ease: linear,
  quad: (t: number) => t * t,
  cubic: (t: number) => t * t * t,
  bezier: (): EasingFn => linear,
  in: (f: EasingFn) => f,
  out: (f: EasingFn) => (t: number) => 1 - f(1 - t),
  inOut: (f: EasingFn) => f,
};

/** Animated components: the plain ones, since styles come in already computed. */
export function createAnimatedComponent<C>(component: C): C {
  return component;
}

const Animated = { View, Text, ScrollView, FlatList, Image, createAnimatedComponent };
export default Animated;
