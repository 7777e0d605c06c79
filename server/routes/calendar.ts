// The shop's calendar of holidays and events, and customers' requests for events to be added.
import { calls } from '../../src/common/contracts';
import { type Answer, type Area, caller, HttpError } from '../context';
import { formatDate } from '../db';

function required(value: string | undefined, name: string): string {
  if (value === undefined || value === '') throw new HttpError(400, `${name} is required`);
  return value;
}

export const calendar: Area = ({ route }) => {
  // The shop's calendar, and the events of this customer's own accepted requests.
  route(calls.getCalendarEvents, (_req, ctx) => {
    const customer = caller(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT id, start_date, event_type, event_title FROM calendar_events
         WHERE customer_id IS NULL OR customer_id = ? ORDER BY start_date, id`,
      )
      .all(customer.user_id) as Array<{
      id: number;
      start_date: string;
      event_type: number;
      event_title: string;
    }>;
    // Accounts whose id travels as text get their kind codes as text too.
    const asText = customer.id_as_text === 1;
    return {
      calendar_events: rows.map((r) => ({ ...r, event_type: asText ? String(r.event_type) : r.event_type })),
    } as unknown as Answer<typeof calls.getCalendarEvents>;
  });

  // A request for the staff to look at; the calendar itself changes only by the staff's hand.
  route(calls.calenderEventAdding, (req, ctx) => {
    const customer = caller(ctx);
    if (req.type === undefined) throw new HttpError(400, 'type must be "1" or "2"');
    ctx.db
      .prepare(
        'INSERT INTO event_requests (customer_id, title, type, date, date_string, created_on) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        customer.user_id,
        required(req.title, 'title'),
        req.type,
        required(req.date, 'date'),
        required(req.dateString, 'dateString'),
        formatDate(new Date()),
      );
    return { success: 'success' };
  });
};
