// The customer's request for an event to be added: the form's fields and windows, its checks, and
// the post, whose request is kept as a draft until the shop has taken it.
import { calls } from '../common/contracts';
import { type DraftStore, notSentText } from '../common/drafts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { dateString, dateText } from './days';

export type KindCode = '1' | '2';

export const KINDS: ReadonlyArray<{ label: 'Holiday' | 'Event'; code: KindCode }> = [
  { label: 'Holiday', code: '1' },
  { label: 'Event', code: '2' },
];

export const FILL_ALL = 'Please fill all required fields';
export const REQUEST_SENT = 'New Event Request Has been Send';
export const EVENT_NOT_SENT = notSentText('Your event request');

const FORM = 'eventRequest';

export interface EventFormState {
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

export const EMPTY_FORM: EventFormState = {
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
};

/** The screen the form is part of: the form changes its own fields and the screen's busy mark. */
export interface EventFormHost {
  state(): Readonly<EventFormState & { userId: number | string | undefined }>;
  setState(patch: Partial<EventFormState> & { loading?: boolean }): void;
  isClosed(): boolean;
}

export interface EventFormDeps {
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  hideKeyboard: () => void;
  drafts?: DraftStore;
}

export class EventForm {
  constructor(
    private readonly host: EventFormHost,
    private readonly deps: EventFormDeps,
  ) {}

  /** A request of this customer kept from a post that did not go through fills an untouched form. */
  async restoreDraft(userId: number | string): Promise<void> {
    const draft = await this.deps.drafts?.get({ customer: userId, form: FORM });
    const state = this.host.state();
    if (draft === undefined || state.title !== '' || state.dateString !== '') return;
    const kind = KINDS.find((k) => k.code === draft.kind)?.code ?? '1';
    this.host.setState({
      title: draft.title ?? '',
      kind,
      dateText: draft.dateText ?? '',
      dateString: draft.dateString ?? '',
      restored: true,
      // Offered at once: the form opens with it.
      formShown: true,
    });
  }

  /** "Discard" on a kept request: the form empties. */
  discardDraft(): void {
    const { userId } = this.host.state();
    if (userId !== undefined) this.deps.drafts?.discard({ customer: userId, form: FORM });
    this.host.setState({ title: '', kind: '1', dateText: '', dateString: '', restored: false });
  }

  show(): void {
    this.host.setState({ formShown: true });
  }

  hide(): void {
    this.host.setState({ formShown: false, kindWindowShown: false, datePickerShown: false });
  }

  /** A mark of a failed Save goes once its field is filled. */
  setTitle(title: string): void {
    this.host.setState({ title, titleMark: this.host.state().titleMark && title === '' });
  }

  setKind(kind: KindCode): void {
    this.host.setState({ kind });
  }

  showKindWindow(): void {
    this.host.setState({ kindWindowShown: true });
  }

  hideKindWindow(): void {
    this.host.setState({ kindWindowShown: false });
  }

  showDatePicker(): void {
    this.host.setState({ datePickerShown: true });
  }

  pickDate(date: Date): void {
    this.host.setState({
      dateText: dateText(date),
      dateString: dateString(date),
      datePickerShown: false,
      dateMark: false,
    });
  }

  cancelDatePicker(): void {
    this.host.setState({ datePickerShown: false });
  }

  /** "Save": checks the form, then sends the request; the form keeps its values either way. */
  async save(): Promise<void> {
    this.deps.hideKeyboard();
    const { title, kind, userId, dateText: date, dateString: when, titleMark, dateMark } = this.host.state();
    if (title === '' || when === '') {
      // A mark stays until its field is filled.
      this.host.setState({ titleMark: titleMark || title === '', dateMark: dateMark || when === '' });
      this.alert('Failed', FILL_ALL);
      return;
    }
    this.host.setState({ formShown: false, kindWindowShown: false, datePickerShown: false, loading: true });
    if (userId === undefined) {
      // Without a stored customer there is nobody to ask for.
      this.host.setState({ loading: false });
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
    this.host.setState({ loading: false });
    if (result.ok && result.reply.success === 'success') {
      this.deps.drafts?.discard(draft);
      this.host.setState({ restored: false });
      if (!this.host.isClosed()) this.alert('Alert', REQUEST_SENT);
      return;
    }
    // A refused token is told by the session's end; the draft waits for the next login.
    if (!result.ok && result.status === UNAUTHORIZED) return;
    if (this.host.isClosed()) this.deps.feedback.showAlert(EVENT_NOT_SENT);
    else if (!result.ok) this.alert('Alert', WENT_WRONG);
    else this.deps.feedback.showAlert(WENT_WRONG);
  }

  private alert(title: string, text: string): void {
    this.deps.feedback.showAlert({ title, text, buttons: [{ text: 'OK' }] });
  }
}
