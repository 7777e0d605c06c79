jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Push, local notifications, the background job and in-call audio: native modules, not loaded in tests.
jest.mock('expo-notifications', () => {
  const sub = () => ({ remove() {} });
  return {
    AndroidImportance: { MAX: 5 },
    setNotificationHandler() {},
    setNotificationChannelAsync: async () => null,
    scheduleNotificationAsync: async () => 'id',
    dismissAllNotificationsAsync: async () => {},
    requestPermissionsAsync: async () => ({ granted: false }),
    getDevicePushTokenAsync: async () => ({ type: 'android', data: '' }),
    getLastNotificationResponseAsync: async () => null,
    addNotificationResponseReceivedListener: sub,
    addNotificationReceivedListener: sub,
    addPushTokenListener: sub,
  };
});
jest.mock('expo-task-manager', () => ({ isTaskDefined: () => false, defineTask() {} }));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async () => {},
}));
jest.mock('react-native-incall-manager', () => ({ start() {}, stop() {}, stopRingback() {} }));
