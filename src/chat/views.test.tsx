/*
 * Renders the chat list scene against a fake shop that holds its replies, so the tests decide when
 * each request ends and what it brings. A request is settled by its place in the order sent: 0 is
 * the room list, 1 the staff list, and 2 the room list asked for again after a failure. Settling
 * is followed by a flush inside `act`, so the screen has taken in the replies before it is
 * checked. Each test builds its own fakes and shares no state with the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { calls } from '../common/contracts';
import { fakeFeedback, fakeNav, fakeSession, fakeShop, flush } from '../testing/fakes';
import { renderSceneView } from '../testing/sceneTesting';
import { ChatListView, UNREAD_COLOUR } from './ChatListView';
import { LIST_FAILED } from './chatList';

// The list's connection to the chat server is not made in a render test.
jest.mock('../common/sockets', () => ({
  openSocket: () => ({
    on: () => undefined,
    emit: () => undefined,
    close: () => undefined,
    connected: false,
  }),
}));

test('chat list: rows with date, the unread highlight, and the staff picker from the bar', async () => {
  const shop = fakeShop();
  // Held before rendering, so the first requests are still outstanding when "Loading" is looked
  // for.
  shop.hold();
  const n = fakeNav();
  const bars: Array<{ right?: React.ReactElement }> = [];
  renderSceneView(
    ChatListView,
    'ChatList',
    { ...n.sceneNav, setBar: (bar) => bars.push(bar as (typeof bars)[number]) },
    {
      session: fakeSession({ user_id: '12' }).session,
      server: shop.server,
      feedback: fakeFeedback().feedback,
    },
  );
  await act(flush);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => {
    // Unread entries are matched to rooms by staff id: 9 marks room 4 (Beena Rao) and leaves room
    // 3 (staff 7) plain. The unreadable date of room 4 is left out of its label.
    shop.settle(0, {
      body: {
        unread_customer: [{ staff_customer_id: 9 }],
        chat_list: [
          {
            room_id: 3,
            staff_id: 7,
            staff_name: 'Arun Mehta',
            customer_name: 'R',
            created_at: '2024-02-01 10:05:00',
          },
          { room_id: 4, staff_id: 9, staff_name: 'Beena Rao', customer_name: 'R', created_at: 'not a date' },
        ],
      },
    });
    shop.settle(1, { body: { staff_list: [{ id: 7, first_name: 'Arun' }] } });
    await flush();
  });
  // The order matters here: the indexes given to `settle` rest on it.
  expect(shop.paths()).toEqual([calls.getChatListCustomer.path, calls.getStaffListChat.path]);
  expect(screen.getByText('01 Feb 2024 10:05')).toBeTruthy();
  const background = (label: string) =>
    StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;
  // Unread is a mark beside the row; no row looks selected.
  expect(background('Arun Mehta, 01 Feb 2024 10:05')).toBeUndefined();
  expect(background('Beena Rao, unread messages')).toBeUndefined();
  const marks = screen.getAllByTestId('unread-mark');
  expect(marks).toHaveLength(1);
  expect(StyleSheet.flatten(marks[0]!.props.style).backgroundColor).toBe(UNREAD_COLOUR);

  // The bar's "Add" opens the picker.
  const add = bars.at(-1)!.right!.props as { label: string; onPress: () => void };
  expect(add.label).toBe('Add');
  // `setBar` only collects the bar, so its button is not on screen to press and its handler is
  // called directly.
  await act(async () => add.onPress());
  expect(screen.getByText('Staff List')).toBeTruthy();
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
    'Select Staff',
    'ARUN',
  ]);
});

test('chat list: a failed room list gives way to a failure text whose Try again loads it', async () => {
  const shop = fakeShop();
  shop.hold();
  const n = fakeNav();
  renderSceneView(ChatListView, 'ChatList', n.sceneNav, {
    session: fakeSession({ user_id: '12' }).session,
    server: shop.server,
    feedback: fakeFeedback().feedback,
  });
  await act(flush);
  await act(async () => {
    shop.settle(0, { fail: 'Network request failed' });
    // The staff list's reply has no body, yet the failure text must still show.
    shop.settle(1, { body: undefined });
    await flush();
  });
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText(LIST_FAILED)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => {
    // An empty `created_at` leaves the label as the bare name, with no comma after it.
    shop.settle(2, {
      body: {
        chat_list: [
          { room_id: 3, staff_id: 7, staff_name: 'Arun Mehta', customer_name: 'R', created_at: '' },
        ],
      },
    });
    await flush();
  });
  expect(screen.getByLabelText('Arun Mehta')).toBeTruthy();
  expect(screen.queryByText(LIST_FAILED)).toBeNull();
});
