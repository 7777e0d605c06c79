// What screens take from the app: the session store, the servers, the clock and the feedback
// forms. Views read them from this context; screen behaviour gets them passed in, so tests
// pass fakes.
import { createContext, useContext } from 'react';
import { type Feedback, showAlert, showToast } from '../common/feedback';
import { type Clock, systemClock } from '../common/screen';
import { server } from '../common/server';
import { type SessionStore, session } from '../common/session';

export interface AppDeps {
  session: SessionStore;
  server: typeof server;
  clock: Clock;
  feedback: Pick<Feedback, 'showToast' | 'showAlert'>;
}

export const appDeps: AppDeps = {
  session,
  server,
  clock: systemClock,
  feedback: { showToast, showAlert },
};

const DepsContext = createContext<AppDeps>(appDeps);

export const DepsProvider = DepsContext.Provider;

export function useDeps(): AppDeps {
  return useContext(DepsContext);
}
