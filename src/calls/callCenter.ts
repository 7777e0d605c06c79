// What keeps the customer reachable for calls for the whole run: the push set-up, the listener
// connection to the call-signalling server, the background job that reopens it, and the local
// notifications for incoming calls and relayed pushes.

import type { log } from '../base/log';
import { clip, NAME_LENGTH, PREVIEW_LENGTH } from '../base/text';
import { calls, emitToServer, events, onFromServer } from '../common/contracts';
import type { Clock } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import type { CallerData } from '../nav/scenes';
import type { BackgroundJobs } from '../platform/backgroundJobTypes';
import type { CallAudio, Vibration } from '../platform/callAudioTypes';
import {
  CALL_CHANNEL,
  type LocalNotification,
  MESSAGE_CHANNEL,
  type NotificationEvent,
  type NotificationService,
} from '../platform/notificationsTypes';
import {
  type CallAnswer,
  type PhoneCalls,
  type RingingCall,
  readRingingCall,
} from '../platform/phoneCallsTypes';
import type { BackgroundPush } from '../platform/pushTaskTypes';
import type { PushData, PushService } from '../platform/pushTypes';
import { answerPayload, type CallSocket, declinePayload, poolRoom } from './callSocket';
import { JOB_KEY } from './jobKey';
import { type PushMessage, pushTarget, readPushMessage, targetData } from './pushMessage';

export { JOB_KEY } from './jobKey';
export const JOB_PERIOD_MS = 60000;
export const TOKEN_DELAY_MS = 5000;
/** How long the phone rings at most for a call push, a little beyond the shop's own ring time. */
export const PHONE_RING_MS = 60_000;
const CLICK_ACTION = 'fcm.ACTION.HELLO';

export const INCOMING_CALL: LocalNotification = {
  title: 'Call From Admin',
  body: 'Pellam ',
  priority: 'high',
  clickAction: CLICK_ACTION,
  ongoing: true,
  autoCancel: false,
  channel: CALL_CHANNEL,
};

export interface CallCenterDeps {
  session: Pick<SessionStore, 'get' | 'set'>;
  server: Pick<ServerClient, 'call'>;
  /** A new connection to the call-signalling server. */
  openSocket: () => CallSocket;
  push: PushService;
  notifications: NotificationService;
  /** The phone's own call UI (full-screen call, CallKit); does nothing in the browser. */
  phone: Pick<PhoneCalls, 'native' | 'ring' | 'stopRinging' | 'voipToken'>;
  jobs: Pick<BackgroundJobs, 'schedule'>;
  audio: CallAudio;
  vibration: Vibration;
  nav: Pick<Navigation, 'open'>;
  clock: Clock;
  log: Pick<typeof log, 'warn'>;
  /** The scene on top now, if the root is shown: a chat push for the room on screen shows no banner. */
  topScene?: () => { key: string; params: Readonly<Record<string, unknown>> } | undefined;
}

type UserId = number | string;

export class CallCenter {
  /** The stored customer as read at start (and after each login); "" when none. */
  user_id: UserId | '' = '';
  fcmToken = '';
  /** The current listener connection, and whose it is. */
  listener: CallSocket | undefined;
  private listenerFor: UserId | undefined;
  /** The caller of the last "triggerCall"; "" when there is no call to take. */
  pendingCaller: CallerData | '' = '';
  private readonly subscriptions: Array<() => void> = [];
  /** The call this app placed (ringing until taken) or took; a stray event names another. */
  private call:
    | { room: string; taken: boolean; ended: boolean; followers: Set<() => void>; name?: string }
    | undefined;

  constructor(private readonly deps: CallCenterDeps) {}

  /** When the root is first shown. */
  start({ justLoggedIn = false }: { justLoggedIn?: boolean } = {}): void {
    const { notifications, push, clock, log } = this.deps;
    const stored = this.readStoredUser();
    void this.startTask();
    notifications.clearDelivered();
    push.requestPermission().catch((error: unknown) => log.warn('notification permission failed', error));
    // Started by a login of this run: the token goes at once, as after any login.
    if (justLoggedIn) void stored.then(() => this.fetchToken());
    else clock.setTimeout(() => void this.fetchToken(), TOKEN_DELAY_MS);
    this.subscriptions.push(
      notifications.onEvent((e) =>
        this.onNotification(e.kind === 'opened', e.notification.data ?? {}, e.notification, false, e.action),
      ),
      push.onMessage((data, presented) => this.onNotification(false, data, undefined, presented)),
      // A refreshed token waits for the next start.
      push.onTokenRefresh(() => {}),
      // A push connection that came back registers again: the shop may have lost the token.
      push.onReconnect?.(() => {
        if (this.fcmToken !== '') void this.updateToken();
      }) ?? (() => {}),
    );
  }

  stop(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.deps.audio.stopRing?.();
    this.closeListener();
  }

  private async readStoredUser(): Promise<void> {
    const id = await readUserId(this.deps.session);
    if (id === undefined) return;
    this.user_id = id;
    this.openListener(id);
  }

  private async startTask(): Promise<void> {
    const { session, jobs, log } = this.deps;
    try {
      if ((await session.get('bTask')) !== undefined) return;
      await jobs.schedule(JOB_KEY, { periodMs: JOB_PERIOD_MS, exact: true, persistent: true });
      // Only once the OS took it, so a failed scheduling is tried again at the next start.
      await session.set('bTask', 'true');
    } catch (error) {
      log.warn('background job not scheduled', error);
    }
  }

  private async fetchToken(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.deps.push.getToken();
    } catch (error) {
      this.deps.log.warn('push token unavailable', error);
    }
    if (!token) return;
    this.fcmToken = token;
    await this.updateToken();
  }

  private async updateToken(): Promise<void> {
    const { platform } = this.deps.push;
    // An iPhone rings through PushKit with a token of its own.
    const voip = await this.deps.phone.voipToken().catch(() => undefined);
    // The reply and any failure are ignored.
    await this.deps.server.call(calls.saveFcmToken, {
      user_id: this.user_id,
      token: this.fcmToken,
      platform,
      voip_token: voip,
    });
  }

  /** The background job's run: reopens the listener for the stored customer unless it is up. */
  async getUserDetailsSocket(): Promise<void> {
    const id = await readUserId(this.deps.session);
    if (id !== undefined) this.ensureListener(id);
  }

  /** Opens the listener afresh unless this customer's is up: replacing it would only drop calls meanwhile. */
  private ensureListener(id: UserId | ''): void {
    if (id === this.listenerFor && this.listener?.connected) return;
    this.openListener(id);
  }

  /** A login (the customer's id) or a logout (undefined): the listener and the push token follow. */
  async sessionChanged(id: UserId | undefined): Promise<void> {
    if (id === this.listenerFor && id !== undefined) return;
    if (id === undefined) {
      if (this.listenerFor === undefined) return;
      this.user_id = '';
      this.clearPendingCaller();
      this.call = undefined;
      this.closeListener();
      this.deps.push.release?.();
      return;
    }
    this.user_id = id;
    this.openListener(id);
    await this.fetchToken();
  }

  /** Opens the listener connection for a customer, closing the one it replaces. */
  openListener(id: UserId | ''): void {
    if (id === '') return;
    this.closeListener();
    const socket = this.deps.openSocket();
    this.listener = socket;
    this.listenerFor = id;
    // Every connect, reconnections included: the server forgets a connection it lost.
    socket.on('connect', () =>
      emitToServer(socket, events.initialConnection, { pool_room_user_id: poolRoom(id) }),
    );
    onFromServer(socket, events.triggerCallIn, (f) => {
      const id = f.caller_user_id;
      // Without the caller's id and the room there is no call to take.
      if (id === undefined || id === '' || f.room_name === undefined || f.room_name === '') {
        this.deps.log.warn('triggerCall without a caller record');
        return;
      }
      const name = f.caller_user_name ?? '';
      this.pendingCaller = { caller_user_id: id, caller_user_name: name, room_name: f.room_name };
      // A phone rings its own way, also over the lock screen; the browser shows the call's
      // banner, named, with Answer and Decline, and rings.
      if (this.deps.phone.native) this.ringPhone(this.pendingCaller);
      else {
        this.deps.notifications.show({ ...INCOMING_CALL, call: { callerName: name } });
        this.deps.audio.startRing?.();
      }
    });
    onFromServer(socket, events.receivedCallIn, (f) => this.callTaken(f.room_name));
    onFromServer(socket, events.endCallIn, (f) => this.callEnded(f.room_name));
  }

  /** The staff member took a call: only the one this app placed opens the video session. */
  private callTaken(room: string | undefined): void {
    const call = this.call;
    if (room === undefined || call?.room !== room) {
      this.deps.log.warn('received_call for no call of this app; ignored');
      return;
    }
    // Already being taken here: the session is open or opening.
    if (call.taken) return;
    call.taken = true;
    this.deps.audio.stopRingback();
    this.deps.nav.open('VideoCall', { room_name: room, ...(call.name ? { peer_name: call.name } : {}) });
  }

  /**
   * The other side or the shop ended a call: the ringing one or the one placed or up, when the
   * event names its room or no room at all (a shop that sends none); any other is ignored.
   */
  private callEnded(room: string | undefined): void {
    const names = (r: string) => room === undefined || room === r;
    const pending = this.pendingCaller;
    const ringing = pending !== '' && names(pending.room_name);
    const call = this.call && !this.call.ended && names(this.call.room) ? this.call : undefined;
    if (!ringing && !call) {
      this.deps.log.warn('end_call for no call of this app; ignored');
      return;
    }
    this.deps.vibration.cancel();
    this.deps.notifications.clearDelivered();
    if (ringing) {
      this.clearPendingCaller();
      this.stopPhoneRinging(pending.room_name);
    }
    if (call) {
      call.ended = true;
      // A taken call's end reaches only the listener: the video session may not have joined yet.
      for (const follower of [...call.followers]) follower();
    }
  }

  /**
   * The outgoing call screen rang this room (the staff member's `name`); the returned function
   * forgets it unless it was taken.
   */
  placeCall(room: string, name?: string): () => void {
    const call = { room, taken: false, ended: false, followers: new Set<() => void>(), name };
    this.call = call;
    return () => {
      if (this.call === call && !call.taken) this.call = undefined;
    };
  }

  /** The customer took the ringing call (Confirm): its events are this app's from now on. */
  answerCall(room: string): void {
    this.clearPendingCaller();
    this.call = { room, taken: true, ended: false, followers: new Set() };
  }

  /**
   * The video session of a taken call: `ended` is told when the call ends elsewhere (at once if
   * it already has); the returned function unsubscribes and forgets the call.
   */
  followCall(room: string, ended: () => void): () => void {
    if (this.call?.room !== room) this.call = { room, taken: true, ended: false, followers: new Set() };
    const call = this.call;
    call.taken = true;
    call.followers.add(ended);
    if (call.ended) queueMicrotask(() => call.followers.has(ended) && ended());
    return () => {
      call.followers.delete(ended);
      if (this.call === call) this.call = undefined;
    };
  }

  private closeListener(): void {
    this.listener?.close();
    this.listener = undefined;
    this.listenerFor = undefined;
  }

  /** The call was taken or refused on the incoming call screen. */
  clearPendingCaller(): void {
    this.pendingCaller = '';
    this.deps.audio.stopRing?.();
  }

  /** Answer on the call's banner: the incoming call screen's Confirm, without the screen. */
  private answerInPlace(caller: CallerData): void {
    if (this.listener) emitToServer(this.listener, events.receivedCallOut, answerPayload(caller));
    this.answerCall(caller.room_name);
    this.deps.vibration.cancel();
    this.deps.notifications.clearDelivered();
    this.deps.nav.open('VideoCall', { room_name: caller.room_name, peer_name: caller.caller_user_name });
  }

  /** Decline on the call's banner: the incoming call screen's Reject. */
  private declineInPlace(caller: CallerData): void {
    if (this.listener) emitToServer(this.listener, events.endCallOut, declinePayload(caller));
    this.clearPendingCaller();
    this.deps.vibration.cancel();
    this.deps.notifications.clearDelivered();
  }

  private ringPhone(call: RingingCall): void {
    this.deps.phone.ring(call, PHONE_RING_MS).catch((error: unknown) => {
      // The call still waits in the tray.
      this.deps.log.warn('the phone did not ring', error);
      this.deps.notifications.show(INCOMING_CALL);
    });
  }

  private stopPhoneRinging(room?: string): void {
    this.deps.phone
      .stopRinging(room)
      .catch((error: unknown) => this.deps.log.warn('ringing not stopped', error));
  }

  /** The customer stored now, for a run the root did not start (a push, a call's answer). */
  private async storedUser(): Promise<UserId | ''> {
    if (this.user_id === '') {
      const id = await readUserId(this.deps.session);
      if (id !== undefined) this.user_id = id;
    }
    return this.user_id;
  }

  /**
   * The person's answer in the phone's own call UI (also when it started the app): Answer takes
   * the incoming call screen's Confirm, Decline its Reject, a tap opens that screen, and a hang-up
   * in CallKit ends the call the app shows.
   */
  async callAnswered({ kind, call }: CallAnswer): Promise<void> {
    const id = await this.storedUser();
    if (id === '') return;
    // One that is still connecting is kept: it holds the events until it is up.
    if (this.listenerFor !== id || !this.listener) this.openListener(id);
    const socket = this.listener;
    const callee = poolRoom(call.caller_user_id);
    if (kind === 'open') {
      this.pendingCaller = call;
      this.deps.nav.open('InCallUi', { socket, caller_user_data: call });
      return;
    }
    this.deps.notifications.clearDelivered();
    if (kind === 'answer') {
      this.answerCall(call.room_name);
      // Sent once connected: the client holds events until then.
      if (socket)
        emitToServer(socket, events.receivedCallOut, { callee_user_id: callee, room_name: call.room_name });
      this.deps.nav.open('VideoCall', { room_name: call.room_name, peer_name: call.caller_user_name });
      return;
    }
    if (socket) emitToServer(socket, events.endCallOut, { callee_user_id: callee });
    if (kind === 'hangup') this.callEnded(call.room_name);
    else this.pendingCaller = '';
  }

  /** A call push: the phone rings; the end of its ringing stops it. */
  private callPush(data: PushData): boolean {
    if (data.kind === 'call') {
      const call = readRingingCall(data);
      if (!call) {
        this.deps.log.warn('call push without a caller record');
        return true;
      }
      this.pendingCaller = call;
      // The shop hands the call to the listener too, and tells it of the end.
      this.ensureListener(this.user_id);
      this.ringPhone(call);
      return true;
    }
    if (data.kind === 'call_end') {
      const room = typeof data.room_name === 'string' ? data.room_name : undefined;
      if (this.pendingCaller !== '' && (room === undefined || this.pendingCaller.room_name === room))
        this.pendingCaller = '';
      this.stopPhoneRinging(room);
      return true;
    }
    return false;
  }

  /**
   * A push while the app is off screen or not running (the phone's background task): shown as a
   * running app would show it, for the customer stored now.
   */
  async onBackgroundPush(push: BackgroundPush): Promise<void> {
    await this.storedUser();
    this.onNotification(false, push.data, undefined, push.presented);
  }

  /**
   * Every notification event: a push while running, a local one shown, or one opened from the
   * tray. `presented`: the push showed itself (it carries a title and body), so it is not shown again.
   */
  onNotification(
    opened: boolean,
    data: PushData,
    notification?: LocalNotification,
    presented = false,
    /** A call's banner answered or declined in place. */
    action?: NotificationEvent['action'],
  ): void {
    const caller = this.pendingCaller;
    if (opened && action !== undefined) {
      if (caller === '') return;
      if (action === 'answer') this.answerInPlace(caller);
      else this.declineInPlace(caller);
      return;
    }
    // While a call waits to be taken, any tap opens the incoming call screen.
    if (opened && this.pendingCaller !== '') {
      this.deps.nav.open('InCallUi', { socket: this.listener, caller_user_data: this.pendingCaller });
    } else if (opened && notification && notification.title !== INCOMING_CALL.title) {
      // What the push is about, where its data says.
      this.deps.nav.open(...pushTarget(notification.data, this.user_id));
    }
    if (!opened && this.callPush(data)) return;
    this.showLocalNotification(data, presented);
  }

  private showLocalNotification(data: PushData, presented: boolean): void {
    if (data.custom_notification === undefined) return;
    let message: PushMessage | undefined;
    try {
      message = readPushMessage(data.custom_notification);
    } catch (error) {
      this.deps.log.warn('custom_notification is not JSON; ignored', error);
      return;
    }
    if (!message) {
      this.deps.log.warn('custom_notification without a readable title or body; ignored');
      return;
    }
    // The shop may have pushed because it could not reach the listener.
    this.ensureListener(this.user_id);
    if (presented) return;
    const top = this.deps.topScene?.();
    const room = data.chat_room_id;
    if (top?.key === 'Chat' && room !== undefined && String(top.params.chat_room_id) === String(room)) {
      // Sent while the room's connection was away; the room shows the message itself.
      return;
    }
    const tag = typeof data.tag === 'string' ? data.tag : undefined;
    this.deps.notifications.show({
      // A banner: cut to what it can show.
      title: clip(message.title, NAME_LENGTH),
      body: clip(message.body, PREVIEW_LENGTH),
      priority: 'max',
      clickAction: CLICK_ACTION,
      ...(tag === undefined ? {} : { tag }),
      // `kind` tells a tap that launched the app that this is the shop's message.
      data: { ...targetData(data), kind: 'message' },
      channel: MESSAGE_CHANNEL,
    });
  }
}
