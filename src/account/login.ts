import { log } from '../base/log';
import { calls } from '../common/contracts';
import { ScreenModel, STALE } from '../common/screen';
import type { SessionStore } from '../common/session';
import type { SessionState } from '../common/sessionState';
import type { Navigation } from '../nav/navigation';
import { type CallServer, type FeedbackForms, openMainIfLoggedIn } from './common';

export interface LoginDeps {
  nav: Navigation;
  /**
   * Narrowed to reading; the token write goes through sessionState.
   */
  session: Pick<SessionStore, 'get'>;
  sessionState: Pick<SessionState, 'saveTokens'>;
  server: CallServer;
  feedback: FeedbackForms;
}

export interface LoginState {
  email: string;
  password: string;
  loading: boolean;
}

/** First step of the login: e-mail and password for a pair of tokens. */
export class LoginScreen extends ScreenModel<LoginState> {
  constructor(private readonly deps: LoginDeps) {
    super({ email: '', password: '', loading: false });
  }

  override open(): void {
    openMainIfLoggedIn(this, this.deps);
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  forgotPassword(): void {
    this.deps.nav.open('forgotPassword');
  }

  /**
   * The back arrow while the request is out: the form comes back with its text at once, and the
   * reply, whenever it comes, is ignored (a code it mails is simply not used).
   */
  stopWaiting(): void {
    if (!this.state.loading) return;
    this.dropPending('login');
    this.setState({ loading: false });
  }

  async submit(): Promise<void> {
    const { email, password, loading } = this.state;
    if (loading) return;
    const missing = inputProblem(email, password);
    if (missing !== undefined) {
      this.deps.feedback.showToast(missing, 'warning');
      return;
    }

    this.setState({ loading: true });
    const result = await this.latest('login', () =>
      this.deps.server.call(calls.login, {
        username: email,
        password,
        grant_type: 'password',
        client_id: 'tmclientapp',
      }),
    );
    // Once the stack has moved on or the customer stopped waiting, a late reply neither logs in nor reports.
    if (result === STALE) return;
    if (!result.ok) {
      this.setState({ loading: false });
      this.deps.feedback.showAlert(result.description);
      return;
    }
    const { access_token, refresh_token } = result.reply;
    if (access_token === undefined) {
      this.setState({ loading: false });
      this.deps.feedback.showToast('Invalid Credentials', 'danger');
      return;
    }
    const stored = await this.latest('login', () =>
      this.deps.sessionState.saveTokens(access_token, refresh_token).then(
        () => true,
        (error: unknown) => {
          log.warn('login tokens not stored', error);
          return false;
        },
      ),
    );
    if (stored === STALE) return;
    if (!stored) {
      this.setState({ loading: false });
      this.deps.feedback.showAlert('something went wrong, Please try again later');
      return;
    }
    this.setState({ loading: false });
    this.deps.nav.open('LoginOtp');
  }
}

/** Empty means the empty text: blanks are content and are sent as typed. */
function inputProblem(email: string, password: string): string | undefined {
  // Has to come first: with both empty the next check would match too and name the e-mail alone.
  if (email === '' && password === '') return 'Enter email id & password';
  if (email === '') return 'Enter email id';
  if (password === '') return 'Enter password';
  return undefined;
}
