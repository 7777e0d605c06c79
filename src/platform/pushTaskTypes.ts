// Pushes that arrive while the app is in the background or not running: the phone starts the
// app's JavaScript for them alone, with no screen, so the task is defined at the entry.
import type { PushData } from './pushTypes';

export interface BackgroundPush {
  /** The push's data fields, untrusted. */
  data: PushData;
  /** The system shows it already (it carries a title or body of its own). */
  presented: boolean;
}

export interface PushTask {
  /** Defines and registers the task once per run; pushes reach `handle` only while the app is off screen. */
  define(handle: (push: BackgroundPush) => Promise<void>): void;
}

/** The task's name, for the platform's task registry. */
export const PUSH_TASK = 'tolmarPushTask';
