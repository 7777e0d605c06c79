// Keeps the browser's address naming the top scene, and opens the scene an address names when
// the page is loaded (a reload, or a copied link). Scenes that need a login wait until the
// customer has reached the dashboard, by the landing screen's stored login or by logging in.

import { addressOfStack, isPreLogin, type OpenStep, parseAddress, stepsTo } from '../nav/links';
import type { Navigator } from '../nav/navigation';
import type { AddressBar } from '../platform/addressBarTypes';

export function syncAddress(navigator: Navigator, bar: AddressBar): () => void {
  let pending: OpenStep[] | undefined;
  const link = parseAddress(bar.initial());
  if (link && link.key !== 'Splash') {
    const steps = stepsTo(link);
    if (isPreLogin(link.key)) for (const s of steps) navigator.open(...s);
    else if (steps.length > 1) pending = steps.slice(1);
  }

  const update = () => {
    const entries = navigator.stack.entries;
    if (pending && entries.length === 1 && entries[0]!.key === 'Dashboard') {
      const steps = pending;
      pending = undefined;
      // Each open notifies again; the last one shows the final address.
      for (const s of steps) navigator.open(...s);
      return;
    }
    bar.show(addressOfStack(entries));
  };
  const unsubscribe = navigator.subscribe(update);
  // While the landing screen decides, the address stays as loaded, so a reload still finds it.
  if (!link || isPreLogin(link.key)) update();
  return unsubscribe;
}
