/*
 * Runs the phones' notification adapter against a fake of expo-notifications, checking what
 * reaches the tray and what comes back as events. Requests enter through `show`, which chains
 * channel preparation, scheduling and the 'shown' event, so tests let pending promises finish
 * before they assert. Taps travel the other way: `responses` emits one and subscribed handlers get
 * an 'opened' event at once. The adapter registers with the library while it loads and keeps its
 * handlers and channel promise at module level. Tests here share that state, except the one that
 * loads its own copy.
 */
import { log } from '../base/log';
import { expoNotifications, notificationWith, responses } from '../testing/libraries/expoNotifications';
import { onPlatform } from '../testing/libraries/reactNative';
import { notifications } from './notifications.native';
import type { LocalNotification, NotificationEvent } from './notificationsTypes';

// Made once, when the adapter loads.
const [handlerAtLoad] = expoNotifications.setNotificationHandler.mock.calls[0] ?? [];

/**
 * Has neither `tag` nor `channel`, so the identifier stays undefined and Android falls back to the
 * calls channel. `ongoing` and `autoCancel: false` become `sticky: true` and `autoDismiss: false`.
 */
const incomingCall: LocalNotification = {
  title: 'Call From Admin',
  body: 'Pellam ',
  priority: 'high',
  clickAction: 'fcm.ACTION.HELLO',
  ongoing: true,
  autoCancel: false,
};
/**
 * Leaves out `ongoing` and `autoCancel` to cover their defaults: not sticky, dismissed when
 * tapped. Its tag becomes the library's identifier, and its data is merged with the adapter's own
 * keys.
 */
const relayed: LocalNotification = {
  title: 'Job ready',
  body: 'Plates are out',
  priority: 'max',
  clickAction: 'fcm.ACTION.HELLO',
  tag: 'job-57',
  data: { targetScreen: 57 },
};

/** The adapter loaded afresh (the library's fake is the one of this file), with its own log. */
function isolated() {
  // Assigned inside a callback, which TypeScript does not follow; hence the `undefined` here and
  // the `!` on return.
  let loaded: { notifications: typeof notifications; log: typeof log } | undefined;
  // A new module registry gives the adapter an unset channel promise. The log has to come from
  // that same registry, since a spy on this file's `log` would not see the copy's warnings.
  jest.isolateModules(() => {
    loaded = {
      notifications: require('./notifications.native').notifications,
      log: require('../base/log').log,
    };
  });
  return loaded!;
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the whole chain behind
 * `show` is done by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The events each test of the block receives. */
function events(): NotificationEvent[] {
  // One array serves the whole block, so it is emptied in place: the tests hold this reference.
  const seen: NotificationEvent[] = [];
  let off = () => {};
  // These hooks attach to the enclosing `describe`, so `events` has to be called in its body and
  // not inside a test.
  beforeEach(() => {
    seen.length = 0;
    off = notifications.onEvent((e) => seen.push(e));
  });
  // The adapter's handler set outlives a test; a handler left behind would push later events into
  // `seen` a second time.
  afterEach(() => off());
  return seen;
}

beforeEach(() => expoNotifications.reset());
afterEach(() => jest.restoreAllMocks());

it('shows notifications while the app is in the foreground too', async () => {
  expect(handlerAtLoad).toBeDefined();
  await expect(handlerAtLoad?.handleNotification(notificationWith({}))).resolves.toEqual(
    expect.objectContaining({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true }),
  );
});

describe('show', () => {
  const seen = events();

  it.each([
    ['ios', null],
    ['android', { channelId: 'calls' }],
  ] as const)(
    'schedules each notification at once on %s, with what it asks of the tray',
    async (os, trigger) => {
      // Switching the platform after loading is enough for the trigger, since `show` reads it on
      // each call. The channel promise is different: the iOS row settles it for this copy of the
      // adapter, so the Android row creates no channels.
      onPlatform(os);
      notifications.show(incomingCall);
      notifications.show(relayed);
      await settle();
      expect(expoNotifications.scheduleNotificationAsync.mock.calls).toEqual([
        [
          {
            identifier: undefined,
            content: {
              title: 'Call From Admin',
              body: 'Pellam ',
              priority: 'high',
              sticky: true,
              autoDismiss: false,
              data: { local: true, priority: 'high', click_action: 'fcm.ACTION.HELLO' },
            },
            trigger,
          },
        ],
        [
          {
            identifier: 'job-57',
            content: {
              title: 'Job ready',
              body: 'Plates are out',
              priority: 'max',
              sticky: false,
              autoDismiss: true,
              data: { targetScreen: 57, local: true, priority: 'max', click_action: 'fcm.ACTION.HELLO' },
            },
            trigger,
          },
        ],
      ]);
      // The event carries the notification as the caller gave it, not the content rebuilt for the
      // library.
      expect(seen).toEqual([
        { kind: 'shown', notification: incomingCall },
        { kind: 'shown', notification: relayed },
      ]);
    },
  );

  it('makes the calls and messages channels on Android before the first notification, and again after a failure', async () => {
    // A fresh adapter, with no channel made yet.
    const fresh = isolated();
    // Set before the first `show`, because that call decides whether channels are created at all.
    onPlatform('android');
    const warn = jest.spyOn(fresh.log, 'warn').mockImplementation(() => {});
    const lib = expoNotifications;
    // Fails only the first creation, that of the calls channel; the retry succeeds.
    lib.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    fresh.notifications.show(relayed);
    // The failure has to be handled before the next `show`; until then the promise is still set
    // and a second call would share it instead of trying again.
    await settle();
    expect(warn).toHaveBeenCalledWith('notification channels not set', expect.any(Error));
    fresh.notifications.show(relayed);
    fresh.notifications.show({ ...relayed, channel: 'messages' });
    await settle();
    const calls = expect.objectContaining({
      name: 'Calls',
      importance: lib.AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
    });
    // Lower than calls, so a customer can silence the shop's news and still hear a call.
    const messages = expect.objectContaining({ name: 'Messages', importance: lib.AndroidImportance.HIGH });
    // Four calls for three notifications. The first attempt starts both creations before either
    // settles, so messages is tried although calls fails; the second `show` repeats both, and the
    // third reuses that promise.
    expect(lib.setNotificationChannelAsync.mock.calls).toEqual([
      ['calls', calls],
      ['messages', messages],
      ['calls', calls],
      ['messages', messages],
    ]);
    // The first notification is scheduled too, since a failed preparation is logged and then
    // resolves.
    expect(lib.scheduleNotificationAsync).toHaveBeenCalledTimes(3);
    // Each channel attempt comes before the notification waiting for it.
    const order = lib.setNotificationChannelAsync.mock.invocationCallOrder;
    // Jest numbers calls in one sequence across its mocks, so positions of different mocks can be
    // compared. `order[3]` is the last creation of the retry, which the second notification must
    // follow.
    const [first, second, third] = lib.scheduleNotificationAsync.mock.invocationCallOrder;
    expect(order[0]).toBeLessThan(first!);
    expect(order[3]).toBeLessThan(second!);
    // Each on the channel it names.
    expect(lib.scheduleNotificationAsync.mock.calls.map(([r]) => r.trigger)).toEqual([
      { channelId: 'calls' },
      { channelId: 'calls' },
      { channelId: 'messages' },
    ]);
    expect(third).toBeGreaterThan(second!);
  });

  it('reports no "shown" when the library refuses, and logs it', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    expoNotifications.scheduleNotificationAsync.mockRejectedValue(new Error('not allowed'));
    notifications.show(relayed);
    await settle();
    // The rejection skips the step that emits 'shown' and goes straight to the logging catch.
    expect(seen).toEqual([]);
    expect(warn).toHaveBeenCalledWith('local notification not shown', expect.any(Error));
  });
});

describe('events from the tray', () => {
  const seen = events();

  it.each([
    [
      'one of ours',
      {
        title: 'Job ready',
        body: 'Plates are out',
        data: { priority: 'max', click_action: 'fcm.ACTION.HELLO', tag: 1 },
      },
      { title: 'Job ready', body: 'Plates are out', priority: 'max', clickAction: 'fcm.ACTION.HELLO' },
    ],
    [
      'one without texts or data',
      { title: null, body: null },
      { title: '', body: '', priority: 'high', clickAction: '' },
    ],
  ])('passes on a notification opened from the tray: %s', (_case, content, expected) => {
    responses.emit({
      notification: notificationWith(content),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as never);
    // No settling is needed, as a tap is passed on synchronously. The match is partial because the
    // event also carries the raw `data`.
    expect(seen).toEqual([{ kind: 'opened', notification: expect.objectContaining(expected) }]);
  });

  it('stops passing them on once unsubscribed', () => {
    const other: NotificationEvent[] = [];
    // The trailing call unsubscribes at once, before anything is emitted.
    notifications.onEvent((e) => other.push(e))();
    responses.emit({ notification: notificationWith({ title: 'x' }) } as never);
    expect(other).toEqual([]);
    // The block's own handler still receives the tap, which proves that it was emitted and that
    // only the other handler was removed.
    expect(seen.map((e) => e.kind)).toEqual(['opened']);
  });
});

it('clears the delivered notifications, and only logs a failure', async () => {
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  notifications.clearDelivered();
  // `clearDelivered` returns nothing, so the rejection of this second call can show up only in the
  // log.
  expoNotifications.dismissAllNotificationsAsync.mockRejectedValueOnce(new Error('gone'));
  notifications.clearDelivered();
  await settle();
  expect(expoNotifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(2);
  expect(warn).toHaveBeenCalledWith('notifications not cleared', expect.any(Error));
});
