/*
 * Tests the list of packages waiting for a receipt: the text of a row, which replies count as a
 * list, an empty list or a failure, and what is opened from it. setup() builds the screen on fakes
 * without opening it, so a test can hold back a reply first. After open(), a flush lets the stored
 * customer be read and the request be answered before the state is checked.
 */
import { WENT_WRONG } from '../common/feedback';
import {
  failedCalls,
  REFUSED_TOKEN,
  SERVER_ERROR,
  SUCCESS_FAILED,
  unreadableBodies,
} from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { NO_PENDING_TEXT, PendingQrScreen, rowLines } from './pendingQr';

/**
 * The numbers derive from n but differ between fields, so a mixed-up field shows: row(2) has 3
 * plates and dispatch entry 102.
 */
const row = (n: number, extra: object = {}) => ({
  id: n,
  job_name: `Job ${n}`,
  invoice_no: `INV/${n}`,
  total_plates: n + 1,
  dispatch_history_id: 100 + n,
  ...extra,
});

function setup(
  stored: Record<string, string> = { user_id: '12' },
  first: Outcome = { body: { pending_scan: [] } },
) {
  const { session } = fakeSession(stored);
  const shop = fakeShop(first);
  const { nav, moves } = fakeNav();
  const forms = fakeFeedback();
  const screen = new PendingQrScreen({ nav, session, server: shop.server, feedback: forms.feedback });
  return { screen, shop, moves, forms };
}

describe('pending QR scans', () => {
  it('shows three lines per row with their blanks, whatever type the values come in', () => {
    expect(rowLines(row(1))).toEqual([
      'Job Name    |   Job 1',
      'Invoice No   :    INV/1',
      'Total Plates   :    2',
    ]);
    // A missing job_name leaves its label with the trailing blanks; numbers and strings print
    // alike.
    expect(rowLines({ invoice_no: 4711, total_plates: '7' })).toEqual([
      'Job Name    |   ',
      'Invoice No   :    4711',
      'Total Plates   :    7',
    ]);
  });

  it('cuts fields of any length to a line', () => {
    const huge = 'x'.repeat(100_000);
    // Each value is clipped before its label goes in front, so the label stays whole and the
    // ellipsis ends the line.
    for (const line of rowLines({ job_name: huge, invoice_no: huge, total_plates: huge })) {
      expect(line.length).toBeLessThan(200);
      expect(line.endsWith('…')).toBe(true);
    }
  });

  // A failure must not set empty, or the customer would be told there are no packages when the
  // list is simply unknown.
  const failed = { loading: false, failed: true, empty: false, rows: 0 };
  it.each<[string, Outcome, { loading: boolean; failed: boolean; empty: boolean; rows: number }]>([
    [
      'three packages',
      { body: { pending_scan: [row(1), row(2), row(3)] } },
      { loading: false, failed: false, empty: false, rows: 3 },
    ],
    [
      'an empty list',
      { body: { pending_scan: [] } },
      { loading: false, failed: false, empty: true, rows: 0 },
    ],
    ['a reply without the list', { body: { pending: [] } }, failed],
    ['a list of the wrong type', { body: { pending_scan: 'none' } }, failed],
    ['a null body', { body: null }, failed],
    ['an empty or cut-off body', { body: undefined }, failed],
    ['a failed request', { fail: 'offline' }, failed],
    ['a server error', { fail: 'Request failed with status code 500', status: 500 }, failed],
    ...[
      ...failedCalls,
      ['a refused token (401)', REFUSED_TOKEN] as [string, Outcome],
      ...unreadableBodies,
      ['pending_scan null', { body: { pending_scan: null } }] as [string, Outcome],
      [
        'rows of which none has a line to show',
        { body: { pending_scan: [null, 'x', { job_name: null, invoice_no: [] }] } },
      ] as [string, Outcome],
      ['"success": "failed"', SUCCESS_FAILED] as [string, Outcome],
    ].map(([name, o]): [string, Outcome, typeof failed] => [name, o, failed]),
  ])('after %s', async (_what, outcome, expected) => {
    const { screen, shop } = setup({ user_id: '12' }, outcome);
    screen.open();
    await flush();
    expect(shop.wire()).toEqual(['{"user_id":12}']);
    const { loading, empty, list } = screen.state;
    expect({ loading, failed: screen.state.failed, empty, rows: list.length }).toEqual(expected);
  });

  it('leaves out rows whose lines would all be blank', async () => {
    const blank = {
      id: 9,
      job_name: { name: 'x' },
      invoice_no: null,
      total_plates: [],
      dispatch_history_id: 109,
    };
    // The blank row's object, null and empty array give no usable value, so it is dropped. The row
    // with only total_plates 0 stays, because saysSomething compares with undefined and 0 is a
    // value to show.
    const { screen } = setup(
      { user_id: '12' },
      { body: { pending_scan: [row(1), blank, { total_plates: 0 }] } },
    );
    screen.open();
    await flush();
    expect(screen.state.list.map((r) => r.total_plates)).toEqual([2, 0]);
  });

  it('a late list after leaving changes nothing and tells nothing', async () => {
    const { screen, shop, forms } = setup();
    // The reply is kept back until release, so the error lands after close(), where the stale
    // result is dropped before any state or alert.
    const release = shop.hold();
    screen.open();
    await flush();
    const before = screen.state;
    screen.close();
    release(SERVER_ERROR);
    await flush();
    expect([screen.state, forms.alert()]).toEqual([before, undefined]);
  });

  it('"Try again" after a failure asks again and shows the list', async () => {
    const { screen, shop } = setup({ user_id: '12' }, { fail: 'offline' });
    screen.open();
    await flush();
    shop.answer({ body: { pending_scan: [row(4)] } });
    // Not awaited at once, so the spinner and the cleared failure can be seen before the reply
    // arrives.
    const again = screen.fetchPending();
    expect(screen.state).toMatchObject({ loading: true, failed: false });
    await again;
    expect(screen.state).toMatchObject({ loading: false, failed: false, empty: false });
    expect(screen.state.list.map((r) => r.id)).toEqual([4]);
  });

  it.each<[string, Outcome, string | undefined]>([
    ['a dropped connection', { fail: 'Network request failed' }, WENT_WRONG],
    ['a server error', { fail: 'Request failed with status code 500', status: 500 }, WENT_WRONG],
    ['a refused token, which the session end tells', { fail: 'unauthorized', status: 401 }, undefined],
    ['a list', { body: { pending_scan: [row(1)] } }, undefined],
  ])('after %s the customer is told: %s', async (_what, outcome, text) => {
    const { screen, forms } = setup({ user_id: '12' }, outcome);
    screen.open();
    await flush();
    // The 401 case expects no text because fetchPending skips its alert for UNAUTHORIZED; the
    // failed state is set all the same.
    expect(forms.alert()?.text).toBe(text);
  });

  it('asks nothing and keeps the spinner without a stored customer', async () => {
    const { screen, shop } = setup({});
    screen.open();
    await flush();
    // fetchPending returns as soon as readUserId gives undefined, before any call to the server.
    expect(shop.sent).toHaveLength(0);
    expect(screen.state.loading).toBe(true);
  });

  it('fetches again on new parameters and replaces the list, the last reply winning', async () => {
    const { screen, shop } = setup({ user_id: '"31"' }, { body: { pending_scan: [] } });
    screen.open();
    await flush();
    expect(screen.state.empty).toBe(true);

    shop.hold();
    screen.paramsChanged({ someProp: 'new Value' });
    expect(screen.state.loading).toBe(true);
    // Lets request 1 go out before the next one starts, so the indexes used with settle below are
    // fixed.
    await flush();
    screen.paramsChanged({ someProp: 'new Value' });
    await flush();
    shop.settle(2, { body: { pending_scan: [row(5)] } });
    await flush();
    // Request 0 was the opening one. Request 2 is answered first with row 5, then request 1 with
    // rows 1 and 2; each reply replaces the whole list, so arrival order decides, not sending
    // order.
    shop.settle(1, { body: { pending_scan: [row(1), row(2)] } });
    await flush();
    expect(shop.wire()[1]).toBe('{"user_id":"31"}');
    expect(screen.state.list.map((r) => r.id)).toEqual([1, 2]);
    expect(screen.state.empty).toBe(false);
    expect(NO_PENDING_TEXT).toBe('Currently No Pending QR Code To Scan!');
  });

  it('opens the scan screen in scan mode, or for the direct receipt of the row', () => {
    const { screen, moves } = setup();
    // Neither call needs the screen to be open or a list loaded: both only pass parameters to nav,
    // and row(2) gives 100 + 2 = 102.
    screen.scan();
    screen.received(row(2));
    expect(moves).toEqual([
      ['open', 'ScanPackage', { recieved: 'qr_scan' }],
      ['open', 'ScanPackage', { recieved: { dispatch_history_id: 102 } }],
    ]);
  });
});
