// A fake of react-native-incall-manager's default export.
import type InCallManager from 'react-native-incall-manager';
import { fakeOf } from './fakeModule';

export const inCallManager = fakeOf<typeof InCallManager>()({
  start: () => {},
  stop: () => {},
  stopRingback: () => {},
});
