import { BackHandler } from 'react-native';
import type { SubscribeBackKey } from './backKeyTypes';

/** Android's back key; returning false lets the system leave the app. */
export function subscribeBackKey(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

subscribeBackKey satisfies SubscribeBackKey;
