// A fake of @notifee/react-native: what the app calls, recorded, and the notification events a
// test can fire (a press in the foreground, or in the background with the app not on screen).
import type Notifee from '@notifee/react-native';
import type { Event } from '@notifee/react-native';
import { fakeOf } from './fakeModule';

type Observer = (event: Event) => void | Promise<void>;

export const notifeeEvents = {
  foreground: new Set<Observer>(),
  background: new Set<Observer>(),
  /** Fires an event at the observers of one kind. */
  async fire(kind: 'foreground' | 'background', event: Event): Promise<void> {
    for (const o of [...this[kind]]) await o(event);
  },
};

const functions = fakeOf<typeof Notifee>()({
  displayNotification: async (n) => n.id ?? 'id',
  cancelNotification: async () => {},
  cancelDisplayedNotifications: async () => {},
  getDisplayedNotifications: async () => [],
  createChannel: async (c) => c.id,
  onForegroundEvent: (o) => {
    notifeeEvents.foreground.add(o);
    return () => void notifeeEvents.foreground.delete(o);
  },
  onBackgroundEvent: (o) => {
    notifeeEvents.background.add(o);
  },
  registerForegroundService: () => {},
  stopForegroundService: async () => {},
  getInitialNotification: async () => null,
});

// The enums as the library declares them (its own values).
export const notifee = {
  __esModule: true,
  default: functions,
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
};
export const notifeeModule = functions;
