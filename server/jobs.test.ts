/*
 * Checks the job lists, the single job with its rating and comments, and the search by code, over
 * HTTP against a running test shop. Two customers with number ids and one with a text id call it,
 * and the database is read directly to pick suitable jobs and to confirm owners and stored values
 * independently of the answers. The shop is started once for all tests, so the rating and comment
 * written here stay in the database; tests that need a job in a certain state look it up by
 * condition instead of relying on a fixed id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { calls } from '../src/common/contracts';
import { readShape } from '../src/common/schema';
import { JOB_PAGE_SIZE } from './routes/jobs';
import { DEMO_CURRENT_JOBS, DEMO_USER_ID, SECOND_USER_ID, TEXT_ID_USER_ID } from './seed';
import { postJson, rawRequest, startTestShop, type TestShop, tokenFor } from './testing';

let t: TestShop;
let demo: string;
let second: string;
before(async () => {
  t = await startTestShop();
  demo = tokenFor(t.shop.db, DEMO_USER_ID);
  second = tokenFor(t.shop.db, SECOND_USER_ID);
});
after(() => t.cleanup());

const url = (path: string) => `${t.urls.http}/client_app/api/${path}`;
/**
 * The API takes a zero filter as '0' or as 0; the parameter lets a test send the same request in
 * both forms and compare the answers.
 */
const filters = (user_id: number | string, zero: '0' | 0 = '0') => ({
  job_mode: zero,
  job_nature: zero,
  job_type: zero,
  user_id,
  order_by: 'desc',
});

async function ok(path: string, body: unknown, token = demo): Promise<Record<string, unknown>> {
  const res = await postJson(url(path), body, token);
  assert.equal(res.status, 200, `${path}: ${res.text}`);
  return res.json() as Record<string, unknown>;
}

type Row = { id: number; received_date: string; job_code: string };
/**
 * The page number is the last part of the path, as in get_jobs/0, and counts from 0. To list as
 * another customer, pass both the token and the matching userId; the router refuses a pair that
 * differs.
 */
const jobsOf = async (
  section: string,
  page: number,
  token = demo,
  userId = DEMO_USER_ID,
  zero: '0' | 0 = '0',
) => (await ok(`${section}/${page}`, filters(userId, zero), token)).jobs as Row[];

/**
 * Reads the owner from the database because the list rows carry no customer field that could be
 * checked.
 */
const ownerOf = (jobId: number) =>
  (t.shop.db.prepare('SELECT customer_id FROM jobs WHERE id = ?').get(jobId) as { customer_id: number })
    .customer_id;

describe('job lists', () => {
  it('pages the current jobs ten at a time, newest first, until an empty page', async () => {
    const pages: Row[][] = [];
    for (let page = 0; page < 5; page++) pages.push(await jobsOf('get_jobs', page));
    // Three full pages, then the remainder, then an empty page that ends the list. With 34 current
    // jobs the fourth page would hold 34 - 30 = 4; the expected lengths hold only while the seed
    // leaves between 30 and 40.
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 10, DEMO_CURRENT_JOBS - 3 * JOB_PAGE_SIZE, 0],
    );
    const all = pages.flat();
    const dates = all.map((r) => r.received_date);
    assert.deepEqual(dates, [...dates].sort().reverse(), 'descending across pages');
    // Rows that share a received_date could appear on two pages if their order were not stable; as
    // many distinct ids as seeded jobs shows that none is repeated or skipped.
    assert.equal(new Set(all.map((r) => r.id)).size, DEMO_CURRENT_JOBS, 'no row twice');
    assert.ok(all.every((r) => ownerOf(r.id) === DEMO_USER_ID));
    assert.deepEqual(Object.keys(all[0]!).sort(), [
      'id',
      'job_code',
      'job_name',
      'job_type_title',
      'received_date',
    ]);
  });

  it('takes the filter fields as text or number alike, and keeps archived jobs apart', async () => {
    assert.deepEqual(await jobsOf('get_jobs', 1, demo, DEMO_USER_ID, 0), await jobsOf('get_jobs', 1));
    const archived = await jobsOf('archived_jobs', 0);
    assert.equal(archived.length, JOB_PAGE_SIZE);
    const archivedFlags = archived.map(
      (r) =>
        (t.shop.db.prepare('SELECT archived FROM jobs WHERE id = ?').get(r.id) as { archived: number })
          .archived,
    );
    assert.deepEqual(new Set(archivedFlags), new Set([1]));
  });

  it("shows a customer only their own jobs, and refuses a list in another customer's name", async () => {
    const own = await jobsOf('get_jobs', 0, second, SECOND_USER_ID);
    // The length check is needed because every is true for an empty list.
    assert.ok(own.length > 0 && own.every((r) => ownerOf(r.id) === SECOND_USER_ID));
    const res = await postJson(url('get_jobs/0'), filters(DEMO_USER_ID), second);
    assert.equal(res.status, 403);
  });
});

describe('one job', () => {
  // Reads an answer through the contract's reply shape, so the assertions see the values after
  // normalising rather than the raw JSON.
  const reader = (body: unknown) => readShape(calls.getSingleJob.reply, body);
  // The condition is pasted into the SQL, so pass only fixed text from this file. It may refer to
  // the job as j, and '1' accepts any job of the demo customer. If no job fits, get returns
  // undefined and reading id throws, which fails the test at once.
  const jobWhere = (sql: string) =>
    (
      t.shop.db
        .prepare(`SELECT j.id FROM jobs j WHERE j.customer_id = ? AND ${sql} LIMIT 1`)
        .get(DEMO_USER_ID) as {
        id: number;
      }
    ).id;

  it('answers the job with billing, dispatch, comments, history and logs', async () => {
    const id = jobWhere(
      "EXISTS (SELECT 1 FROM billing WHERE job_id = j.id) AND EXISTS (SELECT 1 FROM dispatches WHERE job_id = j.id) AND j.dispatch_mode = 'Courier'",
    );
    const body = await ok('get_single_job/', { job_id: id });
    const reply = reader(body);
    assert.equal(reply.job?.id, id);
    assert.equal(reply.job?.dispatch_mode, 'Courier');
    // A missing invoice number becomes an empty text, which fails the pattern with a clear message
    // instead of a type error.
    assert.match(reply.billing_data?.invoice_no ?? '', /^TG\/INV\//);
    assert.ok(reply.dispatch_data?.lr_no);
    assert.equal(typeof reply.dispatch_data?.customer_package_scan_at, 'string');
    assert.ok((reply.status_list ?? []).length > 0);
    assert.ok(Array.isArray(body.job_logs) && body.job_logs.length > 0);
  });

  it('sends a job without billing or dispatch in forms that all read as absent', async () => {
    const ids = t.shop.db
      .prepare(
        'SELECT id FROM jobs j WHERE customer_id = ? AND NOT EXISTS (SELECT 1 FROM dispatches WHERE job_id = j.id) AND NOT EXISTS (SELECT 1 FROM billing WHERE job_id = j.id) LIMIT 5',
      )
      .all(DEMO_USER_ID) as Array<{ id: number }>;
    const forms = new Set<string>();
    for (const { id } of ids) {
      const body = await ok('get_single_job/', { job_id: String(id) });
      // Collects the raw forms before the shape evens them out: null is kept as 'null' and a
      // left-out field as undefined, which count as two. The check after the loop needs at least
      // two such forms among the five jobs.
      forms.add(JSON.stringify(body.billing_data));
      const reply = reader(body);
      assert.equal(reply.billing_data, undefined);
      assert.equal(reply.dispatch_data, undefined);
    }
    assert.ok(forms.size > 1, 'more than one absent form');
  });

  it("gives another customer's job as unknown, and text ids get their codes as text", async () => {
    const others = jobWhere('1');
    const res = await postJson(url('get_single_job/'), { job_id: others }, second);
    assert.equal(res.status, 404);
    // The token is checked before the body is read through its shape, so the answer is 401
    // whatever the job_id.
    assert.equal((await postJson(url('get_single_job/'), { job_id: 0 })).status, 401, 'no token');

    const textToken = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    // Joining from the status history picks a job with at least one entry, so the set of code
    // types below cannot be empty.
    const textJob = (
      t.shop.db
        .prepare(
          'SELECT job_id FROM job_status_history h JOIN jobs j ON j.id = h.job_id WHERE j.customer_id = ? LIMIT 1',
        )
        .get(TEXT_ID_USER_ID) as { job_id: number }
    ).job_id;
    const body = await ok('get_single_job/', { job_id: textJob }, textToken);
    const codes = (body.status_list as Array<{ job_status: unknown }>).map((s) => typeof s.job_status);
    assert.deepEqual(new Set(codes), new Set(['string']));
  });

  it('stores a rating of 1 to 5 for the own job only', async () => {
    const id = jobWhere('1');
    await ok('update_job_rating/', { job_id: id, stars: 3 });
    // A function rather than a value, so that the row is read again after the refused calls.
    const stored = () =>
      (t.shop.db.prepare('SELECT star_rating FROM jobs WHERE id = ?').get(id) as { star_rating: number })
        .star_rating;
    assert.equal(stored(), 3);
    // Below the range, above it, not whole, and a number sent as text. A job_id may travel as
    // text, but a rating may not.
    for (const stars of [0, 6, 2.5, '4']) {
      assert.equal((await postJson(url('update_job_rating/'), { job_id: id, stars }, demo)).status, 400);
    }
    // One star is a valid rating, so this 404 can only come from the job belonging to someone
    // else.
    assert.equal((await postJson(url('update_job_rating/'), { job_id: id, stars: 1 }, second)).status, 404);
    assert.equal(stored(), 3);
  });

  it('adds a comment as typed and answers the whole thread', async () => {
    // Starting from exactly two comments, the new one must be the third, at index 2.
    const id = jobWhere('(SELECT COUNT(*) FROM job_comments WHERE job_id = j.id) = 2');
    const body = await ok('add_job_comments', {
      job_id: id,
      user_id: DEMO_USER_ID,
      comment: '  Plates OK  ',
    });
    const thread = body.job_comments as Array<{ user_name: string; comment: string; created_on: string }>;
    assert.equal(thread.length, 3);
    assert.deepEqual(
      { user_name: thread[2]!.user_name, comment: thread[2]!.comment },
      { user_name: 'Ravi Kulkarni', comment: '  Plates OK  ' },
    );
    assert.match(thread[2]!.created_on, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const again = reader(await ok('get_single_job/', { job_id: id }));
    assert.deepEqual(again.job_comments, thread);
    // The user_id matches the token, so the call passes the router's 403 check and is refused
    // because of the job's owner.
    const foreign = await postJson(
      url('add_job_comments'),
      { job_id: id, user_id: SECOND_USER_ID, comment: 'x' },
      second,
    );
    assert.equal(foreign.status, 404);
  });
});

describe('search by job code', () => {
  // Encoding matters for texts such as 'A & B': a bare & would end the text parameter early, and
  // the server would search for 'A ' instead.
  const search = (text: string, userId: number | string = DEMO_USER_ID, token = demo) =>
    rawRequest(
      `${url('search_job_code')}?text=${encodeURIComponent(text)}&user_id=${encodeURIComponent(String(userId))}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );

  it("answers a bare list of the customer's jobs whose code holds the text, in any letter case", async () => {
    const res = await search('tg-12-0001');
    assert.equal(res.status, 200);
    const list = res.json() as Array<{ id: number; job_code: string }>;
    assert.ok(Array.isArray(list) && list.length > 0);
    assert.ok(list.every((r) => r.job_code.startsWith('TG-12-0001') && ownerOf(r.id) === DEMO_USER_ID));
    assert.deepEqual(Object.keys(list[0]!).sort(), ['id', 'job_code']);
  });

  it('finds nothing for a text no code holds, nor for a code of another customer', async () => {
    for (const text of ['A & B', 'Ünïcode', 'TG-27-']) {
      const res = await search(text);
      assert.equal(res.status, 200);
      assert.deepEqual(res.json(), [], text);
    }
    // For a GET the router takes the query parameters as the request, so a foreign user_id in the
    // address is refused just like one in a body.
    assert.equal((await search('TG', SECOND_USER_ID)).status, 403, "in another customer's name");
  });
});
