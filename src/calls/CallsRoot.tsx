// The root's part in calls: registers the background job before the root is shown, starts the
// push and call set-up once the root is shown, and draws the notification tray (browser).
import { useEffect } from 'react';
import type { Navigator } from '../app/navigation';
import { log } from '../common/log';
import { backgroundJobs } from '../platform/backgroundJob';
import { NotificationTray } from '../platform/NotificationTray';
import { JOB_KEY } from './jobKey';

const loadCalls = () => import('../app/views');

// At module load, which is before the root renders (phones run the job without the root too).
backgroundJobs.define(JOB_KEY, async () => {
  const m = await loadCalls();
  await m.callCenter().getUserDetailsSocket();
});

export function CallsRoot({ navigator }: { navigator: Navigator }) {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    loadCalls().then(
      (m) => {
        if (!gone) stop = m.startCalls(navigator);
      },
      (error: unknown) => log.warn('call set-up not loaded', error),
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [navigator]);
  return <NotificationTray />;
}
