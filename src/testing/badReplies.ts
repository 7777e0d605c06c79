// The ways a shop answers badly, shared by the screens' tables of them. Each screen's test says
// what the customer sees for each; the fields a screen reads (swapped, null, mistyped) are its own.
import { NOT_JSON, TIMEOUT_DESCRIPTION } from '../common/server';
import type { Outcome } from './fakes';

export const SERVER_ERROR: Outcome = { fail: 'Request failed with status code 500', status: 500 };
export const FORBIDDEN: Outcome = { fail: 'Request failed with status code 403', status: 403 };
/** The shop no longer takes the stored token: the session's end tells the customer. */
export const REFUSED_TOKEN: Outcome = { fail: 'Request failed with status code 401', status: 401 };
export const TIMED_OUT: Outcome = { fail: TIMEOUT_DESCRIPTION };
/** A 2xx reply that says the shop did not do it. */
export const SUCCESS_FAILED: Outcome = { body: { success: 'failed' } };

/** Calls that failed, each of which the screen tells of itself. */
export const failedCalls: Array<[string, Outcome]> = [
  ['a server error (500)', SERVER_ERROR],
  ['a refusal (403)', FORBIDDEN],
  ['no reply in time', TIMED_OUT],
];

/** 2xx bodies that a call reading fields cannot read. */
export const unreadableBodies: Array<[string, Outcome]> = [
  ['an empty body', { body: undefined }],
  ['a body that is not JSON', { body: NOT_JSON }],
  ['null', { body: null }],
  ['a bare number', { body: 1 }],
  ['a bare text', { body: 'success' }],
  ['a list', { body: [] }],
];
