// Packages and direct deliveries: the packages still to be confirmed, their receipt (by button or
// by the code printed on them), the deliveries on the road and their reported positions.
import { calls } from '../../src/common/contracts';
import { type Answer, type Area, caller, HttpError } from '../context';
import { type Customer, formatDate } from '../db';
import { pendingPackages } from '../packages';

/** A row id as a request carries it: a number, or a text of digits (as read from a QR code). */
export function rowIdOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function fullName(c: Customer): string {
  return `${c.first_name} ${c.last_name}`.trim();
}

/** Milliseconds since the epoch of the shop's local date-time text. */
function epochMs(localText: string): number {
  return new Date(localText.replace(' ', 'T')).getTime();
}

export const delivery: Area = ({ route }) => {
  route(calls.dispatchScanPending, (_req, ctx) => ({
    pending_scan: pendingPackages(ctx.db, caller(ctx).user_id),
  }));

  // 1 when this customer's own package was waiting and is now confirmed; 0 for anything else
  // (unknown, another customer's, already confirmed), so the app tells no one whose a code is.
  // A delivery on the road whose last package is confirmed has arrived: it leaves the tracking list.
  route(calls.scanPackage, (req, ctx) => {
    const customer = caller(ctx);
    const id = rowIdOf(req.dispatch_id);
    if (id === undefined) return 0;
    const now = formatDate(new Date());
    const confirm = ctx.db.transaction(() => {
      const done = ctx.db
        .prepare(
          "UPDATE packages SET scanned_on = ?, scanned_by = ? WHERE id = ? AND customer_id = ? AND scanned_on = ''",
        )
        .run(now, fullName(customer), id, customer.user_id);
      if (done.changes !== 1) return 0;
      ctx.db
        .prepare(
          `UPDATE dispatches SET status = 'Delivered', delivered_on = ?
           WHERE id = (SELECT dispatch_id FROM packages WHERE id = ?) AND status = 'In Transit'
             AND NOT EXISTS (SELECT 1 FROM packages WHERE dispatch_id = dispatches.id AND scanned_on = '')`,
        )
        .run(now, id);
      return 1;
    });
    return confirm();
  });

  // The direct deliveries still on the road. Accounts whose id travels as text get their
  // dispatch times as text too, as the shop's systems send either.
  route(calls.getDispatchedJobs, (_req, ctx) => {
    const customer = caller(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT d.id, d.dispatched_on, d.delivery_boy_name, d.delivery_boy_phone
         FROM dispatches d JOIN jobs j ON j.id = d.job_id
         WHERE d.customer_id = ? AND j.dispatch_mode = 'Direct Delivery' AND d.status = 'In Transit'
         ORDER BY d.dispatched_on DESC, d.id DESC`,
      )
      .all(customer.user_id) as Array<{
      id: number;
      dispatched_on: string;
      delivery_boy_name: string;
      delivery_boy_phone: string;
    }>;
    const asText = customer.id_as_text === 1;
    return {
      dispatch_list: rows.map((r) => {
        const at = epochMs(r.dispatched_on);
        return {
          dispatch_id: r.id,
          dispatched_at: asText ? String(at) : at,
          delivery_boy_name: r.delivery_boy_name,
          delivery_boy_phone: r.delivery_boy_phone,
        };
      }),
    } as unknown as Answer<typeof calls.getDispatchedJobs>;
  });

  route(calls.getSingleDispatchDetail, (req, ctx) => {
    const customer = caller(ctx);
    const id = rowIdOf(req.dispatch_id);
    const dispatch =
      id === undefined
        ? undefined
        : (ctx.db
            .prepare('SELECT id, delivery_boy_name FROM dispatches WHERE id = ? AND customer_id = ?')
            .get(id, customer.user_id) as { id: number; delivery_boy_name: string } | undefined);
    // Another customer's dispatch is as unknown as a missing one.
    if (!dispatch) throw new HttpError(404, 'no such dispatch');
    const points = ctx.db
      .prepare('SELECT lat, lng, recorded_on FROM positions WHERE dispatch_id = ? ORDER BY recorded_on, id')
      .all(dispatch.id) as Array<{ lat: number; lng: number; recorded_on: string }>;
    const asText = customer.id_as_text === 1;
    return {
      dispatch_data: points.map((p) => ({
        current_lat: asText ? String(p.lat) : p.lat,
        current_lng: asText ? String(p.lng) : p.lng,
        delivery_boy_name: dispatch.delivery_boy_name,
        recorded_on: p.recorded_on,
      })),
    } as unknown as Answer<typeof calls.getSingleDispatchDetail>;
  });
};
