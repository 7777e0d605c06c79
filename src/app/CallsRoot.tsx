// The root's part in calls: starts the push and call set-up once the root is shown, and draws
// the notification tray (browser). The background job is defined by the entry.
import { useEffect } from 'react';
import { log } from '../base/log';
import type { Navigator } from '../nav/navigation';
import { sceneDef } from '../nav/scenes';
import { NotificationTray } from '../platform/NotificationTray';
import { loadViews } from './loadViews';

/** Scenes before the login: calls and push wait for a customer, and their code with them. */
const BEFORE_LOGIN = new Set(['intro', 'register', 'auth']);
const afterLogin = (navigator: Navigator) => {
  const root = navigator.stack.entries[0];
  return root !== undefined && !BEFORE_LOGIN.has(sceneDef(root.key).group ?? '');
};

export function CallsRoot({ navigator }: { navigator: Navigator }) {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    let started = false;
    // Opened at the login screens, the set-up starts with a login of this run.
    const justLoggedIn = !afterLogin(navigator);
    const start = () => {
      if (started || !afterLogin(navigator)) return;
      started = true;
      loadViews().then(
        (m) => {
          if (!gone) stop = m.startCalls(navigator, { justLoggedIn });
        },
        (error: unknown) => log.warn('call set-up not loaded', error),
      );
    };
    start();
    const unsubscribe = navigator.subscribe(start);
    return () => {
      gone = true;
      unsubscribe();
      stop?.();
    };
  }, [navigator]);
  return <NotificationTray />;
}
