// biome-ignore lint/correctness/useReactNativePlatformComponents: Android's permission asked in a test of Android
import { PermissionsAndroid, Platform } from 'react-native';
import type * as Log from '../base/log';
import type * as CallKeepFakes from '../testing/libraries/callKeep';
import type * as NotifeeFakes from '../testing/libraries/notifee';
import { onPlatform } from '../testing/libraries/reactNative';
import type * as PhoneCallsModule from './phoneCalls.native';
import type { CallAnswer } from './phoneCallsTypes';

/**
 * The same call in two forms: as the app passes it, with a numeric caller id, and below as
 * notification data, where every value is a string. Calls read back from data therefore carry '7',
 * not 7.
 */
const call = { caller_user_id: 7, caller_user_name: 'Arun', room_name: 'room_12_7' };
const fields = { kind: 'call', caller_user_id: '7', caller_user_name: 'Arun', room_name: 'room_12_7' };

// The fakes and React Native of the adapter last loaded (each load has its own module registry).
let notifeeModule: typeof NotifeeFakes.notifeeModule;
/**
 * Reassigned by each `loaded`, so tests must read these after calling it; a reference taken
 * earlier belongs to the previous load.
 */
let notifeeEvents: typeof NotifeeFakes.notifeeEvents;
let callKeepModule: typeof CallKeepFakes.callKeepModule;
let callKeepEvents: typeof CallKeepFakes.callKeepEvents;
let voipEvents: typeof CallKeepFakes.voipEvents;
let log: typeof Log.log;

/** The adapter loaded afresh on a platform, with fresh fakes, and set up as the entry does. */
function loaded(
  os: 'android' | 'ios',
  before: (fakes: { notifee: typeof notifeeModule; callKeep: typeof callKeepEvents }) => void = () => {},
): typeof PhoneCallsModule {
  // Filled in by the callback below, which runs before `isolateModules` returns; the `!` tells
  // TypeScript so.
  let m!: typeof PhoneCallsModule;
  // React Native's exports are getters: once loaded, the adapter reads this file's platform.
  onPlatform(os);
  jest.isolateModules(() => {
    // Set before the adapter is required, so that code running during its load already sees the
    // platform.
    jest.replaceProperty(require('react-native').Platform, 'OS', os);
    ({ notifeeModule, notifeeEvents } = require('../testing/libraries/notifee'));
    ({ callKeepModule, callKeepEvents, voipEvents } = require('../testing/libraries/callKeep'));
    log = require('../base/log').log;
    // Runs ahead of the adapter's load, so a test can plant what the system recorded before the
    // JavaScript started.
    before({ notifee: notifeeModule, callKeep: callKeepEvents });
    m = require('./phoneCalls.native');
  });
  m.preparePhoneCalls();
  return m;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

// Also puts back the replaced `Platform.OS`, not only the spies.
afterEach(() => jest.restoreAllMocks());

describe('Android', () => {
  // Without an id this is a tap on the notification itself: type 1 with the action 'default'. With
  // one, as in `press('answer')`, it is a button press of type 2.
  const press = (id: string | undefined, data: Record<string, string> = fields) => ({
    type: id === undefined ? 1 : 2, // PRESS, ACTION_PRESS
    detail: {
      notification: { id: 'ring_room_12_7', data },
      pressAction: id === undefined ? { id: 'default' } : { id },
    },
  });

  it('rings with a full-screen call notification on the calls channel until answered, declined or timed out', async () => {
    const { phoneCalls } = loaded('android');
    await phoneCalls.ring(call, 45_000);
    const [shown] = notifeeModule.displayNotification.mock.calls.at(-1)!;
    // The 45,000 ms given to `ring` arrive unchanged as `timeoutAfter`, so the system ends the
    // ringing itself. Answer names an activity to launch and Decline does not, so declining leaves
    // the app where it is.
    expect(shown).toEqual({
      id: 'ring_room_12_7',
      title: 'Call From Admin',
      body: 'Pellam ',
      data: fields,
      android: expect.objectContaining({
        channelId: 'calls',
        category: 'call',
        ongoing: true,
        autoCancel: false,
        loopSound: true,
        timeoutAfter: 45_000,
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        actions: [
          { title: 'Answer', pressAction: { id: 'answer', launchActivity: 'default' } },
          { title: 'Decline', pressAction: { id: 'decline' } },
        ],
      }),
    });
    // With a room given, the notification's id follows from its name: 'ring_' plus 'room_12_7'.
    await phoneCalls.stopRinging('room_12_7');
    expect(notifeeModule.cancelNotification).toHaveBeenLastCalledWith('ring_room_12_7');
    // Without a room, the displayed notifications are looked up. The running call's own
    // 'ongoing_call' sits among them and must survive, as only the ringing ones may be cancelled.
    notifeeModule.getDisplayedNotifications.mockResolvedValueOnce([
      { id: 'ring_room_12_7', notification: {} },
      { id: 'ongoing_call', notification: {} },
      { id: 'ring_room_9_3', notification: {} },
    ] as never);
    await phoneCalls.stopRinging();
    expect(notifeeModule.cancelDisplayedNotifications).toHaveBeenCalledWith([
      'ring_room_12_7',
      'ring_room_9_3',
    ]);
  });

  it('hands on each press with its call, in the foreground and with the app in the background, and stops the ringing', async () => {
    const { phoneCalls } = loaded('android');
    const seen: CallAnswer[] = [];
    phoneCalls.onAnswer((a) => seen.push(a));
    await notifeeEvents.fire('foreground', press('answer') as never);
    await notifeeEvents.fire('background', press('decline') as never);
    await notifeeEvents.fire('foreground', press(undefined) as never);
    // Not a call of ours: a message notification, or a call without its room.
    await notifeeEvents.fire('foreground', press('answer', { kind: 'message' }) as never);
    // Marked as a call but without `room_name`, so there is nothing to answer and no ringing to
    // find.
    await notifeeEvents.fire('foreground', press('answer', { kind: 'call', caller_user_id: '7' }) as never);
    expect(seen).toEqual([
      { kind: 'answer', call: { ...call, caller_user_id: '7' } },
      { kind: 'decline', call: { ...call, caller_user_id: '7' } },
      { kind: 'open', call: { ...call, caller_user_id: '7' } },
    ]);
    // Three cancellations for five presses: the two that are not calls of ours leave the tray
    // alone as well.
    expect(notifeeModule.cancelNotification.mock.calls).toEqual([
      ['ring_room_12_7'],
      ['ring_room_12_7'],
      ['ring_room_12_7'],
    ]);
  });

  it('an Answer that started the app reaches the first listener', async () => {
    // Planted through `before`, because the press that launched the app happened before the
    // adapter loaded.
    const { phoneCalls } = loaded('android', ({ notifee }) =>
      notifee.getInitialNotification.mockResolvedValueOnce({
        notification: { id: 'ring_room_12_7', data: fields },
        pressAction: { id: 'answer' },
      } as never),
    );
    // Lets the initial notification be read while nobody listens, so the answer has to be kept
    // until `onAnswer`. The check after it does not wait, so delivery happens during the
    // subscription.
    await settle();
    const seen: CallAnswer[] = [];
    phoneCalls.onAnswer((a) => seen.push(a));
    expect(seen).toEqual([{ kind: 'answer', call: { ...call, caller_user_id: '7' } }]);
  });

  // Bluetooth became a permission asked at run time with API 31, so on 30 there must be no
  // request.
  it.each([
    [31, true],
    [30, false],
  ])(
    'a call on API %i runs the phone-call, camera and microphone foreground service (Bluetooth asked: %s)',
    async (api, asks) => {
      // `Version` is a getter, so the spy replaces the getter and not a value.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
      const { phoneCalls, ONGOING_CHANNEL } = loaded('android');
      // Comes after `loaded`, which swaps `log` for the one the adapter uses; an earlier spy would
      // sit on the previous load's log.
      const info = jest.spyOn(log, 'info').mockImplementation(() => {});
      await phoneCalls.callStarted({ room_name: 'room_12_7', name: 'Arun' });
      expect(request.mock.calls).toEqual(asks ? [[PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]] : []);
      expect(notifeeModule.createChannel).toHaveBeenCalledWith(
        expect.objectContaining({ id: ONGOING_CHANNEL, importance: 2 }),
      );
      const [service] = notifeeModule.displayNotification.mock.calls.at(-1)!;
      expect(service.body).toBe('In a call with Arun');
      expect(service.android).toEqual(
        expect.objectContaining({
          channelId: ONGOING_CHANNEL,
          asForegroundService: true,
          // phoneCall, camera, microphone
          foregroundServiceTypes: [4, 64, 128],
          ongoing: true,
        }),
      );
      // Refused: the call goes on without Bluetooth, and says so in the log only.
      expect(info.mock.calls.length).toBe(asks ? 1 : 0);
      // Ending takes both steps: the foreground service is stopped and its notification is
      // cancelled by id.
      await phoneCalls.callEnded();
      expect(notifeeModule.stopForegroundService).toHaveBeenCalledTimes(1);
      expect(notifeeModule.cancelNotification).toHaveBeenCalledWith('ongoing_call');
    },
  );

  it('registers its background handler and the foreground service at the entry', () => {
    loaded('android');
    // Exactly one, since the fakes are fresh for each load and earlier tests leave nothing behind.
    expect(notifeeEvents.background.size).toBe(1);
    expect(notifeeModule.registerForegroundService).toHaveBeenCalledTimes(1);
  });
});

describe('iPhone', () => {
  it('reports a ringing call to CallKit once per room, and takes an answer, a decline and a hang-up from it', async () => {
    const { phoneCalls } = loaded('ios');
    const seen: CallAnswer[] = [];
    phoneCalls.onAnswer((a) => seen.push(a));
    await phoneCalls.ring(call, 45_000);
    // Repeats the same room, as when one call is announced twice; it must not put up a second call
    // screen.
    await phoneCalls.ring(call, 45_000);
    expect(callKeepModule.displayIncomingCall).toHaveBeenCalledTimes(1);
    // The adapter makes up the UUID, and CallKit names the call by it alone, so it is caught here
    // for the events that follow.
    const [uuid, handle, name, type, video] = callKeepModule.displayIncomingCall.mock.calls[0]!;
    expect([handle, name, type, video]).toEqual(['room_12_7', 'Arun', 'generic', true]);
    // The shape of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b the
    // fourth.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    callKeepEvents.fire('answerCall', { callUUID: uuid });
    await phoneCalls.callStarted({ room_name: 'room_12_7', name: 'Arun' });
    expect(callKeepModule.setCurrentCallActive).toHaveBeenCalledWith(uuid);
    // Hung up in CallKit's own screen once answered.
    callKeepEvents.fire('endCall', { callUUID: uuid });
    // The caller id is still the number 7, since this call came from `ring` and not from a push's
    // string data.
    expect(seen).toEqual([
      { kind: 'answer', call },
      { kind: 'hangup', call },
    ]);

    // A VoIP push the app delegate reported, its payload the call push's data; declined.
    callKeepEvents.fire('didDisplayIncomingCall', {
      callUUID: 'push-1',
      payload: { ...fields, aps: {} },
    } as never);
    callKeepEvents.fire('endCall', { callUUID: 'push-1' });
    // Only the call's three fields are handed on; the payload's `kind` and `aps` are left out.
    expect(seen.at(-1)).toEqual({ kind: 'decline', call: { ...call, caller_user_id: '7' } });
  });

  it('stops ringing by reporting the end to CallKit, but leaves an answered call alone', async () => {
    const { phoneCalls } = loaded('ios');
    phoneCalls.onAnswer(() => {});
    callKeepEvents.fire('didDisplayIncomingCall', { callUUID: 'push-1', payload: fields } as never);
    callKeepEvents.fire('didDisplayIncomingCall', {
      callUUID: 'push-2',
      payload: { ...fields, room_name: 'room_12_8' },
    } as never);
    // Answers the second call only, so that one ringing and one answered call stand side by side.
    callKeepEvents.fire('answerCall', { callUUID: 'push-2' });
    await phoneCalls.stopRinging();
    // Only 'push-1' is ended. Stopping the ringing without a room must not hang up the call the
    // person is in.
    expect(callKeepModule.reportEndCallWithUUID.mock.calls).toEqual([['push-1', 2]]);
    // Takes no UUID: the adapter has to know for itself that 'push-2' is the answered call.
    await phoneCalls.callEnded();
    expect(callKeepModule.endCall).toHaveBeenCalledWith('push-2');
  });

  it('what CallKit did before the JavaScript ran (the push that started the app, its answer) reaches the first listener', async () => {
    // The order matters: the answer carries only a UUID, and the call behind it is known from the
    // payload of the display event before it.
    const { phoneCalls } = loaded('ios', ({ callKeep }) => {
      callKeep.initial = [
        { name: 'RNCallKeepDidDisplayIncomingCall', data: { callUUID: 'push-1', payload: fields } },
        { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: 'push-1' } },
      ] as never;
    });
    await settle();
    const seen: CallAnswer[] = [];
    phoneCalls.onAnswer((a) => seen.push(a));
    expect(seen).toEqual([{ kind: 'answer', call: { ...call, caller_user_id: '7' } }]);
    // Clearing them keeps the same events from being read again as new.
    expect(callKeepModule.clearInitialEvents).toHaveBeenCalled();
  });

  it('gives the VoIP token PushKit hands over, and none after a while without one', async () => {
    const { phoneCalls } = loaded('ios');
    // Asked for before the token exists, so the promise has to stay pending until PushKit
    // registers.
    const token = phoneCalls.voipToken();
    voipEvents.fire('register', 'b'.repeat(64));
    await expect(token).resolves.toBe('b'.repeat(64));

    // Faked before the adapter is loaded and asked, so that its waiting time runs on the fake
    // clock. The fresh load matters too, as the one above has already received a token.
    jest.useFakeTimers();
    try {
      const silent = loaded('ios').phoneCalls.voipToken();
      // The async form lets promise callbacks run between timers. The wait for a token must be
      // over within these 10 seconds.
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(silent).resolves.toBeUndefined();
    } finally {
      // In `finally`, because with fake timers left on `settle` would never resolve in a later
      // test.
      jest.useRealTimers();
    }
    // Runs on real timers again. Android has no PushKit, so the answer is undefined.
    expect(await loaded('android').phoneCalls.voipToken()).toBeUndefined();
  });
});
