// The page the web-app server sends holds a picture of the first screen, drawn at build time,
// until the live app takes its place.

export interface Prerendered {
  /** Takes the prerendered dashboard or scene shell off the page, once the live app has a scene of its own. */
  dropDashboardShell: () => void;
  /**
   * Hands `handler` the name of the button pressed on the prerendered landing before the app was
   * live, and each press on it from now until the live landing takes its place.
   */
  followEarlyPresses: (handler: (name: string) => void) => void;
}
