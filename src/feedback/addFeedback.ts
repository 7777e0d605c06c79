// A new feedback or complaint ticket: subject and message, sent with the customer's company.

import { calls } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { ScreenModel, STALE } from '../common/screen';
import { refusedBySuccess, type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import { readUserDetails } from '../common/user';
import type { Navigation } from '../nav/navigation';

export const FILL_ALL_FIELDS = 'fill all fields';

export interface AddFeedbackDeps {
  nav: Pick<Navigation, 'open'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
}

export interface AddFeedbackState {
  subject: string;
  message: string;
  userId: number | string | undefined;
  companyId: number | string | undefined;
  sending: boolean;
}

export class AddFeedbackScreen extends ScreenModel<AddFeedbackState> {
  constructor(private readonly deps: AddFeedbackDeps) {
    super({ subject: '', message: '', userId: undefined, companyId: undefined, sending: false });
  }

  override open(): void {
    void this.readCustomer();
  }

  private async readCustomer(): Promise<void> {
    const userId = await readUserId(this.deps.session);
    const companyId = (await readUserDetails(this.deps.session))?.company_id;
    this.setState({ userId, companyId });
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
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.addFc, {
        subject,
        message,
        user_id: userId,
        // Left out of the body when the stored record has none.
        company_id: companyId,
      }),
    );
    if (result === STALE) return;
    this.setState({ sending: false });
    // Only a record that does not refuse says the ticket was taken: an empty or cut-off one may
    // come from a shop that stored nothing, and leaving would lose what was typed.
    if (!result.ok || refusedBySuccess(result.reply)) {
      if (result.ok || result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.deps.nav.open('FeedBack', { refresh: true });
  }
}
