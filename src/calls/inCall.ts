// The incoming call screen: the customer takes or refuses a staff member's call.

import { emitToServer, events, onFromServer, type ReadPayloadOf } from '../common/contracts';
import { type Clock, ScreenModel } from '../common/screen';
import type { SceneNav } from '../nav/navigation';
import type { ParamsOf } from '../nav/scenes';
import type { Vibration } from '../platform/callAudioTypes';
import type { NotificationService } from '../platform/notificationsTypes';
import {
  answerPayload,
  CALL_DISCONNECTED,
  declinePayload,
  endsCall,
  type HandedSocket,
  LEAVE_DELAY_MS,
} from './callSocket';

export interface Caller {
  caller_user_id: number | string | undefined;
  caller_user_name: string;
  room_name: string;
}

/**
 * `undecided` starts true and turns false in the same update that sets `message`, so a view never
 * sees one without the other.
 */
export interface InCallState {
  undecided: boolean;
  message: string;
  caller: Caller | '';
}

export interface InCallDeps {
  nav: Pick<SceneNav, 'open'>;
  clock: Clock;
  notifications: Pick<NotificationService, 'clearDelivered'>;
  vibration: Vibration;
  /** Tells the listener that this call has been decided: taken (with its room) or refused. */
  settled: (taken?: string) => void;
  params: ParamsOf<'InCallUi'>;
}

export class InCallScreen extends ScreenModel<InCallState> {
  private readonly connection: HandedSocket | undefined;
  private timer: unknown;
  private stopListening: (() => void) | undefined;
  private readonly onEnd = (payload: ReadPayloadOf<typeof events.endCallIn>) => {
    // The end of another call (a stray event) leaves this one undecided.
    const c = this.state.caller;
    if (c !== '' && !endsCall(payload, c.room_name)) return;
    this.deps.settled();
    this.ended('Dashboard');
  };

  constructor(private readonly deps: InCallDeps) {
    super({ undecided: true, message: '', caller: deps.params.caller_user_data });
    this.connection = deps.params.socket;
  }

  override open(): void {
    this.deps.notifications.clearDelivered();
    this.deps.vibration.cancel();
    if (this.connection) this.stopListening = onFromServer(this.connection, events.endCallIn, this.onEnd);
  }

  private caller(): { caller_user_id?: number | string } {
    const c = this.state.caller;
    return c === '' ? {} : { caller_user_id: c.caller_user_id ?? '' };
  }

  pickCall(): void {
    if (!this.state.undecided) return;
    const room = this.state.caller === '' ? '' : this.state.caller.room_name;
    if (this.connection)
      emitToServer(
        this.connection,
        events.receivedCallOut,
        answerPayload({ ...this.caller(), room_name: room }),
      );
    this.deps.settled(room);
    const name = this.state.caller === '' ? '' : this.state.caller.caller_user_name;
    this.deps.nav.open('VideoCall', { room_name: room, peer_name: name });
  }

  disconnectCall(): void {
    if (!this.connection || !this.state.undecided) return;
    emitToServer(this.connection, events.endCallOut, declinePayload(this.caller()));
    this.deps.settled();
    this.ended('main');
  }

  private ended(to: 'main' | 'Dashboard'): void {
    // The first ending wins. If the caller's "end_call" arrives during the wait after a refusal,
    // no second timer starts and the screen still leaves for "main".
    if (!this.state.undecided) return;
    this.setState({ undecided: false, message: CALL_DISCONNECTED });
    this.timer = this.deps.clock.setTimeout(() => this.deps.nav.open(to), LEAVE_DELAY_MS);
  }

  override close(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.stopListening?.();
    super.close();
  }
}
