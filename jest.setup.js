// Swaps native modules for JavaScript ones before a test file runs, so code that imports them
// loads in Jest without a device. Storage and safe area use the mocks their own packages ship, and
// the rest go through `fake`, whose factories load a fake when its module is required.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Native libraries behind src/platform: each replaced by its one fake in src/testing/libraries,
// which the adapters' tests drive and read.
const fake = (name) => require(`./src/testing/libraries/${name}`);
jest.mock('expo-notifications', () => fake('expoNotifications').expoNotifications);
jest.mock('expo-task-manager', () => fake('backgroundTasks').expoTaskManager);
jest.mock('expo-background-task', () => fake('backgroundTasks').expoBackgroundTask);
// `__esModule` makes a default import yield the fake itself; without it, Babel's interop would
// hand over the wrapping object.
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: fake('incallManager').inCallManager,
}));
jest.mock('expo-location', () => fake('expoLocation').expoLocation);
jest.mock('expo-camera', () => fake('expoCamera').expoCamera);
jest.mock('react-native-maps', () => fake('reactNativeMaps').reactNativeMaps);
jest.mock('@react-native-community/datetimepicker', () => fake('dateTimePicker').dateTimePicker);
jest.mock('react-native-webrtc', () => fake('reactNativeWebrtc').reactNativeWebrtc);
jest.mock('expo-constants', () => fake('expoConstants').expoConstants);
jest.mock('@notifee/react-native', () => fake('notifee').notifee);
jest.mock('react-native-callkeep', () => fake('callKeep').callKeep);
jest.mock('react-native-voip-push-notification', () => fake('callKeep').voipPush);
