// A new feedback or complaint ticket: subject and message, sent with the customer's company.

import { calls } from '../common/contracts';
import { type DraftStore, notSentText } from '../common/drafts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { ScreenModel } from '../common/screen';
import { refusedBySuccess, type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { readUserDetails } from '../common/user';
import type { Navigation } from '../nav/navigation';

export const FILL_ALL_FIELDS = 'fill all fields';

export const TICKET_NOT_SENT = notSentText('Your feedback or complaint');

export interface AddFeedbackDeps {
  nav: Pick<Navigation, 'open'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  drafts?: DraftStore;
}

export interface AddFeedbackState {
  subject: string;
  message: string;
  userId: number | string | undefined;
  companyId: number | string | undefined;
  sending: boolean;
  /** The fields hold a draft kept from a post that did not go through. */
  restored: boolean;
}

const FORM = 'ticket';

export class AddFeedbackScreen extends ScreenModel<AddFeedbackState> {
  constructor(private readonly deps: AddFeedbackDeps) {
    super({
      subject: '',
      message: '',
      userId: undefined,
      companyId: undefined,
      sending: false,
      restored: false,
    });
  }

  override open(): void {
    void this.readCustomer();
  }

  private async readCustomer(): Promise<void> {
    const userId = await readUserId(this.deps.session);
    const companyId = (await readUserDetails(this.deps.session))?.company_id;
    this.setState({ userId, companyId });
    if (userId === undefined || !this.deps.drafts) return;
    const draft = await this.deps.drafts.get({ customer: userId, form: FORM });
    // Offered only into a form the customer has not started on meanwhile.
    if (draft === undefined || this.state.subject !== '' || this.state.message !== '') return;
    this.setState({ subject: draft.subject ?? '', message: draft.message ?? '', restored: true });
  }

  /** "Discard" on a kept draft: the fields are emptied and the draft forgotten. */
  discardDraft(): void {
    const { userId } = this.state;
    if (userId !== undefined) this.deps.drafts?.discard({ customer: userId, form: FORM });
    this.setState({ subject: '', message: '', restored: false });
  }

  setSubject(subject: string): void {
    this.setState({ subject });
  }

  setMessage(message: string): void {
    this.setState({ message });
  }

  /** " Submit ": both fields as typed (blanks count), then back to a freshly loaded list. */
  async addFC(): Promise<void> {
    const { subject, message, userId, companyId, sending } = this.state;
    if (subject === '' || message === '') {
      this.deps.feedback.showAlert(FILL_ALL_FIELDS);
      return;
    }
    // One ticket per press, not one per tap while the first is on its way.
    if (sending) return;
    if (userId === undefined) {
      this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.setState({ sending: true });
    // Kept until the shop has taken it, whether or not this screen is still there then.
    const draft = { customer: userId, form: FORM };
    this.deps.drafts?.put(draft, { subject, message });
    const result = await this.deps.server.call(calls.addFc, {
      subject,
      message,
      user_id: userId,
      // Left out of the body when the stored record has none.
      company_id: companyId,
    });
    this.setState({ sending: false });
    // Only a record that does not refuse says the ticket was taken: an empty or cut-off one may
    // come from a shop that stored nothing, and leaving would lose what was typed.
    if (!result.ok || refusedBySuccess(result.reply)) {
      // A refused token is told by the session's end; the draft waits for the next login.
      if (!result.ok && result.status === UNAUTHORIZED) return;
      this.deps.feedback.showAlert(this.isClosed ? TICKET_NOT_SENT : WENT_WRONG);
      return;
    }
    this.deps.drafts?.discard(draft);
    if (this.isClosed) return;
    this.setState({ restored: false });
    this.deps.nav.open('FeedBack', { refresh: true });
  }
}
