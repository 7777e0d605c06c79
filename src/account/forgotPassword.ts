import { SUPPORT_EMAIL } from '../base/constants';
import { calls } from '../common/contracts';
import { WENT_WRONG } from '../common/feedback';
import { ScreenModel } from '../common/screen';
import type { Navigation } from '../nav/navigation';
import type { CallServer, FeedbackForms } from './common';

export const NEW_PASSWORD_SENT = 'New Password Has been send to your mail ID';
export const NOT_FOUND_TEXT = 'Your contact was not found in our database, Please contact to ';

export interface ForgotPasswordDeps {
  nav: Navigation;
  server: CallServer;
  feedback: FeedbackForms;
  supportEmail?: string;
}

export interface ForgotPasswordState {
  email: string;
  loading: boolean;
}

/** Asks the shop to mail a new password to the given address. */
export class ForgotPasswordScreen extends ScreenModel<ForgotPasswordState> {
  constructor(private readonly deps: ForgotPasswordDeps) {
    super({ email: '', loading: false });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  /** The arrow at the top left: back to the login screen. */
  back(): void {
    this.deps.nav.back();
  }

  async submit(): Promise<void> {
    const { email, loading } = this.state;
    if (loading) return;
    // No check: the service decides, even about an empty address.
    this.setState({ loading: true });
    const result = await this.deps.server.call(calls.forgotPassword, { email });
    this.setState({ loading: false });
    // The outcome is reported even if the screen has gone, since a password may have changed.
    if (!result.ok) {
      this.closingAlert(WENT_WRONG);
    } else if (result.reply.success === 'success') {
      this.closingAlert(NEW_PASSWORD_SENT);
    } else {
      this.deps.feedback.showAlert(NOT_FOUND_TEXT + (this.deps.supportEmail ?? SUPPORT_EMAIL));
    }
  }

  private closingAlert(text: string): void {
    this.deps.feedback.showAlert({
      title: 'Alert',
      text,
      buttons: [
        {
          text: 'OK',
          onPress: () => {
            if (!this.isClosed) this.deps.nav.back();
          },
        },
      ],
    });
  }
}
