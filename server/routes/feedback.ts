// Feedback and complaint tickets with their comment threads, each customer's own.
import { calls } from '../../src/common/contracts';
import { type Answer, type Area, caller, HttpError } from '../context';
import { type Customer, type Db, formatDate } from '../db';

interface TicketRecord {
  id: number;
  customer_id: number;
  subject: string;
  message: string;
  post_by: string;
  created_on: string;
}

function fullName(c: Customer): string {
  return `${c.first_name} ${c.last_name}`.trim();
}

/** Kept exactly as typed: blanks are text too, only nothing at all is refused. */
function required(value: string | undefined, name: string): string {
  if (value === undefined || value === '') throw new HttpError(400, `${name} is required`);
  return value;
}

/** A ticket id as a request carries it (number or text); undefined when it cannot name a row. */
function ticketIdOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The caller's own ticket; another customer's ticket is as unknown as a missing one. */
function ownTicket(db: Db, customer: Customer, fcId: unknown): TicketRecord {
  const id = ticketIdOf(fcId);
  const row =
    id === undefined
      ? undefined
      : (db
          .prepare('SELECT * FROM feedback_tickets WHERE id = ? AND customer_id = ?')
          .get(id, customer.user_id) as TicketRecord | undefined);
  if (!row) throw new HttpError(404, 'no such ticket');
  return row;
}

/** A ticket's thread; a staff reply is a comment with its staff_id, which `by_staff` tells the app. */
export function commentsOf(db: Db, ticketId: number) {
  const rows = db
    .prepare(
      `SELECT user_name, comment, created_on, staff_id IS NOT NULL AS by_staff
       FROM feedback_comments WHERE ticket_id = ? ORDER BY created_on, id`,
    )
    .all(ticketId) as Array<{ user_name: string; comment: string; created_on: string; by_staff: number }>;
  return rows.map((r) => ({ ...r, by_staff: r.by_staff === 1 }));
}

export const feedback: Area = ({ route }) => {
  route(calls.getFeedbackComplaints, (_req, ctx) => {
    const customer = caller(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT id, subject, post_by, created_on, message FROM feedback_tickets
         WHERE customer_id = ? ORDER BY created_on DESC, id DESC`,
      )
      .all(customer.user_id) as Array<Omit<TicketRecord, 'customer_id'>>;
    return { fc_list: rows };
  });

  route(calls.addFc, (req, ctx) => {
    const customer = caller(ctx);
    // A company named must be the customer's own; none named means theirs.
    if (req.company_id !== undefined && String(req.company_id) !== String(customer.company_id)) {
      throw new HttpError(403, 'not your company');
    }
    const subject = required(req.subject, 'subject');
    const message = required(req.message, 'message');
    const result = ctx.db
      .prepare(
        `INSERT INTO feedback_tickets (customer_id, company_id, subject, message, post_by, created_on)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customer.user_id,
        customer.company_id,
        subject,
        message,
        fullName(customer),
        formatDate(new Date()),
      );
    return { success: 'success', fc_id: Number(result.lastInsertRowid) } as unknown as Answer<
      typeof calls.addFc
    >;
  });

  route(calls.getSingleFc, (req, ctx) => {
    const t = ownTicket(ctx.db, caller(ctx), req.fc_id);
    return {
      fc: { subject: t.subject, user_name: t.post_by, created_on: t.created_on, message: t.message },
      fc_comments: commentsOf(ctx.db, t.id),
    };
  });

  route(calls.addFcComments, (req, ctx) => {
    const customer = caller(ctx);
    const t = ownTicket(ctx.db, customer, req.fc_id);
    const comment = required(req.comment, 'comment');
    ctx.db
      .prepare(
        `INSERT INTO feedback_comments (ticket_id, customer_id, staff_id, user_name, comment, created_on)
         VALUES (?, ?, NULL, ?, ?, ?)`,
      )
      .run(t.id, customer.user_id, fullName(customer), comment, formatDate(new Date()));
    // The customer wrote after the shop's answer: the ticket waits for the staff again.
    ctx.db
      .prepare("UPDATE feedback_tickets SET status = 'Open' WHERE id = ? AND status = 'Answered'")
      .run(t.id);
    return { fc_comments: commentsOf(ctx.db, t.id) };
  });
};
