// A chat room opened from its web address has the room and the staff member only; the
// customer's own id and name come from the stored login.
import { calls } from '../common/contracts';
import type { ParamsOf } from '../nav/scenes';
import { memoryStore } from '../platform/storageTypes';
import { fakeClock, fakeSession, fakeShop, flush } from '../testing/fakes';
import { ChatRoomScreen } from './chatRoom';
import { fakeSocket } from './fakes';
import { ChatOutbox } from './outbox';

const settings = { avatarId: 'me@tolmar.app', avatarPicture: '/chat/avatar.png', placeholderName: 'Shop' };

// The stored id is JSON text: '12' reads as the number 12 and '"31"' as the text '31'. Each must
// reach the server in the type it was stored with.
test.each<[string, Record<string, string>, unknown]>([
  ['a number', { user_id: '12', user_details: JSON.stringify({ user_id: 12, first_name: 'Ravi' }) }, 12],
  ['a text', { user_id: '"31"', user_details: JSON.stringify({ user_id: '31', first_name: 'Tara' }) }, '31'],
])('sends the stored id (%s) and first name where the address has none', async (_name, stored, id) => {
  const shop = fakeShop();
  const sock = fakeSocket();
  const screen = new ChatRoomScreen(
    {
      server: shop.server,
      clock: fakeClock().clock,
      connect: () => sock.socket,
      settings,
      chatUrl: () => 'http://shop:4272',
      session: fakeSession(stored).session,
      outbox: new ChatOutbox(),
    },
    { chat_room_id: '5', staff_id: '7' },
  );
  screen.open();
  // The fake socket calls only the handlers registered so far, so the connection is fired after
  // the screen is open.
  sock.fire('connect');
  await flush();
  screen.send([{ text: 'hello' }]);
  await flush();
  const save = shop.sent.find((s) => s.path === calls.chatSave.path)?.body;
  const name = JSON.parse(stored.user_details!).first_name;
  expect(save).toEqual({
    socket_id: '5',
    user_id: id,
    app_user: '7',
    name,
    message: 'hello',
    client_id: expect.any(String),
  });
  // The names swap sides between the two calls: in the save app_user is the staff member, here it
  // is the customer and cust_id is the staff member.
  expect(shop.sent.find((s) => s.path === calls.notificationToIms.path)?.body).toEqual({
    cust_id: '7',
    app_user: id,
  });
  screen.close();
});

test('a message written in a room opened from its address is sent from the same room opened from the chat list', async () => {
  // Both rooms share this store but get an outbox each, so the second can know the message only
  // through what the first one persisted.
  const store = memoryStore();
  const stored = { user_id: '12', user_details: JSON.stringify({ user_id: 12, first_name: 'Ravi' }) };
  const room = (server: ReturnType<typeof fakeShop>['server'], params: ParamsOf<'Chat'>) => {
    const sock = fakeSocket();
    const screen = new ChatRoomScreen(
      {
        server,
        clock: fakeClock().clock,
        connect: () => sock.socket,
        settings,
        chatUrl: () => 'http://shop:4272',
        session: fakeSession(stored).session,
        outbox: new ChatOutbox(store),
      },
      params,
    );
    return { screen, sock };
  };
  // With every call failing, the save is never acknowledged and the entry stays in the outbox.
  const down = fakeShop({ fail: 'Network request failed' });
  const byAddress = room(down.server, { chat_room_id: '5', staff_id: '7' });
  byAddress.screen.open();
  // Written before the stored login was read.
  byAddress.screen.send([{ text: 'plates ready?' }]);
  // Lets the stored login be read. The entry, kept until then under the key [null,"5"], moves to
  // ["12","5"].
  await flush();
  byAddress.screen.close();
  await flush();
  // The last save tried holds the client id that the later run must repeat.
  const firstTry = down.sent.filter((s) => s.path === calls.chatSave.path).at(-1)?.body as {
    client_id: string;
  };

  // A later run: the chat list types the ids as its reply does.
  const up = fakeShop({
    byName: { get: { body: { load_msg_count: 0, total_count: 0, rows: [] } }, save: { body: {} } },
  });
  // Here the ids are numbers where the address gave text. The outbox key turns both into text, so
  // 12 and 5 also give ["12","5"] and the entry is found.
  const fromList = room(up.server, {
    chat_room_id: 5,
    user_id: 12,
    customer_name: 'Ravi',
    title: 'Arun Mehta',
    staff_id: 7,
  });
  fromList.screen.open();
  await flush();
  // The fetched history has no rows, so this message can come only from the outbox. It waits
  // because the socket has not connected yet.
  expect(fromList.screen.state.messages[0]).toMatchObject({ text: 'plates ready?', delivery: 'waiting' });
  fromList.sock.fire('connect');
  await flush();
  const saves = up.sent.filter((s) => s.path === calls.chatSave.path).map((s) => s.body);
  // Comparing the whole list also proves that the message is saved once only, under the client id
  // of its first attempt.
  expect(saves).toEqual([
    expect.objectContaining({ message: 'plates ready?', user_id: 12, client_id: firstTry.client_id }),
  ]);
  expect(fromList.screen.state.messages[0]).toMatchObject({ text: 'plates ready?', delivery: 'sent' });
  fromList.screen.close();
});
