// Which view each scene key shows. Every screen but the landing screen and the dashboard is
// split off the first bundle and loaded by `later`, so the first paint carries only the frame,
// the landing and the dashboard (which a returning customer sees first: its tiles are drawn as
// soon as the first bundle has run, not after another chunk). The split-off code loads when
// its scene opens or, ahead of that, by preloadNextScenes.
import { createElement, type ReactElement, use } from 'react';
import { LandingView } from '../account/LandingView';
import { ChunkLoadFailed } from '../common/chunkLoad';
import { DashboardView } from '../dashboard/DashboardView';
import type { SceneComponent, SceneProps } from '../nav/sceneProps';
import type { SceneKey } from '../nav/scenes';

/**
 * A view whose code is loaded on first use or by `preload`. Unlike React.lazy, a view preloaded
 * before its scene opens renders at once, without the Suspense fallback and its reveal delay.
 */
class Later<C> {
  private loaded: C | undefined;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly load: () => Promise<C>,
    /** The view, when its chunk is already there (loaded for another scene). */
    private readonly peek: () => C | undefined = () => undefined,
  ) {}

  get view(): C | undefined {
    this.loaded ??= this.peek();
    return this.loaded;
  }

  preload(): Promise<void> {
    this.pending ??= this.load().then(
      (view) => {
        this.loaded = view;
      },
      (error: unknown) => {
        this.pending = undefined; // a later opening tries again
        throw new ChunkLoadFailed(error);
      },
    );
    return this.pending;
  }
}

function later<M, C>(load: () => Promise<M>, pick: (m: M) => C): Later<C> {
  return new Later(() => load().then(pick));
}

/**
 * The views of one chunk. Once any of them has loaded it, the others render at once: a scene
 * that suspended would be rendered again as a retry, in slices between frames, and its screen
 * would open (and send its requests) only after that slow render.
 */
function chunkOf<M>(load: () => Promise<M>): <C>(pick: (m: M) => C) => Later<C> {
  let module: M | undefined;
  const loadOnce = () =>
    load().then((m) => {
      module = m;
      return m;
    });
  return (pick) =>
    new Later(
      () => loadOnce().then(pick),
      () => (module === undefined ? undefined : pick(module)),
    );
}

/** A registry row as renderScene uses it: the key's own view, for the props of that key. */
type AnyView = SceneComponent | Later<SceneComponent>;

function LaterScene({ later, ...props }: SceneProps & { later: Later<SceneComponent> }) {
  if (!later.view) use(later.preload());
  return createElement(later.view!, props);
}

type Views = typeof import('./views');
const views = chunkOf<Views>(() => import('./views'));

/**
 * A heavy screen's chunk, loaded once the views chunk is there: the web build leaves out of it
 * the shared code that chunk carries (LOADED_AFTER in scripts/lib/webBuild.ts).
 */
function afterViews<M>(load: () => Promise<M>): () => Promise<M> {
  return () => import('./views').then(load);
}
type AccountViews = typeof import('./accountViews');
const accountViews = chunkOf<AccountViews>(() => import('./accountViews'));

/** Every scene key's view, each checked against its key's parameters: a missing one fails to compile. */
const registry: { readonly [K in SceneKey]: SceneComponent<K> | Later<SceneComponent<K>> } = {
  Splash: LandingView,
  RegisterView: accountViews((m) => m.RegisterView),
  login: accountViews((m) => m.LoginView),
  forgotPassword: accountViews((m) => m.ForgotPasswordView),
  LoginOtp: accountViews((m) => m.LoginOtpView),
  password: views((m) => m.PasswordChangeView),
  Dashboard: DashboardView,
  Notification: views((m) => m.NotificationsView),
  mainScreen: views((m) => m.JobListView),
  JobDesc: views((m) => m.JobDescView),
  SearchPage: views((m) => m.JobSearchView),
  VideoChatList: views((m) => m.VideoChatListView),
  OutCallUi: views((m) => m.OutCallView),
  InCallUi: views((m) => m.InCallView),
  // On the web the video session uses the browser's own WebRTC, no library to split off, and it
  // shares the socket client and the call pieces with the other call screens.
  VideoCall: views((m) => m.VideoCallView),
  pendingQr: views((m) => m.PendingQrView),
  TrackigtList: views((m) => m.TrackingListView),
  // Camera and map libraries load with their own screens.
  ScanPackage: later(
    afterViews(() => import('../delivery/ScanPackageView')),
    (m) => m.ScanPackageView,
  ),
  DeliveryTracking: later(
    afterViews(() => import('../delivery/DeliveryTrackingView')),
    (m) => m.DeliveryTrackingView,
  ),
  calender: views((m) => m.CalendarView),
  FeedBack: views((m) => m.FeedbackListView),
  AddFeedBack: views((m) => m.AddFeedbackView),
  ViewFeedBack: views((m) => m.FeedbackThreadView),
  ChatList: views((m) => m.ChatListView),
  // After the views chunk, which carries the socket client the room opens its connection with.
  Chat: later(
    afterViews(() => import('../chat/ChatView')),
    (m) => m.ChatView,
  ),
};

/**
 * The chunks a scene's buttons lead to, loaded ahead of the press, so a customer who never
 * comes near a heavy screen never fetches it. `idle`: while the scene is on top and the
 * browser is idle (a chat row, a dispatch, the scan button lead to heavy screens). `press`:
 * once a press starts on it; the landing's buttons lead to the login screens, whose bytes a
 * visitor who only looks need not pay. Nothing after the login loads before the customer's
 * password has been accepted.
 */
const AHEAD: Partial<Record<SceneKey, { idle?: SceneKey[]; press?: SceneKey[] }>> = {
  Splash: { press: ['login'] },
  // The password was right: the chunk of the screens after the login comes while the customer
  // reads the mailed code.
  LoginOtp: { idle: ['Notification'] },
  // Every tile leads into the views chunk; it comes once the tiles are drawn.
  Dashboard: { idle: ['Notification'] },
  ChatList: { idle: ['Chat'] },
  TrackigtList: { idle: ['DeliveryTracking'] },
  pendingQr: { idle: ['ScanPackage'] },
};

/** Loads the chunks `top` leads to at `moment` (see AHEAD); a failure waits for the press itself. */
export function preloadNextScenes(top: SceneKey, moment: 'idle' | 'press'): void {
  for (const key of AHEAD[top]?.[moment] ?? []) {
    const entry: AnyView = registry[key] as AnyView;
    if (entry instanceof Later) entry.preload().catch(() => {});
  }
}

/** The view of a scene. */
export function renderScene(props: SceneProps): ReactElement {
  // The row of props.sceneKey, which takes that key's props.
  const entry = registry[props.sceneKey] as AnyView;
  return entry instanceof Later
    ? createElement(LaterScene, { ...props, later: entry })
    : createElement(entry, props);
}
