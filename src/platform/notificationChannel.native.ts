// The calls channel on Android. It must exist before the first push arrives, since a push
// naming a channel that does not exist yet is shown on a default one without sound.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { log } from '../base/log';
import { CALL_CHANNEL } from './notificationTypes';

let channel: Promise<void> | undefined;

/** Creates the calls channel once per run (again after a failure); later calls wait for the same creation. */
export function prepareCallChannel(): Promise<void> {
  channel ??=
    Platform.OS === 'android'
      ? Notifications.setNotificationChannelAsync(CALL_CHANNEL, {
          name: 'Calls',
          importance: Notifications.AndroidImportance.MAX,
          sound: 'default',
          enableVibrate: true,
          vibrationPattern: [0, 500, 500, 500],
        }).then(
          () => undefined,
          (error: unknown) => {
            // Tried again by the next notification.
            channel = undefined;
            log.warn('notification channel not set', error);
          },
        )
      : Promise.resolve();
  return channel;
}
