// A handshake the stand-in refuses ends the app's session; a network failure does not.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { constantsFor, DEFAULT_LOCATION } from '../src/base/constants';
import { Connectivity } from '../src/common/connectivity';
import { createSessionEnd } from '../src/common/sessionEnd';
import { openSocket } from '../src/common/sockets';
import { DEMO_USER_ID } from './seed';
import { startTestShop, type TestShop, tokenFor } from './testing';

let t: TestShop;
before(async () => {
  t = await startTestShop();
});
after(() => t.cleanup());

/**
 * Opens the app's own chat socket with a session end and connectivity of its own, so one
 * connection's reports do not mix with another's. A port given here replaces the chat server's.
 */
function connect(token: string | undefined, port?: number) {
  const ending = createSessionEnd();
  let reports = 0;
  ending.setHandler(() => {
    reports += 1;
  });
  const location = {
    ...DEFAULT_LOCATION,
    host: '127.0.0.1',
    chatPort: port ?? t.shop.ports.chat,
    callPort: t.shop.ports.call,
  };
  const connectivity = new Connectivity();
  // Starts as unreachable, so that only a real connection can turn it back.
  connectivity.lost();
  const socket = openSocket('chat', {
    session: { get: async (key) => (key === 'access_token' ? token : undefined) },
    constants: () => constantsFor(location),
    sessionEnd: ending,
    connectivity,
  });
  // The first event settles the promise; later ones change nothing.
  const settled = new Promise<string>((resolve) => {
    socket.on('connect', () => resolve('connected'));
    socket.on('connect_error', (err) => resolve(err.message));
  });
  // Reports and reachability are functions, so they give the values at the time of asking and not
  // those at the return.
  return { socket, ending, settled, reports: () => reports, reachable: () => connectivity.isReachable };
}

it('reports a refused handshake once, and the session end closes the sockets still open', async () => {
  const refused = connect('not-a-token');
  assert.equal(await refused.settled, 'unauthorized');
  assert.equal(refused.reports(), 1);
  refused.socket.close();

  const live = connect(tokenFor(t.shop.db, DEMO_USER_ID));
  assert.equal(await live.settled, 'connected');
  assert.equal(live.reports(), 0);
  // A socket that connects shows the shop is there: failed loads may try again.
  assert.deepEqual([refused.reachable(), live.reachable()], [false, true]);
  // The socket registered itself with this session end when opened, so the test need not pass it
  // in.
  live.ending.closeSockets();
  assert.equal(live.socket.connected, false);
});

it('a server that cannot be reached is no refusal', async () => {
  // The app-server port answers HTTP but is no Socket.IO server.
  const down = connect(tokenFor(t.shop.db, DEMO_USER_ID), t.shop.ports.app);
  // The error text may vary with the transport, so only the failure is checked. What counts is
  // that no session end is reported: an outage must not sign the customer out.
  assert.notEqual(await down.settled, 'connected');
  down.socket.close();
  assert.equal(down.reports(), 0);
});
