// biome-ignore lint/correctness/useReactNativePlatformComponents: the Android adapter's permission names
import { PermissionsAndroid } from 'react-native';
import { codedError, expoLocation, fix } from '../testing/libraries/expoLocation';
import { androidPermissions, answeredAlerts, onPlatform } from '../testing/libraries/reactNative';
import { makeLocation } from './location.native';
import { PositionError } from './locationTypes';

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;
const rationale = { title: 'Enable location', message: 'Location is good o/' };
/**
 * The timeout drives the time limit test below; maximumAge reaches the last-known lookup as
 * maxAge.
 */
const request = { enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 };

beforeEach(() => expoLocation.reset());
afterEach(() => {
  jest.restoreAllMocks();
  // The time limit test switches to fake timers, which must not leak into the tests after it.
  jest.useRealTimers();
});

describe('the permission on Android', () => {
  beforeEach(() => onPlatform('android'));

  // Each row gives the dialog's answers, the expected result and the accuracy expected afterwards;
  // undefined means no position is requested.
  it.each([
    ['fine and coarse allowed', { [FINE]: 'granted', [COARSE]: 'granted' }, true, expoLocation.Accuracy.High],
    [
      'only the approximate position',
      { [FINE]: 'denied', [COARSE]: 'granted' },
      true,
      expoLocation.Accuracy.Balanced,
    ],
    ['both refused', { [FINE]: 'denied', [COARSE]: 'denied' }, false, undefined],
  ] as const)(
    'asks for both in one dialog after the rationale: %s',
    async (_case, answers, granted, accuracy) => {
      const perms = androidPermissions([], answers);
      // The service waits until the rationale is answered, so without an answer requestPermission
      // would never settle.
      const alert = answeredAlerts('OK');
      const location = makeLocation();

      await expect(location.requestPermission(rationale)).resolves.toBe(granted);
      expect(alert).toHaveBeenCalledWith(
        rationale.title,
        rationale.message,
        expect.any(Array),
        expect.any(Object),
      );
      expect(perms.requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
      expect(perms.request).not.toHaveBeenCalled(); // a fine-only request is what Android 12 ignores
      // Jest numbers calls across all mocks, so the smaller number shows that the rationale came
      // before the system dialog.
      expect(alert.mock.invocationCallOrder[0]).toBeLessThan(
        perms.requestMultiple.mock.invocationCallOrder[0]!,
      );

      if (accuracy === undefined) return;
      expoLocation.getCurrentPositionAsync.mockResolvedValue(fix(51.5, -0.12, 2000));
      // This must be the same service that asked: it remembers that fine was denied, and so takes
      // Balanced although the request wants high accuracy.
      await expect(location.getCurrentPosition(request)).resolves.toEqual({
        latitude: 51.5,
        longitude: -0.12,
      });
      expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy });
    },
  );

  it('asks for nothing when either permission is allowed already, and then takes the matching accuracy', async () => {
    // Holding only the coarse permission counts as allowed, but lowers the accuracy from High to
    // Balanced.
    for (const [allowed, accuracy] of [
      [[FINE, COARSE], expoLocation.Accuracy.High],
      [[COARSE], expoLocation.Accuracy.Balanced],
    ] as const) {
      const perms = androidPermissions(allowed);
      const alert = answeredAlerts('OK');
      const location = makeLocation();
      await expect(location.requestPermission(rationale)).resolves.toBe(true);
      expect(alert).not.toHaveBeenCalled();
      expect(perms.requestMultiple).not.toHaveBeenCalled();
      await location.getCurrentPosition(request);
      // Both passes use the same expoLocation fake, so only the latest call belongs to this pass.
      expect(expoLocation.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy });
      // Clears this pass's spies before the next one installs its own; the platform is then set
      // again for it.
      jest.restoreAllMocks();
      onPlatform('android');
    }
  });

  it('after "never ask again" shows neither the rationale nor a request in the same run', async () => {
    const perms = androidPermissions([], { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' });
    const alert = answeredAlerts('dismiss'); // a dismissed rationale still leads to the dialog
    const location = makeLocation();
    await expect(location.requestPermission(rationale)).resolves.toBe(false);
    // The refusal is remembered inside the service, so the second request must go to the same
    // instance; a new one would ask again.
    await expect(location.requestPermission(rationale)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(perms.requestMultiple).toHaveBeenCalledTimes(1);
  });

  it('reads a failing permission call as refused', async () => {
    // The rejection comes after the rationale, which therefore still needs its answer on the next
    // line.
    androidPermissions([]).requestMultiple.mockRejectedValue(new Error('no activity'));
    answeredAlerts('OK');
    await expect(makeLocation().requestPermission(rationale)).resolves.toBe(false);
  });
});

describe('the permission on iOS', () => {
  it.each([
    [true, true],
    [false, false],
  ])('follows expo-location’s answer (granted %s)', async (granted, expected) => {
    onPlatform('ios');
    // Only granted decides the result; the other fields just complete the response's shape.
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue({
      granted,
      canAskAgain: true,
      expires: 'never',
      status: (granted ? 'granted' : 'denied') as never,
    });
    await expect(makeLocation().requestPermission(rationale)).resolves.toBe(expected);
  });

  it('reads a rejected request as refused', async () => {
    onPlatform('ios');
    expoLocation.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no module'));
    await expect(makeLocation().requestPermission(rationale)).resolves.toBe(false);
  });
});

describe('one position', () => {
  it('takes a cached fix no older than the request allows, without asking for a new one', async () => {
    expoLocation.getLastKnownPositionAsync.mockResolvedValue(fix(10, 20));
    await expect(makeLocation().getCurrentPosition(request)).resolves.toEqual({
      latitude: 10,
      longitude: 20,
    });
    // The age limit is passed on to the library, and the service does no age check of its own.
    expect(expoLocation.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    expect(expoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks with balanced accuracy when high accuracy is not wanted', async () => {
    // A new service starts out allowing precise positions, so Balanced here comes from the request
    // alone.
    await makeLocation().getCurrentPosition({ ...request, enableHighAccuracy: false });
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: expoLocation.Accuracy.Balanced,
    });
  });

  // The last column is the expected denied flag, true only for the library's unauthorised code.
  it.each([
    ['a missing permission', codedError('ERR_LOCATION_UNAUTHORIZED'), true],
    ['location services off', codedError('ERR_CURRENT_LOCATION_IS_UNAVAILABLE'), false],
  ])('names %s in the failure', async (_case, error, denied) => {
    expoLocation.getCurrentPositionAsync.mockRejectedValue(error);
    // Turns the rejection into a value so that its class and flag can be checked; a resolved
    // position would fail the class check.
    const failure = await makeLocation()
      .getCurrentPosition(request)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect((failure as PositionError).denied).toBe(denied);
  });

  it('fails after the time limit, and leaves no timer behind when a fix comes first', async () => {
    // Must come before the request, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    // A position that never settles leaves the timer as the only thing that can end the race.
    expoLocation.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const late = makeLocation().getCurrentPosition(request);
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const outcome = late.catch((e: unknown) => e);
    // The timer is set only after the awaited last-known lookup, so the async advance is needed to
    // let promises run; 19999 + 1 reaches the 20000 limit.
    await jest.advanceTimersByTimeAsync(19999);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new PositionError('position timed out', false));

    expoLocation.getCurrentPositionAsync.mockResolvedValue(fix(1, 2));
    await makeLocation().getCurrentPosition(request);
    // The first request's timer has already fired, so a count of zero shows that the second one's
    // was cleared once its fix arrived.
    expect(jest.getTimerCount()).toBe(0);
  });
});
