/*
 * Drives a real JobListScreen against a fake shop, session and navigation, and checks requests
 * sent, rows shown and busy or failed flags. Tests script the next reply with answer() or keep
 * replies out with hold(), call a screen method, then flush() so pending promises finish before
 * the state is read. Request numbers given to settle() count from 0 in the order sent, so after
 * opening, request 0 is page 0. The last groups cover unusable replies, the text of a row,
 * navigation, and loads repeated once the shop is reachable again.
 */
import type { SessionKey } from '../common/session';
import type { Params } from '../nav/router';
import {
  failedCalls,
  REFUSED_TOKEN,
  SERVER_ERROR,
  SUCCESS_FAILED,
  unreadableBodies,
} from '../testing/badReplies';
import { fakeNav, fakeSession, fakeShop, flush, type Outcome, UNREACHABLE } from '../testing/fakes';
import { headerText, JobListScreen, rowLines } from './jobList';

// Replies the screen cannot use are logged; the tests look at what the customer sees.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
// Puts the real console.warn back, so the silencing lasts for one test at a time.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a page reply: jobs(1, 2) gives rows with ids 1 and 2 and codes TG-1 and TG-2. Each row
 * has an id and a code because the screen drops rows that lack either an id or something to name
 * them. jobs() is the readable but empty page that marks the end of the list.
 */
const jobs = (...ids: number[]) => ({ body: { jobs: ids.map((id) => ({ id, job_code: `TG-${id}` })) } });
/**
 * Session values are stored as text. The stored '12' is expected to go out as the number 12, while
 * the quoted '"31"' used in the request table goes out as the text "31".
 */
const DEMO = { user_id: '12', user_details: JSON.stringify({ user_id: 12, first_name: 'Ravi' }) };

/**
 * Returns the fakes and the screen in one object, with the screen built but not opened, so a test
 * can still change the replies first. Without a reply argument, requests are answered with a
 * single row of id 1.
 */
function setup(params: Params = {}, stored: Partial<Record<SessionKey, string>> = DEMO, reply?: Outcome) {
  const s = fakeSession(stored);
  const shop = fakeShop(reply ?? jobs(1));
  const n = fakeNav();
  const screen = new JobListScreen({ nav: n.nav, session: s.session, server: shop.server, params });
  return { ...shop, ...n, screen };
}

/**
 * The expected request body as exact text. Key order matters because strings are compared, and it
 * must match the order in which fetchJobs builds the object. Comparing text also tells the filter
 * "0" from the number 0.
 */
const body = (zero: '0' | 0, user: number | string = 12) =>
  JSON.stringify({ job_mode: zero, job_nature: zero, job_type: zero, user_id: user, order_by: 'desc' });

/**
 * Reads the state afresh at each call, so it can be used before and after a step.
 */
const ids = (t: ReturnType<typeof setup>) => t.screen.state.rows.map((r) => r.id);

type Step = 'next' | 'refresh';

describe('the request for each state', () => {
  // Columns: title, screen parameters, stored session, steps taken after opening, and the expected
  // requests as pairs of path and body.
  test.each<[string, Params, Partial<Record<SessionKey, string>>, Step[], Array<[string, string]>]>([
    ['current jobs: page 0, filters as text', {}, DEMO, [], [['/client_app/api/get_jobs/0', body('0')]]],
    [
      'archived jobs from the tile',
      { job_section: 'archived_jobs' },
      DEMO,
      [],
      [['/client_app/api/archived_jobs/0', body('0')]],
    ],
    [
      'any other section value means the current jobs',
      { job_section: 'Archived_Jobs' },
      DEMO,
      [],
      [['/client_app/api/get_jobs/0', body('0')]],
    ],
    [
      'next pages count up by one, filters still text',
      {},
      DEMO,
      ['next', 'next'],
      [
        ['/client_app/api/get_jobs/0', body('0')],
        ['/client_app/api/get_jobs/1', body('0')],
        ['/client_app/api/get_jobs/2', body('0')],
      ],
    ],
    [
      'after a pull-to-refresh: page 0 again, filters as numbers, also for the next pages; section kept',
      { job_section: 'archived_jobs' },
      DEMO,
      ['next', 'next', 'refresh', 'next'],
      [
        ['/client_app/api/archived_jobs/0', body('0')],
        ['/client_app/api/archived_jobs/1', body('0')],
        ['/client_app/api/archived_jobs/2', body('0')],
        ['/client_app/api/archived_jobs/0', body(0)],
        ['/client_app/api/archived_jobs/1', body(0)],
      ],
    ],
    [
      'a customer id stored as text goes as text',
      {},
      { user_id: '"31"' },
      [],
      [['/client_app/api/get_jobs/0', body('0', '31')]],
    ],
    [
      'no stored customer: nothing is asked',
      {},
      { user_details: DEMO.user_details },
      ['next', 'refresh'],
      [],
    ],
  ])('%s', async (_name, params, stored, steps, expected) => {
    const t = setup(params, stored);
    t.screen.open();
    await flush();
    for (const step of steps) {
      if (step === 'next') t.screen.nextPage();
      else t.screen.refresh();
      // Each step must settle before the next: nextPage() returns without asking while a request
      // is out, so a second 'next' would otherwise be lost.
      await flush();
    }
    expect(t.sent.map((s, i) => [s.path, t.wire()[i]])).toEqual(expected);
  });
});

describe('the rows', () => {
  test('page 0 replaces, later pages append in the order received; a refresh shows page 0 alone', async () => {
    const t = setup();
    t.answer(jobs(1, 2));
    t.screen.open();
    await flush();
    t.answer(jobs(3, 4));
    t.screen.nextPage();
    await flush();
    t.answer(jobs(5));
    t.screen.nextPage();
    await flush();
    expect(ids(t)).toEqual([1, 2, 3, 4, 5]);
    t.answer(jobs(1, 2));
    t.screen.refresh();
    await flush();
    expect(ids(t)).toEqual([1, 2]);
    expect(t.screen.state).toMatchObject({ page: 0, loading: false, refreshing: false });
  });

  type Seen = { rows: number[]; loading: boolean; refreshing: boolean; failedPage: number | undefined };
  test.each<[string, Outcome, Outcome, Seen]>([
    [
      'a page without a jobs list is a failed load',
      jobs(1),
      { body: { job: [] } },
      { rows: [1], loading: false, refreshing: false, failedPage: 1 },
    ],
    [
      'an empty page adds nothing',
      jobs(1),
      jobs(),
      { rows: [1], loading: false, refreshing: false, failedPage: undefined },
    ],
    [
      'a failed next page leaves the rows and says so',
      jobs(1),
      { fail: 'Network Error' },
      { rows: [1], loading: false, refreshing: false, failedPage: 1 },
    ],
  ])('%s', async (_name, first, second, expected) => {
    // The first outcome answers page 0 on opening and the second answers page 1, so a failure in
    // the second column is expected as failedPage 1 with row 1 still there.
    const t = setup();
    t.answer(first);
    t.screen.open();
    await flush();
    t.answer(second);
    t.screen.nextPage();
    await flush();
    const { loading, refreshing, failedPage } = t.screen.state;
    expect({ rows: ids(t), loading, refreshing, failedPage }).toEqual(expected);
  });

  test('an empty page 0 shows the header alone; the header names the stored customer', async () => {
    const t = setup({}, DEMO, jobs());
    t.screen.open();
    await flush();
    expect(t.screen.state).toMatchObject({ rows: [], loading: false });
    expect(headerText(t.screen.state.firstName)).toBe('Tolmar Graphics Clients - Ravi');
    expect(headerText(undefined)).toBe('Tolmar Graphics Clients - ');
  });

  test('the refresh indicator shows while a next page or a pull-to-refresh is out', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    t.hold();
    t.screen.nextPage();
    expect(t.screen.state.refreshing).toBe(true);
    t.settle(1, jobs(7));
    await flush();
    expect(t.screen.state.refreshing).toBe(false);
  });

  test('a page asked for before a pull-to-refresh does not land on the fresh list', async () => {
    const t = setup();
    t.answer(jobs(1));
    t.screen.open();
    await flush();
    t.hold();
    t.screen.nextPage(); // request 1: page 1
    t.screen.refresh(); // request 2: page 0
    // The newer request is answered first. When the older page 1 reply then arrives it is stale
    // and dropped; if it were applied, the rows would be 1, 2, 3.
    t.settle(2, jobs(1, 2));
    await flush();
    t.settle(1, jobs(3));
    await flush();
    expect(ids(t)).toEqual([1, 2]);
  });

  test('no stored customer: the busy indicator stays while the session ends', async () => {
    // With no user id, start() stops before fetchJobs, so the scripted reply is never asked for
    // and loading keeps the value it was given at the start.
    const t = setup({}, {}, jobs(1));
    t.screen.open();
    await flush();
    expect(t.screen.state).toMatchObject({ loading: true, rows: [] });
  });
});

describe('paging', () => {
  test('one page request at a time, so pages append in page order however the replies are timed', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    t.hold();
    t.screen.nextPage();
    t.screen.nextPage(); // the list's end reported twice while page 1 is out
    expect(t.paths()).toEqual(['/client_app/api/get_jobs/0', '/client_app/api/get_jobs/1']);
    t.settle(1, jobs(2));
    await flush();
    // The reply to page 1 has cleared the in-flight flag and moved the page number to 1, so this
    // call goes out as request 2, for page 2.
    t.screen.nextPage();
    t.settle(2, jobs(3));
    await flush();
    expect(ids(t)).toEqual([1, 2, 3]);
    expect(t.screen.state.page).toBe(2);
  });

  test('a failed page is asked for again by "Try again", not skipped; the list end alone asks nothing', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    t.answer({ fail: 'Network request timed out' });
    t.screen.nextPage();
    await flush();
    // Two rounds: an unreadable body, then a good page. In each, nextPage() sends nothing because
    // failedPage is 1, and only retry() asks. With the first failure that makes three requests for
    // page 1.
    for (const outcome of [{ body: {} }, jobs(2)]) {
      t.answer(outcome);
      t.screen.nextPage();
      await flush();
      t.screen.retry();
      expect(t.screen.state.refreshing).toBe(true);
      await flush();
    }
    expect(t.paths().slice(1)).toEqual(Array(3).fill('/client_app/api/get_jobs/1'));
    expect(ids(t)).toEqual([1, 2]);
    expect(t.screen.state.failedPage).toBeUndefined();
  });

  test('an empty page ends the asking until a refresh; a failed refresh keeps the page count', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    t.answer(jobs());
    t.screen.nextPage();
    await flush();
    t.screen.nextPage();
    t.screen.nextPage();
    // Two requests: page 0 and the empty page 1. The two calls after the empty page were stopped
    // by the end-of-list flag.
    expect(t.sent).toHaveLength(2);
    t.answer({ fail: 'Network Error' });
    t.screen.refresh();
    await flush();
    t.answer(jobs(9));
    // Allowed although the refresh failed: refresh() cleared the end-of-list flag, and a failed
    // page 0 does not block paging while rows are shown. The page number never left 0, so page 1
    // is asked for.
    t.screen.nextPage();
    await flush();
    expect(t.paths().slice(2)).toEqual(['/client_app/api/get_jobs/0', '/client_app/api/get_jobs/1']);
    expect(ids(t)).toEqual([1, 9]);
  });
});

describe('a shop that answers badly', () => {
  const failedFirst = { loading: false, refreshing: false, failedPage: 0, rows: [] };
  const swapped = { body: { jobs: { id: 1, job_code: 'TG-1' } } };
  // No entry here is usable: three are not records, one has a null id, one has no id at all. Such
  // a page must count as failed, unlike an empty list, which loads normally and ends the paging.
  const blankRows = { body: { jobs: [null, 7, 'TG-1', { id: null, job_name: 5 }, { job_code: 'TG-2' }] } };
  const replies: Array<[string, Outcome]> = [
    ...failedCalls,
    ['a refused token (401)', REFUSED_TOKEN],
    ...unreadableBodies,
    ['the list swapped for a record', swapped],
    ['jobs null', { body: { jobs: null } }],
    ['rows of which none has an id and a name or code', blankRows],
    ['"success": "failed"', SUCCESS_FAILED],
  ];

  test.each(
    replies.flatMap(([name, outcome]) =>
      (['get_jobs', 'archived_jobs'] as const).map((section): [string, string, Outcome] => [
        section,
        name,
        outcome,
      ]),
    ),
  )('%s, page 0, %s: "Try again" in place of the spinner, and it loads', async (section, _name, outcome) => {
    const t = setup({ job_section: section }, DEMO, outcome);
    t.screen.open();
    await flush();
    expect(t.screen.state).toMatchObject(failedFirst);
    t.answer(jobs(4, 5));
    t.screen.retry();
    // Checked before flushing, as retry() sets the indicator synchronously. With no rows on screen
    // it is loading, not refreshing.
    expect(t.screen.state.loading).toBe(true);
    await flush();
    expect(t.paths()).toEqual([`/client_app/api/${section}/0`, `/client_app/api/${section}/0`]);
    expect(t.screen.state).toMatchObject({ loading: false, failedPage: undefined });
    expect(ids(t)).toEqual([4, 5]);
  });

  test.each(replies)(
    'a later page, %s: the rows stay, with "Try again" for that page',
    async (_name, outcome) => {
      const t = setup({}, DEMO, jobs(1, 2));
      t.screen.open();
      await flush();
      t.answer(outcome);
      t.screen.nextPage();
      await flush();
      expect(t.screen.state).toMatchObject({ loading: false, refreshing: false, failedPage: 1 });
      expect(ids(t)).toEqual([1, 2]);
    },
  );

  test('a refresh that fails keeps the rows shown, with "Try again"', async () => {
    const t = setup({}, DEMO, jobs(1, 2));
    t.screen.open();
    await flush();
    t.answer(SERVER_ERROR);
    t.screen.refresh();
    await flush();
    expect(t.screen.state).toMatchObject({ refreshing: false, failedPage: 0 });
    expect(ids(t)).toEqual([1, 2]);
  });

  test('rows without an id, or with nothing to name them, are left out; the others show', async () => {
    const t = setup({}, DEMO, {
      body: {
        jobs: [
          { id: 1, job_name: 'Tea' },
          { id: 2 },
          { job_code: 'TG-3' },
          null,
          { id: 4, job_code: 'TG-4' },
        ],
      },
    });
    t.screen.open();
    await flush();
    expect(ids(t)).toEqual([1, 4]);
  });

  test.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['page 0', () => {}],
    ['a later page', (t) => t.screen.nextPage()],
  ])('a late reply to %s after leaving changes nothing', async (_name, ask) => {
    const t = setup({}, DEMO, jobs(1));
    t.screen.open();
    await flush();
    const release = t.hold();
    ask(t);
    // The 'page 0' case asks for nothing itself, so only the opening request has been sent and a
    // refresh supplies the page 0 request to hold. In the other case nextPage() has already sent a
    // second one.
    if (t.sent.length === 1) t.screen.refresh();
    const before = t.screen.state;
    t.screen.close();
    release(jobs(8, 9));
    await flush();
    // toBe demands the same state object, not just equal values. It was captured before close(),
    // so closing must not replace the state either.
    expect(t.screen.state).toBe(before);
  });
});

test('a row of fields of any length gives lines a row can show', () => {
  const huge = 'x'.repeat(100_000);
  const row = { id: 7, job_name: huge, received_date: huge, job_code: huge, job_type_title: huge };
  for (const line of rowLines(row)) expect(line.length).toBeLessThan(200);
  // Four spaces, the bar and three spaces are the fixed label; the trailing ellipsis shows that
  // the name was cut.
  expect(rowLines(row)[0]).toMatch(/^Job Name {4}\| {3}x+…$/);
  expect(headerText(huge).length).toBeLessThan(100);
});

test('the four lines of a row, exactly', () => {
  const row = {
    id: 7,
    job_name: 'Tea Pouch',
    received_date: '2017-03-05 14:07:33',
    job_code: 'TG-7',
    job_type_title: 'New Job',
  };
  // Spacing differs from label to label and is part of what is checked. The date loses its
  // seconds: 14:07:33 becomes 14:07.
  expect(rowLines(row)).toEqual([
    'Job Name    |   Tea Pouch',
    'Date     :    05 Mar 2017 14:07',
    'Job Reference   :    TG-7',
    'Job Type   :    New Job',
  ]);
});

test('a row opens the job by its id; the search bar opens the search', () => {
  // The screen is never opened here: both moves work without a loaded list. The id '77' must reach
  // the job screen as text, unconverted.
  const t = setup();
  t.screen.openJob({ id: '77', job_code: 'TG-77' });
  t.screen.openSearch();
  expect(t.moves).toEqual([
    ['open', 'JobDesc', { job_id: '77' }],
    ['open', 'SearchPage', undefined],
  ]);
});

describe('a load that failed', () => {
  test.each<[string, Outcome, number]>([
    ['for want of the shop is sent again once the shop is reached', UNREACHABLE, 2],
    ['because the shop refused it waits for a refresh', { fail: 'x', status: 500 }, 1],
  ])('%s', async (_n, failure, sent) => {
    const t = setup({}, DEMO, failure);
    t.screen.open();
    await flush();
    t.answer(jobs(1, 2));
    // Signals that the shop is reachable again. Only the unreachable failure has a retry waiting
    // for this, giving a second request; after status 500 the count stays at 1.
    t.back();
    await flush();
    expect(t.paths()).toHaveLength(sent);
    expect(ids(t)).toEqual(sent === 2 ? [1, 2] : []);
  });

  test('a later page is asked again, not page 0; a closed screen asks nothing', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    t.answer(UNREACHABLE);
    // Calls fetchJobs directly to pick the page. The failure records failedPage 1, which is what
    // the later automatic retry reads to ask for page 1 again.
    await t.screen.fetchJobs(1);
    t.answer(jobs(2));
    t.back();
    await flush();
    expect(t.paths().slice(1)).toEqual(['/client_app/api/get_jobs/1', '/client_app/api/get_jobs/1']);
    expect(ids(t)).toEqual([1, 2]);

    const closed = setup({}, DEMO, UNREACHABLE);
    closed.screen.open();
    await flush();
    // Closing comes before the shop returns, so the waiting retry must be gone and the opening
    // request stays the only one.
    closed.screen.close();
    closed.back();
    await flush();
    expect(closed.paths()).toHaveLength(1);
  });
});
