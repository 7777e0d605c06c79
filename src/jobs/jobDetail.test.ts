/*
 * Checks what a job's detail page shows and does: the labelled lines built by describeJob, and the
 * loading, rating and docket link of JobDetailScreen. The description tests read a reply body
 * through the call's contract shape and look lines up by label. The screen tests get an unopened
 * screen from setup, whose fakes record bar changes, requests and opened pages; they then call
 * open and flush to let the reply in. Time moves only through advance, because the stored rating
 * appears on a timer.
 */
import { calls } from '../common/contracts';
import { courierPages, defaultCourierPages } from '../common/couriers';
import { readShape } from '../common/schema';
import type { Params } from '../nav/router';
import type { ParamsOf } from '../nav/scenes';
import { failedCalls, REFUSED_TOKEN, SUCCESS_FAILED, unreadableBodies } from '../testing/badReplies';
import {
  fakeClock,
  fakeFeedback,
  fakeSession,
  fakeShop,
  flush,
  type Outcome,
  UNREACHABLE,
} from '../testing/fakes';
import { describeJob, EXTERNAL_LINK_ICON, JobDetailScreen, NA, RATING_NOT_SAVED } from './jobDetail';
import { NO_HISTORY } from './timeline';

/**
 * Courier together with DTDC gives the docket its tracking page, and the 4 stored stars are what a
 * failed first pick returns to. Tests change single fields by spreading this record.
 */
const JOB = {
  id: 41,
  job_code: 'TG-12-00041',
  job_name: 'Sunrise Tea Pouch',
  job_type_title: 'New Job',
  current_status: 'Dispatched',
  plate_type_title: 'Flexo Digital Plate 1.14mm',
  dispatch_mode: 'Courier',
  dispatch_details: 'DTDC',
  created_on: '2024-02-01 10:00:00',
  star_rating: 4,
  billing_address: 'Plot 3, Andheri East',
  shipping_address: 'Gala 9, Bhiwandi',
};
const DISPATCH = {
  lr_no: 'DT1234',
  customer_package_scan_at: '2024-02-03 16:45:10',
  sanned_user_name: 'Ravi',
};
/**
 * status_list holds one entry on purpose: the refresh test empties it to raise the no-history
 * alert.
 */
const REPLY = {
  job: JOB,
  billing_data: { invoice_no: 'TG/INV/41' },
  dispatch_data: DISPATCH,
  job_comments: [],
  status_list: [{ job_status: 13, created_on: '2024-02-01 10:00:00' }],
};

/** The description of a reply body, read as the app reads it. */
function described(body: Record<string, unknown>, pages = defaultCourierPages) {
  const reply = readShape(calls.getSingleJob.reply, body);
  const d = describeJob(reply.job, reply.billing_data, reply.dispatch_data, pages);
  // Labels must match to the last space: "Job Status : " ends in one, "Invoice Number :" does not.
  // A label that is not found gives undefined.
  return { ...d, line: (label: string) => d.lines.find((l) => l.label === label)?.value };
}

describe('the description', () => {
  test.each([
    'Prepress Pending',
    'Prepress In Process',
    'Prepress QC In Process',
    'Prepress Query',
    'Prepress Proofing',
    'Prepress QC Finished',
  ])('status %s shows as "Prepress In Process"', (status) => {
    expect(described({ ...REPLY, job: { ...JOB, current_status: status } }).line('Job Status : ')).toBe(
      'Prepress In Process',
    );
  });

  // Folding goes by the exact status: "Prepress For Approval" begins like the folded ones and
  // "prepress query" differs from one only in its capitals, yet both come through unchanged.
  test.each(['Production', 'Prepress For Approval', 'prepress query'])(
    'status %s shows as received',
    (status) => {
      expect(described({ ...REPLY, job: { ...JOB, current_status: status } }).line('Job Status : ')).toBe(
        status,
      );
    },
  );

  // The whole list is compared, so order and spacing count too. The scan time 2024-02-03 16:45:10
  // loses its seconds, and the docket number gains the link icon and outer spaces because this job
  // went by courier.
  test('the labels and values, in order', () => {
    expect(described(REPLY).lines).toEqual([
      { label: 'Job Reference : ', value: 'TG-12-00041' },
      { label: 'Job Type : ', value: 'New Job' },
      { label: 'Job Status : ', value: 'Dispatched' },
      { label: 'Plate Type : ', value: 'Flexo Digital Plate 1.14mm' },
      { label: 'Dispatch Type : ', value: 'Courier' },
      { label: 'Dispatch Details : ', value: 'DTDC' },
      { label: 'Invoice Number :', value: 'TG/INV/41' },
      { label: 'Docket No. :', value: ` DT1234 ${EXTERNAL_LINK_ICON} ` },
      { label: 'Package Received Scanned at :', value: '03 Feb 2024 16:45' },
      { label: 'Package Received Scanned by :', value: 'Ravi' },
    ]);
  });

  // The first six lines come from the job record; slice(6) takes the invoice number, docket, scan
  // time and scanner. The job is still a DTDC courier job here, so the missing url shows that the
  // courier alone does not make a link.
  test.each<[string, unknown]>([
    ['0', 0],
    ['"0"', '0'],
    ['empty text', ''],
    ['false', false],
    ['an empty list', []],
    ['null', null],
    ['missing', undefined],
  ])('billing and dispatch data %s: "-NA-" for the four lines', (_name, absent) => {
    const d = described({ ...REPLY, billing_data: absent, dispatch_data: absent });
    expect(d.lines.slice(6).map((l) => l.value)).toEqual([NA, NA, NA, NA]);
    expect(d.docket.url).toBeUndefined();
  });

  test('an empty scan time is "-NA-", the scanner still shows', () => {
    const d = described({ ...REPLY, dispatch_data: { ...DISPATCH, customer_package_scan_at: '' } });
    expect([d.line('Package Received Scanned at :'), d.line('Package Received Scanned by :')]).toEqual([
      NA,
      'Ravi',
    ]);
  });

  // An undefined url in the fourth column means no link. Mode and courier name are both matched
  // with case: "Dtdc" misses the table and gets the fallback page, while the mode "courier" leaves
  // the bare number without icon or spaces.
  test.each<[string, string, string, string | undefined, string]>([
    [
      'a courier in the table',
      'Courier',
      'DTDC',
      defaultCourierPages.byName.DTDC,
      ` DT1234 ${EXTERNAL_LINK_ICON} `,
    ],
    [
      'a courier outside the table',
      'Courier',
      'SAFEXPRESS',
      defaultCourierPages.fallback,
      ` DT1234 ${EXTERNAL_LINK_ICON} `,
    ],
    [
      'a courier name in other letters',
      'Courier',
      'Dtdc',
      defaultCourierPages.fallback,
      ` DT1234 ${EXTERNAL_LINK_ICON} `,
    ],
    ['another dispatch mode', 'Direct Delivery', 'DTDC', undefined, 'DT1234'],
    ['"courier" in other letters is not courier dispatch', 'courier', 'DTDC', undefined, 'DT1234'],
  ])('docket: %s', (_name, mode, courier, url, text) => {
    const d = described({ ...REPLY, job: { ...JOB, dispatch_mode: mode, dispatch_details: courier } });
    expect(d.docket).toEqual(url === undefined ? { text } : { text, url });
  });

  test('the tracking addresses are settings', () => {
    const pages = courierPages({
      byName: { DTDC: 'https://track.example/dtdc' },
      fallback: 'https://track.example/',
    });
    expect(described(REPLY, pages).docket.url).toBe('https://track.example/dtdc');
    // Given pages are laid over the default table rather than replacing it: FEDEX is not among
    // those given, yet it gets its default page and not the new fallback.
    const other = described({ ...REPLY, job: { ...JOB, dispatch_details: 'FEDEX' } }, pages);
    expect(other.docket.url).toBe(defaultCourierPages.byName.FEDEX);
  });
});

/**
 * Returns the screen unopened, so a test can hold the shop or look at the steps of opening. The
 * keyboard count is handed out as a function because a plain number would be copied while still 0.
 */
function setup(params: Params = { job_id: 41 }, reply: Outcome = { body: REPLY }) {
  const s = fakeSession({ user_id: '12' });
  const shop = fakeShop(reply);
  const fb = fakeFeedback();
  const time = fakeClock();
  const bars: unknown[] = [];
  const opened: string[] = [];
  let keyboardHidden = 0;
  const screen = new JobDetailScreen({
    nav: { setBar: (bar) => bars.push(bar) },
    session: s.session,
    server: shop.server,
    feedback: fb.feedback,
    clock: time.clock,
    browser: { openExternal: (url) => opened.push(url) },
    couriers: defaultCourierPages,
    hideKeyboard: () => {
      keyboardHidden += 1;
    },
    // A plain object in place of a drawn button lets a test press refresh by calling the handler
    // it finds in the first bar change.
    refreshButton: (onPress) => ({ refresh: onPress }),
    // Some cases hand what no opener gives, to see that the screen copes.
    params: params as ParamsOf<'JobDesc'>,
  });
  return { ...shop, ...fb, ...time, screen, bars, opened, keyboardHidden: () => keyboardHidden };
}

describe('loading the job', () => {
  // The wire text shows that the id keeps its type, number or text, and that a missing id still
  // sends a request, with 0.
  test.each<[string, Params, string]>([
    ['the job id as given', { job_id: 41 }, '{"job_id":41}'],
    ['a text id as text', { job_id: '41' }, '{"job_id":"41"}'],
    ['no job id: 0', {}, '{"job_id":0}'],
  ])('one request: %s', async (_name, params, expected) => {
    const t = setup(params);
    t.screen.open();
    await flush();
    expect(t.paths()).toEqual(['/client_app/api/get_single_job/']);
    expect(t.wire()).toEqual([expected]);
  });

  test('opening hides the keyboard and installs the refresh button; the reply sets the title', async () => {
    const t = setup();
    // Holding the reply opens a gap in which the state before it can be seen: loading, with the
    // refresh button as the only bar change. The title comes as a second change, once the job code
    // is known.
    t.hold();
    t.screen.open();
    expect(t.keyboardHidden()).toBe(1);
    expect(t.bars).toEqual([{ right: { refresh: expect.any(Function) } }]);
    expect(t.screen.state.loading).toBe(true);
    t.settle(0, { body: REPLY });
    await flush();
    expect(t.bars[1]).toEqual({ title: 'Job code : TG-12-00041' });
    expect(t.screen.state).toMatchObject({ loading: false, tab: 'Description', loads: 1 });
  });

  // Shared by the first-load and the refresh test, since both must turn down the same replies.
  // Besides failed calls it has bodies that carry no usable job, such as a record whose id, code
  // and name are all null or of the wrong type.
  const badReplies: Array<[string, Outcome]> = [
    ['a dropped connection', { fail: 'Network Error' }],
    ...failedCalls,
    ['a refused token (401)', REFUSED_TOKEN],
    ...unreadableBodies,
    ['no job record', { body: { ...REPLY, job: undefined } }],
    ['job null', { body: { ...REPLY, job: null } }],
    ['a job that is a list', { body: { ...REPLY, job: [JOB] } }],
    ['the reply swapped into a list', { body: [REPLY] }],
    [
      'a job whose id, code and name are null or mistyped',
      { body: { ...REPLY, job: { id: null, job_code: 7, job_name: [] } } },
    ],
    ['"success": "failed"', SUCCESS_FAILED],
  ];

  test.each(badReplies)(
    'a first load answered with %s: "Try again" in place of the spinner, no title, and it loads',
    async (_n, outcome) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const t = setup({ job_id: 41 }, outcome);
      t.screen.open();
      await flush();
      expect(t.screen.state).toMatchObject({ loading: false, failed: true, loads: 0 });
      // The one bar change is the refresh button from opening; a second would be a title made from
      // a reply with no job.
      expect([t.alert(), t.bars.length]).toEqual([undefined, 1]);
      t.answer({ body: REPLY });
      // Not awaited at once, because the spinner must be back before the reply comes. loads counts
      // only loads that brought a job, hence 0 before this call and 1 after it.
      const again = t.screen.fetchJob();
      expect(t.screen.state.loading).toBe(true);
      await again;
      expect(t.screen.state).toMatchObject({ loading: false, failed: false, loads: 1 });
      warn.mockRestore();
    },
  );

  test.each(badReplies)(
    'a refresh answered with %s keeps the job shown, and says so',
    async (_n, outcome) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const t = setup({ job_id: 41 }, { body: REPLY });
      t.screen.open();
      await flush();
      t.answer(outcome);
      (t.bars[0] as { right: { refresh: () => void } }).right.refresh();
      await flush();
      // failed with loads 1 tells a failed refresh from a failed first load, where loads is 0.
      expect(t.screen.state).toMatchObject({ loading: false, failed: true, loads: 1 });
      expect(t.screen.state.job?.job_code).toBe('TG-12-00041');
      warn.mockRestore();
    },
  );

  test('a late reply after leaving changes nothing and starts no timer', async () => {
    const t = setup({ job_id: 41 }, { body: REPLY });
    const release = t.hold();
    t.screen.open();
    const before = t.screen.state;
    t.screen.close();
    release({ body: REPLY });
    await flush();
    // toBe compares identity, so a closed screen must not even replace its state with an equal
    // one.
    expect(t.screen.state).toBe(before);
    expect(t.bars).toHaveLength(1);
  });

  test('a refresh rebuilds the tabs: first tab again, the typed comment gone, the history alert again', async () => {
    const t = setup({ job_id: 41 }, { body: { ...REPLY, status_list: [] } });
    t.screen.open();
    await flush();
    expect(t.alert()?.text).toBe(NO_HISTORY);
    // Answers the first alert, so that the one checked at the end belongs to the second load.
    t.press('OK');
    t.screen.selectTab('Comments');
    const before = t.screen.state.commentsSection!;
    before.setText('half typed');
    await t.screen.fetchJob();
    await flush();
    expect(t.screen.state).toMatchObject({ tab: 'Description', loads: 2 });
    expect(t.screen.state.commentsSection).not.toBe(before);
    expect(t.screen.state.commentsSection!.state.text).toBe('');
    // The old section is closed, not just dropped, so a post of its own that is still out would
    // report a failure in the wording for a closed section.
    expect(before.isClosed).toBe(true);
    expect(t.alert()?.text).toBe(NO_HISTORY);
  });

  test('two refreshes under way: the reply that arrives last is shown', async () => {
    const t = setup();
    t.hold();
    t.screen.open();
    void t.screen.fetchJob();
    // The second request is answered first. Replies are applied as they arrive, not by when they
    // were asked for, so the older one, coming last, wins both the state and the title.
    t.settle(1, { body: { ...REPLY, job: { ...JOB, job_code: 'SECOND' } } });
    await flush();
    t.settle(0, { body: { ...REPLY, job: { ...JOB, job_code: 'FIRST' } } });
    await flush();
    expect(t.screen.state.job?.job_code).toBe('FIRST');
    expect(t.bars.at(-1)).toEqual({ title: 'Job code : FIRST' });
  });
});

test('a job that could not be had for want of the shop loads by itself once the shop is reached', async () => {
  const t = setup({ job_id: 41 }, UNREACHABLE);
  t.screen.open();
  await flush();
  expect(t.screen.state.job).toBeUndefined();
  t.answer({ body: REPLY });
  // The test does not call fetchJob here: once the shop is back the screen asks again by itself,
  // and two paths in all mean a single retry.
  t.back();
  await flush();
  expect(t.screen.state).toMatchObject({ loading: false, job: { job_code: 'TG-12-00041' } });
  expect(t.paths()).toHaveLength(2);
});

describe('the rating', () => {
  test('no star for 2000 ms, then the stored rating; a refresh starts over', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    expect(t.screen.state.rating).toBeUndefined();
    // 1999 and then 1 pin the edge: still no star a millisecond before 2000, the stored 4 exactly
    // at it. The refresh below empties the rating and starts the full wait again.
    t.advance(1999);
    expect(t.screen.state.rating).toBeUndefined();
    t.advance(1);
    expect(t.screen.state.rating).toBe(4);
    await t.screen.fetchJob();
    expect(t.screen.state.rating).toBeUndefined();
    t.advance(2000);
    expect(t.screen.state.rating).toBe(4);
  });

  test("a pick shows at once and sends the record's id with the stars; the stored rating does not overwrite it", async () => {
    // Opened with the text id "41", yet the rating goes out with the number 41 of the loaded
    // record. The pick falls 500 ms in, before the stored rating is due, so the later advance
    // shows that the 4 does not replace it.
    const t = setup({ job_id: '41' });
    t.screen.open();
    await flush();
    t.advance(500);
    t.screen.pickRating(3);
    expect(t.screen.state.rating).toBe(3);
    t.advance(5000);
    expect(t.screen.state.rating).toBe(3);
    expect(t.sent.map((s) => s.path).at(-1)).toBe('/client_app/api/update_job_rating/');
    expect(t.wire().at(-1)).toBe('{"job_id":41,"stars":3}');
  });

  // The 500 and the 401 both go back to 4 stars; they differ only in the toast, which a refused
  // token does not add.
  test.each<[string, Outcome, number | undefined, string | undefined]>([
    ['saved: the pick stays', { body: {} }, 5, undefined],
    [
      'refused by the shop: back to the stored stars, and said',
      { fail: 'x', status: 500 },
      4,
      RATING_NOT_SAVED,
    ],
    ['the shop unreachable: the same', UNREACHABLE, 4, RATING_NOT_SAVED],
    [
      'a refused token: back to the stored stars; the session end speaks',
      { fail: 'x', status: 401 },
      4,
      undefined,
    ],
  ])('a picked rating %s', async (_n, outcome, shown, told) => {
    const t = setup();
    t.screen.open();
    await flush();
    // Lets the stored 4 appear first. The pick of 5 is then checked before the flush, so it has to
    // show without waiting for the reply.
    t.advance(2000);
    t.answer(outcome);
    void t.screen.pickRating(5);
    expect(t.screen.state.rating).toBe(5);
    await flush();
    expect(t.screen.state.rating).toBe(shown);
    expect(t.toasts.map((x) => x.text)).toEqual(told === undefined ? [] : [told]);
  });

  test('a failed pick goes back to the last pick that was saved; only the newest pick decides', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    t.answer({ body: {} });
    // Once saved, 2 takes the place of the stored 4 as the value to fall back to. When 3 and 1
    // then both fail, the rating returns to 2 and not to the unsaved 3, and the single toast shows
    // that the overtaken pick fails in silence.
    await t.screen.pickRating(2);
    const release = t.hold();
    void t.screen.pickRating(3);
    void t.screen.pickRating(1);
    release({ fail: 'x', status: 500 });
    await flush();
    expect(t.screen.state.rating).toBe(2);
    expect(t.toasts).toHaveLength(1);
  });

  test('closing the screen stops the timer', async () => {
    const t = setup();
    t.screen.open();
    await flush();
    // The 2000 ms wait for the stored rating has not run out at this point, so closing has a timer
    // to clear.
    t.screen.close();
    expect(t.pending()).toBe(0);
  });
});

test('pressing a courier docket opens its tracking page in the external browser; other dockets open nothing', async () => {
  const t = setup();
  t.screen.open();
  await flush();
  t.screen.openDocket();
  expect(t.opened).toEqual([defaultCourierPages.byName.DTDC]);

  // Only the mode changes and DTDC stays in dispatch_details, so a known courier name by itself
  // must not open a page.
  const plain = setup(
    { job_id: 41 },
    { body: { ...REPLY, job: { ...JOB, dispatch_mode: 'Customer Pickup' } } },
  );
  plain.screen.open();
  await flush();
  plain.screen.openDocket();
  expect(plain.opened).toEqual([]);
});
