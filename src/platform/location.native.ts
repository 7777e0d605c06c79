// Positions from expo-location. Android shows our rationale before its own permission dialog;
// iOS takes its text from the app config.
import * as Location from 'expo-location';
// biome-ignore lint/correctness/useReactNativePlatformComponents: used only where Platform.OS is android
import { PermissionsAndroid, Platform } from 'react-native';
import { type LocationService, type Position, PositionError } from './locationTypes';

function timeout<T>(ms: number): Promise<T> {
  return new Promise((_, reject) =>
    setTimeout(() => reject(new PositionError('position timed out', false)), ms),
  );
}

export const location: LocationService = {
  async requestPermission(rationale) {
    try {
      if (Platform.OS === 'android') {
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
          title: rationale.title,
          message: rationale.message,
          buttonPositive: 'OK',
        });
        return answer === PermissionsAndroid.RESULTS.GRANTED;
      }
      return (await Location.requestForegroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },

  async getCurrentPosition(request) {
    const recent = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAge }).catch(() => null);
    const found =
      recent ??
      (await Promise.race([
        Location.getCurrentPositionAsync({
          accuracy: request.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        }),
        timeout<Location.LocationObject>(request.timeout),
      ]));
    const position: Position = { latitude: found.coords.latitude, longitude: found.coords.longitude };
    return position;
  },
};
