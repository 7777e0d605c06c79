// A fake of expo-location.
import type * as Location from 'expo-location';
import { fakeOf, permissionAnswer } from './fakeModule';

type Lib = typeof Location;

/** A position fix as the library reports it. */
export function fix(latitude: number, longitude: number, accuracy = 5): Location.LocationObject {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  };
}

export const expoLocation = {
  ...fakeOf<Lib>()({
    requestForegroundPermissionsAsync: async () => ({
      ...permissionAnswer(true),
      android: { accuracy: 'fine' },
    }),
    getLastKnownPositionAsync: async () => null,
    getCurrentPositionAsync: async () => fix(0, 0),
  }),
  // The library's values, copied: the adapter passes them through.
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as Lib['Accuracy'],
};

/** An error as expo's native modules reject with (a code beside the message). */
export function codedError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
