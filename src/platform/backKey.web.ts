// The browser's back button goes back in the scene stack. One history entry is kept above
// the page's own; each back pops it, and it is put back while the app handled the back.
import type { SubscribeBackKey } from './backKeyTypes';

const TRAP = { tolmarBackTrap: true };

export function subscribeBackKey(handler: () => boolean): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  if (!window.history.state?.tolmarBackTrap) window.history.pushState(TRAP, '');
  const onPop = () => {
    if (handler()) window.history.pushState(TRAP, '');
    else {
      // From the only scene the browser leaves the app; in a tab with no page before this one
      // it stays, so the back button is armed again.
      let left = false;
      window.addEventListener('pagehide', () => (left = true), { once: true });
      window.history.back();
      setTimeout(() => {
        if (!left && !window.history.state?.tolmarBackTrap) window.history.pushState(TRAP, '');
      }, 1000);
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

subscribeBackKey satisfies SubscribeBackKey;
