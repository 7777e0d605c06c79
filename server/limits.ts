// How much the stand-in takes in: the length of each text field, and how often the open paths
// may be tried.
import { HttpError } from './context';

/** Characters a text field may hold, by field name; any other text field gets DEFAULT_TEXT_LIMIT. */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  userName: 200,
  company: 200,
  name: 200,
  user: 200,
  subject: 200,
  title: 200,
  text: 200,
  email: 254,
  username: 254,
  phone: 50,
  password: 1024,
  newpass: 1024,
  old_password: 1024,
  comment: 5000,
  message: 5000,
  msg: 5000,
};
export const DEFAULT_TEXT_LIMIT = 1000;

export const limitOf = (field: string): number => TEXT_LIMITS[field] ?? DEFAULT_TEXT_LIMIT;

/** Unicode characters (code points), so that an emoji counts as one. */
function characters(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Throws 413 for a text longer than its field holds and 400 for one with a lone surrogate,
 * which storage would otherwise silently turn into U+FFFD.
 */
export function checkText(field: string, value: string, limit = limitOf(field)): void {
  // Each character is at most two code units, so only long texts need counting.
  if (value.length > limit && characters(value) > limit) {
    throw new HttpError(413, `${field} is longer than ${limit} characters`);
  }
  if (LONE_SURROGATE.test(value)) throw new HttpError(400, `${field} holds an unpaired surrogate`);
}

/** Checks every text among the named fields of a request body. */
export function checkTexts(fields: Iterable<string>, body: unknown): void {
  if (typeof body !== 'object' || body === null) return;
  const record = body as Record<string, unknown>;
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string') checkText(field, value);
  }
}

/**
 * Counts events per key over a sliding window, in memory: the counts protect the open paths of
 * one running process and need not outlive it.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();
  private added = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop]! <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** Events of the key in the window, oldest first. */
  times(key: string, now = Date.now()): readonly number[] {
    return this.live(key, now);
  }

  /** Whether the key has used up its events in the window. */
  full(key: string, now = Date.now()): boolean {
    return this.live(key, now).length >= this.limit;
  }

  add(key: string, now = Date.now()): void {
    const list = this.live(key, now);
    if (list.length === 0) this.events.set(key, list);
    list.push(now);
    // Keys that went quiet are swept now and then, so the map stays as small as the traffic.
    if (++this.added % 1000 === 0) for (const k of [...this.events.keys()]) this.live(k, now);
  }

  /** Counts one event unless the key is full; false when it was. */
  take(key: string, now = Date.now()): boolean {
    if (this.full(key, now)) return false;
    this.add(key, now);
    return true;
  }

  /** Takes back one event counted at `at` (an attempt that turned out not to count). */
  release(key: string, at: number): void {
    const list = this.events.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }
}

/**
 * Failures per key over a sliding window that slow the key down rather than lock it out: the
 * first `free` failures cost nothing, then each further try waits `baseMs` after the last
 * failure, doubling with each failure, up to `maxMs`.
 */
export class Backoff {
  private readonly failures: SlidingWindow;

  constructor(
    readonly free: number,
    readonly windowMs: number,
    readonly baseMs = 2000,
    readonly maxMs = windowMs,
  ) {
    // The window keeps every failure; `free` only decides when the waiting starts.
    this.failures = new SlidingWindow(Number.MAX_SAFE_INTEGER, windowMs);
  }

  /** How long (ms) the key must still wait before its next try is heard; 0: now. */
  wait(key: string, now = Date.now()): number {
    const times = this.failures.times(key, now);
    if (times.length < this.free) return 0;
    const delay = Math.min(this.maxMs, this.baseMs * 2 ** Math.min(30, times.length - this.free));
    return Math.max(0, times[times.length - 1]! + delay - now);
  }

  /** Counts a failure at `at`. */
  fail(key: string, at = Date.now()): void {
    this.failures.add(key, at);
  }

  /** Takes back the failure counted at `at` (the try succeeded after all). */
  release(key: string, at: number): void {
    this.failures.release(key, at);
  }
}

/**
 * Tries against a secret (a password, a code), counted per account and client address together
 * and per client address: guesses from one address wait longer and longer, while the owner
 * from an address that has not failed goes on.
 */
export class GuessThrottle {
  private readonly pair: Backoff;
  private readonly address: Backoff;

  constructor(perAccount: number, perAddress: number, windowMs: number) {
    this.pair = new Backoff(perAccount, windowMs);
    this.address = new Backoff(perAddress, windowMs);
  }

  /**
   * Counts a try as failed before it is checked (so concurrent tries cannot pass together);
   * undefined while the account or the address must wait, else the function that takes the
   * failure back when the try succeeds.
   */
  begin(account: string, client: string, now = Date.now()): (() => void) | undefined {
    const key = `${account}\n${client}`;
    if (this.pair.wait(key, now) > 0 || this.address.wait(client, now) > 0) return undefined;
    this.pair.fail(key, now);
    this.address.fail(client, now);
    return () => {
      this.pair.release(key, now);
      this.address.release(client, now);
    };
  }

  /** Whether a try would be heard now, without counting one. */
  open(account: string, client: string, now = Date.now()): boolean {
    return this.pair.wait(`${account}\n${client}`, now) === 0 && this.address.wait(client, now) === 0;
  }

  /** Counts a failure found after the check (a wrong code). */
  fail(account: string, client: string, now = Date.now()): void {
    this.pair.fail(`${account}\n${client}`, now);
    this.address.fail(client, now);
  }
}
