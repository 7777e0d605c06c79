// Fakes of expo-task-manager (which holds task functions) and expo-background-task (which asks
// the OS to run them).
import type * as BackgroundTask from 'expo-background-task';
import type * as TaskManager from 'expo-task-manager';
import { fakeOf } from './fakeModule';

/** The functions defined through the fake, by task name. */
export const definedTasks = new Map<string, TaskManager.TaskManagerTaskExecutor>();

export const expoTaskManager = fakeOf<typeof TaskManager>()({
  isTaskDefined: (name: string) => definedTasks.has(name),
  defineTask: <T>(name: string, task: TaskManager.TaskManagerTaskExecutor<T>) => {
    definedTasks.set(name, task as TaskManager.TaskManagerTaskExecutor);
  },
});

export const expoBackgroundTask = {
  ...fakeOf<typeof BackgroundTask>()({
    registerTaskAsync: async () => {},
  }),
  BackgroundTaskResult: { Success: 1, Failed: 2 } as typeof BackgroundTask.BackgroundTaskResult,
};
