// A fake of react-native-incall-manager's default export.
import type InCallManager from 'react-native-incall-manager';
import { fakeFunctions } from './fakeModule';

export const inCallManager = fakeFunctions({
  start: () => {},
  stop: () => {},
  stopRingback: () => {},
} satisfies Partial<typeof InCallManager>);
