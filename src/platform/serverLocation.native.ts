import Constants from 'expo-constants';
import { DEFAULT_LOCATION, type ServerLocation } from '../base/constants';
import type { ServerLocationSource } from './serverLocationTypes';

/** On phones the location comes from the app config (see app.config.ts). */
export function serverLocation(): ServerLocation {
  const shop = (Constants.expoConfig?.extra?.shop ?? {}) as Partial<ServerLocation>;
  return { ...DEFAULT_LOCATION, ...shop };
}

serverLocation satisfies ServerLocationSource;
