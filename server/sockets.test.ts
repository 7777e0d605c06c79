// The app's own socket helper against the stand-in's socket servers.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { constantsFor, DEFAULT_LOCATION } from '../src/base/constants';
import type { SessionStore } from '../src/common/session';
import { openSocket } from '../src/common/sockets';
import { DEMO_USER_ID } from './seed';
import { startTestShop, type TestShop, tokenFor } from './testing';

let t: TestShop;
before(async () => {
  t = await startTestShop();
});
after(() => t.cleanup());

/**
 * Resolves with 'connected' or with the error's message and does not reject, so a case can compare
 * either result. The socket is closed first both ways, which leaves none open or retrying.
 */
function outcome(server: 'chat' | 'call', token: string | undefined): Promise<string> {
  const store: Pick<SessionStore, 'get'> = {
    // Answers for the access token's key only; a helper that read another key would send no token
    // and be refused.
    get: async (key) => (key === 'access_token' ? token : undefined),
  };
  const location = {
    ...DEFAULT_LOCATION,
    host: '127.0.0.1',
    chatPort: t.shop.ports.chat,
    callPort: t.shop.ports.call,
  };
  // No session end is passed here, so the helper is also used without one.
  const socket = openSocket(server, { session: store, constants: () => constantsFor(location) });
  return new Promise((resolve) => {
    socket.on('connect', () => {
      socket.close();
      resolve('connected');
    });
    socket.on('connect_error', (err) => {
      socket.close();
      resolve(err.message);
    });
  });
}

describe('openSocket', () => {
  it('sends the stored token in the handshake, over WebSocket, to both servers', async () => {
    const token = tokenFor(t.shop.db, DEMO_USER_ID);
    for (const server of ['chat', 'call'] as const) {
      assert.equal(await outcome(server, token), 'connected', server);
      // Without a token the handshake still reaches the server, which refuses it by name.
      assert.equal(await outcome(server, undefined), 'unauthorized', `${server} without a token`);
    }
  });
});
