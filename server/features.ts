// Which permission a customer needs for each path and socket event: the stand-in refuses (403)
// what the dashboard would not offer. Every contract has an entry, so a new one cannot slip by.
import { type CallName, calls, type EventName, events } from '../src/common/contracts';
import type { PERMISSION_KEYS } from '../src/common/permissions';
import type { Db } from './db';

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/**
 * A permission key; 'any': every logged-in customer (the dashboard's own calls, the
 * notifications, the password, the dashboard's job search and what a job opened from it or
 * from a notification shows); 'open': no login at all.
 */
export type Need = PermissionKey | 'any' | 'open';

export const CALL_NEEDS = {
  health: 'open',
  login: 'open',
  verifyOtp: 'open',
  endSession: 'open',
  newUser: 'open',
  forgotPassword: 'open',
  passwordChange: 'any',
  requestAccountDeletion: 'any',
  getAssignedPermissions: 'any',
  getNotificationsCount: 'any',
  getNotifications: 'any',
  disableApprovalNotif: 'any',
  getJobs: 'job_status',
  archivedJobs: 'archived_jobs',
  getSingleJob: 'any',
  updateJobRating: 'any',
  addJobComments: 'any',
  searchJobCode: 'any',
  dispatchScanPending: 'qr_scan',
  scanPackage: 'qr_scan',
  getDispatchedJobs: 'delivery_tracking',
  getSingleDispatchDetail: 'delivery_tracking',
  getCalendarEvents: 'calender',
  calenderEventAdding: 'calender',
  getFeedbackComplaints: 'feedback',
  addFc: 'feedback',
  getSingleFc: 'feedback',
  addFcComments: 'feedback',
  getChatListCustomer: 'live_chat',
  getStaffListChat: 'live_chat',
  createChatRoom: 'live_chat',
  notificationRenderRemove: 'live_chat',
  notificationToIms: 'live_chat',
  getStaffList: 'video_calling',
  getCallHistory: 'video_calling',
  saveFcmToken: 'any',
  chatGet: 'live_chat',
  fetchPrevChat: 'live_chat',
  chatSave: 'live_chat',
  callHistoryAdd: 'video_calling',
} as const satisfies Record<CallName, Need>;

/**
 * Every event of the chat server is the chat's, every event of the call server the calls', but
 * the pushes to a browser page, which bring whatever the customer may receive.
 */
export const EVENT_NEEDS = {
  load: 'live_chat',
  peopleinchat: 'live_chat',
  login: 'live_chat',
  receive: 'live_chat',
  msg: 'live_chat',
  roomActivity: 'live_chat',
  initialConnection: 'video_calling',
  call: 'video_calling',
  triggerCallOut: 'video_calling',
  triggerCallIn: 'video_calling',
  receivedCallOut: 'video_calling',
  receivedCallIn: 'video_calling',
  endCallOut: 'video_calling',
  endCallIn: 'video_calling',
  join: 'video_calling',
  exchangeOut: 'video_calling',
  exchangeIn: 'video_calling',
  onlineCustomers: 'video_calling',
  phoneCustomers: 'video_calling',
  leave: 'video_calling',
  push: 'any',
} as const satisfies Record<EventName, PermissionKey | 'any'>;

/** The permission each contract needs, by contract (the router's lookup). */
export const needOfCall = new Map<object, Need>(
  (Object.keys(CALL_NEEDS) as CallName[]).map((name) => [calls[name], CALL_NEEDS[name]]),
);

/** The permission an event a customer emits needs, by its name on the wire. */
export const needOfEvent = new Map<string, PermissionKey>(
  (Object.keys(EVENT_NEEDS) as EventName[]).flatMap((name) => {
    const need = EVENT_NEEDS[name];
    return need === 'any' ? [] : [[events[name].name, need] as const];
  }),
);

/** Whether the customer has been granted this permission. */
export function mayUse(db: Db, customerId: number, need: Need): boolean {
  if (need === 'any' || need === 'open') return true;
  return (
    db.prepare('SELECT 1 FROM permissions WHERE customer_id = ? AND value_key = ?').get(customerId, need) !==
    undefined
  );
}

/** The answer to an acknowledged event of a feature the customer may not use. */
export const FORBIDDEN = { error: 'forbidden' } as const;
