/*
 * Tests `pushService` against a fake expo-notifications. Launch, permission and token tests
 * program one answer of the fake, then await the service's promise. Listener tests subscribe, push
 * events through the fake's `tokens` or `received` emitter, unsubscribe, emit once more and
 * compare what was collected. The fake is shared by all the tests, so it is reset before each one.
 */
import { log } from '../base/log';
import {
  expoNotifications,
  notificationWith,
  received,
  tokens,
} from '../testing/libraries/expoNotifications';
import { permissionAnswer } from '../testing/libraries/fakeModule';
import { pushService } from './push.native';
import type { PushData } from './pushTypes';

beforeEach(() => expoNotifications.reset());
// Puts the real `log.warn` back after the test that silences it, even when that test fails.
afterEach(() => jest.restoreAllMocks());

/**
 * Holds only the notification, the one part of a response the service reads; `as never` lets it
 * stand in for the library's full type.
 */
const opened = (data: Record<string, unknown>) => ({ notification: notificationWith({ data }) }) as never;

it.each([
  ['no notification launched the app', null, undefined],
  ['a job notification', opened({ targetScreen: 57 }), { targetScreen: 57, data: { targetScreen: 57 } }],
  [
    'a calendar notification',
    opened({ targetScreen: 'calendar' }),
    { targetScreen: 'calendar', data: { targetScreen: 'calendar' } },
  ],
  [
    "the shop's message about a chat room, all its data kept",
    opened({ kind: 'message', chat_room_id: '9', staff_id: '7' }),
    { targetScreen: undefined, data: { kind: 'message', chat_room_id: '9', staff_id: '7' } },
  ],
])('reads the launch notification: %s', async (_case, response, expected) => {
  // `toEqual` treats an undefined property like a missing one, so the chat message row checks its
  // data rather than whether `targetScreen` is present.
  expoNotifications.getLastNotificationResponseAsync.mockResolvedValue(response);
  await expect(pushService.launchNotification()).resolves.toEqual(expected);
});

it.each([true, false])('passes on the permission answer (granted %s)', async (granted) => {
  expoNotifications.requestPermissionsAsync.mockResolvedValue(permissionAnswer(granted));
  await expect(pushService.requestPermission()).resolves.toBe(granted);
});

describe('the device token', () => {
  it.each([
    ['a token', { type: 'android', data: 'fcm-token' }, 'fcm-token'],
    ['a token that is not text', { type: 'ios', data: 42 }, undefined],
  ])('%s', async (_case, token, expected) => {
    expoNotifications.getDevicePushTokenAsync.mockResolvedValue(token as never);
    await expect(pushService.getToken()).resolves.toBe(expected);
  });

  it('is undefined, and logged, when the platform gives none', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    expoNotifications.getDevicePushTokenAsync.mockRejectedValue(new Error('no play services'));
    await expect(pushService.getToken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('no device push token', expect.any(Error));
  });

  it('refreshes reach the handler until it unsubscribes', () => {
    const seen: string[] = [];
    const off = pushService.onTokenRefresh((t) => seen.push(t));
    tokens.emit({ type: 'android', data: 'new-token' });
    // The number 7 is not text, so the handler must not see it.
    tokens.emit({ type: 'ios', data: 7 } as never);
    off();
    tokens.emit({ type: 'android', data: 'later' });
    expect(seen).toEqual(['new-token']);
    // An empty listener set shows that unsubscribing removed the listener itself.
    expect(tokens.size).toBe(0);
  });
});

it('passes on the pushes that arrive while the app runs, saying which showed themselves, but not its own local notifications', () => {
  const seen: Array<[PushData, boolean | undefined]> = [];
  const off = pushService.onMessage((d, presented) => seen.push([d, presented]));
  received.emit(notificationWith({ data: { custom_notification: '{"title":"T","body":"B"}', tag: 'x' } }));
  received.emit(notificationWith({ data: { local: true, priority: 'high' } }));
  received.emit(notificationWith({ data: undefined }));
  received.emit(notificationWith({ title: 'T', body: 'B', data: { custom_notification: '{}' } }));
  off();
  received.emit(notificationWith({ data: { after: true } }));
  // Four pushes before `off` leave three entries: the `local` one is dropped, and missing data
  // arrives as an empty object. The first counts as not shown because its title sits inside the
  // `custom_notification` text, not in the notification's own title.
  expect(seen).toEqual([
    [{ custom_notification: '{"title":"T","body":"B"}', tag: 'x' }, false],
    [{}, false],
    [{ custom_notification: '{}' }, true],
  ]);
  expect(received.size).toBe(0);
});
