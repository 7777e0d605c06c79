// The web address of each scene, beside the scene table. A path names the top scene; `:name`
// segments and the query carry the ids it needs (texts and numbers only), never a name or the
// customer's own id, which would stay in the browser's history and in shared links. Scenes missing
// here (the call screens, which hold a live connection) have no address of their own. An address
// comes from outside: each row reads its texts into the scene's parameters, leaving out what is
// missing or unusable, as the scene would have made nothing of it.
import type { Entry, Params } from './router';
import {
  entrySceneOf,
  type Id,
  type OpenTarget,
  type ParamsOf,
  resetGroups,
  type SceneKey,
  sceneDef,
} from './scenes';

/** The texts an address carries, by parameter name: path segments always, query values when given. */
type Texts = Readonly<Record<string, string | undefined>>;

/** Reads an address's texts into the scene's parameters; undefined when they name no scene. */
type Reader<K extends SceneKey> = (texts: Texts) => ParamsOf<K> | undefined;

type LinkDef<K extends SceneKey> = {
  path: string;
  /** Optional parameters carried in the query. */
  query?: readonly (keyof ParamsOf<K> & string)[];
} & (Record<never, never> extends ParamsOf<K> ? { read?: Reader<K> } : { read: Reader<K> });

/** A text, as an id: the shop decides whether it names anything; a blank one is none. */
const idText = (text: string | undefined): Id | undefined =>
  text === undefined || text.trim() === '' ? undefined : text;

/** The reader of a path that carries one id: the segment, kept as it stands. */
const pathIdReader =
  <N extends string>(name: N) =>
  (texts: Texts): Record<N, Id> | undefined => {
    const text = texts[name];
    return text === undefined ? undefined : ({ [name]: text } as Record<N, Id>);
  };

export const linkTable: { readonly [K in SceneKey]?: LinkDef<K> } = {
  Splash: { path: '/' },
  RegisterView: { path: '/register' },
  login: { path: '/login' },
  forgotPassword: { path: '/login/forgot-password' },
  LoginOtp: { path: '/login/code' },
  Dashboard: { path: '/dashboard' },
  mainScreen: {
    path: '/jobs',
    query: ['job_section'],
    read: (t) => (t.job_section === 'archived_jobs' ? { job_section: 'archived_jobs' } : {}),
  },
  SearchPage: { path: '/jobs/search' },
  JobDesc: {
    path: '/jobs/:job_id',
    read: pathIdReader('job_id'),
  },
  Notification: { path: '/notifications' },
  // Only the scan itself: a direct receipt's record is no plain value.
  ScanPackage: {
    path: '/pending-qr/scan',
    query: ['recieved'],
    read: (t) => (t.recieved === 'qr_scan' ? { recieved: 'qr_scan' } : {}),
  },
  password: { path: '/password' },
  pendingQr: { path: '/pending-qr' },
  TrackigtList: { path: '/tracking' },
  DeliveryTracking: {
    path: '/tracking/:dispatch_id',
    read: pathIdReader('dispatch_id'),
  },
  VideoChatList: { path: '/video-chat' },
  ChatList: { path: '/chats' },
  // The room and the staff member only: the customer's own id and the names come from the login.
  Chat: {
    path: '/chats/:chat_room_id',
    query: ['staff_id'],
    read: (t) => {
      const room = pathIdReader('chat_room_id')(t);
      const staff_id = idText(t.staff_id);
      return room && staff_id !== undefined ? { ...room, staff_id } : room;
    },
  },
  calender: { path: '/calendar' },
  FeedBack: { path: '/feedback' },
  AddFeedBack: { path: '/feedback/new' },
  ViewFeedBack: {
    path: '/feedback/:fc_id',
    read: pathIdReader('fc_id'),
  },
};

const PRE_LOGIN = new Set(['intro', 'register', 'auth']);

/** The scene an address names, with its parameters. */
export type LinkStep = { [K in SceneKey]: { key: K; params: ParamsOf<K> } }[SceneKey];

/** One open of the several that rebuild a stack. */
export type OpenStep = OpenTarget;

const isPlain = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

const segments = (path: string) => path.split('/').filter((s) => s !== '');

/** The address of one entry, or undefined when it has none (no row, or a parameter that is not plain). */
export function addressOf(key: SceneKey, params: Params): string | undefined {
  const def = linkTable[key];
  if (!def) return undefined;
  let ok = true;
  const path = segments(def.path).map((seg) => {
    if (!seg.startsWith(':')) return seg;
    const value = params[seg.slice(1)];
    if (!isPlain(value) || String(value) === '') ok = false;
    return encodeURIComponent(String(value));
  });
  if (!ok) return undefined;
  const query = (def.query ?? [])
    .filter((name) => params[name] !== undefined)
    .map((name) => {
      const value = params[name];
      if (!isPlain(value)) ok = false;
      return `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
    });
  if (!ok) return undefined;
  return `/${path.join('/')}${query.length ? `?${query.join('&')}` : ''}`;
}

/** The address of a stack: its top entry's, else the nearest entry below that has one. */
export function addressOfStack(entries: readonly Entry[]): string {
  for (let i = entries.length - 1; i >= 0; i--) {
    const address = addressOf(entries[i]!.key, entries[i]!.params);
    if (address !== undefined) return address;
  }
  return '/';
}

/** The scene and parameters that an address names, or undefined for an unknown address. */
export function parseAddress(address: string): LinkStep | undefined {
  const [pathPart = '', queryPart = ''] = address.split('#')[0]!.split('?');
  let parts: string[];
  try {
    parts = segments(pathPart).map(decodeURIComponent);
  } catch {
    return undefined;
  }
  for (const [key, def] of Object.entries(linkTable) as Array<[SceneKey, LinkDef<SceneKey>]>) {
    const pattern = segments(def.path);
    if (pattern.length !== parts.length) continue;
    const texts: Record<string, string> = {};
    const matches = pattern.every((seg, i) => {
      if (seg.startsWith(':')) {
        texts[seg.slice(1)] = parts[i]!;
        return true;
      }
      return seg === parts[i];
    });
    if (!matches) continue;
    const query = new URLSearchParams(queryPart);
    for (const name of def.query ?? []) {
      const value = query.get(name);
      if (value !== null) texts[name] = value;
    }
    const params = def.read ? def.read(texts) : {};
    // Each row's reader gives its own scene's parameters.
    return params === undefined ? undefined : ({ key, params } as LinkStep);
  }
  return undefined;
}

/** Whether a scene is reached before logging in (landing, registration, login screens). */
export function isPreLogin(key: SceneKey): boolean {
  const group = sceneDef(key).group;
  return group !== undefined && PRE_LOGIN.has(group);
}

/**
 * The opens that rebuild a linked scene on top of its group's entry scene. Scenes after the
 * login stand on the dashboard (the `main` group); reset groups are opened by their group key.
 */
export function stepsTo(link: LinkStep): OpenStep[] {
  const group = sceneDef(link.key).group;
  const entry = group === undefined ? undefined : entrySceneOf(group);
  const steps: OpenStep[] = [];
  if (!isPreLogin(link.key) && entry !== 'Dashboard') steps.push(['main']);
  if (group !== undefined && entry !== link.key) {
    // Entry scenes take no parameters that must be given.
    steps.push([resetGroups.has(group) ? group : entry!] as OpenStep);
  }
  const asGroup = group !== undefined && entry === link.key && resetGroups.has(group);
  // A group hands its parameters to its entry scene, which is the linked one here.
  steps.push([asGroup ? group : link.key, link.params] as OpenStep);
  return steps;
}

/**
 * The permission a linked scene's feature needs, as its dashboard tile does; none for what every
 * customer has (the dashboard, a job, the search, notifications, the password).
 */
export function permissionOf(link: LinkStep): string | undefined {
  switch (link.key) {
    case 'mainScreen':
      return link.params.job_section === 'archived_jobs' ? 'archived_jobs' : 'job_status';
    case 'pendingQr':
    case 'ScanPackage':
      return 'qr_scan';
    case 'TrackigtList':
    case 'DeliveryTracking':
      return 'delivery_tracking';
    case 'VideoChatList':
      return 'video_calling';
    case 'ChatList':
    case 'Chat':
      return 'live_chat';
    case 'calender':
      return 'calender';
    case 'FeedBack':
    case 'AddFeedBack':
    case 'ViewFeedBack':
      return 'feedback';
    default:
      return undefined;
  }
}
