import type { Prerendered } from './prerenderedTypes';

/** What the prerendered landing's script (scripts/lib/firstScreen.ts) leaves on the page. */
interface EarlyPresses {
  /** The name of the button pressed on the picture before the app was live. */
  __firstPress?: string;
  /** Set by the app: a later press on the picture goes straight to it. */
  __onFirstPress?: (name: string) => void;
}

/** Takes the prerendered dashboard shell (server/static.ts) off the page, once the live app has a scene of its own. */
export function dropDashboardShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('dashboard-shell')?.remove();
  document.getElementById('scene-shell')?.remove();
}

/**
 * Hands `handler` the button pressed on the prerendered landing before the app was live, and
 * each press on it from now until the live landing takes its place.
 */
export function followEarlyPresses(handler: (name: string) => void): void {
  if (typeof window === 'undefined') return;
  const page = window as EarlyPresses;
  const early = page.__firstPress;
  page.__firstPress = undefined;
  page.__onFirstPress = handler;
  if (early !== undefined) handler(early);
}

({ dropDashboardShell, followEarlyPresses }) satisfies Prerendered;
