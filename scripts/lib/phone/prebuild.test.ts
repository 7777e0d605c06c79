// Both platforms prebuilt as a release engineer would read them, for a development build without
// optional settings and a production build with every one: manifests, plists, Gradle files and
// pictures are asserted, since no phone or SDK can build them here.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { type Prebuild, prebuild } from '../phoneBuild';
import { decodePng } from '../png';
import { ROOT } from '../webBuild';

/**
 * Runs two full prebuilds once, before the first test, and checks what they left on disk. The
 * before hook fills dev and prod with parsed manifests and plists and the raw text of other
 * generated files, and unpacks Expo's own template so that its pictures can be told from the
 * shop's. The tests only read this shared state, so their order does not matter. Rules common to
 * both profiles loop over the two builds and pass the profile name as the failure message; rules
 * on which they differ compare dev with prod directly. The after hook deletes the directories, so
 * nothing may read build.dir later.
 */
const FIREBASE_FIXTURE = join(__dirname, 'google-services.json');
const MAPS_KEY = 'maps-key-of-the-test';
const ANDROID_PERMISSIONS = [
  'CAMERA',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'BLUETOOTH_CONNECT',
  'POST_NOTIFICATIONS',
  'MODIFY_AUDIO_SETTINGS',
  'INTERNET',
  'VIBRATE',
  'WAKE_LOCK',
  'USE_FULL_SCREEN_INTENT',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_PHONE_CALL',
  'FOREGROUND_SERVICE_CAMERA',
  'FOREGROUND_SERVICE_MICROPHONE',
  'MANAGE_OWN_CALLS',
].map((p) => `android.permission.${p}`);
/**
 * Being absent is not enough for these: each must be present as an entry marked
 * tools:node="remove".
 */
const REMOVED_PERMISSIONS = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(
  (p) => `android.permission.${p}`,
);

/**
 * Walks the tree depth first and returns full paths. A missing directory gives an empty list
 * instead of throwing, so a loop over the result may run zero times.
 */
const files = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir).flatMap((n) =>
        statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : [join(dir, n)],
      )
    : [];
/**
 * Hashes the raw bytes, so two files match only when they are identical, not when they merely look
 * the same.
 */
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const isPicture = (f: string) => /\.(png|webp|jpg)$/.test(f);

/**
 * One prebuilt project, read once. XML attributes in the manifest sit under each element's `$`;
 * gradle is the app module's file and rootGradle the project's.
 */
interface Read {
  build: Prebuild;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  gradle: string;
  rootGradle: string;
  info: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  pbxproj: string;
  appDelegate: string;
  bridgingHeader: string;
}

/**
 * A prebuild that exits with an error throws from prebuild with its whole output. The native paths
 * are fixed here, so a renamed target or a file that was not generated fails in the before hook,
 * ahead of every test.
 */
async function prebuildAndRead(settings: Record<string, string>): Promise<Read> {
  const build = prebuild(settings);
  const text = (...p: string[]) => readFileSync(join(build.dir, ...p), 'utf8');
  return {
    build,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(build.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    ),
    gradle: text('android', 'app', 'build.gradle'),
    rootGradle: text('android', 'build.gradle'),
    info: plist.parse(text('ios', 'TolmarGraphics', 'Info.plist')),
    entitlements: plist.parse(text('ios', 'TolmarGraphics', 'TolmarGraphics.entitlements')),
    pbxproj: text('ios', 'TolmarGraphics.xcodeproj', 'project.pbxproj'),
    appDelegate: text('ios', 'TolmarGraphics', 'AppDelegate.swift'),
    bridgingHeader: text('ios', 'TolmarGraphics', 'TolmarGraphics-Bridging-Header.h'),
  };
}

const application = (r: Read) => AndroidConfig.Manifest.getMainApplicationOrThrow(r.manifest);
/**
 * Gives undefined when the entry is missing and also when it carries android:resource instead of
 * android:value, so the notification icon test looks at the entry itself.
 */
const metaData = (r: Read, name: string) =>
  application(r)['meta-data']?.find((m) => m.$['android:name'] === name)?.$['android:value'];
/**
 * Keyed by permission name; of two entries with one name the later wins. Entries marked for
 * removal are in the map too, so `has` alone does not mean that a permission is requested.
 */
const permissions = (r: Read) =>
  new Map(
    (r.manifest.manifest['uses-permission'] ?? []).map((p) => [
      p.$['android:name'],
      p.$ as Record<string, string>,
    ]),
  );

let dev: Read;
let prod: Read;
let templateDir: string;

before(async () => {
  // No settings means none at all: prebuild strips every name in BUILD_SETTINGS from the inherited
  // environment, so a developer's own APP_PROFILE or maps key cannot change this build.
  dev = await prebuildAndRead({});
  // The prebuild runs with the scratch copy as its working directory, so the Firebase file is
  // given by a path built from __dirname, not one relative to the caller.
  prod = await prebuildAndRead({
    APP_PROFILE: 'production',
    SHOP_PUBLIC_HOST: 'shop.example.com',
    GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEY,
    GOOGLE_SERVICES_JSON: FIREBASE_FIXTURE,
  });
  templateDir = mkdtempSync(join(tmpdir(), 'tolmar-template-'));
  // If tar cannot be started at all, status is null, and the assertion below fails for that as
  // well.
  const r = spawnSync('tar', ['-xzf', join(ROOT, 'node_modules', 'expo', 'template.tgz'), '-C', templateDir]);
  assert.equal(r.status, 0, 'the prebuild template unpacks');
});

after(() => {
  // The optional calls matter when the before hook failed part way: prod may still be unset while
  // dev has a directory to delete.
  dev?.build.remove();
  prod?.build.remove();
  if (templateDir) rmSync(templateDir, { recursive: true, force: true });
});

describe('both profiles', () => {
  // A function, so that dev and prod are read when a test runs, after the before hook has assigned
  // them, and not while the suite is being declared.
  const builds = () =>
    [
      ['development', dev],
      ['production', prod],
    ] as const;

  test('Android asks for what calls, notifications, the package scan and the map need, and removes what nothing uses', () => {
    for (const [name, r] of builds()) {
      const granted = permissions(r);
      for (const p of ANDROID_PERMISSIONS) {
        // Both halves are needed: an entry marked "remove" would satisfy `has` while taking the
        // permission away.
        assert.ok(granted.has(p) && granted.get(p)?.['tools:node'] !== 'remove', `${name}: ${p}`);
      }
      // Library manifests are merged by Gradle later, so only an explicit removal keeps them out.
      for (const p of REMOVED_PERMISSIONS)
        assert.equal(granted.get(p)?.['tools:node'], 'remove', `${name}: ${p}`);
      // Stricter than the loop above: background location may not appear even as a removal.
      assert.ok(!granted.has('android.permission.ACCESS_BACKGROUND_LOCATION'), name);
    }
  });

  test('iOS usage texts name each use; calls keep their sound and data pushes wake the app', () => {
    for (const [name, r] of builds()) {
      // The pattern also fixes the order, QR code before video calls, on one line. A missing key
      // turns into the text "undefined", which fails it.
      assert.match(String(r.info.NSCameraUsageDescription), /QR code.*video calls/, name);
      assert.match(String(r.info.NSMicrophoneUsageDescription), /calls/, name);
      assert.match(String(r.info.NSLocationWhenInUseUsageDescription), /delivery/, name);
      for (const key of [
        'NSLocationAlwaysUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
        'NSMotionUsageDescription',
      ]) {
        assert.equal(r.info[key], undefined, `${name}: ${key}`);
      }
      const modes = r.info.UIBackgroundModes as string[];
      for (const mode of ['audio', 'remote-notification', 'voip', 'fetch', 'processing'])
        assert.ok(modes.includes(mode), mode);
    }
  });

  test("a call rings over Android's lock screen and runs a phone-call, camera and microphone foreground service", () => {
    for (const [name, r] of builds()) {
      const service = application(r).service?.find(
        (x) => x.$['android:name'] === 'app.notifee.core.ForegroundService',
      );
      // If the service is missing this stays undefined, and the comparisons below fail with the
      // profile's name instead of a TypeError.
      const attributes = service?.$ as Record<string, string> | undefined;
      // The library's own declaration (a short service) is replaced when Gradle merges the manifests.
      assert.equal(attributes?.['android:foregroundServiceType'], 'phoneCall|camera|microphone', name);
      assert.equal(attributes?.['tools:replace'], 'android:foregroundServiceType', name);
      const main = AndroidConfig.Manifest.getMainActivityOrThrow(r.manifest).$ as Record<string, string>;
      // The two flags do different work: this one lets the activity show above the lock screen,
      // the next wakes a dark display.
      assert.equal(main['android:showWhenLocked'], 'true', name);
      assert.equal(main['android:turnScreenOn'], 'true', name);
    }
  });

  test('an iPhone takes VoIP pushes through PushKit and reports each to CallKit before returning', () => {
    for (const [name, r] of builds()) {
      const d = r.appDelegate;
      assert.match(d, /^import PushKit$/m, name);
      assert.match(d, /registry\.desiredPushTypes = \[\.voIP\]/, name);
      assert.match(d, /extension AppDelegate: PKPushRegistryDelegate/, name);
      // Inside the push's handler, with its completion handed to CallKit's report.
      const handler = d.slice(d.indexOf('didReceiveIncomingPushWith payload'));
      // The gaps match across lines, so the arguments must come in this order. If the handler is
      // missing, indexOf gives -1 and the slice keeps only the file's last character, which cannot
      // match.
      assert.match(
        handler,
        /RNCallKeep\.reportNewIncomingCall\([\s\S]*fromPushKit: true[\s\S]*withCompletionHandler: completion\)/,
        name,
      );
      assert.match(d, /RNVoipPushNotificationManager\.didUpdate\(pushCredentials/, name);
      for (const header of [
        '<RNCallKeep/RNCallKeep.h>',
        '<RNVoipPushNotification/RNVoipPushNotificationManager.h>',
      ])
        assert.ok(r.bridgingHeader.includes(`#import ${header}`), `${name}: ${header}`);
      for (const framework of ['CallKit.framework', 'PushKit.framework'])
        assert.ok(r.pbxproj.includes(framework), `${name}: ${framework}`);
    }
  });

  test('a restore brings back no half session; the store review finds no encryption to declare', () => {
    // Read from the installed package, because the manifest only refers to these files by resource
    // name. An upgrade of expo-secure-store that changes its rules therefore shows up here.
    const rules = (name: string) =>
      readFileSync(
        join(
          ROOT,
          'node_modules',
          'expo-secure-store',
          'android',
          'src',
          'main',
          'res',
          'xml',
          `${name}.xml`,
        ),
        'utf8',
      );
    for (const [name, r] of builds()) {
      const app = application(r).$ as Record<string, string>;
      // Android 11 and older read this attribute, Android 12 and newer the next one, so both must
      // point at the library's rules.
      assert.equal(app['android:fullBackupContent'], '@xml/secure_store_backup_rules', name);
      assert.equal(app['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules', name);
      // Strictly false: a missing key is undefined and fails.
      assert.equal(r.info.ITSAppUsesNonExemptEncryption, false, name);
      assert.equal(r.info.NSFaceIDUsageDescription, undefined, name);
    }
    // The rules back up shared preferences alone, less the secure store's: neither the tokens nor
    // the plain store (AsyncStorage's database) is restored, so a customer is logged in with both or neither.
    for (const text of [rules('secure_store_backup_rules'), rules('secure_store_data_extraction_rules')]) {
      const includes = [...text.matchAll(/<include domain="([^"]+)"/g)].map((m) => m[1]);
      // The length is checked first because `every` is true for an empty list.
      assert.ok(includes.length > 0 && includes.every((d) => d === 'sharedpref'), text);
      assert.match(text, /<exclude domain="sharedpref" path="SecureStore"\/>/);
    }
  });

  test('plain http is allowed in the development build alone', () => {
    const cleartext = (r: Read) =>
      (application(r).$ as Record<string, string>)['android:usesCleartextTraffic'];
    assert.equal(cleartext(dev), 'true');
    // The attribute must be left out, not set to "false"; Android then applies its default, which
    // refuses plain http for apps targeting API level 28 or later.
    assert.equal(cleartext(prod), undefined);
    // Compares the whole dictionary, so any further exception beside this key fails too. The
    // spread makes a plain object, since strict deepEqual also compares prototypes.
    assert.deepEqual({ ...(prod.info.NSAppTransportSecurity as object) }, { NSAllowsArbitraryLoads: false });
    assert.equal((dev.info.NSAppTransportSecurity as Record<string, unknown>).NSAllowsArbitraryLoads, true);
    // The development client's search for a development server stays out of store builds.
    assert.equal(prod.info.NSLocalNetworkUsageDescription, undefined);
    assert.equal(prod.info.NSBonjourServices, undefined);
    assert.equal(dev.entitlements['aps-environment'], 'development');
    assert.equal(prod.entitlements['aps-environment'], 'production');
  });

  test('tolmar: links open the app on both platforms', () => {
    for (const [name, r] of builds()) {
      // Only filters in the BROWSABLE category count, as a link in a browser can open the activity
      // only through one of those.
      const schemes = (AndroidConfig.Manifest.getMainActivityOrThrow(r.manifest)['intent-filter'] ?? [])
        .filter((f) => f.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'))
        .flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
      assert.ok(schemes.includes('tolmar'), name);
      const types = r.info.CFBundleURLTypes as Array<{ CFBundleURLSchemes: string[] }>;
      assert.ok(
        types.some((t) => t.CFBundleURLSchemes.includes('tolmar')),
        name,
      );
    }
  });

  test('version code and build number follow the version', () => {
    const version = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
    const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
    // Version 1.4.12 gives 1,004,012. The order holds while minor and patch stay below 1000:
    // 1.0.1000 and 1.1.0 would both give 1,001,000.
    const number = major * 1_000_000 + minor * 1_000 + patch;
    for (const [name, r] of builds()) {
      // The word boundary keeps 1004012 from matching the start of a longer number such as
      // 10040120.
      assert.match(r.gradle, new RegExp(`versionCode ${number}\\b`), name);
      assert.match(r.gradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`), name);
      assert.equal(r.info.CFBundleVersion, String(number), name);
      assert.equal(r.info.CFBundleShortVersionString, version, name);
    }
  });

  test("the shop's pictures replace every picture of the template", () => {
    const template = new Set(files(join(templateDir, 'package')).filter(isPicture).map(sha));
    // An empty set would let every picture pass the comparison below.
    assert.ok(template.size > 10, 'the template has its pictures');
    const dir = dev.build.dir;
    const pictures = [
      ...files(join(dir, 'android', 'app', 'src', 'main', 'res')),
      ...files(join(dir, 'ios')),
    ].filter(isPicture);
    for (const f of pictures) assert.ok(!template.has(sha(f)), `${relative(dir, f)} is the template's`);
    const res = (...p: string[]) => join(dir, 'android', 'app', 'src', 'main', 'res', ...p);
    for (const f of [
      'ic_launcher.webp',
      'ic_launcher_round.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_monochrome.webp',
    ]) {
      assert.ok(existsSync(res('mipmap-xxxhdpi', f)), f);
    }
    for (const f of ['splashscreen_logo.png', 'notification_icon.png'])
      assert.ok(existsSync(res('drawable-xxxhdpi', f)), f);
    assert.match(readFileSync(res('values', 'colors.xml'), 'utf8'), /"splashscreen_background">#0b3d91</);
    assert.ok(
      application(dev)['meta-data']?.some(
        (m) =>
          m.$['android:name'] === 'com.google.firebase.messaging.default_notification_icon' &&
          m.$['android:resource'] === '@drawable/notification_icon',
      ),
    );
    // The App Store icon is the shop's icon, not a blank square.
    const store = decodePng(
      readFileSync(
        join(
          dir,
          'ios',
          'TolmarGraphics',
          'Images.xcassets',
          'AppIcon.appiconset',
          'App-Icon-1024x1024@1x.png',
        ),
      ),
    );
    const own = decodePng(readFileSync(join(ROOT, 'assets', 'phone', 'icon.png')));
    assert.equal(store.width, 1024);
    let off = 0;
    // Sums absolute differences so that lighter and darker bytes cannot cancel out. For 4,000,000
    // bytes the sum must stay below 16,000,000, an average under 4, which tolerates slight changes
    // from re-encoding. If the store icon had fewer bytes the sum would become NaN, and NaN < 4 is
    // false, so that fails as well.
    for (let i = 0; i < own.data.length; i++) off += Math.abs(store.data[i]! - own.data[i]!);
    assert.ok(
      off / own.data.length < 4,
      `the App Store icon differs from assets/phone/icon.png by ${off / own.data.length}`,
    );
  });

  test('the ringback tone is where the in-call manager looks for it', () => {
    const tone = readFileSync(join(ROOT, 'assets', 'phone', 'incallmanager_ringback.mp3'));
    for (const [name, r] of builds()) {
      const at = (...p: string[]) => readFileSync(join(r.build.dir, ...p));
      assert.ok(
        at('android', 'app', 'src', 'main', 'res', 'raw', 'incallmanager_ringback.mp3').equals(tone),
        name,
      );
      assert.ok(at('ios', 'TolmarGraphics', 'incallmanager_ringback.mp3').equals(tone), name);
      // Lying in the folder is not enough on iOS: Xcode bundles the file only if the project lists
      // it among its resources.
      assert.match(r.pbxproj, /incallmanager_ringback\.mp3 in Resources/, name);
    }
  });
});

describe('optional settings', () => {
  test('a Google Maps key becomes the map meta-data only when one is given', () => {
    assert.equal(metaData(prod, 'com.google.android.geo.API_KEY'), MAPS_KEY);
    assert.equal(metaData(dev, 'com.google.android.geo.API_KEY'), undefined);
  });

  test('Firebase is wired when its credentials file is given, and its absence is warned of', () => {
    const copied = join(prod.build.dir, 'android', 'app', 'google-services.json');
    // Parsed before comparing, so a change of formatting or key order is accepted but a changed
    // value is not.
    assert.deepEqual(
      JSON.parse(readFileSync(copied, 'utf8')),
      JSON.parse(readFileSync(FIREBASE_FIXTURE, 'utf8')),
    );
    // Gradle needs both parts: the plugin applied in the app module here, and its dependency
    // declared in the root file, checked next.
    assert.match(prod.gradle, /apply plugin: ["']com\.google\.gms\.google-services["']/);
    assert.match(prod.rootGradle, /com\.google\.gms:google-services/);
    assert.doesNotMatch(prod.build.output, /GOOGLE_SERVICES_JSON is not set/);

    assert.equal(existsSync(join(dev.build.dir, 'android', 'app', 'google-services.json')), false);
    assert.doesNotMatch(dev.gradle, /com\.google\.gms\.google-services/);
    // The output joins stdout and stderr, so the warning is found on whichever stream it was
    // printed.
    assert.match(dev.build.output, /GOOGLE_SERVICES_JSON is not set/);
  });
});
