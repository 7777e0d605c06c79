// Android's channels: calls (highest importance, ringing) and the shop's messages, apart so a
// customer can silence one. They must exist before the first push arrives, since a push naming
// a channel that does not exist yet is shown on a default one without sound.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { log } from '../base/log';
import type { PrepareChannels } from './notificationChannelTypes';
import { CALL_CHANNEL, MESSAGE_CHANNEL } from './notificationsTypes';

let channels: Promise<void> | undefined;

/** Creates the channels once per run (again after a failure); later calls wait for the same creation. */
export function prepareChannels(): Promise<void> {
  channels ??=
    Platform.OS === 'android'
      ? Promise.all([
          Notifications.setNotificationChannelAsync(CALL_CHANNEL, {
            name: 'Calls',
            description: 'Video calls from the shop',
            importance: Notifications.AndroidImportance.MAX,
            sound: 'default',
            enableVibrate: true,
            vibrationPattern: [0, 1000, 1000, 1000],
            lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
            bypassDnd: false,
          }),
          Notifications.setNotificationChannelAsync(MESSAGE_CHANNEL, {
            name: 'Messages',
            description: 'News of jobs, replies and chat messages from the shop',
            importance: Notifications.AndroidImportance.HIGH,
            sound: 'default',
            enableVibrate: true,
          }),
        ]).then(
          () => undefined,
          (error: unknown) => {
            // Tried again by the next notification.
            channels = undefined;
            log.warn('notification channels not set', error);
          },
        )
      : Promise.resolve();
  return channels;
}

prepareChannels satisfies PrepareChannels;
