// Demo data for a fresh shop. Generation is seeded, so the same start time gives the same data;
// dates are placed relative to that time, so the calendar always has this month's events.

import { COURIER_NAMES } from '../src/common/couriers';
import { PERMISSION_KEYS } from '../src/common/permissions';
import { PREPRESS_STATUSES } from '../src/common/statuses';
import { hashPassword } from './auth';
import { type Db, formatDate } from './db';
import { packageCodeText } from './packages';

export { PERMISSION_KEYS };

/**
 * Customer ids are part of the job codes (TG-12-00001) and of the random seed in seedJobsFor, so
 * another id gives that customer other data.
 */
export const DEMO_USER_ID = 12;
export const SECOND_USER_ID = 27;
export const TEXT_ID_USER_ID = 31;
export const SECOND_EMAIL = 'second@tolmar.test';
export const TEXT_ID_EMAIL = 'text-id@tolmar.test';
/**
 * More than 30 fills over three pages of ten, and seedNotifications refers to the job at index 25,
 * which a shorter list would wrap round to an earlier job.
 */
export const DEMO_CURRENT_JOBS = 38;
export const DEMO_ARCHIVED_JOBS = 14;

/**
 * Some values serve several accounts: secondPassword is used for both the second and the text-id
 * customer, staffPassword for all staff, and staffEmail replaces the address of the first staff
 * member only.
 */
export interface SeedSettings {
  demoEmail: string;
  demoPassword: string;
  secondPassword: string;
  staffEmail: string;
  staffPassword: string;
}

export { PREPRESS_STATUSES };

/** Status codes recorded for a job at each shown status, oldest first. */
const HISTORY: Record<string, number[]> = {
  'Job Received': [],
  'Job Created': [13],
  'Preflight In Process': [13, 2],
  'Prepress Pending': [13, 2, 3],
  'Prepress In Process': [13, 3, 5],
  'Prepress QC In Process': [13, 3, 6, 4],
  'Prepress Query': [13, 2, 5, 7],
  'Prepress Proofing': [13, 3, 6],
  'Prepress QC Finished': [13, 3, 6, 1],
  'Prepress For Approval': [13, 3, 6, 10],
  Production: [13, 3, 6, 10, 30],
  'Repeat Production': [13, 30],
  Dispatched: [13, 3, 6, 10, 32, 36],
  Completed: [13, 2, 3, 5, 6, 10, 30, 32, 36],
};

// Current jobs cycle through these; dispatched ones come often enough for the package screens.
const CURRENT_CYCLE = [
  'Dispatched',
  'Job Created',
  'Preflight In Process',
  ...PREPRESS_STATUSES.slice(0, 3),
  'Dispatched',
  ...PREPRESS_STATUSES.slice(3),
  'Prepress For Approval',
  'Production',
  'Dispatched',
  'Repeat Production',
  'Job Received',
];
/**
 * Both statuses end with code 36 in HISTORY, so every archived job counts as done and gets a
 * dispatch and a package.
 */
const ARCHIVED_CYCLE = ['Completed', 'Completed', 'Dispatched'];

// Every courier the app knows, and one it does not.
const COURIERS = [...COURIER_NAMES, 'SAFEXPRESS'];
/**
 * Picked by list position modulo 5: positions 0 and 2 go by courier, 1 and 4 by direct delivery, 3
 * is collected. The order decides which jobs get a delivery track.
 */
const DISPATCH_MODES = ['Courier', 'Direct Delivery', 'Courier', 'Customer Pickup', 'Direct Delivery'];
/**
 * The word lists from here on are drawn from by position, so adding, removing or reordering
 * entries changes the generated data.
 */
const BRANDS = ['Sunrise', 'Ganga', 'Amrut', 'Kaveri', 'Lotus', 'Mahalaxmi', 'Nilgiri', 'Tulsi', 'Sahyadri'];
const PRODUCTS = [
  'Tea 250g Pouch',
  'Detergent Wrapper',
  'Biscuit Carton',
  'Spice Label',
  'Milk Pouch',
  'Snack Laminate',
  'Soap Wrapper',
  'Rice Bag 5kg',
  'Oil Sachet',
];
const JOB_TYPES = ['New Job', 'Repeat Job', 'Correction Job', 'Redo Job'];
const PLATE_TYPES = [
  'Flexo Digital Plate 1.14mm',
  'Flexo Digital Plate 1.70mm',
  'Flexo Analog Plate 2.84mm',
  'Letterpress Plate 0.95mm',
];
// A direct delivery reports its position once per leg of its trip.
const TRIP_LEGS = 6;
const TRIP_LEG = 20 * 60_000;

const DRIVERS = [
  ['Suresh Patil', '9820012345'],
  ['Imran Shaikh', '9833098765'],
  ['Ganesh More', '9867054321'],
] as const;
const CUSTOMER_REMARKS = [
  'Please match the Pantone 186 C red exactly.',
  'Can we get the proof by tomorrow?',
  'Approved, please go ahead.',
  'The barcode looks too close to the trim line.',
];
const STAFF_REMARKS = [
  'Noted, the colour will be matched on the proof.',
  'Proof has been mailed to you.',
  'Plates are in production now.',
  'Barcode moved 2 mm inwards as requested.',
];

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the addition below wraps round at 2^32.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before dividing by 2^32, so the result is at least 0 and
    // always below 1, as pick and between require.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw. Since a draw is below 1, the index stays within the list; the list must not be
 * empty.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
/**
 * Both ends are included: for 1 to 5, a draw of 0 gives 1 and a draw of 0.99 gives 1 + floor(4.95)
 * = 5.
 */
const between = (r: () => number, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (ms: number) => formatDate(new Date(ms));

interface Person {
  id: number;
  name: string;
}

/**
 * Ordered by id, because callers pick staff by position and the same data must come out each time.
 */
function staffOf(db: Db): Person[] {
  return (
    db.prepare("SELECT id, first_name || ' ' || last_name AS name FROM staff ORDER BY id").all() as Person[]
  ).map((s) => ({ id: s.id, name: s.name.trim() }));
}

/**
 * Throws for an unknown customer, which stops the seeding functions before they insert anything
 * for that customer.
 */
function customerName(db: Db, customerId: number): string {
  const row = db.prepare('SELECT first_name, last_name FROM customers WHERE user_id = ?').get(customerId) as
    | { first_name: string; last_name: string }
    | undefined;
  if (!row) throw new Error(`no customer ${customerId}`);
  return `${row.first_name} ${row.last_name}`.trim();
}

export interface JobSeedOptions {
  archived?: boolean;
  now?: Date;
}

/**
 * Adds `count` jobs for a customer with their status history, logs, comments and, by status,
 * billing, dispatch, package and delivery track. Later calls continue the customer's job codes
 * and go further back in time. Returns the new job ids, newest job first.
 */
export function seedJobsFor(
  db: Db,
  customerId: number,
  count: number,
  options: JobSeedOptions = {},
): number[] {
  const archived = options.archived ?? false;
  const now = (options.now ?? new Date()).getTime();
  const who = customerName(db, customerId);
  const staff = staffOf(db);
  // Goes round the staff by position. Without staff the divisor stays 1 and the result is
  // undefined, and callers then write the shop's name instead.
  const staffAt = (i: number): Person | undefined => staff[i % Math.max(staff.length, 1)];
  // total counts both lists and continues the job codes; same counts only the list being extended
  // and continues its positions. SUM over no rows is NULL, hence the fallback to 0 below.
  const counts = db
    .prepare('SELECT COUNT(*) AS total, SUM(archived = ?) AS same FROM jobs WHERE customer_id = ?')
    .get(archived ? 1 : 0, customerId) as { total: number; same: number | null };
  // Mixing in the number of existing jobs gives a later call its own sequence. For customer 12 the
  // first call starts from 12 * 7919 = 95028, and the archived call after 38 jobs from 95028 +
  // 1178 + 1 = 96207.
  const r = random(customerId * 7919 + counts.total * 31 + (archived ? 1 : 0));
  // Dispatched courier jobs take the couriers in turn, so every tracking page gets a docket.
  let couriers = (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM dispatches d JOIN jobs j ON j.id = d.job_id WHERE d.customer_id = ? AND j.dispatch_mode = 'Courier'",
      )
      .get(customerId) as { n: number }
  ).n;

  // The statements are prepared once here and reused for every job of the batch.
  const insertJob = db.prepare(
    `INSERT INTO jobs (customer_id, job_code, job_name, job_type_title, plate_type_title, current_status,
       job_mode, job_nature, job_type, dispatch_mode, dispatch_details, billing_address, shipping_address,
       star_rating, archived, received_date, created_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStatus = db.prepare(
    'INSERT INTO job_status_history (job_id, job_status, created_on) VALUES (?, ?, ?)',
  );
  const insertLog = db.prepare(
    'INSERT INTO job_logs (job_id, user_name, log, created_on) VALUES (?, ?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO job_comments (job_id, customer_id, staff_id, user_name, comment, created_on) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertBilling = db.prepare(
    'INSERT INTO billing (job_id, invoice_no, amount, billed_on) VALUES (?, ?, ?, ?)',
  );
  const insertDispatch = db.prepare(
    `INSERT INTO dispatches (job_id, customer_id, lr_no, status, dispatched_on, delivered_on,
       delivery_boy_name, delivery_boy_phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPackage = db.prepare(
    `INSERT INTO packages (dispatch_id, customer_id, qr_code, total_plates, scanned_on, scanned_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setPackageCode = db.prepare('UPDATE packages SET qr_code = ? WHERE id = ?');
  const insertPosition = db.prepare(
    'INSERT INTO positions (dispatch_id, lat, lng, recorded_on) VALUES (?, ?, ?, ?)',
  );

  const ids: number[] = [];
  // The whole batch is written in one transaction; seedShop calls this from within its own.
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      const n = (counts.same ?? 0) + k; // position in this customer's list, 0 = newest
      // Runs on across both lists: after the demo customer's 38 current jobs, the first archived
      // one is number 39, TG-12-00039.
      const seq = counts.total + k + 1;
      const cycle = archived ? ARCHIVED_CYCLE : CURRENT_CYCLE;
      const status = cycle[n % cycle.length]!;
      // Current jobs lie 20 hours apart, archived ones two days apart starting 45 days back. The
      // random 1 to 5 hours differ by at most 4 between neighbours, less than either gap, so a
      // higher n is always older.
      const received = now - (archived ? 45 * DAY + n * 2 * DAY : n * 20 * HOUR) - between(r, 1, 5) * HOUR;
      const mode = DISPATCH_MODES[n % DISPATCH_MODES.length]!;
      const history = HISTORY[status]!;
      // Code 36 ends the history of Dispatched and Completed; it decides whether the job gets a
      // dispatch, a package and possibly a track.
      const done = history.includes(36);
      // The counter moves only for done courier jobs, and only the other branch takes a random
      // draw. As the counter starts from the stored dispatches, a later call carries on with the
      // next courier.
      const courier =
        done && mode === 'Courier' ? COURIERS[couriers++ % COURIERS.length]! : pick(r, COURIERS);
      const details =
        mode === 'Courier'
          ? courier
          : mode === 'Direct Delivery'
            ? 'Tolmar delivery van'
            : 'Collected at Tolmar counter';
      const jobCode = `TG-${customerId}-${String(seq).padStart(5, '0')}`;

      // The draws happen in argument order, so moving or adding one changes every later value of
      // the batch. "Repeat Production" exists only in the cycle: it is stored as Production with
      // the type Repeat Job.
      const jobId = Number(
        insertJob.run(
          customerId,
          jobCode,
          `${pick(r, BRANDS)} ${pick(r, PRODUCTS)}`,
          status === 'Repeat Production' ? 'Repeat Job' : pick(r, JOB_TYPES),
          pick(r, PLATE_TYPES),
          status === 'Repeat Production' ? 'Production' : status,
          between(r, 1, 2),
          between(r, 1, 3),
          between(r, 1, 4),
          mode,
          details,
          `Plot ${between(r, 1, 90)}, MIDC Industrial Area, Andheri East, Mumbai 400093`,
          `Gala ${between(r, 1, 40)}, Bhiwandi Logistics Park, Thane 421302`,
          done ? between(r, 0, 5) : 0,
          archived ? 1 : 0,
          // Entered when received: the list shows the one date, the job itself the other.
          at(received),
          at(received),
        ).lastInsertRowid,
      );
      // Positions grow with age, so the ids collect newest job first, the order seedNotifications
      // relies on.
      ids.push(jobId);

      // History steps spread over the time the job has been in the shop, never into the future.
      const span = Math.min(now - received, 6 * DAY);
      // Divides the span into one part more than there are codes, so the steps fall strictly
      // between receipt and the end of the span. With six codes over 6 days, the first comes 6/7
      // of a day after receipt and the last 36/7, about 5.1 days.
      const step = (i: number) => received + Math.floor((span * (i + 1)) / (history.length + 1));
      history.forEach((code, i) => {
        insertStatus.run(jobId, code, at(step(i)));
      });

      const author = staffAt(n);
      insertLog.run(jobId, author?.name ?? 'Tolmar Graphics', `Job ${jobCode} entered`, at(received));
      // Only histories of three or more codes get this second log line, dated at the second step.
      if (history.length > 2) {
        insertLog.run(jobId, author?.name ?? 'Tolmar Graphics', `Status changed to ${status}`, at(step(1)));
      }

      // Gives 0 to 2 comments: position 2 gets two, 4 gets one, and 5 none because 5 % 4 is 1.
      const comments = n % 4 === 1 ? 0 : n % 3;
      for (let c = 0; c < comments; c++) {
        // The customer speaks first and staff answer. Exactly one of customer_id and staff_id is
        // filled in for a known author, the other is null.
        const fromStaff = c % 2 === 1;
        const s = staffAt(n + c);
        // Comments follow receipt by 2 and 4 hours. The lowest position with a comment is 2,
        // received at least 41 hours ago, so none lies ahead of now.
        insertComment.run(
          jobId,
          fromStaff ? null : customerId,
          fromStaff ? (s?.id ?? null) : null,
          fromStaff ? (s?.name ?? 'Tolmar Graphics') : who,
          fromStaff ? pick(r, STAFF_REMARKS) : pick(r, CUSTOMER_REMARKS),
          at(received + (c + 1) * 2 * HOUR),
        );
      }

      // Billed once the job reaches approval, except every fifth job, so both cases show.
      if (history.includes(10) && n % 5 !== 4) {
        // Dated at the last history step but one. Histories with code 10 have at least four codes,
        // so that index exists.
        insertBilling.run(
          jobId,
          `TG/INV/${seq}${customerId}`,
          between(r, 2000, 40000),
          at(step(history.length - 2)),
        );
      }

      // What follows (dispatch, package and track) exists only for jobs that have left the shop.
      if (!done) continue;
      const dispatchedOn = step(history.length - 1);
      const direct = mode === 'Direct Delivery';
      // Needs a current direct delivery at an even position. Position 6 qualifies once dispatched:
      // 6 % 5 = 1 selects Direct Delivery, and 6 is even.
      const inTransit = direct && !archived && n % 2 === 0;
      const driver = DRIVERS[n % DRIVERS.length]!;
      // A delivery on the road left the shop at its first reported position, a few legs ago.
      const leftShop = inTransit ? now - 5 * 60_000 - (TRIP_LEGS - 1) * TRIP_LEG : dispatchedOn;
      // Courier jobs get a docket of two letters and eight digits, others DC- and the job number.
      // A delivery on the road has an empty delivered_on; a finished one arrives 5 hours after
      // dispatch, but not later than now.
      const dispatchId = Number(
        insertDispatch.run(
          jobId,
          customerId,
          mode === 'Courier' ? `${courier.slice(0, 2)}${between(r, 10_000_000, 99_999_999)}` : `DC-${seq}`,
          inTransit ? 'In Transit' : 'Delivered',
          at(leftShop),
          inTransit ? '' : at(Math.min(dispatchedOn + 5 * HOUR, now)),
          direct ? driver[0] : '',
          direct ? driver[1] : '',
        ).lastInsertRowid,
      );
      // Archived packages were all confirmed; about half of the current ones still wait.
      const scanned = archived || n % 2 === 1;
      r(); // a draw once spent on the package label, kept so the rest of the data stays as it was
      // The final code is built from the package's own id, known only after the insert, so a
      // placeholder based on the dispatch id stands in until the update below. A confirmation
      // comes 6 hours after dispatch, an hour after delivery, capped at now.
      const packageId = Number(
        insertPackage.run(
          dispatchId,
          customerId,
          `pending-${dispatchId}`,
          between(r, 2, 12),
          scanned ? at(Math.min(dispatchedOn + 6 * HOUR, now)) : '',
          scanned ? who : '',
        ).lastInsertRowid,
      );
      // The code printed on the package holds its dispatch history id, which is the package's id.
      setPackageCode.run(packageCodeText(packageId), packageId);
      if (direct) {
        // From the shop in Andheri towards Bhiwandi, one point per leg of the trip, 20 minutes
        // apart. A delivery on the road is on its way now: its points lead up to a few minutes
        // ago and three quarters of the way; a delivered one covers the whole trip.
        const legs = TRIP_LEGS;
        const leg = TRIP_LEG;
        const reach = inTransit ? 0.75 : 1;
        for (let p = 0; p < legs; p++) {
          // The share of the route covered at this point. The last of six points gives 5 / 5 *
          // 0.75 = 0.75 on the road and 1 when delivered.
          const f = (p / (legs - 1)) * reach;
          // On the road, the points run from 105 minutes ago, which equals leftShop, to 5 minutes
          // ago. For a delivered trip the cap keeps the points in order and at least a minute
          // apart even if the dispatch was recent, with the last no later than now.
          const when = inTransit
            ? now - 5 * 60_000 - (legs - 1 - p) * leg
            : Math.min(dispatchedOn + p * leg, now - (legs - 1 - p) * 60_000);
          // Moves along a straight line between the two places, shifted by up to 0.005 degrees
          // either way so that the track looks less even, then rounded to six decimals.
          insertPosition.run(
            dispatchId,
            Number((19.1136 + f * (19.2813 - 19.1136) + (r() - 0.5) * 0.01).toFixed(6)),
            Number((72.8697 + f * (73.0483 - 72.8697) + (r() - 0.5) * 0.01).toFixed(6)),
            at(when),
          );
        }
      }
    }
  })();
  return ids;
}

/**
 * The ids are used again by the chats and calls in seedShop, and seedNotifications looks up Beena
 * Rao by her full name, so these have to change together.
 */
const STAFF = [
  [7, 'Arun', 'Mehta', 'arun.mehta@tolmar.test', 'Customer Support'],
  [9, 'Beena', 'Rao', 'beena.rao@tolmar.test', 'Prepress Manager'],
  [11, 'Chandan', 'Das', 'chandan.das@tolmar.test', 'Dispatch Incharge'],
  [14, 'Divya', 'Iyer', 'divya.iyer@tolmar.test', 'Accounts'],
] as const;

/**
 * Stores the customer with a hashed password and a creation date 400 days back, then one
 * permission row per key.
 */
function addCustomer(
  db: Db,
  c: {
    id: number;
    email: string;
    password: string;
    first: string;
    last: string;
    company: string;
    phone: string;
    companyId: number;
    idAsText?: boolean;
    permissions: readonly string[];
  },
  now: number,
): void {
  db.prepare(
    `INSERT INTO customers (user_id, email, password, first_name, last_name, company_name, phone, company_id,
       picture, id_as_text, created_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    c.email,
    hashPassword(c.password),
    c.first,
    c.last,
    c.company,
    c.phone,
    c.companyId,
    '',
    c.idAsText ? 1 : 0,
    at(now - 400 * DAY),
  );
  const grant = db.prepare('INSERT INTO permissions (customer_id, value_key) VALUES (?, ?)');
  for (const key of c.permissions) grant.run(c.id, key);
}

/** Day `day` of the month `offset` months from now's, at the given hour. */
function dayOf(now: Date, offset: number, day: number, hour = 10): Date {
  // Date carries months over the year's ends: offset -1 in January gives December of the year
  // before.
  return new Date(now.getFullYear(), now.getMonth() + offset, day, hour);
}

/**
 * Returns the ids in the order of the list below, not by date; seedNotifications refers to entries
 * 2 and 3, so new entries belong at the end.
 */
function seedCalendar(db: Db, now: Date): number[] {
  const add = db.prepare(
    'INSERT INTO calendar_events (start_date, event_type, event_title) VALUES (?, ?, ?)',
  );
  const today = now.getDate();
  // [months from now, day of month, kind code, title]; today has a holiday and an event.
  const events: [number, number, number, string][] = [
    [-1, 6, 1, 'Shop closed: Annual Maintenance'],
    [-1, 21, 2, 'Flexo Plate Technology Seminar'],
    [0, 2, 1, 'Shop Holiday'],
    [0, 9, 2, 'Customer Meet at Andheri Office'],
    [0, 15, 1, 'Festival Holiday'],
    [0, 15, 2, 'Half-day Press Check Clinic'],
    [0, 20, 3, 'Colour Management Workshop'],
    [0, 26, 2, 'New Platemaker Demo'],
    [1, 1, 1, 'Shop Holiday'],
    [1, 12, 2, 'Quarterly Review with Clients'],
    [0, today, 1, 'Shop Holiday: Foundation Day'],
    [0, today, 2, 'Plate Room Open House'],
  ];
  // Only the first ten characters, the date without the time, are stored.
  return events.map(([offset, day, type, title]) =>
    Number(add.run(at(dayOf(now, offset, day).getTime()).slice(0, 10), type, title).lastInsertRowid),
  );
}

/**
 * Expects the customer's jobs newest first and at least one of them, since the wrap-round below
 * divides by their number.
 */
function seedNotifications(
  db: Db,
  customerId: number,
  jobIds: number[],
  calendarIds: number[],
  now: number,
): void {
  const add = db.prepare(
    `INSERT INTO notifications (customer_id, type, title, subject, reference_id, created_on, seen)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const code = (jobId: number) =>
    (db.prepare('SELECT job_code FROM jobs WHERE id = ?').get(jobId) as { job_code: string }).job_code;
  // Wraps round for short lists: with 12 jobs, index 25 refers to job 25 % 12 = 1.
  const job = (i: number) => jobIds[i % jobIds.length]!;
  // Listed newest first. The subject is a function of the reference, so the text and the stored
  // reference_id name the same job.
  const rows: [number, string, (ref: number) => string, number][] = [
    [1, 'New Job Created', (j) => `Your job ${code(j)} has been created`, job(1)],
    [2, 'Prepress for approval job', (j) => `Job ${code(j)} is ready for your approval`, job(25)],
    [4, 'Calendar Updated', () => 'A new holiday has been added to the calendar', calendarIds[2] ?? 0],
    [3, 'Invoice Generated', (j) => `Invoice raised for job ${code(j)}`, job(0)],
    [1, 'Job Dispatched', (j) => `Job ${code(j)} has been dispatched`, job(0)],
    [2, 'Prepress for approval job', (j) => `Job ${code(j)} is waiting for your approval`, job(10)],
    [2, 'Prepress For Approval Job', (j) => `Proof of ${code(j)} has been revised`, job(11)],
    [5, 'Payment Reminder', () => 'Your payment for last month is due', 0],
    [4, 'Event Added', () => 'Customer Meet at Andheri Office', calendarIds[3] ?? 0],
    [6, 'Tolmar Graphics News', () => 'Our new platemaker is live', 0],
    [1, 'Job Comment', (j) => `Beena Rao commented on job ${code(j)}`, job(4)],
  ];
  // Must match the name in the "Job Comment" subject. Without such a staff member the notification
  // is still written, but no comment is added.
  const commenter = staffOf(db).find((p) => p.name === 'Beena Rao');
  const addComment = db.prepare(
    'INSERT INTO job_comments (job_id, customer_id, staff_id, user_name, comment, created_on) VALUES (?, NULL, ?, ?, ?, ?)',
  );
  rows.forEach(([type, title, subject, ref], i) => {
    // Five hours apart going back. The "Job Comment" row is the eleventh, 55 hours ago; its job at
    // position 4 was received at least 81 hours ago, so the comment falls after receipt.
    const when = now - (i + 1) * 5 * HOUR;
    // The four newest are unseen, the rest seen.
    add.run(customerId, type, title, subject(ref), ref, at(when), i < 4 ? 0 : 1);
    // The comment a "commented" notification announces is there on its job, just before it.
    if (title === 'Job Comment' && commenter) {
      addComment.run(
        ref,
        commenter.id,
        commenter.name,
        'Proof revised as marked; please check the barcode.',
        at(when - 10 * 60_000),
      );
    }
  });
}

/** The first `count` of the demo tickets, with comments from the staff and the customer. */
function seedFeedback(db: Db, customerId: number, companyId: number, now: number, count = 4): void {
  const who = customerName(db, customerId);
  const staff = staffOf(db);
  const addTicket = db.prepare(
    `INSERT INTO feedback_tickets (customer_id, company_id, subject, message, post_by, created_on)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addComment = db.prepare(
    `INSERT INTO feedback_comments (ticket_id, customer_id, staff_id, user_name, comment, created_on)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Subject, message and number of comments.
  const tickets: [string, string, number][] = [
    ['Regarding Delivery', 'The last two deliveries reached after 7 pm, our store closes at 6.', 3],
    ['Plate quality', 'Some dots were missing in the highlight areas of the tea pouch plates.', 2],
    ['Great turnaround', 'Thanks for turning the repeat job around in a day.', 0],
    ['Invoice copy', 'Please send a copy of the March invoice to accounts.', 1],
  ];
  tickets.slice(0, count).forEach(([subject, message, comments], t) => {
    // Tickets lie 4, 8, 12 and 16 days back, which leaves room for the comments that follow at
    // 3-hour steps.
    const created = now - (t + 1) * 4 * DAY;
    const id = Number(
      addTicket.run(customerId, companyId, subject, message, who, at(created)).lastInsertRowid,
    );
    for (let c = 0; c < comments; c++) {
      const s = staff[(t + c) % Math.max(staff.length, 1)];
      // Staff answer first here, unlike in the job comments: three comments go staff, customer,
      // staff.
      const fromStaff = c % 2 === 0;
      addComment.run(
        id,
        fromStaff ? null : customerId,
        fromStaff ? (s?.id ?? null) : null,
        fromStaff ? (s?.name ?? 'Tolmar Graphics') : who,
        fromStaff
          ? 'We are looking into this and will get back to you.'
          : 'Thank you, waiting for an update.',
        at(created + (c + 1) * 3 * HOUR),
      );
    }
  });
}

/** Rooms with staff; `messages` per room, the last `unread` of them staff messages not yet read. */
function seedChat(
  db: Db,
  customerId: number,
  rooms: { staffId: number; messages: number; unread: number }[],
  now: number,
): void {
  const who = customerName(db, customerId);
  // The customer's messages carry the first name only, while the room stores the full name.
  const first = who.split(' ')[0]!;
  const staff = new Map(staffOf(db).map((s) => [s.id, s.name]));
  const addRoom = db.prepare(
    'INSERT INTO chat_rooms (customer_id, staff_id, customer_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const addMessage = db.prepare(
    `INSERT INTO chat_messages (room_id, from_staff, sender_id, name, message, created_at, read)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  rooms.forEach(({ staffId, messages, unread }, i) => {
    // The first room opened 6 days ago and each further one 3 days earlier.
    const opened = now - (i + 2) * 3 * DAY;
    const roomId = Number(addRoom.run(customerId, staffId, who, at(opened)).lastInsertRowid);
    for (let m = 0; m < messages; m++) {
      // With 4 messages and 2 unread, messages 2 and 3 (counted from 0) are unread. They are
      // forced to come from staff, whatever the alternation would give.
      const last = m >= messages - unread;
      const fromStaff = last || m % 2 === 1;
      // Messages are 37 minutes apart, so the longest room, with 25, ends 24 * 37 = 888 minutes
      // after opening, well before now.
      addMessage.run(
        roomId,
        fromStaff ? 1 : 0,
        fromStaff ? staffId : customerId,
        fromStaff ? (staff.get(staffId) ?? 'Tolmar Graphics') : first,
        fromStaff
          ? `Message ${m + 1}: noted, we will update you shortly.`
          : `Message ${m + 1}: any update on my job?`,
        at(opened + m * 37 * 60_000),
        last ? 0 : 1,
      );
    }
  });
}

/**
 * One call per day, starting a day ago; a staff id may be repeated. The room name has the same
 * form as the call rooms in the video signalling.
 */
function seedCalls(db: Db, customerId: number, staffIds: number[], now: number): void {
  const add = db.prepare(
    'INSERT INTO call_history (customer_id, staff_id, room_name, type, created_on) VALUES (?, ?, ?, ?, ?)',
  );
  staffIds.forEach((staffId, i) => {
    add.run(
      customerId,
      staffId,
      `room_${customerId}_${staffId}`,
      `${customerId}-${staffId}`,
      at(now - (i + 1) * DAY),
    );
  });
}

/** Fills an empty shop with the demo accounts and everything their screens show. */
export function seedShop(db: Db, settings: SeedSettings, nowDate = new Date()): void {
  const now = nowDate.getTime();
  // The order inside matters: staff come first because jobs, feedback and chats read their names,
  // and customers before their jobs because customerName throws without them. The calendar and
  // jobs precede the notifications that refer to their ids.
  db.transaction(() => {
    const addStaff = db.prepare(
      'INSERT INTO staff (id, first_name, last_name, email, designation, password) VALUES (?, ?, ?, ?, ?, ?)',
    );
    STAFF.forEach(([id, first, last, email, designation], i) => {
      const address = i === 0 ? settings.staffEmail : email;
      addStaff.run(id, first, last, address, designation, hashPassword(settings.staffPassword));
    });

    addCustomer(
      db,
      {
        id: DEMO_USER_ID,
        email: settings.demoEmail,
        password: settings.demoPassword,
        first: 'Ravi',
        last: 'Kulkarni',
        company: 'Sunrise Packaging Pvt Ltd',
        phone: '+91 98200 11223',
        companyId: 501,
        permissions: PERMISSION_KEYS,
      },
      now,
    );
    // Holds only two permissions, so the demo data includes a customer with limited access.
    addCustomer(
      db,
      {
        id: SECOND_USER_ID,
        email: SECOND_EMAIL,
        password: settings.secondPassword,
        first: 'Meera',
        last: 'Shah',
        company: 'Ganga Foods',
        phone: '+91 98330 44556',
        companyId: 502,
        permissions: ['job_status', 'archived_jobs'],
      },
      now,
    );
    // The one account whose id travels as text; getSingleJob then sends its status codes as text
    // as well.
    addCustomer(
      db,
      {
        id: TEXT_ID_USER_ID,
        email: TEXT_ID_EMAIL,
        password: settings.secondPassword,
        first: 'Tariq',
        last: 'Hussain',
        company: 'Lotus Labels',
        phone: '+91 98670 77889',
        companyId: 503,
        idAsText: true,
        permissions: PERMISSION_KEYS,
      },
      now,
    );

    const calendar = seedCalendar(db, nowDate);

    const demoJobs = seedJobsFor(db, DEMO_USER_ID, DEMO_CURRENT_JOBS, { now: nowDate });
    // Has to follow the current jobs: the number of jobs already stored determines the codes and
    // random sequence of this batch.
    seedJobsFor(db, DEMO_USER_ID, DEMO_ARCHIVED_JOBS, { archived: true, now: nowDate });
    seedNotifications(db, DEMO_USER_ID, demoJobs, calendar, now);
    seedFeedback(db, DEMO_USER_ID, 501, now);
    seedFeedback(db, SECOND_USER_ID, 502, now, 1);
    // One long conversation that is fully read, and a short one whose last two messages are
    // unread.
    seedChat(
      db,
      DEMO_USER_ID,
      [
        { staffId: 7, messages: 25, unread: 0 },
        { staffId: 9, messages: 4, unread: 2 },
      ],
      now,
    );
    seedCalls(db, DEMO_USER_ID, [7, 9, 7, 11, 14], now);

    // Eight, so that one of them is a direct delivery on the road.
    seedJobsFor(db, SECOND_USER_ID, 8, { now: nowDate });
    seedJobsFor(db, SECOND_USER_ID, 3, { archived: true, now: nowDate });

    // With only 12 current jobs, the notifications' higher job indexes wrap round; index 4, used
    // for the announced comment, still fits.
    const textJobs = seedJobsFor(db, TEXT_ID_USER_ID, 12, { now: nowDate });
    seedJobsFor(db, TEXT_ID_USER_ID, 2, { archived: true, now: nowDate });
    seedNotifications(db, TEXT_ID_USER_ID, textJobs, calendar, now);
    seedFeedback(db, TEXT_ID_USER_ID, 503, now);
    seedChat(db, TEXT_ID_USER_ID, [{ staffId: 7, messages: 6, unread: 1 }], now);
    seedCalls(db, TEXT_ID_USER_ID, [9], now);
  })();
}
