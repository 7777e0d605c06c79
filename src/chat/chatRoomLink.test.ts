// A chat room opened from its web address has the room and the staff member only; the
// customer's own id and name come from the stored login.
import { calls } from '../common/contracts';
import { fakeClock, fakeSession, fakeShop, flush } from '../testing/fakes';
import { ChatRoomScreen } from './chatRoom';
import { fakeSocket } from './fakes';
import { ChatOutbox } from './outbox';

const settings = { avatarId: 'me@tolmar.app', avatarPicture: '/chat/avatar.png', placeholderName: 'Shop' };

// The stored texts are JSON, so '12' must arrive as the number 12 and '"31"' as the text '31'.
// toEqual tells the two apart, which means an id changed from one form to the other on its way
// from the login to the request fails its row.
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
  // Firing "connect" sets the fake's connected flag before it runs the handlers, so a handler that
  // reads the flag already sees the connection up.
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
  // The field app_user changes its meaning between the two requests: the staff member's '7' in the
  // save above, the customer's id here. Both bodies are compared whole, so swapped ids fail.
  expect(shop.sent.find((s) => s.path === calls.notificationToIms.path)?.body).toEqual({
    cust_id: '7',
    app_user: id,
  });
  screen.close();
});
