// The browser has no background task: its pushes come over the page's own connection.
import type { PushTask } from './pushTaskTypes';

export type { BackgroundPush, PushTask } from './pushTaskTypes';

export const pushTask: PushTask = { define: () => {} };
