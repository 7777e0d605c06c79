/*
 * Drives CalendarScreen directly, without a view, against a fake shop, session, navigation and
 * feedback, and checks the state it reaches, the requests it sends and the alerts it raises.
 * Opening a screen starts the events request at once, so a test sets the shop's answer first, then
 * opens and flushes so that the pending promises settle. Tests of a moment in mid-request hold the
 * shop's reply and release it by hand. The last group opens several screens in turn over one
 * shared draft store, to follow a request for an event from one opening to the next.
 */
import { createDraftStore, type DraftStore } from '../common/drafts';
import { WENT_WRONG } from '../common/feedback';
import { memoryStore } from '../platform/storageTypes';
import {
  failedCalls,
  REFUSED_TOKEN,
  SERVER_ERROR,
  SUCCESS_FAILED,
  unreadableBodies,
} from '../testing/badReplies';
import {
  fakeFeedback,
  fakeSession,
  fakeShop,
  flush,
  type Outcome,
  recordingNav,
  UNREACHABLE,
} from '../testing/fakes';
import { CalendarScreen } from './calendar';
import { EVENT_NOT_SENT, FILL_ALL, REQUEST_SENT } from './eventForm';

/**
 * Date counts months from 0, so 8 is September. The 20th is neither the first day nor a day with
 * entries in these tests, which lets them tell "today" from the other days the agenda can move to.
 */
const NOW = new Date(2017, 8, 20, 10, 0); // September 2017: 30 days

/**
 * The defaults are made anew on each call, so tests share nothing unless they pass in the same
 * shop, drafts or feedback themselves.
 */
function setup(
  stored: Record<string, string> = { user_id: '42' },
  drafts?: DraftStore,
  shop = fakeShop({ body: { calendar_events: [] } }),
  fb = fakeFeedback(),
) {
  const n = recordingNav();
  let hidden = 0;
  // Going back is recorded in the same list as the other moves, so a press of the bar's Back
  // button can be read there. The cast lets 'back' into a list typed for other entries.
  const screen = new CalendarScreen({
    nav: { ...n.nav, back: () => n.moves.push(['back' as never, undefined]) },
    session: fakeSession(stored).session,
    server: shop.server,
    feedback: fb.feedback,
    drafts,
    // A fixed clock decides both the day selected at first and the month that is filled with the
    // events, whatever day the tests run on.
    now: () => NOW,
    hideKeyboard: () => {
      hidden += 1;
    },
    // The buttons are plain objects around their handlers, so a test can press one by calling it.
    addButton: (onPress) => ({ add: onPress }),
    backButton: (onPress) => ({ back: onPress }),
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it had when
  // setup returned.
  return { screen, shop, fb, nav: n, keyboardHides: () => hidden };
}

/**
 * After this the events reply is in, September is filled and one request has been sent. Tests
 * below rely on that count: a Save's post is the shop's second call, index 1.
 */
async function opened(stored?: Record<string, string>) {
  const t = setup(stored);
  t.screen.open();
  await flush();
  return t;
}

/**
 * Title, kind and date are all set, so a Save from here passes the check for required fields and
 * reaches the shop.
 */
async function filledForm() {
  const t = await opened();
  t.screen.showForm();
  t.screen.setTitle('Open house');
  t.screen.setKind('2');
  t.screen.pickDate(new Date(2017, 8, 5, 14, 30));
  return t;
}

describe('calendar', () => {
  it('opens with Add and Back in the bar, asks for the events with an empty body and fills the month', async () => {
    const t = setup();
    t.shop.answer({
      body: {
        calendar_events: [
          { start_date: '2017-09-05', event_type: 1, event_title: 'Holiday one' },
          { start_date: '2017-09-05', event_type: '2', event_title: 'Event two' },
        ],
      },
    });
    t.screen.open();
    await flush();
    expect(t.shop.paths()).toEqual(['/client_app/api/get_calendar_events']);
    // Neither the customer nor a range of days goes out, although user 42 is logged in.
    expect(t.shop.wire()).toEqual(['{}']);
    const bar = t.nav.bars[0] as { right: { add: () => void }; left: { back: () => void } };
    bar.right.add();
    expect(t.screen.state.formShown).toBe(true);
    bar.left.back();
    expect(t.nav.moves).toEqual([['back', undefined]]);
    // The kind may come as a number or as text, and two events on one day stay in the order of the
    // reply.
    expect(t.screen.state.days['2017-09-05']).toEqual([
      { text: 'Holiday one', event_type: 'Holiday' },
      { text: 'Event two', event_type: 'Event' },
    ]);
    expect(t.screen.state.selected).toBe('2017-09-20');
    // The table holds a list for each of September's 30 days; the empty ones must not be marked.
    expect(t.screen.markedDays()).toEqual(['2017-09-05']);
  });

  it('a failed events request leaves the table as the month requests made it, and says so', async () => {
    const t = setup();
    t.shop.answer({ fail: 'Network request failed' });
    t.screen.loadMonth('2017-10-03');
    t.screen.open();
    await flush();
    // The 31 days are October's, filled by loadMonth before the request failed. Had the failure
    // built a table from no events, September's days would be here in their place.
    expect(Object.keys(t.screen.state.days)).toHaveLength(31);
    expect(t.fb.alert()).toEqual({ title: 'Alert', text: WENT_WRONG, buttons: ['OK'] });
  });

  // The last column says whether an alert appears. A call that fails raises one, while a reply
  // that arrives without usable events just sets eventsFailed.
  it.each([
    ['a failed request', { fail: 'Request failed with status code 500', status: 500 }, true],
    ['a reply without the list', { body: {} }, false],
    // A body that cannot be read is a failure of the way to the shop, and said as one.
    ['a cut-off reply', { body: undefined }, true],
    ['a list of the wrong type', { body: { calendar_events: 'none' } }, false],
    ...[...failedCalls, ...unreadableBodies.filter(([name]) => name !== 'an empty body')].map(
      ([name, o]): [string, Outcome, boolean] => [name, o, true],
    ),
    ['calendar_events null', { body: { calendar_events: null } }, false],
    [
      'events of which none has a day, a kind and a title',
      {
        body: { calendar_events: [null, { start_date: '2017-09-05' }, { event_title: 'x', event_type: 1 }] },
      },
      false,
    ],
    ['"success": "failed"', SUCCESS_FAILED, false],
  ])('%s is not an empty calendar: "Try again" loads it', async (_what, reply, alerted) => {
    const t = setup();
    t.shop.answer(reply);
    t.screen.open();
    await flush();
    expect(t.screen.state.eventsFailed).toBe(true);
    expect(t.fb.alert() !== undefined).toBe(alerted);
    t.shop.answer({
      body: { calendar_events: [{ start_date: '2017-09-05', event_type: 1, event_title: 'Back' }] },
    });
    // The second try clears the failure mark before it asks, and a good reply then replaces the
    // table.
    await t.screen.fetchEvents();
    expect(t.screen.state.eventsFailed).toBe(false);
    expect(t.screen.state.days['2017-09-05']).toEqual([{ text: 'Back', event_type: 'Holiday' }]);
  });

  it('a month request keeps the events, and one already answered changes nothing', async () => {
    const t = await opened();
    t.shop.answer({ body: {} });
    const before = t.screen.state.daysVersion;
    t.screen.loadMonth('2017-09-01');
    expect(t.screen.state.daysVersion).toBe(before); // the control would ask again for ever
    // One day of February 2016 brings in the whole month, the leap day included, and the version
    // rises by one for the month, not by one for each day.
    t.screen.loadMonth('2016-02-10');
    expect(t.screen.state.days['2016-02-29']).toEqual([]);
    expect(t.screen.state.days['2017-09-30']).toEqual([]);
    expect(t.screen.state.daysVersion).toBe(before + 1);
  });

  // The columns after the name are the title typed, whether a date is picked, and the marks then
  // expected on title and date.
  it.each([
    ['nothing filled', '', false, true, true],
    ['only the title', 'Open house', false, false, true],
    ['only the date', '', true, true, false],
  ])(
    'Save with %s: "Please fill all required fields", marks, nothing sent',
    async (_what, title, pick, titleMark, dateMark) => {
      const t = await opened();
      t.screen.showForm();
      t.screen.setTitle(title);
      if (pick) t.screen.pickDate(NOW);
      await t.screen.save();
      expect(t.keyboardHides()).toBe(1);
      expect(t.fb.alert()).toEqual({ title: 'Failed', text: FILL_ALL, buttons: ['OK'] });
      // The one path is the opening's events request, so the refused Save has posted nothing.
      expect(t.shop.paths()).toHaveLength(1);
      expect(t.screen.state).toMatchObject({ titleMark, dateMark, formShown: true });
    },
  );

  it("a failed Save's marks go as their fields are filled, each on its own", async () => {
    const t = await opened();
    await t.screen.save();
    t.fb.press('OK');
    t.screen.setTitle('Open house');
    expect(t.screen.state).toMatchObject({ titleMark: false, dateMark: true });
    // This Save is refused as well, now for the date alone, and must not bring back the title's
    // mark.
    await t.screen.save();
    t.fb.press('OK');
    expect(t.screen.state).toMatchObject({ titleMark: false, dateMark: true });
    t.screen.setTitle('');
    expect(t.screen.state.titleMark).toBe(false); // only a Save marks
    t.screen.pickDate(NOW);
    expect(t.screen.state).toMatchObject({ titleMark: false, dateMark: false });
  });

  it('moving to another month moves the agenda there: today, else the first day with entries, else day 1', async () => {
    const t = setup();
    t.shop.answer({
      body: {
        calendar_events: [
          { start_date: '2017-10-12', event_type: 2, event_title: 'Quarterly review' },
          { start_date: '2017-10-20', event_type: 1, event_title: 'Later holiday' },
        ],
      },
    });
    t.screen.open();
    await flush();
    t.screen.showMonth('2017-10-01');
    // Today is not in October, so the first day with entries wins: the 12th, ahead of the 20th.
    expect(t.screen.state.selected).toBe('2017-10-12');
    expect(t.screen.state.days[t.screen.state.selected]).toEqual([
      { text: 'Quarterly review', event_type: 'Event' },
    ]);
    t.screen.showMonth('2017-11-01');
    // November has no entries. Showing it fills its 30 empty days, and the first of them is taken.
    expect(t.screen.state.selected).toBe('2017-11-01');
    t.screen.showMonth('2017-09-01');
    expect(t.screen.state.selected).toBe('2017-09-20'); // back to today
    // A day pressed in another month selects it first; the month change that follows keeps it.
    t.screen.selectDay('2017-10-20');
    t.screen.showMonth('2017-10-01');
    // Without the rule that a day selected in the shown month stays, this would jump to the 12th.
    expect(t.screen.state.selected).toBe('2017-10-20');
  });

  it('sends the request with both date forms, hides the form behind the loading indicator, and acknowledges', async () => {
    const t = await filledForm();
    // With the reply held back, the state between sending and answer can be looked at; awaiting
    // the Save here would hang.
    t.shop.hold();
    const saving = t.screen.save();
    await flush();
    expect(t.screen.state).toMatchObject({ formShown: false, loading: true });
    const sent = t.shop.sent[1]!;
    expect(sent.path).toBe('/client_app/api/calender_event_adding');
    // The stored user id is the text '42' but goes out as a number, while the kind stays text. The
    // long date ends in the offset of the machine running the test, hence a pattern instead of a
    // fixed string.
    expect(sent.body).toEqual({
      user_id: 42,
      title: 'Open house',
      type: '2',
      date: 'Tue 05 Sept 2017',
      dateString: expect.stringMatching(/^Tue Sep 05 2017 14:30:00 GMT[+-]\d{4}$/),
    });
    t.shop.settle(1, { body: { success: 'success' } });
    await saving;
    expect(t.screen.state).toMatchObject({
      loading: false,
      title: 'Open house',
      dateText: 'Tue 05 Sept 2017',
    });
    expect(t.fb.alert()).toEqual({ title: 'Alert', text: REQUEST_SENT, buttons: ['OK'] });
    expect(t.shop.paths()).toHaveLength(2); // the calendar is not fetched again
  });

  it.each([
    ['a reply without success', { body: { success: 'failed' } }],
    ['a failed request', { fail: 'Request failed with status code 500' }],
  ])('%s gives "Something went wrong , Please try again later"', async (_what, outcome) => {
    const t = await filledForm();
    t.shop.answer(outcome);
    await t.screen.save();
    expect(t.screen.state.loading).toBe(false);
    expect(t.fb.alert()).toEqual({ title: 'Alert', text: WENT_WRONG, buttons: ['OK'] });
    // The entries survive a failure, so the customer can save again without typing them anew.
    expect(t.screen.state.title).toBe('Open house');
  });

  it('a refused token gives no alert of its own: ending the session tells', async () => {
    const t = await filledForm();
    t.shop.answer({ fail: 'Request failed with status code 401', status: 401 });
    await t.screen.save();
    // The loading indicator has to go on this path too, even though nothing is said.
    expect(t.screen.state.loading).toBe(false);
    expect(t.fb.alert()).toBeUndefined();
  });

  it('cancelling the date picker changes nothing; the back key leaves an open form alone', async () => {
    const t = await opened();
    t.screen.showForm();
    // The screen's back handler answers with formShown: true while the form is open, false once it
    // is hidden.
    expect(t.nav.backKey()).toBe(true);
    t.screen.showDatePicker();
    t.screen.cancelDatePicker();
    expect(t.screen.state).toMatchObject({ datePickerShown: false, dateText: '', dateString: '' });
    t.screen.hideForm();
    expect(t.nav.backKey()).toBe(false);
    t.screen.close();
    // Closing gives up the back handler; one left behind would go on answering for a screen that
    // is gone.
    expect(t.nav.backHandlers).toHaveLength(0);
  });

  it('late events after leaving change nothing and tell nothing', async () => {
    const t = setup();
    const release = t.shop.hold();
    t.screen.open();
    await flush();
    // Taken after the flush, so that the user id read during opening is already in and does not
    // count as a late change.
    const before = t.screen.state;
    t.screen.close();
    release(SERVER_ERROR);
    await flush();
    expect([t.screen.state, t.fb.alert()]).toEqual([before, undefined]);
  });
});

describe('an event request whose post did not go through', () => {
  const events = { body: { calendar_events: [] } };
  async function open(
    drafts: DraftStore,
    shop: ReturnType<typeof fakeShop>,
    fb: ReturnType<typeof fakeFeedback>,
    userId = '42',
  ) {
    const t = setup({ user_id: userId }, drafts, shop, fb);
    t.screen.open();
    await flush();
    return t;
  }

  // The last two columns are the alert's text, if one is expected, and whether the request is kept
  // as a draft.
  test.each<[string, Outcome, string | undefined, boolean]>([
    ['fails', SERVER_ERROR, EVENT_NOT_SENT, true],
    ['is refused with "success": "failed"', SUCCESS_FAILED, EVENT_NOT_SENT, true],
    // The session's end tells it; the request waits for the same customer's next login.
    ['meets a refused token', REFUSED_TOKEN, undefined, true],
    ['is taken', { body: { success: 'success' } }, undefined, false],
  ])(
    'a post that %s after leaving: told, and offered at the next opening',
    async (_what, outcome, told, kept) => {
      const drafts = createDraftStore(memoryStore());
      const shop = fakeShop(events);
      const fb = fakeFeedback();
      const first = await open(drafts, shop, fb);
      first.screen.showForm();
      first.screen.setTitle('Open house');
      first.screen.setKind('2');
      first.screen.pickDate(new Date(2017, 8, 5, 14, 30));
      const release = shop.hold();
      const saving = first.screen.save();
      // The order matters: the post is under way when the screen closes, and its outcome arrives
      // afterwards. Unlike late events, a lost request is still told.
      first.screen.close();
      release(outcome);
      await saving;
      expect(fb.alert()?.text).toBe(told);

      shop.answer(events);
      const again = await open(drafts, shop, fb);
      expect(again.screen.state).toMatchObject(
        kept
          ? { title: 'Open house', kind: '2', dateText: 'Tue 05 Sept 2017', restored: true, formShown: true }
          : { title: '', dateText: '', restored: false, formShown: false },
      );
      // Drafts belong to a customer: user 43 on the same device store sees nothing of user 42's
      // request.
      const other = await open(drafts, shop, fb, '43');
      expect(other.screen.state).toMatchObject({ title: '', restored: false });
      if (!kept) return;
      again.screen.discardDraft();
      expect(again.screen.state).toMatchObject({ title: '', dateText: '', dateString: '', restored: false });
      // Discarding empties the stored draft as well as the form, so a further opening by the same
      // customer restores nothing.
      expect((await open(drafts, shop, fb)).screen.state.restored).toBe(false);
    },
  );
});

test('events that could not be had for want of the shop load by themselves once it is reached', async () => {
  const t = setup();
  t.shop.answer(UNREACHABLE);
  t.screen.open();
  await flush();
  expect(t.screen.state.eventsFailed).toBe(true);
  t.shop.answer({ body: { calendar_events: [] } });
  // The good answer is set before the shop comes back, because its return sets off the retry. The
  // test never calls fetchEvents itself; the second path counted below is that retry.
  t.shop.back();
  await flush();
  expect(t.screen.state.eventsFailed).toBe(false);
  expect(t.shop.paths()).toHaveLength(2);
});
