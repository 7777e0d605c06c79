import { clip, LINE_LENGTH } from '../base/text';
import { timeDifference } from '../base/time';
import { calls, type dispatchRow } from '../common/contracts';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { type Clock, ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';

export type Dispatch = Loose<typeof dispatchRow>;

export const NO_DELIVERY_TEXT = 'Currently No Direct Delivery Package Available!';
export const PRESS_HINT = '   Press for more';

/**
 * The five lines of a card; the first is the relative time (empty when the time reads as none),
 * the last the grey hint.
 */
export function cardLines(row: Dispatch, now: number): [string, string, string, string, string] {
  const when = row.dispatched_at === undefined ? '' : timeDifference(row.dispatched_at, now);
  return [
    when === '' ? '' : ` ${when}`,
    `Dispatch Ref No. :  ${clip(String(row.dispatch_id ?? ''), LINE_LENGTH)}`,
    `Delivery Boy : ${clip(row.delivery_boy_name ?? '', LINE_LENGTH)}`,
    `Delivery Boy Contact : ${clip(String(row.delivery_boy_phone ?? ''), LINE_LENGTH)}`,
    PRESS_HINT,
  ];
}

export interface TrackingListDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  clock: Pick<Clock, 'now'>;
}

export interface TrackingListState {
  loading: boolean;
  /** The list could not be had (no reply, an error, a reply without a list): "Try again". */
  failed: boolean;
  list: readonly Dispatch[];
}

/** A card opens the map of its dispatch: without an id it would open none. */
const hasId = (row: Dispatch) => row.dispatch_id !== undefined && row.dispatch_id !== '';

/** The customer's direct deliveries on the road; each card opens its map. */
export class TrackingListScreen extends ScreenModel<TrackingListState> {
  constructor(private readonly deps: TrackingListDeps) {
    super({ loading: true, failed: false, list: [] });
  }

  override open(): void {
    void this.fetchDispatches();
  }

  /** Also "Try again". Only a readable list counts as loaded; anything else is a failure. */
  async fetchDispatches(): Promise<void> {
    this.setState({ loading: true, failed: false });
    const userId = await this.whileOpen(() => readUserId(this.deps.session));
    if (userId === STALE) return;
    if (userId === undefined) {
      this.setState({ loading: false });
      return;
    }
    const reply = await this.whileOpen(() =>
      this.deps.server.call(calls.getDispatchedJobs, { user_id: userId }),
    );
    if (reply === STALE) return;
    // Rows of which none can be opened are an unreadable list, not "no deliveries".
    const list = reply.ok
      ? usableRows(reply.body, 'dispatch_list', reply.reply.dispatch_list, hasId)
      : undefined;
    if (list === undefined) {
      this.setState({ loading: false, failed: true });
      if (!reply.ok) this.retryWhenBack('dispatches', reply, () => void this.fetchDispatches());
      return;
    }
    this.setState({ loading: false, list });
  }

  now(): number {
    return this.deps.clock.now();
  }

  openDispatch(row: Dispatch): void {
    if (row.dispatch_id === undefined) return; // listed rows have one
    this.deps.nav.open('DeliveryTracking', { dispatch_id: row.dispatch_id });
  }
}
