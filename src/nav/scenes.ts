// The scene tree: every scene key, its nav-bar title and its group. Data only; the stack
// rules live in router.ts.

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
