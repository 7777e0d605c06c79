import { calls } from '../common/contracts';
import type { ServerClient } from '../common/server';
import { ChatRoomScreen, CUSTOMER, OTHER_SIDE, PLACEHOLDER_TEXT } from './chatRoom';
import { fakeClock, fakeShop, fakeSocket, flush, type Outcome } from './fakes';

const GET = calls.chatGet.path;
const PREV = calls.fetchPrevChat.path;
const SAVE = calls.chatSave.path;
const IMS = calls.notificationToIms.path;

const params = {
  chat_room_id: 5,
  user_id: 12,
  customer_name: 'Ravi Kulkarni',
  title: 'Arun Mehta',
  staff_id: 7,
};
const settings = { avatarId: 'me@tolmar.app', avatarPicture: '/chat/avatar.png', placeholderName: 'Shop' };

/** Rows `from`..`to` (1-based, oldest first), odd ones from the customer. */
const rows = (from: number, to: number, customerId: unknown = 12) =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const n = from + i;
    return {
      staff_customer_id: n % 2 ? customerId : 7,
      message: `m${n}`,
      created_at: `2024-02-01 10:${String(n).padStart(2, '0')}:00`,
      name: n % 2 ? 'Ravi' : 'Arun Mehta',
    };
  });
const page = (load: number, total: number, r: unknown[]): Outcome => ({
  body: { load_msg_count: load, total_count: total, rows: r },
});

function setup(
  answer: (path: string) => Outcome = () => ({ body: {} }),
  p: Record<string, unknown> = params,
) {
  const order: string[] = [];
  const shop = fakeShop();
  shop.hold();
  const server: Pick<ServerClient, 'call'> = {
    call: ((contract: { path: string }, body: unknown, o?: unknown) => {
      order.push(contract.path);
      const result = (shop.server.call as (...a: unknown[]) => Promise<unknown>)(contract, body, o);
      shop.settle(shop.sent.length - 1, answer(contract.path));
      return result;
    }) as ServerClient['call'],
  };
  const sock = fakeSocket(order);
  const clock = fakeClock();
  const screen = new ChatRoomScreen(
    { server, clock: clock.clock, connect: () => sock.socket, settings, chatUrl: () => 'http://shop:4272' },
    p,
  );
  return { ...shop, sock, clock, screen, order };
}

const texts = (s: ChatRoomScreen) => s.state.messages.map((m) => m.text);

describe('opening', () => {
  it('emits "load" once connected and shows the placeholders until the history replaces them', async () => {
    const t = setup((p) => (p === GET ? page(10, 25, rows(16, 25)) : { body: {} }));
    t.screen.open();
    expect(t.screen.state.messages.map((m) => [m.text, m.user])).toEqual([
      [PLACEHOLDER_TEXT, { _id: CUSTOMER, name: 'Developer' }],
      [PLACEHOLDER_TEXT, { _id: OTHER_SIDE, name: 'Shop' }],
    ]);
    t.sock.fire('connect');
    expect(t.sock.emitted).toEqual([['load', { id: 5, user_id: 12 }]]);
    expect(t.wire()).toEqual(['{"current_socket":5}']);
    await flush();
    // Newest first: the reply's last row is the newest message.
    expect(texts(t.screen)).toEqual(
      rows(16, 25)
        .map((r) => r.message)
        .reverse(),
    );
    expect(t.screen.state).toMatchObject({ load_msg_count: 10, total_count: 25, showEarlier: true });
    expect(t.screen.state.messages.map((m) => m.user._id).slice(0, 2)).toEqual([CUSTOMER, OTHER_SIDE]);
  });

  it('puts a row on the customer’s side when its id is the customer’s as text', async () => {
    const t = setup((p) => (p === GET ? page(2, 2, rows(1, 2, '12')) : { body: {} }));
    t.screen.open();
    await flush();
    expect(t.screen.state.messages.map((m) => [m.text, m.user._id])).toEqual([
      ['m2', OTHER_SIDE],
      ['m1', CUSTOMER],
    ]);
  });

  it('keeps the placeholders and zero counts when the history fails', async () => {
    const t = setup((p) => (p === GET ? { fail: 'Network request failed' } : page(0, 0, [])));
    t.screen.open();
    await flush();
    expect(texts(t.screen)).toEqual([PLACEHOLDER_TEXT, PLACEHOLDER_TEXT]);
    await t.screen.loadEarlier();
    expect(t.wire().at(-1)).toBe('{"current_socket":5,"cur_msg":0,"tot_msg":0}');
  });

  it('answers every "peopleinchat" with "login"', () => {
    const t = setup();
    t.screen.open();
    for (let i = 0; i < 3; i++) t.sock.fire('peopleinchat', {});
    expect(t.sock.emitted).toEqual(
      Array(3).fill(['login', { user: 'Ravi Kulkarni', avatar: 'me@tolmar.app', id: 5, user_id: 12 }]),
    );
  });
});

describe('earlier pages', () => {
  it('sends back the last counts, adds the rows after the oldest, and withdraws the control at the end', async () => {
    const replies = [page(10, 25, rows(16, 25)), page(20, 25, rows(6, 15)), page(25, 25, rows(1, 5))];
    const t = setup((p) => (p === GET || p === PREV ? replies.shift()! : { body: {} }));
    t.screen.open();
    await flush();
    await t.screen.loadEarlier();
    expect(t.wire().at(-1)).toBe('{"current_socket":5,"cur_msg":10,"tot_msg":25}');
    expect(t.screen.state).toMatchObject({ showEarlier: true, loadingEarlier: false, load_msg_count: 20 });
    await t.screen.loadEarlier();
    expect(t.wire().at(-1)).toBe('{"current_socket":5,"cur_msg":20,"tot_msg":25}');
    expect(t.screen.state).toMatchObject({ showEarlier: false, load_msg_count: 25 });
    // Newest first throughout; each page in the order of its reply after the oldest.
    expect(texts(t.screen)).toEqual([
      ...rows(16, 25)
        .map((r) => r.message)
        .reverse(),
      ...rows(6, 15).map((r) => r.message),
      ...rows(1, 5).map((r) => r.message),
    ]);
  });

  it('stays busy after a failed page', async () => {
    const t = setup((p) => (p === PREV ? { fail: 'Network request failed' } : page(10, 25, rows(16, 25))));
    t.screen.open();
    await flush();
    await t.screen.loadEarlier();
    expect(t.screen.state).toMatchObject({ loadingEarlier: true, showEarlier: true });
  });
});

describe('sending', () => {
  it('posts the notification once per opening, then "msg" and "/chat/save" for every message', async () => {
    const t = setup();
    t.screen.open();
    t.sock.fire('connect');
    t.order.length = 0;
    t.screen.send([{ text: 'first' }]);
    t.screen.send([{ text: 'second' }]);
    expect(t.order).toEqual([IMS, 'emit msg', SAVE, 'emit msg', SAVE]);
    expect(t.sent.filter((s) => s.path === IMS).map((s) => s.body)).toEqual([{ cust_id: 7, app_user: 12 }]);
    expect(t.sock.emitted.slice(-1)).toEqual([
      ['msg', { msg: 'second', user: 'Ravi Kulkarni', img: 'http://shop:4272/chat/avatar.png' }],
    ]);
    expect(t.sent.at(-1)?.body).toEqual({
      socket_id: 5,
      user_id: 12,
      app_user: 7,
      name: 'Ravi Kulkarni',
      message: 'second',
    });
    expect(t.screen.state.messages.slice(0, 2).map((m) => [m.text, m.user._id])).toEqual([
      ['second', CUSTOMER],
      ['first', CUSTOMER],
    ]);

    const again = setup();
    again.screen.open();
    again.screen.send([{ text: 'after reopening' }]);
    expect(again.order.filter((p) => p === IMS)).toHaveLength(1);
  });

  it('keeps a message whose posts failed', async () => {
    const t = setup(() => ({ fail: 'Network request failed' }));
    t.screen.open();
    t.screen.send([{ text: 'still here' }]);
    await flush();
    expect(texts(t.screen)[0]).toBe('still here');
  });
});

describe('receiving', () => {
  it('adds a message 10 ms after it arrives, only while the room is open', () => {
    const t = setup();
    t.screen.open();
    t.sock.fire('receive', { msg: 'hello', date: '2024-02-01T10:00:00.000Z', user: 'Arun Mehta' });
    t.clock.advance(9);
    expect(texts(t.screen)).not.toContain('hello');
    t.clock.advance(1);
    expect(t.screen.state.messages[0]).toMatchObject({
      text: 'hello',
      user: { _id: OTHER_SIDE, name: 'Arun Mehta' },
      createdAt: new Date('2024-02-01T10:00:00.000Z'),
    });

    t.sock.fire('receive', { msg: 'too late', date: 1, user: 'Arun Mehta' });
    t.clock.advance(5);
    t.screen.close();
    t.clock.advance(5);
    expect(texts(t.screen)).not.toContain('too late');
    expect(t.sock.isClosed()).toBe(true);
  });

  it.each<[string, boolean]>([
    ['added before the reply', true],
    ['still deferred when the reply comes', false],
  ])('shows a message that arrived while the history was on its way once, %s', async (_name, early) => {
    const both = {
      staff_customer_id: 7,
      message: 'in both',
      created_at: '2024-02-01 10:03:00',
      name: 'Arun Mehta',
    };
    const t = setup((p) => (p === GET ? page(3, 3, [...rows(1, 2), both]) : { body: {} }));
    t.screen.open();
    t.sock.fire('connect');
    t.sock.fire('receive', { msg: 'in both', date: 1, user: 'Arun Mehta' });
    t.sock.fire('receive', { msg: 'only live', date: 2, user: 'Arun Mehta' });
    if (early) t.clock.advance(10);
    await flush();
    t.clock.advance(10);
    expect(texts(t.screen)).toEqual(['only live', 'in both', 'm2', 'm1']);
  });

  it('after a reconnection, joins the room again and shows what was written meanwhile', async () => {
    const replies = [page(2, 2, rows(1, 2)), page(3, 3, rows(1, 3))];
    const t = setup((p) => (p === GET ? replies.shift()! : { body: {} }));
    t.screen.open();
    t.sock.fire('connect');
    await flush();
    expect(texts(t.screen)).toEqual(['m2', 'm1']);
    t.sock.fire('disconnect', 'transport close');
    // Written while disconnected: relayed only once the new connection is back in the room.
    t.screen.send([{ text: 'offline' }]);
    expect(t.sock.names()).toEqual(['load']);
    t.sock.fire('connect');
    await flush();
    expect(t.sock.names()).toEqual(['load', 'load', 'msg']);
    expect(t.paths()).toEqual([GET, IMS, SAVE, GET]);
    expect(texts(t.screen)).toEqual(['m3', 'm2', 'm1']);

    // Closed before the connection is back: still stored.
    t.sock.fire('disconnect', 'transport close');
    t.screen.send([{ text: 'left offline' }]);
    t.screen.close();
    expect(t.paths().slice(-1)).toEqual([SAVE]);
    expect(t.sent.at(-1)?.body).toMatchObject({ message: 'left offline' });
  });
});
