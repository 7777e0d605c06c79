// Readers of the stored customer record: one each, so no screen parses it by hand.
import { log } from '../base/log';
import { userDetails } from './contracts';
import { type Loose, record } from './schema';
import type { SessionStore } from './session';

/** The customer record the OTP reply gave, as stored under `user_details`. */
export type UserDetails = Loose<typeof userDetails>;

/** A stored `user_details` text read back; undefined when it is not the JSON text of a record. */
export function decodeUserDetails(stored: string): UserDetails | undefined {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    log.warn('stored user_details is not JSON');
    return undefined;
  }
  const details = record(userDetails)(value);
  if (details === undefined) log.warn('stored user_details is not a record');
  return details;
}

/** The stored customer record; undefined when none is stored, the store fails or it does not decode. */
export async function readUserDetails(store: Pick<SessionStore, 'get'>): Promise<UserDetails | undefined> {
  let stored: string | undefined;
  try {
    stored = await store.get('user_details');
  } catch (error) {
    log.warn('stored user_details unreadable', error);
    return undefined;
  }
  return stored === undefined ? undefined : decodeUserDetails(stored);
}
