// In-call audio in the browser: a ringback tone generated with Web Audio (425 Hz, one second
// on, four off, as many exchanges ring), and vibration where the browser has it.
import { log } from '../base/log';
import type { CallAudio, RingState, Vibration } from './callAudioTypes';

export { BUNDLED_RINGBACK, type CallAudio, type Vibration } from './callAudioTypes';

const TONE_HZ = 425;
const ON_S = 1;
const CYCLE_S = 5;
const SCHEDULE_S = 60;

let ctx: AudioContext | undefined;
let tone: { osc: OscillatorNode; gain: GainNode; timer: ReturnType<typeof setInterval> } | undefined;

function playRingback(): void {
  if (tone || typeof AudioContext === 'undefined') return;
  try {
    ctx ??= new AudioContext();
    const c = ctx;
    const osc = c.createOscillator();
    const gain = c.createGain();
    osc.frequency.value = TONE_HZ;
    gain.gain.value = 0;
    osc.connect(gain).connect(c.destination);
    // The cadence is scheduled a minute ahead and topped up, so it needs no timer per beat.
    let until = c.currentTime;
    const top = () => {
      while (until < c.currentTime + SCHEDULE_S) {
        gain.gain.setValueAtTime(0.15, until);
        gain.gain.setValueAtTime(0, until + ON_S);
        until += CYCLE_S;
      }
    };
    top();
    osc.start();
    tone = { osc, gain, timer: setInterval(top, (SCHEDULE_S / 2) * 1000) };
    void c.resume().catch(() => undefined);
  } catch (error) {
    log.warn('ringback tone not played', error);
  }
}

function quiet(): void {
  if (!tone) return;
  clearInterval(tone.timer);
  try {
    tone.osc.stop();
    tone.osc.disconnect();
  } catch {}
  tone = undefined;
}

// The incoming call's ring: a tone file shipped with the app, looped. Browsers may refuse to
// play sound before the person has touched the page; the ring then starts at the first touch.
const RING_TONE: unknown = require('../assets/sounds/ringtone.mp3');
let ringer: HTMLAudioElement | undefined;
let ringState: RingState = 'off';
const ringListeners = new Set<() => void>();
const GESTURES = ['pointerdown', 'keydown'] as const;

function setRing(next: RingState): void {
  if (ringState === next) return;
  ringState = next;
  for (const l of ringListeners) l();
}

function toneUrl(): string | undefined {
  const asset = RING_TONE as string | { uri?: string; default?: string } | undefined;
  if (typeof asset === 'string') return asset;
  return asset?.uri ?? asset?.default;
}

function playRing(): void {
  const audio = ringer;
  if (!audio) return;
  audio.play().then(
    () => {
      if (ringer === audio) setRing('playing');
    },
    (error: unknown) => {
      if (ringer !== audio) return;
      const refused = error instanceof DOMException && error.name === 'NotAllowedError';
      if (!refused) log.warn('ring tone not played', error);
      setRing('blocked');
      for (const g of GESTURES) document.addEventListener(g, retryRing, { once: true, capture: true });
    },
  );
}

function retryRing(): void {
  for (const g of GESTURES) document.removeEventListener(g, retryRing, { capture: true });
  if (ringer && ringState === 'blocked') playRing();
}

function startRing(): void {
  if (ringer || typeof Audio === 'undefined') return;
  const url = toneUrl();
  if (!url) return;
  ringer = new Audio(url);
  ringer.loop = true;
  playRing();
}

function stopRing(): void {
  for (const g of GESTURES) document.removeEventListener(g, retryRing, { capture: true });
  const audio = ringer;
  ringer = undefined;
  audio?.pause();
  setRing('off');
}

/** Whether the incoming call's ring is heard, held back, or off; with its change. */
export const incomingRing = {
  state: (): RingState => ringState,
  subscribe: (listener: () => void): (() => void) => {
    ringListeners.add(listener);
    return () => ringListeners.delete(listener);
  },
};

export const callAudio: CallAudio = {
  start: (setup) => {
    if (setup.ringback) playRingback();
  },
  stop: quiet,
  stopRingback: quiet,
  startRing,
  stopRing,
};

/** True while a tone plays; for browser tests. */
export function ringbackPlaying(): boolean {
  return tone !== undefined;
}

export const vibration: Vibration = {
  cancel: () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(0);
  },
};
