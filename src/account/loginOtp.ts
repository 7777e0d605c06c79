import { log } from '../base/log';
import { calls, userDetails } from '../common/contracts';
import { record } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import type { SessionStore } from '../common/session';
import type { SessionState } from '../common/sessionState';
import type { Navigation } from '../nav/navigation';
import type { CallServer, FeedbackForms } from './common';

export interface LoginOtpDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  sessionState: Pick<SessionState, 'login'>;
  server: CallServer;
  feedback: FeedbackForms;
}

export interface LoginOtpState {
  otp: string;
  /** The token of the first login step; empty until the store has answered. */
  accessToken: string;
}

/** Second step of the login: the one-time password; an accepted one starts the session. */
export class LoginOtpScreen extends ScreenModel<LoginOtpState> {
  private tokenRead: Promise<void> = Promise.resolve();
  private sending = false;

  constructor(private readonly deps: LoginOtpDeps) {
    super({ otp: '', accessToken: '' });
  }

  override open(): void {
    this.tokenRead = this.deps.session.get('access_token').then(
      (token) => {
        if (token !== undefined) this.setState({ accessToken: token });
      },
      (error) => log.warn('access token unreadable', error),
    );
  }

  setOtp(otp: string): void {
    this.setState({ otp });
  }

  async submit(): Promise<void> {
    const { otp } = this.state;
    if (otp === '') {
      this.deps.feedback.showToast('Enter OTP', 'warning');
      return;
    }
    // One verification at a time: a second tap would only repeat it.
    if (this.sending) return;
    this.sending = true;
    try {
      // A tap before the store has answered must still send the stored token.
      await this.tokenRead;
      const result = await this.whileOpen(() =>
        this.deps.server.call(calls.verifyOtp, { access_token: this.state.accessToken, otp }),
      );
      if (result === STALE) return;
      if (!result.ok) {
        this.deps.feedback.showAlert('connection error');
        return;
      }
      const { isLoggedIn, user_id, user_details } = result.reply;
      if (!(isLoggedIn === 1 || isLoggedIn === '1' || isLoggedIn === true)) {
        this.deps.feedback.showToast('Wrong OTP', 'warning');
        return;
      }
      // Without an id nobody could be logged in, and without a readable record the menu and the
      // screens that read it would find nobody: the reply is unusable, not a login.
      if (user_id === undefined || record(userDetails)(user_details) === undefined) {
        log.warn('accepted OTP reply without a user_id or a readable user_details record');
        this.deps.feedback.showAlert('connection error');
        return;
      }
      this.startSession(user_id, user_details);
    } finally {
      this.sending = false;
    }
  }

  private startSession(userId: number | string, details: unknown): void {
    void this.deps.sessionState.login(userId, details);
    // The store runs operations in order, so the dashboard's first read sees the login's write.
    this.deps.nav.open('main', { text: 'drawer_refresh' });
  }
}
