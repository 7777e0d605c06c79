// Keeps the browser's address naming the top scene, and opens the scene an address names when
// the page is loaded (a reload, or a copied link). Scenes that need a login wait until the
// customer has reached the dashboard, by the landing screen's stored login or by logging in;
// a scene of a feature the customer was not granted does not open at all.

import type { Feedback } from '../common/feedback';
import { type HomeFeed, NotHad } from '../common/homeFeed';
import type { SessionState } from '../common/sessionState';
import { addressOfStack, isPreLogin, type OpenStep, parseAddress, permissionOf, stepsTo } from '../nav/links';
import type { Navigator } from '../nav/navigation';
import type { AddressBar } from '../platform/addressBarTypes';

/** Asks before a linked scene of a feature opens. */
export interface LinkGate {
  /** Whether the logged-in customer has the permission; undefined when the shop could not say. */
  allows(permission: string): Promise<boolean | undefined>;
  /** Tells the customer that the linked page is not enabled for them. */
  refused(): void;
}

export const NOT_ENABLED =
  'This page is not enabled for your account. Please ask Tolmar Graphics to enable it.';

/**
 * The gate of the app: the customer's permissions as the dashboard reads them, from the one
 * permissions request of the start that the dashboard and the side menu share.
 */
export function permissionGate(deps: {
  sessionState: Pick<SessionState, 'known'>;
  homeFeed: Pick<HomeFeed, 'permissions'>;
  feedback: Pick<Feedback, 'showAlert'>;
}): LinkGate {
  return {
    async allows(permission) {
      const who = await deps.sessionState.known();
      const userId = who?.details?.user_id ?? who?.userId;
      if (userId === undefined) return undefined;
      const grant = await deps.homeFeed.permissions(userId, 'any');
      if (grant instanceof NotHad) return undefined;
      return grant !== 'empty' && grant.includes(permission);
    },
    refused: () => deps.feedback.showAlert(NOT_ENABLED),
  };
}

export function syncAddress(navigator: Navigator, bar: AddressBar, gate?: LinkGate): () => void {
  let pending: OpenStep[] | undefined;
  const link = parseAddress(bar.initial());
  const needs = link && permissionOf(link);
  if (link && link.key !== 'Splash') {
    const steps = stepsTo(link);
    if (isPreLogin(link.key)) for (const s of steps) navigator.open(...s);
    else if (steps.length > 1) pending = steps.slice(1);
  }

  const openAll = (steps: OpenStep[]) => {
    // Each open notifies again; the last one shows the final address.
    for (const s of steps) navigator.open(...s);
  };

  const update = () => {
    const entries = navigator.stack.entries;
    if (pending && entries.length === 1 && entries[0]!.key === 'Dashboard') {
      const steps = pending;
      pending = undefined;
      if (needs === undefined || gate === undefined) {
        openAll(steps);
        return;
      }
      const dashboard = entries[0]!.id;
      const decide = (allowed: boolean | undefined) => {
        const now = navigator.stack.entries;
        // The customer has moved on meanwhile: the link is not forced on them.
        if (now.length !== 1 || now[0]!.id !== dashboard) return;
        if (allowed === false) gate.refused();
        // Unknown (the shop unreachable): the scene opens and says its own failure.
        else openAll(steps);
      };
      gate.allows(needs).then(decide, () => decide(undefined));
    }
    bar.show(addressOfStack(entries));
  };
  const unsubscribe = navigator.subscribe(update);
  // While the landing screen decides, the address stays as loaded, so a reload still finds it.
  if (!link || isPreLogin(link.key)) update();
  return unsubscribe;
}
