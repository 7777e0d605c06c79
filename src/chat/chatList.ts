// The customer's chat rooms with staff, their unread marks, and the staff picker that starts a chat.
import type { Navigation } from '../app/navigation';
import { calls, type chatRoomRow, type staffRow } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import type { Loose } from '../common/schema';
import { ScreenModel } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import type { SessionStore } from '../common/session';
import { type Id, storedUserId } from './common';

export type ChatRoomRow = Loose<typeof chatRoomRow>;
export type StaffRow = Loose<typeof staffRow>;

export interface ChatListDeps {
  nav: Pick<Navigation, 'open'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  /** Tells of a list that could not be loaded. */
  feedback?: Pick<Feedback, 'showAlert'>;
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
}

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
      s.id === undefined ? [] : [{ label: (s.first_name ?? '').toUpperCase(), value: s.id }],
    ),
  ];
}

/** Same value and same type: 7 and "7" are different staff ids here. */
export const isUnread = (row: ChatRoomRow, unreadIds: readonly Id[]) =>
  row.staff_id !== undefined && unreadIds.includes(row.staff_id);

export class ChatListScreen extends ScreenModel<ChatListState> {
  constructor(private readonly deps: ChatListDeps) {
    super({
      loading: false,
      chatList: [],
      userId: undefined,
      pickerVisible: false,
      staffList: [],
      selectedStaff: '',
      unreadIds: [],
    });
  }

  override open(): void {
    void this.load();
  }

  /** Reads the stored customer, then asks for the rooms and the staff, not waiting between them. */
  private async load(): Promise<void> {
    const userId = await storedUserId(this.deps.session);
    if (userId === undefined || this.isClosed) return;
    this.setState({ userId, loading: true });
    void this.fetchChatList(userId);
    void this.fetchStaffList(userId);
  }

  private async fetchChatList(userId: Id): Promise<void> {
    const result = await this.deps.server.call(calls.getChatListCustomer, { user_id: userId });
    // A failure leaves the indicator on and says so; the bar's back arrow still leaves. A refused
    // token is told by the session's end.
    if (!result.ok) {
      if (result.status !== UNAUTHORIZED && !this.isClosed) this.deps.feedback?.showAlert(WENT_WRONG);
      return;
    }
    const unreadIds = (result.reply.unread_customer ?? []).flatMap((u) =>
      u.staff_customer_id === undefined ? [] : [u.staff_customer_id],
    );
    this.setState({ unreadIds, chatList: result.reply.chat_list ?? [], loading: false });
  }

  private async fetchStaffList(userId: Id): Promise<void> {
    const result = await this.deps.server.call(calls.getStaffListChat, { user_id: userId });
    if (result.ok) this.setState({ staffList: result.reply.staff_list ?? [] });
  }

  /** A row tapped: straight to the room, or first clear the unread marks and reload. */
  async testphase(row: ChatRoomRow): Promise<void> {
    if (this.state.unreadIds.length === 0) {
      this.openChat(row);
      return;
    }
    const { userId } = this.state;
    this.setState({ loading: true });
    const result = await this.deps.server.call(calls.notificationRenderRemove, {
      user_id: userId ?? '',
      staff_id: row.staff_id ?? '',
    });
    if (!result.ok || this.isClosed) return;
    void this.load();
    this.openChat(row);
  }

  private openChat(row: ChatRoomRow): void {
    this.deps.nav.open('Chat', {
      chat_room_id: row.room_id,
      user_id: this.state.userId,
      customer_name: row.customer_name,
      title: row.staff_name,
      staff_id: row.staff_id,
    });
  }

  togglePicker(): void {
    this.setState({ pickerVisible: !this.state.pickerVisible });
  }

  closePicker(): void {
    this.setState({ pickerVisible: false });
  }

  /** The back key: closes the picker when it is open. */
  backPressed(): boolean {
    if (!this.state.pickerVisible) return false;
    this.closePicker();
    return true;
  }

  selectStaff(value: Id): void {
    this.setState({ selectedStaff: value });
  }

  /** Posts whatever the picker holds; the shop decides whether it names a staff member. */
  async startChat(): Promise<void> {
    const staffId = this.state.selectedStaff;
    const result = await this.deps.server.call(calls.createChatRoom, {
      user_id: this.state.userId ?? '',
      staff_id: staffId,
    });
    if (!result.ok || this.isClosed) return;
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
