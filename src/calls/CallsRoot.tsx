// The root's part in calls: starts the push and call set-up once the root is shown, and draws
// the notification tray (browser). The background job is defined by the entry.
import { useEffect } from 'react';
import { loadViews } from '../app/loadViews';
import type { Navigator } from '../app/navigation';
import { log } from '../common/log';
import { NotificationTray } from '../platform/NotificationTray';

export function CallsRoot({ navigator }: { navigator: Navigator }) {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    loadViews().then(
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
