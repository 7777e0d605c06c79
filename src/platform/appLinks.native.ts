// Links of the app's own scheme, as the phone hands them over.
import { Linking } from 'react-native';
import type { AppLinks } from './appLinksTypes';

export const appLinks: AppLinks | undefined = {
  initial: () => Linking.getInitialURL(),
  subscribe: (on) => {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => on(event.url));
    return () => subscription.remove();
  },
};
