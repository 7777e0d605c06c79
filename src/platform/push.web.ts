// Push in the browser: the shop's stand-in is the push service. The page opens a push
// connection to it (the app's access token in the handshake), which hands out a push token and
// delivers the pushes addressed to it while the page is open.
import { log } from '../base/log';
import { takeLaunch } from './launchParam.web';
import type { PushConnection, PushData, PushService } from './pushTypes';

export { launchFrom } from './launchParam.web';
export type { LaunchNotification, PushData, PushService } from './pushTypes';

let open: ((pushToken: string) => PushConnection) | undefined;
let current: PushConnection | undefined;
let currentToken: string | undefined;
const handlers = new Set<(data: PushData) => void>();
const reconnectHandlers = new Set<() => void>();

/** "web-" and 32 hex digits, registered with the shop as a phone's token would be. */
function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export const pushService: PushService = {
  launchNotification: async () => takeLaunch(),
  requestPermission: async () => {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch (error) {
      log.warn('notification permission not asked', error);
      return false;
    }
  },
  // A fresh connection per request, so the token belongs to whoever is logged in now. Only a
  // login's connection is let in, and a logout or an ended session closes it, so one that is up
  // is this login's: its token is kept, as a phone's is, rather than swapped for a new one while
  // the shop may be pushing to it.
  getToken: () => {
    if (current?.connected && currentToken !== undefined) return Promise.resolve(currentToken);
    current?.close();
    current = undefined;
    if (!open) return Promise.resolve(undefined);
    // Ours, so it stays the same across the connection's reconnections.
    const token = newToken();
    const conn = open(token);
    current = conn;
    currentToken = token;
    let connects = 0;
    return new Promise((resolve) => {
      conn.on('connect', () => {
        connects += 1;
        if (connects === 1) resolve(token);
        else if (current === conn) for (const h of reconnectHandlers) h();
      });
      // Refused (no login, a token not taken), and only that, ends it: while the shop is away
      // the connection keeps trying, and its next connect registers the token again.
      conn.on('connect_error', () => {
        if (conn.active !== false) return;
        if (current === conn) current = undefined;
        conn.close();
        resolve(undefined);
      });
      conn.onPush((data) => {
        for (const h of handlers) h(data);
      });
    });
  },
  onMessage: (handler) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
  onTokenRefresh: () => () => {},
  onReconnect: (handler) => {
    reconnectHandlers.add(handler);
    return () => reconnectHandlers.delete(handler);
  },
  release: () => {
    current?.close();
    current = undefined;
  },
  connectWith: (opener) => {
    open = opener;
  },
};
