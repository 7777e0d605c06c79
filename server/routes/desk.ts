// The staff's side of what customers send: feedback tickets with their threads, and event
// requests, which an accepting staff member adds to the asker's calendar, or to everyone's.
import { type Area, HttpError, staffCaller } from '../context';
import { type Db, formatDate, staffName } from '../db';
import { requestDay } from '../eventDays';
import { sendPush } from '../push';
import { deskCalls, type REQUEST_STATUSES, TICKET_KINDS, TICKET_STATUSES } from '../staff/deskApi';
import { commentsOf } from './feedback';

/** Notification kinds of the customer's list: calendar news opens the calendar. */
const CALENDAR_NOTE = 4;
/**
 * Goes with a declined request, which puts nothing on the calendar.
 */
const PLAIN_NOTE = 3;

/** A row id as a request carries it (number or text of digits). */
function rowId(value: unknown): number {
  // Text must be 1 to 12 plain digits, so "42" gives 42 while "1e3", " 5" and "-1" give NaN. A
  // number passes through as it is and is judged by the next check.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,12}$/.test(value)
        ? Number(value)
        : NaN;
  // NaN, fractions, zero and negatives get the same 404 as an id that names no row, so callers can
  // bind the result without checking it again.
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(404, 'no such row');
  return n;
}

/**
 * One row as `TICKETS` selects it. The casts below are unchecked, so a column or alias changed in
 * the SQL must be changed here too.
 */
interface TicketRow {
  id: number;
  customer_id: number;
  customer_name: string;
  subject: string;
  message: string;
  kind: (typeof TICKET_KINDS)[number];
  status: (typeof TICKET_STATUSES)[number];
  created_on: string;
  comments: number;
}

/**
 * Callers append their own WHERE or ORDER BY, so the text has to end with the join. The comments
 * are counted in a subquery, so a ticket without any still appears, with 0.
 */
const TICKETS = `SELECT t.id, t.customer_id, TRIM(c.first_name || ' ' || c.last_name) AS customer_name, t.subject,
  t.message, t.kind, t.status, t.created_on,
  (SELECT COUNT(*) FROM feedback_comments f WHERE f.ticket_id = t.id) AS comments
  FROM feedback_tickets t JOIN customers c ON c.user_id = t.customer_id`;

/**
 * Finds any customer's ticket, unlike the customer routes' lookup, which also matches the owner.
 * Each route therefore calls `staffCaller` before it comes here.
 */
function ticketById(db: Db, value: unknown): TicketRow {
  const row = db.prepare(`${TICKETS} WHERE t.id = ?`).get(rowId(value)) as TicketRow | undefined;
  if (!row) throw new HttpError(404, 'no such ticket');
  return row;
}

/**
 * Leaves the customer's id and the message text out of what the console gets; the single-ticket
 * route puts the message back.
 */
const listed = ({ customer_id: _c, message: _m, ...row }: TicketRow) => row;

export const desk: Area = ({ route }) => {
  route(deskCalls.tickets, (_req, ctx) => {
    staffCaller(ctx);
    const rows = ctx.db.prepare(`${TICKETS} ORDER BY t.created_on DESC, t.id DESC`).all() as TicketRow[];
    return { tickets: rows.map(listed) };
  });

  route(deskCalls.ticket, (req, ctx) => {
    staffCaller(ctx);
    const t = ticketById(ctx.db, req.fc_id);
    return { ticket: { ...listed(t), message: t.message }, comments: commentsOf(ctx.db, t.id) };
  });

  route(deskCalls.ticketReply, (req, ctx) => {
    const staff = staffCaller(ctx);
    const t = ticketById(ctx.db, req.fc_id);
    // A missing comment counts as an empty one and is refused. Trimming serves the check only: "
    // ok " is stored with its blanks, but blanks alone are refused here, though a customer may
    // send them.
    const comment = req.comment ?? '';
    if (comment.trim() === '') throw new HttpError(400, 'comment is required');
    // `staff_id` is set and `customer_id` left NULL, which is what makes `commentsOf` mark the row
    // as `by_staff`.
    ctx.db
      .prepare(
        `INSERT INTO feedback_comments (ticket_id, customer_id, staff_id, user_name, comment, created_on)
         VALUES (?, NULL, ?, ?, ?, ?)`,
      )
      .run(t.id, staff.id, staffName(staff), comment, formatDate(new Date()));
    // A staff reply answers an open ticket; the customer's next comment opens it again.
    if (t.status === 'Open')
      ctx.db.prepare("UPDATE feedback_tickets SET status = 'Answered' WHERE id = ?").run(t.id);
    // Sent after the comment is stored, so the thread already holds the reply when the customer
    // opens it. The push carries the first 200 characters at most; the thread keeps the whole
    // text.
    sendPush(ctx, t.customer_id, {
      title: `Reply to "${t.subject}"`,
      body: comment.slice(0, 200),
      ticket: { fc_id: t.id },
    });
    return { comments: commentsOf(ctx.db, t.id) };
  });

  route(deskCalls.ticketUpdate, (req, ctx) => {
    staffCaller(ctx);
    const t = ticketById(ctx.db, req.fc_id);
    // The cast is for the type checker, since `includes` on the typed list takes only its own
    // members. Both fields are needed: a known kind with a missing status is a 400 and changes
    // nothing.
    const kind = (TICKET_KINDS as readonly string[]).includes(req.kind ?? '') ? req.kind : undefined;
    const status = (TICKET_STATUSES as readonly string[]).includes(req.status ?? '') ? req.status : undefined;
    if (!kind || !status) throw new HttpError(400, 'an unknown kind or status');
    ctx.db.prepare('UPDATE feedback_tickets SET kind = ?, status = ? WHERE id = ?').run(kind, status, t.id);
    return {};
  });

  route(deskCalls.eventRequests, (_req, ctx) => {
    staffCaller(ctx);
    // In SQLite `r.status = 'pending'` is 1 or 0, so sorting it descending puts the undecided
    // requests first, and the newest first within each group.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, TRIM(c.first_name || ' ' || c.last_name) AS customer_name, r.title, r.type, r.date,
         r.date_string, r.status, r.created_on
         FROM event_requests r JOIN customers c ON c.user_id = r.customer_id
         ORDER BY r.status = 'pending' DESC, r.created_on DESC, r.id DESC`,
      )
      .all() as Array<{
      id: number;
      customer_name: string;
      title: string;
      type: string;
      date: string;
      date_string: string;
      status: (typeof REQUEST_STATUSES)[number];
      created_on: string;
    }>;
    // `date_string` is used to work out the day and is not sent itself. An empty `day` tells the
    // console that no day could be read; accepting such a request is refused below.
    return {
      requests: rows.map(({ date_string, ...r }) => ({ ...r, day: requestDay(date_string, r.date) ?? '' })),
    };
  });

  // A request is decided once: it goes from pending to accepted or declined, and a second decision
  // gets a 409 naming the first.
  route(deskCalls.decideEventRequest, (req, ctx) => {
    staffCaller(ctx);
    const row = ctx.db.prepare('SELECT * FROM event_requests WHERE id = ?').get(rowId(req.id)) as
      | {
          id: number;
          customer_id: number;
          title: string;
          type: string;
          date: string;
          date_string: string;
          status: string;
        }
      | undefined;
    if (!row) throw new HttpError(404, 'no such event request');
    if (row.status !== 'pending') throw new HttpError(409, `already ${row.status}`);
    // Checked strictly because `!req.accept` below would otherwise take a missing value for a
    // refusal.
    if (typeof req.accept !== 'boolean') throw new HttpError(400, 'accept must be true or false');
    const now = formatDate(new Date());
    const note = ctx.db.prepare(
      `INSERT INTO notifications (customer_id, type, title, subject, reference_id, created_on)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    if (!req.accept) {
      ctx.db.prepare("UPDATE event_requests SET status = 'declined' WHERE id = ?").run(row.id);
      note.run(
        row.customer_id,
        PLAIN_NOTE,
        'Event request declined',
        `${row.title} (${row.date})`,
        row.id,
        now,
      );
      return { status: 'declined' as const };
    }
    // Accepted: the event goes on the asker's calendar on the request's day (on everyone's only
    // when the staff member says so), and the customer's notification list says so.
    const day = requestDay(row.date_string, row.date);
    // Thrown before anything is written, so the request stays pending and can still be declined.
    if (!day) throw new HttpError(400, 'the date of this request cannot be read');
    const owner = req.everyone === true ? null : row.customer_id;
    // The event, the new status and the notification are stored together or not at all. If one
    // insert fails, the request is still pending and accepting it again adds no second event. The
    // trailing `()` is what runs the wrapped function.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO calendar_events (start_date, event_type, event_title, customer_id) VALUES (?, ?, ?, ?)',
        )
        .run(day, row.type === '1' ? 1 : 2, row.title, owner);
      ctx.db.prepare("UPDATE event_requests SET status = 'accepted' WHERE id = ?").run(row.id);
      note.run(
        row.customer_id,
        CALENDAR_NOTE,
        'Event request accepted',
        `${row.title} (${row.date})`,
        row.id,
        now,
      );
    })();
    return { status: 'accepted' as const };
  });
};
