// The staff's side of tickets and event requests, through real HTTP: what the console lists
// and does, and what the customer's app then reads.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { calls } from '../src/common/contracts';
import { openDb } from './db';
import { requestDay } from './eventDays';
import { DEMO_USER_ID, TEXT_ID_USER_ID } from './seed';
import { deskCalls } from './staff/deskApi';
import { signInStaff } from './staffAuth';
import { postJson, startTestShop, type TestShop, tokenFor } from './testing';

/**
 * Starts one shop and drives it with two tokens, a staff member's and the demo customer's, so that
 * an action on one side can be read back from the other. Requests go through `post`, which sends
 * both sides' calls to the client HTTP service. The tests share one database in order: a ticket
 * keeps the replies and status that earlier tests gave it, and the two calendar tests use
 * different days, 13 and 16 December 2030, so that neither finds the other's events. The last
 * suite leaves this shop alone and opens a database of its own.
 */
let t: TestShop;
let staff: string;
let customer: string;
before(async () => {
  t = await startTestShop();
  // Both tokens are made against the started shop's database, so the shop must come first.
  // `signInStaff` can give nothing; the `!` then lets `.token` throw here, and the hook fails
  // instead of the tests running without a staff token.
  staff = (await signInStaff(t.shop.db, t.shop.config.staffEmail, t.shop.config.staffPassword))!.token;
  customer = tokenFor(t.shop.db, DEMO_USER_ID);
});
after(() => t.cleanup());

// biome-ignore lint/suspicious/noExplicitAny: replies are picked apart by each test
type Json = any;

/**
 * The body is parsed on a 200 alone. A refused call gives `undefined`, so tests of refusals
 * compare the status, and reading a field of an unexpectedly refused reply throws at that line.
 */
async function post(path: string, body: unknown, token: string): Promise<{ status: number; body: Json }> {
  const reply = await postJson(t.urls.http + path, body, token);
  return { status: reply.status, body: reply.status === 200 ? reply.json() : undefined };
}

describe('tickets for the staff', () => {
  it("lists every customer's tickets with customer, kind and status; a reply shows in the customer's thread as the shop's", async () => {
    const list = await post(deskCalls.tickets.path, {}, staff);
    assert.equal(list.status, 200);
    const first = list.body.tickets[0];
    assert.deepEqual(Object.keys(first).sort(), [
      'comments',
      'created_on',
      'customer_name',
      'id',
      'kind',
      'status',
      'subject',
    ]);
    assert.ok(list.body.tickets.some((r: { customer_name: string }) => r.customer_name === 'Ravi Kulkarni'));
    const ravis = list.body.tickets.find(
      (r: { customer_name: string }) => r.customer_name === 'Ravi Kulkarni',
    );
    // The starting point of the status changes below: Open, then Answered after the staff's reply,
    // then Open again after the customer's.
    assert.equal(ravis.status, 'Open');

    const reply = await post(
      deskCalls.ticketReply.path,
      { fc_id: ravis.id, comment: 'New plates leave today.' },
      staff,
    );
    assert.equal(reply.status, 200);
    const thread = await post(calls.getSingleFc.path, { fc_id: ravis.id, user_id: DEMO_USER_ID }, customer);
    const last = thread.body.fc_comments.at(-1);
    // The time of writing varies from run to run, so it is blanked on both sides; the rest must
    // match in full, including the staff member's name and `by_staff`.
    assert.deepEqual(
      { ...last, created_on: '' },
      { user_name: 'Arun Mehta', comment: 'New plates leave today.', created_on: '', by_staff: true },
    );
    // The reply alone moved the status; no `ticketUpdate` was sent.
    assert.equal(
      (await post(deskCalls.ticket.path, { fc_id: ravis.id }, staff)).body.ticket.status,
      'Answered',
    );
    // The customer writes again: the ticket is open for the staff once more.
    const own = await post(
      calls.addFcComments.path,
      { fc_id: ravis.id, user_id: DEMO_USER_ID, comment: 'Thanks' },
      customer,
    );
    assert.equal(own.body.fc_comments.at(-1).by_staff, false);
    const read = await post(deskCalls.ticket.path, { fc_id: ravis.id }, staff);
    assert.equal(read.body.ticket.status, 'Open');
    assert.deepEqual(read.body.comments, own.body.fc_comments);
  });

  it('refuses customers, unknown tickets, empty replies and unknown kinds', async () => {
    const id = (await post(deskCalls.tickets.path, {}, staff)).body.tickets[0].id;
    // Rows are path, body, token and expected status. Text in place of an id gets the same 404 as
    // an unknown number, and a comment of two spaces counts as empty. The last row is a valid
    // change, and the check after the loop reads what it stored, so it stays last.
    const cases: Array<[string, unknown, string, number]> = [
      [deskCalls.tickets.path, {}, customer, 401],
      [deskCalls.ticketReply.path, { fc_id: id, comment: 'x' }, customer, 401],
      [deskCalls.ticket.path, { fc_id: 99999 }, staff, 404],
      [deskCalls.ticket.path, { fc_id: '1 OR 1=1' }, staff, 404],
      [deskCalls.ticketReply.path, { fc_id: id, comment: '  ' }, staff, 400],
      [deskCalls.ticketUpdate.path, { fc_id: id, kind: 'Praise', status: 'Open' }, staff, 400],
      [deskCalls.ticketUpdate.path, { fc_id: id, kind: 'Complaint', status: 'Closed' }, staff, 200],
    ];
    for (const [path, body, token, status] of cases) {
      assert.equal((await post(path, body, token)).status, status, `${path} ${JSON.stringify(body)}`);
    }
    assert.deepEqual(
      (({ kind, status }) => ({ kind, status }))(
        (await post(deskCalls.ticket.path, { fc_id: id }, staff)).body.ticket,
      ),
      { kind: 'Complaint', status: 'Closed' },
    );
  });
});

describe('event requests for the staff', () => {
  // Rows are date string, date text and expected day. The first matches the long pattern and gives
  // month index 8, so 09; its clock time and offset are not read and cannot shift the day. The
  // second falls to the text, where 29 passes because February 2024 has 29 days. The third matches
  // the long pattern, but 30 is over 29, so it gives `undefined`. The last matches neither
  // pattern.
  const cases: Array<[string, string, string | undefined]> = [
    ['Tue Sep 05 2017 14:30:00 GMT+0530', 'Tue 05 Sept 2017', '2017-09-05'],
    ['', 'Thu 29 Feb 2024', '2024-02-29'],
    ['Fri Feb 30 2024 00:00:00 GMT+0000', '', undefined],
    ['tomorrow', 'soon', undefined],
  ];
  for (const [dateString, date, day] of cases) {
    it(`reads the day of "${dateString}" / "${date}" as ${day}`, () => {
      assert.equal(requestDay(dateString, date), day);
    });
  }

  it("accepting adds the event to the shop's calendar as the app reads it; a decided request stays decided", async () => {
    const ask = (title: string, dateString: string, date = 'Fri 13 Dec 2030') =>
      post(
        calls.calenderEventAdding.path,
        { user_id: DEMO_USER_ID, title, type: '2', date, dateString },
        customer,
      );
    assert.equal((await ask('Press check', 'Fri Dec 13 2030 10:00:00 GMT+0530')).status, 200);
    assert.equal((await ask('Plant visit', 'Fri Dec 13 2030 11:00:00 GMT+0530')).status, 200);
    // Asking works without a readable day; `requestDay` gives `undefined` for these two texts,
    // which matters once the staff try to accept the request.
    assert.equal((await ask('Someday', 'not a date', 'one day')).status, 200);

    const list = (await post(deskCalls.eventRequests.path, {}, staff)).body.requests as Array<
      Record<string, unknown>
    >;
    const byTitle = (title: string) => list.find((r) => r.title === title)!;
    // `day` is worked out from the date string, Fri Dec 13 2030 giving 2030-12-13, while `type` is
    // still the text that the customer sent.
    assert.deepEqual(
      { ...byTitle('Press check'), id: 0, created_on: '' },
      {
        id: 0,
        customer_name: 'Ravi Kulkarni',
        title: 'Press check',
        type: '2',
        date: 'Fri 13 Dec 2030',
        day: '2030-12-13',
        status: 'pending',
        created_on: '',
      },
    );
    const decide = (title: string, accept: unknown) =>
      post(deskCalls.decideEventRequest.path, { id: byTitle(title).id, accept }, staff);
    // The order matters: Press check has to be accepted before declining it can give 409. Someday
    // is still pending when it gets its 400s, and it has no day to put on the calendar.
    assert.deepEqual((await decide('Press check', true)).body, { status: 'accepted' });
    assert.deepEqual((await decide('Plant visit', false)).body, { status: 'declined' });
    assert.equal((await decide('Press check', false)).status, 409);
    assert.equal((await decide('Someday', true)).status, 400);
    assert.equal((await decide('Someday', 'yes')).status, 400);
    assert.equal(
      (await post(deskCalls.decideEventRequest.path, { id: byTitle('Someday').id, accept: true }, customer))
        .status,
      401,
    );

    const events = (await post(calls.getCalendarEvents.path, {}, customer)).body.calendar_events as Array<
      Record<string, unknown>
    >;
    // Plant visit asked for the same day, so its absence here shows that a declined request adds
    // nothing. The type, sent as the text '2', comes back as the number 2.
    const added = events.filter((e) => e.start_date === '2030-12-13');
    assert.deepEqual(
      added.map(({ event_type, event_title }) => ({ event_type, event_title })),
      [{ event_type: 2, event_title: 'Press check' }],
    );
    // The customer hears of both decisions in the notification list; the accepted one leads to the calendar.
    const notes = (await post(calls.getNotifications.path, { user_id: DEMO_USER_ID }, customer)).body
      .notifications as Array<Record<string, unknown>>;
    // Sorted by title, since the order of the list is not what is tested. Two entries in all also
    // means that the refused decisions, the 409 and the 400s, sent no notice.
    assert.deepEqual(
      notes
        .filter((n) => String(n.title).startsWith('Event request'))
        .map(({ title, type }) => ({ title, type }))
        .sort((a, b) => String(a.title).localeCompare(String(b.title))),
      [
        { title: 'Event request accepted', type: 4 },
        { title: 'Event request declined', type: 3 },
      ],
    );
  });

  it('shows an accepted request to the customer who asked alone, unless the staff add it for everyone', async () => {
    const other = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    const ask = (title: string) =>
      post(
        calls.calenderEventAdding.path,
        {
          user_id: DEMO_USER_ID,
          title,
          type: '2',
          date: 'Mon 16 Dec 2030',
          dateString: 'Mon Dec 16 2030 10:00:00 GMT+0530',
        },
        customer,
      );
    // Same customer and same day for both, so what decides who sees them later is the `everyone`
    // flag given on acceptance.
    for (const title of ['Press check visit - Lotus Milk Pouch', 'Open house'])
      assert.equal((await ask(title)).status, 200);
    const list = (await post(deskCalls.eventRequests.path, {}, staff)).body.requests as Array<
      Record<string, unknown>
    >;
    const idOf = (title: string) => list.find((r) => r.title === title)!.id;
    const accept = (title: string, everyone: boolean) =>
      post(deskCalls.decideEventRequest.path, { id: idOf(title), accept: true, everyone }, staff);
    assert.equal((await accept('Press check visit - Lotus Milk Pouch', false)).status, 200);
    assert.equal((await accept('Open house', true)).status, 200);
    const titlesOn = async (token: string) =>
      (
        (await post(calls.getCalendarEvents.path, {}, token)).body.calendar_events as Array<
          Record<string, unknown>
        >
      )
        .filter((e) => e.start_date === '2030-12-16')
        .map((e) => e.event_title);
    assert.deepEqual(await titlesOn(customer), ['Press check visit - Lotus Milk Pouch', 'Open house']);
    assert.deepEqual(await titlesOn(other), ['Open house']);
  });
});

describe('an older data directory', () => {
  it("gives the events of requests accepted before back to their askers' calendars alone", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolmar-old-'));
    try {
      // The first `openDb` makes the current tables, so that just the calendar has to be put back
      // into its earlier shape, without `customer_id`.
      const old = openDb(dir);
      old
        .prepare(
          "INSERT INTO customers (user_id, email, password, first_name, created_on) VALUES (?, 'o@x.test', '', 'O', '')",
        )
        .run(DEMO_USER_ID);
      // The calendar as an older version kept it: every event for everyone.
      old.exec(`DROP TABLE calendar_events;
        CREATE TABLE calendar_events (id INTEGER PRIMARY KEY, start_date TEXT NOT NULL,
        event_type INTEGER NOT NULL, event_title TEXT NOT NULL);
        INSERT INTO calendar_events (start_date, event_type, event_title) VALUES
          ('2030-12-16', 2, 'Shop open day'), ('2030-12-16', 2, 'Press check'), ('2030-12-17', 2, 'Press check');
        INSERT INTO event_requests (customer_id, title, type, date, date_string, created_on, status) VALUES
          (${DEMO_USER_ID}, 'Press check', '2', 'Mon 16 Dec 2030', 'Mon Dec 16 2030 10:00:00 GMT+0530', '', 'accepted'),
          (${DEMO_USER_ID}, 'Press check', '2', 'Tue 17 Dec 2030', '', '', 'declined');`);
      old.close();
      // This second opening converts the table. The open day matches no request and stays for
      // everyone, as `null`. Press check on the 16th matches an accepted request with that title
      // and day, so it goes to the asker. The one on the 17th matches a declined request, so it
      // stays `null` too.
      const db = openDb(dir);
      const rows = db
        .prepare('SELECT start_date, event_title, customer_id FROM calendar_events ORDER BY id')
        .all();
      assert.deepEqual(rows, [
        { start_date: '2030-12-16', event_title: 'Shop open day', customer_id: null },
        { start_date: '2030-12-16', event_title: 'Press check', customer_id: DEMO_USER_ID },
        { start_date: '2030-12-17', event_title: 'Press check', customer_id: null },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
