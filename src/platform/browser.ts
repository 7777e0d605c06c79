// The external browser, for pages outside the app (a courier's tracking page).
import { Linking } from 'react-native';
import { log } from '../base/log';

export interface ExternalBrowser {
  /** Opens the address outside the app; a failure is only logged. */
  openExternal(url: string): void;
}

// On the web Linking opens a new tab with "noopener", so the page gets no handle on the app.
export const browser: ExternalBrowser = {
  openExternal(url) {
    Linking.openURL(url).catch((error: unknown) => log.warn('external page not opened', error));
  },
};
