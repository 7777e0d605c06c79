// Socket.IO connections to the chat and call-signalling servers: WebSocket transport only, and
// the stored access token in the handshake's `auth`, read afresh at every (re)connection.
// Imported only by the screens that talk to those servers, so the client library stays out of
// the first bundle; they pass the app's session store and `() => constants`.
import { io, type Socket } from 'socket.io-client';
import type { Constants } from './constants';
import { log } from './log';
import type { SessionStore } from './session';

export interface SocketDeps {
  session: Pick<SessionStore, 'get'>;
  constants: () => Constants;
}

const BASE = { chat: 'CHAT_URL', call: 'VIDEO_CALL_URL' } as const;

/** `namespace` (e.g. "/push") and `extra` handshake fields are for the browser's push connection. */
export function openSocket(
  server: 'chat' | 'call',
  deps: SocketDeps,
  namespace = '',
  extra: Readonly<Record<string, string>> = {},
): Socket {
  return io(deps.constants()[BASE[server]] + namespace, {
    transports: ['websocket'],
    forceNew: true,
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
}
