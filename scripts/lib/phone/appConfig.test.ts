// The app config as each build profile evaluates it: the shop's address and transport, and the
// build number rule.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { ExpoConfig } from 'expo/config';
import appConfig, { buildNumberOf } from '../../../app.config';
import { BUILD_SETTINGS } from '../phoneBuild';
import { ROOT } from '../webBuild';

/**
 * Evaluates the app config while process.env holds, of the names in BUILD_SETTINGS, only those
 * given here. Clearing them first keeps a value from the shell or CI out of a case; other
 * variables stay visible.
 */
function configWith(settings: Record<string, string>): ExpoConfig {
  // A copy, because process.env is live: a mere reference would lose the saved values with the
  // deletes below.
  const saved = { ...process.env };
  for (const name of BUILD_SETTINGS) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    return appConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
  } finally {
    // Object.assign adds and overwrites but never removes, so a setting that was unset before has
    // to be deleted first, or one case's APP_PROFILE would carry over into the next. The finally
    // matters since several cases make appConfig throw.
    for (const name of BUILD_SETTINGS) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

test("each profile's shop address, and a clear refusal of a store build without a safe one", () => {
  // Puts the profile and the shop's fields side by side, so a case can expect either in one flat
  // object.
  const shopOf = (settings: Record<string, string>) => {
    const extra = configWith(settings).extra as { profile: string; shop: object };
    return { profile: extra.profile, ...extra.shop };
  };
  // The third entry is either the fields the case cares about or a pattern for the error message.
  const cases: Array<[string, Record<string, string>, Record<string, unknown> | RegExp]> = [
    [
      'development, nothing set',
      {},
      { profile: 'development', scheme: 'http', host: 'localhost', httpPort: 4267 },
    ],
    [
      'development, a stand-in on the local network',
      { SHOP_PUBLIC_HOST: '192.168.1.20, tolmar.local', SHOP_HTTP_PORT: '8080' },
      { scheme: 'http', host: '192.168.1.20', httpPort: 8080 },
    ],
    [
      'preview',
      { APP_PROFILE: 'preview', SHOP_PUBLIC_HOST: 'test.shop.example' },
      { scheme: 'https', host: 'test.shop.example' },
    ],
    [
      'production, by the profile EAS names',
      { EAS_BUILD_PROFILE: 'production', SHOP_PUBLIC_HOST: 'shop.example.com' },
      { profile: 'production', scheme: 'https', host: 'shop.example.com', chatPort: 4272, callPort: 4279 },
    ],
    ['preview without a host', { APP_PROFILE: 'preview' }, /SHOP_PUBLIC_HOST is not set: a preview build/],
    [
      'production with a blank host',
      { APP_PROFILE: 'production', SHOP_PUBLIC_HOST: ' ' },
      /SHOP_PUBLIC_HOST is not set/,
    ],
    [
      'production over plain http',
      { APP_PROFILE: 'production', SHOP_PUBLIC_HOST: 'shop.example.com', SHOP_SCHEME: 'http' },
      /https only/,
    ],
    [
      'an unknown profile',
      { APP_PROFILE: 'staging' },
      /APP_PROFILE must be one of development, preview, production/,
    ],
  ];
  for (const [name, settings, expected] of cases) {
    // Spreading the expected fields over the actual ones makes this a subset check: a wrong or
    // absent field changes the left side only and fails, while fields a case leaves out are
    // ignored.
    if (expected instanceof RegExp) assert.throws(() => configWith(settings), expected, name);
    else assert.deepEqual({ ...shopOf(settings), ...expected }, shopOf(settings), name);
  }
});

test('the store build numbers come from the version by one rule', () => {
  for (const [version, number] of [
    ['0.1.0', 1_000],
    ['1.2.3', 1_002_003],
    ['12.0.999', 12_000_999],
  ] as const) {
    assert.equal(buildNumberOf(version), number, version);
  }
  // Each part has three digits: 1.1000.0 would come to 1_000_000 + 1_000 * 1_000 = 2_000_000, the
  // number of 2.0.0.
  for (const bad of ['1.2', '1.2.3-beta', '1.1000.0'])
    assert.throws(() => buildNumberOf(bad), /major\.minor\.patch/, bad);
  const config = configWith({});
  assert.equal(config.android?.versionCode, buildNumberOf(config.version!));
  assert.equal(config.ios?.buildNumber, String(buildNumberOf(config.version!)));
});

test('each EAS build profile builds as itself, store builds over https only', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string>; developmentClient?: boolean }>;
  };
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    // The profile's own env comes first so that the two settings after it win. The host is needed
    // because a preview or production config without one throws.
    const config = configWith({
      ...profile.env,
      EAS_BUILD_PROFILE: name,
      SHOP_PUBLIC_HOST: 'shop.example.com',
    });
    const extra = config.extra as { profile: string; shop: { scheme: string } };
    assert.equal(extra.profile, name, name);
    assert.equal(extra.shop.scheme, name === 'development' ? 'http' : 'https', name);
    // Comparing with true lets a profile leave the flag out, which counts as false.
    assert.equal(profile.developmentClient === true, name === 'development', name);
  }
});
