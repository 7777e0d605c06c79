// The background job in the browser: a timer while the page is open. The schedule is kept in
// localStorage, so a later page load runs the job again as a phone would after a restart.
import { log } from '../base/log';
import type { BackgroundJobs } from './backgroundJobTypes';

export type { BackgroundJobs, JobSchedule } from './backgroundJobTypes';

const PREFIX = 'tolmar.job.';
const jobs = new Map<string, () => Promise<void>>();
const timers = new Map<string, ReturnType<typeof setInterval>>();

function storedPeriod(key: string): number | undefined {
  try {
    const v = Number(globalThis.localStorage?.getItem(PREFIX + key));
    return Number.isFinite(v) && v > 0 ? v : undefined;
  } catch {
    return undefined;
  }
}

function run(key: string, periodMs: number): void {
  const fn = jobs.get(key);
  if (!fn || timers.has(key)) return;
  timers.set(
    key,
    setInterval(() => {
      fn().catch((error: unknown) => log.warn('background job failed', error));
    }, periodMs),
  );
}

export const backgroundJobs: BackgroundJobs = {
  define: (key, fn) => {
    jobs.set(key, fn);
    const period = storedPeriod(key);
    if (period !== undefined) run(key, period);
  },
  schedule: async (key, { periodMs }) => {
    try {
      globalThis.localStorage?.setItem(PREFIX + key, String(periodMs));
    } catch (error) {
      log.warn('job schedule not kept', error);
    }
    run(key, periodMs);
  },
};
