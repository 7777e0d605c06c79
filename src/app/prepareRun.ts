// What the entry does before anything renders, for a run with screens and for a phone's
// background run without any.

import { constantsFor, publishConstants } from '../base/constants';
import { defineCallJob } from '../calls/callJob';
import { backgroundJobs } from '../platform/backgroundJob';
import { prepareCallChannel } from '../platform/notificationChannel';
import { serverLocation } from '../platform/serverLocation';
import { loadViews } from './loadViews';

export function prepareRun(): void {
  publishConstants(constantsFor(serverLocation()));
  defineCallJob(backgroundJobs, async () => (await loadViews()).callCenter());
  void prepareCallChannel();
}
