import { type SessionStore, session } from './session';

/** The stored `user_id` exactly as stored, still JSON-encoded; callers decode it themselves. */
export function getUserDetails(store: Pick<SessionStore, 'get'> = session): Promise<string | undefined> {
  return store.get('user_id');
}
