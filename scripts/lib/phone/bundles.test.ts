// The exported bundles hold each platform's own adapters and libraries only: a web-only module in
// a phone bundle (or the reverse) is dead weight at best and a crash at start at worst.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { exportAndRead, exportPhoneJs, packageOf } from '../phoneBuild';

type Bundle = { sources: string[] };

const WEB_ONLY = ['leaflet', 'react-leaflet', '@react-leaflet/core', 'jsqr', 'react-native-web', 'react-dom'];
const PHONE_ONLY = [
  'react-native',
  'react-native-webrtc',
  'react-native-maps',
  'react-native-incall-manager',
  'expo-secure-store',
  'expo-camera',
  'expo-location',
  'expo-notifications',
  'expo-task-manager',
  'expo-background-task',
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  '@notifee/react-native',
  'react-native-callkeep',
  'react-native-voip-push-notification',
];

/**
 * Empty until the before hook has run, hence the Partial type and the `!` where the tests read it.
 */
const bundles: Partial<Record<'web' | 'android' | 'ios', Bundle>> = {};

before(() => {
  // The phones' plain JavaScript export is the one the bundle run uses too.
  for (const platform of ['android', 'ios'] as const) bundles[platform] = exportPhoneJs(platform);
  bundles.web = exportAndRead('web');
});

/**
 * The app's own sources with a given suffix: packageOf gives undefined when no node_modules/ is in
 * the path, and the path must also pass through a src directory.
 */
const own = (b: Bundle, suffix: RegExp) =>
  b.sources.filter((s) => packageOf(s) === undefined && /\/src\//.test(s) && suffix.test(s));
/**
 * The set also holds undefined, which stands for the app's own files; lookups by package name
 * never meet it.
 */
const packages = (b: Bundle) => new Set(b.sources.map(packageOf));

test('the phone bundles hold the native adapters and no web-only module', () => {
  for (const platform of ['android', 'ios'] as const) {
    const b = bundles[platform]!;
    assert.deepEqual(own(b, /\.web\.tsx?$/), [], platform);
    assert.ok(own(b, /\.native\.tsx?$/).length > 10, `${platform} has the native adapters`);
    const pkgs = packages(b);
    assert.deepEqual(
      WEB_ONLY.filter((p) => pkgs.has(p)),
      [],
      platform,
    );
    for (const p of ['react-native', 'react-native-webrtc', 'expo-notifications', '@notifee/react-native'])
      assert.ok(pkgs.has(p), `${platform}: ${p}`);
  }
});

test('the web build holds the web adapters and no phone-only module', () => {
  const b = bundles.web!;
  assert.deepEqual(own(b, /\.(native|ios|android)\.tsx?$/), []);
  assert.ok(own(b, /\.web\.tsx?$/).length > 10, 'the web adapters');
  const pkgs = packages(b);
  assert.deepEqual(
    PHONE_ONLY.filter((p) => pkgs.has(p)),
    [],
  );
  for (const p of ['react-native-web', 'leaflet']) assert.ok(pkgs.has(p), p);
});
