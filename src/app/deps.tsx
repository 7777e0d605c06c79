// What screens take from the app: the session store, the servers and the clock. Views read
// them from this context; screen behaviour gets them passed in, so tests pass fakes.
import { createContext, useContext } from 'react';
import { type Clock, systemClock } from '../common/screen';
import { server } from '../common/server';
import { type SessionStore, session } from '../common/session';

export interface AppDeps {
  session: SessionStore;
  server: typeof server;
  clock: Clock;
}

export const appDeps: AppDeps = { session, server, clock: systemClock };

const DepsContext = createContext<AppDeps>(appDeps);

export const DepsProvider = DepsContext.Provider;

export function useDeps(): AppDeps {
  return useContext(DepsContext);
}
