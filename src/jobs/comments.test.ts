/*
 * Checks how CommentsSection posts a comment and what the customer is left with when the post is
 * refused, fails or outlives the section. setup gives an opened section on a fake session, shop
 * and feedback, and send types a text and posts it; tests that look at a post still under way call
 * addComment directly, between a hold and its answer. The tests before the describe block run
 * without a draft store, while those inside it share one store between several sections, like a
 * job opened again.
 */
import { createDraftStore, type DraftStore } from '../common/drafts';
import { UNREADABLE_DESCRIPTION } from '../common/server';
import type { SessionKey } from '../common/session';
import { memoryStore } from '../platform/storageTypes';
import { REFUSED_TOKEN, SERVER_ERROR } from '../testing/badReplies';
import { fakeFeedback, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { CommentsSection, ENTER_COMMENTS, type Id, JOB_COMMENT_NOT_SENT } from './comments';

// Replies the screen cannot use are logged; the tests look at what the customer sees.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const thread = [
  { user_name: 'Ravi Kulkarni', comment: 'Proof by tomorrow?', created_on: '2024-02-01 10:00:00' },
  { user_name: 'Beena Rao', comment: 'Mailed.', created_on: '2024-02-01 12:00:00' },
];

async function setup(
  jobId: Id | undefined,
  stored: Partial<Record<SessionKey, string>> = { user_id: '12' },
  reply: Outcome = { body: {} },
) {
  const s = fakeSession(stored);
  const shop = fakeShop(reply);
  const fb = fakeFeedback();
  const section = new CommentsSection(
    { session: s.session, server: shop.server, feedback: fb.feedback },
    jobId,
    thread,
  );
  section.open();
  // open reads the customer's id asynchronously. Without this flush userId would still be
  // undefined, and a send would end in the "Enter Comments" alert with no request.
  await flush();
  return { ...shop, ...fb, section };
}

/**
 * Waits for the whole post, so it suits only a shop that answers at once; after hold() the await
 * would not return until the request was settled.
 */
async function send(t: Awaited<ReturnType<typeof setup>>, text: string) {
  t.section.setText(text);
  await t.section.addComment();
  await flush();
}

// Each row breaks one condition of the guard in addComment and keeps the others good, so a dropped
// check fails in its own row. Ids come as number or text, hence both 0 and "0".
test.each<[string, Id | undefined, Partial<Record<SessionKey, string>>, string]>([
  ['an empty comment', 5, { user_id: '12' }, ''],
  ['no stored customer', 5, {}, 'Looks good'],
  ['a job id of 0', 0, { user_id: '12' }, 'Looks good'],
  ['a job id of "0"', '0', { user_id: '12' }, 'Looks good'],
  ['no job id', undefined, { user_id: '12' }, 'Looks good'],
])('%s: "Enter Comments", nothing sent', async (_name, jobId, stored, text) => {
  const t = await setup(jobId, stored);
  await send(t, text);
  expect(t.alert()).toEqual({ title: 'Alert', text: ENTER_COMMENTS, buttons: ['OK'] });
  expect(t.sent).toEqual([]);
});

// Only an exactly empty text is refused, and nothing is trimmed. The wire text also pins types: a
// stored 12 goes out as a number, a stored "31" with its quotes as text, and job_id keeps the type
// it was given.
test.each<[string, Id, string, string]>([
  ['blanks only are sent as typed', 5, '12', '{"job_id":5,"user_id":12,"comment":"   "}'],
  ['a text id stays text', '5', '"31"', '{"job_id":"5","user_id":"31","comment":" Hi "}'],
])('%s', async (_name, jobId, storedId, expected) => {
  const t = await setup(jobId, { user_id: storedId });
  await send(t, expected.includes('Hi') ? ' Hi ' : '   ');
  expect(t.paths()).toEqual(['/client_app/api/add_job_comments']);
  expect(t.wire()).toEqual([expected]);
});

test("a send shows the server's new thread and empties the field", async () => {
  const next = [
    ...thread,
    { user_name: 'Ravi Kulkarni', comment: 'Thanks', created_on: '2024-02-02 09:00:00' },
  ];
  const t = await setup(5, { user_id: '12' }, { body: { job_comments: next } });
  expect(t.section.state.comments).toEqual(thread);
  await send(t, 'Thanks');
  expect(t.section.state).toMatchObject({ comments: next, text: '' });
  // An empty list is still a readable thread, so it replaces the comments shown; it is not treated
  // as a failed post.
  t.answer({ body: { job_comments: [] } });
  await send(t, 'Again');
  expect(t.section.state.comments).toEqual([]);
});

test.each<[string, unknown]>([
  ['no job_comments', {}],
  ['job_comments null', { job_comments: null }],
  ['job_comments a text', { job_comments: 'ok' }],
  ['a bare value', 1],
  // It would wipe the thread shown.
  ['comments of which none has a text', { job_comments: [null, { user_name: 'Ravi', comment: 5 }] }],
  ['"success": "failed"', { success: 'failed' }],
])('a reply with %s is a failed post: thread and text stay', async (name, body) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const t = await setup(5, { user_id: '12' }, { body });
  await send(t, 'Thanks');
  // posting is cleared before the reply is judged, so the kept text can be sent again at once.
  expect(t.section.state).toMatchObject({ comments: thread, text: 'Thanks', posting: false });
  // A body that is no record at all is the connection's fault, said in the client's words.
  expect(t.alert()?.text).toBe(
    name === 'a bare value' ? UNREADABLE_DESCRIPTION : 'something went wrong, Please try again later',
  );
  warn.mockRestore();
});

test('one post at a time: a tap while it is out sends nothing; the control is back after the reply', async () => {
  const t = await setup(5, { user_id: '12' }, { body: { job_comments: thread } });
  t.hold();
  t.section.setText('Thanks');
  void t.section.addComment();
  // The first call sets posting before its first await, so this one, made in the same tick,
  // already sees it and returns.
  void t.section.addComment();
  await flush();
  expect([t.sent.length, t.section.state.posting]).toEqual([1, true]);
  t.settle(0, { fail: 'Network request timed out' });
  await flush();
  expect(t.section.state.posting).toBe(false);
  t.answer({ body: { job_comments: thread } });
  // Needs no setText: the failed post left "Thanks" in the field.
  await t.section.addComment();
  expect(t.sent).toHaveLength(2);
});

test('a post that fails after the section has gone still says so', async () => {
  const t = await setup(5, { user_id: '12' });
  t.hold();
  t.section.setText('Thanks');
  const posted = t.section.addComment();
  // Closing before the reply makes isClosed true when addComment resumes, which swaps the client's
  // description for the fixed text.
  t.section.close();
  t.settle(0, { fail: 'Request failed with status code 500' });
  await posted;
  // Said in words that fit any screen, with the comment kept for the job's next opening.
  expect(t.alert()?.text).toBe(JOB_COMMENT_NOT_SENT);
});

test("a failed send shows the client's description and keeps the text and the thread", async () => {
  const t = await setup(5, { user_id: '12' }, { fail: 'Network request failed' });
  await send(t, 'Thanks');
  expect(t.alert()?.text).toBe('Network request failed');
  expect(t.section.state).toMatchObject({ comments: thread, text: 'Thanks' });
});

describe('the comment of a post that did not go through', () => {
  // Does not wait for the stored draft, so callers flush before they type or look at the state. A
  // second call with the same drafts amounts to opening job 5 again, as another customer when
  // userId differs.
  function open(
    drafts: DraftStore,
    shop: ReturnType<typeof fakeShop>,
    fb: ReturnType<typeof fakeFeedback>,
    userId = '12',
  ) {
    const section = new CommentsSection(
      {
        session: fakeSession({ user_id: userId }).session,
        server: shop.server,
        feedback: fb.feedback,
        drafts,
      },
      5,
      thread,
    );
    section.open();
    return section;
  }

  test.each<[string, Outcome, string | undefined, boolean]>([
    ['fails', SERVER_ERROR, JOB_COMMENT_NOT_SENT, true],
    ['meets a refused token', REFUSED_TOKEN, JOB_COMMENT_NOT_SENT, true],
    [
      'is answered with a thread of which nothing can be read',
      { body: { job_comments: [null] } },
      JOB_COMMENT_NOT_SENT,
      true,
    ],
    ['is taken', { body: { job_comments: [...thread, { comment: 'Thanks' }] } }, undefined, false],
  ])(
    'a post that %s after the job has gone: told, and kept for the job',
    async (_what, outcome, told, kept) => {
      const drafts = createDraftStore(memoryStore());
      const shop = fakeShop({ body: {} });
      const fb = fakeFeedback();
      const first = open(drafts, shop, fb);
      await flush();
      first.setText('Thanks');
      const release = shop.hold();
      const posting = first.addComment();
      // The draft was stored before the request went out, so closing now loses nothing; only a
      // reply with a readable thread discards it.
      first.close();
      release(outcome);
      await posting;
      expect(fb.alert()?.text).toBe(told);
      const again = open(drafts, shop, fb);
      await flush();
      expect(again.state).toMatchObject({ text: kept ? 'Thanks' : '', restored: kept });
      // Drafts are keyed by customer as well as by job, so customer 13 must not find what customer
      // 12 typed on the same job.
      const other = open(drafts, shop, fb, '13');
      await flush();
      expect(other.state).toMatchObject({ text: '', restored: false });
    },
  );

  test('"Discard" empties the field for good', async () => {
    const drafts = createDraftStore(memoryStore());
    const shop = fakeShop(SERVER_ERROR);
    const fb = fakeFeedback();
    const first = open(drafts, shop, fb);
    await flush();
    first.setText('Thanks');
    await first.addComment();
    const again = open(drafts, shop, fb);
    await flush();
    again.discardDraft();
    expect(again.state).toMatchObject({ text: '', restored: false });
    // The field of the second section was emptied directly, which says nothing about the store; a
    // third section reads the store afresh and would restore the comment if it were still there.
    const third = open(drafts, shop, fb);
    await flush();
    expect(third.state.restored).toBe(false);
  });
});
