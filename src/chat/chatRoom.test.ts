/*
 * Drives ChatRoomScreen through a whole visit to a room: the history and its earlier pages,
 * sending, receiving, lost connections and leaving. The screen talks to the shop by calls and to
 * the chat server by a socket; both are fakes, and both write into one order list so that their
 * interleaving can be checked. A fake clock controls the delay before a received message is added.
 * Messages not yet stored live in a ChatOutbox, which a test can pass in, to share it or its store
 * between two screens. Expected texts are listed newest first, whereas the rows of a reply run
 * oldest first.
 */
import { calls } from '../common/contracts';
import type { ServerClient } from '../common/server';
import type { ParamsOf } from '../nav/scenes';
import { memoryStore } from '../platform/storageTypes';
import { fakeClock, fakeShop, flush, type Outcome } from '../testing/fakes';
import { ChatRoomScreen, PLACEHOLDER_TEXT } from './chatRoom';
import { fakeSocket } from './fakes';
import { CUSTOMER, OTHER_SIDE } from './messages';
import { ChatOutbox, OUTBOX_KEY, outboxRoom } from './outbox';

const GET = calls.chatGet.path;
const PREV = calls.fetchPrevChat.path;
const SAVE = calls.chatSave.path;
const IMS = calls.notificationToIms.path;

/**
 * Customer 12 talks to staff member 7 in room 5. The tests below tell the two sides apart by these
 * ids.
 */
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
    // n is the number in the text, the minute of the time, and by its parity the sender: row 3 is
    // 'm3', at 10:03, from the customer. Above 59 the minute is no real one, which matters only if
    // a test with that many rows looks at times.
    const n = from + i;
    return {
      staff_customer_id: n % 2 ? customerId : 7,
      message: `m${n}`,
      created_at: `2024-02-01 10:${String(n).padStart(2, '0')}:00`,
      name: n % 2 ? 'Ravi' : 'Arun Mehta',
    };
  });
/**
 * load is the running count of messages loaded so far, not the size of this page: the second page
 * of ten out of 25 has load 20.
 */
const page = (load: number, total: number, r: unknown[]): Outcome => ({
  body: { load_msg_count: load, total_count: total, rows: r },
});

/** `answer` gives each call's outcome as it is sent; undefined holds it for the test to settle. */
function setup(
  answer: (path: string) => Outcome | undefined = () => ({ body: {} }),
  p: ParamsOf<'Chat'> = params,
  outbox = new ChatOutbox(),
) {
  // Shared with the fake socket, so calls and emits end up in one sequence, such as a path
  // followed by 'emit msg'.
  const order: string[] = [];
  const shop = fakeShop();
  // Held so that a call for which answer returns undefined stays open until the test settles it.
  shop.hold();
  const server: Pick<ServerClient, 'call'> = {
    call: ((contract: { path: string }, body: unknown, o?: unknown) => {
      order.push(contract.path);
      // The call has to be made before it is settled: the index sent.length - 1 is that of the
      // newest request, which exists only once the fake shop has recorded it.
      const result = (shop.server.call as (...a: unknown[]) => Promise<unknown>)(contract, body, o);
      const outcome = answer(contract.path);
      if (outcome) shop.settle(shop.sent.length - 1, outcome);
      return result;
    }) as ServerClient['call'],
  };
  const sock = fakeSocket(order);
  const clock = fakeClock();
  const screen = new ChatRoomScreen(
    {
      server,
      clock: clock.clock,
      // The same fake socket whenever the screen connects, so a test can fire events on it before
      // and after a reconnection.
      connect: () => sock.socket,
      settings,
      // The picture of a relayed message is this address with settings.avatarPicture after it, as
      // the "msg" expectation below shows.
      chatUrl: () => 'http://shop:4272',
      outbox,
    },
    p,
  );
  return { ...shop, sock, clock, screen, order, outbox };
}

/** The outbox's key of the room of `params`. */
const ROOM = outboxRoom(12, 5);

const texts = (s: ChatRoomScreen) => s.state.messages.map((m) => m.text);

describe('opening', () => {
  it('emits "load" once connected and shows the placeholders until the history replaces them', async () => {
    // The last ten of 25 messages, as a first page would bring them: rows 16 to 25, with 10 loaded
    // in total.
    const t = setup((p) => (p === GET ? page(10, 25, rows(16, 25)) : { body: {} }));
    t.screen.open();
    // Read before any reply can be processed, so these are the two placeholders, one for each
    // side.
    expect(t.screen.state.messages.map((m) => [m.text, m.user])).toEqual([
      [PLACEHOLDER_TEXT, { _id: CUSTOMER, name: 'Developer' }],
      [PLACEHOLDER_TEXT, { _id: OTHER_SIDE, name: 'Shop' }],
    ]);
    t.sock.fire('connect');
    expect(t.sock.emitted).toEqual([['load', { id: 5, user_id: 12 }]]);
    // One history request, even after the connect event: the first connection does not ask again
    // for what the opening already requested.
    expect(t.wire()).toEqual(['{"current_socket":5}']);
    await flush();
    // Newest first: the reply's last row is the newest message.
    expect(texts(t.screen)).toEqual(
      rows(16, 25)
        .map((r) => r.message)
        .reverse(),
    );
    // 10 of 25 loaded leaves 15, so earlier messages are offered.
    expect(t.screen.state).toMatchObject({ load_msg_count: 10, total_count: 25, showEarlier: true });
    // The newest row is m25, odd and thus the customer's; m24 is from the staff member.
    expect(t.screen.state.messages.map((m) => m.user._id).slice(0, 2)).toEqual([CUSTOMER, OTHER_SIDE]);
  });

  it('puts a row on the customer’s side when its id is the customer’s as text', async () => {
    // The customer's rows carry '12' while the room was opened with the number 12. Unlike the
    // unread marks of the chat list, the side of a message must not depend on the id's type.
    const t = setup((p) => (p === GET ? page(2, 2, rows(1, 2, '12')) : { body: {} }));
    t.screen.open();
    await flush();
    expect(t.screen.state.messages.map((m) => [m.text, m.user._id])).toEqual([
      ['m2', OTHER_SIDE],
      ['m1', CUSTOMER],
    ]);
  });

  it.each<[string, Outcome]>([
    ['an error status', { fail: 'Request failed with status code 500', status: 500 }],
    ['a dropped connection', { fail: 'Network request failed' }],
    ['no reply within the call limit', { fail: 'Network request timed out' }],
    ['an empty or cut-off body', { body: undefined }],
    ['a bare value', { body: 42 }],
    ['rows that are not a list', { body: { load_msg_count: 10, total_count: 25, rows: { 0: 'x' } } }],
  ])('drops the placeholders and offers to try again after a history with %s', async (_what, outcome) => {
    // The row the shop holds for the message sent below. It has no client_id, so the screen cannot
    // recognise its own message by that.
    const stored = {
      staff_customer_id: 12,
      message: 'written meanwhile',
      created_at: '2024-02-01 11:00:00',
      name: 'R',
    };
    // A queue: the opening takes the bad outcome, the retry takes the good page.
    const replies = [outcome, page(3, 3, [...rows(1, 2), stored])];
    const t = setup((p) => (p === GET ? replies.shift()! : { body: {} }));
    t.screen.open();
    t.sock.fire('connect');
    // Sent while the history is still out. The failure must remove the placeholders but leave this
    // message.
    t.screen.send([{ text: 'written meanwhile' }]);
    await flush();
    expect(texts(t.screen)).toEqual(['written meanwhile']);
    expect(t.screen.state).toMatchObject({ historyFailed: true, showEarlier: false });

    t.screen.retryHistory();
    // Checked before the reply is in: asking again withdraws the failure at once.
    expect(t.screen.state.historyFailed).toBe(false);
    await flush();
    // The message appears once, although it was already on screen and the second history holds it
    // as well.
    expect(texts(t.screen)).toEqual(['written meanwhile', 'm2', 'm1']);
    expect(t.screen.state).toMatchObject({ historyFailed: false, showEarlier: false });
  });

  it.each<[string, Outcome, boolean]>([
    ['a new empty room', page(0, 0, []), false],
    ['a room whose whole history is in the first page', page(3, 3, rows(1, 3)), false],
    ['a room with more than the first page', page(10, 25, rows(16, 25)), true],
  ])('offers earlier messages only when there are some: %s', async (_what, reply, offered) => {
    // Counts decide what is offered: 0 of 0 and 3 of 3 leave nothing to fetch, 10 of 25 does.
    const t = setup((p) => (p === GET ? reply : { body: {} }));
    t.screen.open();
    // While the history is out there are no counts yet, so the control must not show.
    expect(t.screen.state.showEarlier).toBe(false);
    await flush();
    expect(t.screen.state.showEarlier).toBe(offered);
  });

  it('gives rows without a readable time the time of their neighbour, and skips rows without text', async () => {
    const r = rows(1, 4);
    // m1 has a time that cannot be read and no row before it; m3 has digits in the right places
    // that form no date. The two copies of m3 without usable text must vanish without affecting
    // the others.
    const odd = [
      { ...r[0]!, created_at: 'yesterday' },
      r[1]!,
      { ...r[2]!, created_at: '9999-99-99 99:99:99' },
      { ...r[2]!, message: { text: 'object' } },
      { ...r[2]!, message: '' },
      r[3]!,
    ];
    const t = setup((p) => (p === GET ? page(6, 6, odd) : { body: {} }));
    t.screen.open();
    await flush();
    const at = (m: { createdAt: Date | number }) => new Date(m.createdAt).getTime();
    // Months count from 0 in Date, so 1 is February. The stored times carry no zone and are read
    // as local time.
    const local = (min: number) => new Date(2024, 1, 1, 10, min).getTime();
    // m1 takes the time of m2, the row after it, and m3 that of m2, the row before it. Both end at
    // minute 2, and the order of the rows is kept.
    expect(t.screen.state.messages.map((m) => [m.text, at(m)])).toEqual([
      ['m4', local(4)],
      ['m3', local(2)],
      ['m2', local(2)],
      ['m1', local(2)],
    ]);
  });

  it('answers every "peopleinchat" with "login"', () => {
    const t = setup();
    t.screen.open();
    // Fired three times because the answer is due each time, not once per connection.
    for (let i = 0; i < 3; i++) t.sock.fire('peopleinchat', {});
    expect(t.sock.emitted).toEqual(
      Array(3).fill(['login', { user: 'Ravi Kulkarni', avatar: 'me@tolmar.app', id: 5, user_id: 12 }]),
    );
  });
});

describe('message ids', () => {
  it('gives every message of the room its own id, whatever the random numbers', async () => {
    // The list draws each bubble by its id: two equal ids draw the wrong one.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // The first page brings 600 rows and the earlier one 400, enough for ids built from chance
    // alone to collide when the random number is fixed.
    const replies = [page(600, 1000, rows(401, 1000)), page(1000, 1000, rows(1, 400))];
    const t = setup((p) => (p === GET || p === PREV ? replies.shift()! : { body: {} }));
    t.screen.open();
    // Placeholder ids are checked separately, since the history replaces these two and they are
    // not in the later list.
    const placeholders = t.screen.state.messages.map((m) => m._id);
    expect(new Set(placeholders).size).toBe(2);
    t.sock.fire('connect');
    await flush();
    await t.screen.loadEarlier();
    t.sock.fire('receive', { msg: 'from staff', date: 1, user: 'Arun Mehta' });
    // Lets the deferred "receive" be added; without these 10 ms the total would be one short.
    t.clock.advance(10);
    t.screen.send([{ text: 'from me' }]);
    const ids = t.screen.state.messages.map((m) => m._id);
    // Given back before the expectations that follow, so that a failure in them does not leave
    // Math.random fixed for later tests.
    random.mockRestore();
    // 600 + 400 rows, one message received and one sent make 1002.
    expect(ids).toHaveLength(1002);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('earlier pages', () => {
  it('sends back the last counts, adds the rows after the oldest, and withdraws the control at the end', async () => {
    // Rows 16 to 25, then 6 to 15, then 1 to 5, with running counts of 10, 20 and 25. The first
    // goes to the history request, the other two to the earlier pages.
    const replies = [page(10, 25, rows(16, 25)), page(20, 25, rows(6, 15)), page(25, 25, rows(1, 5))];
    const t = setup((p) => (p === GET || p === PREV ? replies.shift()! : { body: {} }));
    t.screen.open();
    await flush();
    await t.screen.loadEarlier();
    // cur_msg and tot_msg repeat the counts of the previous reply, which is how the shop is told
    // where the next page starts.
    expect(t.wire().at(-1)).toBe('{"current_socket":5,"cur_msg":10,"tot_msg":25}');
    expect(t.screen.state).toMatchObject({ showEarlier: true, loadingEarlier: false, load_msg_count: 20 });
    await t.screen.loadEarlier();
    expect(t.wire().at(-1)).toBe('{"current_socket":5,"cur_msg":20,"tot_msg":25}');
    // 25 of 25 loaded: nothing is left, so the control goes.
    expect(t.screen.state).toMatchObject({ showEarlier: false, load_msg_count: 25 });
    // Newest first throughout: each older page goes above what is shown, oldest at the top.
    expect(texts(t.screen)).toEqual(
      rows(1, 25)
        .map((r) => r.message)
        .reverse(),
    );
  });

  it.each<[string, Outcome]>([
    ['an error status', { fail: 'Request failed with status code 500', status: 500 }],
    ['a dropped connection', { fail: 'Network request failed' }],
    ['an empty body', { body: undefined }],
    ['no rows', { body: { load_msg_count: 20, total_count: 25 } }],
  ])('after an earlier page with %s, stops being busy and offers to try again', async (_what, outcome) => {
    // The bad outcome sits between two good pages, so the second loadEarlier is the retry.
    const replies = [page(10, 25, rows(16, 25)), outcome, page(20, 25, rows(6, 15))];
    const t = setup((p) => (p === GET || p === PREV ? replies.shift()! : { body: {} }));
    t.screen.open();
    await flush();
    await t.screen.loadEarlier();
    // The count must stay at 10 after a failure. Were it moved on, the retry would ask past the
    // ten messages that never came.
    expect(t.screen.state).toMatchObject({ loadingEarlier: false, earlierFailed: true, load_msg_count: 10 });
    expect(texts(t.screen)).toHaveLength(10);
    await t.screen.loadEarlier();
    // The same request as the one that failed, with the same counts.
    expect(t.wire().at(-1)).toBe('{"current_socket":5,"cur_msg":10,"tot_msg":25}');
    expect(t.screen.state).toMatchObject({ loadingEarlier: false, earlierFailed: false, load_msg_count: 20 });
    // Messages run newest first, so the last one is the oldest loaded: m6 of the page 6 to 15.
    expect(texts(t.screen).at(-1)).toBe('m6');
  });
});

describe('sending', () => {
  it('posts the notification once per opening, then "msg" and "/chat/save" for every message', async () => {
    const t = setup();
    t.screen.open();
    t.sock.fire('connect');
    // Drops the calls of the opening, so that the sequence below starts with the first send.
    t.order.length = 0;
    t.screen.send([{ text: 'first' }]);
    t.screen.send([{ text: 'second' }]);
    // The notification comes before the first message only. Each message is relayed first and
    // stored second.
    expect(t.order).toEqual([IMS, 'emit msg', SAVE, 'emit msg', SAVE]);
    // Here app_user is the customer, 12. In the store call below app_user is the staff member, 7,
    // and the customer is user_id; the two must not be mixed up.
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
      client_id: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
    });
    // Every store call carries its own client_id. An id shared by two messages would make them
    // look like one message sent again.
    const ids = t.sent.filter((s) => s.path === SAVE).map((s) => (s.body as { client_id: string }).client_id);
    expect(new Set(ids).size).toBe(2);
    expect(t.screen.state.messages.slice(0, 2).map((m) => [m.text, m.user._id])).toEqual([
      ['second', CUSTOMER],
      ['first', CUSTOMER],
    ]);

    // A second screen stands for opening the room anew: the notification is due again, since the
    // limit of one belongs to the opening.
    const again = setup();
    again.screen.open();
    again.screen.send([{ text: 'after reopening' }]);
    expect(again.order.filter((p) => p === IMS)).toHaveLength(1);
  });

  it('shows a message as pending until its store is acknowledged, then as sent', async () => {
    // Leaves the store call open, so that the state before the acknowledgement can be seen.
    const t = setup((p) => (p === SAVE ? undefined : { body: {} }));
    t.screen.open();
    t.sock.fire('connect');
    t.screen.send([{ text: 'plates?' }]);
    expect(t.screen.state.messages[0]).toMatchObject({ delivery: 'sending', pending: true, sent: false });
    // Settles by position in the list of requests: the last store call is the one for this
    // message.
    t.settle(t.paths().lastIndexOf(SAVE), { body: {} });
    await flush();
    expect(t.screen.state.messages[0]).toMatchObject({ delivery: 'sent', pending: false, sent: true });
    // Once stored, the message must leave the outbox, or a later opening would send it again.
    expect(t.outbox.list(ROOM)).toEqual([]);
  });

  it.each<[string, Outcome]>([
    ['an error status', { fail: 'Request failed with status code 500', status: 500 }],
    ['a dropped connection', { fail: 'Network request failed' }],
    ['no reply within the call limit', { fail: 'Network request timed out' }],
  ])(
    'marks a message not delivered after a store with %s; sent again, it keeps its id',
    async (_w, outcome) => {
      // The first store fails, the second succeeds.
      const saves = [outcome, { body: {} }];
      const t = setup((p) => (p === SAVE ? saves.shift()! : { body: {} }));
      t.screen.open();
      t.sock.fire('connect');
      t.screen.send([{ text: 'still here' }]);
      await flush();
      const [message] = t.screen.state.messages;
      expect(message).toMatchObject({ text: 'still here', delivery: 'failed', sent: false, pending: false });

      // The message is named by its client id, not by the list's own _id.
      t.screen.resend(message!.clientId!);
      await flush();
      expect(t.screen.state.messages[0]).toMatchObject({ text: 'still here', delivery: 'sent' });
      // The relay went once; the store twice, under one id.
      expect(t.sock.names().filter((n) => n === 'msg')).toHaveLength(1);
      const stores = t.sent.filter((s) => s.path === SAVE).map((s) => s.body);
      expect(stores).toHaveLength(2);
      // Equal bodies, the client_id included, show that the second attempt is a repetition and not
      // a new message.
      expect(stores[1]).toEqual(stores[0]);
    },
  );

  it('keeps a message that was not delivered through the history asked again after a reconnection', async () => {
    // The shop refuses to store, and each history holds only m1 and m2, so 'not stored' can come
    // from the phone alone.
    const t = setup((p) =>
      p === SAVE ? { fail: 'Network request failed' } : p === GET ? page(2, 2, rows(1, 2)) : { body: {} },
    );
    t.screen.open();
    t.sock.fire('connect');
    await flush();
    t.screen.send([{ text: 'not stored' }]);
    await flush();
    t.sock.fire('disconnect', 'transport close');
    // A connect after a disconnect asks for the history again. The reply replaces what was loaded,
    // and the undelivered message has to be put back on top.
    t.sock.fire('connect');
    await flush();
    expect(texts(t.screen)).toEqual(['not stored', 'm2', 'm1']);
    expect(t.screen.state.messages[0]?.delivery).toBe('failed');
  });

  it('deletes a message that was not delivered, from the room and from what waits', async () => {
    const t = setup((p) => (p === SAVE ? { fail: 'Network request failed' } : { body: {} }));
    t.screen.open();
    t.sock.fire('connect');
    t.screen.send([{ text: 'typo' }]);
    await flush();
    // Removed from both places: if it stayed in the outbox, it would come back at the next
    // opening.
    t.screen.remove(t.screen.state.messages[0]!.clientId!);
    expect(texts(t.screen)).not.toContain('typo');
    expect(t.outbox.list(ROOM)).toEqual([]);
  });
});

describe('while the chat server cannot be reached', () => {
  it('says the connection is lost until it is back', () => {
    const t = setup();
    t.screen.open();
    expect(t.screen.state.connection).toBe('connecting');
    // A first attempt that fails counts as lost too, not just the drop of a connection that was
    // up.
    t.sock.fire('connect_error', new Error('xhr poll error'));
    expect(t.screen.state.connection).toBe('lost');
    t.sock.fire('connect');
    expect(t.screen.state.connection).toBe('up');
    t.sock.fire('disconnect', 'transport close');
    expect(t.screen.state.connection).toBe('lost');
  });

  it('keeps a message written meanwhile through leaving the room, and sends it once the room is back', async () => {
    const store = memoryStore();
    const outbox = new ChatOutbox(store);
    // Every call fails and the socket never fires connect, which is the phone without a network.
    const down = setup(() => ({ fail: 'Network request failed' }), params, outbox);
    down.screen.open();
    down.screen.send([{ text: 'written offline' }]);
    // 'waiting', not 'sending': without a connection the message is held back, though still shown
    // as pending.
    expect(down.screen.state.messages[0]).toMatchObject({ delivery: 'waiting', pending: true });
    expect(down.sock.names()).toEqual([]);
    down.screen.close();
    await flush();
    // One try at leaving; it failed, so the message waits.
    expect(down.paths().filter((p) => p === SAVE)).toHaveLength(1);
    // relayed is false because no "msg" went out, and this is what tells the later screen that it
    // still has to relay the text.
    const [waiting] = outbox.list(ROOM);
    expect(waiting).toMatchObject({ text: 'written offline', relayed: false });

    // Opened again in a later run: the outbox is read back from its store.
    const later = new ChatOutbox(store);
    const back = setup((p) => (p === GET ? page(2, 2, rows(1, 2)) : { body: {} }), params, later);
    back.screen.open();
    // Gives the outbox time to read its store and the history time to arrive. The message is then
    // on top but still waiting, as the socket is not connected.
    await flush();
    expect(back.screen.state.messages[0]).toMatchObject({ text: 'written offline', delivery: 'waiting' });
    expect(texts(back.screen)).toEqual(['written offline', 'm2', 'm1']);
    back.sock.fire('connect');
    await flush();
    // The room is joined by "load" before the message is relayed.
    expect(back.sock.names()).toEqual(['load', 'msg']);
    // The client_id survives leaving and reopening, so this try and the one made on leaving count
    // as the same message.
    expect(back.sent.at(-1)?.body).toMatchObject({
      message: 'written offline',
      client_id: waiting!.clientId,
    });
    expect(back.screen.state.messages[0]).toMatchObject({ text: 'written offline', delivery: 'sent' });
    expect(later.list(ROOM)).toEqual([]);
    // The room's key is gone as well, not left behind with an empty list.
    expect(JSON.parse((await store.getItem(OUTBOX_KEY))!)).toEqual({});
  });

  it.each<[string, string]>([
    ['not JSON', '{"cut'],
    ['not a record', '[1,2]'],
    [
      'rooms that are not lists, entries without text',
      '{"[12,5]":{"a":1},"[12,6]":[{"clientId":"c1"},null]}',
    ],
  ])('reads a stored outbox that is %s as empty', async (_what, stored) => {
    // Unreadable contents must neither throw nor block the outbox; the last case checks both
    // rooms, one that is no list and one whose entries are unusable.
    const store = memoryStore();
    await store.setItem(OUTBOX_KEY, stored);
    const outbox = new ChatOutbox(store);
    await outbox.ready();
    expect([outbox.list(ROOM), outbox.list(outboxRoom(12, 6))]).toEqual([[], []]);
  });

  it.each<[string, string]>([
    ['ids as the chat list typed them', '[12,5]'],
    ['ids as an address gave them', '[12,"5"]'],
    ['a room whose customer was not known yet', '[null,"5"]'],
  ])('keeps a message stored by an earlier version under %s for the customer’s room', async (_what, key) => {
    const store = memoryStore();
    const entry = { clientId: 'cearlier', text: 'kept', createdAt: 1, relayed: false };
    // The key is the JSON of customer and room. All three spellings have to lead to the room 12
    // and 5 of params, also the one whose customer is null.
    await store.setItem(OUTBOX_KEY, JSON.stringify({ [key]: [entry] }));
    const t = setup(() => ({ body: {} }), params, new ChatOutbox(store));
    t.screen.open();
    await flush();
    expect(t.screen.state.messages[0]).toMatchObject({
      text: 'kept',
      clientId: 'cearlier',
      delivery: 'waiting',
    });
    // The entry is found under the room's present key, unchanged down to its client id.
    expect(t.outbox.list(ROOM)).toEqual([entry]);
  });

  it.each<[string, boolean, string[]]>([
    ['a logout, which removed it from the store', true, []],
    ['a session the shop ended, which left it there', false, ['kept']],
  ])('after %s, holds only what the store holds', async (_what, removed, left) => {
    const store = memoryStore();
    const outbox = new ChatOutbox(store);
    // The first read of the store is awaited before the entry is added, and the flush after it
    // lets the entry be written before the store is touched.
    await outbox.ready();
    outbox.add(ROOM, { clientId: 'ckept', text: 'kept', createdAt: 1, relayed: false });
    await flush();
    if (removed) await store.removeItem(OUTBOX_KEY);
    // unload drops what is in memory and the next ready reads the store again. After a logout
    // nothing may reappear from memory; after the other kind of end the stored message must.
    outbox.unload();
    await outbox.ready();
    expect(outbox.list(ROOM).map((e) => e.text)).toEqual(left);
  });

  it('drops a waiting message the history already holds under its id', async () => {
    const outbox = new ChatOutbox();
    // The case of a store call that worked while its acknowledgement was lost: the entry still
    // waits, and the history has a row with the same client_id.
    outbox.add(ROOM, { clientId: 'cstoredalready', text: 'm3', createdAt: 0, relayed: true });
    const stored = [...rows(1, 2), { ...rows(3, 3)[0]!, client_id: 'cstoredalready' }];
    const t = setup((p) => (p === GET ? page(3, 3, stored) : { body: {} }), params, outbox);
    t.screen.open();
    await flush();
    // m3 is shown once, from the history, and the entry is taken out of the outbox instead of
    // being sent again.
    expect(texts(t.screen)).toEqual(['m3', 'm2', 'm1']);
    expect(outbox.list(ROOM)).toEqual([]);
  });
});

describe('receiving', () => {
  it('adds a message 10 ms after it arrives, only while the room is open', () => {
    const t = setup();
    t.screen.open();
    t.sock.fire('receive', { msg: 'hello', date: '2024-02-01T10:00:00.000Z', user: 'Arun Mehta' });
    // 9 ms is just short of the delay, and 1 ms more reaches it.
    t.clock.advance(9);
    expect(texts(t.screen)).not.toContain('hello');
    t.clock.advance(1);
    expect(t.screen.state.messages[0]).toMatchObject({
      text: 'hello',
      user: { _id: OTHER_SIDE, name: 'Arun Mehta' },
      createdAt: new Date('2024-02-01T10:00:00.000Z'),
    });

    // Received 5 ms before the room closes and due 5 ms after, so closing has to stop a message
    // that is still deferred.
    t.sock.fire('receive', { msg: 'too late', date: 1, user: 'Arun Mehta' });
    t.clock.advance(5);
    t.screen.close();
    t.clock.advance(5);
    expect(texts(t.screen)).not.toContain('too late');
    expect(t.sock.isClosed()).toBe(true);
  });

  it("shows the customer's own message from another tab on the customer's side; leaving then marks nothing read", () => {
    const t = setup();
    t.screen.open();
    // The name differs from the room's customer_name, 'Ravi Kulkarni', so it is the own flag that
    // puts the message on the customer's side.
    t.sock.fire('receive', { msg: 'sent on the laptop', date: 1, user: 'Ravi', own: true });
    t.clock.advance(10);
    expect(t.screen.state.messages[0]).toMatchObject({ text: 'sent on the laptop', user: { _id: CUSTOMER } });
    // Only calls made on leaving count here, so those of the opening are cut off by their number.
    const before = t.paths().length;
    t.screen.close();
    expect(
      t
        .paths()
        .slice(before)
        .filter((p) => p.endsWith('notification_render_remove')),
    ).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['null', null],
    ['an empty record', {}],
    ['an object as text', { msg: { text: 'x' }, date: 1, user: 'Arun Mehta' }],
    ['an empty text', { msg: '', user: 'Arun Mehta' }],
  ])('adds nothing for a "receive" with %s', (_what, payload) => {
    const t = setup();
    t.screen.open();
    // The placeholders, as no history has been processed yet. A payload without usable text must
    // leave the list exactly as it was.
    const before = t.screen.state.messages;
    t.sock.fire('receive', payload);
    t.clock.advance(10);
    expect(t.screen.state.messages).toEqual(before);
  });

  it.each<[string, unknown]>([
    ['a number beyond any date', 1e20],
    ['a date-time that does not exist', '9999-99-99 99:99:99'],
    ['a text that is no date', 'soon'],
    ['no date at all', undefined],
  ])('dates a "receive" with %s at its arrival', (_what, date) => {
    const t = setup();
    // Moves the clock off its starting value, so that a time taken from the start would not pass
    // for the arrival.
    t.clock.advance(5_000);
    // Taken when the event fires. The message is added 10 ms later but must carry this earlier
    // time.
    const arrived = t.clock.clock.now();
    t.screen.open();
    t.sock.fire('receive', { msg: 'hi', date, user: 'Arun Mehta' });
    t.clock.advance(10);
    expect(new Date(t.screen.state.messages[0]!.createdAt).getTime()).toBe(arrived);
  });

  it('tells the shop on leaving that what arrived in the open room was read', async () => {
    const t = setup();
    t.screen.open();
    t.sock.fire('receive', { msg: 'reply', date: 1, user: 'Arun Mehta' });
    t.clock.advance(10);
    t.screen.close();
    // Leaving sends the same clearing request as the chat list, since the customer saw these
    // messages in the open room. It names the staff member of the room, 7.
    expect(t.paths().at(-1)).toBe(calls.notificationRenderRemove.path);
    expect(t.sent.at(-1)?.body).toEqual({ user_id: 12, staff_id: 7 });
  });

  it.each<[string, boolean]>([
    ['added before the reply', true],
    ['still deferred when the reply comes', false],
  ])('shows a message that arrived while the history was on its way once, %s', async (_name, early) => {
    // The stored form of the first live message. Its time is nowhere near the live date 1, so
    // matching times cannot be what joins the two.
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
    // In the early case both messages are in the list when the history comes; in the other they
    // are added after it. Duplicates have to be caught in both orders.
    if (early) t.clock.advance(10);
    await flush();
    t.clock.advance(10);
    // 'only live' is in no row and must survive the arrival of the history, above the stored
    // messages even though its date, 2, is far older than theirs.
    expect(texts(t.screen)).toEqual(['only live', 'in both', 'm2', 'm1']);
  });

  it.each([
    ['in the room', { joined: true }, [GET, GET], ['m3', 'm2', 'm1']],
    ['refused', { joined: false }, [GET], ['m2', 'm1']],
    ['unreadable', 'yes', [GET], ['m2', 'm1']],
  ])(
    'asks for the history again once the server says the connection is in the room: %s',
    async (_what, ack, paths, shown) => {
      // m3 was stored after the first reply was made and before this connection joined: no relay reaches it.
      const replies = [page(2, 2, rows(1, 2)), page(3, 3, rows(1, 3))];
      const t = setup((p) => (p === GET ? replies.shift()! : { body: {} }));
      t.screen.open();
      t.sock.fire('connect');
      await flush();
      // Answers the "load" that the screen emitted on connecting. Only a reply with joined true
      // leads to a second history request; a refusal or an unreadable answer leaves the first page
      // as it is.
      t.sock.answer('load', ack);
      await flush();
      expect(t.paths()).toEqual(paths);
      expect(texts(t.screen)).toEqual(shown);
    },
  );

  it('after a reconnection, joins the room again and shows what was written meanwhile', async () => {
    // Meanwhile the staff member wrote m3; the customer's own message is stored by then too.
    const offline = {
      staff_customer_id: 12,
      message: 'offline',
      created_at: '2024-02-01 10:04:00',
      name: 'R',
    };
    // The second history holds all four messages, among them the customer's own, which must not be
    // shown twice.
    const replies = [page(2, 2, rows(1, 2)), page(4, 4, [...rows(1, 3), offline])];
    const t = setup((p) => (p === GET ? replies.shift()! : { body: {} }));
    t.screen.open();
    t.sock.fire('connect');
    await flush();
    expect(texts(t.screen)).toEqual(['m2', 'm1']);
    t.sock.fire('disconnect', 'transport close');
    // Written while disconnected: relayed only once the new connection is back in the room.
    t.screen.send([{ text: 'offline' }]);
    // Still just the first "load": nothing is relayed while the connection is down.
    expect(t.sock.names()).toEqual(['load']);
    t.sock.fire('connect');
    await flush();
    // The second "load" precedes "msg", because the new connection has to be in the room before it
    // can relay to it.
    expect(t.sock.names()).toEqual(['load', 'load', 'msg']);
    // The waiting message is stored before the history is asked for again, so the shop's answer
    // can already include it.
    expect(t.paths()).toEqual([GET, IMS, SAVE, GET]);
    expect(texts(t.screen)).toEqual(['offline', 'm3', 'm2', 'm1']);

    // Closed before the connection is back: still stored.
    t.sock.fire('disconnect', 'transport close');
    t.screen.send([{ text: 'left offline' }]);
    // Leaving does not wait for the connection: a store call needs only the shop, so the message
    // is posted at once.
    t.screen.close();
    expect(t.paths().slice(-1)).toEqual([SAVE]);
    expect(t.sent.at(-1)?.body).toMatchObject({ message: 'left offline' });
  });
});
