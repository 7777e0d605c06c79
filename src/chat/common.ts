// What the chat screens share: ids as the servers send them, and the stored customer id.
import { log } from '../base/log';
import { decodeUserId, type SessionStore } from '../common/session';
import { getUserDetails } from '../common/user';

export type Id = number | string;

/** The stored `user_id`, decoded from its JSON text; undefined when none is stored or it is unreadable. */
export async function storedUserId(session: Pick<SessionStore, 'get'>): Promise<Id | undefined> {
  let stored: string | undefined;
  try {
    stored = await getUserDetails(session);
  } catch (error) {
    log.warn('stored user_id unreadable', error);
    return undefined;
  }
  return stored === undefined ? undefined : decodeUserId(stored);
}

/** Ids compared as values: a number equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);
  return (typeof a === 'number' || typeof a === 'string') && norm(a) === norm(b);
}
