import { ScreenModel } from '../common/screen';
import type { SessionState } from '../common/sessionState';
import type { Navigation } from '../nav/navigation';

export interface LandingDeps {
  nav: Navigation;
  /** Who is logged in: the run's one read of the stored login, which the app's start has begun. */
  sessionState: Pick<SessionState, 'known'>;
  /** The shop's privacy policy (undefined: no link) and the browser that opens it. */
  privacyPolicyUrl?: string;
  openExternal?: (url: string) => void;
}

/** The landing's buttons by the names they show, which also report a press on the page's picture of it. */
export const LANDING_BUTTONS = { register: 'Register', login: 'Login' } as const;

/**
 * Carries out a press of the landing button named `name` (a press on the page's prerendered
 * picture of the landing, before the app was live); false for a name of no button.
 */
export function pressLandingButton(nav: Pick<Navigation, 'open'>, name: string): boolean {
  if (name === LANDING_BUTTONS.register) nav.open('register');
  else if (name === LANDING_BUTTONS.login) nav.open('auth');
  else return false;
  return true;
}

/** The first scene: a stored login goes on to the dashboard, anybody else chooses. */
export class LandingScreen extends ScreenModel<Record<string, never>> {
  constructor(private readonly deps: LandingDeps) {
    super({});
  }

  override open(): void {
    // Applied even when a button was pressed before the read came back. An unreadable store
    // reads as nobody logged in.
    this.deps.sessionState.known().then(
      (who) => {
        if (who !== null) this.deps.nav.open('main', { text: 'no_need' });
      },
      () => {},
    );
  }

  register(): void {
    pressLandingButton(this.deps.nav, LANDING_BUTTONS.register);
  }

  login(): void {
    pressLandingButton(this.deps.nav, LANDING_BUTTONS.login);
  }

  /** The link is shown only when the shop set a policy. */
  get privacyPolicyUrl(): string | undefined {
    return this.deps.privacyPolicyUrl;
  }

  openPrivacyPolicy(): void {
    const url = this.deps.privacyPolicyUrl;
    if (url) this.deps.openExternal?.(url);
  }
}
