// Packages that wait for the customer's confirmation, and the code printed on each.
import type { Db } from './db';

/** The text a package's QR code holds: its dispatch history id, which is the package's id. */
export function packageCodeText(packageId: number): string {
  return String(packageId);
}

export interface PendingPackage {
  id: number;
  job_name: string;
  invoice_no: string;
  total_plates: number;
  dispatch_history_id: number;
}

/** The customer's packages whose receipt is not yet confirmed, newest dispatch first. */
export function pendingPackages(db: Db, customerId: number): PendingPackage[] {
  return db
    .prepare(
      `SELECT p.id AS id, j.job_name AS job_name, COALESCE(b.invoice_no, '') AS invoice_no,
              p.total_plates AS total_plates, p.id AS dispatch_history_id
       FROM packages p
       JOIN dispatches d ON d.id = p.dispatch_id
       JOIN jobs j ON j.id = d.job_id
       LEFT JOIN billing b ON b.job_id = j.id
       WHERE p.customer_id = ? AND p.scanned_on = ''
       ORDER BY d.dispatched_on DESC, p.id DESC`,
    )
    .all(customerId) as PendingPackage[];
}
