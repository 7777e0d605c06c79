// The console's calls for the "Tickets" and "Event requests" tabs; the app never makes them.
import type { CallContract } from '../../src/common/contracts';
import { bool, id, list, literal, num, record, text } from '../../src/common/schema';

export const TICKET_KINDS = ['Feedback', 'Complaint'] as const;
export const TICKET_STATUSES = ['Open', 'Answered', 'Closed'] as const;
export const REQUEST_STATUSES = ['pending', 'accepted', 'declined'] as const;

export const staffTicketRow = {
  id: id,
  customer_name: text,
  subject: text,
  kind: literal(...TICKET_KINDS),
  status: literal(...TICKET_STATUSES),
  created_on: text,
  comments: num,
} as const;

export const staffCommentRow = {
  user_name: text,
  comment: text,
  created_on: text,
  by_staff: bool,
} as const;

export const eventRequestRow = {
  id: id,
  customer_name: text,
  title: text,
  /** "1" a holiday, "2" an event, as the app sends it. */
  type: text,
  /** The day as the customer picked it, e.g. "Tue 05 Sept 2017". */
  date: text,
  /** The calendar day it would take, YYYY-MM-DD; "" when the request's date cannot be read. */
  day: text,
  status: literal(...REQUEST_STATUSES),
  created_on: text,
} as const;

export const deskCalls = {
  tickets: {
    server: 'http',
    method: 'POST',
    path: '/staff/tickets',
    access: 'staff',
    request: {},
    reply: { tickets: list(record(staffTicketRow)) },
  },
  ticket: {
    server: 'http',
    method: 'POST',
    path: '/staff/ticket',
    access: 'staff',
    request: { fc_id: id },
    reply: {
      ticket: record({ ...staffTicketRow, message: text }),
      comments: list(record(staffCommentRow)),
    },
  },
  ticketReply: {
    server: 'http',
    method: 'POST',
    path: '/staff/ticket_reply',
    access: 'staff',
    request: { fc_id: id, comment: text },
    reply: { comments: list(record(staffCommentRow)) },
  },
  ticketUpdate: {
    server: 'http',
    method: 'POST',
    path: '/staff/ticket_update',
    access: 'staff',
    request: { fc_id: id, kind: text, status: text },
    reply: {},
  },
  eventRequests: {
    server: 'http',
    method: 'POST',
    path: '/staff/event_requests',
    access: 'staff',
    request: {},
    reply: { requests: list(record(eventRequestRow)) },
  },
  decideEventRequest: {
    server: 'http',
    method: 'POST',
    path: '/staff/event_request_decide',
    access: 'staff',
    // `everyone`: an accepted event goes on every customer's calendar, not only the asker's.
    request: { id: id, accept: bool, everyone: bool },
    reply: { status: literal(...REQUEST_STATUSES) },
  },
} as const satisfies Record<string, CallContract>;
