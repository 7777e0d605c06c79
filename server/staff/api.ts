// The staff console's own calls to the stand-in; the app never makes them.
import type { CallContract } from '../../src/common/contracts';
import { id, list, num, record, text } from '../../src/common/schema';

export const staffRoomRow = {
  room_id: id,
  customer_id: id,
  /** The customer's first and last name. */
  customer_name: text,
  /** Customer messages the staff member has not read yet. */
  unread: num,
} as const;

export const staffCalls = {
  signIn: {
    server: 'http',
    method: 'POST',
    path: '/staff/sign_in',
    access: 'open',
    // `tab`: the console tab's own id, so its next sign-in (after a reload) replaces this one.
    request: { email: text, password: text, tab: text },
    reply: { token: text, staff_id: num, name: text },
  },
  signOut: {
    server: 'http',
    method: 'POST',
    path: '/staff/sign_out',
    access: 'staff',
    request: {},
    reply: {},
  },
  chatRooms: {
    server: 'http',
    method: 'POST',
    path: '/staff/chat_rooms',
    access: 'staff',
    request: {},
    reply: { rooms: list(record(staffRoomRow)) },
  },
  chatRead: {
    server: 'http',
    method: 'POST',
    path: '/staff/chat_read',
    access: 'staff',
    request: { room_id: id },
    reply: {},
  },
} as const satisfies Record<string, CallContract>;
