// What the dashboard and the side menu show of the logged-in customer: the features granted and
// the two counts. One request of each per start, shared by both (the app starts them as soon as
// a stored login is known, before either has rendered), and a copy of the last readable answers
// kept on the device, so a returning customer's tiles are drawn at once and brought up to date
// when the replies come. The copy is the customer's own data: it is written only while that
// customer is logged in and removed at logout with the login itself.

import { log } from '../base/log';
import { calls } from './contracts';
import { type Grant, grantOfReply } from './permissions';
import { id, type Loose, list, literal, num, oneOf, record, text } from './schema';
import { type ServerClient, server } from './server';
import { type SessionKey, type SessionStore, session } from './session';
import { type SessionState, sessionState, type Who } from './sessionState';

/** A count as the shop sent it (a number or a text). */
export type Count = number | string;

/** What the shop does when it can be reached again (a retry's registration, and its cancel). */
export type WhenBack = (run: () => void) => () => void;

/**
 * A request that could not be had or read. `whenBack` is there when the shop could not be
 * reached: it runs a retry once it can be again.
 */
export class NotHad {
  constructor(readonly whenBack?: WhenBack) {}
}

/** What a failed call carries when the shop could not be reached. */
const whenBackOf = (failure: object): WhenBack | undefined =>
  'whenBack' in failure && typeof failure.whenBack === 'function'
    ? (failure.whenBack as WhenBack)
    : undefined;

/** The counts reply as the dashboard reads it. */
export interface Counts {
  notifications: Count;
  /** Absent when the reply had no readable chat count. */
  chat?: Count;
}

/** The session key of the kept copy. */
export const KEPT_KEY: SessionKey = 'dashboard_kept';

const keptShape = {
  user_id: id,
  grant: oneOf(literal('empty'), list(text)),
  notifications: oneOf(num, text),
  chat: oneOf(num, text),
};

/** The last readable answers for one customer, as kept on the device; every part may be missing. */
export type Kept = Loose<typeof keptShape>;

/** The kept copy read back: undefined when it is not the JSON text of a record with a customer id. */
export function decodeKept(stored: string): Kept | undefined {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    log.warn('kept dashboard is not JSON');
    return undefined;
  }
  const kept = record(keptShape)(value);
  return kept?.user_id === undefined ? undefined : kept;
}

/**
 * Which earlier request a caller may share:
 * - 'any': whichever this run has for the customer, answered or not (the menu, which is built once);
 * - 'opening': one still out, or answered and not yet taken by an opening (the dashboard's
 *   opening takes the reply the start asked for; a later opening asks afresh);
 * - 'again': only one still out ("Try again", a refresh).
 */
export type Share = 'any' | 'opening' | 'again';

export interface HomeFeed {
  /** Sends both requests for the customer unless this run has them, and reads the kept copy. */
  start(userId: number | string): void;
  /** The grant, or NotHad when the request failed or its reply could not be read. */
  permissions(userId: number | string, share: Share): Promise<Grant | NotHad>;
  counts(userId: number | string, share: Share): Promise<Counts | NotHad>;
  /** The kept copy for this customer; undefined when there is none (or it is another's). */
  kept(userId: number | string): Promise<Kept | undefined>;
  /** The customer has seen a count: kept as zero, so the next start does not show it again. */
  seen(userId: number | string, which: 'notifications' | 'chat'): void;
}

export interface HomeFeedDeps {
  server: Pick<ServerClient, 'call'>;
  store: Pick<SessionStore, 'get' | 'set'>;
  sessionState: Pick<SessionState, 'current' | 'subscribe'>;
}

interface Asked<T> {
  userId: number | string;
  reply: Promise<T>;
  answered: boolean;
  taken: boolean;
}

export function createHomeFeed({ server, store, sessionState }: HomeFeedDeps): HomeFeed {
  let permissionsAsked: Asked<Grant | NotHad> | undefined;
  let countsAsked: Asked<Counts | NotHad> | undefined;
  let keptRead: { userId: number | string; copy: Promise<Kept | undefined> } | undefined;
  let watching = false;

  // After a logout nothing asked or read before is handed out again; another customer's
  // login finds nothing of this one's anyway, as everything is held by customer.
  function watch(): void {
    if (watching) return;
    watching = true;
    sessionState.subscribe((who) => {
      if (who !== null) return;
      permissionsAsked = undefined;
      countsAsked = undefined;
      keptRead = undefined;
    });
  }

  function share<T>(
    asked: Asked<T> | undefined,
    userId: number | string,
    how: Share,
    send: () => Promise<T>,
  ): Asked<T> {
    watch();
    const usable =
      asked !== undefined &&
      asked.userId === userId &&
      (how === 'any' || !asked.answered || (how === 'opening' && !asked.taken));
    const chosen: Asked<T> = usable ? asked : { userId, reply: send(), answered: false, taken: false };
    if (!usable) {
      chosen.reply.then(
        () => {
          chosen.answered = true;
        },
        () => {
          chosen.answered = true;
        },
      );
    }
    if (how !== 'any') chosen.taken = true;
    return chosen;
  }

  const isLoggedIn = (userId: number | string, who: Who | undefined) =>
    who != null && (who.userId === userId || who.details?.user_id === userId);

  function kept(userId: number | string): Promise<Kept | undefined> {
    watch();
    if (keptRead?.userId !== userId) {
      const copy = store.get(KEPT_KEY).then(
        (stored) => {
          const read = stored === undefined ? undefined : decodeKept(stored);
          // Another customer's copy (its removal failed) is never shown.
          return read?.user_id === userId ? read : undefined;
        },
        (error: unknown) => {
          log.warn('kept dashboard unreadable', error);
          return undefined;
        },
      );
      keptRead = { userId, copy };
    }
    return keptRead.copy;
  }

  /** Merges `part` into the customer's copy and stores it, only while that customer is logged in. */
  function keep(userId: number | string, part: Partial<Kept>): void {
    if (!isLoggedIn(userId, sessionState.current)) return;
    // Chained on the copy before, so merges made together all land, in order.
    const after = kept(userId).then((before): Kept => ({ ...before, ...part, user_id: userId }));
    keptRead = { userId, copy: after };
    void after.then((copy) => {
      if (keptRead?.userId !== userId) return;
      if (!isLoggedIn(userId, sessionState.current)) return;
      return store
        .set(KEPT_KEY, JSON.stringify(copy))
        .catch((error: unknown) => log.warn('dashboard not kept', error));
    });
  }

  async function askPermissions(userId: number | string): Promise<Grant | NotHad> {
    const result = await server.call(calls.getAssignedPermissions, { user_id: userId });
    if (!result.ok) {
      log.warn('permissions not loaded', result.description);
      return new NotHad(whenBackOf(result));
    }
    const grant = grantOfReply(result.body, result.reply.user_permissions);
    if (grant === undefined) {
      log.warn('permissions not loaded', 'reply unreadable');
      return new NotHad();
    }
    keep(userId, { grant: grant === 'empty' ? 'empty' : [...grant] });
    return grant;
  }

  async function askCounts(userId: number | string): Promise<Counts | NotHad> {
    const result = await server.call(calls.getNotificationsCount, { user_id: userId });
    if (!result.ok) {
      log.warn('notification counts not loaded', result.description);
      return new NotHad(whenBackOf(result));
    }
    // Without a readable notification count the reply tells nothing: a failed one.
    const notifications = result.reply.notifications_count?.count;
    const chat = result.reply.chat_count?.count;
    if (notifications === undefined) {
      log.warn('count reply without a readable notifications_count');
      return new NotHad();
    }
    if (chat === undefined) log.warn('count reply without a readable chat_count');
    keep(userId, chat === undefined ? { notifications } : { notifications, chat });
    return chat === undefined ? { notifications } : { notifications, chat };
  }

  const feed: HomeFeed = {
    start(userId) {
      void kept(userId);
      permissionsAsked = share(permissionsAsked, userId, 'any', () => askPermissions(userId));
      countsAsked = share(countsAsked, userId, 'any', () => askCounts(userId));
    },
    permissions(userId, how) {
      permissionsAsked = share(permissionsAsked, userId, how, () => askPermissions(userId));
      return permissionsAsked.reply;
    },
    counts(userId, how) {
      countsAsked = share(countsAsked, userId, how, () => askCounts(userId));
      return countsAsked.reply;
    },
    kept,
    seen(userId, which) {
      keep(userId, { [which]: 0 });
    },
  };
  return feed;
}

export const homeFeed: HomeFeed = createHomeFeed({ server, store: session, sessionState });
