import { fakeNav, fakeSession, fakeShop, flush, type Outcome } from './fakes';
import { cardLines, TrackingListScreen } from './trackingList';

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
  expect(screen.state.list).toEqual([]); // the empty text shows from the start
  screen.open();
  await flush();
  return { screen, shop, moves };
}

describe('dispatch list', () => {
  it.each<[string, unknown, string]>([
    ['a number', NOW - 90_000, ' 2 minutes ago'],
    ['a text of milliseconds', String(NOW - 3 * 86_400_000), '  3 days ago'],
    ['nothing readable', 'yesterday', ' '],
  ])('shows the dispatch time given as %s relative to now', (_what, dispatched_at, first) => {
    const reply = {
      dispatch_id: 'D-7',
      dispatched_at,
      delivery_boy_name: 'Suresh',
      delivery_boy_phone: 98200,
    };
    const row = {
      ...reply,
      dispatched_at:
        typeof dispatched_at === 'string' && /^\d+$/.test(dispatched_at)
          ? Number(dispatched_at)
          : typeof dispatched_at === 'number'
            ? dispatched_at
            : undefined,
    };
    expect(cardLines(row, NOW)).toEqual([
      first,
      'Dispatch Ref No. :  D-7',
      'Delivery Boy : Suresh',
      'Delivery Boy Contact : 98200',
      '   Press for more',
    ]);
  });

  it('posts the stored id and lists the dispatches in reply order', async () => {
    const { screen, shop } = await opened(
      { body: { dispatch_list: [dispatch(3), dispatch(1), dispatch(2)] } },
      { user_id: '"31"' },
    );
    expect(shop.paths()).toEqual(['/client_app/api/get_dispatched_jobs/']);
    expect(shop.wire()).toEqual(['{"user_id":"31"}']);
    expect(screen.state.list.map((d) => d.dispatch_id)).toEqual([3, 1, 2]);
  });

  it.each<[string, Outcome]>([
    ['an empty list', { body: { dispatch_list: [] } }],
    ['a reply without the list', { body: { other: 1 } }],
    ['a failed request', { fail: 'offline' }],
  ])('after %s the list stays empty', async (_what, reply) => {
    const { screen } = await opened(reply);
    expect(screen.state.list).toEqual([]);
  });

  it('opens the map of the pressed card, not of another', async () => {
    const { screen, moves } = await opened({
      body: { dispatch_list: [dispatch(3), dispatch(1), dispatch(2)] },
    });
    screen.openDispatch(screen.state.list[0]!);
    expect(moves).toEqual([['open', 'DeliveryTracking', { dispatch_id: 3 }]]);
  });

  it('asks nothing without a stored customer', async () => {
    const { shop } = await opened({ body: {} }, {});
    expect(shop.sent).toHaveLength(0);
  });
});
