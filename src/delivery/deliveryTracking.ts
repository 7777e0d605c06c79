import { log } from '../base/log';
import { formatDateTime } from '../base/time';
import { calls, type trackPoint } from '../common/contracts';
import type { Loose } from '../common/schema';
import { type Clock, ScreenModel, STALE, type Stale } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { ParamsOf } from '../nav/scenes';
import type { MapHandle, MapMarker } from '../platform/deliveryMapTypes';
import { type LocationService, type Position, PositionError } from '../platform/locationTypes';

export type TrackPoint = Loose<typeof trackPoint>;

export const RATIONALE = { title: 'Enable location', message: 'Location is good o/' } as const;
export const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 } as const;
/**
 * After the device's position arrives, the wait before the map moves to it (the shop's first
 * app's timing). A position comes after the opening, so the move never races the re-layout that
 * the widening below causes.
 */
export const MOVE_DELAY_MS = 3000;
/** The wait before a failed position request goes again: every few seconds, not in a tight loop. */
export const RETRY_DELAY_MS = 3000;
/**
 * After opening, the map's container grows by one unit so the map lays itself out again: Android's
 * Google map shows its my-location button only after a re-layout (react-native-maps issues 1033
 * and 3288). 2 s, the shop's first app's wait, gives a slow phone's map time to be ready first.
 */
export const WIDEN_DELAY_MS = 2000;
export const REGION_SPAN = 0.2;
/** Room around the markers when the map moves to the device, so they stay in view. */
const MARGIN = 1.2;

/**
 * One marker per record whose coordinates read as numbers, in reply order; the last of them is
 * the latest position. Each says when it was reported.
 */
export function markersOf(points: readonly TrackPoint[]): MapMarker[] {
  const markers: MapMarker[] = [];
  points.forEach((p, i) => {
    if (!isPlace(p)) return;
    markers.push({
      key: String(i),
      latitude: p.current_lat,
      longitude: p.current_lng,
      title: p.delivery_boy_name ?? '',
      time: formatDateTime(p.recorded_on) ?? '',
      latest: false,
    });
  });
  const last = markers[markers.length - 1];
  if (last) last.latest = true;
  return markers;
}

/**
 * The region the map moves to once the device's position is known: centred on the device, 0.2
 * degrees across, or wider where the markers need it to stay in view.
 */
export function regionAround(here: Position, markers: readonly MapMarker[]) {
  let lat = REGION_SPAN;
  let lng = REGION_SPAN;
  for (const m of markers) {
    lat = Math.max(lat, 2 * Math.abs(m.latitude - here.latitude) * MARGIN);
    lng = Math.max(lng, 2 * Math.abs(m.longitude - here.longitude) * MARGIN);
  }
  return { latitude: here.latitude, longitude: here.longitude, latitudeDelta: lat, longitudeDelta: lng };
}

function isPlace(p: TrackPoint | undefined): p is TrackPoint & { current_lat: number; current_lng: number } {
  return (
    p !== undefined &&
    p.current_lat !== undefined &&
    p.current_lng !== undefined &&
    Math.abs(p.current_lat) <= 90 &&
    Math.abs(p.current_lng) <= 180
  );
}

export interface DeliveryTrackingDeps {
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  clock: Clock;
  location: LocationService;
  params: ParamsOf<'DeliveryTracking'>;
}

export interface DeliveryTrackingState {
  points: readonly TrackPoint[];
  markers: readonly MapMarker[];
  /** The map's container is one unit wider than the window. */
  widened: boolean;
  /** The positions are being fetched. */
  loading: boolean;
  /** They could not be had (no reply, an error, a reply without them): "Try again". */
  failed: boolean;
  /** The device's own position, once known. */
  here: Position | undefined;
}

/** One direct delivery on a map: a marker per reported position, and the customer's own position. */
export class DeliveryTrackingScreen extends ScreenModel<DeliveryTrackingState> {
  private readonly dispatchId: number | string;
  private map: MapHandle | undefined;
  private readonly timers = new Set<unknown>();
  /** The markers of the last reply are all in view once; the customer moves the map after that. */
  private fitted = false;

  constructor(private readonly deps: DeliveryTrackingDeps) {
    super({ points: [], markers: [], widened: false, loading: true, failed: false, here: undefined });
    this.dispatchId = deps.params.dispatch_id;
  }

  override open(): void {
    void this.requestPermissoins();
    void this.fetchDispatchDetail();
    this.later(WIDEN_DELAY_MS, () => this.setState({ widened: true }));
  }

  override close(): void {
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    this.map = undefined;
    super.close();
  }

  /** The map view hands its handle over once it is ready. */
  attachMap(handle: MapHandle | undefined): void {
    this.map = handle;
    this.fitMarkers();
  }

  private fitMarkers(): void {
    if (this.fitted || !this.map || this.state.markers.length === 0) return;
    this.fitted = true;
    this.map.fitPoints(this.state.markers);
  }

  async requestPermissoins(): Promise<void> {
    let granted: boolean | Stale = false;
    try {
      granted = await this.whileOpen(() => this.deps.location.requestPermission(RATIONALE));
    } catch (error) {
      log.warn('location permission not asked', error);
    }
    if (granted === true) this.requestPosition();
  }

  private requestPosition(): void {
    void this.whileOpen(() =>
      Promise.resolve().then(() => this.deps.location.getCurrentPosition(POSITION_REQUEST)),
    ).then(
      (pos) => {
        if (pos === STALE) return;
        this.setState({ here: { latitude: pos.latitude, longitude: pos.longitude } });
        this.later(MOVE_DELAY_MS, () => this.map?.animateToRegion(regionAround(pos, this.state.markers)));
      },
      (error: unknown) => {
        // Refused at the browser's own prompt: asking again every few seconds would get nowhere.
        if (error instanceof PositionError && error.denied) return;
        this.later(RETRY_DELAY_MS, () => this.requestPosition());
      },
    );
  }

  /** Also "Try again". Only a readable list of positions counts; anything else is a failure. */
  async fetchDispatchDetail(): Promise<void> {
    this.setState({ loading: true, failed: false });
    const userId = await this.whileOpen(() => readUserId(this.deps.session));
    if (userId === STALE) return;
    if (userId === undefined) {
      this.setState({ loading: false });
      return;
    }
    const reply = await this.whileOpen(() =>
      this.deps.server.call(calls.getSingleDispatchDetail, {
        dispatch_id: this.dispatchId,
        user_id: userId,
      }),
    );
    if (reply === STALE) return;
    const points = reply.ok ? reply.reply.dispatch_data : undefined;
    if (points === undefined) {
      this.setState({ loading: false, failed: true });
      if (!reply.ok) this.retryWhenBack('points', reply, () => void this.fetchDispatchDetail());
      return;
    }
    this.fitted = false;
    this.setState({ loading: false, points, markers: markersOf(points) });
    this.fitMarkers();
  }

  /** The button: the centre goes to the last record's position at once; the zoom stays. */
  centreOnLast(): void {
    const last = this.state.points[this.state.points.length - 1];
    if (isPlace(last)) this.map?.setCenter(last.current_lat, last.current_lng);
  }

  private later(ms: number, run: () => void): void {
    if (this.isClosed) return;
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(handle);
  }
}
