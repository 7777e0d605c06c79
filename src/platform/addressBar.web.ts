// The browser's address bar. The app only ever replaces the current history entry's address,
// so the back-button trap of backKey.web.ts keeps its entries as they are.
import type { AddressBar } from './addressBarTypes';
// Loaded with the address bar, so the launch notification is read before a scene's address is shown.
import './launchParam.web';

export const addressBar: AddressBar | undefined =
  typeof window === 'undefined' || !window.history
    ? undefined
    : {
        initial: () => window.location.pathname + window.location.search,
        show: (address) => {
          if (window.location.pathname + window.location.search === address) return;
          window.history.replaceState(window.history.state, '', address);
        },
      };
