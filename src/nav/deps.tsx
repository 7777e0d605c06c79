// What screens take from the app: the session store and who is logged in, the servers, the
// clock and the feedback forms. Views read them from this context; screen behaviour gets them
// passed in, so tests pass fakes.
import { createContext, useContext } from 'react';
import { type DraftStore, drafts } from '../common/drafts';
import { type Feedback, showAlert, showToast } from '../common/feedback';
import { type HomeFeed, homeFeed } from '../common/homeFeed';
import { type Clock, systemClock } from '../common/screen';
import { server } from '../common/server';
import { type SessionStore, session } from '../common/session';
import { type SessionState, sessionState } from '../common/sessionState';
import { browser, type ExternalBrowser } from '../platform/browser';
import { type PushService, pushService } from '../platform/push';

export interface AppDeps {
  session: SessionStore;
  /** Who is logged in, and the login, logout and session end that change it. */
  sessionState: SessionState;
  server: typeof server;
  /** The dashboard's and the side menu's permissions and counts, shared and kept. */
  homeFeed: HomeFeed;
  clock: Clock;
  feedback: Pick<Feedback, 'showToast' | 'showAlert'>;
  /** What customers typed into forms whose posts have not gone through; optional for test deps. */
  drafts?: DraftStore;
  /** Pages outside the app; optional so test deps can leave it out. */
  browser?: ExternalBrowser;
  /** The push-notification service; optional so test deps can leave it out. */
  push?: PushService;
}

// Getters, so that each service's module is loaded when a screen first uses it rather than
// when the frame starts (requires are inlined), which keeps them out of the first paint.
export const appDeps: AppDeps = {
  get session() {
    return session;
  },
  get sessionState() {
    return sessionState;
  },
  get server() {
    return server;
  },
  get homeFeed() {
    return homeFeed;
  },
  clock: systemClock,
  get drafts() {
    return drafts;
  },
  feedback: {
    showToast: (...args) => showToast(...args),
    showAlert: (...args) => showAlert(...args),
  },
  get browser() {
    return browser;
  },
  get push() {
    return pushService;
  },
};

const DepsContext = createContext<AppDeps>(appDeps);

export const DepsProvider = DepsContext.Provider;

export function useDeps(): AppDeps {
  return useContext(DepsContext);
}
