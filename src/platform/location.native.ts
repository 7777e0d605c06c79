// Positions from expo-location. On Android the fine and coarse permissions are asked for in one
// dialog (from Android 12 a request for fine location alone is ignored), and a person who allows
// only the approximate position gets the map with that; iOS takes its text from the app config.
import * as Location from 'expo-location';
// biome-ignore lint/correctness/useReactNativePlatformComponents: used only where Platform.OS is android
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { type LocationService, type Position, PositionError } from './locationTypes';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

/** The library's refusals name a missing permission by this code. */
const isUnauthorised = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'ERR_LOCATION_UNAUTHORIZED';

/** Shows the rationale and waits for it to be read. */
function explain(rationale: { title: string; message: string }): Promise<void> {
  return new Promise((resolve) =>
    Alert.alert(rationale.title, rationale.message, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    }),
  );
}

/** The service with its own memory of what was allowed; the app uses the one `location`. */
export function makeLocation(): LocationService {
  /** Whether the precise position may be asked for; false once only the approximate one is allowed. */
  let precise = true;
  /** Android answered "never ask again" in this run: asking once more shows nothing. */
  let refusedForGood = false;

  async function askAndroid(rationale: { title: string; message: string }): Promise<boolean> {
    const [fine, coarse] = await Promise.all([
      PermissionsAndroid.check(FINE),
      PermissionsAndroid.check(COARSE),
    ]);
    if (fine || coarse) {
      precise = fine;
      return true;
    }
    if (refusedForGood) return false;
    await explain(rationale);
    const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
    const { GRANTED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
    precise = answers[FINE] === GRANTED;
    if (answers[FINE] === NEVER_ASK_AGAIN && answers[COARSE] === NEVER_ASK_AGAIN) refusedForGood = true;
    return precise || answers[COARSE] === GRANTED;
  }

  return {
    async requestPermission(rationale) {
      try {
        if (Platform.OS === 'android') return await askAndroid(rationale);
        // iOS grants an approximate position as "granted" too.
        return (await Location.requestForegroundPermissionsAsync()).granted;
      } catch {
        return false;
      }
    },

    async getCurrentPosition(request) {
      const recent = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAge }).catch(
        () => null,
      );
      let found = recent;
      if (!found) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timedOut = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new PositionError('position timed out', false)), request.timeout);
        });
        try {
          found = await Promise.race([
            Location.getCurrentPositionAsync({
              // Balanced is what an approximate permission can give.
              accuracy:
                request.enableHighAccuracy && precise ? Location.Accuracy.High : Location.Accuracy.Balanced,
            }),
            timedOut,
          ]);
        } catch (error) {
          if (error instanceof PositionError) throw error;
          throw new PositionError(
            error instanceof Error ? error.message : String(error),
            isUnauthorised(error),
          );
        } finally {
          clearTimeout(timer);
        }
      }
      const position: Position = { latitude: found.coords.latitude, longitude: found.coords.longitude };
      return position;
    },
  };
}

export const location: LocationService = makeLocation();
