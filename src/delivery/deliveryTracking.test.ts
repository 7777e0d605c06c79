import { PositionError } from '../platform/locationTypes';
import { DeliveryTrackingScreen, markersOf, POSITION_REQUEST, RATIONALE } from './deliveryTracking';
import { fakeClock, fakeLocation, fakeMap, fakeSession, fakeShop, flush, type Outcome } from './fakes';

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
  screen.attachMap(map.handle);
  screen.open();
  await flush();
  return { screen, shop, time, loc, map };
}

describe('delivery tracking map', () => {
  it('makes one marker per record whose coordinates read as numbers, in reply order', () => {
    const markers = markersOf([
      { current_lat: 19.1, current_lng: 72.8, delivery_boy_name: 'A' },
      { current_lat: 19.2, delivery_boy_name: 'no longitude' },
      { current_lat: 400, current_lng: 72.8, delivery_boy_name: 'off the globe' },
      { current_lat: 19.3, current_lng: 72.9 },
    ]);
    expect(markers).toEqual([
      { key: '0', latitude: 19.1, longitude: 72.8, title: 'A' },
      { key: '3', latitude: 19.3, longitude: 72.9, title: '' },
    ]);
  });

  it('posts the dispatch and the stored customer, and draws the markers of the reply', async () => {
    const { screen, shop } = await opened();
    expect(shop.paths()).toEqual(['/client_app/api/get_single_dispatch_detail/']);
    expect(shop.wire()).toEqual(['{"dispatch_id":8,"user_id":12}']);
    expect(screen.state.markers.map((m) => [m.title, m.latitude, m.longitude])).toEqual([
      ['A', 19.1, 72.8],
      ['B', 19.2, 72.9],
    ]);
  });

  it.each<[string, Outcome]>([
    ['a failed request', { fail: 'offline' }],
    ['a reply without records', { body: {} }],
  ])('after %s: no markers, and the button does nothing', async (_what, reply) => {
    const { screen, map } = await opened({ reply });
    screen.centreOnLast();
    expect([screen.state.markers, map.moves]).toEqual([[], []]);
  });

  it('the button centres on the last record at once', async () => {
    const { screen, map } = await opened();
    screen.centreOnLast();
    expect(map.moves).toEqual([['centre', 19.2, 72.9]]);
  });

  it('asks with the rationale, then one high-accuracy position; 3000 ms later the map moves to a 0.2° region', async () => {
    const { loc, time, map } = await opened();
    expect(loc.rationales).toEqual([RATIONALE]);
    expect(RATIONALE).toEqual({ title: 'Enable location', message: 'Location is good o/' });
    expect(loc.requests.map((r) => r.options)).toEqual([POSITION_REQUEST]);
    expect(POSITION_REQUEST).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 });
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
    await flush();
    expect(loc.requests).toHaveLength(2);
    loc.requests[1]!.reject(new Error('unavailable'));
    await flush();
    time.advance(2999);
    await flush();
    expect(loc.requests).toHaveLength(2);
    time.advance(1);
    await flush();
    expect(loc.requests).toHaveLength(3);
  });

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
    expect([map.moves, loc.requests.length, screen.state.widened]).toEqual([[], 1, false]);
  });

  it('a position that arrives after closing sets no timer', async () => {
    const { screen, loc, time } = await opened();
    screen.close();
    loc.requests[0]!.resolve({ latitude: 1, longitude: 2 });
    await flush();
    expect(time.pending()).toBe(0);
  });
});
