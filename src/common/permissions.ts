// The features a customer may use, as the permissions reply grants them. The dashboard and the
// side menu read the same reply but draw different conclusions from its odd cases.
import type { calls, ReplyOf } from './contracts';

/** Every permission key the shop grants. */
export const PERMISSION_KEYS = [
  'job_upload',
  'job_status',
  'qr_scan',
  'delivery_tracking',
  'calender',
  'video_calling',
  'feedback',
  'live_chat',
  'archived_jobs',
] as const;

type UserPermissions = ReplyOf<typeof calls.getAssignedPermissions>['user_permissions'];

/**
 * 'empty': the reply's list (or text) was empty, which grants nothing, not even the features
 * every customer has. Otherwise the granted keys, possibly none (a missing or null list).
 */
export type Grant = 'empty' | readonly string[];

/**
 * The grant a 2xx reply makes, from its decoded body and the contract's reading of
 * `user_permissions`; undefined when the reply cannot be read as one, which is a failed
 * request rather than a grant of nothing: a body that is not a record, a `user_permissions`
 * of another type or a non-empty text, or a list none of whose rows holds a key.
 */
export function grantOfReply(body: unknown, permissions: UserPermissions): Grant | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  if (permissions === undefined) {
    const raw = (body as Record<string, unknown>).user_permissions;
    return raw === undefined || raw === null ? [] : undefined;
  }
  if (typeof permissions === 'string') return permissions === '' ? 'empty' : undefined;
  if (permissions.length === 0) return 'empty';
  const keys = permissions.flatMap((p) => (p.value_key === undefined ? [] : [p.value_key]));
  return keys.length === 0 ? undefined : keys;
}
