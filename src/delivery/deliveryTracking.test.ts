/*
 * Tests the map of one delivery: how records become markers, when the map moves or fits them, and
 * how the position request is repeated or given up. Most tests go through opened(), which runs a
 * screen against fakes until the reply is in and, where permission is granted, the position
 * request is pending. A test then settles that request by hand, flushes so the promise callbacks
 * run and set their timers, and only then advances the fake clock.
 */
import { markerLabel } from '../platform/deliveryMapTypes';
import { PositionError } from '../platform/locationTypes';
import { fakeClock, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { DeliveryTrackingScreen, markersOf, POSITION_REQUEST, RATIONALE } from './deliveryTracking';
import { fakeLocation, fakeMap } from './fakes';

/**
 * Coordinates may be of any type, so a test can send numbers as strings, such as '19.2'.
 */
const point = (lat: unknown, lng: unknown, name = 'Suresh Patil') => ({
  current_lat: lat,
  current_lng: lng,
  delivery_boy_name: name,
});

async function opened(
  options: { reply?: Outcome; granted?: boolean | Error; stored?: Record<string, string> } = {},
) {
  const { session } = fakeSession(options.stored ?? { user_id: '12' });
  const shop = fakeShop(
    options.reply ?? { body: { dispatch_data: [point(19.1, 72.8, 'A'), point('19.2', '72.9', 'B')] } },
  );
  const time = fakeClock();
  const loc = fakeLocation(options.granted ?? true);
  const map = fakeMap();
  const screen = new DeliveryTrackingScreen({
    session,
    server: shop.server,
    clock: time.clock,
    location: loc.location,
    params: { dispatch_id: 8 },
  });
  // Attached before open, so the fit waits for the reply. The timer set on opening stays unfired
  // until a test advances the fake clock.
  screen.attachMap(map.handle);
  screen.open();
  await flush();
  return { screen, shop, time, loc, map };
}

describe('delivery tracking map', () => {
  it('makes one marker per record whose coordinates read as numbers, in reply order', () => {
    // The key is the index in the reply, not among the markers, so the two kept records are '0'
    // and '3'. Index 1 and 4 lack a longitude and 2 has a latitude over 90, so the latest flag
    // falls on 3, the last record kept. Its unreadable time becomes an empty string.
    const markers = markersOf([
      { current_lat: 19.1, current_lng: 72.8, delivery_boy_name: 'A', recorded_on: '2026-12-25 09:05:00' },
      { current_lat: 19.2, delivery_boy_name: 'no longitude' },
      { current_lat: 400, current_lng: 72.8, delivery_boy_name: 'off the globe' },
      { current_lat: 19.3, current_lng: 72.9, recorded_on: 'soon' },
      { current_lat: 19.4, delivery_boy_name: 'the last record, without a place' },
    ]);
    expect(markers).toEqual([
      { key: '0', latitude: 19.1, longitude: 72.8, title: 'A', time: '25 Dec 2026 09:05', latest: false },
      { key: '3', latitude: 19.3, longitude: 72.9, title: '', time: '', latest: true },
    ]);
    // The latest stands out in what it says too, and each says its time where the shop gave one.
    expect(markers.map(markerLabel)).toEqual(['A, 25 Dec 2026 09:05', 'latest position']);
    expect(markersOf([])).toEqual([]);
  });

  it('posts the dispatch and the stored customer, and draws the markers of the reply', async () => {
    const { screen, shop } = await opened();
    expect(shop.paths()).toEqual(['/client_app/api/get_single_dispatch_detail/']);
    // The stored '12' goes out as the number 12, and the second record's string coordinates end up
    // as numbers in its marker.
    expect(shop.wire()).toEqual(['{"dispatch_id":8,"user_id":12}']);
    expect(screen.state.markers.map((m) => [m.title, m.latitude, m.longitude])).toEqual([
      ['A', 19.1, 72.8],
      ['B', 19.2, 72.9],
    ]);
  });

  it.each<[string, Outcome, boolean]>([
    ['a failed request', { fail: 'offline' }, true],
    ['a reply without records', { body: {} }, true],
    ['records of the wrong type', { body: { dispatch_data: 'none' } }, true],
    ['an empty or cut-off body', { body: undefined }, true],
    ['an empty list', { body: { dispatch_data: [] } }, false],
  ])('after %s: no markers, the button does nothing, and a failure says so', async (_what, reply, failed) => {
    const { screen, map } = await opened({ reply });
    // With no points there is no last record, so isPlace turns undefined away and the map is not
    // touched.
    screen.centreOnLast();
    expect([screen.state.markers, map.moves, map.fits]).toEqual([[], [], []]);
    expect(screen.state).toMatchObject({ loading: false, failed });
  });

  it('"Try again" fetches the positions again and brings every marker into view', async () => {
    const { screen, shop, map } = await opened({ reply: { fail: 'offline' } });
    shop.answer({ body: { dispatch_data: [point(19.1, 72.8), point(19.3, 73.0)] } });
    // fetchDispatchDetail sets the loading state before its first await, so it can be checked
    // while the fetch is still running.
    const again = screen.fetchDispatchDetail();
    expect(screen.state).toMatchObject({ loading: true, failed: false });
    await again;
    expect(screen.state).toMatchObject({ loading: false, failed: false });
    expect(map.fits).toEqual([
      [
        { latitude: 19.1, longitude: 72.8 },
        { latitude: 19.3, longitude: 73.0 },
      ],
    ]);
  });

  it('opens with every marker in view, once, whether the map or the reply comes first', async () => {
    const first = await opened();
    expect(first.map.fits).toEqual([
      [
        { latitude: 19.1, longitude: 72.8 },
        { latitude: 19.2, longitude: 72.9 },
      ],
    ]);
    first.screen.attachMap(first.map.handle); // a map laid out again: the customer's view stays
    expect(first.map.fits).toHaveLength(1);

    const late = fakeMap();
    const { session } = fakeSession({ user_id: '12' });
    const screen = new DeliveryTrackingScreen({
      session,
      server: fakeShop({ body: { dispatch_data: [point(19.1, 72.8)] } }).server,
      clock: fakeClock().clock,
      location: fakeLocation(false).location,
      params: { dispatch_id: 8 },
    });
    screen.open();
    await flush();
    expect(late.fits).toEqual([]);
    // The reply came first: fitMarkers returned for want of a map and left fitted false, so
    // attaching the map now makes the fit.
    screen.attachMap(late.handle);
    expect(late.fits).toEqual([[{ latitude: 19.1, longitude: 72.8 }]]);
  });

  it("moving to the customer's position keeps the markers in view, and shows where the customer is", async () => {
    const { loc, time, map, screen } = await opened({
      reply: { body: { dispatch_data: [point(19.1136, 72.8697), point(19.2813, 73.0483)] } },
    });
    loc.requests[0]!.resolve({ latitude: 19.1, longitude: 72.85 });
    await flush();
    expect(screen.state.here).toEqual({ latitude: 19.1, longitude: 72.85 });
    time.advance(3000);
    const [[, region]] = map.moves as [
      [string, { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number }],
    ];
    expect([region.latitude, region.longitude]).toEqual([19.1, 72.85]);
    // The second marker is 0.1813 degrees of latitude from the device, so the span becomes 2 ×
    // 0.1813 × 1.2 = 0.43512 and its half, about 0.2176, still covers the marker. A fixed span of
    // 0.2 would reach only 0.1 each way.
    for (const m of screen.state.markers) {
      expect(Math.abs(m.latitude - region.latitude)).toBeLessThan(region.latitudeDelta / 2);
      expect(Math.abs(m.longitude - region.longitude)).toBeLessThan(region.longitudeDelta / 2);
    }
  });

  it('the button centres on the last record at once', async () => {
    const { screen, map } = await opened();
    // The device's position is still pending here, so this move comes from the button alone.
    screen.centreOnLast();
    expect(map.moves).toEqual([['centre', 19.2, 72.9]]);
  });

  it('asks with the rationale, then one high-accuracy position; 3000 ms later the map moves to a 0.2° region', async () => {
    const { loc, time, map } = await opened();
    expect(loc.rationales).toEqual([RATIONALE]);
    expect(RATIONALE).toEqual({ title: 'Enable location', message: 'Location is good o/' });
    expect(loc.requests.map((r) => r.options)).toEqual([POSITION_REQUEST]);
    expect(POSITION_REQUEST).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 });
    // Both markers are 0.05 degrees away on each axis, needing 2 × 0.05 × 1.2 = 0.12, so the
    // minimum span of 0.2 holds.
    loc.requests[0]!.resolve({ latitude: 19.15, longitude: 72.85 });
    await flush();
    time.advance(2999);
    expect(map.moves).toEqual([]);
    time.advance(1);
    expect(map.moves).toEqual([
      ['animate', { latitude: 19.15, longitude: 72.85, latitudeDelta: 0.2, longitudeDelta: 0.2 }],
    ]);
    expect(loc.requests).toHaveLength(1);
  });

  it('retries a failed position every 3000 ms until one comes', async () => {
    const { loc, time } = await opened();
    loc.requests[0]!.reject(new PositionError('timeout', false));
    await flush();
    time.advance(3000);
    // The timer only starts the retry: getCurrentPosition is called in a promise callback, so
    // without this flush the second request would not be counted yet.
    await flush();
    expect(loc.requests).toHaveLength(2);
    // An error that is not a PositionError is retried as well; only one marked denied ends the
    // asking.
    loc.requests[1]!.reject(new Error('unavailable'));
    await flush();
    time.advance(2999);
    await flush();
    expect(loc.requests).toHaveLength(2);
    time.advance(1);
    await flush();
    expect(loc.requests).toHaveLength(3);
  });

  // A throw is logged and leaves granted false, so both cases end without a position request and
  // without a retry timer.
  it.each<[string, boolean | Error]>([
    ['refused', false],
    ['failing to ask', new Error('no permission service')],
  ])('permission %s: no position is asked for, the markers still show', async (_what, granted) => {
    const { loc, screen, time } = await opened({ granted });
    time.advance(10_000);
    expect(loc.requests).toHaveLength(0);
    expect(screen.state.markers).toHaveLength(2);
  });

  it('stops asking when the position is refused at the prompt', async () => {
    const { loc, time } = await opened();
    // The second argument marks the error as denied, and the handler then returns before it sets
    // the retry timer.
    loc.requests[0]!.reject(new PositionError('denied', true));
    await flush();
    time.advance(10_000);
    expect(loc.requests).toHaveLength(1);
  });

  it('widens the map by one unit 2000 ms after opening', async () => {
    const { screen, time } = await opened();
    time.advance(1999);
    expect(screen.state.widened).toBe(false);
    time.advance(1);
    expect(screen.state.widened).toBe(true);
  });

  it.each<[string, (l: ReturnType<typeof fakeLocation>) => void]>([
    ['a move', (l) => l.requests[0]!.resolve({ latitude: 1, longitude: 2 })],
    ['a retry', (l) => l.requests[0]!.reject(new Error('timeout'))],
  ])('closing with %s pending cancels every timer and nothing happens afterwards', async (_what, settle) => {
    const { screen, loc, time, map } = await opened();
    settle(loc);
    await flush();
    expect(time.pending()).toBe(2); // the width change and the move or retry
    screen.close();
    expect(time.pending()).toBe(0);
    time.advance(10_000);
    // The one request made on opening stays the only one, because the cancelled retry does not
    // run.
    expect([map.moves, loc.requests.length, screen.state.widened]).toEqual([[], 1, false]);
  });

  it('a position that arrives after closing sets no timer', async () => {
    const { screen, loc, time } = await opened();
    // Closing cancels the widening timer, and later() refuses to set a new one on a closed screen,
    // so none is left.
    screen.close();
    loc.requests[0]!.resolve({ latitude: 1, longitude: 2 });
    await flush();
    expect(time.pending()).toBe(0);
  });
});
