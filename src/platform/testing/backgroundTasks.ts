// Fakes of expo-task-manager (which holds task functions) and expo-background-task (which asks
// the OS to run them).
import type * as BackgroundTask from 'expo-background-task';
import type * as TaskManager from 'expo-task-manager';
import { fakeFunctions } from './fakeModule';

/** The functions defined through the fake, by task name. */
export const definedTasks = new Map<string, TaskManager.TaskManagerTaskExecutor>();

export const expoTaskManager = fakeFunctions({
  isTaskDefined: (name: string) => definedTasks.has(name),
  defineTask: <T>(name: string, task: TaskManager.TaskManagerTaskExecutor<T>) => {
    definedTasks.set(name, task as TaskManager.TaskManagerTaskExecutor);
  },
} satisfies Partial<typeof TaskManager>);

export const expoBackgroundTask = {
  ...fakeFunctions({
    registerTaskAsync: async () => {},
  } satisfies Partial<typeof BackgroundTask>),
  BackgroundTaskResult: { Success: 1, Failed: 2 } as typeof BackgroundTask.BackgroundTaskResult,
};
