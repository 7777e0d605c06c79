// The shop's calendar by month and day, and the customer's request for an event to be added
// (its form in eventForm.ts, a part of this screen).

import { calls } from '../common/contracts';
import type { DraftStore } from '../common/drafts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { usableRows } from '../common/rows';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { SceneNav } from '../nav/navigation';
import { buildDayTable, type CalendarEvent, type DayTable, dayKey, fillMonth } from './days';
import { EMPTY_FORM, EventForm, type EventFormState, type KindCode } from './eventForm';

/** An event says something only with its day, kind and title. */
const readable = (e: CalendarEvent) =>
  e.start_date !== undefined && e.event_type !== undefined && e.event_title !== undefined;

const todayKey = (now: Date) => dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate());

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

export interface CalendarState extends EventFormState {
  userId: number | string | undefined;
  days: DayTable;
  /** The day whose entries the agenda shows (YYYY-MM-DD); today at first. */
  selected: string;
  /** Bumped whenever the table changes, so the control is handed it again. */
  daysVersion: number;
  loading: boolean;
  /** The shop's calendar could not be had (no reply, an error, a reply without events): "Try again". */
  eventsFailed: boolean;
}

export class CalendarScreen extends ScreenModel<CalendarState> {
  private releaseBack: (() => void) | undefined;
  private readonly form: EventForm;

  constructor(private readonly deps: CalendarDeps) {
    super({
      userId: undefined,
      days: {},
      selected: todayKey(deps.now()),
      daysVersion: 0,
      loading: false,
      eventsFailed: false,
      ...EMPTY_FORM,
    });
    this.form = new EventForm(
      {
        state: () => this.state,
        setState: (patch) => this.setState(patch),
        isClosed: () => this.isClosed,
      },
      deps,
    );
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
      await this.form.restoreDraft(userId);
    });
    void this.fetchEvents();
  }

  /** "Discard" on a kept request: the form empties. */
  discardDraft(): void {
    this.form.discardDraft();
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

  // The event form's handlers, for the bar's Add button and the form's view.
  showForm(): void {
    this.form.show();
  }

  hideForm(): void {
    this.form.hide();
  }

  setTitle(title: string): void {
    this.form.setTitle(title);
  }

  setKind(kind: KindCode): void {
    this.form.setKind(kind);
  }

  showKindWindow(): void {
    this.form.showKindWindow();
  }

  hideKindWindow(): void {
    this.form.hideKindWindow();
  }

  showDatePicker(): void {
    this.form.showDatePicker();
  }

  pickDate(date: Date): void {
    this.form.pickDate(date);
  }

  cancelDatePicker(): void {
    this.form.cancelDatePicker();
  }

  save(): Promise<void> {
    return this.form.save();
  }
}
