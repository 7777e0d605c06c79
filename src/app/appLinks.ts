// Links of the app's own scheme open the scene that the web address of the same path opens:
// tolmar://jobs/57 is /jobs/57. As on the web, a scene that needs a login waits until the
// customer has reached the dashboard.
import { log } from '../base/log';
import { isPreLogin, type OpenStep, parseAddress, stepsTo } from '../nav/links';
import type { Navigator } from '../nav/navigation';
import type { AppLinks } from '../platform/appLinksTypes';

/** The web address that a link of the app's scheme names, or undefined for any other link. */
export function addressOfLink(url: string): string | undefined {
  const m = /^tolmar:\/\/(.*)$/i.exec(url.trim());
  return m ? `/${m[1]!.replace(/^\/+/, '')}` : undefined;
}

export function followLinks(navigator: Navigator, links: AppLinks): () => void {
  let pending: OpenStep[] | undefined;
  const openAll = (steps: OpenStep[]) => {
    for (const s of steps) navigator.open(...s);
  };
  const onDashboard = () => navigator.stack.entries[0]?.key === 'Dashboard';

  const follow = (url: string | null) => {
    // Other schemes' links (the development client's own) are not the app's to follow.
    const address = url === null ? undefined : addressOfLink(url);
    if (address === undefined) return;
    const link = parseAddress(address);
    if (!link || link.key === 'Splash') {
      // Without the query, which is no business of a log.
      log.warn('a link that names no scene', address.split('?')[0]);
      return;
    }
    const steps = stepsTo(link);
    if (isPreLogin(link.key) || onDashboard()) {
      pending = undefined;
      openAll(steps);
    } else {
      // The landing screen or the login opens the dashboard; the scene follows.
      pending = steps.slice(1);
    }
  };

  const unsubscribeNav = navigator.subscribe(() => {
    const entries = navigator.stack.entries;
    if (pending && entries.length === 1 && entries[0]!.key === 'Dashboard') {
      const steps = pending;
      pending = undefined;
      openAll(steps);
    }
  });
  const unsubscribeLinks = links.subscribe(follow);
  links
    .initial()
    .then(follow, (error: unknown) => log.warn('the link that started the app was not read', error));
  return () => {
    unsubscribeNav();
    unsubscribeLinks();
  };
}
