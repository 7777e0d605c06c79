// The customer's jobs: the paged lists, one job with its billing, dispatch, history, logs and
// comments, the rating, new comments, and the search by job code.
import { calls } from '../../src/common/contracts';
import { type Answer, type Area, caller, HttpError } from '../context';
import { type Customer, type Db, formatDate } from '../db';

/** Rows per page of the job lists. */
export const JOB_PAGE_SIZE = 10;
/** At most this many suggestions per search. */
export const SEARCH_LIMIT = 20;

// The shop's system sends a job without billing or dispatch data in any of these forms.
const ABSENT_FORMS: readonly unknown[] = [0, '0', '', false, []];

interface JobRecord {
  id: number;
  customer_id: number;
  job_code: string;
  job_name: string;
  job_type_title: string;
  current_status: string;
  plate_type_title: string;
  dispatch_mode: string;
  dispatch_details: string;
  created_on: string;
  star_rating: number;
  billing_address: string;
  shipping_address: string;
}

/** A job id as a request carries it (number or text); undefined when it cannot name a row. */
function jobIdOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The caller's own job; another customer's job is as unknown as a missing one. */
function ownJob(db: Db, customer: Customer, jobId: unknown): JobRecord {
  const id = jobIdOf(jobId);
  const job =
    id === undefined
      ? undefined
      : (db.prepare('SELECT * FROM jobs WHERE id = ? AND customer_id = ?').get(id, customer.user_id) as
          | JobRecord
          | undefined);
  if (!job) throw new HttpError(404, 'no such job');
  return job;
}

function comments(db: Db, jobId: number) {
  return db
    .prepare(
      'SELECT user_name, comment, created_on FROM job_comments WHERE job_id = ? ORDER BY created_on, id',
    )
    .all(jobId) as Array<{ user_name: string; comment: string; created_on: string }>;
}

function fullName(c: Customer): string {
  return `${c.first_name} ${c.last_name}`.trim();
}

function pageOf(db: Db, customer: Customer, archived: boolean, page: number, orderBy: string | undefined) {
  const direction = orderBy?.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  return db
    .prepare(
      `SELECT id, job_name, received_date, job_code, job_type_title FROM jobs
       WHERE customer_id = ? AND archived = ?
       ORDER BY received_date ${direction}, id ${direction} LIMIT ? OFFSET ?`,
    )
    .all(customer.user_id, archived ? 1 : 0, JOB_PAGE_SIZE, page * JOB_PAGE_SIZE) as Array<{
    id: number;
    job_name: string;
    received_date: string;
    job_code: string;
    job_type_title: string;
  }>;
}

export const jobs: Area = ({ route }) => {
  // The filter fields are accepted as sent ("0" or 0: all jobs).
  route(calls.getJobs, (req, ctx) => ({
    jobs: pageOf(ctx.db, caller(ctx), false, ctx.page ?? 0, req.order_by),
  }));
  route(calls.archivedJobs, (req, ctx) => ({
    jobs: pageOf(ctx.db, caller(ctx), true, ctx.page ?? 0, req.order_by),
  }));

  route(calls.getSingleJob, (req, ctx) => {
    const customer = caller(ctx);
    const { db } = ctx;
    const job = ownJob(db, customer, req.job_id);
    const absent = ABSENT_FORMS[job.id % ABSENT_FORMS.length];
    const billing = db.prepare('SELECT invoice_no FROM billing WHERE job_id = ?').get(job.id) as
      | { invoice_no: string }
      | undefined;
    const dispatch = db
      .prepare(
        `SELECT d.lr_no, p.scanned_on, p.scanned_by FROM dispatches d
         LEFT JOIN packages p ON p.id = (SELECT MIN(id) FROM packages WHERE dispatch_id = d.id)
         WHERE d.job_id = ?`,
      )
      .get(job.id) as { lr_no: string; scanned_on: string | null; scanned_by: string | null } | undefined;
    // Accounts whose id travels as text get their status codes as text too.
    const asText = customer.id_as_text === 1;
    const statusList = (
      db
        .prepare('SELECT job_status, created_on FROM job_status_history WHERE job_id = ? ORDER BY id')
        .all(job.id) as Array<{ job_status: number; created_on: string }>
    ).map((s) => ({ job_status: asText ? String(s.job_status) : s.job_status, created_on: s.created_on }));
    const logs = db
      .prepare('SELECT user_name, log, created_on FROM job_logs WHERE job_id = ? ORDER BY id')
      .all(job.id);
    return {
      job: {
        id: job.id,
        job_code: job.job_code,
        job_name: job.job_name,
        job_type_title: job.job_type_title,
        current_status: job.current_status,
        plate_type_title: job.plate_type_title,
        dispatch_mode: job.dispatch_mode,
        dispatch_details: job.dispatch_details,
        created_on: job.created_on,
        star_rating: job.star_rating,
        billing_address: job.billing_address,
        shipping_address: job.shipping_address,
      },
      billing_data: billing ? { invoice_no: billing.invoice_no } : absent,
      dispatch_data: dispatch
        ? {
            lr_no: dispatch.lr_no,
            customer_package_scan_at: dispatch.scanned_on ?? '',
            sanned_user_name: dispatch.scanned_by ?? '',
          }
        : absent,
      job_comments: comments(db, job.id),
      status_list: statusList,
      job_logs: logs,
      // The absent forms and the logs are beyond what the app reads.
    } as unknown as Answer<typeof calls.getSingleJob>;
  });

  route(calls.updateJobRating, (req, ctx) => {
    const job = ownJob(ctx.db, caller(ctx), req.job_id);
    const stars = req.stars;
    if (stars === undefined || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw new HttpError(400, 'stars must be a whole number from 1 to 5');
    }
    ctx.db.prepare('UPDATE jobs SET star_rating = ? WHERE id = ?').run(stars, job.id);
    return { success: 'success' };
  });

  route(calls.addJobComments, (req, ctx) => {
    const customer = caller(ctx);
    const job = ownJob(ctx.db, customer, req.job_id);
    // Kept exactly as typed: blanks are a comment too.
    if (req.comment === undefined || req.comment === '') throw new HttpError(400, 'comment is required');
    ctx.db
      .prepare(
        'INSERT INTO job_comments (job_id, customer_id, staff_id, user_name, comment, created_on) VALUES (?, ?, NULL, ?, ?, ?)',
      )
      .run(job.id, customer.user_id, fullName(customer), req.comment, formatDate(new Date()));
    return { job_comments: comments(ctx.db, job.id) };
  });

  route(calls.searchJobCode, (req, ctx) => {
    const customer = caller(ctx);
    const text = req.text ?? '';
    return ctx.db
      .prepare(
        `SELECT id, job_code FROM jobs WHERE customer_id = ? AND instr(upper(job_code), upper(?)) > 0
         ORDER BY received_date DESC, id DESC LIMIT ?`,
      )
      .all(customer.user_id, text, SEARCH_LIMIT) as Array<{ id: number; job_code: string }>;
  });
};
