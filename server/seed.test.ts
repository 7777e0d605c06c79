/*
 * Seeds a throwaway database with fixed settings and a fixed time, then reads it back with SQL to
 * check that the demo data holds the cases the screens depend on. The tests share one database,
 * made while the suite is being registered; the test for repeatable data makes a second one to
 * compare with it. The last test adds 500 jobs to the shared database, so it has to stay behind
 * the tests that inspect or compare the original rows. The temporary directories are removed at
 * the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { verifyPassword } from './auth';
import { customerByEmail, type Db, openDb } from './db';
import {
  DEMO_USER_ID,
  PERMISSION_KEYS,
  PREPRESS_STATUSES,
  SECOND_EMAIL,
  SECOND_USER_ID,
  seedJobsFor,
  seedShop,
  TEXT_ID_EMAIL,
} from './seed';

const settings = {
  demoEmail: 'demo@tolmar.test',
  demoPassword: 'demo-pw-1',
  secondPassword: 'second-pw-2',
  staffEmail: 'staff@tolmar.test',
  staffPassword: 'staff-pw-3',
};
/**
 * Months count from zero here, so 1 is February. The calendar test spells this day and month out
 * as text and has to change along with it.
 */
const NOW = new Date(2024, 1, 14, 9, 30); // February of a leap year
const dirs: string[] = [];

/**
 * Gives an independent database per call, in its own directory, which is noted in dirs before
 * opening so that the cleanup finds it even if seeding throws.
 */
function seeded(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'tolmar-seed-'));
  dirs.push(dir);
  const db = openDb(dir);
  seedShop(db, settings, NOW);
  return db;
}
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Takes the first selected column of each row, so a COUNT query gives a one-element list and
 * callers read its [0].
 */
const column = (db: Db, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).all(...params) as Record<string, unknown>[]).map((r) => Object.values(r)[0]);

describe('seed', () => {
  const db = seeded();

  it('creates the three accounts with hashed passwords and their permissions', async () => {
    const demo = customerByEmail(db, settings.demoEmail)!;
    assert.equal(demo.user_id, DEMO_USER_ID);
    assert.ok(await verifyPassword(settings.demoPassword, demo.password));
    assert.ok(!(await verifyPassword(settings.secondPassword, demo.password)));
    // The stored value must not contain the password as plain text.
    assert.ok(!demo.password.includes(settings.demoPassword));
    assert.ok(await verifyPassword(settings.secondPassword, customerByEmail(db, SECOND_EMAIL)!.password));
    assert.equal(customerByEmail(db, TEXT_ID_EMAIL)!.id_as_text, 1);

    const keys = (userId: number) =>
      column(db, 'SELECT value_key FROM permissions WHERE customer_id = ? ORDER BY value_key', userId);
    // The query sorts the keys, so the expected list is sorted too; a copy is sorted because
    // PERMISSION_KEYS is shared with other code.
    assert.deepEqual(keys(DEMO_USER_ID), [...PERMISSION_KEYS].sort());
    assert.deepEqual(keys(SECOND_USER_ID), ['archived_jobs', 'job_status']);
  });

  it('gives the demo customer over three pages of current jobs and enough archived ones', () => {
    const count = (archived: number) =>
      column(
        db,
        'SELECT COUNT(*) FROM jobs WHERE customer_id = ? AND archived = ?',
        DEMO_USER_ID,
        archived,
      )[0];
    // The job list serves 10 rows per page, so more than 30 jobs means at least a fourth page. The
    // seed makes 38 current and 14 archived ones.
    assert.ok((count(0) as number) > 30, 'more than three pages of 10');
    assert.ok((count(1) as number) >= 12);
  });

  it('covers every status, history card, dispatch kind and notification type the screens tell apart', () => {
    const demo = (sql: string) => column(db, sql, DEMO_USER_ID);
    const statuses = demo('SELECT DISTINCT current_status FROM jobs WHERE customer_id = ?');
    for (const s of PREPRESS_STATUSES) assert.ok(statuses.includes(s), s);
    // At least one job must also show a status outside the prepress list, such as Dispatched.
    assert.ok(statuses.some((s) => !(PREPRESS_STATUSES as readonly unknown[]).includes(s)));

    const codes = demo(
      'SELECT DISTINCT h.job_status FROM job_status_history h JOIN jobs j ON j.id = h.job_id WHERE j.customer_id = ?',
    );
    for (const c of [13, 2, 3, 5, 6, 10, 30, 32, 36]) assert.ok(codes.includes(c), `status code ${c}`);
    // A job at "Job Received" has an empty history in the seed, which gives the screens their case
    // without history cards.
    assert.ok(
      demo(
        'SELECT id FROM jobs j WHERE customer_id = ? AND NOT EXISTS (SELECT 1 FROM job_status_history WHERE job_id = j.id)',
      ).length > 0,
      'a job without history',
    );

    const couriers = demo(
      "SELECT DISTINCT j.dispatch_details FROM dispatches d JOIN jobs j ON j.id = d.job_id WHERE d.customer_id = ? AND j.dispatch_mode = 'Courier'",
    );
    for (const c of ['FEDEX', 'BLUE DART', 'PROFESSIONAL', 'DTDC', 'TRACKON', 'MARUTHI', 'TRUMALA CARGO']) {
      assert.ok(couriers.includes(c), c);
    }
    assert.ok(couriers.length > 7, 'a courier outside the table');
    // An empty scanned_on marks a package that still waits for the customer's confirmation.
    assert.ok(demo("SELECT id FROM packages WHERE customer_id = ? AND scanned_on = ''").length >= 3);
    // Only direct deliveries record positions, so this asks for at least two deliveries with a
    // track.
    assert.ok(
      demo(
        'SELECT DISTINCT p.dispatch_id FROM positions p JOIN dispatches d ON d.id = p.dispatch_id WHERE d.customer_id = ?',
      ).length >= 2,
    );
    const [billed] = demo(
      'SELECT COUNT(*) FROM billing b JOIN jobs j ON j.id = b.job_id WHERE j.customer_id = ?',
    );
    const [jobs] = demo('SELECT COUNT(*) FROM jobs WHERE customer_id = ?');
    assert.ok(
      (billed as number) > 0 && (billed as number) < (jobs as number),
      'jobs with and without billing',
    );

    const types = demo('SELECT DISTINCT type FROM notifications WHERE customer_id = ?');
    for (const type of [1, 2, 4]) assert.ok(types.includes(type), `type ${type}`);
    assert.ok(
      types.some((type) => ![1, 2, 4].includes(type as number)),
      'another type',
    );
    // The comparison is case-sensitive: the seed also writes this title with other capitals, and
    // that row alone would not pass.
    const titles = demo('SELECT title FROM notifications WHERE customer_id = ?');
    assert.ok(titles.includes('Prepress for approval job'));
  });

  it('tells one story per job: one date in list and detail, history and comments after it, none ahead of now', () => {
    const now = NOW.getTime();
    const jobs = db.prepare('SELECT id, job_code, received_date, created_on FROM jobs').all() as Array<{
      id: number;
      job_code: string;
      received_date: string;
      created_on: string;
    }>;
    // Turns stored dates into milliseconds so that they compare as numbers.
    const times = (sql: string, id: number) => column(db, sql, id).map((t) => new Date(String(t)).getTime());
    for (const job of jobs) {
      assert.equal(job.created_on, job.received_date, job.job_code);
      const since = new Date(job.received_date).getTime();
      const later = [
        ...times('SELECT created_on FROM job_status_history WHERE job_id = ?', job.id),
        ...times('SELECT created_on FROM job_comments WHERE job_id = ?', job.id),
      ];
      // The first bound is strict: a history step or comment at the very moment of receipt fails,
      // while one exactly at the seed time passes.
      for (const t of later)
        assert.ok(t > since && t <= now, `${job.job_code}: ${new Date(t).toISOString()}`);
    }
  });

  it('announces only comments that are on their job', () => {
    const said = db
      .prepare("SELECT subject, reference_id FROM notifications WHERE title = 'Job Comment'")
      .all() as Array<{ subject: string; reference_id: number }>;
    assert.ok(said.length > 0);
    for (const { subject, reference_id } of said) {
      // The leading comma skips the whole match. The code is the last word of the subject and the
      // name is all that comes before " commented on job ".
      const [, who, code] = /^(.+) commented on job (\S+)$/.exec(subject)!;
      assert.deepEqual(column(db, 'SELECT job_code FROM jobs WHERE id = ?', reference_id), [code]);
      // The job may carry other comments as well, so the announced name only has to be among their
      // authors.
      const by = column(db, 'SELECT user_name FROM job_comments WHERE job_id = ?', reference_id);
      assert.ok(by.includes(who), `${code} has no comment by ${who}: ${by.join(', ')}`);
    }
  });

  it("puts holidays and events in the seed time's month, two on one day", () => {
    const days = column(db, "SELECT start_date FROM calendar_events WHERE start_date LIKE '2024-02-%'");
    assert.ok(days.length >= 4);
    // A day whose first position in the list is not its own position has occurred before. The seed
    // puts two entries on the 15th and two on the 14th, the seed day.
    assert.ok(
      days.some((d, i) => days.indexOf(d) !== i),
      'two events on one day',
    );
    assert.ok(column(db, "SELECT COUNT(*) FROM calendar_events WHERE start_date LIKE '2024-03-%'")[0] !== 0);
    const today = column(db, "SELECT event_type FROM calendar_events WHERE start_date = '2024-02-14'");
    assert.deepEqual(new Set(today), new Set([1, 2]), 'a holiday and an event on the seed day');
  });

  it('generates the same data from the same seed time', () => {
    // Rows are ordered by id and turned into text, so a difference in any column, ids and dates
    // included, fails the comparison.
    const rows = (d: Db) =>
      JSON.stringify([
        d.prepare('SELECT * FROM jobs ORDER BY id').all(),
        d.prepare('SELECT * FROM job_status_history ORDER BY id').all(),
        d.prepare('SELECT * FROM packages ORDER BY id').all(),
      ]);
    assert.equal(rows(seeded()), rows(db));
  });

  it('adds jobs in bulk that continue the customer list further back in time', () => {
    // The oldest current job before the bulk call; 27 is SECOND_USER_ID.
    const before = column(
      db,
      'SELECT MIN(received_date) FROM jobs WHERE customer_id = ? AND archived = 0',
      27,
    )[0];
    const ids = seedJobsFor(db, SECOND_USER_ID, 500, { now: NOW });
    assert.equal(ids.length, 500);
    // The new rows have the highest ids in the table, so the smallest returned id separates them
    // from the seeded jobs. Even the newest added job must be older than the oldest one before.
    const added = column(db, 'SELECT MAX(received_date) FROM jobs WHERE id >= ?', Math.min(...ids))[0];
    assert.ok(String(added) < String(before));
  });
});
