// The history as the conversation shows it: the server's rows turned into messages, and a fetched
// history merged with what arrived or was sent while it was on its way. Pure functions.
import type { chatRow } from '../common/contracts';
import type { Loose } from '../common/schema';
import { type Id, sameId } from './common';
import { type ChatMessage, CUSTOMER, OTHER_SIDE, timeOf } from './messages';

export type Row = Loose<typeof chatRow>;

/** A message received or sent while a history request is out. */
export interface LiveMessage {
  side: number;
  text: string;
  /** The customer's own: matched by this id when the reply's rows carry ids. */
  clientId?: string;
  /** Set once it is in the conversation (a received one waits out its deferral first). */
  message?: ChatMessage;
  /** The history reply held it, so it is not added again. */
  inReply: boolean;
}

/** The client ids the rows carry (rows stored by an older app carry none). */
export const storedIdsOf = (rows: readonly Row[]): Set<string> =>
  new Set(rows.flatMap((r) => (r.client_id === undefined ? [] : [r.client_id])));

/**
 * Rows in time order as messages. A row without a readable time takes the time of the nearest
 * readable row before it (else after it, else `now`), so it keeps its place.
 */
export function toMessages(
  rows: readonly Row[],
  userId: Id | undefined,
  now: number,
  newId: () => number,
): ChatMessage[] {
  const kept = rows.filter((r) => typeof r.message === 'string' && r.message !== '');
  const times = kept.map((r) => timeOf(r.created_at));
  return kept.map((row, i) => {
    const before = times
      .slice(0, i)
      .reverse()
      .find((t) => t !== undefined);
    const after = times.slice(i + 1).find((t) => t !== undefined);
    const ms = times[i] ?? before ?? after ?? now;
    return {
      _id: newId(),
      text: row.message ?? '',
      createdAt: new Date(ms),
      user: {
        _id: sameId(row.staff_customer_id, userId) ? CUSTOMER : OTHER_SIDE,
        name: row.name ?? '',
      },
    };
  });
}

/** The shown messages that a history request cannot hold (not stored yet): they stay through its reply. */
export function liveOfWaiting(shown: readonly ChatMessage[], waiting: ReadonlySet<string>): LiveMessage[] {
  return shown.flatMap((message) =>
    message.clientId !== undefined && waiting.has(message.clientId)
      ? [{ side: CUSTOMER, text: message.text, clientId: message.clientId, message, inReply: false }]
      : [],
  );
}

export interface HistoryReply {
  /** The reply's rows as messages, in time order. */
  history: readonly ChatMessage[];
  /** The client ids its rows carry. */
  storedIds: ReadonlySet<string>;
  /** What arrived or was sent while it was on its way. */
  live: readonly LiveMessage[];
  /** The client ids of the customer's messages that never reached the server. */
  unsent: ReadonlySet<string>;
  /** The conversation as shown now. */
  shown: readonly ChatMessage[];
}

export interface Merged {
  /** The conversation, newest first. */
  messages: ChatMessage[];
  /** The live messages the reply holds: not to be added again. */
  inReply: LiveMessage[];
}

/**
 * A history reply with the live messages of its wait.
 * The relay runs ahead of the store, so the reply may or may not hold each: one with a client id
 * is matched by it when the reply's rows carry ids (or when it never reached the server, `unsent`),
 * any other by side and text among the newest rows. Each shows once; one the reply lacks is kept,
 * as `shown` has it now (its delivery may have moved on).
 */
export function mergeHistory({ history, storedIds, live, unsent, shown }: HistoryReply): Merged {
  const byClientId = storedIds.size > 0;
  const unmatched = new Map<string, number>();
  // Stored meanwhile, they are among the newest rows.
  for (const m of history.slice(-live.length)) {
    const key = sideAndText(m.user._id, m.text);
    unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
  }
  const kept: ChatMessage[] = [];
  const inReply: LiveMessage[] = [];
  const shownAs = (message: ChatMessage) =>
    message.clientId === undefined
      ? message
      : (shown.find((m) => m.clientId === message.clientId) ?? message);
  for (const entry of live) {
    if (entry.clientId !== undefined && (byClientId || unsent.has(entry.clientId))) {
      if (storedIds.has(entry.clientId)) inReply.push(entry);
      else if (entry.message) kept.push(shownAs(entry.message));
      continue;
    }
    const key = sideAndText(entry.side, entry.text);
    const n = unmatched.get(key) ?? 0;
    if (n > 0) {
      unmatched.set(key, n - 1);
      inReply.push(entry);
    } else if (entry.message) kept.push(shownAs(entry.message));
  }
  return { messages: [...kept.reverse(), ...[...history].reverse()], inReply };
}

const sideAndText = (side: number, text: string) => `${side}\n${text}`;
