import { calls } from '../common/contracts';
import { isEmailAddress } from '../common/email';
import { WENT_WRONG } from '../common/feedback';
import { ScreenModel } from '../common/screen';
import { refusedBySuccess } from '../common/server';
import type { SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import { type CallServer, type FeedbackForms, openMainIfLoggedIn } from './common';

export { EMAIL_PATTERN, isEmailAddress } from '../common/email';

export const ALREADY_CUSTOMER =
  'This email id already has a login. Please login, or use "Click here" on the login screen to get a new password.';
/** How the shop refuses a registration of an address that already has a login. */
const ALREADY_CUSTOMER_STATUS = 409;

export const THANKS_TEXT =
  'Thanks for your response. One of our executives will contact you for additional details.';

export interface RegisterDeps {
  nav: Navigation;
  session: Pick<SessionStore, 'get'>;
  server: CallServer;
  feedback: FeedbackForms;
}

export interface RegisterState {
  userName: string;
  email: string;
  phone: string;
  company: string;
  isExistingCustomer: 0 | 1;
  /** The request is out; the form waits for its answer. */
  sending: boolean;
}

/** A prospective customer leaves their details for the shop's staff; nobody is logged in. */
export class RegisterScreen extends ScreenModel<RegisterState> {
  constructor(private readonly deps: RegisterDeps) {
    super({ userName: '', email: '', phone: '', company: '', isExistingCustomer: 0, sending: false });
  }

  override open(): void {
    openMainIfLoggedIn(this, this.deps);
  }

  setUserName(userName: string): void {
    this.setState({ userName });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPhone(phone: string): void {
    this.setState({ phone });
  }

  setCompany(company: string): void {
    this.setState({ company });
  }

  setExistingCustomer(isExistingCustomer: 0 | 1): void {
    this.setState({ isExistingCustomer });
  }

  async submit(): Promise<void> {
    const { userName, email, phone, company, isExistingCustomer, sending } = this.state;
    if (sending) return;
    // Every check runs and raises its own toast; each replaces the last, so the last failure shows.
    let valid = true;
    const fail = (text: string) => {
      valid = false;
      this.deps.feedback.showToast(text, 'warning');
    };
    if (userName === '') fail('Fill all fileds');
    if (email === '') fail('Fill all fileds');
    if (!isEmailAddress(email)) fail('Enter valid email address');
    if (phone === '') fail('Fill all fileds');
    if (company === '') fail('Fill all fileds');
    if (!valid) return;

    this.setState({ sending: true });
    const result = await this.deps.server.call(calls.newUser, {
      userName,
      email,
      phone,
      company,
      isExistingCustomer,
    });
    this.setState({ sending: false });
    // Thanks only once the shop has the details; a failure keeps the form for another try.
    if (!result.ok) {
      // The shop keeps no registration for an address that already has a login.
      this.deps.feedback.showAlert(
        result.status === ALREADY_CUSTOMER_STATUS ? ALREADY_CUSTOMER : 'connection error',
      );
      return;
    }
    if (refusedBySuccess(result.reply)) {
      this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.deps.feedback.showAlert({
      title: 'Alert',
      text: THANKS_TEXT,
      buttons: [
        {
          text: 'OK',
          onPress: () => {
            if (!this.isClosed) this.deps.nav.open('intro');
          },
        },
      ],
    });
  }
}
