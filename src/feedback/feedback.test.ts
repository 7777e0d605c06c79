/*
 * Drives the list, new ticket and thread models directly, without rendering a view. A test builds
 * a screen over a fake shop, session and feedback, opens it, and flushes so that the work started
 * by opening can finish; then it acts and checks the state, the requests sent, the alert and the
 * navigation moves. The shop's answer can be changed between calls, or held back so that something
 * else happens while a call is pending. The last group runs both writing forms through the same
 * draft checks, with several screens sharing one draft store.
 */
import { createDraftStore, type DraftStore } from '../common/drafts';
import { WENT_WRONG } from '../common/feedback';
import type { Id } from '../nav/scenes';
import { memoryStore } from '../platform/storageTypes';
import {
  failedCalls,
  REFUSED_TOKEN,
  SERVER_ERROR,
  SUCCESS_FAILED,
  unreadableBodies,
} from '../testing/badReplies';
import { fakeFeedback, fakeSession, fakeShop, flush, type Outcome, recordingNav } from '../testing/fakes';
import { AddFeedbackScreen, FILL_ALL_FIELDS, TICKET_NOT_SENT } from './addFeedback';
import { FeedbackListScreen } from './feedbackList';
import { COMMENT_NOT_SENT, ENTER_COMMENT, FeedbackThreadScreen, isOwnComment } from './feedbackThread';

/**
 * JSON.stringify leaves out a key whose value is undefined, so details() gives a record with no
 * company_id at all, while details(501) includes it.
 */
const details = (company_id?: number) => JSON.stringify({ user_id: 42, first_name: 'Ravi', company_id });

describe('feedback list', () => {
  // Opening is started but not awaited here, so each caller flushes before looking at the state.
  function open(stored: Record<string, string>, body: unknown = { fc_list: [] }) {
    const shop = fakeShop({ body });
    const fb = fakeFeedback();
    const n = recordingNav();
    const screen = new FeedbackListScreen({
      nav: n.nav,
      session: fakeSession(stored).session,
      server: shop.server,
      feedback: fb.feedback,
      // Plain objects that expose the press handler let a test press a bar button without any
      // component.
      addButton: (onPress) => ({ add: onPress }),
      backButton: (onPress) => ({ back: onPress }),
    });
    screen.open();
    return { screen, shop, fb, nav: n };
  }

  it("asks for the stored customer's tickets, shows them in reply order and opens a thread by id", async () => {
    // One id is a number and the other a text. The expected [31, '7'] shows that ids keep their
    // type and that rows are not sorted.
    const rows = [
      { id: 31, subject: 'Late', post_by: 'Ravi', created_on: '2017-03-05 14:07:33', message: 'm1' },
      { id: '7', subject: 'Plates', post_by: 'Ravi', created_on: '2017-03-04 10:00:00', message: 'm2' },
    ];
    // The stored value is itself JSON: '"42"' is read as the text '42' and sent that way, whereas
    // a stored '42' reaches the wire as the number 42 in the posts further down.
    const t = open({ user_id: '"42"' }, { fc_list: rows });
    await flush();
    expect(t.shop.sent.map((s) => [s.path, s.body])).toEqual([
      ['/client_app/api/get_feedback_complaints', { user_id: '42' }],
    ]);
    expect(t.screen.state.tickets.map((r) => r.id)).toEqual([31, '7']);
    t.screen.openTicket(t.screen.state.tickets[0]!);
    // A row without an id has no thread to open. The moves checked below hold a single
    // ViewFeedBack entry, so this call must leave no trace.
    t.screen.openTicket({ subject: 'no id' });
    (t.nav.bars[0] as { right: { add: () => void } }).right.add();
    expect(t.nav.moves).toEqual([
      ['ViewFeedBack', { fc_id: 31 }],
      ['AddFeedBack', undefined],
    ]);
  });

  // The last column is the number of requests expected. With no stored customer there is nobody to
  // ask for, so it is 0, and the page still ends up empty and silent.
  it.each([
    ['no stored customer', {}, { fc_list: [] }, 0],
    ['an empty list', { user_id: '42' }, { fc_list: [] }, 1],
    ['a reply without a list', { user_id: '42' }, {}, 1],
  ])('%s shows an empty page without a message', async (_what, stored, body, requests) => {
    const t = open(stored, body);
    await flush();
    expect(t.shop.sent).toHaveLength(requests);
    expect(t.screen.state.tickets).toEqual([]);
    expect(t.fb.alert()).toBeUndefined();
  });

  it('skips rows without an id or without anything to show, which would be blank', async () => {
    // Row 1 has a usable id, but its subject and message are not texts, so nothing is left to
    // show. Row 2 loses just its malformed post_by and stays. Row 3 shows that a message alone is
    // enough.
    const rows = [
      { id: 1, subject: { text: 'x' }, post_by: { name: 'x' }, message: ['x'] },
      { subject: 'no id', message: 'm' },
      { id: '', subject: 'empty id', message: 'm' },
      { id: 2, subject: 'Late', post_by: { name: 'Ravi' }, message: 'm2' },
      { id: 3, message: 'only a message' },
    ];
    const t = open({ user_id: '42' }, { fc_list: rows });
    await flush();
    expect(t.screen.state.tickets.map((r) => r.id)).toEqual([2, 3]);
    expect(t.screen.state.tickets[0]!.post_by).toBeUndefined();
  });

  // The boolean says whether an alert comes with the failed state. A call that fails raises one; a
  // reply that arrives but lacks a proper list sets the failed flag quietly.
  it.each<[string, Outcome, boolean]>([
    ['a failed request', { fail: 'Network request failed' }, true],
    ['a reply without a list', { body: {} }, false],
    // A body that cannot be read is a failure of the way to the shop, and said as one.
    ['a cut-off reply', { body: undefined }, true],
    ['a list of the wrong type', { body: { fc_list: 'none' } }, false],
  ])('%s ends in "Try again", not an empty page', async (_what, reply, alerted) => {
    const shop = fakeShop(reply);
    const fb = fakeFeedback();
    const screen = new FeedbackListScreen({
      nav: recordingNav().nav,
      session: fakeSession({ user_id: '42' }).session,
      server: shop.server,
      feedback: fb.feedback,
      addButton: () => null,
      backButton: () => null,
    });
    screen.open();
    await flush();
    // The ticket array is empty here just as it is for a customer without tickets; the failed flag
    // is what tells the two apart.
    expect(screen.state).toMatchObject({ loading: false, failed: true, tickets: [] });
    expect(fb.alert() !== undefined).toBe(alerted);
    shop.answer({ body: { fc_list: [{ id: 9, subject: 'Back', message: 'm' }] } });
    // The same call that the retry button makes, on the same screen, so this also proves that an
    // earlier failure is cleared by a good reply.
    await screen.fetchTickets();
    expect(screen.state).toMatchObject({ loading: false, failed: false });
    expect(screen.state.tickets.map((r) => r.id)).toEqual([9]);
  });

  it('a failed request says so instead of passing for an empty list', async () => {
    const shop = fakeShop({ fail: 'Network request failed' });
    const fb = fakeFeedback();
    const screen = new FeedbackListScreen({
      nav: recordingNav().nav,
      session: fakeSession({ user_id: '42' }).session,
      server: shop.server,
      feedback: fb.feedback,
      addButton: () => null,
      backButton: () => null,
    });
    screen.open();
    await flush();
    expect(fb.alert()?.text).toBe(WENT_WRONG);
  });
});

describe('new ticket', () => {
  // The flush matters: addFC takes the user id from the state, and until opening has read it from
  // the session a filled form would end in the general error alert. No draft store is passed,
  // which the model allows.
  async function opened(stored: Record<string, string>) {
    // An empty record counts as taken, because it carries no "success" value that refuses the
    // ticket.
    const shop = fakeShop({ body: {} });
    const fb = fakeFeedback();
    const n = recordingNav();
    const screen = new AddFeedbackScreen({
      nav: n.nav,
      session: fakeSession(stored).session,
      server: shop.server,
      feedback: fb.feedback,
    });
    screen.open();
    await flush();
    return { screen, shop, fb, nav: n };
  }

  // The customer is stored in these cases, so the empty field is the sole reason for the alert and
  // for nothing being sent.
  it.each([
    ['nothing', '', ''],
    ['only the message', '', 'The plates arrived late'],
    ['only the subject', 'Delivery', ''],
  ])('with %s filled: "fill all fields", nothing posted', async (_what, subject, message) => {
    const t = await opened({ user_id: '42', user_details: details(501) });
    t.screen.setSubject(subject);
    t.screen.setMessage(message);
    await t.screen.addFC();
    expect(t.fb.alert()).toEqual({ title: 'Alert', text: FILL_ALL_FIELDS, buttons: ['OK'] });
    expect(t.shop.sent).toHaveLength(0);
  });

  // The body is compared as exact JSON text, which also fixes the key order and proves that
  // company_id is absent rather than null. The subject is a single space: it passes because the
  // check is for an empty string, and neither field is trimmed. An unreadable stored record gives
  // the same body as none.
  it.each([
    [
      'with the company',
      details(501),
      '{"subject":" ","message":"Late again ","user_id":42,"company_id":501}',
    ],
    ['without one stored', details(), '{"subject":" ","message":"Late again ","user_id":42}'],
    ['without a stored record', undefined, '{"subject":" ","message":"Late again ","user_id":42}'],
    ['with an unreadable record', '{oops', '{"subject":" ","message":"Late again ","user_id":42}'],
  ])('posts the fields as typed %s, then opens a fresh list', async (_what, record, wire) => {
    // The key is left out instead of being set to undefined, as the stored values are typed as
    // strings.
    const t = await opened(
      record === undefined ? { user_id: '42' } : { user_id: '42', user_details: record },
    );
    t.screen.setSubject(' ');
    t.screen.setMessage('Late again ');
    await t.screen.addFC();
    expect(t.shop.paths()).toEqual(['/client_app/api/add_fc']);
    expect(t.shop.wire()).toEqual([wire]);
    expect(t.nav.moves).toEqual([['FeedBack', { refresh: true }]]);
  });

  it('a failed post keeps the fields, says so, and can be sent again; a second tap while sending sends once', async () => {
    const t = await opened({ user_id: '42', user_details: details(501) });
    t.screen.setSubject('Delivery');
    t.screen.setMessage('Late');
    // With the shop holding its reply, the first addFC stays at its server call and the sending
    // flag is up. The second call finds both fields filled, reaches that flag and returns without
    // posting.
    t.shop.hold();
    const first = t.screen.addFC();
    await t.screen.addFC();
    // Settles the first held call, the one post that went out.
    t.shop.settle(0, { fail: 'Request failed with status code 500' });
    await first;
    expect(t.shop.sent).toHaveLength(1);
    expect(t.fb.alert()?.text).toBe(WENT_WRONG);
    expect(t.screen.state).toMatchObject({ subject: 'Delivery', message: 'Late' });
    expect(t.nav.moves).toEqual([]);
    // This second attempt gets through only because addFC lowers the sending flag before it looks
    // at the result; otherwise the form would stay locked after a failure.
    t.shop.answer({ body: {} });
    await t.screen.addFC();
    expect(t.nav.moves).toEqual([['FeedBack', { refresh: true }]]);
  });
});

describe('new ticket, bad replies', () => {
  // The two "success" rows are calls that worked but whose record refuses the ticket, so they take
  // a different check from the failed calls and must end the same way. A refused token has no
  // place in this table, since addFC raises no alert for it.
  it.each<[string, Outcome]>([
    ...failedCalls,
    ...unreadableBodies,
    ['"success": "failed"', SUCCESS_FAILED],
    ['"success": false', { body: { success: false } }],
  ])('%s: the form stays with what was typed, and the failure is said', async (_what, reply) => {
    const shop = fakeShop(reply);
    const fb = fakeFeedback();
    const n = recordingNav();
    const screen = new AddFeedbackScreen({
      nav: n.nav,
      session: fakeSession({ user_id: '42' }).session,
      server: shop.server,
      feedback: fb.feedback,
    });
    screen.open();
    // The user id must be in the state before sending, or the same alert would appear without any
    // post; the request count below guards against that.
    await flush();
    screen.setSubject('Delivery');
    screen.setMessage('Late');
    await screen.addFC();
    expect(shop.sent).toHaveLength(1);
    expect(n.moves).toEqual([]);
    expect(fb.alert()?.text).toBe(WENT_WRONG);
    expect(screen.state).toMatchObject({ subject: 'Delivery', message: 'Late', sending: false });
  });
});

describe('feedback thread', () => {
  // A staff reply, added to the thread's single comment in the push cases to make two.
  const reply = {
    user_name: 'Arun',
    comment: 'Sent a new proof',
    created_on: '2017-03-06 09:00:00',
    by_staff: true,
  };
  // The thread that opened() serves unless a test passes another body.
  const thread = {
    fc: {
      subject: 'Late',
      user_name: 'Ravi',
      created_on: '2017-03-05 14:07:33',
      message: 'Two late deliveries',
    },
    fc_comments: [{ user_name: 'Arun', comment: 'Looking into it', created_on: '2017-03-05 15:00:00' }],
  };

  // Opens a thread for a stored customer and lets its first load finish. The result includes a way
  // to deliver a push and a count of the handlers still registered.
  async function opened(stored: Record<string, string>, fcId: Id = 31, body: unknown = thread) {
    const shop = fakeShop({ body });
    const fb = fakeFeedback();
    const pushHandlers = new Set<(data: Record<string, unknown>) => void>();
    const screen = new FeedbackThreadScreen({
      session: fakeSession(stored).session,
      server: shop.server,
      feedback: fb.feedback,
      pushes: {
        // Returns the unsubscribe function, as the model expects from a push source, so the size
        // of the set shows whether closing the screen let go of its handler.
        onMessage: (h) => {
          pushHandlers.add(h);
          return () => pushHandlers.delete(h);
        },
      },
      params: { fc_id: fcId },
    });
    screen.open();
    await flush();
    // Calls the registered handlers, then flushes so that a reload they start has finished before
    // the test looks at the state.
    const push = async (data: Record<string, unknown>) => {
      for (const h of pushHandlers) h(data);
      await flush();
    };
    return { screen, shop, fb, push, listening: () => pushHandlers.size };
  }

  // The number is how many comments should be shown afterwards, starting from one. For another
  // ticket the shop is set to answer with an empty list, so a reload made by mistake would show up
  // as 0 instead of 1. The last two cases keep the one comment because a bad reload must not
  // replace a thread already on screen.
  it.each<[string, Record<string, unknown>, Outcome, number]>([
    [
      'a reply to this ticket shows the new comment',
      { fc_id: 31 },
      { body: { ...thread, fc_comments: [...thread.fc_comments, reply] } },
      2,
    ],
    [
      'its id as text too',
      { fc_id: '31' },
      { body: { ...thread, fc_comments: [...thread.fc_comments, reply] } },
      2,
    ],
    [
      'a reply to another ticket changes nothing',
      { fc_id: 32 },
      { body: { fc: thread.fc, fc_comments: [] } },
      1,
    ],
    ['a failed fetch keeps the comments shown', { fc_id: 31 }, { fail: 'x', status: 500 }, 1],
    ['an unreadable one too', { fc_id: 31 }, { body: { fc_comments: [] } }, 1],
  ])('a push while the thread is open: %s', async (_n, data, answer, comments) => {
    const t = await opened({ user_id: '42' });
    t.shop.answer(answer);
    // The payload always carries a notification text; the case's data adds the ticket id that
    // decides whether the thread reloads.
    await t.push({ custom_notification: '{"title":"Reply","body":"Done"}', ...data });
    expect(t.screen.state.comments).toHaveLength(comments);
    expect(t.screen.state.loading).toBe(false);
    // A reload caused by a push is not something the customer asked for, so even its failure
    // raises no alert.
    expect(t.fb.alert()).toBeUndefined();
    t.screen.close();
    expect(t.listening()).toBe(0);
  });

  it('a late thread after leaving changes nothing and tells nothing', async () => {
    const shop = fakeShop({ body: thread });
    // Held before opening, so the very first load is the call left pending.
    const release = shop.hold();
    const fb = fakeFeedback();
    const screen = new FeedbackThreadScreen({
      session: fakeSession({ user_id: '42' }).session,
      server: shop.server,
      feedback: fb.feedback,
      params: { fc_id: 31 },
    });
    screen.open();
    // Lets the session be read and the request go out; without it the screen would close before
    // there was a pending call to test.
    await flush();
    const before = screen.state;
    screen.close();
    // The late answer is an error, which on an open screen would set the failed flag and raise an
    // alert, so both checks below have something to catch.
    release(SERVER_ERROR);
    await flush();
    expect([screen.state, fb.alert()]).toEqual([before, undefined]);
  });

  it('loads the ticket named by fc_id and its comments', async () => {
    const t = await opened({ user_id: '42' });
    // The request names the ticket and nothing else; the customer's id is not part of it.
    expect(t.shop.sent.map((s) => [s.path, s.body])).toEqual([
      ['/client_app/api/get_single_fc', { fc_id: 31 }],
    ]);
    expect(t.screen.state.ticket).toEqual(thread.fc);
    expect(t.screen.state.comments).toEqual(thread.fc_comments);
  });

  it('without a stored customer nothing is asked and the screen stays empty', async () => {
    const t = await opened({});
    expect(t.shop.sent).toHaveLength(0);
    expect(t.screen.state.ticket).toBeUndefined();
  });

  it('a ticket without comments shows no bubbles', async () => {
    // The id arrives as text here and is sent on unchanged, not turned into the number 31.
    const t = await opened({ user_id: '42' }, '31', { fc: thread.fc, fc_comments: [] });
    expect(t.shop.sent[0]!.body).toEqual({ fc_id: '31' });
    expect(t.screen.state.comments).toEqual([]);
  });

  it('an empty comment gives "Enter comment" and posts nothing', async () => {
    const t = await opened({ user_id: '42' });
    await t.screen.addComment();
    expect(t.fb.alert()).toEqual({ title: 'Alert', text: ENTER_COMMENT, buttons: ['OK'] });
    // The one request is the load made on opening, so the comment itself added none.
    expect(t.shop.sent).toHaveLength(1);
  });

  it("replaces the comments with the post's reply and empties the field", async () => {
    const t = await opened({ user_id: '42' });
    // Three comments in place of the single one loaded, so a model that appended to the old list
    // would end with four and fail.
    const three = [1, 2, 3].map((n) => ({
      user_name: `U${n}`,
      comment: `c${n}`,
      created_on: '2017-03-06 10:00:00',
    }));
    t.shop.answer({ body: { fc_comments: three } });
    t.screen.setComment(' thanks ');
    await t.screen.addComment();
    // Index 1 is the post, as index 0 is the load on opening. The spaces around the comment are
    // sent as typed.
    expect(t.shop.sent[1]).toMatchObject({
      path: '/client_app/api/add_fc_comments',
      body: { user_id: 42, fc_id: 31, comment: ' thanks ' },
    });
    expect(t.screen.state.comments).toEqual(three);
    expect(t.screen.state.comment).toBe('');
  });

  // Status 401 is the exception to the general error alert, but the comment stays in the field
  // just as with other failures.
  it('a refused token leaves the telling to the end of the session', async () => {
    const t = await opened({ user_id: '42' });
    t.shop.answer({ fail: 'Request failed with status code 401', status: 401 });
    t.screen.setComment('Any news?');
    await t.screen.addComment();
    expect(t.fb.alert()).toBeUndefined();
    expect(t.screen.state.comment).toBe('Any news?');
  });

  // A comment post is judged more strictly than a new ticket. The reply has to bring the comments
  // that replace the shown ones, so even "success": "success" without a list counts as a failure.
  it.each<[string, Outcome]>([
    ['an empty or cut-off body', { body: undefined }],
    ['a record without the comments', { body: { success: 'success' } }],
    ['comments of the wrong type', { body: { fc_comments: 'added' } }],
    ['null', { body: null }],
    ['a bare value', { body: 1 }],
    ['no reply in time', { fail: 'Network request timed out' }],
    ...failedCalls,
    ...unreadableBodies,
    // It would wipe the thread shown.
    [
      'comments of which none has a text',
      { body: { fc_comments: [null, { user_name: 'Arun', comment: 5 }] } },
    ],
    ['"success": "failed"', SUCCESS_FAILED],
  ])(
    'a comment post answered with %s keeps the comment and the thread, and says so',
    async (_what, reply) => {
      const t = await opened({ user_id: '42' });
      t.shop.answer(reply);
      t.screen.setComment('Any news?');
      await t.screen.addComment();
      expect(t.fb.alert()?.text).toBe(WENT_WRONG);
      // Three things are checked together: the text can be sent again, the old comments are still
      // there, and the sending flag is down so that a retry is possible.
      expect(t.screen.state).toMatchObject({
        comment: 'Any news?',
        comments: thread.fc_comments,
        sending: false,
      });
    },
  );

  // As in the list's table, the boolean tells whether an alert comes with the failed state. The
  // shared failure cases have no such column, so they are mapped to add true. A reply that is
  // readable but refused, or without a usable ticket or comment, fails silently.
  it.each<[string, Outcome, boolean]>([
    ['a failed request', { fail: 'Request failed with status code 500', status: 500 }, true],
    ['a reply without the ticket', { body: { fc_comments: [] } }, false],
    // A body that cannot be read is a failure of the way to the shop, and said as one.
    ['a cut-off reply', { body: undefined }, true],
    ...[...failedCalls, ...unreadableBodies].map(([name, o]): [string, Outcome, boolean] => [name, o, true]),
    ['the ticket swapped into a list', { body: { fc: [thread.fc], fc_comments: [] } }, false],
    [
      'comments of which none has a text',
      { body: { ...thread, fc_comments: [null, { comment: null }] } },
      false,
    ],
    ['"success": "failed"', SUCCESS_FAILED, false],
  ])('a thread fetch with %s ends in "Try again", which loads it', async (_what, reply, alerted) => {
    // Passing undefined selects the default body, so the screen first loads a good thread. The
    // failure under test is therefore that of a later, explicit fetch.
    const t = await opened({ user_id: '42' }, 31, undefined);
    t.shop.answer(reply);
    await t.screen.fetchThread();
    expect(t.screen.state).toMatchObject({ loading: false, failed: true });
    expect(t.fb.alert() !== undefined).toBe(alerted);
    t.shop.answer({ body: thread });
    const again = t.screen.fetchThread();
    // Read before the promise is awaited: fetchThread has to raise loading and clear failed at
    // once, so the retry page gives way while the request is still out.
    expect(t.screen.state).toMatchObject({ loading: true, failed: false });
    await again;
    expect(t.screen.state).toMatchObject({ loading: false, failed: false, ticket: thread.fc });
  });

  it("drops comments without a text, and tells the customer's own comments from the shop's", async () => {
    // The middle comment has an object where its text should be and is dropped, leaving two. The
    // other two carry no by_staff flag, so ownership rests on comparing the author's name with the
    // ticket's.
    const t = await opened({ user_id: '42' }, 31, {
      fc: thread.fc,
      fc_comments: [
        { user_name: 'Ravi', comment: 'Mine', created_on: '2017-03-05 15:00:00' },
        { user_name: { name: 'x' }, comment: { text: 'x' } },
        { user_name: 'Arun', comment: 'Theirs', created_on: '2017-03-05 16:00:00' },
      ],
    });
    const own = t.screen.state.comments.map((c) => [c.comment, isOwnComment(c, t.screen.state.ticket)]);
    expect(own).toEqual([
      ['Mine', true],
      ['Theirs', false],
    ]);
    // A ticket without a name matches nobody, so the comment is taken as the shop's.
    expect(isOwnComment({ user_name: 'Ravi' }, { subject: 'no name' })).toBe(false);
    // The shop's own word wins over the names: a staff member may share the customer's name.
    expect(isOwnComment({ user_name: 'Ravi', by_staff: true }, { user_name: 'Ravi' })).toBe(false);
    // The flag decides in the other direction too: by_staff false makes the comment the customer's
    // own although the two names differ.
    expect(isOwnComment({ user_name: 'Ravi Kumar', by_staff: false }, { user_name: 'Ravi' })).toBe(true);
  });

  it('a failed comment post keeps the comment in the field and says so', async () => {
    const t = await opened({ user_id: '42' });
    t.shop.answer({ fail: 'Request failed with status code 404' });
    t.screen.setComment('Any news?');
    await t.screen.addComment();
    expect(t.fb.alert()?.text).toBe(WENT_WRONG);
    expect(t.screen.state).toMatchObject({ comment: 'Any news?', comments: thread.fc_comments });
  });
});

describe('drafts of a ticket and of a comment, when the customer leaves while the post is out', () => {
  // A common shape for the two screens that keep drafts, so that each check below is written once
  // and runs for both.
  type Form = {
    name: string;
    /** Opens the form's screen for a customer, over one shop and one draft store. */
    open: (
      userId: string,
      env: { shop: ReturnType<typeof fakeShop>; drafts: DraftStore; fb: ReturnType<typeof fakeFeedback> },
    ) => Promise<{
      /**
       * The few members the two models share and the checks need; everything specific to one form
       * goes through the functions below.
       */
      screen: { close(): void; discardDraft(): void; state: { restored: boolean } };
      fill(): void;
      /**
       * Returns the pending promise, so a test can close the screen first and await the outcome
       * later.
       */
      send(): Promise<void>;
      /**
       * The texts in the form's fields, in the order used by the filled table: two for a ticket,
       * one for a comment.
       */
      shown(): string[];
    }>;
    /**
     * The alert expected when the post fails after the screen was left, when the general message
     * would not say what was lost.
     */
    notSent: string;
  };
  const forms: Form[] = [
    {
      name: 'a new ticket',
      notSent: TICKET_NOT_SENT,
      // The shop, draft store and feedback come from the test, so a screen opened later finds what
      // an earlier one left behind.
      async open(userId, { shop, drafts, fb }) {
        const screen = new AddFeedbackScreen({
          nav: recordingNav().nav,
          session: fakeSession({ user_id: userId }).session,
          server: shop.server,
          feedback: fb.feedback,
          drafts,
        });
        screen.open();
        await flush();
        return {
          screen,
          fill: () => {
            screen.setSubject('Late plates');
            screen.setMessage('Twice this month');
          },
          send: () => screen.addFC(),
          shown: () => [screen.state.subject, screen.state.message],
        };
      },
    },
    {
      name: 'a ticket comment',
      notSent: COMMENT_NOT_SENT,
      // The ticket id is fixed at 31, so reopening the form returns to the same thread and should
      // find its draft.
      async open(userId, { shop, drafts, fb }) {
        const screen = new FeedbackThreadScreen({
          session: fakeSession({ user_id: userId }).session,
          server: shop.server,
          feedback: fb.feedback,
          drafts,
          params: { fc_id: 31 },
        });
        screen.open();
        await flush();
        return {
          screen,
          fill: () => screen.setComment('Any news?'),
          send: () => screen.addComment(),
          shown: () => [screen.state.comment],
        };
      },
    },
  ];
  // Has to match what fill() types for the form of the same name, since it is compared with the
  // fields after reopening.
  const filled: Record<string, string[]> = {
    'a new ticket': ['Late plates', 'Twice this month'],
    'a ticket comment': ['Any news?'],
  };
  // One reply that serves both posts: a new ticket needs a record that does not refuse, and a
  // comment also needs a list with at least one readable text.
  const taken = { body: { success: 'success', fc_comments: [{ comment: 'Any news?', user_name: 'Ravi' }] } };
  // What the shop answers on opening. The thread screen needs it to load; the new ticket screen
  // makes no call when it opens.
  const thread = { body: { fc: { subject: 'Late' }, fc_comments: [] } };

  // Two forms with four outcomes each give eight cases. The last two columns are the alert
  // expected after leaving, or undefined for silence, and whether the draft should still be there.
  test.each(
    forms.flatMap((form) =>
      (
        [
          ['fails', SERVER_ERROR, form.notSent, true],
          ['is refused with "success": "failed"', SUCCESS_FAILED, form.notSent, true],
          // The session's end tells it; the draft waits for the same customer's next login.
          ['meets a refused token', REFUSED_TOKEN, undefined, true],
          ['is taken', taken, undefined, false],
        ] as const
      ).map(
        ([what, outcome, told, kept]) => [form.name, what, form, outcome as Outcome, told, kept] as const,
      ),
    ),
  )('%s whose post %s after leaving', async (name, _what, form, outcome, told, kept) => {
    const shop = fakeShop(thread);
    // A new store for each case, so no draft can leak from one outcome into the next.
    const drafts = createDraftStore(memoryStore());
    const fb = fakeFeedback();
    const first = await form.open('42', { shop, drafts, fb });
    first.fill();
    // Held after opening, so the post is the call that waits. Sending, closing and releasing must
    // stay in this order: the screen has to be closed by the time the reply arrives, or the alert
    // would be the one for an open screen.
    const release = shop.hold();
    const sending = first.send();
    first.screen.close();
    release(outcome);
    await sending;
    expect(fb.alert()?.text).toBe(told);

    // Puts the thread reply back, as the comment form loads again when it is reopened.
    shop.answer(thread);
    const again = await form.open('42', { shop, drafts, fb });
    // When the post was taken, blanks of the same length are expected: two empty strings for a
    // ticket, one for a comment.
    expect(again.shown()).toEqual(kept ? filled[name] : filled[name]!.map(() => ''));
    expect(again.screen.state.restored).toBe(kept);
    // Another customer on the same device never sees it.
    const other = await form.open('43', { shop, drafts, fb });
    // The store is the same as before and only the user id differs, so this shows that drafts are
    // kept per customer.
    expect(other.screen.state.restored).toBe(false);
    expect(other.shown().every((text) => text === '')).toBe(true);
  });

  // The post fails while the screen is still open here, which covers the other way a draft comes
  // to be kept.
  test.each(forms)('$name: "Discard" empties the form for good', async (form) => {
    const shop = fakeShop(thread);
    const drafts = createDraftStore(memoryStore());
    const fb = fakeFeedback();
    const first = await form.open('42', { shop, drafts, fb });
    first.fill();
    shop.answer(SERVER_ERROR);
    await first.send();
    first.screen.close();
    shop.answer(thread);
    const again = await form.open('42', { shop, drafts, fb });
    // Acts on the reopened screen, whose fields were filled from the stored draft and not typed.
    again.screen.discardDraft();
    expect(again.shown().every((text) => text === '')).toBe(true);
    // Empty fields alone would not prove the draft is gone from the store; a third opening with
    // nothing restored does.
    const third = await form.open('42', { shop, drafts, fb });
    expect(third.screen.state.restored).toBe(false);
  });
});
