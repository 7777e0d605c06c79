// The customer's chat rooms with staff, their unread marks, and the staff picker that starts a chat.

import { log } from '../base/log';
import { clip, NAME_LENGTH } from '../base/text';
import { calls, type chatRoomRow, events, onFromServer, type staffRow } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import type { Id } from './common';
import type { ChatConnection } from './roomSocket';

export type ChatRoomRow = Loose<typeof chatRoomRow>;
export type StaffRow = Loose<typeof staffRow>;

export interface ChatListDeps {
  nav: Pick<Navigation, 'open'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  /** Tells of a list that could not be loaded. */
  feedback?: Pick<Feedback, 'showAlert'>;
  /** A connection to the chat server, which tells of messages in the customer's rooms. */
  connect?: () => ChatConnection;
}

export interface ChatListState {
  loading: boolean;
  chatList: ChatRoomRow[];
  userId: Id | undefined;
  pickerVisible: boolean;
  staffList: StaffRow[];
  /** What the picker holds: "" until an entry is chosen, 0 for "Select Staff", else a staff id. */
  selectedStaff: Id;
  unreadIds: Id[];
  /** The room list could not be loaded: a failure text with Try again instead. */
  listFailed: boolean;
  /** The staff list could not be loaded: the picker says so and offers to try again. */
  staffFailed: boolean;
  /** Clearing the unread marks failed for this row, so its room did not open. */
  openFailed: ChatRoomRow | undefined;
  /** What the picker says about the last "Start Chat". */
  pickerNote: string | undefined;
}

export const LIST_FAILED = 'The chat list could not be loaded.';
export const STAFF_FAILED = 'The staff list could not be loaded.';
export const OPEN_FAILED = 'The chat could not be opened.';
export const CHOOSE_STAFF = 'Please choose a staff member.';
export const START_FAILED = 'The chat could not be started. Please try again.';

/** A room id that can name a room: a whole number above 0, or a text that is not blank. */
const usableRoomId = (v: Id | undefined): v is Id =>
  typeof v === 'number' ? Number.isInteger(v) && v > 0 : typeof v === 'string' && v.trim() !== '';

/** A row that can be shown and opened. */
const pickable = (s: StaffRow) => s.id !== undefined && s.id !== '' && (s.first_name ?? '').trim() !== '';
const usableRow = (row: ChatRoomRow) =>
  row.room_id !== undefined && row.staff_id !== undefined && (row.staff_name ?? '').trim() !== '';

export interface PickerEntry {
  label: string;
  value: Id;
}

/** "Select Staff" and the staff in reply order, or nothing while the list is empty or not loaded. */
export function pickerEntries(staff: readonly StaffRow[]): PickerEntry[] {
  if (staff.length === 0) return [];
  return [
    { label: 'Select Staff', value: 0 },
    ...staff.flatMap((s) =>
      s.id === undefined || (s.first_name ?? '').trim() === ''
        ? []
        : [{ label: clip((s.first_name ?? '').toUpperCase(), NAME_LENGTH), value: s.id }],
    ),
  ];
}

/** Same value and same type: 7 and "7" are different staff ids here. */
export const isUnread = (row: ChatRoomRow, unreadIds: readonly Id[]) =>
  row.staff_id !== undefined && unreadIds.includes(row.staff_id);

export class ChatListScreen extends ScreenModel<ChatListState> {
  private socket: ChatConnection | undefined;
  /** A room-list request is out; activity meanwhile asks once more after it. */
  private listing = false;
  private listAgain = false;

  constructor(private readonly deps: ChatListDeps) {
    super({
      loading: false,
      chatList: [],
      userId: undefined,
      pickerVisible: false,
      staffList: [],
      selectedStaff: '',
      unreadIds: [],
      listFailed: false,
      staffFailed: false,
      openFailed: undefined,
      pickerNote: undefined,
    });
  }

  override open(): void {
    void this.load();
    const socket = this.deps.connect?.();
    this.socket = socket;
    // A message or cleared marks in one of the customer's rooms: the marks shown are stale.
    if (socket)
      onFromServer(socket, events.roomActivity, () => {
        const { userId } = this.state;
        if (userId !== undefined) void this.fetchChatList(userId, true);
      });
  }

  override close(): void {
    this.socket?.close();
    super.close();
  }

  /** Reads the stored customer, then asks for the rooms and the staff, not waiting between them. */
  private async load(): Promise<void> {
    const userId = await this.whileOpen(() => readUserId(this.deps.session));
    if (userId === STALE || userId === undefined) return;
    this.setState({ userId, loading: true, listFailed: false, openFailed: undefined });
    void this.fetchChatList(userId);
    void this.fetchStaffList(userId);
  }

  /** Try again after a failed load: both lists afresh. */
  retry(): void {
    this.setState({ loading: true, listFailed: false });
    void this.load();
  }

  /**
   * `quiet`: a refresh the customer did not ask for (the list may be under the room); when it
   * fails, the list shown stays, without an alert over whatever is on top.
   */
  private async fetchChatList(userId: Id, quiet = false): Promise<void> {
    if (this.listing) {
      this.listAgain = true;
      return;
    }
    this.listing = true;
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.getChatListCustomer, { user_id: userId }),
    );
    // Released whether or not the reply still applies.
    this.listing = false;
    if (result === STALE) return;
    // Rows of which none can be opened are an unreadable list, not "no chats".
    const rows = result.ok
      ? usableRows(result.body, 'chat_list', result.reply.chat_list, usableRow)
      : undefined;
    // A failure (or a reply without a list) says so, with Try again; a refused token is told by
    // the session's end.
    if (!result.ok || rows === undefined) {
      if (quiet && !this.state.listFailed && !this.state.loading) {
        log.warn('chat list refresh failed', result.ok ? 'unreadable reply' : result.description);
        return;
      }
      if (result.ok || result.status !== UNAUTHORIZED) this.deps.feedback?.showAlert(WENT_WRONG);
      this.setState({ loading: false, listFailed: true });
      if (!result.ok) this.retryWhenBack('list', result, () => this.retry());
      return;
    }
    const unreadIds = (result.reply.unread_customer ?? []).flatMap((u) =>
      u.staff_customer_id === undefined ? [] : [u.staff_customer_id],
    );
    this.setState({ unreadIds, chatList: rows, loading: false, listFailed: false });
    if (this.listAgain) {
      this.listAgain = false;
      void this.fetchChatList(userId, true);
    }
  }

  private async fetchStaffList(userId: Id): Promise<void> {
    this.setState({ staffFailed: false });
    const result = await this.deps.server.call(calls.getStaffListChat, { user_id: userId });
    // A member without an id or a name cannot be picked; a list of only such is no list.
    const staff = result.ok
      ? usableRows(result.body, 'staff_list', result.reply.staff_list, pickable)
      : undefined;
    if (staff === undefined) this.setState({ staffFailed: true });
    else this.setState({ staffList: staff });
  }

  /** Try again after a failed staff list. */
  retryStaff(): void {
    const { userId } = this.state;
    if (userId !== undefined) void this.fetchStaffList(userId);
  }

  /** A row tapped: straight to the room, or first clear the unread marks and reload. */
  async testphase(row: ChatRoomRow): Promise<void> {
    if (this.state.unreadIds.length === 0) {
      this.openChat(row);
      return;
    }
    const { userId } = this.state;
    this.setState({ loading: true, openFailed: undefined });
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.notificationRenderRemove, {
        user_id: userId ?? '',
        staff_id: row.staff_id ?? '',
      }),
    );
    if (result === STALE) return;
    // The room stays closed, as before, but the wait ends: the failure is said, with Try again.
    if (!result.ok) {
      this.setState({ loading: false, openFailed: row });
      return;
    }
    void this.load();
    this.openChat(row);
  }

  /** Try again to open the room whose marks could not be cleared. */
  retryOpen(): void {
    const row = this.state.openFailed;
    if (row) void this.testphase(row);
  }

  /** Back to the list from a failed opening. */
  dismissOpenFailure(): void {
    this.setState({ openFailed: undefined });
  }

  private openChat(row: ChatRoomRow): void {
    if (row.room_id === undefined) return; // listed rows have one
    this.deps.nav.open('Chat', {
      chat_room_id: row.room_id,
      user_id: this.state.userId,
      customer_name: row.customer_name,
      title: row.staff_name,
      staff_id: row.staff_id,
    });
  }

  togglePicker(): void {
    this.setState({ pickerVisible: !this.state.pickerVisible, pickerNote: undefined });
  }

  closePicker(): void {
    this.setState({ pickerVisible: false, pickerNote: undefined });
  }

  /** The back key: closes the picker when it is open. */
  backPressed(): boolean {
    if (!this.state.pickerVisible) return false;
    this.closePicker();
    return true;
  }

  selectStaff(value: Id): void {
    this.setState({ selectedStaff: value, pickerNote: undefined });
  }

  /** Starts a chat with the chosen member; nothing is posted before one is chosen. */
  async startChat(): Promise<void> {
    const staffId = this.state.selectedStaff;
    if (staffId === '' || staffId === 0) {
      this.setState({ pickerNote: CHOOSE_STAFF });
      return;
    }
    this.setState({ pickerNote: undefined });
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.createChatRoom, { user_id: this.state.userId ?? '', staff_id: staffId }),
    );
    if (result === STALE) return;
    // Without a room id there is no room to open: the picker stays and says so.
    if (!result.ok || !usableRoomId(result.reply.room_id)) {
      if (!result.ok && result.status === UNAUTHORIZED) return;
      this.setState({ pickerNote: START_FAILED });
      return;
    }
    this.closePicker();
    this.deps.nav.open('Chat', {
      chat_room_id: result.reply.room_id,
      user_id: this.state.userId,
      customer_name: result.reply.customer_name,
      title: result.reply.staff_name,
      staff_id: staffId,
    });
  }
}
