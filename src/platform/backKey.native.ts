import { BackHandler } from 'react-native';
import type { SubscribeBackKey } from './backKeyTypes';

/** Android's back key; returning false lets the system leave the app. */
export const subscribeBackKey: SubscribeBackKey = (handler) => {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
};
