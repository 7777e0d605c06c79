// The one call center of the running app, wired to the real platform services. Loaded with the
// split-off screens, so the Socket.IO client stays out of the first bundle.

import { constants } from '../base/constants';
import { log } from '../base/log';
import { events, onFromServer, PUSH_NAMESPACE } from '../common/contracts';
import { systemClock } from '../common/screen';
import { server } from '../common/server';
import { session } from '../common/session';
import type { SessionState } from '../common/sessionState';
import { openSocket } from '../common/sockets';
import type { Navigator } from '../nav/navigation';
import { backgroundJobs } from '../platform/backgroundJob';
import { callAudio, vibration } from '../platform/callAudio';
import { notifications } from '../platform/notifications';
import { phoneCalls } from '../platform/phoneCalls';
import { pushService } from '../platform/push';
import type { PushConnection } from '../platform/pushTypes';
import { CallCenter } from './callCenter';

const socketDeps = { session, constants: () => constants };

let navigation: Pick<Navigator, 'open' | 'stack'> | undefined;
let center: CallCenter | undefined;
/** The scene asked for before the root was shown. */
let waiting: Parameters<Navigator['open']> | undefined;

export const openCallSocket = () => openSocket('call', socketDeps);

/** The app's call center; made on first use (by the root, or by the background job alone). */
export function callCenter(): CallCenter {
  if (!center) {
    pushService.connectWith?.((pushToken) => {
      const socket = openSocket('call', socketDeps, PUSH_NAMESPACE, { push_token: pushToken });
      const connection: PushConnection = {
        on: (event, handler) => socket.on(event, handler),
        onPush: (handler) => onFromServer(socket, events.push, handler),
        close: () => socket.close(),
        get connected() {
          return socket.connected;
        },
        get active() {
          return socket.active;
        },
      };
      return connection;
    });
    center = new CallCenter({
      session,
      server,
      openSocket: openCallSocket,
      push: pushService,
      notifications,
      phone: phoneCalls,
      jobs: backgroundJobs,
      audio: callAudio,
      vibration,
      // A run the root has not shown yet (a call's Answer started the app) opens the scene once it is.
      nav: {
        open: (...target) => {
          if (navigation) navigation.open(...target);
          else waiting = target;
        },
      },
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
  if (waiting) {
    navigator.open(...waiting);
    waiting = undefined;
  }
  const unsubscribe = sessionState.subscribe((who) => void c.sessionChanged(who?.userId));
  return () => {
    unsubscribe();
    c.stop();
    navigation = undefined;
  };
}
