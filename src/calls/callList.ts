// The call list: the customer's past calls, and a staff picker that starts an outgoing call on
// a connection of the screen's own.

import { clip, NAME_LENGTH } from '../base/text';
import { type callHistoryRow, calls, type staffRow } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { SceneNav } from '../nav/navigation';
import type { CallSocket } from './callSocket';

export type CallHistoryEntry = Loose<typeof callHistoryRow>;
export type StaffEntry = Loose<typeof staffRow>;

export interface PickerEntry {
  label: string;
  /** `first_name` + "_" + `id`, or 0 for "Select Staff". */
  value: string | 0;
  /** Whether the member can take a call now, where the shop says. */
  note?: typeof AVAILABLE | typeof AWAY;
}

export const AVAILABLE = 'available now';
export const AWAY = 'not available now';

export interface CallListState {
  loading: boolean;
  call_history: CallHistoryEntry[] | '';
  /** The history could not be had (no reply, an error, an unreadable reply). */
  historyFailed: boolean;
  /** The staff list could not be had: the picker says so rather than offering no one. */
  staffFailed: boolean;
  user_id: number | string | '';
  pickerVisible: boolean;
  staff_list: StaffEntry[] | '';
  selectedStaff: string | 0;
}

export interface CallListDeps {
  nav: Pick<SceneNav, 'open' | 'back' | 'setBar' | 'onBack'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  openSocket: () => CallSocket;
  /** The nav bar's controls, given what pressing them does: back on the left, add on the right. */
  backButton?: (onPress: () => void) => unknown;
  addButton?: (onPress: () => void) => unknown;
}

/** The picker's entries: "Select Staff" first, then every member in reply order; none without members. */
export function pickerEntries(staff: StaffEntry[] | ''): PickerEntry[] {
  if (staff === '' || staff.length === 0) return [];
  return [
    { label: 'Select Staff', value: 0 },
    ...staff.map(
      (s): PickerEntry => ({
        label: clip((s.first_name ?? '').toUpperCase(), NAME_LENGTH),
        value: `${s.first_name ?? ''}_${s.id ?? ''}`,
        ...(s.reachable === undefined ? {} : { note: s.reachable ? AVAILABLE : AWAY }),
      }),
    ),
  ];
}

/** A picker value split into name and id; at the last "_", so a name may hold one itself. */
export function splitStaffValue(value: string): { staff_name: string; staff_id: string } {
  const at = value.lastIndexOf('_');
  return at < 0
    ? { staff_name: value, staff_id: '' }
    : { staff_name: value.slice(0, at), staff_id: value.slice(at + 1) };
}

const named = (text: string | undefined) => (text ?? '').trim() !== '';
const hasId = (id: number | string | undefined) => id !== undefined && id !== '';

export class CallListScreen extends ScreenModel<CallListState> {
  connection: CallSocket | undefined;
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly deps: CallListDeps) {
    super({
      loading: false,
      call_history: '',
      historyFailed: false,
      staffFailed: false,
      user_id: '',
      pickerVisible: false,
      staff_list: '',
      selectedStaff: 0,
    });
  }

  override open(): void {
    const { nav, addButton, backButton } = this.deps;
    nav.setBar({ left: backButton?.(() => nav.back()), right: addButton?.(() => this.togglePicker()) });
    this.cleanups.push(
      nav.onBack(() => {
        if (!this.state.pickerVisible) return false;
        this.setState({ pickerVisible: false });
        this.deps.feedback.showAlert('Modal has been closed.');
        return true;
      }),
    );
    void this.load();
  }

  private async load(): Promise<void> {
    const id = await this.whileOpen(() => readUserId(this.deps.session));
    if (id === STALE || id === undefined) return;
    this.setState({ user_id: id, loading: true });
    void this.fetchHistory(id);
    void this.fetchStaff(id);
    this.connection = this.deps.openSocket();
  }

  private async fetchHistory(id: number | string): Promise<void> {
    const result = await this.whileOpen(() => this.deps.server.call(calls.getCallHistory, { user_id: id }));
    if (result === STALE) return;
    // Only a readable list is a history, empty or not; anything else is a failure to say. A row
    // without a staff name says nothing, and a list of only such rows is no history either.
    const call_history = result.ok
      ? usableRows(result.body, 'call_history', result.reply.call_history, (r) => named(r.staff_name))
      : undefined;
    if (!call_history) {
      this.setState({ loading: false, historyFailed: true });
      if (!result.ok) this.retryWhenBack('history', result, () => this.retryHistory());
      return;
    }
    this.setState({ call_history, loading: false, historyFailed: false });
  }

  private async fetchStaff(id: number | string): Promise<void> {
    const result = await this.whileOpen(() => this.deps.server.call(calls.getStaffList, { user_id: id }));
    if (result === STALE) return;
    // A member without an id or a name cannot be called by the picker.
    const staff = result.ok
      ? usableRows(
          result.body,
          'staff_list',
          result.reply.staff_list,
          (s) => named(s.first_name) && hasId(s.id),
        )
      : undefined;
    if (!staff) {
      this.setState({ staffFailed: true });
      if (!result.ok) this.retryWhenBack('staff', result, () => void this.fetchStaff(id));
      return;
    }
    this.setState({ staff_list: staff, staffFailed: false });
  }

  /** "Try again" under a failed history. */
  retryHistory(): void {
    const id = this.state.user_id;
    if (id === '' || this.state.loading) return;
    this.setState({ loading: true, historyFailed: false });
    void this.fetchHistory(id);
  }

  /** "Try again" in the picker after a failed staff list. */
  retryStaff(): void {
    const id = this.state.user_id;
    if (id === '') return;
    this.setState({ staffFailed: false });
    void this.fetchStaff(id);
  }

  togglePicker(): void {
    const opening = !this.state.pickerVisible;
    this.setState({ pickerVisible: opening });
    // Who can take a call changes: asked again as the picker opens, the last list shown meanwhile.
    if (opening && this.state.user_id !== '') void this.fetchStaff(this.state.user_id);
  }

  cancel(): void {
    this.setState({ pickerVisible: false });
  }

  choose(value: string | 0): void {
    this.setState({ selectedStaff: value });
  }

  startVideoChat(): void {
    const selected = this.state.selectedStaff;
    if (selected === 0) {
      this.deps.feedback.showAlert('Select a staff to continue');
      return;
    }
    this.setState({ pickerVisible: false });
    const { staff_name, staff_id } = splitStaffValue(selected);
    this.deps.nav.open('OutCallUi', { socket: this.connection, staff_data: { staff_id, staff_name } });
  }

  override close(): void {
    for (const c of this.cleanups.splice(0)) c();
    // The outgoing call screen above this one is gone too by now.
    this.connection?.close();
    this.connection = undefined;
    super.close();
  }
}
