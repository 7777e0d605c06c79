// The scene tree: every scene key, its nav-bar title, its group and the parameters it is
// opened with. Data only; the stack rules live in router.ts.
import type { CallSocket } from '../common/callSocket';

export const groupKeys = [
  'intro',
  'register',
  'auth',
  'main',
  'tracking',
  'Videochat',
  'chats',
  'calenderList',
  'feedBackAndComplaints',
] as const;
export type GroupKey = (typeof groupKeys)[number];

export interface SceneDef {
  key: string;
  /** Nav-bar title; absent means the scene hides the nav bar. */
  title?: string;
  group?: GroupKey;
  /** Opening this scene resets part of the stack (see router.ts). */
  reset?: boolean;
}

export const sceneTable = [
  { key: 'Splash', group: 'intro' },
  { key: 'RegisterView', group: 'register' },
  { key: 'login', group: 'auth' },
  { key: 'forgotPassword', group: 'auth' },
  { key: 'LoginOtp', group: 'auth' },
  { key: 'Dashboard', title: 'Dashboard', group: 'main', reset: true },
  { key: 'mainScreen', title: 'Job List', group: 'main' },
  { key: 'Notification', title: 'Notification', group: 'main' },
  { key: 'JobDesc', title: 'Job:...', group: 'main' },
  { key: 'ScanPackage', title: 'Scan Package', group: 'main' },
  { key: 'SearchPage', title: 'Search Job', group: 'main' },
  { key: 'password', title: 'Password Reset', group: 'main' },
  { key: 'pendingQr', title: 'Pending QR Scan', group: 'main' },
  { key: 'TrackigtList', title: 'Track Dispatch', group: 'tracking' },
  { key: 'DeliveryTracking', title: 'Delivery Tracking', group: 'tracking' },
  { key: 'InCallUi' },
  { key: 'VideoCall' },
  { key: 'VideoChatList', title: 'Video Chat', group: 'Videochat' },
  { key: 'OutCallUi', group: 'Videochat' },
  { key: 'ChatList', title: 'Chat List', group: 'chats' },
  { key: 'Chat', title: 'Chat', group: 'chats' },
  { key: 'calender', title: 'Calender', group: 'calenderList' },
  { key: 'FeedBack', title: 'Complaints & Feedback', group: 'feedBackAndComplaints', reset: true },
  { key: 'AddFeedBack', title: 'Complaints & Feedback', group: 'feedBackAndComplaints' },
  { key: 'ViewFeedBack', title: 'Complaints & Feedback', group: 'feedBackAndComplaints' },
] as const satisfies readonly SceneDef[];

export type SceneKey = (typeof sceneTable)[number]['key'];
export type OpenKey = SceneKey | GroupKey;

/** An id as the shop's servers give it: a number, or the same as text. */
export type Id = number | string;

/** A scene opened with nothing to read. */
export type NoParams = Record<string, never>;

export type StaffData = { staff_id: string; staff_name: string };

/** The caller record of a "triggerCall". */
export type CallerData = { caller_user_id: Id; caller_user_name: string; room_name: string };

/**
 * How the customer reached the dashboard (as the group `main`): the landing found a stored login
 * ("no_need"), or OTP verification has just logged them in ("drawer_refresh"). Nothing acts on it:
 * the side menu follows the session (sessionState), not this. It stays because those two openers
 * hand it, as the app always has; nothing outside the app (an address, a link, a push) sends it.
 */
export type DashboardArrival = 'no_need' | 'drawer_refresh';

/**
 * What each scene is opened with. A scene's web address (links.ts) carries its plain values:
 * those in its path are always there, those in its query may be missing, so they are optional
 * here too. Opening a group hands the parameters to its entry scene.
 */
export type SceneParams = {
  Splash: NoParams;
  RegisterView: NoParams;
  login: NoParams;
  forgotPassword: NoParams;
  LoginOtp: NoParams;
  Dashboard: { text?: DashboardArrival };
  mainScreen: { job_section?: 'archived_jobs' };
  Notification: NoParams;
  JobDesc: { job_id: Id };
  /** Scan a code, or confirm the dispatch entry named. */
  ScanPackage: { recieved?: 'qr_scan' | { dispatch_history_id: Id } };
  SearchPage: NoParams;
  password: NoParams;
  pendingQr: NoParams;
  TrackigtList: NoParams;
  DeliveryTracking: { dispatch_id: Id };
  /** The listener's connection, which the call is answered or refused on. */
  InCallUi: { socket: CallSocket | undefined; caller_user_data: CallerData };
  /** `peer_name`: who is at the other end, shown during the call. */
  VideoCall: { room_name: string; peer_name?: string };
  VideoChatList: NoParams;
  /** The call list's connection, which the call is made on. */
  OutCallUi: { socket: CallSocket | undefined; staff_data: StaffData };
  ChatList: NoParams;
  /** Opened from an address, the room reads the customer's id and name from the stored login. */
  Chat: { chat_room_id: Id; staff_id?: Id; user_id?: Id | ''; customer_name?: string; title?: string };
  calender: NoParams;
  /**
   * The new-ticket screen's mark that a ticket went in. The list never reads it: opening FeedBack
   * (a reset scene) makes a fresh list, which loads anew. It stays as that opener's hand-over;
   * the list's address carries nothing.
   */
  FeedBack: { refresh?: true };
  AddFeedBack: NoParams;
  ViewFeedBack: { fc_id: Id };
};

/** A scene's parameters; a key missing from SceneParams fails here. */
export type ParamsOf<K extends SceneKey> = SceneParams[K];

/**
 * The package scan's word to the pending list after a confirmed receipt: "fetch again". The
 * field and its value say nothing by themselves; they are the names this hand-over has always
 * had, kept, and named here. The list fetches again on any parameters a back brings.
 */
export type ReceiptConfirmed = { readonly someProp: 'new Value' };
export const RECEIPT_CONFIRMED: ReceiptConfirmed = Object.freeze({ someProp: 'new Value' });

/** What a back hands the scene below: only the package scan hands anything. */
export type BackParams = ReceiptConfirmed;

type EntryIn<Rows, G> = Rows extends readonly [infer Row, ...infer Rest]
  ? Row extends { key: infer K; group: G }
    ? K
    : EntryIn<Rest, G>
  : never;

/** The entry scene of a group, as a type: its first row in the table. */
export type EntryOf<G extends GroupKey> = EntryIn<typeof sceneTable, G> & SceneKey;

/** The parameters an open of a scene or a group takes. */
export type OpenParams<K extends OpenKey> = K extends SceneKey
  ? ParamsOf<K>
  : K extends GroupKey
    ? ParamsOf<EntryOf<K>>
    : never;

/** Whether a scene or group can be opened without parameters (none of them is required). */
export type TakesNone<K extends OpenKey> = Record<never, never> extends OpenParams<K> ? true : false;

/** The keys that can be opened without parameters. */
export type PlainKey = { [K in OpenKey]: TakesNone<K> extends true ? K : never }[OpenKey];

/** An open's arguments: a key and its parameters, which may be left out when none is required. */
export type OpenTarget =
  | {
      [K in OpenKey]: TakesNone<K> extends true
        ? [key: K, params?: OpenParams<K>]
        : [key: K, params: OpenParams<K>];
    }[OpenKey]
  | [key: PlainKey, params?: undefined];

/** Groups that empty the stack when opened. */
export const resetGroups: ReadonlySet<GroupKey> = new Set<GroupKey>(['intro', 'auth', 'main']);

const byKey = new Map<string, SceneDef>(sceneTable.map((s) => [s.key, s]));

export function sceneDef(key: SceneKey): SceneDef {
  return byKey.get(key)!;
}

export function isGroupKey(key: string): key is GroupKey {
  return (groupKeys as readonly string[]).includes(key);
}

export function isSceneKey(key: string): key is SceneKey {
  return byKey.has(key);
}

/** A group's entry scene is its first row in the table. */
export function entrySceneOf(group: GroupKey): SceneKey {
  return sceneTable.find((s) => 'group' in s && s.group === group)!.key;
}

export function isEntryScene(key: SceneKey): boolean {
  const group = sceneDef(key).group;
  return group !== undefined && entrySceneOf(group) === key;
}

export const SHOP_NAME = 'Tolmar Graphics';

/** The browser tab's title for a scene: "Job code : 57 – Tolmar Graphics". */
export function pageTitle(sceneTitle: string): string {
  const t = sceneTitle.trim();
  return t === '' || t === SHOP_NAME ? SHOP_NAME : `${t} – ${SHOP_NAME}`;
}
