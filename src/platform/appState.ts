// Whether the app is on screen: React Native's AppState, which the web maps to the page's visibility.
import { AppState } from 'react-native';

export interface Foreground {
  /** Calls `handler` with true when the app comes back on screen, false when it leaves it. */
  subscribe(handler: (active: boolean) => void): () => void;
}

export const foreground: Foreground = {
  subscribe: (handler) => {
    const subscription = AppState.addEventListener('change', (state) => handler(state === 'active'));
    return () => subscription.remove();
  },
};
