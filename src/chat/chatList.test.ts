import { calls } from '../common/contracts';
import { WENT_WRONG } from '../common/feedback';
import type { SessionKey } from '../common/session';
import { ChatListScreen, isUnread, pickerEntries } from './chatList';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush, type Outcome } from './fakes';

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
  await pump();
  return { ...shop, ...n, screen, pump };
}

describe('opening', () => {
  it('asks for the rooms and the staff, both at once, for the stored customer', async () => {
    const shop = fakeShop();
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
    expect(shop.wire()).toEqual(['{"user_id":"31"}', '{"user_id":"31"}']);
    expect(screen.state.loading).toBe(true);
  });

  it('asks nothing without a stored customer', async () => {
    const t = await setup(replies([]), {});
    expect(t.sent).toEqual([]);
    expect(t.screen.state.loading).toBe(false);
  });

  it('keeps the indicator when the room list fails', async () => {
    const t = await setup((p) => (p === LIST ? { fail: 'Network request failed' } : replies([])(p)));
    expect(t.screen.state).toMatchObject({ loading: true, chatList: [] });
  });

  it.each<[string, Outcome, string | undefined]>([
    ['a dropped connection', { fail: 'Network request failed' }, WENT_WRONG],
    ['a refused token, which the session end tells', { fail: 'unauthorized', status: 401 }, undefined],
  ])('says so when the room list fails by %s', async (_what, outcome, text) => {
    const forms = fakeFeedback();
    const t = await setup((p) => (p === LIST ? outcome : replies([])(p)), { user_id: '12' }, forms.feedback);
    expect(t.screen.state.loading).toBe(true);
    expect(forms.alert()?.text).toBe(text);
  });

  it.each<[string, unknown, Outcome]>([
    ['no unread list', undefined, { body: { chat_list: rooms } }],
    ['an unread list that is not a list', undefined, { body: { chat_list: rooms, unread_customer: 'x' } }],
  ])('reads %s as no unread ids', async (_name, _u, reply) => {
    const t = await setup((p) => (p === LIST ? reply : replies([])(p)));
    expect(t.screen.state).toMatchObject({ loading: false, unreadIds: [], chatList: rooms });
  });
});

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
    const before = t.sent.length;
    await t.screen.testphase(rooms[1]!);
    expect(t.sent.length).toBe(before);
    expect(t.moves).toEqual([['open', 'Chat', chatParams(rooms[1]!)]]);
  });

  it('with unread marks anywhere, clears that staff member’s marks, reloads, then opens', async () => {
    const t = await setup(replies([7]));
    const tap = t.screen.testphase(rooms[1]!);
    await t.pump();
    await tap;
    await t.pump();
    expect(t.paths()).toEqual([LIST, STAFF, REMOVE, LIST, STAFF]);
    expect(t.wire()[2]).toBe('{"user_id":12,"staff_id":9}');
    expect(t.moves).toEqual([['open', 'Chat', chatParams(rooms[1]!)]]);
  });

  it('stays, loading, when clearing the marks fails', async () => {
    const t = await setup(replies([7], { fail: 'Network request failed' }));
    const tap = t.screen.testphase(rooms[0]!);
    await t.pump();
    await tap;
    expect(t.paths()).toEqual([LIST, STAFF, REMOVE]);
    expect(t.moves).toEqual([]);
    expect(t.screen.state.loading).toBe(true);
  });
});

describe('the staff picker', () => {
  it('offers "Select Staff" then the staff in capitals, or nothing before the list is there', () => {
    expect(pickerEntries([])).toEqual([]);
    expect(pickerEntries([...staff, { id: '14', first_name: 'divya' }, { first_name: 'no id' }])).toEqual([
      { label: 'Select Staff', value: 0 },
      { label: 'ARUN', value: 7 },
      { label: 'BEENA', value: 9 },
      { label: 'DIVYA', value: '14' },
    ]);
  });

  it.each<[string, (s: ChatListScreen) => void, string]>([
    ['nothing chosen posts empty text', () => {}, '{"user_id":12,"staff_id":""}'],
    ['"Select Staff" posts 0', (s) => s.selectStaff(0), '{"user_id":12,"staff_id":0}'],
    ['a member posts the id', (s) => s.selectStaff(9), '{"user_id":12,"staff_id":9}'],
  ])('"Start Chat" with %s', async (_name, choose, wire) => {
    const t = await setup(replies([]));
    t.screen.togglePicker();
    choose(t.screen);
    const start = t.screen.startChat();
    await t.pump();
    await start;
    expect(t.paths().at(-1)).toBe(CREATE);
    expect(t.wire().at(-1)).toBe(wire);
  });

  it('opens the new room with the reply’s values, or stays open when the post fails', async () => {
    const created = { room_id: 11, customer_name: 'Ravi Kulkarni', staff_name: 'Beena Rao' };
    const t = await setup((p) => (p === CREATE ? { body: created } : replies([])(p)));
    t.screen.togglePicker();
    t.screen.selectStaff(9);
    const start = t.screen.startChat();
    await t.pump();
    await start;
    expect(t.screen.state.pickerVisible).toBe(false);
    expect(t.moves).toEqual([
      [
        'open',
        'Chat',
        { chat_room_id: 11, user_id: 12, customer_name: 'Ravi Kulkarni', title: 'Beena Rao', staff_id: 9 },
      ],
    ]);

    const f = await setup((p) =>
      p === CREATE ? { fail: 'Request failed with status code 400' } : replies([])(p),
    );
    f.screen.togglePicker();
    const failed = f.screen.startChat();
    await f.pump();
    await failed;
    expect(f.screen.state.pickerVisible).toBe(true);
    expect(f.moves).toEqual([]);
  });

  it('closes on "Cancel" and on the back key, keeping the chosen entry', async () => {
    const t = await setup(replies([]));
    expect(t.screen.backPressed()).toBe(false);
    t.screen.togglePicker();
    t.screen.selectStaff(9);
    t.screen.closePicker();
    expect(t.screen.state).toMatchObject({ pickerVisible: false, selectedStaff: 9 });
    t.screen.togglePicker();
    expect(t.screen.backPressed()).toBe(true);
    expect(t.screen.state).toMatchObject({ pickerVisible: false, selectedStaff: 9 });
  });
});
