// The shop's calendar by month and day, and the customer's request for an event to be added.

import { calls } from '../common/contracts';
import { type DraftStore, notSentText } from '../common/drafts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { usableRows } from '../common/rows';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { SceneNav } from '../nav/navigation';
import {
  buildDayTable,
  type CalendarEvent,
  type DayTable,
  dateString,
  dateText,
  dayKey,
  fillMonth,
} from './days';

/** An event says something only with its day, kind and title. */
const readable = (e: CalendarEvent) =>
  e.start_date !== undefined && e.event_type !== undefined && e.event_title !== undefined;

const todayKey = (now: Date) => dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate());

export type KindCode = '1' | '2';

export const KINDS: ReadonlyArray<{ label: 'Holiday' | 'Event'; code: KindCode }> = [
  { label: 'Holiday', code: '1' },
  { label: 'Event', code: '2' },
];

export const FILL_ALL = 'Please fill all required fields';
export const REQUEST_SENT = 'New Event Request Has been Send';
export const EVENT_NOT_SENT = notSentText('Your event request');

const FORM = 'eventRequest';

export interface CalendarDeps {
  nav: Pick<SceneNav, 'setBar' | 'back' | 'onBack'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  /** The device's clock: its current month is the one the table always holds. */
  now: () => Date;
  hideKeyboard: () => void;
  drafts?: DraftStore;
  /** The bar's buttons, made by the view around the handlers. */
  addButton: (onPress: () => void) => unknown;
  backButton: (onPress: () => void) => unknown;
}

export interface CalendarState {
  userId: number | string | undefined;
  days: DayTable;
  /** The day whose entries the agenda shows (YYYY-MM-DD); today at first. */
  selected: string;
  /** Bumped whenever the table changes, so the control is handed it again. */
  daysVersion: number;
  loading: boolean;
  /** The shop's calendar could not be had (no reply, an error, a reply without events): "Try again". */
  eventsFailed: boolean;
  formShown: boolean;
  kindWindowShown: boolean;
  datePickerShown: boolean;
  title: string;
  kind: KindCode;
  dateText: string;
  dateString: string;
  titleMark: boolean;
  dateMark: boolean;
  /** The form holds a request kept from a post that did not go through. */
  restored: boolean;
}

export class CalendarScreen extends ScreenModel<CalendarState> {
  private releaseBack: (() => void) | undefined;

  constructor(private readonly deps: CalendarDeps) {
    super({
      userId: undefined,
      days: {},
      selected: todayKey(deps.now()),
      daysVersion: 0,
      loading: false,
      eventsFailed: false,
      formShown: false,
      kindWindowShown: false,
      datePickerShown: false,
      title: '',
      kind: '1',
      dateText: '',
      dateString: '',
      titleMark: false,
      dateMark: false,
      restored: false,
    });
  }

  override open(): void {
    const { nav } = this.deps;
    nav.setBar({
      right: this.deps.addButton(() => this.showForm()),
      left: this.deps.backButton(() => nav.back()),
    });
    // The back key leaves the form alone; only its "x" closes it.
    this.releaseBack = nav.onBack(() => this.state.formShown);
    void readUserId(this.deps.session).then(async (userId) => {
      if (userId === undefined) return;
      this.setState({ userId });
      const draft = await this.deps.drafts?.get({ customer: userId, form: FORM });
      if (draft === undefined || this.state.title !== '' || this.state.dateString !== '') return;
      const kind = KINDS.find((k) => k.code === draft.kind)?.code ?? '1';
      this.setState({
        title: draft.title ?? '',
        kind,
        dateText: draft.dateText ?? '',
        dateString: draft.dateString ?? '',
        restored: true,
        // Offered at once: the form opens with it.
        formShown: true,
      });
    });
    void this.fetchEvents();
  }

  /** "Discard" on a kept request: the form empties. */
  discardDraft(): void {
    const { userId } = this.state;
    if (userId !== undefined) this.deps.drafts?.discard({ customer: userId, form: FORM });
    this.setState({ title: '', kind: '1', dateText: '', dateString: '', restored: false });
  }

  override close(): void {
    this.releaseBack?.();
    super.close();
  }

  /**
   * Neither the customer nor a range of days is sent. A failure leaves the table as it was and
   * says so, rather than passing an unreachable shop off as an empty calendar.
   */
  async fetchEvents(): Promise<void> {
    this.setState({ eventsFailed: false });
    const result = await this.whileOpen(() => this.deps.server.call(calls.getCalendarEvents, {}));
    if (result === STALE) return;
    if (!result.ok) {
      if (result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      this.setState({ eventsFailed: true });
      this.retryWhenBack('events', result, () => void this.fetchEvents());
      return;
    }
    // A reply without its list, or with events of which none can be read, would pass for a month
    // without events.
    const events = usableRows(result.body, 'calendar_events', result.reply.calendar_events, readable);
    if (events === undefined) {
      this.setState({ eventsFailed: true });
      return;
    }
    this.setDays(buildDayTable(events, this.deps.now()));
  }

  /**
   * The control asks for the month of `day` (YYYY-MM-DD); the events already there stay. A
   * month already filled changes nothing, so the control is not handed the table again (it
   * asks once more on every new table).
   */
  loadMonth(day: string): void {
    const days = { ...this.state.days };
    if (fillMonth(days, day) > 0) this.setDays(days);
  }

  /**
   * The control shows the month of `day`: its days are loaded and the agenda moves with it, to
   * today in this month, else to the month's first day with entries, else to its first day. A day
   * already selected in that month (pressed there) stays.
   */
  showMonth(day: string): void {
    this.loadMonth(day);
    const month = day.slice(0, 7);
    if (!/^\d{4}-\d{2}$/.test(month) || this.state.selected.startsWith(month)) return;
    const today = todayKey(this.deps.now());
    const inMonth = Object.keys(this.state.days)
      .filter((d) => d.startsWith(month))
      .sort();
    const withEntries = inMonth.find((d) => this.state.days[d]!.length > 0);
    this.setState({
      selected: today.startsWith(month) ? today : (withEntries ?? inMonth[0] ?? `${month}-01`),
    });
  }

  selectDay(day: string): void {
    this.setState({ selected: day });
  }

  /** The days the month view marks: those with entries. */
  markedDays(): string[] {
    return Object.keys(this.state.days).filter((day) => this.state.days[day]!.length > 0);
  }

  private setDays(days: DayTable): void {
    this.setState({ days, daysVersion: this.state.daysVersion + 1 });
  }

  showForm(): void {
    this.setState({ formShown: true });
  }

  hideForm(): void {
    this.setState({ formShown: false, kindWindowShown: false, datePickerShown: false });
  }

  /** A mark of a failed Save goes once its field is filled. */
  setTitle(title: string): void {
    this.setState({ title, titleMark: this.state.titleMark && title === '' });
  }

  setKind(kind: KindCode): void {
    this.setState({ kind });
  }

  showKindWindow(): void {
    this.setState({ kindWindowShown: true });
  }

  hideKindWindow(): void {
    this.setState({ kindWindowShown: false });
  }

  showDatePicker(): void {
    this.setState({ datePickerShown: true });
  }

  pickDate(date: Date): void {
    this.setState({
      dateText: dateText(date),
      dateString: dateString(date),
      datePickerShown: false,
      dateMark: false,
    });
  }

  cancelDatePicker(): void {
    this.setState({ datePickerShown: false });
  }

  /** "Save": checks the form, then sends the request; the form keeps its values either way. */
  async save(): Promise<void> {
    this.deps.hideKeyboard();
    const { title, kind, userId } = this.state;
    const date = this.state.dateText;
    const when = this.state.dateString;
    if (title === '' || when === '') {
      // A mark stays until its field is filled.
      this.setState({
        titleMark: this.state.titleMark || title === '',
        dateMark: this.state.dateMark || when === '',
      });
      this.alert('Failed', FILL_ALL);
      return;
    }
    this.setState({ formShown: false, kindWindowShown: false, datePickerShown: false, loading: true });
    if (userId === undefined) {
      // Without a stored customer there is nobody to ask for.
      this.setState({ loading: false });
      this.alert('Alert', WENT_WRONG);
      return;
    }
    // Kept until the shop has taken it, whether or not the calendar is still open then.
    const draft = { customer: userId, form: FORM };
    this.deps.drafts?.put(draft, { title, kind, dateText: date, dateString: when });
    const result = await this.deps.server.call(calls.calenderEventAdding, {
      user_id: userId,
      title,
      type: kind,
      date,
      dateString: when,
    });
    this.setState({ loading: false });
    if (result.ok && result.reply.success === 'success') {
      this.deps.drafts?.discard(draft);
      this.setState({ restored: false });
      if (!this.isClosed) this.alert('Alert', REQUEST_SENT);
      return;
    }
    // A refused token is told by the session's end; the draft waits for the next login.
    if (!result.ok && result.status === UNAUTHORIZED) return;
    if (this.isClosed) this.deps.feedback.showAlert(EVENT_NOT_SENT);
    else if (!result.ok) this.alert('Alert', WENT_WRONG);
    else this.deps.feedback.showAlert(WENT_WRONG);
  }

  private alert(title: string, text: string): void {
    this.deps.feedback.showAlert({ title, text, buttons: [{ text: 'OK' }] });
  }
}
