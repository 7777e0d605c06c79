// The one call center of the running app, wired to the real platform services. Loaded with the
// split-off screens, so the Socket.IO client stays out of the first bundle.

import { constants } from '../base/constants';
import { log } from '../base/log';
import { systemClock } from '../common/screen';
import { server } from '../common/server';
import { session } from '../common/session';
import type { SessionState } from '../common/sessionState';
import { openSocket } from '../common/sockets';
import type { Navigator } from '../nav/navigation';
import { backgroundJobs } from '../platform/backgroundJob';
import { callAudio, vibration } from '../platform/callAudio';
import { notifications } from '../platform/notifications';
import { pushService } from '../platform/push';
import { CallCenter } from './callCenter';

const socketDeps = { session, constants: () => constants };

let navigation: Pick<Navigator, 'open' | 'stack'> | undefined;
let center: CallCenter | undefined;

export const openCallSocket = () => openSocket('call', socketDeps);

/** The app's call center; made on first use (by the root, or by the background job alone). */
export function callCenter(): CallCenter {
  if (!center) {
    pushService.connectWith?.((pushToken) =>
      openSocket('call', socketDeps, '/push', { push_token: pushToken }),
    );
    center = new CallCenter({
      session,
      server,
      openSocket: openCallSocket,
      push: pushService,
      notifications,
      jobs: backgroundJobs,
      audio: callAudio,
      vibration,
      // A background run without the root has no scenes to open.
      nav: { open: (...target) => navigation?.open(...target) },
      clock: systemClock,
      log,
      topScene: () => navigation?.stack.entries.at(-1),
    });
  }
  return center;
}

/** Someone is logged in: start-up, and the listener follows logins and logouts from now on. */
export function startCalls(
  navigator: Navigator,
  sessionState: Pick<SessionState, 'subscribe'>,
  options: { justLoggedIn?: boolean } = {},
): () => void {
  navigation = navigator;
  const c = callCenter();
  c.start(options);
  const unsubscribe = sessionState.subscribe((who) => void c.sessionChanged(who?.userId));
  return () => {
    unsubscribe();
    c.stop();
    navigation = undefined;
  };
}
