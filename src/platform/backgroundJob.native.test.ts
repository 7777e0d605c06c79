/*
 * Tests the phones' background jobs against fakes of the two Expo libraries. The define tests take
 * the function handed to the task manager and run it directly, as the OS would; the schedule tests
 * look at what was asked of the OS.
 */
import { log } from '../base/log';
import { definedTasks, expoBackgroundTask, expoTaskManager } from '../testing/libraries/backgroundTasks';
import { backgroundJobs } from './backgroundJob.native';

// The fakes are shared by all the tests here, and define skips a key that is already defined, so
// each test starts with no tasks.
beforeEach(() => {
  expoTaskManager.reset();
  expoBackgroundTask.reset();
  definedTasks.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('define', () => {
  it('hands the task manager a function that runs the job and reports how it went', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const run = jest.fn(async () => {});
    backgroundJobs.define('everRunningJobKey', run);
    const task = definedTasks.get('everRunningJobKey');
    expect(task).toBeDefined();

    await expect(task?.({ data: undefined, error: null, executionInfo: {} as never })).resolves.toBe(
      expoBackgroundTask.BackgroundTaskResult.Success,
    );
    // Only the next run rejects. The task must still resolve, with Failed, since the error is
    // caught and logged inside it.
    run.mockRejectedValueOnce(new Error('no network'));
    await expect(task?.({ data: undefined, error: null, executionInfo: {} as never })).resolves.toBe(
      expoBackgroundTask.BackgroundTaskResult.Failed,
    );
    expect(run).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('background job failed', expect.any(Error));
  });

  it('keeps the first definition when the task is defined already', () => {
    backgroundJobs.define('job', async () => {});
    backgroundJobs.define('job', async () => {});
    expect(expoTaskManager.defineTask).toHaveBeenCalledTimes(1);
  });
});

describe('schedule', () => {
  // Milliseconds are rounded up to whole minutes, then raised to 15: 90 seconds is 1.5 minutes,
  // becomes 2, then 15, while 30 minutes stays 30.
  it.each([
    [60000, 15],
    [30 * 60000, 30],
    [90 * 1000, 15],
  ])('asks the OS for a period of %i ms as %i minutes, its minimum being 15', async (periodMs, minutes) => {
    await backgroundJobs.schedule('everRunningJobKey', { periodMs, exact: true, persistent: true });
    expect(expoBackgroundTask.registerTaskAsync).toHaveBeenCalledWith('everRunningJobKey', {
      minimumInterval: minutes,
    });
  });

  it('fails when the OS refuses, so the caller can try again later', async () => {
    expoBackgroundTask.registerTaskAsync.mockRejectedValue(new Error('background tasks unavailable'));
    await expect(
      backgroundJobs.schedule('everRunningJobKey', { periodMs: 60000, exact: true, persistent: true }),
    ).rejects.toThrow('background tasks unavailable');
  });
});
