/*
 * Drives the calendar and feedback-ticket paths over HTTP against one running test shop, then
 * checks both the answers and the rows left in its database. Two customers, each with a token of
 * their own, let a case show that one customer's data stays out of the other's answers. The cases
 * share that shop, so a ticket raised in one is still there for the next. Refusals are checked by
 * status and by a row count taken before and after, since an error answer alone would not show
 * that nothing was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_ID, SECOND_USER_ID, TEXT_ID_USER_ID } from './seed';
import { grantAll, postJson, startTestShop, type TestShop, tokenFor } from './testing';

let t: TestShop;
let demo: string;
let second: string;
before(async () => {
  t = await startTestShop();
  // The router answers 403 when the customer lacks the path's permission, so without the grant a
  // refusal for the second customer could hide the ownership rules tested here.
  grantAll(t.shop.db, SECOND_USER_ID);
  demo = tokenFor(t.shop.db, DEMO_USER_ID);
  second = tokenFor(t.shop.db, SECOND_USER_ID);
});
after(() => t.cleanup());

const url = (path: string) => `${t.urls.http}/client_app/api/${path}`;
/**
 * The default stands in for undefined alone: an empty string goes out as given, which is how a
 * case sends a call without a usable token.
 */
const post = (path: string, body: unknown, token = demo) => postJson(url(path), body, token);
/**
 * Carries the answer's text in the assertion message, so an unexpected status shows the server's
 * own error.
 */
async function ok(path: string, body: unknown, token = demo): Promise<Record<string, unknown>> {
  const res = await post(path, body, token);
  assert.equal(res.status, 200, `${path}: ${res.text}`);
  return res.json() as Record<string, unknown>;
}
/**
 * The SQL must name its column n, as this reads that property from the single row.
 */
const count = (sql: string, ...params: unknown[]) =>
  (t.shop.db.prepare(sql).get(...params) as { n: number }).n;

type Ticket = { id: number; subject: string; post_by: string; created_on: string; message: string };
/**
 * userId has to be the token's own customer, or the router refuses with 403 before any ticket is
 * read.
 */
const ticketsOf = async (token: string, userId: number) =>
  (await ok('get_feedback_complaints', { user_id: userId }, token)).fc_list as Ticket[];

describe('calendar', () => {
  it("lists the shop's events with today's holiday and event, codes as text for text-id accounts", async () => {
    const events = (await ok('get_calendar_events', {})).calendar_events as Array<Record<string, unknown>>;
    const d = new Date();
    // Built from local date parts, as toISOString would give the UTC day: at 01:00 in a zone of
    // +05:30 that is still yesterday. getMonth counts from 0, hence the + 1.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const todays = events.filter((e) => e.start_date === today);
    // Sets ignore order and repeats, so several events today may share a type, but both 1 and 2
    // must occur and no other.
    assert.deepEqual(new Set(todays.map((e) => e.event_type)), new Set([1, 2]));
    assert.ok(
      events.every(
        (e) => typeof e.event_title === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(String(e.start_date)),
      ),
    );

    const asText = (await ok('get_calendar_events', {}, tokenFor(t.shop.db, TEXT_ID_USER_ID)))
      .calendar_events as Array<Record<string, unknown>>;
    assert.ok(asText.every((e) => typeof e.event_type === 'string'));
    assert.equal((await post('get_calendar_events', {}, '')).status, 401);
  });

  it('stores an event request for the staff with both date forms, and refuses an incomplete one', async () => {
    const body = {
      user_id: DEMO_USER_ID,
      title: 'Open house',
      type: '2',
      date: 'Tue 05 Sept 2017',
      dateString: 'Tue Sep 05 2017 14:30:00 GMT+0530',
    };
    assert.deepEqual(await ok('calender_event_adding', body), { success: 'success' });
    // The highest id is the request just stored, whatever rows the table held before.
    const row = t.shop.db.prepare('SELECT * FROM event_requests ORDER BY id DESC').get() as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      [row.customer_id, row.title, row.type, row.date, row.date_string],
      [DEMO_USER_ID, 'Open house', '2', body.date, body.dateString],
    );
    // Counted after the accepted request, so the expected growth from here on is zero.
    const before = count('SELECT COUNT(*) AS n FROM event_requests');
    // Each entry spoils one field of the valid body. An undefined value has no JSON form, so
    // dateString is missing rather than empty.
    for (const bad of [{ type: '3' }, { title: '' }, { dateString: undefined }]) {
      assert.equal(
        (await post('calender_event_adding', { ...body, ...bad })).status,
        400,
        JSON.stringify(bad),
      );
    }
    // Another customer's id with the demo token.
    assert.equal((await post('calender_event_adding', { ...body, user_id: SECOND_USER_ID })).status, 403);
    assert.equal(count('SELECT COUNT(*) AS n FROM event_requests'), before);
  });
});

describe('feedback tickets', () => {
  it("lists each customer's own tickets, newest first, with the seeded threads from both sides", async () => {
    const mine = await ticketsOf(demo, DEMO_USER_ID);
    assert.ok(mine.length >= 3);
    const dates = mine.map((r) => r.created_on);
    // Sorting a copy matters: sort works in place and would otherwise reorder the very list being
    // checked.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.deepEqual(Object.keys(mine[0]!).sort(), ['created_on', 'id', 'message', 'post_by', 'subject']);
    const theirs = await ticketsOf(second, SECOND_USER_ID);
    assert.equal(theirs.length, 1);
    assert.ok(!mine.some((m) => theirs.some((o) => o.id === m.id)));

    const thread = await ok('get_single_fc', { fc_id: mine[0]!.id });
    const comments = thread.fc_comments as Array<{ user_name: string }>;
    assert.ok(new Set(comments.map((c) => c.user_name)).size >= 2, 'comments from staff and customer');
    assert.deepEqual(Object.keys(thread.fc as object).sort(), [
      'created_on',
      'message',
      'subject',
      'user_name',
    ]);
  });

  it('raises a ticket as typed, with the own company or none, and refuses another company', async () => {
    // A single space counts as a subject and the trailing space of the message is kept, so texts
    // are neither trimmed nor refused for being blank.
    await ok('add_fc', { subject: ' ', message: 'Late again ', user_id: DEMO_USER_ID });
    await ok('add_fc', { subject: 'Plates', message: 'Dots', user_id: DEMO_USER_ID, company_id: 501 });
    const [newest, previous] = await ticketsOf(demo, DEMO_USER_ID);
    assert.deepEqual([newest!.subject, newest!.post_by], ['Plates', 'Ravi Kulkarni']);
    assert.deepEqual([previous!.subject, previous!.message], [' ', 'Late again ']);
    const before = count('SELECT COUNT(*) AS n FROM feedback_tickets');
    // In order: a company other than the accepted 501, an empty subject, and another customer's
    // user_id. They are refused for different reasons, so the loop asks for 400 or above.
    const refused = [
      { subject: 'x', message: 'y', user_id: DEMO_USER_ID, company_id: 502 },
      { subject: '', message: 'y', user_id: DEMO_USER_ID },
      { subject: 'x', message: 'y', user_id: SECOND_USER_ID },
    ];
    for (const body of refused) assert.ok((await post('add_fc', body)).status >= 400, JSON.stringify(body));
    assert.equal(count('SELECT COUNT(*) AS n FROM feedback_tickets'), before);
  });

  it("adds a comment to the own thread and answers with the whole thread; another's ticket is not found", async () => {
    const [ticket] = await ticketsOf(demo, DEMO_USER_ID);
    const reply = await ok('add_fc_comments', {
      user_id: DEMO_USER_ID,
      fc_id: String(ticket!.id),
      comment: ' ok ',
    });
    const comments = reply.fc_comments as Array<{ user_name: string; comment: string }>;
    // Spreading the actual comment into the expected one makes its other fields equal by
    // construction, leaving the name and the untrimmed text to be compared.
    assert.deepEqual(comments.at(-1), { ...comments.at(-1), user_name: 'Ravi Kulkarni', comment: ' ok ' });
    // Reading the thread again shows that the reply matched what was stored. The id goes as a
    // number here and as text above, and both are accepted.
    assert.deepEqual((await ok('get_single_fc', { fc_id: ticket!.id })).fc_comments, comments);

    const [other] = await ticketsOf(second, SECOND_USER_ID);
    const before = count('SELECT COUNT(*) AS n FROM feedback_comments');
    assert.equal((await post('get_single_fc', { fc_id: other!.id })).status, 404);
    assert.equal(
      (await post('add_fc_comments', { user_id: DEMO_USER_ID, fc_id: other!.id, comment: 'hi' })).status,
      404,
    );
    assert.equal(
      (await post('add_fc_comments', { user_id: DEMO_USER_ID, fc_id: ticket!.id, comment: '' })).status,
      400,
    );
    // Text that merely starts with a number must find nothing, rather than being cut to 1 or
    // becoming part of the SQL.
    assert.equal((await post('get_single_fc', { fc_id: '1 OR 1=1' })).status, 404);
    assert.equal(count('SELECT COUNT(*) AS n FROM feedback_comments'), before);
  });
});
