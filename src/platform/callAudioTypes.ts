// The in-call audio manager (ringback tone, call audio mode) and vibration.

export interface CallAudio {
  /** Enters call audio mode; with a ringback tone name, plays it until stopped. */
  start(setup: { media: 'audio' | 'video'; ringback?: string }): void;
  stop(): void;
  stopRingback(): void;
  /**
   * The browser's ring of an incoming call, until `stopRing`; phones ring with the call's
   * notification instead.
   */
  startRing?(): void;
  stopRing?(): void;
}

/** Whether the ring is heard: `blocked` while the browser holds sound back until a tap on the page. */
export type RingState = 'off' | 'playing' | 'blocked';

export interface Vibration {
  cancel(): void;
}

/** The platform's own ringback tone. */
export const BUNDLED_RINGBACK = '_BUNDLE_';
