// Push on phones: the device's push token and the pushes that arrive while the app runs,
// through expo-notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { log } from '../base/log';
import type { LaunchNotification, PushData, PushService } from './pushTypes';

export type { LaunchNotification, PushData, PushService } from './pushTypes';

/**
 * Gives callers an object in every case, so they can read fields unchecked; null needs its own
 * test because its `typeof` is also 'object'.
 */
function dataOf(n: Notifications.Notification): PushData {
  const data = n.request.content.data;
  return typeof data === 'object' && data !== null ? data : {};
}

export const pushService: PushService = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  launchNotification: async (): Promise<LaunchNotification | undefined> => {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return undefined;
    const data = dataOf(response.notification);
    // `targetScreen` goes out as it came, so 57 stays a number and 'calendar' a text; it is
    // undefined when the data has none.
    return { targetScreen: data.targetScreen, data };
  },
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  getToken: async () => {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      // A token that is not text gives undefined without a log line; only a rejected request is
      // logged.
      return typeof token.data === 'string' ? token.data : undefined;
    } catch (error) {
      log.warn('no device push token', error);
      return undefined;
    }
  },
  onMessage: (handler) => {
    // Only pushes from the service; our own local notifications carry `local`.
    const sub = Notifications.addNotificationReceivedListener((n) => {
      const data = dataOf(n);
      const { title, body } = n.request.content;
      // Only the boolean true in `local` holds a notification back. The second argument says
      // whether the push had a title or body of its own; empty or null ones count as none.
      if (data.local !== true) handler(data, Boolean(title) || Boolean(body));
    });
    return () => sub.remove();
  },
  onTokenRefresh: (handler) => {
    const sub = Notifications.addPushTokenListener((token) => {
      // Drops refreshed tokens that are not text, the same rule `getToken` keeps.
      if (typeof token.data === 'string') handler(token.data);
    });
    return () => sub.remove();
  },
};
