// The background job's function. A phone may start the app for the job alone, with no screen
// ever rendered, so it is defined at the entry; the call center it runs loads on first use.
import type { BackgroundJobs } from '../platform/backgroundJobTypes';
import type { CallCenter } from './callCenter';
import { JOB_KEY } from './jobKey';

export function defineCallJob(
  jobs: Pick<BackgroundJobs, 'define'>,
  center: () => Promise<Pick<CallCenter, 'getUserDetailsSocket'>>,
): void {
  jobs.define(JOB_KEY, async () => (await center()).getUserDetailsSocket());
}
