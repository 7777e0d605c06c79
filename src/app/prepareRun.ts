// What the entry does before anything renders, for a run with screens and for a phone's
// background run without any.
import { defineCallJob } from '../calls/callJob';
import { constantsFor, publishConstants } from '../common/constants';
import { backgroundJobs } from '../platform/backgroundJob';
import { prepareCallChannel } from '../platform/notificationChannel';
import { serverLocation } from '../platform/serverLocation';
import { loadViews } from './loadViews';

export function prepareRun(): void {
  publishConstants(constantsFor(serverLocation()));
  defineCallJob(backgroundJobs, async () => (await loadViews()).callCenter());
  void prepareCallChannel();
}
