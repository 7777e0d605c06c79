// Staff sign-in, staff tokens on the socket servers, and the console's files.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { calls } from '../src/common/contracts';
import { DEMO_USER_ID } from './seed';
import { staffCalls } from './staff/api';
import {
  postJson,
  rawRequest,
  type PeerSocket as Socket,
  startTestShop,
  type TestShop,
  tokenFor,
} from './testing';

/**
 * One shop serves both suites, so sign-in failures, tokens and registered handlers carry over from
 * one test to the next. Tests that need a clean count use a staff address no other test touches.
 */
let t: TestShop;
before(async () => {
  t = await startTestShop({ SHOP_STAFF_EMAIL: 'lead@tolmar.test', SHOP_STAFF_PASSWORD: 'staff-secret-1' });
});
after(() => t.cleanup());

/**
 * Returns the reply body without checking the status, so a refused sign-in shows up as missing
 * fields instead of an exception.
 */
const signIn = async (email: string, password: string) =>
  (await postJson(t.urls.http + staffCalls.signIn.path, { email, password })).json() as {
    token?: string;
    staff_id?: number;
    name?: string;
  };

/**
 * Resolves once the server admits the socket and rejects with the handshake's error otherwise.
 * With reconnection off, a refused or cut connection stays down, so a test sees one definite
 * outcome.
 */
function connect(url: string, token: string): Promise<Socket> {
  const socket: Socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
  });
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}

describe('staff sign-in', () => {
  it('lets in the first staff member from the settings, and every seeded member with that password', async () => {
    // The third column is the expected staff id, with undefined for a refusal. The upper-case row
    // must reach the same member, 7, as the lower-case one.
    const cases: [string, string, number | undefined][] = [
      ['lead@tolmar.test', 'staff-secret-1', 7],
      ['LEAD@tolmar.test', 'staff-secret-1', 7],
      ['beena.rao@tolmar.test', 'staff-secret-1', 9],
      ['lead@tolmar.test', 'tolmar-staff', undefined],
      ['arun.mehta@tolmar.test', 'staff-secret-1', undefined],
      ['nobody@tolmar.test', 'staff-secret-1', undefined],
      ['', '', undefined],
    ];
    for (const [email, password, staffId] of cases) {
      const reply = await signIn(email, password);
      assert.equal(reply.staff_id, staffId, email);
      // A token must come back exactly when an id is expected, so a refusal cannot leak one.
      assert.equal(typeof reply.token === 'string', staffId !== undefined, email);
    }
    const row = t.shop.db.prepare('SELECT password FROM staff WHERE id = 7').get() as { password: string };
    // The stored value must be an scrypt hash, not the password given in the settings.
    assert.match(row.password, /^scrypt\$/);
  });

  it('stops taking passwords for an address after too many wrong ones', async () => {
    for (let i = 0; i < t.shop.config.loginFailureLimit; i++) {
      assert.equal((await signIn('divya.iyer@tolmar.test', `guess-${i}`)).token, undefined);
    }
    // The password now tried is one that works for other members, so the refusal comes from the
    // failures counted before it. The next line shows that the count belongs to one email address:
    // member 11 still gets in.
    assert.equal((await signIn('divya.iyer@tolmar.test', 'staff-secret-1')).token, undefined);
    assert.equal((await signIn('chandan.das@tolmar.test', 'staff-secret-1')).staff_id, 11);
  });

  it('keeps staff and customer tokens apart on the HTTP service', async () => {
    const { token: staffToken } = await signIn('lead@tolmar.test', 'staff-secret-1');
    const customerToken = tokenFor(t.shop.db, DEMO_USER_ID);
    const signOut = t.urls.http + staffCalls.signOut.path;
    // Both tokens are freshly issued, so each 401 comes from using the wrong kind of token, not a
    // stale one.
    assert.equal((await postJson(signOut, {}, customerToken)).status, 401);
    const customerCall = t.urls.http + calls.getAssignedPermissions.path;
    assert.equal((await postJson(customerCall, { user_id: DEMO_USER_ID }, staffToken)).status, 401);
  });

  it('opens chat and call connections as staff, and closes them at sign-out', async () => {
    const { token } = await signIn('lead@tolmar.test', 'staff-secret-1');
    const seen: string[] = [];
    // Registered before connecting, since handlers run only for connections accepted afterwards.
    // It watches the call server alone, hence a single entry despite two sockets.
    t.shop.onCallConnection((socket) =>
      seen.push(socket.data.staff ? `staff ${socket.data.staff.id}` : 'customer'),
    );
    const chat = await connect(t.urls.chat, token!);
    const call = await connect(t.urls.call, token!);
    assert.deepEqual(seen, ['staff 7']);
    // The listeners go on before the sign-out; a disconnect arriving earlier would be missed and
    // the wait would never finish.
    const closed = [chat, call].map((s) => new Promise<string>((r) => s.on('disconnect', r)));
    assert.equal((await postJson(t.urls.http + staffCalls.signOut.path, {}, token)).status, 200);
    // Socket.IO gives this reason when the server disconnects the socket, which tells a deliberate
    // cut from a lost transport.
    assert.deepEqual(await Promise.all(closed), ['io server disconnect', 'io server disconnect']);
    await assert.rejects(connect(t.urls.chat, token!), /unauthorized/);
  });
});

describe('the console page', () => {
  it('is served under /staff/ with the bound ports and its bundled script', async () => {
    const page = await rawRequest(`${t.urls.app}/staff/`);
    assert.equal(page.status, 200);
    assert.match(page.text, new RegExp(`"chatPort":${t.shop.ports.chat}`));
    assert.match(page.text, /<script type="module" src="\/staff\/console.js">/);
    const script = await rawRequest(`${t.urls.app}/staff/console.js`);
    assert.equal(script.status, 200);
    // Browsers refuse to run a module script served without a JavaScript type.
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.ok(script.text.includes('Sign in'));
    // The bundle is served, but its TypeScript source must not be.
    assert.equal((await rawRequest(`${t.urls.app}/staff/console.ts`)).status, 404);
    assert.equal((await rawRequest(`${t.urls.app}/staff`)).headers.location, '/staff/');
  });
});
