import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type * as Ice from './src/common/iceServers';

// Expo's config loader takes no TypeScript imports; tsx reads the app's own module.
const { iceConfigFromSettings } = require('tsx/cjs/api').require(
  join(__dirname, 'src/common/iceServers.ts'),
  __filename,
) as typeof Ice;

const int = (v: string | undefined, fallback: number) => (v && /^\d+$/.test(v) ? Number(v) : fallback);

// Phones read the shop's addresses from here at build time; the web app gets its ports at run time.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tolmar Graphics',
  slug: 'tolmar-client',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'com.tolmargraphics.client' },
  ios: { bundleIdentifier: 'com.tolmargraphics.client' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/logo.png' },
  // Permission texts of the package scan's camera and the delivery map's location.
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Tolmar Graphics uses the camera to read the QR code on a package you received.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tolmar Graphics shows your position on the map of a delivery on its way to you.',
      },
    ],
    // The phone's own map; Android's needs a Google Maps key, a setting left empty by default.
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY || undefined }],
    // Calls ring on their own high-priority channel; the app creates it at run time as well.
    ['expo-notifications', { defaultChannel: 'calls' }],
    'expo-background-task',
    [
      '@config-plugins/react-native-webrtc',
      {
        // The last plugin's camera text is the one iOS shows, so it names both uses.
        cameraPermission:
          'Tolmar Graphics uses the camera to read the QR code on a package and for video calls with the shop.',
        microphonePermission: 'Tolmar Graphics uses the microphone for calls with the shop.',
      },
    ],
  ],
  extra: {
    // The ICE servers of video calls (STUN and TURN); none unless set.
    ice: iceConfigFromSettings(
      process.env.STUN_URL,
      process.env.ICE_SERVERS,
      process.env.ICE_TRANSPORT_POLICY,
    ),
    // Android draws its map only with a key; without one the app lists the positions instead.
    googleMapsKeySet: Boolean(process.env.GOOGLE_MAPS_ANDROID_API_KEY),
    // The app has no Expo Router; naming a router root stops Expo's CLI from announcing that
    // it found one in src/app on every export.
    router: { root: 'src/app' },
    shop: {
      scheme: process.env.SHOP_SCHEME === 'https' ? 'https' : 'http',
      // The address a phone reaches the shop at, not the one the stand-in binds to; the first
      // of the list that the stand-in also takes as page hosts.
      host: (process.env.SHOP_PUBLIC_HOST ?? '').split(',')[0]?.trim() || 'localhost',
      httpPort: int(process.env.SHOP_HTTP_PORT, 4267),
      httpPath: '/index.php',
      chatPort: int(process.env.SHOP_CHAT_PORT, 4272),
      callPort: int(process.env.SHOP_CALL_PORT, 4279),
    },
  },
});
