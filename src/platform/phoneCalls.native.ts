// Calls the phone's own way. Android: @notifee/react-native shows the incoming call as a
// full-screen notification on the calls channel that rings until answered, declined, ended or
// timed out, and runs the foreground service (phone call, camera, microphone) while a call is
// up. iPhone: react-native-callkeep reports calls to CallKit; PushKit's VoIP pushes are reported
// to CallKit by the app delegate itself (iOS ends an app that does not do so at once), and
// react-native-voip-push-notification hands over the VoIP token.
import notifee, {
  AndroidCategory,
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  type Event,
  EventType,
} from '@notifee/react-native';
// biome-ignore lint/correctness/useReactNativePlatformComponents: used only where Platform.OS is android
import { PermissionsAndroid, Platform } from 'react-native';
import RNCallKeep, { CONSTANTS } from 'react-native-callkeep';
import VoipPushNotification from 'react-native-voip-push-notification';
import { log } from '../base/log';
import { CALL_CHANNEL } from './notificationsTypes';
import {
  CALL_BODY,
  CALL_TITLE,
  type CallAnswer,
  type PhoneCalls,
  type PreparePhoneCalls,
  type RingingCall,
  readRingingCall,
} from './phoneCallsTypes';

export type { CallAnswer, PhoneCalls, RingingCall } from './phoneCallsTypes';

/** The low-importance channel of the ongoing call's notification, which never rings. */
export const ONGOING_CHANNEL = 'ongoing_call';
const ONGOING_ID = 'ongoing_call';
const ringId = (room: string) => `ring_${room}`;
const VOIP_WAIT_MS = 10_000;

const handlers = new Set<(answer: CallAnswer) => void>();
/** Answers given before anyone listened (a tap that started the app), handed to the first listener. */
const early: CallAnswer[] = [];

function deliver(answer: CallAnswer): void {
  if (handlers.size === 0) {
    early.push(answer);
    return;
  }
  for (const h of [...handlers]) h(answer);
}

/** A version 4 UUID, as CallKit names calls (not a secret). */
function uuid(): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Number.parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const textFields = (call: RingingCall): Record<string, string> => ({
  kind: 'call',
  caller_user_id: String(call.caller_user_id),
  caller_user_name: call.caller_user_name,
  room_name: call.room_name,
});

// ---- Android ----

/** A press in a call notification: its buttons, or the notification itself (which opens the call screen). */
function androidAnswer(event: Event): CallAnswer | undefined {
  if (event.type !== EventType.ACTION_PRESS && event.type !== EventType.PRESS) return undefined;
  const data = event.detail.notification?.data ?? {};
  if (data.kind !== 'call') return undefined;
  const call = readRingingCall(data);
  if (!call) return undefined;
  const id = event.detail.pressAction?.id;
  if (id === 'answer') return { kind: 'answer', call };
  if (id === 'decline') return { kind: 'decline', call };
  return { kind: 'open', call };
}

function onAndroidEvent(event: Event): void {
  const answer = androidAnswer(event);
  if (!answer) return;
  // The ringing stops with any answer; the call screen takes over.
  void notifee.cancelNotification(ringId(answer.call.room_name)).catch(() => {});
  deliver(answer);
}

function prepareAndroid(): void {
  notifee.onForegroundEvent(onAndroidEvent);
  // Buttons pressed while the app is in the background or not running.
  notifee.onBackgroundEvent(async (event) => onAndroidEvent(event));
  // The service lives as long as the call: stopForegroundService ends it.
  notifee.registerForegroundService(() => new Promise<void>(() => {}));
  // The notification tapped (or its Answer button) started the app.
  notifee
    .getInitialNotification()
    .then((initial) => {
      if (!initial) return;
      onAndroidEvent({
        type: EventType.PRESS,
        detail: { notification: initial.notification, pressAction: initial.pressAction },
      });
    })
    .catch((error: unknown) => log.warn('launching call notification unreadable', error));
}

async function ringAndroid(call: RingingCall, ringMs: number): Promise<void> {
  await notifee.displayNotification({
    id: ringId(call.room_name),
    title: CALL_TITLE,
    body: CALL_BODY,
    data: textFields(call),
    android: {
      channelId: CALL_CHANNEL,
      category: AndroidCategory.CALL,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
      smallIcon: 'notification_icon',
      ongoing: true,
      autoCancel: false,
      // Rings on until answered, declined or ended; gone when the shop stops ringing anyway.
      loopSound: true,
      timeoutAfter: ringMs,
      // Over the lock screen. Without Android 14's full-screen permission it is a heads-up
      // notification with the same buttons.
      fullScreenAction: { id: 'default', launchActivity: 'default' },
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: [
        { title: 'Answer', pressAction: { id: 'answer', launchActivity: 'default' } },
        { title: 'Decline', pressAction: { id: 'decline' } },
      ],
    },
  });
}

async function stopRingingAndroid(room?: string): Promise<void> {
  if (room !== undefined) {
    await notifee.cancelNotification(ringId(room));
    return;
  }
  const shown = await notifee.getDisplayedNotifications();
  const ids = shown.map((n) => n.id ?? n.notification.id ?? '').filter((id) => id.startsWith('ring_'));
  if (ids.length > 0) await notifee.cancelDisplayedNotifications(ids);
}

async function callStartedAndroid(call: { room_name: string; name: string }): Promise<void> {
  // Headsets on Android 12 and later need this at the call's start.
  if (Number(Platform.Version) >= 31) {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT).catch(
      (error: unknown) => {
        log.warn('Bluetooth permission not asked', error);
        return undefined;
      },
    );
    if (answer !== undefined && answer !== PermissionsAndroid.RESULTS.GRANTED)
      log.info('Bluetooth not allowed: the call stays on the phone and its wired headset');
  }
  await notifee.createChannel({
    id: ONGOING_CHANNEL,
    name: 'Ongoing call',
    importance: AndroidImportance.LOW,
    vibration: false,
  });
  // Keeps the camera and microphone while the app is off screen (Android 14 stops them otherwise).
  await notifee.displayNotification({
    id: ONGOING_ID,
    title: 'Video call',
    body: call.name === '' ? 'In a call with the shop' : `In a call with ${call.name}`,
    data: { kind: 'ongoing_call', room_name: call.room_name },
    android: {
      channelId: ONGOING_CHANNEL,
      asForegroundService: true,
      foregroundServiceTypes: [
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_PHONE_CALL,
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
      ],
      category: AndroidCategory.CALL,
      ongoing: true,
      onlyAlertOnce: true,
      smallIcon: 'notification_icon',
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  });
}

async function callEndedAndroid(): Promise<void> {
  await notifee.stopForegroundService();
  await notifee.cancelNotification(ONGOING_ID);
}

// ---- iPhone ----

/** CallKit's calls by their UUID, with the call each is. */
const callKitCalls = new Map<string, RingingCall>();
/** The CallKit call that was answered and is up. */
let activeCallKit: string | undefined;
/** The VoIP token, once PushKit gave it. */
let voip: Promise<string | undefined> | undefined;
let resolveVoip: ((token: string | undefined) => void) | undefined;

function callKitAnswer(kind: 'answer' | 'decline', callUUID: string): void {
  const call = callKitCalls.get(callUUID);
  if (!call) return;
  if (kind === 'answer') activeCallKit = callUUID;
  else callKitCalls.delete(callUUID);
  deliver({ kind, call });
}

function displayed(e: { callUUID: string; payload?: object; error?: string }): void {
  if (e.error) {
    log.warn('CallKit refused the call', e.error);
    return;
  }
  const call = readRingingCall((e.payload ?? {}) as Record<string, unknown>);
  if (call) callKitCalls.set(e.callUUID, call);
}

function prepareIos(): void {
  RNCallKeep.setup({
    ios: {
      appName: 'Tolmar Graphics',
      supportsVideo: true,
      maximumCallGroups: '1',
      maximumCallsPerCallGroup: '1',
    },
    android: {
      alertTitle: '',
      alertDescription: '',
      cancelButton: '',
      okButton: '',
      additionalPermissions: [],
    },
  }).catch((error: unknown) => log.warn('CallKit not set up', error));
  // The app delegate reported the VoIP push's call; its payload is the call push's data.
  RNCallKeep.addEventListener('didDisplayIncomingCall', displayed);
  RNCallKeep.addEventListener('answerCall', ({ callUUID }) => callKitAnswer('answer', callUUID));
  RNCallKeep.addEventListener('endCall', ({ callUUID }) => {
    // Hanging up in CallKit's own screen after answering ends the call the app shows.
    if (activeCallKit === callUUID) {
      activeCallKit = undefined;
      const call = callKitCalls.get(callUUID);
      callKitCalls.delete(callUUID);
      if (call) deliver({ kind: 'hangup', call });
      return;
    }
    callKitAnswer('decline', callUUID);
  });
  // What happened before the JavaScript ran: the push that started the app, an answer.
  RNCallKeep.getInitialEvents()
    .then((events) => {
      for (const e of events) {
        if (e.name === 'RNCallKeepDidDisplayIncomingCall') displayed(e.data);
        else if (e.name === 'RNCallKeepPerformAnswerCallAction') callKitAnswer('answer', e.data.callUUID);
        else if (e.name === 'RNCallKeepPerformEndCallAction') callKitAnswer('decline', e.data.callUUID);
      }
      RNCallKeep.clearInitialEvents();
    })
    .catch((error: unknown) => log.warn('CallKit events before start unreadable', error));
  voip = new Promise((resolve) => {
    resolveVoip = resolve;
  });
  VoipPushNotification.addEventListener('register', (token) => resolveVoip?.(token));
  VoipPushNotification.addEventListener('didLoadWithEvents', (events) => {
    for (const e of events)
      if (e.name === 'RNVoipPushRemoteNotificationsRegisteredEvent') resolveVoip?.(e.data);
  });
  VoipPushNotification.registerVoipToken();
}

function endCallKit(uuid: string, reason: number): void {
  RNCallKeep.reportEndCallWithUUID(uuid, reason);
  callKitCalls.delete(uuid);
}

const ios = () => Platform.OS === 'ios';

/** Set up at the entry, before anything renders: a call's answer may be what started the app. */
export function preparePhoneCalls(): void {
  try {
    if (ios()) prepareIos();
    else prepareAndroid();
  } catch (error) {
    log.warn('phone calls not set up', error);
  }
}

preparePhoneCalls satisfies PreparePhoneCalls;

export const phoneCalls: PhoneCalls = {
  native: true,
  ring: async (call, ringMs) => {
    if (!ios()) return ringAndroid(call, ringMs);
    for (const known of callKitCalls.values()) if (known.room_name === call.room_name) return;
    const id = uuid();
    callKitCalls.set(id, call);
    RNCallKeep.displayIncomingCall(id, call.room_name, call.caller_user_name || CALL_TITLE, 'generic', true);
  },
  stopRinging: async (room) => {
    if (!ios()) return stopRingingAndroid(room);
    for (const [id, call] of [...callKitCalls]) {
      if (id === activeCallKit) continue;
      // Ended by the caller or the shop's ring time.
      if (room === undefined || call.room_name === room)
        endCallKit(id, CONSTANTS.END_CALL_REASONS.REMOTE_ENDED);
    }
  },
  onAnswer: (handler) => {
    handlers.add(handler);
    for (const answer of early.splice(0)) handler(answer);
    return () => handlers.delete(handler);
  },
  callStarted: async (call) => {
    if (!ios()) return callStartedAndroid(call);
    // CallKit holds the audio session of an answered call; the app's `audio` mode the others.
    if (activeCallKit) RNCallKeep.setCurrentCallActive(activeCallKit);
  },
  callEnded: async () => {
    if (!ios()) return callEndedAndroid();
    if (activeCallKit) {
      RNCallKeep.endCall(activeCallKit);
      callKitCalls.delete(activeCallKit);
      activeCallKit = undefined;
    }
  },
  // PushKit may never answer (no entitlement): the device token goes on without it.
  voipToken: async () =>
    ios() && voip
      ? Promise.race([voip, new Promise<undefined>((r) => setTimeout(() => r(undefined), VOIP_WAIT_MS))])
      : undefined,
};
