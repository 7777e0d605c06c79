// A call's events come only from its two parties: another staff member can neither ring over
// a customer's call, nor take it, nor end it.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { DEMO_USER_ID } from './seed';
import { signInStaff } from './staffAuth';
import { startTestShop, type TestShop, type TestSocket, testSocket, tokenFor } from './testing';

let t: TestShop;
const opened: TestSocket[] = [];
before(async () => {
  t = await startTestShop();
});
after(async () => {
  for (const s of opened) s.socket.close();
  await t.cleanup();
});

async function connect(token: string): Promise<Socket> {
  const s = testSocket(t.urls.call, { token });
  opened.push(s);
  assert.equal(await s.outcome, 'connected');
  return s.socket;
}

const consoleOf = async (email: string) =>
  connect((await signInStaff(t.shop.db, email, t.shop.config.staffPassword))!.token);

/** Every event name (and its payload) the sockets receive of these, in one list. */
function record(sockets: Socket[], events: string[]): string[] {
  const seen: string[] = [];
  for (const socket of sockets) {
    for (const e of events) socket.on(e, (p: unknown) => seen.push(`${e} ${JSON.stringify(p)}`));
  }
  return seen;
}

const settle = () => new Promise((r) => setTimeout(r, 150));
const CUSTOMER = { callee_user_id: `pool_room_${DEMO_USER_ID}` };
const EVENTS = ['triggerCall', 'received_call', 'end_call'];

it("takes a call's events from its two parties only", async () => {
  const arun = await consoleOf('arun.mehta@tolmar.test'); // staff 7
  const beena = await consoleOf('beena.rao@tolmar.test'); // staff 9
  const token = tokenFor(t.shop.db, DEMO_USER_ID);
  const listener = await connect(token);
  listener.emit('initial_connection', { pool_room_user_id: `pool_room_${DEMO_USER_ID}` });
  const callList = await connect(token);
  await settle();
  const customerSaw = record([listener, callList], EVENTS);
  const arunSaw = record([arun], ['call', ...EVENTS]);

  // The customer calls Arun; Beena can neither take nor end that call, nor ring over it.
  callList.emit('call', { ...CUSTOMER, callee_user_id: 'pool_room_7', room_name: 'room_12_7' });
  await settle();
  beena.emit('received_call', { ...CUSTOMER, room_name: 'room_12_9' });
  beena.emit('end_call', CUSTOMER);
  beena.emit('triggerCall', CUSTOMER);
  await settle();
  assert.deepEqual(customerSaw, [], 'nothing of Beena reaches the customer');

  // Arun takes it; while the call lasts Beena still cannot end it or ring.
  arun.emit('received_call', { ...CUSTOMER, room_name: 'room_12_7' });
  await settle();
  beena.emit('end_call', CUSTOMER);
  beena.emit('triggerCall', CUSTOMER);
  await settle();
  assert.deepEqual(customerSaw, [
    'received_call {"room_name":"room_12_7"}',
    'received_call {"room_name":"room_12_7"}',
  ]);

  // Arun ends it; then Beena may call, and while it rings Arun can neither take it, nor end it,
  // nor ring over it.
  customerSaw.length = 0;
  arun.emit('end_call', CUSTOMER);
  await settle();
  beena.emit('triggerCall', CUSTOMER);
  await settle();
  arun.emit('received_call', { ...CUSTOMER, room_name: 'room_12_9' });
  arun.emit('end_call', CUSTOMER);
  arun.emit('triggerCall', CUSTOMER);
  await settle();
  assert.deepEqual(customerSaw, [
    'end_call {"room_name":"room_12_7"}',
    'triggerCall {"caller_user_id":9,"caller_user_name":"Beena","room_name":"room_12_9"}',
  ]);
  assert.deepEqual(
    arunSaw.map((e) => e.split(' ')[0]),
    ['call'],
    "Arun's console heard the customer's ring only",
  );
});
