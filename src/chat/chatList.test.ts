/*
 * Drives ChatListScreen against fakes of the shop, the session, the navigation and the chat
 * socket, and checks what it sends, the state it ends in and the rooms it opens. Answers are
 * chosen by request path: replies gives the same two rooms and two staff, and a test overrides
 * just the path it is about. Tests built on setup get their answers from pump alone, so an action
 * that waits for a reply has to be started, pumped and only then awaited. The two socket tests
 * build the screen themselves, with a shop that answers without pumping.
 */
import { calls } from '../common/contracts';
import { WENT_WRONG } from '../common/feedback';
import type { SessionKey } from '../common/session';
import { failedCalls, SUCCESS_FAILED, unreadableBodies } from '../testing/badReplies';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from '../testing/fakes';
import { CHOOSE_STAFF, ChatListScreen, isUnread, pickerEntries, START_FAILED } from './chatList';
import { fakeSocket } from './fakes';

const LIST = calls.getChatListCustomer.path;
const STAFF = calls.getStaffListChat.path;
const REMOVE = calls.notificationRenderRemove.path;
const CREATE = calls.createChatRoom.path;

const rooms = [
  {
    room_id: 3,
    staff_id: 7,
    staff_name: 'Arun Mehta',
    customer_name: 'Ravi Kulkarni',
    created_at: '2024-02-01 10:00:00',
  },
  {
    room_id: 4,
    staff_id: 9,
    staff_name: 'Beena Rao',
    customer_name: 'Ravi Kulkarni',
    created_at: '2024-01-20 09:30:00',
  },
];
const staff = [
  { id: 7, first_name: 'Arun' },
  { id: 9, first_name: 'Beena' },
];

/** Answers by path: the chat list with the given unread ids, the staff list, anything else `other`. */
function replies(unread: unknown[], other: Outcome = { body: {} }) {
  // Unread ids are wrapped as the server sends them, so replies([7]) yields unread_customer [{
  // staff_customer_id: 7 }], which the screen flattens back to [7].
  return (path: string): Outcome => {
    if (path === LIST)
      return { body: { unread_customer: unread.map((id) => ({ staff_customer_id: id })), chat_list: rooms } };
    if (path === STAFF) return { body: { staff_list: staff } };
    return other;
  };
}

async function setup(
  answer: (path: string) => Outcome,
  stored: Partial<Record<SessionKey, string>> = { user_id: '12' },
  feedback?: ReturnType<typeof fakeFeedback>['feedback'],
) {
  const shop = fakeShop();
  // Held before the screen exists, so that even the first request waits for pump and can be
  // answered by its path.
  shop.hold();
  const n = fakeNav();
  const screen = new ChatListScreen({
    nav: n.nav,
    session: fakeSession(stored).session,
    server: shop.server,
    feedback,
  });
  // Each request is answered by path as soon as it is sent.
  const seen = new Set<number>();
  // Several rounds are needed because an answer can cause further requests: clearing the marks,
  // for example, is followed by a new room list and staff list. The set of indexes keeps a request
  // from being settled twice when pump runs again later in the test.
  const pump = async () => {
    for (let round = 0; round < 5; round++) {
      await flush();
      shop.sent.forEach((s, i) => {
        if (seen.has(i)) return;
        seen.add(i);
        shop.settle(i, answer(s.path));
      });
    }
  };
  screen.open();
  // The opening is complete when setup returns: both lists are answered, and a test starts from
  // the loaded or failed state.
  await pump();
  return { ...shop, ...n, screen, pump };
}

describe('opening', () => {
  it('asks for the rooms and the staff, both at once, for the stored customer', async () => {
    const shop = fakeShop();
    // Nothing settles the held requests here. If the screen waited for the rooms before asking for
    // the staff, the second path would not show up.
    shop.hold();
    const screen = new ChatListScreen({
      nav: fakeNav().nav,
      session: fakeSession({ user_id: '"31"' }).session,
      server: shop.server,
    });
    screen.open();
    await flush();
    // Neither is answered yet.
    expect(shop.paths()).toEqual([LIST, STAFF]);
    // The stored value is text in quotes, and it goes out as the text "31"; the plain 12 stored by
    // setup goes out as a number in the tests below.
    expect(shop.wire()).toEqual(['{"user_id":"31"}', '{"user_id":"31"}']);
    expect(screen.state.loading).toBe(true);
  });

  it('asks nothing without a stored customer', async () => {
    const t = await setup(replies([]), {});
    expect(t.sent).toEqual([]);
    // load returns before it sets loading when there is no user id, so the screen is not left
    // waiting for a reply that was never requested.
    expect(t.screen.state.loading).toBe(false);
  });

  // The third column is the alert expected. It is undefined for status 401 alone, where the list
  // still counts as failed but fetchChatList shows no alert.
  it.each<[string, Outcome, string | undefined]>([
    ['a dropped connection', { fail: 'Network request failed' }, WENT_WRONG],
    ['an error status', { fail: 'Request failed with status code 500', status: 500 }, WENT_WRONG],
    ['a refused token, which the session end tells', { fail: 'unauthorized', status: 401 }, undefined],
    ['an empty or cut-off body', { body: undefined }, WENT_WRONG],
    ['a reply without a room list', { body: { unread_customer: [] } }, WENT_WRONG],
    ['a room list that is not a list', { body: { chat_list: { 0: rooms[0] } } }, WENT_WRONG],
    ...[
      ...failedCalls,
      ...unreadableBodies,
      ['chat_list null', { body: { chat_list: null } }] as [string, Outcome],
      [
        'rooms of which none can be opened',
        { body: { chat_list: [null, { room_id: 4 }, { staff_name: 'Arun' }] } },
      ] as [string, Outcome],
      ['"success": "failed"', SUCCESS_FAILED] as [string, Outcome],
    ].map(([name, o]): [string, Outcome, string] => [name, o, WENT_WRONG]),
  ])('after a room list with %s, the wait ends in a failure with Try again', async (_what, outcome, text) => {
    const forms = fakeFeedback();
    let first = true;
    const t = await setup(
      (p) => {
        // Only the first room list gets the bad outcome. The staff list and the later room list
        // are answered normally, so the retry can succeed.
        if (p !== LIST || !first) return replies([])(p);
        first = false;
        return outcome;
      },
      { user_id: '12' },
      forms.feedback,
    );
    expect(t.screen.state).toMatchObject({ loading: false, listFailed: true, chatList: [] });
    expect(forms.alert()?.text).toBe(text);
    t.screen.retry();
    // Checked before pumping: retry clears the failure at once, not when the new reply comes.
    expect(t.screen.state.listFailed).toBe(false);
    await t.pump();
    expect(t.screen.state).toMatchObject({ loading: false, listFailed: false, chatList: rooms });
  });

  it.each<[string, Outcome]>([
    ['a dropped connection', { fail: 'Network request failed' }],
    ['an empty body', { body: undefined }],
    ['a staff list that is not a list', { body: { staff_list: 'Arun' } }],
    ...failedCalls,
    ...unreadableBodies,
    [
      'staff of whom none has an id and a name',
      { body: { staff_list: [null, { id: 7 }, { first_name: 'x' }] } },
    ],
    ['"success": "failed"', SUCCESS_FAILED],
  ])('tells a failed staff list (%s) apart from an empty one, and asks again', async (_what, outcome) => {
    let first = true;
    const t = await setup((p) => {
      // The same pattern for the staff path: one bad answer, then the normal list, which
      // retryStaff must pick up.
      if (p !== STAFF || !first) return replies([])(p);
      first = false;
      return outcome;
    });
    // staffFailed is what separates the two cases, as staffList is [] both for a failed load and
    // for one that has not been answered.
    expect(t.screen.state).toMatchObject({ staffFailed: true, staffList: [] });
    t.screen.retryStaff();
    await t.pump();
    expect(t.screen.state).toMatchObject({ staffFailed: false, staffList: staff });
  });

  it('skips rows and staff without the fields that make them useful', async () => {
    // Each entry after the first spoils one thing: a name that is an object, a null room id, a
    // staff id that is a list, and two values that are no rows. One usable row is enough for the
    // list to count as loaded, so the rest are dropped without a failure.
    const odd = [
      rooms[0],
      { ...rooms[1], staff_name: { first: 'Beena' } },
      { ...rooms[1], room_id: null },
      { ...rooms[1], staff_id: [9] },
      'row',
      null,
    ];
    const t = await setup((p) =>
      p === LIST
        ? { body: { chat_list: odd, unread_customer: [] } }
        : p === STAFF
          ? { body: { staff_list: [staff[0], { id: 9, first_name: { a: 1 } }, { id: 11, first_name: '' }] } }
          : { body: {} },
    );
    expect(t.screen.state.chatList).toEqual([rooms[0]]);
    // Of the three staff, the one with an object as name and the one with an empty name are left
    // out, which leaves id 7 under the heading entry.
    expect(pickerEntries(t.screen.state.staffList).map((e) => e.label)).toEqual(['Select Staff', 'ARUN']);
  });

  it('asks for the room list again when the chat server tells of activity in a room', async () => {
    const sock = fakeSocket();
    // This one reply answers the staff request too, without a staff list in it; the test therefore
    // counts the room-list requests only.
    const shop = fakeShop(replies([])(LIST));
    const screen = new ChatListScreen({
      nav: fakeNav().nav,
      session: fakeSession({ user_id: '12' }).session,
      server: shop.server,
      connect: () => sock.socket,
    });
    screen.open();
    await flush();
    expect(shop.paths().filter((p) => p === LIST)).toHaveLength(1);
    // The first event sends a request and marks it as out. The second finds it out and only sets
    // listAgain, so one more follows the reply: 1 at opening + 1 + 1 = 3.
    sock.fire('room_activity', { room_id: 3 });
    sock.fire('room_activity', { room_id: 3 });
    await flush();
    // The second asks once more after the first's reply, not at the same time.
    expect(shop.paths().filter((p) => p === LIST)).toHaveLength(3);
    screen.close();
    expect(sock.isClosed()).toBe(true);
  });

  it('keeps the rooms shown, without an alert over the room on top, when such a refresh fails', async () => {
    const sock = fakeSocket();
    const forms = fakeFeedback();
    const shop = fakeShop(replies([])(LIST));
    const screen = new ChatListScreen({
      nav: fakeNav().nav,
      session: fakeSession({ user_id: '12' }).session,
      server: shop.server,
      feedback: forms.feedback,
      connect: () => sock.socket,
    });
    screen.open();
    await flush();
    // Changes the answer only after the opening has succeeded. The quiet path needs a list that is
    // neither loading nor failed; otherwise the failure would be shown like any other.
    shop.answer({ fail: 'Network request failed' });
    sock.fire('room_activity', { room_id: 3 });
    await flush();
    expect(screen.state).toMatchObject({ listFailed: false, chatList: rooms });
    expect(forms.alert()).toBeUndefined();
  });

  it.each<[string, unknown, Outcome]>([
    ['no unread list', undefined, { body: { chat_list: rooms } }],
    ['an unread list that is not a list', undefined, { body: { chat_list: rooms, unread_customer: 'x' } }],
  ])('reads %s as no unread ids', async (_name, _u, reply) => {
    // Only the room list is replaced. A missing or unreadable unread list must not fail the rooms
    // that came with it.
    const t = await setup((p) => (p === LIST ? reply : replies([])(p)));
    expect(t.screen.state).toMatchObject({ loading: false, unreadIds: [], chatList: rooms });
  });
});

// The rooms belong to staff 7 and 9 in that order, so the unread id 7 gives [true, false]. The
// comparison is strict, and the text '7' matches neither.
it.each<[string, unknown[], boolean[]]>([
  ['a staff id among the unread ones', [7], [true, false]],
  ['the same id as text is not the same', ['7'], [false, false]],
  ['no unread ids', [], [false, false]],
])('highlights %s', async (_name, unread, expected) => {
  const t = await setup(replies(unread));
  expect(t.screen.state.chatList.map((r) => isUnread(r, t.screen.state.unreadIds))).toEqual(expected);
});

describe('tapping a room', () => {
  const chatParams = (row: (typeof rooms)[number]) => ({
    chat_room_id: row.room_id,
    user_id: 12,
    customer_name: row.customer_name,
    title: row.staff_name,
    staff_id: row.staff_id,
  });

  it('opens the room at once when nothing is unread', async () => {
    const t = await setup(replies([]));
    // Requests already sent by the opening are counted first, so that the tap itself can be shown
    // to add none.
    const before = t.sent.length;
    await t.screen.testphase(rooms[1]!);
    expect(t.sent.length).toBe(before);
    expect(t.moves).toEqual([['open', 'Chat', chatParams(rooms[1]!)]]);
  });

  it('with unread marks anywhere, clears that staff member’s marks, reloads, then opens', async () => {
    // The unread id belongs to staff 7 but the tapped room to staff 9: one unread id anywhere is
    // enough to take the clearing path, and the request still names the tapped row's staff member.
    const t = await setup(replies([7]));
    // Not awaited yet, since the clearing request is held until pump answers it and an await here
    // would never end.
    const tap = t.screen.testphase(rooms[1]!);
    await t.pump();
    await tap;
    await t.pump();
    // The first two paths are the opening, the last two the reload. testphase starts that reload
    // without waiting for it and opens the room right away.
    expect(t.paths()).toEqual([LIST, STAFF, REMOVE, LIST, STAFF]);
    expect(t.wire()[2]).toBe('{"user_id":12,"staff_id":9}');
    expect(t.moves).toEqual([['open', 'Chat', chatParams(rooms[1]!)]]);
  });

  it('after clearing the marks fails, stops loading, says so, and opens the room on Try again', async () => {
    let fail = true;
    // The flag lets the same answer function refuse the clearing first and accept it once the test
    // flips it.
    const t = await setup((p) =>
      p === REMOVE && fail ? { fail: 'Network request failed' } : replies([7])(p),
    );
    const tap = t.screen.testphase(rooms[0]!);
    await t.pump();
    await tap;
    // No second LIST or STAFF: a failed clearing neither reloads nor opens, and the row is kept in
    // openFailed for the retry.
    expect(t.paths()).toEqual([LIST, STAFF, REMOVE]);
    expect(t.moves).toEqual([]);
    expect(t.screen.state).toMatchObject({ loading: false, openFailed: rooms[0] });
    fail = false;
    // The unread ids are still [7], so retryOpen goes through the clearing request again before it
    // opens the room.
    t.screen.retryOpen();
    await t.pump();
    expect(t.moves).toEqual([['open', 'Chat', chatParams(rooms[0]!)]]);
  });
});

describe('the staff picker', () => {
  it('offers "Select Staff" then the staff in capitals, or nothing before the list is there', () => {
    expect(pickerEntries([])).toEqual([]);
    // A text id stays text in the entry's value, here '14', while the member without an id gets no
    // entry.
    expect(pickerEntries([...staff, { id: '14', first_name: 'divya' }, { first_name: 'no id' }])).toEqual([
      { label: 'Select Staff', value: 0 },
      { label: 'ARUN', value: 7 },
      { label: 'BEENA', value: 9 },
      { label: 'DIVYA', value: '14' },
    ]);
  });

  // The two ways to have no member: the initial '' and the 0 of "Select Staff". startChat checks
  // both before it posts.
  it.each<[string, (s: ChatListScreen) => void]>([
    ['nothing chosen', () => {}],
    ['"Select Staff" chosen', (s) => s.selectStaff(0)],
  ])('"Start Chat" with %s says so and posts nothing', async (_name, choose) => {
    const t = await setup(replies([]));
    t.screen.togglePicker();
    choose(t.screen);
    const before = t.sent.length;
    await t.screen.startChat();
    expect(t.sent.length).toBe(before);
    expect(t.screen.state).toMatchObject({ pickerVisible: true, pickerNote: CHOOSE_STAFF });
    // Choosing an entry withdraws the note, so it does not linger beside a valid choice.
    t.screen.selectStaff(9);
    expect(t.screen.state.pickerNote).toBeUndefined();
  });

  it('"Start Chat" with a member posts the id', async () => {
    // The creation is answered with {}, which has no room id, so this test looks at the request
    // alone; the next one covers the opening.
    const t = await setup(replies([]));
    t.screen.togglePicker();
    t.screen.selectStaff(9);
    const start = t.screen.startChat();
    await t.pump();
    await start;
    expect(t.paths().at(-1)).toBe(CREATE);
    expect(t.wire().at(-1)).toBe('{"user_id":12,"staff_id":9}');
  });

  it('opens the new room with the reply’s values', async () => {
    const created = { room_id: 11, customer_name: 'Ravi Kulkarni', staff_name: 'Beena Rao' };
    const t = await setup((p) => (p === CREATE ? { body: created } : replies([])(p)));
    t.screen.togglePicker();
    t.screen.selectStaff(9);
    const start = t.screen.startChat();
    await t.pump();
    await start;
    expect(t.screen.state.pickerVisible).toBe(false);
    // The staff id is the one picked, as this reply carries none. The title and customer name come
    // from the reply.
    expect(t.moves).toEqual([
      [
        'open',
        'Chat',
        { chat_room_id: 11, user_id: 12, customer_name: 'Ravi Kulkarni', title: 'Beena Rao', staff_id: 9 },
      ],
    ]);
  });

  // The last four replies arrive well enough but name no room: usableRoomId wants a whole number
  // above 0 or a text that is not blank.
  it.each<[string, Outcome]>([
    ['a refused post', { fail: 'Request failed with status code 400', status: 400 }],
    ['a dropped connection', { fail: 'Network request failed' }],
    ['an empty body', { body: undefined }],
    ['no room id', { body: { customer_name: 'Ravi Kulkarni', staff_name: 'Beena Rao' } }],
    ['an empty room id', { body: { room_id: '', staff_name: 'Beena Rao' } }],
    ['room id 0', { body: { room_id: 0, staff_name: 'Beena Rao' } }],
    ['an object as room id', { body: { room_id: { id: 11 }, staff_name: 'Beena Rao' } }],
  ])('"Start Chat" answered with %s opens no room and says so', async (_name, outcome) => {
    const f = await setup((p) => (p === CREATE ? outcome : replies([])(p)));
    f.screen.togglePicker();
    f.screen.selectStaff(9);
    const failed = f.screen.startChat();
    await f.pump();
    await failed;
    // The picker stays open with its note, so the customer can press "Start Chat" again without
    // choosing anew.
    expect(f.screen.state).toMatchObject({ pickerVisible: true, pickerNote: START_FAILED });
    expect(f.moves).toEqual([]);
  });

  it('closes on "Cancel" and on the back key, keeping the chosen entry', async () => {
    const t = await setup(replies([]));
    // With the picker closed, backPressed reports false and changes nothing; below, with it open,
    // it closes the picker and reports true.
    expect(t.screen.backPressed()).toBe(false);
    t.screen.togglePicker();
    t.screen.selectStaff(9);
    t.screen.closePicker();
    // closePicker touches only the visibility and the note, which is why 9 is still selected when
    // the picker opens again.
    expect(t.screen.state).toMatchObject({ pickerVisible: false, selectedStaff: 9 });
    t.screen.togglePicker();
    expect(t.screen.backPressed()).toBe(true);
    expect(t.screen.state).toMatchObject({ pickerVisible: false, selectedStaff: 9 });
  });
});
