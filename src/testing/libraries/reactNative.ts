// React Native's own platform pieces, replaced for one test (undone by jest.restoreAllMocks).
// biome-ignore lint/correctness/useReactNativePlatformComponents: Android's permissions, faked for tests
import { Alert, type AlertButton, type AlertOptions, PermissionsAndroid, Platform } from 'react-native';

export function onPlatform(os: 'ios' | 'android'): void {
  jest.replaceProperty(Platform, 'OS', os);
}

type Status = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

/** Android's permission calls: what is allowed already, and how the dialog is answered. */
export function androidPermissions(
  allowed: readonly string[],
  answers: Readonly<Record<string, Status>> = {},
) {
  return {
    check: jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => allowed.includes(p)),
    request: jest.spyOn(PermissionsAndroid, 'request'),
    requestMultiple: jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(
        async (ps) => Object.fromEntries(ps.map((p) => [p, answers[p] ?? 'denied'])) as never,
      ),
  };
}

/** Alert boxes, each answered at once by pressing the named button (or dismissed). */
export function answeredAlerts(answer: string | 'dismiss') {
  return jest
    .spyOn(Alert, 'alert')
    .mockImplementation((_title, _message, buttons?: AlertButton[], options?: AlertOptions) => {
      if (answer === 'dismiss') options?.onDismiss?.();
      else buttons?.find((b) => b.text === answer)?.onPress?.();
    });
}
