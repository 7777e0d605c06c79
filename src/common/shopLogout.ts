// A logout ends the token's session on the shop as well, so that a copy of the token left
// anywhere opens nothing. Until the shop has answered (any reply counts: a shop without the path
// answers an error), the token is kept in the credential store and tried again later: at the
// next start, and whenever a login shows the shop reachable.
import { log } from '../base/log';
import { calls } from './contracts';
import type { ServerClient } from './server';
import type { SessionStore } from './session';

/** Logouts kept when the shop cannot be reached for long; the oldest give way. */
const MOST_KEPT = 8;

export interface ShopLogoutDeps {
  store: Pick<SessionStore, 'get' | 'set' | 'remove'>;
  server: Pick<ServerClient, 'call'>;
}

export interface ShopLogout {
  /** Keeps the token to end; resolves once it is stored (nothing is posted yet). */
  keep(token: string): Promise<void>;
  /** Tries every kept token; those the shop answered for are dropped. Never rejects. */
  flush(): Promise<void>;
}

function readTokens(stored: string | undefined): string[] {
  if (stored === undefined) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

export function createShopLogout({ store, server }: ShopLogoutDeps): ShopLogout {
  /** True once the shop answered at all: an error status is an answer, no reply is none. */
  const post = async (token: string) => {
    const result = await server.call(calls.endSession, {}, { token });
    return result.ok || result.status !== undefined;
  };
  const kept = async () => readTokens(await store.get('tokens_to_end'));
  const write = (tokens: string[]) =>
    tokens.length > 0 ? store.set('tokens_to_end', JSON.stringify(tokens)) : store.remove('tokens_to_end');
  // Changes of the list one at a time, each on what the one before left.
  let changes: Promise<unknown> = Promise.resolve();
  const change = (edit: (tokens: string[]) => string[]): Promise<void> => {
    const done = changes.then(async () => write(edit(await kept())));
    changes = done.catch(() => undefined);
    return done;
  };

  let running: Promise<void> | undefined;
  let again = false;
  async function run(): Promise<void> {
    do {
      again = false;
      await changes;
      for (const token of await kept()) {
        if (!(await post(token))) continue;
        await change((tokens) => tokens.filter((t) => t !== token));
      }
    } while (again);
  }

  return {
    keep: (token) => change((tokens) => [...tokens.filter((t) => t !== token), token].slice(-MOST_KEPT)),
    flush() {
      if (running) {
        // A token kept meanwhile is tried in the same round.
        again = true;
        return running;
      }
      running = run()
        .catch((error: unknown) => log.warn('ended sessions not told to the shop', error))
        .finally(() => {
          running = undefined;
        });
      return running;
    },
  };
}
