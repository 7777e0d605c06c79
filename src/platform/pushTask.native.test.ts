/*
 * Checks how a raw push payload becomes a `BackgroundPush`, and how the task built by
 * `pushTask.define` treats it. The table tests call `readTaskPush` directly; the `define` tests
 * take the function stored in `definedTasks` and run it as the platform would, comparing the
 * result code. The task store, the library mocks and `AppState.currentState` are shared between
 * tests, so hooks put them back around each one.
 */
import { AppState } from 'react-native';
import { log } from '../base/log';
import { definedTasks, expoTaskManager } from '../testing/libraries/backgroundTasks';
import { expoNotifications } from '../testing/libraries/expoNotifications';
import { pushTask, readTaskPush } from './pushTask.native';
import { PUSH_TASK } from './pushTaskTypes';

// Every test must start with no task defined, because `define` skips `defineTask` when the name is
// already taken.
beforeEach(() => {
  expoTaskManager.reset();
  expoNotifications.reset();
  definedTasks.clear();
});
afterEach(() => jest.restoreAllMocks());

// React Native's jest set-up makes `currentState` a function; the phone has the text.
const realState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
/**
 * `configurable: true` lets a later call replace the value again and lets `afterEach` put the real
 * property back.
 */
const appIs = (state: string) =>
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
afterEach(() => {
  if (realState) Object.defineProperty(AppState, 'currentState', realState);
});

/**
 * JSON text inside the payload: `readTaskPush` parses only `dataString`, so this field must come
 * out still a string.
 */
const custom = JSON.stringify({ title: 'Proof ready', body: 'Please approve' });

describe('readTaskPush', () => {
  // `presented` needs a non-empty title or body: the second row's title is enough although its
  // body is '', while `content-available` alone leaves it false. `dataString` itself never appears
  // in the result.
  it.each([
    [
      'an Android data push, its fields also as JSON text',
      {
        notification: null,
        data: { dataString: JSON.stringify({ custom_notification: custom, tag: 'job_5' }) },
      },
      { data: { custom_notification: custom, tag: 'job_5' }, presented: false },
    ],
    [
      'an Android push with a notification of its own',
      { notification: { title: 'Proof ready', body: '' }, data: { custom_notification: custom } },
      { data: { custom_notification: custom }, presented: true },
    ],
    [
      'an iPhone alert, the data beside aps',
      {
        data: { custom_notification: custom },
        aps: { alert: { title: 'Proof ready', body: 'Please approve' } },
      },
      { data: { custom_notification: custom }, presented: true },
    ],
    [
      'an iPhone background push',
      { data: { kind: 'call_end' }, aps: { 'content-available': 1 } },
      { data: { kind: 'call_end' }, presented: false },
    ],
    [
      'data text that is not JSON keeps the plain fields',
      { data: { dataString: '{', tag: 'x' } },
      { data: { tag: 'x' }, presented: false },
    ],
  ])('%s', (_name, payload, expected) => {
    // Keeps the last row's warning out of the output: parsing '{' throws, and the reader logs that
    // before falling back to `tag`.
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    expect(readTaskPush(payload)).toEqual(expected);
  });

  it.each([
    ['a tap on an action (a response, not a push)', { actionIdentifier: 'expo.default', notification: {} }],
    ['nothing', null],
    ['a list', []],
  ])('ignores %s', (_name, payload) => {
    expect(readTaskPush(payload)).toBeUndefined();
  });
});

describe('define', () => {
  // `define` must have run first, or the lookup gives undefined and the call throws.
  const run = (data: unknown) =>
    definedTasks.get(PUSH_TASK)!({ data, error: null, executionInfo: {} as never }) as Promise<unknown>;
  const dataPush = {
    notification: null,
    data: { dataString: JSON.stringify({ custom_notification: custom }) },
  };
  const results = expoNotifications.BackgroundNotificationTaskResult;

  it('defines the task once and registers it with the push service at every start', () => {
    pushTask.define(async () => {});
    pushTask.define(async () => {});
    expect(expoTaskManager.defineTask).toHaveBeenCalledTimes(1);
    // The second `define` skips `defineTask` but still registers, hence two identical calls.
    expect(expoNotifications.registerTaskAsync.mock.calls).toEqual([[PUSH_TASK], [PUSH_TASK]]);
  });

  it('hands an off-screen push to the app and says how it went; on screen the running app takes it', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const handle = jest.fn(async () => {});
    pushTask.define(handle);
    appIs('background');
    await expect(run(dataPush)).resolves.toBe(results.NewData);
    expect(handle).toHaveBeenCalledWith({ data: { custom_notification: custom }, presented: false });

    // Rejects a single call. The task catches the error and resolves to `Failed`, so the caller
    // never sees a rejection.
    handle.mockRejectedValueOnce(new Error('store locked'));
    await expect(run(dataPush)).resolves.toBe(results.Failed);
    expect(warn).toHaveBeenCalledWith('background push failed', expect.any(Error));

    appIs('active');
    await expect(run(dataPush)).resolves.toBe(results.NoData);
    // Still two, from the successful and the failed run: the active check returns before `handle`
    // is reached.
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('logs a registration the platform refuses, and still defines the task', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    expoNotifications.registerTaskAsync.mockRejectedValueOnce(new Error('no push service'));
    pushTask.define(async () => {});
    // `define` returns without waiting for the registration, so a timer turn lets its rejection
    // reach the `catch` that logs.
    await new Promise((r) => setTimeout(r, 0));
    expect(definedTasks.has(PUSH_TASK)).toBe(true);
    expect(warn).toHaveBeenCalledWith('background push task not registered', expect.any(Error));
  });
});
