// The native projects' only source: build profiles, addresses, permissions, the pictures in
// assets/phone/, and small config plugins of our own for what no library's plugin covers.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  IOSConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} from 'expo/config-plugins';
import pkg from './package.json';
import type * as Ice from './src/base/iceServers';

// Expo's config loader takes no TypeScript imports; tsx reads the app's own module.
const { iceConfigFromSettings } = require('tsx/cjs/api').require(
  join(__dirname, 'src/base/iceServers.ts'),
  __filename,
) as typeof Ice;

// Settings that no library's own config plugin covers are the small plugins below.

type Profile = 'development' | 'preview' | 'production';
const PROFILES: readonly Profile[] = ['development', 'preview', 'production'];

/**
 * Plain http only for a development build talking to a stand-in on the local network; preview and
 * production builds reach the shop by https and wss alone.
 */
const withTransport: ConfigPlugin<{ cleartext: boolean }> = (config, { cleartext }) => {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      if (cleartext) app.$['android:usesCleartextTraffic'] = 'true';
      else delete app.$['android:usesCleartextTraffic'];
    }
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults.NSAppTransportSecurity = cleartext
      ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
      : { NSAllowsArbitraryLoads: false };
    if (!cleartext) {
      // The development client's search for a development server has no place in a store build.
      delete c.modResults.NSLocalNetworkUsageDescription;
      delete c.modResults.NSBonjourServices;
    }
    return c;
  });
};

/**
 * Runs after every other plugin's Info.plist change (it is applied before them): the background modes a
 * call needs, and no usage text for what the app never asks (location "Always", motion).
 */
const withFinalInfoPlist: ConfigPlugin = (config) =>
  withInfoPlist(config, (c) => {
    const plist = c.modResults;
    // A call's sound goes on when the app leaves the screen; data pushes wake the app.
    const modes = new Set<string>((plist.UIBackgroundModes as string[] | undefined) ?? []);
    for (const mode of ['audio', 'remote-notification', 'voip']) modes.add(mode);
    plist.UIBackgroundModes = [...modes];
    for (const key of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      delete plist[key];
    }
    return c;
  });

/**
 * Calls that ring a phone in a pocket and survive leaving the app. Android: notifee's foreground
 * service typed for a call (phone call, camera, microphone) and the main activity shown over the
 * lock screen by the full-screen call notification. iPhone: PushKit's VoIP pushes, each reported
 * to CallKit by the app delegate before it returns, as iOS requires (react-native-callkeep's own
 * plugin does not install with this SDK, so this covers what it did, without its Android
 * ConnectionService).
 */
const withPhoneCalls: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const name = 'app.notifee.core.ForegroundService';
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== name);
    app.service.push({
      $: {
        'android:name': name,
        'android:exported': 'false',
        'android:foregroundServiceType': 'phoneCall|camera|microphone',
        'tools:replace': 'android:foregroundServiceType',
      } as NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number]['$'],
    });
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    Object.assign(main.$, { 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' });
    return c;
  });
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('The app delegate is expected in Swift.');
    c.modResults.contents = withVoipDelegate(c.modResults.contents);
    return c;
  });
  config = withDangerousMod(config, [
    'ios',
    (c) => {
      const name = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
      const header = join(c.modRequest.platformProjectRoot, name, `${name}-Bridging-Header.h`);
      const text = existsSync(header) ? readFileSync(header, 'utf8') : '';
      const imports = [
        '#import <RNCallKeep/RNCallKeep.h>',
        '#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>',
      ];
      const missing = imports.filter((line) => !text.includes(line));
      if (missing.length > 0) writeFileSync(header, `${text.trimEnd()}\n${missing.join('\n')}\n`);
      return c;
    },
  ]);
  return withXcodeProject(config, (c) => {
    const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project: c.modResults,
      projectName: c.modRequest.projectName ?? '',
    });
    for (const framework of ['CallKit.framework', 'PushKit.framework'])
      c.modResults.addFramework(framework, { target: target.uuid });
    return c;
  });
};

const VOIP_MARK = '// VoIP pushes: PushKit';

/** The Swift app delegate, holding a PushKit registry whose VoIP pushes go to CallKit at once. */
export function withVoipDelegate(swift: string): string {
  if (swift.includes(VOIP_MARK)) return swift;
  const launched = 'return super.application(application, didFinishLaunchingWithOptions: launchOptions)';
  if (!swift.includes(launched) || !swift.includes('class AppDelegate: ExpoAppDelegate {'))
    throw new Error('The app delegate does not have the shape the VoIP set-up expects.');
  return `${swift
    .replace('import React\n', 'import PushKit\nimport React\n')
    .replace(
      'class AppDelegate: ExpoAppDelegate {',
      `class AppDelegate: ExpoAppDelegate {
  ${VOIP_MARK} delivers them to this registry, held for the app's life.
  var voipRegistry: PKPushRegistry?`,
    )
    .replace(
      launched,
      `let registry = PKPushRegistry(queue: DispatchQueue.main)
    registry.delegate = self
    registry.desiredPushTypes = [.voIP]
    voipRegistry = registry

    ${launched}`,
    )}
extension AppDelegate: PKPushRegistryDelegate {
  public func pushRegistry(_ registry: PKPushRegistry, didUpdate pushCredentials: PKPushCredentials, for type: PKPushType) {
    RNVoipPushNotificationManager.didUpdate(pushCredentials, forType: type.rawValue)
  }

  // iOS ends an app that does not report each VoIP push as a call before this returns.
  public func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    let data = payload.dictionaryPayload
    let room = data["room_name"] as? String ?? ""
    let caller = data["caller_user_name"] as? String ?? ""
    RNCallKeep.reportNewIncomingCall(
      UUID().uuidString.lowercased(),
      handle: room,
      handleType: "generic",
      hasVideo: true,
      localizedCallerName: caller.isEmpty ? "Call From Admin" : caller,
      supportsHolding: false,
      supportsDTMF: false,
      supportsGrouping: false,
      supportsUngrouping: false,
      fromPushKit: true,
      payload: data,
      withCompletionHandler: completion)
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
  }
}
`;
}

/** Says at build time, not on the phone, that an Android build without Firebase gets no pushes. */
const withPushCredentialsWarning: ConfigPlugin<{ file: string | undefined }> = (config, { file }) =>
  withAndroidManifest(config, (c) => {
    if (!file) {
      console.warn(
        'GOOGLE_SERVICES_JSON is not set: this Android build has no Firebase credentials, so it gets no push token and no push notification reaches it.',
      );
    }
    return c;
  });

const int = (v: string | undefined, fallback: number) => (v && /^\d+$/.test(v) ? Number(v) : fallback);

/** The build profile (eas.json sets it, EAS names it too); a local build is a development one. */
function profileOf(value: string | undefined): Profile {
  const profile = (value || 'development') as Profile;
  if (!PROFILES.includes(profile))
    throw new Error(`APP_PROFILE must be one of ${PROFILES.join(', ')}, not "${value}".`);
  return profile;
}

/** One rule for the store's build numbers: major, minor and patch of the version, three digits each. */
export function buildNumberOf(version: string): number {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!m) throw new Error(`The app version "${version}" must be major.minor.patch, each below 1000.`);
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

const BRAND = '#0b3d91';

// Phones read the shop's addresses from here at build time; the web app gets its ports at run time.
export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const profile = profileOf(env.APP_PROFILE || env.EAS_BUILD_PROFILE);
  const release = profile !== 'development';
  // The address a phone reaches the shop at, not the one the stand-in binds to; the first of the
  // list that the stand-in also takes as page hosts.
  const host = (env.SHOP_PUBLIC_HOST ?? '').split(',')[0]?.trim() ?? '';
  if (release && !host) {
    throw new Error(
      `SHOP_PUBLIC_HOST is not set: a ${profile} build needs the shop's host name (reached by https and wss).`,
    );
  }
  if (release && env.SHOP_SCHEME && env.SHOP_SCHEME !== 'https') {
    throw new Error(
      `SHOP_SCHEME is "${env.SHOP_SCHEME}": a ${profile} build reaches the shop by https only.`,
    );
  }
  const googleServicesFile = env.GOOGLE_SERVICES_JSON || undefined;
  const buildNumber = buildNumberOf(pkg.version);
  const app: ExpoConfig = {
    ...config,
    name: 'Tolmar Graphics',
    slug: 'tolmar-client',
    version: pkg.version,
    // Links tolmar://jobs/57 open the scene that the web address /jobs/57 opens.
    scheme: 'tolmar',
    orientation: 'portrait',
    platforms: ['android', 'ios', 'web'],
    icon: './assets/phone/icon.png',
    android: {
      package: 'com.tolmargraphics.client',
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/phone/adaptive-icon.png',
        monochromeImage: './assets/phone/monochrome-icon.png',
        backgroundColor: BRAND,
      },
      // Headset routing of calls on Android 12 and later; notifications on Android 13 and later
      // (expo-notifications' own manifest asks too, but only Gradle's merge would show it).
      // A call rings over the lock screen and, while up, runs a foreground service of the phone-call,
      // camera and microphone types (phone-call services need MANAGE_OWN_CALLS).
      permissions: [
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.USE_FULL_SCREEN_INTENT',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
        'android.permission.FOREGROUND_SERVICE_CAMERA',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        'android.permission.MANAGE_OWN_CALLS',
      ],
      // Nothing draws over other apps, and nothing reads or writes shared files.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      bundleIdentifier: 'com.tolmargraphics.client',
      buildNumber: String(buildNumber),
      entitlements: { 'aps-environment': release ? 'production' : 'development' },
      // Only the system's own TLS: nothing to declare for export.
      config: { usesNonExemptEncryption: false },
    },
    web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/logo.png' },
    plugins: [
      // expo-camera and the WebRTC plugin both set the camera and microphone texts; each is given
      // the same texts, so whichever runs last leaves the right ones.
      [
        'expo-camera',
        { cameraPermission: CAMERA_TEXT, microphonePermission: MICROPHONE_TEXT, recordAudioAndroid: true },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Tolmar Graphics shows your position on the map of a delivery on its way to you.',
          locationAlwaysPermission: false,
          locationAlwaysAndWhenInUsePermission: false,
          motionUsagePermission: false,
        },
      ],
      // The phone's own map; Android's needs a Google Maps key, a setting left empty by default.
      ['react-native-maps', { androidGoogleMapsApiKey: env.GOOGLE_MAPS_ANDROID_API_KEY || undefined }],
      [
        'expo-notifications',
        {
          // Calls ring on their own high-priority channel; the app creates it at run time as well.
          defaultChannel: 'calls',
          icon: './assets/phone/notification-icon.png',
          color: BRAND,
          mode: release ? 'production' : 'development',
          enableBackgroundRemoteNotifications: true,
          // Not a notification sound: the in-call manager's ringback tone, which it looks for in
          // Android's res/raw and the iOS bundle under exactly this name.
          sounds: ['./assets/phone/incallmanager_ringback.mp3'],
        },
      ],
      [
        'expo-splash-screen',
        { image: './assets/phone/splash-icon.png', imageWidth: 200, backgroundColor: BRAND },
      ],
      'expo-background-task',
      // Android backs up neither the keystore's entries nor the plain store (our own rules below
      // on top of the plugin's), so a restore brings back no half session; no Face ID is used.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      [
        '@config-plugins/react-native-webrtc',
        { cameraPermission: CAMERA_TEXT, microphonePermission: MICROPHONE_TEXT },
      ],
    ],
    extra: {
      profile,
      // The ICE servers of video calls (STUN and TURN); none unless set.
      ice: iceConfigFromSettings(env.STUN_URL, env.ICE_SERVERS, env.ICE_TRANSPORT_POLICY),
      // Linked from the landing and the side menu; none unless set (a store listing asks for one).
      privacyPolicyUrl: env.PRIVACY_POLICY_URL || undefined,
      // Android draws its map only with a key; without one the app lists the positions instead.
      googleMapsKeySet: Boolean(env.GOOGLE_MAPS_ANDROID_API_KEY),
      // The app has no Expo Router; naming a router root stops Expo's CLI from announcing that
      // it found one in src/app on every export.
      router: { root: 'src/app' },
      shop: {
        scheme: release || env.SHOP_SCHEME === 'https' ? 'https' : 'http',
        host: host || 'localhost',
        httpPort: int(env.SHOP_HTTP_PORT, 4267),
        httpPath: '/index.php',
        chatPort: int(env.SHOP_CHAT_PORT, 4272),
        callPort: int(env.SHOP_CALL_PORT, 4279),
      },
    },
  };
  // Applied before the listed plugins, so their Info.plist changes run after all of those.
  return withFinalInfoPlist(
    withPhoneCalls(
      withPushCredentialsWarning(withTransport(app, { cleartext: !release }), { file: googleServicesFile }),
    ),
  );
};

const CAMERA_TEXT =
  'Tolmar Graphics uses the camera to read the QR code on a package you received and for video calls with the shop.';
const MICROPHONE_TEXT = 'Tolmar Graphics uses the microphone for calls with the shop.';
