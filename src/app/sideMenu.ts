// The side menu's behaviour: who is logged in, and the entries their permissions allow.
//
// The menu lives for the whole run, while customers log in and out under it. It shows whoever
// the session says is logged in, and follows every login and logout, so it never shows the
// customer before; logout empties it at once. A logged-in customer always has the entries that
// are not permissions (Dashboard, Notifications, Password Reset, Logout), whatever the shop
// answers, so there is always a way out. While the permissions are not loaded (a failed or
// unreadable reply, an empty list) it asks again each time the drawer opens, so it recovers
// once the shop is back. It also ends the session when the shop refuses the stored token.

import { log } from '../base/log';
import { calls } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import { type HomeFeed, NotHad, type Share } from '../common/homeFeed';
import type { Grant } from '../common/permissions';
import { ScreenModel, STALE } from '../common/screen';
import type { ServerClient } from '../common/server';
import type { SessionState, Who } from '../common/sessionState';
import type { Navigator } from '../nav/navigation';
import type { PlainKey } from '../nav/scenes';

export type MenuAction = { open: PlainKey } | 'comingSoon' | 'logout' | 'privacyPolicy' | 'deleteAccount';

export interface MenuEntry {
  text: string;
  action: MenuAction;
}

/** always: with or without a login; customer: every logged-in customer; else the key that shows it. */
type Condition = 'always' | 'customer' | { key: string };

const ENTRIES: ReadonlyArray<MenuEntry & { shown: Condition }> = [
  { text: 'Dashboard', shown: 'always', action: { open: 'main' } },
  { text: 'Job Upload', shown: { key: 'job_upload' }, action: 'comingSoon' },
  { text: 'Job Status', shown: { key: 'job_status' }, action: { open: 'mainScreen' } },
  { text: 'Track your delivery', shown: { key: 'delivery_tracking' }, action: { open: 'tracking' } },
  { text: 'Calender', shown: { key: 'calender' }, action: { open: 'calenderList' } },
  { text: 'Chat', shown: { key: 'live_chat' }, action: { open: 'chats' } },
  { text: 'Comments & Feedback', shown: { key: 'feedback' }, action: { open: 'feedBackAndComplaints' } },
  { text: 'Notifications', shown: 'customer', action: { open: 'Notification' } },
  { text: 'Password Reset', shown: 'customer', action: { open: 'password' } },
  // Shown only when the shop set a policy (the model leaves it out otherwise).
  { text: 'Privacy Policy', shown: 'always', action: 'privacyPolicy' },
  { text: 'Delete Account', shown: 'customer', action: 'deleteAccount' },
  { text: 'Logout', shown: 'customer', action: 'logout' },
];

export const DELETE_CONFIRM =
  'Ask Tolmar Graphics to delete your account and its data? The shop confirms by e-mail, and you are logged out on this device.';
export const DELETE_SENT = 'Your request to delete your account has been sent to Tolmar Graphics.';

/**
 * The entries for a logged-in customer's grant, in menu order; nobody logged in (null) has
 * "Dashboard" alone. No grant yet, or none that could be read (undefined), and an empty list
 * give the entries every customer has.
 */
export function menuEntries(grant: Grant | undefined | null): MenuEntry[] {
  const keys = grant === undefined || grant === null || grant === 'empty' ? [] : grant;
  return ENTRIES.filter(
    ({ shown }) =>
      shown === 'always' || (grant !== null && (shown === 'customer' || keys.includes(shown.key))),
  ).map(({ text, action }) => ({ text, action }));
}

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

export interface MenuHeader {
  company: string;
  name: string;
  phone: string;
}

export interface SideMenuState {
  header: MenuHeader;
  entries: readonly MenuEntry[];
}

const EMPTY: SideMenuState = {
  header: { company: '', name: '', phone: '' },
  entries: menuEntries(null),
};

/** A logged-in customer's entries before the permissions have loaded. */
const CUSTOMER_ENTRIES = menuEntries(undefined);

const line = (value: unknown) => (value === undefined ? '' : String(value));

export interface SideMenuDeps {
  navigator: Pick<Navigator, 'open' | 'drawer' | 'onDrawerOpen'>;
  sessionState: Pick<SessionState, 'known' | 'subscribe' | 'logout' | 'end'>;
  server: Pick<ServerClient, 'call'>;
  /** The permissions, asked once per start with the dashboard, and those kept from the last visit. */
  homeFeed: Pick<HomeFeed, 'permissions' | 'kept'>;
  feedback: Pick<Feedback, 'showToast' | 'showAlert'>;
  /** The shop's privacy policy (undefined: no entry) and the browser that opens it. */
  privacyPolicyUrl?: string;
  openExternal?: (url: string) => void;
}

export class SideMenuModel extends ScreenModel<SideMenuState> {
  /** Who the menu shows; undefined before the session has been read. */
  private shown: Who | undefined;
  private unsubscribes: Array<() => void> = [];
  /** The logged-in customer whose permissions are asked for; undefined without a login. */
  private userId: number | string | undefined;
  private loaded = false;
  private asking = false;
  private ending = false;

  constructor(private readonly deps: SideMenuDeps) {
    super(EMPTY);
    super.setState({ entries: this.withPolicy(EMPTY.entries) });
  }

  /** The policy's entry only when the shop set one. */
  private withPolicy(entries: readonly MenuEntry[]): readonly MenuEntry[] {
    return this.deps.privacyPolicyUrl ? entries : entries.filter((e) => e.action !== 'privacyPolicy');
  }

  protected override setState(patch: Partial<SideMenuState>): void {
    super.setState(patch.entries ? { ...patch, entries: this.withPolicy(patch.entries) } : patch);
  }

  override open(): void {
    const { navigator, sessionState } = this.deps;
    this.unsubscribes = [
      sessionState.subscribe((who) => this.show(who)),
      navigator.onDrawerOpen(() => {
        if (!this.loaded && !this.asking && this.userId !== undefined) {
          void this.requestPermissions(this.userId, 'again');
        }
      }),
    ];
    sessionState.known().then(
      (who) => this.show(who),
      (error: unknown) => log.warn('session not known', error),
    );
  }

  override close(): void {
    for (const off of this.unsubscribes) off();
    super.close();
  }

  /** Shows the customer logged in and asks for their permissions; nobody empties the menu. */
  private show(who: Who): void {
    // The first read and a login meanwhile may both report the same customer.
    if (who === this.shown || this.isClosed) return;
    this.shown = who;
    // Replies still out for the customer shown before are dropped.
    this.dropPending('permissions');
    this.userId = undefined;
    this.loaded = false;
    this.asking = false;
    if (who === null) {
      this.clear();
      return;
    }
    const { details } = who;
    this.setState({
      header: {
        company: line(details?.company_name),
        name: line(details?.first_name),
        phone: line(details?.phone),
      },
      entries: CUSTOMER_ENTRIES,
    });
    // The record's id, as the record typed it; the stored id when the record cannot be read.
    const userId = details?.user_id ?? who.userId;
    if (userId === undefined) {
      log.warn('stored login without a user_id');
      return;
    }
    this.userId = userId;
    void this.requestPermissions(userId, 'any');
  }

  private async requestPermissions(userId: number | string, share: Share): Promise<void> {
    this.asking = true;
    const { homeFeed } = this.deps;
    const grant = await this.latest('permissions', () => homeFeed.permissions(userId, share));
    if (grant === STALE) return;
    this.asking = false;
    if (grant instanceof NotHad) {
      // Until they load, the entries of the last visit rather than none.
      const kept = await this.latest('permissions', () => homeFeed.kept(userId));
      if (kept !== STALE && kept?.grant !== undefined) this.setState({ entries: menuEntries(kept.grant) });
      return;
    }
    this.loaded = grant !== 'empty';
    this.setState({ entries: menuEntries(grant) });
  }

  private clear(): void {
    const { header, entries } = this.state;
    const empty = this.withPolicy(EMPTY.entries);
    if (header !== EMPTY.header || entries.length !== empty.length) this.setState(EMPTY);
  }

  /** Every entry closes the drawer first. */
  async press(entry: MenuEntry): Promise<void> {
    const { navigator } = this.deps;
    navigator.drawer.close();
    const { action } = entry;
    if (action === 'comingSoon') this.deps.feedback.showToast('Coming Soon', 'warning');
    else if (action === 'privacyPolicy') {
      if (this.deps.privacyPolicyUrl) this.deps.openExternal?.(this.deps.privacyPolicyUrl);
    } else if (action === 'deleteAccount') {
      this.deps.feedback.showAlert({
        title: 'Delete account',
        text: DELETE_CONFIRM,
        buttons: [{ text: 'Cancel' }, { text: 'Delete', onPress: () => void this.requestDeletion() }],
      });
    }
    // The logout tells the shop to end the session too, without waiting for its answer.
    else if (action === 'logout') await this.logout();
    else navigator.open(action.open);
  }

  /**
   * The shop refused the stored token: log out as the menu's own entry does and say why, once
   * however many calls were refused together. A refusal that arrives after the logout (a late
   * reply to an earlier call) finds no stored customer and changes nothing.
   */
  async endSession(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    try {
      const { sessionState, navigator, feedback } = this.deps;
      if ((await sessionState.known()) === null) return;
      navigator.drawer.close();
      if (!(await sessionState.end())) return;
      navigator.open('auth');
      feedback.showAlert(SESSION_ENDED);
    } finally {
      this.ending = false;
    }
  }

  /**
   * The confirmed request to delete the account: once the shop has it, this device logs out as
   * the Logout entry does; a failure says why and keeps the customer logged in to try again.
   */
  async requestDeletion(): Promise<void> {
    const userId = this.userId ?? (await this.deps.sessionState.known())?.userId;
    if (userId === undefined) return;
    const result = await this.deps.server.call(calls.requestAccountDeletion, { user_id: userId });
    if (!result.ok) {
      this.deps.feedback.showAlert(
        `The request could not be sent (${result.description}). Please try again.`,
      );
      return;
    }
    // As the Logout entry does, the shop told to end this device's session.
    await this.logout();
    this.deps.feedback.showAlert(DELETE_SENT);
  }

  private async logout(): Promise<void> {
    await this.deps.sessionState.logout();
    this.deps.navigator.open('auth');
  }
}
