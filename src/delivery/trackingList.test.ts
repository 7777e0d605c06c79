/*
 * Checks the dispatch list in two layers: cardLines as a pure function of a row and a fixed time,
 * and TrackingListScreen against a fake session, server and navigation. The opened helper builds a
 * screen, confirms its spinner state, opens it and waits for the first fetch to settle, so tests
 * begin with that fetch finished. Later fetches are started by the tests themselves, with the
 * reply held back where the state in between matters.
 */
import { failedCalls, REFUSED_TOKEN, SUCCESS_FAILED, unreadableBodies } from '../testing/badReplies';
import { fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { cardLines, TrackingListScreen } from './trackingList';

/**
 * The clock is frozen at this millisecond value, so relative times come out the same on every run.
 * A row from dispatch() lies 90 seconds before it.
 */
const NOW = 1_700_000_000_000;
const dispatch = (id: number, extra: object = {}) => ({
  dispatch_id: id,
  dispatched_at: NOW - 90_000,
  delivery_boy_name: `Driver ${id}`,
  delivery_boy_phone: '9820012345',
  ...extra,
});

async function opened(reply: Outcome, stored: Record<string, string> = { user_id: '12' }) {
  const { session } = fakeSession(stored);
  const shop = fakeShop(reply);
  const { nav, moves } = fakeNav();
  const screen = new TrackingListScreen({ nav, session, server: shop.server, clock: { now: () => NOW } });
  // Checked before open() because the spinner has to be part of the initial state, not something
  // the first fetch switches on.
  expect(screen.state).toMatchObject({ loading: true, failed: false, list: [] }); // the spinner first
  screen.open();
  await flush();
  return { screen, shop, moves };
}

describe('dispatch list', () => {
  it.each<[string, unknown, string]>([
    ['a number', NOW - 90_000, ' 2 minutes ago'],
    ['a text of milliseconds', String(NOW - 3 * 86_400_000), '  3 days ago'],
    ['nothing readable', 'yesterday', ''],
    ['seconds since the epoch', String((NOW - 90_000) / 1000), ' 2 minutes ago'],
    ['a time ahead of the clock', NOW + 34_559_989_000, ' just now'],
    ['a count beyond any date', 1e20, ''],
  ])('shows the dispatch time given as %s relative to now', (_what, dispatched_at, first) => {
    const reply = {
      dispatch_id: 'D-7',
      dispatched_at,
      delivery_boy_name: 'Suresh',
      delivery_boy_phone: 98200,
    };
    // cardLines expects a time that is a number or undefined, so the raw value is converted here
    // first: digits become a number and 'yesterday' becomes undefined. The seconds case thus
    // arrives as 1699999910 and must still read as 90 seconds ago, not as a date in 1970.
    const row = {
      ...reply,
      dispatched_at:
        typeof dispatched_at === 'string' && /^\d+$/.test(dispatched_at)
          ? Number(dispatched_at)
          : typeof dispatched_at === 'number'
            ? dispatched_at
            : undefined,
    };
    // cardLines puts one space before a time that is not empty. The two spaces in '  3 days ago'
    // therefore mean that the time text brings one of its own.
    expect(cardLines(row, NOW)).toEqual([
      first,
      'Dispatch Ref No. :  D-7',
      'Delivery Boy : Suresh',
      'Delivery Boy Contact : 98200',
      '   Press for more',
    ]);
  });

  it('cuts fields of any length to a line', () => {
    const huge = 'x'.repeat(100_000);
    const lines = cardLines({ dispatch_id: huge, delivery_boy_name: huge, delivery_boy_phone: huge }, NOW);
    // Each label is added after its field is clipped, so the bound leaves room for both the
    // clipped text and the label.
    for (const line of lines) expect(line.length).toBeLessThan(200);
  });

  it('posts the stored id and lists the dispatches in reply order', async () => {
    const { screen, shop } = await opened(
      { body: { dispatch_list: [dispatch(3), dispatch(1), dispatch(2)] } },
      { user_id: '"31"' },
    );
    expect(shop.paths()).toEqual(['/client_app/api/get_dispatched_jobs/']);
    // The stored text contains its own quotes, and the id goes out as the text "31"; a stored 12
    // without quotes is sent as a number in the package scan tests.
    expect(shop.wire()).toEqual(['{"user_id":"31"}']);
    expect(screen.state.list.map((d) => d.dispatch_id)).toEqual([3, 1, 2]);
  });

  it.each<[string, Outcome, { loading: boolean; failed: boolean }]>([
    ['an empty list', { body: { dispatch_list: [] } }, { loading: false, failed: false }],
    ['a reply without the list', { body: { other: 1 } }, { loading: false, failed: true }],
    [
      'a list of the wrong type',
      { body: { dispatch_list: { 0: dispatch(1) } } },
      { loading: false, failed: true },
    ],
    ['a bare value', { body: 1 }, { loading: false, failed: true }],
    ['an empty or cut-off body', { body: undefined }, { loading: false, failed: true }],
    ['a failed request', { fail: 'offline' }, { loading: false, failed: true }],
    ...[
      ...failedCalls,
      ['a refused token (401)', REFUSED_TOKEN] as [string, Outcome],
      ...unreadableBodies,
      ['dispatch_list null', { body: { dispatch_list: null } }] as [string, Outcome],
      [
        'rows of which none has a dispatch id',
        { body: { dispatch_list: [null, 3, { dispatch_id: null }] } },
      ] as [string, Outcome],
      ['"success": "failed"', SUCCESS_FAILED] as [string, Outcome],
    ].map(([name, o]): [string, Outcome, { loading: boolean; failed: boolean }] => [
      name,
      o,
      { loading: false, failed: true },
    ]),
  ])(
    'after %s the list stays empty; only a readable list is "no deliveries"',
    async (_what, reply, expected) => {
      // Only the empty array counts as loaded. Rows that all lack a usable id count as a failure,
      // since showing them as "no deliveries" would hide an unreadable reply.
      const { screen } = await opened(reply);
      expect(screen.state.list).toEqual([]);
      expect({ loading: screen.state.loading, failed: screen.state.failed }).toEqual(expected);
    },
  );

  it('a late list after leaving changes nothing', async () => {
    const { screen, shop } = await opened({ body: { dispatch_list: [] } });
    const release = shop.hold();
    void screen.fetchDispatches();
    // Lets the id lookup finish so that the second request is really out before the screen closes.
    await flush();
    const before = screen.state;
    screen.close();
    release({ body: { dispatch_list: [dispatch(4)] } });
    await flush();
    // toBe compares the object itself, so even a new state with equal fields would fail the test.
    expect(screen.state).toBe(before);
  });

  it('"Try again" after a failure shows the spinner, then the list', async () => {
    const { screen, shop } = await opened({ fail: 'offline' });
    shop.hold();
    const again = screen.fetchDispatches();
    // The spinner is set before the fetch first awaits, so it can be checked without a flush.
    expect(screen.state).toMatchObject({ loading: true, failed: false });
    await flush();
    // Requests are counted from 0, and the failed first fetch was number 0, so the retry is number
    // 1.
    shop.settle(1, { body: { dispatch_list: [dispatch(4)] } });
    await again;
    expect(screen.state).toMatchObject({ loading: false, failed: false });
    expect(screen.state.list.map((d) => d.dispatch_id)).toEqual([4]);
  });

  it('skips cards without a dispatch id, which would open no map', async () => {
    const { screen } = await opened({
      body: {
        dispatch_list: [
          dispatch(3),
          { ...dispatch(0), dispatch_id: { ref: 5 } },
          { ...dispatch(0), dispatch_id: '' },
          { delivery_boy_name: 'no id' },
          dispatch(2),
        ],
      },
    });
    // An unusable row is dropped by itself: as long as one row has an id, the rest of the list is
    // shown, in its order.
    expect(screen.state.list.map((d) => d.dispatch_id)).toEqual([3, 2]);
  });

  it('opens the map of the pressed card, not of another', async () => {
    const { screen, moves } = await opened({
      body: { dispatch_list: [dispatch(3), dispatch(1), dispatch(2)] },
    });
    screen.openDispatch(screen.state.list[0]!);
    expect(moves).toEqual([['open', 'DeliveryTracking', { dispatch_id: 3 }]]);
  });

  it('asks nothing without a stored customer, and shows no spinner', async () => {
    // An empty body would count as a failure if it were requested, so failed staying false also
    // shows that the fetch stopped at the missing id.
    const { shop, screen } = await opened({ body: {} }, {});
    expect(shop.sent).toHaveLength(0);
    expect(screen.state).toMatchObject({ loading: false, failed: false });
  });
});
