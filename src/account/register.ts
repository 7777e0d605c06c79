import { calls } from '../common/contracts';
import { WENT_WRONG } from '../common/feedback';
import { ScreenModel } from '../common/screen';
import { refusedBySuccess } from '../common/server';
import type { SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';
import { type CallServer, type FeedbackForms, openMainIfLoggedIn } from './common';

// Local part: dot-joined atoms, or any quoted text on one line. Domain: four bracketed digit
// groups, or dot-terminated labels and a final label of two or more letters.
export const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

/** Tested on the lower-cased text, so capitals pass; the address is still sent as typed. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.toLowerCase());
}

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
      this.deps.feedback.showAlert('connection error');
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
