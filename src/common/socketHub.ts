// Where a screen in a chunk of its own gets its socket opener. The Socket.IO client is bundled
// once, with the split-off screens' chunk, which installs the opener when it loads: a module
// imported by two split chunks would land in the common chunk that the page loads up front.
import type { Socket } from 'socket.io-client';
import type { openSocket } from './sockets';

let opener: typeof openSocket | undefined;

export function installSocketOpener(open: typeof openSocket): void {
  opener = open;
}

/** `openSocket`, once the chunk carrying the client has loaded (the scene's loader sees to it). */
export function openHubSocket(...args: Parameters<typeof openSocket>): Socket {
  if (!opener) throw new Error('the socket client is not loaded yet');
  return opener(...args);
}
