import { SUPPORT_EMAIL } from '../base/constants';
import { log } from '../base/log';
import type { Feedback } from '../common/feedback';
import { type Count, type HomeFeed, NotHad, type Share } from '../common/homeFeed';
import type { Grant } from '../common/permissions';
import { ScreenModel, STALE, type Stale } from '../common/screen';
import type { SessionState, Who } from '../common/sessionState';
import type { SceneNav } from '../nav/navigation';
import { pushTarget } from '../nav/pushTarget';
import type { OpenTarget } from '../nav/scenes';
import type { LaunchNotification, PushService } from '../platform/push';

export type TileId =
  | 'jobUpload'
  | 'jobStatus'
  | 'qrScan'
  | 'deliveryTracking'
  | 'notifications'
  | 'calendar'
  | 'videoCall'
  | 'feedback'
  | 'chat'
  | 'guide'
  | 'archivedJobs';

export interface Tile {
  id: TileId;
  /** Shown exactly, leading blank included. */
  label: string;
  /** The key that switches the tile on; absent for the tiles every customer has. */
  permission?: string;
}

/** Every tile, in the order the grid lays them out. */
export const TILES: readonly Tile[] = [
  { id: 'jobUpload', label: ' Job Upload', permission: 'job_upload' },
  { id: 'jobStatus', label: ' Job Status', permission: 'job_status' },
  { id: 'qrScan', label: ' QR Scan', permission: 'qr_scan' },
  { id: 'deliveryTracking', label: ' Delivery Tracking', permission: 'delivery_tracking' },
  { id: 'notifications', label: ' Notifications' },
  { id: 'calendar', label: ' Calendar', permission: 'calender' },
  { id: 'videoCall', label: ' Video Call', permission: 'video_calling' },
  { id: 'feedback', label: ' Feedback', permission: 'feedback' },
  { id: 'chat', label: ' Chat', permission: 'live_chat' },
  { id: 'guide', label: ' Guide' },
  { id: 'archivedJobs', label: ' Archived Jobs', permission: 'archived_jobs' },
];

/** The tiles a grant shows, in grid order. */
export function tilesFor(grant: Grant): Tile[] {
  if (grant === 'empty') return [];
  return TILES.filter((t) => t.permission === undefined || grant.includes(t.permission));
}

export interface GuidePage {
  text: string;
  picture: TileId;
}

export const GUIDE_PAGES: readonly GuidePage[] = [
  {
    picture: 'jobUpload',
    text: 'Input all the required job details information in the provided fields along with Color/Rip files to submit a new job from the App.',
  },
  {
    picture: 'qrScan',
    text: 'When you scan QR Code on the package. TOLMAR Graphics is notified about your package delivery details.',
  },
  {
    picture: 'jobStatus',
    text: 'You can track the billing, shipping and work progress of the submitted jobs. Comment on the status using the comment options & you can also Rate the jobs.',
  },
  {
    picture: 'deliveryTracking',
    text: 'Track your package on a map for all direct deliveries. Deliveries sent through external sources cannot be tracked.',
  },
  { picture: 'notifications', text: 'Find  the history of notifications for reference.' },
  {
    picture: 'calendar',
    text: 'Keep yourself updated about updated about working days, holidays & events of Tolmar Graphics.',
  },
  {
    picture: 'videoCall',
    text: "Chat live with the staff using our app's video calling feature for better engagement and communication.",
  },
  {
    picture: 'feedback',
    text: 'Raise a tick and write a review about the service offered and also comment on the reviews using this special features to get all your queries answered.',
  },
  {
    picture: 'chat',
    text: 'Chat live with staff for quick communication and get quick responses to your queries.',
  },
  { picture: 'guide', text: 'Get all the information regarding our app features.' },
  {
    picture: 'archivedJobs',
    text: 'All the completed jobs will be archived for future references. Find a history of completed jobs here.',
  },
];

const LAST_PAGE = GUIDE_PAGES.length - 1;

/** The guide's buttons on a page (0-based): "Skip" on all but the last, where "›" becomes "Done". */
export function guideButtons(page: number): { skip: boolean; right: '›' | 'Done' } {
  return page < LAST_PAGE ? { skip: true, right: '›' } : { skip: false, right: 'Done' };
}

/** A badge's value: false, or a count as the server sent it. */
export type Badge = false | number | string | undefined;

/** A count of zero (0, "0" or "") switches its badge off; anything else is kept as received. */
export function badgeOf(count: number | string | undefined): Badge {
  return count === 0 || count === '0' || count === '' ? false : count;
}

export function showsBadge(badge: Badge): badge is number | string {
  return badge !== false && badge !== 0 && badge !== '' && badge !== undefined;
}

export interface DashboardState {
  /** Until the permission reply (or the kept copy), and again while "Try again" asks: nothing to show yet. */
  loading: boolean;
  /** Nothing to show: the permission request failed, or its reply could not be read. */
  failed: boolean;
  /** A refresh asked for by the customer is out. */
  refreshing: boolean;
  tiles: readonly Tile[];
  /** The shop granted nothing at all (an empty list): said so in place of the tiles. */
  nothingEnabled: boolean;
  /** The tiles shown are those kept from the customer's last visit, not yet brought up to date. */
  fromLastVisit: boolean;
  /** The last request for the permissions or the counts failed; what was shown before stays. */
  notUpdated: boolean;
  notificationBadge: Badge;
  chatBadge: Badge;
  guideVisible: boolean;
  /** The guide page showing, 0-based. */
  guidePage: number;
}

/** Said in place of the tiles when the shop grants nothing. */
export const NOTHING_ENABLED = `Nothing is enabled for this account yet. Please ask Tolmar Graphics to switch on what you need: ${SUPPORT_EMAIL}`;

/** Said above the tiles kept from the last visit while they are brought up to date. */
export const FROM_LAST_VISIT = 'As at your last visit. Bringing it up to date…';

/** Said above the tiles that stay when a request to bring them up to date failed. */
export const NOT_UPDATED = 'Could not be brought up to date.';

/** The same, while the tiles are still those of the last visit. */
export const LAST_VISIT_NOT_UPDATED = 'As at your last visit: could not be brought up to date.';

/** What the bar above the tiles says, if anything. */
export function noticeOf(state: Pick<DashboardState, 'fromLastVisit' | 'notUpdated'>): string | undefined {
  if (state.notUpdated) return state.fromLastVisit ? LAST_VISIT_NOT_UPDATED : NOT_UPDATED;
  return state.fromLastVisit ? FROM_LAST_VISIT : undefined;
}

export interface DashboardDeps {
  nav: SceneNav;
  sessionState: Pick<SessionState, 'known'>;
  homeFeed: Pick<HomeFeed, 'permissions' | 'counts' | 'kept' | 'seen'>;
  feedback: Pick<Feedback, 'showAlert'>;
  push: Pick<PushService, 'launchNotification'>;
  /** Makes the nav bar's right-hand controls: the notifications button, and a refresh where lists have no pull. */
  barRight?: (openNotifications: () => void, refresh: () => void) => unknown;
}

/** Where the tiles that navigate lead. */
const TILE_TARGETS: Record<Exclude<TileId, 'jobUpload' | 'guide'>, OpenTarget> = {
  jobStatus: ['mainScreen'],
  qrScan: ['pendingQr'],
  deliveryTracking: ['tracking'],
  notifications: ['Notification'],
  calendar: ['calenderList'],
  videoCall: ['Videochat'],
  feedback: ['feedBackAndComplaints'],
  chat: ['chats'],
  archivedJobs: ['mainScreen', { job_section: 'archived_jobs' }],
};

type BadgeKey = 'notificationBadge' | 'chatBadge';

/** The home screen: permitted feature tiles with badges, and the guide. */
export class DashboardScreen extends ScreenModel<DashboardState> {
  private releaseBack: (() => void) | undefined;
  /** Badges the customer has cleared; a count reply that comes later does not bring them back. */
  private readonly cleared = new Set<BadgeKey>();
  /** Badges set from a reply of this opening: the kept counts no longer apply to them. */
  private readonly counted = new Set<BadgeKey>();
  /** A reply of this opening has decided the tiles: the kept ones no longer apply. */
  private answered = false;
  private userId: number | string | undefined;

  constructor(private readonly deps: DashboardDeps) {
    super({
      loading: true,
      failed: false,
      refreshing: false,
      tiles: [],
      nothingEnabled: false,
      fromLastVisit: false,
      notUpdated: false,
      notificationBadge: 0,
      chatBadge: 0,
      guideVisible: false,
      guidePage: 0,
    });
  }

  override open(): void {
    const { nav } = this.deps;
    nav.setBar({
      right: this.deps.barRight?.(
        () => this.openNotifications(),
        () => void this.refresh(),
      ),
    });
    this.releaseBack = nav.onBack(() => {
      if (!this.state.guideVisible) return false;
      this.closeGuide();
      return true;
    });
    const started = this.start();
    void this.actOnLaunchNotification(started);
  }

  override close(): void {
    this.releaseBack?.();
    super.close();
  }

  private async start(): Promise<void> {
    let who: Who | Stale;
    try {
      who = await this.whileOpen(() => this.deps.sessionState.known());
    } catch (error) {
      log.warn('stored login unreadable', error);
      return;
    }
    if (who === STALE) return;
    if (who === null) {
      this.deps.nav.open('auth');
      return;
    }
    // A stored id that does not decode is not "no login": the login screen would send the
    // customer straight back here, round and round.
    const { userId } = who;
    if (userId === undefined) return;
    this.userId = userId;
    void this.showKept(userId);
    void this.requestBoth(userId, 'opening');
  }

  /** The tiles and badges of the last visit, until this opening's replies replace them. */
  private async showKept(userId: number | string): Promise<void> {
    const kept = await this.whileOpen(() => this.deps.homeFeed.kept(userId));
    if (kept === STALE || kept === undefined) return;
    const patch: Partial<DashboardState> = {};
    if (kept.grant !== undefined && !this.answered) {
      Object.assign(patch, {
        loading: false,
        failed: false,
        fromLastVisit: true,
        tiles: tilesFor(kept.grant),
        nothingEnabled: kept.grant === 'empty',
      });
    }
    const badges: Array<[BadgeKey, Count | undefined]> = [
      ['notificationBadge', kept.notifications],
      ['chatBadge', kept.chat],
    ];
    for (const [badge, count] of badges)
      if (count !== undefined && !this.counted.has(badge) && !this.cleared.has(badge))
        patch[badge] = badgeOf(count);
    this.setState(patch);
  }

  /**
   * Pull-to-refresh on phones, the bar's "Refresh" on the web: asks for the counts and the
   * permissions again. What is shown stays until the replies replace it; a dashboard whose
   * first requests failed recovers once the shop is back.
   */
  async refresh(): Promise<void> {
    const { userId } = this;
    if (userId === undefined || this.state.refreshing) return;
    this.setState({ refreshing: true });
    await this.requestBoth(userId, 'again');
    this.setState({ refreshing: false });
  }

  /** "Try again": the busy indicator while both are asked again, or a refresh of what is shown. */
  async retry(): Promise<void> {
    const { userId } = this;
    if (userId === undefined || this.state.loading) return;
    if (!this.state.failed) return this.refresh();
    this.setState({ loading: true, failed: false });
    await this.requestBoth(userId, 'again');
  }

  private async requestBoth(userId: number | string, share: Share): Promise<void> {
    // A new round of requests replaces a catch-up still waiting for the shop.
    this.retryWhenBack('both', {}, () => {});
    const failures = await Promise.all([
      this.requestNotifications(userId, share),
      this.requestPermissoins(userId, share),
    ]);
    if (failures.includes(STALE)) return;
    const notHad = failures.filter((f): f is NotHad => f instanceof NotHad);
    // Only once both have answered, so a refresh's bar does not blink between the two replies.
    this.setState({ notUpdated: !this.state.failed && notHad.length > 0 });
    // What failed for want of the shop is asked again, by itself, once it can be reached.
    const unreachable = notHad.find((f) => f.whenBack !== undefined);
    if (unreachable) this.retryWhenBack('both', unreachable, () => void this.requestBoth(userId, 'again'));
  }

  /** NotHad when the counts could not be had; the badges keep their last known counts. */
  async requestNotifications(
    userId: number | string,
    share: Share = 'again',
  ): Promise<NotHad | undefined | Stale> {
    const counts = await this.latest('counts', () => this.deps.homeFeed.counts(userId, share));
    if (counts === STALE) return STALE;
    if (counts instanceof NotHad) return counts;
    const patch: Partial<DashboardState> = {};
    this.counted.add('notificationBadge');
    if (!this.cleared.has('notificationBadge')) patch.notificationBadge = badgeOf(counts.notifications);
    if (counts.chat !== undefined) {
      this.counted.add('chatBadge');
      if (!this.cleared.has('chatBadge')) patch.chatBadge = badgeOf(counts.chat);
    }
    this.setState(patch);
    return undefined;
  }

  /** NotHad when the permissions could not be had; the tiles shown before, if any, stay. */
  async requestPermissoins(
    userId: number | string,
    share: Share = 'again',
  ): Promise<NotHad | undefined | Stale> {
    const grant = await this.latest('permissions', () => this.deps.homeFeed.permissions(userId, share));
    if (grant === STALE) return STALE;
    if (grant instanceof NotHad) {
      // An unreadable reply tells nothing of what the customer may use: not "no permissions".
      const shown = this.state.tiles.length > 0 || this.state.nothingEnabled;
      this.setState(shown ? { loading: false } : { loading: false, failed: true });
      return grant;
    }
    this.answered = true;
    this.setState({
      loading: false,
      failed: false,
      fromLastVisit: false,
      tiles: tilesFor(grant),
      nothingEnabled: grant === 'empty',
    });
    return undefined;
  }

  private async actOnLaunchNotification(started: Promise<void>): Promise<void> {
    let launch: LaunchNotification | undefined | Stale;
    try {
      launch = await this.whileOpen(() => this.deps.push.launchNotification());
    } catch (error) {
      log.warn('launch notification unreadable', error);
      return;
    }
    if (launch === STALE) return;
    const target = launch?.targetScreen;
    if (target === undefined || target === null || target === '') {
      if (launch?.data?.kind !== 'message') return;
      // The shop's message without a job: its chat room (for the customer read at start) or
      // ticket, else the notification list.
      if ((await this.whileOpen(() => started)) === STALE) return;
      this.deps.nav.open(...pushTarget(launch.data, this.userId ?? ''));
      return;
    }
    // A job number is a number, or a text of decimal digits only ("-5" and "1.5" are not).
    const isNumber = typeof target === 'number' ? Number.isFinite(target) : /^[0-9]+$/.test(String(target));
    if (isNumber)
      this.deps.nav.open('JobDesc', { job_id: typeof target === 'number' ? target : String(target) });
    else this.deps.nav.open('pendingQr');
  }

  openSearch(): void {
    this.deps.nav.open('SearchPage');
  }

  openNotifications(): void {
    this.deps.nav.open('Notification');
  }

  pressTile(id: TileId): void {
    const { nav } = this.deps;
    if (id === 'jobUpload') {
      this.deps.feedback.showAlert('Coming Soon');
    } else if (id === 'guide') {
      this.setState({ guideVisible: true, guidePage: 0 });
    } else {
      if (id === 'notifications') this.clearBadge('notificationBadge');
      if (id === 'chat') this.clearBadge('chatBadge');
      nav.open(...TILE_TARGETS[id]);
    }
  }

  private clearBadge(badge: BadgeKey): void {
    this.cleared.add(badge);
    this.setState({ [badge]: false });
    if (this.userId !== undefined)
      this.deps.homeFeed.seen(this.userId, badge === 'chatBadge' ? 'chat' : 'notifications');
  }

  /** The guide was swiped to a page. */
  turnGuidePage(page: number): void {
    const clamped = Math.min(LAST_PAGE, Math.max(0, Math.round(page)));
    if (clamped !== this.state.guidePage) this.setState({ guidePage: clamped });
  }

  /** The right-hand button: "›" turns the page, "Done" closes the guide. */
  pressGuideRight(): void {
    if (guideButtons(this.state.guidePage).right === 'Done') this.closeGuide();
    else this.setState({ guidePage: this.state.guidePage + 1 });
  }

  closeGuide(): void {
    this.setState({ guideVisible: false });
  }
}
