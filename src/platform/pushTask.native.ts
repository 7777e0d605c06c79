// The background push task on phones: expo-task-manager holds the function and
// expo-notifications runs it for every push, also when the app is in the background or was
// not running (a data-only push is otherwise given to no one and shows nothing).
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';
import { log } from '../base/log';
import { type BackgroundPush, PUSH_TASK, type PushTask } from './pushTaskTypes';
import type { PushData } from './pushTypes';

export type { BackgroundPush, PushTask } from './pushTaskTypes';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The push as the task gets it: on Android its data also as JSON text (`dataString`). */
export function readTaskPush(payload: unknown): BackgroundPush | undefined {
  if (!isRecord(payload) || 'actionIdentifier' in payload) return undefined;
  const raw = isRecord(payload.data) ? payload.data : {};
  let data: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) if (k !== 'dataString') data[k] = v;
  if (typeof raw.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw.dataString);
      if (isRecord(parsed)) data = { ...data, ...parsed };
    } catch {
      log.warn('push data not JSON; its plain fields used');
    }
  }
  const n = isRecord(payload.notification) ? payload.notification : undefined;
  const alert = isRecord(payload.aps) ? payload.aps.alert : undefined;
  const shown = (v: unknown) => typeof v === 'string' && v !== '';
  const presented =
    (n !== undefined && (shown(n.title) || shown(n.body))) ||
    shown(alert) ||
    (isRecord(alert) && (shown(alert.title) || shown(alert.body)));
  return { data: data as PushData, presented };
}

export const pushTask: PushTask = {
  define: (handle) => {
    if (!TaskManager.isTaskDefined(PUSH_TASK)) {
      TaskManager.defineTask(PUSH_TASK, async ({ data }) => {
        // On screen, the running app's own listener takes the push.
        if (AppState.currentState === 'active') return Notifications.BackgroundNotificationTaskResult.NoData;
        const push = readTaskPush(data);
        if (!push) return Notifications.BackgroundNotificationTaskResult.NoData;
        try {
          await handle(push);
          return Notifications.BackgroundNotificationTaskResult.NewData;
        } catch (error) {
          log.warn('background push failed', error);
          return Notifications.BackgroundNotificationTaskResult.Failed;
        }
      });
    }
    Notifications.registerTaskAsync(PUSH_TASK).catch((error: unknown) =>
      log.warn('background push task not registered', error),
    );
  },
};
