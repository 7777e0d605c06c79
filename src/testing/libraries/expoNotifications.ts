// A fake of expo-notifications: what the app calls, recorded, with events a test can fire.
import type * as Notifications from 'expo-notifications';
import { fakeOf, Listeners, permissionAnswer } from './fakeModule';

type Lib = typeof Notifications;

/**
 * These three outlive `functions.reset()`, which restores mocks but removes no listener. A test
 * fires an event with `emit`.
 */
export const responses = new Listeners<Notifications.NotificationResponse>();
export const received = new Listeners<Notifications.Notification>();
export const tokens = new Listeners<Notifications.DevicePushToken>();

const functions = fakeOf<Lib>()({
  setNotificationHandler: () => {},
  setNotificationChannelAsync: async () => null,
  scheduleNotificationAsync: async () => 'id',
  dismissAllNotificationsAsync: async () => {},
  // Refused by default, though asking again is allowed; a test that needs the permission must
  // override this mock.
  requestPermissionsAsync: async () => permissionAnswer(false),
  getDevicePushTokenAsync: async () => ({ type: 'android', data: '' }),
  getLastNotificationResponseAsync: async () => null,
  addNotificationResponseReceivedListener: responses.add,
  addNotificationReceivedListener: received.add,
  addPushTokenListener: tokens.add,
  registerTaskAsync: async () => null,
});

/**
 * The spread copies references, so these are the same mocks as in `functions`, and `reset` comes
 * along with them. The enums are added by hand because `fakeOf` turns each entry into a mock
 * function.
 */
export const expoNotifications = {
  ...functions,
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 } as unknown as Lib['AndroidImportance'],
  AndroidNotificationVisibility: {
    PUBLIC: 1,
    PRIVATE: 2,
    SECRET: 3,
  } as unknown as Lib['AndroidNotificationVisibility'],
  BackgroundNotificationTaskResult: {
    NewData: 0,
    NoData: 1,
    Failed: 2,
  } as Lib['BackgroundNotificationTaskResult'],
};

/** A notification as the library hands it over, with this content. */
export function notificationWith(content: {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}): Notifications.Notification {
  // The given content is spread last and wins over the defaults: `{ title: 'A' }` gives title 'A',
  // body null and data {}. A field passed as undefined also replaces its default. Each
  // notification has the identifier 'n1'.
  return {
    date: 0,
    request: {
      identifier: 'n1',
      content: { title: null, subtitle: null, body: null, data: {}, sound: null, ...content },
      trigger: null,
    },
  } as unknown as Notifications.Notification;
}
