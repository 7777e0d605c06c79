// Who is logged in, for the whole run, and the three things that change it: a login (the
// accepted one-time password), a logout, and the end of the session when the shop refuses the
// stored token. What lives for the run (the side menu, the call center, the push
// registration) subscribes here instead of guessing from the navigation stack. The key/value
// store underneath stays the record that survives restarts: a stored `user_id` is a login.

import { log } from '../base/log';
import { userDetails } from './contracts';
import { record } from './schema';
import { server } from './server';
import { decodeUserId, encodeUserId, type SessionKey, type SessionStore, session } from './session';
import { sessionEnd } from './sessionEnd';
import { createShopLogout, type ShopLogout } from './shopLogout';
import { decodeUserDetails, type UserDetails } from './user';

export interface Customer {
  /** The stored `user_id`, decoded; undefined when its text is not a JSON number or string. */
  userId: number | string | undefined;
  /** The stored customer record; undefined when none is stored or it is not a record. */
  details: UserDetails | undefined;
}

/** The logged-in customer, or null when nobody is. */
export type Who = Customer | null;

export interface SessionState {
  /** Who is logged in; undefined until the store has been read (`known` reads it). */
  readonly current: Who | undefined;
  /** Who is logged in, once the store has been read (read once per run, on first asking). */
  known(): Promise<Who>;
  /** Told of every change of who is logged in (not of the first read); returns the unsubscription. */
  subscribe(listener: (who: Who) => void): () => void;
  /**
   * First step of a login: the new pair of tokens replaces the old one. Rejects when not stored.
   * The refresh token is kept but never sent: it does not leave the device.
   */
  saveTokens(accessToken: string, refreshToken: string | undefined): Promise<void>;
  /**
   * An accepted one-time password: the customer is logged in at once and the store's write is
   * issued at once, so a read issued after it sees it (a screen need not wait). A failed write
   * is logged; the promise never rejects.
   */
  login(userId: number | string, details: unknown): Promise<void>;
  /**
   * Nobody is logged in from now on: sockets closed, `user_id` then `user_details` removed, so
   * the next customer never sees this one's, then the tokens and the chat messages that wait
   * to be sent; the shop is told to end the token's session, and told again at later starts
   * until it answers.
   */
  logout(): Promise<void>;
  /**
   * The shop refused the stored token: logs out as `logout` does, but nothing is posted to the
   * shop (it has ended this session already) and the waiting chat messages stay for the same
   * customer's next login. False when there was no session to end (nobody logged in, or an end
   * already under way).
   */
  end(): Promise<boolean>;
}

export interface SessionStateDeps {
  store: Pick<SessionStore, 'get' | 'setMany' | 'remove'>;
  /** Closes the chat and call connections: nobody is logged in to use them. */
  closeSockets?: () => void;
  /** Ends logged-out sessions on the shop. */
  shopLogout?: ShopLogout;
}

export function createSessionState({ store, closeSockets, shopLogout }: SessionStateDeps): SessionState {
  let current: Who | undefined;
  let reading: Promise<Who> | undefined;
  const listeners = new Set<(who: Who) => void>();

  function change(who: Who): void {
    current = who;
    for (const listener of [...listeners]) {
      try {
        listener(who);
      } catch (error) {
        log.warn('session listener failed', error);
      }
    }
  }

  async function read(): Promise<Who> {
    try {
      const id = await store.get('user_id');
      if (id === undefined) return null;
      const details = await store.get('user_details');
      return {
        userId: decodeUserId(id),
        details: details === undefined ? undefined : decodeUserDetails(details),
      };
    } catch (error) {
      // An unreadable store is no login: the login screens stay reachable.
      log.warn('stored login unreadable', error);
      return null;
    }
  }

  /** A logout (the customer's own) or the end the shop decided. */
  async function leave(ownLogout: boolean): Promise<void> {
    change(null);
    closeSockets?.();
    // On a failed step the rest still goes ahead: the next customer must not see this one.
    const remove = async (key: SessionKey) => {
      try {
        await store.remove(key);
      } catch (error) {
        log.warn(`${key} not removed at logout`, error);
      }
    };
    await remove('user_id');
    await remove('user_details');
    // The kept dashboard goes with the login: it is this customer's own.
    await remove('dashboard_kept');
    if (ownLogout && shopLogout) {
      try {
        const token = await store.get('access_token');
        if (token) await shopLogout.keep(token);
      } catch (error) {
        log.warn('session to end not kept', error);
      }
    }
    await remove('access_token');
    await remove('refresh_token');
    if (ownLogout) {
      await remove('chat_outbox');
      void shopLogout?.flush();
    }
  }

  const state: SessionState = {
    get current() {
      return current;
    },

    known() {
      if (current !== undefined) return Promise.resolve(current);
      reading ??= read().then((who) => {
        // A login or logout while the store was read decides instead.
        if (current === undefined) current = who;
        return current;
      });
      return reading;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async saveTokens(accessToken, refreshToken) {
      // The old pair goes first, so a reply without a refresh token leaves none rather than a stale one.
      await store.remove('access_token');
      await store.remove('refresh_token');
      await store.setMany([
        ['access_token', accessToken],
        ...(refreshToken === undefined ? [] : [['refresh_token', refreshToken] as const]),
        ['notification_count', '0'],
      ]);
      // The shop answers again: logouts it has not heard of yet are told now.
      void shopLogout?.flush();
    },

    login(userId, details) {
      const pairs: Array<readonly [SessionKey, string]> = [['user_id', encodeUserId(userId)]];
      const writes: Array<Promise<void>> = [];
      if (details === undefined) {
        // No record of an earlier customer may outlive this login.
        writes.push(
          store.remove('user_details').catch((error) => log.warn('user_details not removed', error)),
        );
      } else {
        pairs.push(['user_details', JSON.stringify(details)]);
      }
      writes.push(store.setMany(pairs).catch((error) => log.warn('session not stored', error)));
      // The store runs operations in order, so whoever reads it after this sees the write.
      change({ userId, details: details === undefined ? undefined : record(userDetails)(details) });
      return Promise.all(writes).then(() => undefined);
    },

    logout: () => leave(true),

    async end() {
      // Refusals arriving together, or after the logout (late replies), find nobody.
      if (current === undefined) await state.known();
      if (current === null) return false;
      await leave(false);
      return true;
    },
  };
  return state;
}

export const shopLogout: ShopLogout = createShopLogout({ store: session, server });

export const sessionState: SessionState = createSessionState({
  store: session,
  closeSockets: () => sessionEnd.closeSockets(),
  shopLogout,
});
