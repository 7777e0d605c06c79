// In-call audio on phones through react-native-incall-manager; vibration through React Native.
import { Vibration as RNVibration } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import type { CallAudio, Vibration } from './callAudioTypes';

export { BUNDLED_RINGBACK, type CallAudio, type Vibration } from './callAudioTypes';

/**
 * The setup goes to the library whole, so a ringback name, or its absence, reaches it unchanged.
 */
export const callAudio: CallAudio = {
  start: (setup) => InCallManager.start(setup),
  stop: () => InCallManager.stop(),
  stopRingback: () => InCallManager.stopRingback(),
};

/**
 * The arrow looks cancel up at each call, so a spy put on Vibration after this module loads is
 * still used.
 */
export const vibration: Vibration = { cancel: () => RNVibration.cancel() };
