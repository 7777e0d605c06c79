// What the entry does before anything renders, for a run with screens and for a phone's
// background run without any.

import { constantsFor, publishConstants } from '../base/constants';
import { log } from '../base/log';
import { defineCallJob } from '../calls/callJob';
import { backgroundJobs } from '../platform/backgroundJob';
import { prepareChannels } from '../platform/notificationChannel';
import { phoneCalls, preparePhoneCalls } from '../platform/phoneCalls';
import { pushTask } from '../platform/pushTask';
import { serverLocation } from '../platform/serverLocation';
import { loadViews } from './loadViews';

export function prepareRun(): void {
  publishConstants(constantsFor(serverLocation()));
  defineCallJob(backgroundJobs, async () => (await loadViews()).callCenter());
  void prepareChannels();
  // A push to a phone whose app is in the background or not running.
  pushTask.define(async (push) => (await loadViews()).callCenter().onBackgroundPush(push));
  // Answer or Decline in the phone's call UI may be what started the app.
  preparePhoneCalls();
  phoneCalls.onAnswer((answer) => {
    loadViews()
      .then((views) => views.callCenter().callAnswered(answer))
      .catch((error: unknown) => log.warn('call answer not taken', error));
  });
}
