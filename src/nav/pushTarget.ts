// Where a tapped push notification leads, read from its untrusted data fields: by the running
// app's notification listener, and by the dashboard for the notification that launched the app.
import type { OpenTarget } from './scenes';

const fieldsOf = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};

const isId = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) ||
  (typeof v === 'string' && /^[0-9]{1,12}$/.test(v));

/**
 * Where a tapped notification leads: the job it names, the pending scans, the chat room or
 * the ticket it names, else the notification list.
 */
export function pushTarget(
  data: Readonly<Record<string, unknown>> | undefined,
  userId: number | string | '',
): OpenTarget {
  const f = fieldsOf(data);
  if (isId(f.targetScreen)) return ['JobDesc', { job_id: f.targetScreen }];
  // Any other text sends the customer to the packages waiting for a scan, as a launch does.
  if (typeof f.targetScreen === 'string' && f.targetScreen.trim() !== '') return ['pendingQr'];
  if (isId(f.chat_room_id) && isId(f.staff_id)) {
    return [
      'Chat',
      {
        chat_room_id: f.chat_room_id,
        user_id: userId,
        customer_name: typeof f.customer_name === 'string' ? f.customer_name : '',
        title: typeof f.staff_name === 'string' ? f.staff_name : '',
        staff_id: f.staff_id,
      },
    ];
  }
  if (isId(f.fc_id)) return ['ViewFeedBack', { fc_id: f.fc_id }];
  return ['Notification'];
}
