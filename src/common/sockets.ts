// Socket.IO connections to the chat and call-signalling servers: WebSocket transport only, and
// the stored access token in the handshake's `auth`, read afresh at every (re)connection.
// Imported only by the screens that talk to those servers, so the client library stays out of
// the first bundle; they pass the app's session store and `() => constants`.
// A handshake the server refuses as unauthorised ends the session (src/common/sessionEnd.ts),
// and ending the session closes every socket opened here.
import { io, type Socket } from 'socket.io-client';
import { CALL_TIMEOUT_MS, type Constants } from '../base/constants';
import { log } from '../base/log';
import { connectivity as appConnectivity, type Connectivity } from './connectivity';
import type { SessionStore } from './session';
import { sessionEnd as appSessionEnd, type SessionEnd } from './sessionEnd';

export interface SocketDeps {
  session: Pick<SessionStore, 'get'>;
  constants: () => Constants;
  /** Where a refused handshake is reported and open sockets are tracked; the app's by default. */
  sessionEnd?: Pick<SessionEnd, 'report' | 'track'>;
  /** Told each time the socket connects: the shop is reachable; the app's by default. */
  connectivity?: Pick<Connectivity, 'reached'>;
}

/** How the shop's socket servers refuse a handshake without a valid token. */
export function isUnauthorized(error: unknown): boolean {
  const message = error instanceof Error ? error.message : undefined;
  return message !== undefined && /^unauthori[sz]ed$/i.test(message.trim());
}

const BASE = { chat: 'CHAT_URL', call: 'VIDEO_CALL_URL' } as const;

/** `namespace` (e.g. "/push") and `extra` handshake fields are for the browser's push connection. */
export function openSocket(
  server: 'chat' | 'call',
  deps: SocketDeps,
  namespace = '',
  extra: Readonly<Record<string, string>> = {},
): Socket {
  const ending = deps.sessionEnd ?? appSessionEnd;
  const socket = io(deps.constants()[BASE[server]] + namespace, {
    transports: ['websocket'],
    forceNew: true,
    // The handshake gives up after as long as a server call does.
    timeout: CALL_TIMEOUT_MS,
    auth: (send) => {
      deps.session.get('access_token').then(
        (token) => send(token ? { ...extra, token } : { ...extra }),
        (error: unknown) => {
          log.warn('access token unreadable; connecting without it', error);
          send({ ...extra });
        },
      );
    },
  });
  const forget = ending.track(socket);
  // Reconnections included: what failed while the shop was away may try again.
  socket.on('connect', () => (deps.connectivity ?? appConnectivity).reached());
  socket.on('connect_error', (error) => {
    if (isUnauthorized(error)) ending.report();
  });
  socket.on('disconnect', (reason) => {
    if (reason === 'io client disconnect') forget();
  });
  return socket;
}
