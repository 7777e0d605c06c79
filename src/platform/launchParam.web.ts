// The notification worker opens the app with `?launch=` and the tapped notification's data.
// Read as this module loads, with the first bundle, before the address bar shows a scene's address
// in place of the one loaded; taken off the address at once, so a reload does not launch it again.
import type { LaunchNotification } from './pushTypes';

/** The launch notification of a page's query, or undefined without a readable one. */
export function launchFrom(search: string): LaunchNotification | undefined {
  const raw = new URLSearchParams(search).get('launch');
  if (raw === null) return undefined;
  try {
    const data: unknown = JSON.parse(raw);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
    const target = (data as { targetScreen?: unknown }).targetScreen;
    return typeof target === 'string' || typeof target === 'number' ? { targetScreen: target } : {};
  } catch {
    return undefined;
  }
}

let launch: LaunchNotification | undefined;
if (typeof location !== 'undefined' && typeof history !== 'undefined') {
  launch = launchFrom(location.search);
  const url = new URL(location.href);
  if (url.searchParams.has('launch')) {
    url.searchParams.delete('launch');
    history.replaceState(history.state, '', url.href);
  }
}

/** The page's launch notification, once; undefined after that and without one. */
export function takeLaunch(): LaunchNotification | undefined {
  const once = launch;
  launch = undefined;
  return once;
}
