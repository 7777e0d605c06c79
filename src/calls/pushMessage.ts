// What a relayed push says and where a tap on it leads, read from its untrusted data fields.
import type { OpenTarget } from '../nav/scenes';
import type { PushData } from '../platform/pushTypes';
import { fieldsOf } from './callSocket';

export interface PushMessage {
  title: string;
  body: string;
}

/**
 * The title and body of a push's `custom_notification` (JSON text, or already an object);
 * undefined when there is nothing readable to show: not an object, a title or body of another
 * type, or both empty. Throws on text that is not JSON.
 */
export function readPushMessage(custom: unknown): PushMessage | undefined {
  const value: unknown = typeof custom === 'string' ? JSON.parse(custom) : custom;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { title = '', body = '' } = value as { title?: unknown; body?: unknown };
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  if (title.trim() === '' && body.trim() === '') return undefined;
  return { title, body };
}

/** The data fields a shown notification keeps for its tap. */
const TARGET_FIELDS = [
  'targetScreen',
  'chat_room_id',
  'staff_id',
  'staff_name',
  'customer_name',
  'fc_id',
] as const;

export function targetData(data: PushData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of TARGET_FIELDS) {
    const v = data[key];
    if (typeof v === 'string' || typeof v === 'number') out[key] = v;
  }
  return out;
}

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
