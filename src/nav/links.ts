// The web address of each scene, beside the scene table. A path names the top scene; `:name`
// segments and the query carry the ids it needs (texts and numbers only), never a name or the
// customer's own id, which would stay in the browser's history and in shared links. Scenes missing
// here (the call screens, which hold a live connection) have no address of their own.
import type { Entry, Params } from './router';
import { entrySceneOf, type OpenKey, resetGroups, type SceneKey, sceneDef } from './scenes';

interface LinkDef {
  path: string;
  /** Optional parameters carried in the query. */
  query?: readonly string[];
}

export const linkTable: Partial<Record<SceneKey, LinkDef>> = {
  Splash: { path: '/' },
  RegisterView: { path: '/register' },
  login: { path: '/login' },
  forgotPassword: { path: '/login/forgot-password' },
  LoginOtp: { path: '/login/code' },
  Dashboard: { path: '/dashboard' },
  mainScreen: { path: '/jobs', query: ['job_section'] },
  SearchPage: { path: '/jobs/search' },
  JobDesc: { path: '/jobs/:job_id' },
  Notification: { path: '/notifications' },
  ScanPackage: { path: '/pending-qr/scan', query: ['recieved'] },
  password: { path: '/password' },
  pendingQr: { path: '/pending-qr' },
  TrackigtList: { path: '/tracking' },
  DeliveryTracking: { path: '/tracking/:dispatch_id' },
  VideoChatList: { path: '/video-chat' },
  ChatList: { path: '/chats' },
  // The room and the staff member only: the customer's own id and the names come from the login.
  Chat: { path: '/chats/:chat_room_id', query: ['staff_id'] },
  calender: { path: '/calendar' },
  FeedBack: { path: '/feedback' },
  AddFeedBack: { path: '/feedback/new' },
  ViewFeedBack: { path: '/feedback/:fc_id' },
};

const PRE_LOGIN = new Set(['intro', 'register', 'auth']);

/** The scene an address names, with its parameters. */
export interface LinkStep {
  key: SceneKey;
  params: Params;
}

/** One open of the several that rebuild a stack. */
export interface OpenStep {
  key: OpenKey;
  params: Params;
}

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
  for (const [key, def] of Object.entries(linkTable) as Array<[SceneKey, LinkDef]>) {
    const pattern = segments(def.path);
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((seg, i) => {
      if (seg.startsWith(':')) {
        params[seg.slice(1)] = parts[i]!;
        return true;
      }
      return seg === parts[i];
    });
    if (!matches) continue;
    const query = new URLSearchParams(queryPart);
    for (const name of def.query ?? []) {
      const value = query.get(name);
      if (value !== null) params[name] = value;
    }
    return { key, params };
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
  if (!isPreLogin(link.key) && entry !== 'Dashboard') steps.push({ key: 'main', params: {} });
  if (group !== undefined && entry !== link.key) {
    steps.push({ key: resetGroups.has(group) ? group : entry!, params: {} });
  }
  const asGroup = group !== undefined && entry === link.key && resetGroups.has(group);
  steps.push({ key: asGroup ? group : link.key, params: link.params });
  return steps;
}
