// The root's part in calls: starts the push and call set-up once someone is logged in, and
// draws the notification tray (browser). The background job is defined by the entry.
import { useEffect } from 'react';
import { log } from '../base/log';
import type { Who } from '../common/sessionState';
import { useDeps } from '../nav/deps';
import type { Navigator } from '../nav/navigation';
import { NotificationTray } from '../platform/NotificationTray';
import { loadViews } from './loadViews';

export function CallsRoot({ navigator }: { navigator: Navigator }) {
  const { sessionState } = useDeps();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    let started = false;
    // Nobody logged in at first: the set-up starts with a login of this run.
    let justLoggedIn = false;
    // Calls and push wait for a customer, and their code with them.
    const follow = (who: Who) => {
      if (started) return;
      if (who === null) {
        justLoggedIn = true;
        return;
      }
      started = true;
      loadViews().then(
        (m) => {
          if (!gone) stop = m.startCalls(navigator, sessionState, { justLoggedIn });
        },
        (error: unknown) => log.warn('call set-up not loaded', error),
      );
    };
    const unsubscribe = sessionState.subscribe(follow);
    sessionState.known().then(follow, (error: unknown) => log.warn('session not known', error));
    return () => {
      gone = true;
      unsubscribe();
      stop?.();
    };
  }, [navigator, sessionState]);
  return <NotificationTray />;
}
