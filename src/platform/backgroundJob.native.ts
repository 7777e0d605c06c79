// The background job on phones: expo-task-manager holds the function, expo-background-task
// asks the OS to run it. The OS decides the real period; it runs at most every 15 minutes.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { log } from '../base/log';
import type { BackgroundJobs } from './backgroundJobTypes';

export type { BackgroundJobs, JobSchedule } from './backgroundJobTypes';

const OS_MINIMUM_MINUTES = 15;

export const backgroundJobs: BackgroundJobs = {
  define: (key, run) => {
    if (TaskManager.isTaskDefined(key)) return;
    TaskManager.defineTask(key, async () => {
      try {
        await run();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch (error) {
        log.warn('background job failed', error);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  // The OS keeps the schedule across restarts; timing is never exact there.
  schedule: (key, { periodMs }) =>
    BackgroundTask.registerTaskAsync(key, {
      minimumInterval: Math.max(OS_MINIMUM_MINUTES, Math.ceil(periodMs / 60000)),
    }),
};
