import { log } from '../base/log';
import { calls } from '../common/contracts';
import { WENT_WRONG } from '../common/feedback';
import { ScreenModel, STALE } from '../common/screen';
import { refusedBySuccess } from '../common/server';
import { decodeUserId, type SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import type { CallServer, FeedbackForms } from './common';

export interface PasswordChangeDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: CallServer;
  feedback: FeedbackForms;
}

export interface PasswordChangeState {
  /** The password in use, which the shop checks before it takes the new one. */
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  /** The logged-in customer, as the store has it; absent until read. */
  userId: number | string | undefined;
  loading: boolean;
}

export const WRONG_CURRENT_PASSWORD = 'Current password is wrong';
/** How the shop refuses a change whose current password is not the one in use. */
const WRONG_PASSWORD_STATUS = 403;

/** Sets a new password for the logged-in customer, who must give the one in use. */
export class PasswordChangeScreen extends ScreenModel<PasswordChangeState> {
  private userRead: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PasswordChangeDeps) {
    super({ currentPassword: '', newPassword: '', confirmPassword: '', userId: undefined, loading: false });
  }

  override open(): void {
    // Only a missing key means logged out; a stored value that does not decode stays put, as the
    // login screen would take it for a login and send the customer straight back.
    this.userRead = this.whileOpen(() => this.deps.session.get('user_id')).then(
      (stored) => {
        if (stored === STALE) return;
        if (stored === undefined) {
          this.deps.nav.open('auth');
          return;
        }
        const userId = decodeUserId(stored);
        if (userId !== undefined) this.setState({ userId });
        else log.warn('stored user_id does not decode');
      },
      (error: unknown) => log.warn('user_id unreadable', error),
    );
  }

  setCurrentPassword(currentPassword: string): void {
    this.setState({ currentPassword });
  }

  setNewPassword(newPassword: string): void {
    this.setState({ newPassword });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.setState({ confirmPassword });
  }

  async submit(): Promise<void> {
    const { currentPassword, newPassword, confirmPassword, loading } = this.state;
    if (loading) return;
    const problem = inputProblem(currentPassword, newPassword, confirmPassword);
    if (problem !== undefined) {
      this.deps.feedback.showToast(problem, 'danger');
      return;
    }

    this.setState({ loading: true });
    // A tap before the store has answered waits for the id rather than sending none.
    await this.userRead;
    const { userId } = this.state;
    if (userId === undefined) {
      // No login: the login screen is taking this one's place.
      this.setState({ loading: false });
      return;
    }
    const result = await this.deps.server.call(calls.passwordChange, {
      newpass: newPassword,
      user_id: userId,
      old_password: currentPassword,
    });
    // Reported even if the screen has gone, so the customer knows whether the password changed.
    if (result.ok && !refusedBySuccess(result.reply)) {
      this.deps.feedback.showAlert({
        title: 'Alert',
        text: 'Password Changed',
        buttons: [
          {
            text: 'OK',
            onPress: () => {
              if (!this.isClosed) this.deps.nav.back();
            },
          },
        ],
      });
      return;
    }
    // Not changed: the form stays with what was typed, for another try.
    if (!result.ok) log.warn('password not changed', result.description);
    else log.warn('password change refused by the shop');
    this.setState({ loading: false });
    const text = !result.ok && result.status === WRONG_PASSWORD_STATUS ? WRONG_CURRENT_PASSWORD : WENT_WRONG;
    this.deps.feedback.showAlert({ title: 'Alert', text, buttons: [{ text: 'OK' }] });
  }
}

function inputProblem(current: string, newPassword: string, confirmation: string): string | undefined {
  if (current === '' || newPassword === '' || confirmation === '') return 'Please Fill Fields';
  // Counted in UTF-16 code units.
  if (newPassword.length < 6) return 'Minimum 6 charecters needed';
  if (newPassword !== confirmation) return 'Password Doesnt match';
  return undefined;
}
