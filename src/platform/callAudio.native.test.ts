import { Vibration } from 'react-native';
import { inCallManager } from '../testing/libraries/incallManager';
import { BUNDLED_RINGBACK, callAudio, vibration } from './callAudio.native';

// The call manager double is shared by the cases, so its recorded calls are wiped for the counts
// below to hold.
beforeEach(() => inCallManager.reset());
afterEach(() => jest.restoreAllMocks());

it.each([[{ media: 'video' as const }], [{ media: 'audio' as const, ringback: BUNDLED_RINGBACK }]])(
  'starts the in-call manager with the call’s media and ringback: %j',
  (setup) => {
    callAudio.start(setup);
    expect(inCallManager.start).toHaveBeenCalledWith(setup);
  },
);

it('stops the ringback alone, or the whole call audio', () => {
  callAudio.stopRingback();
  expect(inCallManager.stopRingback).toHaveBeenCalledTimes(1);
  // Silencing the ringback must not end the call audio, as happens when the other side answers.
  expect(inCallManager.stop).not.toHaveBeenCalled();
  callAudio.stop();
  expect(inCallManager.stop).toHaveBeenCalledTimes(1);
});

it('cancels the vibration through React Native', () => {
  const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
  vibration.cancel();
  expect(cancel).toHaveBeenCalledTimes(1);
});
