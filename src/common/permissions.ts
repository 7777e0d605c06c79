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

export function grantOf(permissions: UserPermissions): Grant {
  if (permissions === undefined) return [];
  if (typeof permissions === 'string') return permissions === '' ? 'empty' : [];
  if (permissions.length === 0) return 'empty';
  return permissions.flatMap((p) => (p.value_key === undefined ? [] : [p.value_key]));
}
