// What a relayed push says and where a tap on it leads, read from its untrusted data fields.
import type { PushData } from '../platform/pushTypes';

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

export { pushTarget } from '../nav/pushTarget';
