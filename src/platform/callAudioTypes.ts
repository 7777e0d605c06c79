// The in-call audio manager (ringback tone, call audio mode) and vibration.

export interface CallAudio {
  /** Enters call audio mode; with a ringback tone name, plays it until stopped. */
  start(setup: { media: 'audio' | 'video'; ringback?: string }): void;
  stop(): void;
  stopRingback(): void;
}

export interface Vibration {
  cancel(): void;
}

/** The platform's own ringback tone. */
export const BUNDLED_RINGBACK = '_BUNDLE_';
