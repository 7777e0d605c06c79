import { log } from '../base/log';
import { calls } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import { type Grant, grantOf } from '../common/permissions';
import { ScreenModel, STALE, type Stale } from '../common/screen';
import type { ServerClient } from '../common/server';
import { decodeUserId, type SessionStore } from '../common/session';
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
  /** Until the permission reply, and again while "Try again" asks. */
  loading: boolean;
  /** The permission request failed, or its reply could not be read: "Try again" instead of tiles. */
  failed: boolean;
  /** A refresh asked for by the customer is out. */
  refreshing: boolean;
  tiles: readonly Tile[];
  notificationBadge: Badge;
  chatBadge: Badge;
  guideVisible: boolean;
  /** The guide page showing, 0-based. */
  guidePage: number;
}

export interface DashboardDeps {
  nav: SceneNav;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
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

/** The home screen: permitted feature tiles with badges, and the guide. */
export class DashboardScreen extends ScreenModel<DashboardState> {
  private releaseBack: (() => void) | undefined;
  /** Badges the customer has cleared; a count reply that comes later does not bring them back. */
  private readonly cleared = new Set<'notificationBadge' | 'chatBadge'>();
  private userId: number | string | undefined;

  constructor(private readonly deps: DashboardDeps) {
    super({
      loading: true,
      failed: false,
      refreshing: false,
      tiles: [],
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
    let stored: string | undefined | Stale;
    try {
      stored = await this.whileOpen(() => this.deps.session.get('user_id'));
    } catch (error) {
      log.warn('stored user_id unreadable', error);
      return;
    }
    if (stored === STALE) return;
    if (stored === undefined) {
      this.deps.nav.open('auth');
      return;
    }
    // A stored id that does not decode is not "no login": the login screen would send the
    // customer straight back here, round and round.
    const userId = decodeUserId(stored);
    if (userId === undefined) return;
    this.userId = userId;
    void this.requestNotifications(userId);
    void this.requestPermissoins(userId);
  }

  /**
   * Pull-to-refresh on phones, the bar's "Refresh" on the web: asks for the counts and the
   * permissions again, so a dashboard whose first requests failed recovers once the shop is back.
   */
  async refresh(): Promise<void> {
    const { userId } = this;
    if (userId === undefined || this.state.refreshing) return;
    this.setState({ refreshing: true });
    await Promise.all([this.requestNotifications(userId), this.requestPermissoins(userId)]);
    this.setState({ refreshing: false });
  }

  /** "Try again" after a failed load: the busy indicator while both are asked again. */
  async retry(): Promise<void> {
    const { userId } = this;
    if (userId === undefined || this.state.loading) return;
    this.setState({ loading: true, failed: false });
    await Promise.all([this.requestNotifications(userId), this.requestPermissoins(userId)]);
  }

  async requestNotifications(userId: number | string): Promise<void> {
    const result = await this.deps.server.call(calls.getNotificationsCount, { user_id: userId });
    if (!result.ok) {
      log.warn('notification counts not loaded', result.description);
      return;
    }
    const { notifications_count, chat_count } = result.reply;
    if (notifications_count === undefined) {
      log.warn('count reply without notifications_count');
      return;
    }
    const patch: Partial<DashboardState> = {};
    if (!this.cleared.has('notificationBadge')) patch.notificationBadge = badgeOf(notifications_count.count);
    if (chat_count === undefined) log.warn('count reply without chat_count');
    else if (!this.cleared.has('chatBadge')) patch.chatBadge = badgeOf(chat_count.count);
    this.setState(patch);
  }

  async requestPermissoins(userId: number | string): Promise<void> {
    const result = await this.deps.server.call(calls.getAssignedPermissions, { user_id: userId });
    if (!result.ok || result.body === undefined) {
      // An empty or non-JSON reply tells nothing of what the customer may use: not "no permissions".
      log.warn('permissions not loaded', result.ok ? 'reply empty or not JSON' : result.description);
      this.setState({ loading: false, failed: true, tiles: [] });
      return;
    }
    this.setState({
      loading: false,
      failed: false,
      tiles: tilesFor(grantOf(result.reply.user_permissions)),
    });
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

  private clearBadge(badge: 'notificationBadge' | 'chatBadge'): void {
    this.cleared.add(badge);
    this.setState({ [badge]: false });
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
