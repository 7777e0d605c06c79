// The entry as a phone runs it: loaded without rendering anything, as when the OS starts a
// killed app for its background job alone.
import type { ComponentType } from 'react';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        shop: { scheme: 'https', host: 'shop.example', httpPort: 443, chatPort: 8443, callPort: 9443 },
      },
    },
  },
}));
/**
 * Jest lifts jest.mock above the imports and lets a factory use outer variables only when their
 * names start with "mock". Both are read inside callCenter(), long after they have been assigned.
 */
const mockUserDetailsSocket = jest.fn(async () => {});
const mockBackgroundPush = jest.fn(async (_push: unknown) => {});
jest.mock('./loadViews', () => ({
  loadViews: async () => ({
    callCenter: () => ({ getUserDetailsSocket: mockUserDetailsSocket, onBackgroundPush: mockBackgroundPush }),
  }),
}));

/**
 * Loads the entry in a module registry of its own, so its top-level code runs afresh for each
 * call, and returns what it registered. The spies have to be in place before '../../index' is
 * required, because the registrations happen during that require.
 */
function loadEntry() {
  const registered = new Map<string, () => ComponentType>();
  const tasks = new Map<string, (body: unknown) => Promise<unknown>>();
  let m!: {
    constants: typeof import('../base/constants').constants;
    Root: ComponentType;
    channels: jest.Mock;
    pushTasks: jest.Mock;
    loadLater: () => void;
  };
  jest.isolateModules(() => {
    const { AppRegistry } = require('react-native');
    // A Map keeps the latest value set under a name, so a second registration of "Tolmar" or
    // "main" seen by this spy would displace the first and show up in the last test.
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((...args: unknown[]) => {
      registered.set(args[0] as string, args[1] as () => ComponentType);
      return args[0] as string;
    });
    const TaskManager = require('expo-task-manager');
    jest.spyOn(TaskManager, 'defineTask').mockImplementation((...args: unknown[]) => {
      tasks.set(args[0] as string, args[1] as (body: unknown) => Promise<unknown>);
    });
    const Notifications = require('expo-notifications');
    const channels = jest.spyOn(Notifications, 'setNotificationChannelAsync') as unknown as jest.Mock;
    const pushTasks = jest.spyOn(Notifications, 'registerTaskAsync') as unknown as jest.Mock;
    require('../../index');
    m = {
      constants: require('../base/constants').constants,
      Root: require('./Root').default,
      channels,
      pushTasks,
      // Libraries that import Expo's start-up code themselves, loaded after the entry.
      loadLater: () => {
        require('expo');
        require('expo-notifications');
      },
    };
  });
  return { registered, tasks, ...m };
}

/**
 * A wrapper component may carry only a displayName, so that is tried before the function's own
 * name.
 */
const nameOf = (c: ComponentType) => c.displayName ?? c.name;

describe('the entry, before any rendering', () => {
  it('publishes the shop addresses from the app config', () => {
    const { constants } = loadEntry();
    expect(constants).toEqual({
      BASE_URL: 'https://shop.example:443/index.php',
      CHAT_URL: 'https://shop.example:8443',
      VIDEO_CALL_URL: 'https://shop.example:9443',
    });
  });

  it('creates the calls and messages channels on Android, before any push can arrive', () => {
    const { channels } = loadEntry();
    const { Platform } = require('react-native');
    // The expectation follows the platform of the test run: two channels on Android, not a single
    // call anywhere else.
    if (Platform.OS === 'android') {
      expect(channels).toHaveBeenCalledWith(
        'calls',
        expect.objectContaining({ importance: 5, enableVibrate: true }),
      );
      expect(channels).toHaveBeenCalledWith('messages', expect.objectContaining({ importance: 4 }));
    } else {
      expect(channels).not.toHaveBeenCalled();
    }
  });

  it('defines the background job, whose run reopens the call listener without any screen', async () => {
    const { tasks } = loadEntry();
    const run = tasks.get('everRunningJobKey');
    expect(run).toBeDefined();
    // The mock lives outside the isolated registry and is shared by the tests, so earlier calls
    // are cleared before counting.
    mockUserDetailsSocket.mockClear();
    // The mocked socket call resolves to undefined, so the 1 has to come from the job itself.
    await expect(run!({ data: null, error: null })).resolves.toBe(1);
    expect(mockUserDetailsSocket).toHaveBeenCalledTimes(1);
  });

  it('defines and registers the background push task, which hands a data push to the call center without any screen', async () => {
    const { tasks, pushTasks } = loadEntry();
    const run = tasks.get('tolmarPushTask');
    expect(run).toBeDefined();
    expect(pushTasks).toHaveBeenCalledWith('tolmarPushTask');
    mockBackgroundPush.mockClear();
    // The payload is encoded twice: this text sits inside an object that is itself turned into
    // dataString. The task is expected to undo only the outer layer, so custom_notification
    // reaches the call center still as text.
    const custom = JSON.stringify({ title: 'Proof ready', body: 'Please approve' });
    await run!({
      data: { notification: null, data: { dataString: JSON.stringify({ custom_notification: custom }) } },
    });
    expect(mockBackgroundPush).toHaveBeenCalledWith({
      data: { custom_notification: custom },
      presented: false,
    });
  });

  it('registers the root as "Tolmar" and as the native shell\'s "main", and nothing loaded later replaces them', () => {
    const { registered, Root, loadLater } = loadEntry();
    loadLater();
    expect(registered.get('Tolmar')?.()).toBe(Root);
    const main = registered.get('main')?.();
    // "main" may be the root itself or a development wrapper around it, which can be recognised
    // only by its name. With nothing registered the left side is undefined and the matcher fails.
    expect(main && [Root, `withDevTools(${nameOf(Root)})`]).toContain(
      main === Root ? Root : nameOf(main as ComponentType),
    );
  });
});
