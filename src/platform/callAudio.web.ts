// In-call audio in the browser: a ringback tone generated with Web Audio (425 Hz, one second
// on, four off, as many exchanges ring), and vibration where the browser has it.
import { log } from '../base/log';
import type { CallAudio, Vibration } from './callAudioTypes';

export { BUNDLED_RINGBACK, type CallAudio, type Vibration } from './callAudioTypes';

const TONE_HZ = 425;
const ON_S = 1;
const CYCLE_S = 5;
const SCHEDULE_S = 60;

let ctx: AudioContext | undefined;
let tone: { osc: OscillatorNode; gain: GainNode; timer: ReturnType<typeof setInterval> } | undefined;

function ring(): void {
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

export const callAudio: CallAudio = {
  start: (setup) => {
    if (setup.ringback) ring();
  },
  stop: quiet,
  stopRingback: quiet,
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
