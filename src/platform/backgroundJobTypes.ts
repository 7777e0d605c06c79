// A periodic background job, as the app sees it.

export interface JobSchedule {
  periodMs: number;
  /** Ask for exact timing where the platform offers it. */
  exact: boolean;
  /** Keep the schedule across restarts of the device. */
  persistent: boolean;
}

export interface BackgroundJobs {
  /** Registers the job's function; call once at start, before anything is scheduled. */
  define(key: string, run: () => Promise<void>): void;
  schedule(key: string, schedule: JobSchedule): Promise<void>;
}
