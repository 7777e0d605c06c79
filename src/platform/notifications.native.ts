// Local notifications on phones through expo-notifications, on a high-priority channel.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { log } from '../base/log';
import { prepareChannels } from './notificationChannel';
import {
  CALL_CHANNEL,
  type LocalNotification,
  type NotificationEvent,
  type NotificationService,
} from './notificationsTypes';

export type { LocalNotification, NotificationEvent, NotificationService } from './notificationsTypes';

// Shown while the app is in the foreground too.
Notifications.setNotificationHandler({
  // The same answer for every notification, whatever its content; the badge is not touched.
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/**
 * `data` can hold anything, so each field is checked: a priority other than 'max' reads as 'high',
 * and a click action that is not a string as ''. Tag, `ongoing` and `autoCancel` are not rebuilt.
 */
function fromContent(content: Notifications.NotificationContent): LocalNotification {
  const data = (content.data ?? {}) as Record<string, unknown>;
  return {
    title: content.title ?? '',
    body: content.body ?? '',
    priority: data.priority === 'max' ? 'max' : 'high',
    clickAction: typeof data.click_action === 'string' ? data.click_action : '',
    data,
  };
}

const handlers = new Set<(event: NotificationEvent) => void>();
const emit = (event: NotificationEvent) => {
  for (const h of handlers) h(event);
};
// Registered once at load. A tap goes to the handlers subscribed at that moment; none is kept for
// later ones.
Notifications.addNotificationResponseReceivedListener((r) =>
  emit({ kind: 'opened', notification: fromContent(r.notification.request.content) }),
);

export const notifications: NotificationService = {
  show: (n) => {
    // Channel preparation resolves even when it fails, so the notification is still scheduled. The
    // adapter's keys are spread after `n.data` and win over equal names, which lets `fromContent`
    // read them back after a tap. 'shown' is emitted only once the library accepts, and the final
    // catch also logs an error thrown by a handler.
    void prepareChannels()
      .then(() =>
        Notifications.scheduleNotificationAsync({
          identifier: n.tag,
          content: {
            title: n.title,
            body: n.body,
            priority: n.priority === 'max' ? 'max' : 'high',
            sticky: n.ongoing === true,
            autoDismiss: n.autoCancel !== false,
            data: { ...n.data, local: true, priority: n.priority, click_action: n.clickAction },
          },
          trigger: Platform.OS === 'android' ? { channelId: n.channel ?? CALL_CHANNEL } : null,
        }),
      )
      .then(() => emit({ kind: 'shown', notification: n }))
      .catch((error: unknown) => log.warn('local notification not shown', error));
  },
  clearDelivered: () => {
    Notifications.dismissAllNotificationsAsync().catch((error: unknown) =>
      log.warn('notifications not cleared', error),
    );
  },
  onEvent: (handler) => {
    handlers.add(handler);
    // Removes by identity, so the very function that was added has to be the one removed.
    return () => handlers.delete(handler);
  },
};
