// The outgoing call screen: rings a staff member, records the call and sends "call"; the
// listener opens the video session when the staff member takes it.

import { calls, emitToServer, events, onFromServer, type ReadPayloadOf } from '../common/contracts';
import { type Clock, ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { readUserDetails } from '../common/user';
import type { SceneNav } from '../nav/navigation';
import type { ParamsOf } from '../nav/scenes';
import { BUNDLED_RINGBACK, type CallAudio } from '../platform/callAudioTypes';
import {
  CALL_DISCONNECTED,
  callRoom,
  endsCall,
  type HandedSocket,
  LEAVE_DELAY_MS,
  poolRoom,
} from './callSocket';

/** The first app's wait from the history post (not awaited) to "call", so the record usually lands first. */
export const CALL_DELAY_MS = 500;

export interface StaffData {
  staff_id: string;
  staff_name: string;
}

export interface OutCallState {
  ringing: boolean;
  message: string;
  staff: StaffData | '';
  user_id: number | string | '';
  first_name: string | undefined;
}

export interface OutCallDeps {
  nav: Pick<SceneNav, 'open' | 'back'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  clock: Clock;
  audio: CallAudio;
  /** Tells the listener which call this is, so that only its answer opens the video session. */
  placeCall: (room: string, staffName?: string) => () => void;
  params: ParamsOf<'OutCallUi'>;
}

export class OutCallScreen extends ScreenModel<OutCallState> {
  private readonly connection: HandedSocket | undefined;
  private readonly timers: unknown[] = [];
  private room: string | undefined;
  private forgetCall: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  private readonly onEnd = (payload: ReadPayloadOf<typeof events.endCallIn>) => {
    // Another call's end (a stray event, or one meant for another device) leaves this one ringing.
    if (this.room !== undefined && !endsCall(payload, this.room)) return;
    this.ended(() => this.deps.nav.open('Dashboard'));
  };

  constructor(private readonly deps: OutCallDeps) {
    super({
      ringing: true,
      message: '',
      staff: deps.params.staff_data,
      user_id: '',
      first_name: undefined,
    });
    this.connection = deps.params.socket;
  }

  override open(): void {
    void this.readCustomer();
    this.deps.audio.stopRingback();
    this.deps.audio.start({ media: 'audio', ringback: BUNDLED_RINGBACK });
    if (this.connection) this.stopListening = onFromServer(this.connection, events.endCallIn, this.onEnd);
    // "received_call" is the listener's business; nothing to do here.
  }

  private async readCustomer(): Promise<void> {
    const read = await this.whileOpen(async () => ({
      first_name: (await readUserDetails(this.deps.session))?.first_name,
      id: await readUserId(this.deps.session),
    }));
    if (read === STALE || read.id === undefined) return;
    const { id, first_name } = read;
    this.setState({ user_id: id, first_name });
    this.outCall(id, first_name);
  }

  private outCall(id: number | string, firstName: string | undefined): void {
    const staffId = this.state.staff === '' ? '' : this.state.staff.staff_id;
    const room = callRoom(id, staffId);
    this.room = room;
    // The reply and any failure are ignored.
    void this.deps.server.call(calls.callHistoryAdd, {
      customer_id: id,
      staff_id: staffId,
      room_name: room,
      type: `${id}-${staffId}`,
    });
    this.timers.push(
      this.deps.clock.setTimeout(() => {
        // Hung up (or ended by the other side) before the ring went out: nobody is rung.
        if (!this.state.ringing || !this.connection) return;
        this.forgetCall = this.deps.placeCall(
          room,
          this.state.staff === '' ? undefined : this.state.staff.staff_name,
        );
        emitToServer(this.connection, events.call, {
          callee_user_id: poolRoom(staffId),
          caller_user_id: id,
          caller_user_name: firstName ?? '',
          room_name: room,
        });
      }, CALL_DELAY_MS),
    );
  }

  private ended(leave: () => void): void {
    if (!this.state.ringing) return;
    this.forgetCall?.();
    this.setState({ ringing: false, message: CALL_DISCONNECTED });
    this.timers.push(this.deps.clock.setTimeout(leave, LEAVE_DELAY_MS));
  }

  disconnectCall(): void {
    this.deps.audio.stopRingback();
    this.deps.audio.stop();
    if (!this.connection || !this.state.ringing) return;
    // The staff member stops ringing, so a late answer cannot pull the customer into a call.
    const staffId = this.state.staff === '' ? '' : this.state.staff.staff_id;
    emitToServer(this.connection, events.endCallOut, { callee_user_id: poolRoom(staffId) });
    this.ended(() => this.deps.nav.back());
  }

  override close(): void {
    this.deps.audio.stopRingback();
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.forgetCall?.();
    this.stopListening?.();
    super.close();
  }
}
