// The exported phone bundles run as a phone would start them, in a Node `vm` with stubs of the
// native side (phoneVm.ts): the landing and, with a stored login, the dashboard render; a run the
// OS starts for a push alone defines and registers the background push task, which shows the
// shop's message and rings for a call. A module that throws at start-up, a missing registration,
// or a native module or method without a stub fails the test.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildEnv } from '../phoneBuild';
import { exportBundle, ROOT } from '../webBuild';
import { PhoneVm, type PhoneVmOptions } from './phoneVm';

type Platform = 'android' | 'ios';
const PLATFORMS: Platform[] = ['android', 'ios'];

// Asked for by libraries that do without them (updates, Expo Go, the dev launcher, older storage
// backends, feature flags left at their defaults).
const OPTIONAL_MODULES = new Set([
  'NativeReactNativeFeatureFlagsCxx',
  'NativeUnimoduleProxy',
  'expo.NativeModulesProxy',
  'expo.ExpoUpdates',
  'ExpoUpdates',
  'EXDevLauncher',
  'expo.ExpoGo',
  'ExpoGo',
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
]);

const out = mkdtempSync(join(tmpdir(), 'tolmar-phone-run-'));
const bundles: Partial<Record<Platform, string>> = {};
let manifest: Record<string, unknown>;

before(() => {
  for (const platform of PLATFORMS) {
    const dir = join(out, platform);
    exportBundle(platform, dir, ROOT, ['--no-bytecode']);
    const js = join(dir, '_expo', 'static', 'js', platform);
    const file = readdirSync(js).find((f) => f.endsWith('.js'));
    assert.ok(file, `${platform}: the export wrote a JavaScript bundle`);
    bundles[platform] = join(js, file);
  }
  const config = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: buildEnv({}),
    encoding: 'utf8',
  });
  assert.equal(config.status, 0, config.stderr);
  manifest = JSON.parse(config.stdout) as Record<string, unknown>;
});

after(() => rmSync(out, { recursive: true, force: true }));

const ravi = {
  user_id: 12,
  first_name: 'Ravi',
  company_name: 'Ravi & Sons',
  phone: '98200 11223',
  company_id: 3,
};
const permissions = {
  user_permissions: [
    'job_status',
    'qr_scan',
    'delivery_tracking',
    'calender',
    'video_calling',
    'feedback',
    'live_chat',
  ].map((value_key) => ({ value_key })),
};
/** The shop's answers by the path's last part; anything else an empty record. */
const shop = (path: string) => {
  const last = path.split('/').filter(Boolean).at(-1);
  if (last === 'get_assigned_permissions') return permissions;
  if (last === 'get_notifications_count') return { notification_count: 2 };
  return {};
};

/** The bundle loaded in a fresh context; it must load, and ask for nothing the phone lacks. */
async function started(platform: Platform, options: Omit<PhoneVmOptions, 'platform' | 'manifest'> = {}) {
  const vm = new PhoneVm({ platform, manifest, reply: shop, ...options });
  vm.load(bundles[platform]!);
  await vm.advance(100);
  return vm;
}

/** The registered "main" run as the native shell does, with the safe area told its size. */
async function shown(vm: PhoneVm) {
  vm.run('main');
  await vm.advance(500);
  assert.ok(vm.insets() > 0, 'the safe area is drawn');
  await vm.advance(5000);
}

function assertClean(vm: PhoneVm, name: string) {
  assert.deepEqual(vm.realErrors(), [], `${name}: errors`);
  assert.deepEqual([...vm.unstubbed], [], `${name}: native methods without a stub`);
  assert.deepEqual(
    [...vm.missingModules].filter((m) => !OPTIONAL_MODULES.has(m)),
    [],
    `${name}: native modules without a stub`,
  );
}

/** A value made in the bundle's context, as plain data of this one (for deep comparisons). */
const plain = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

const custom = JSON.stringify({ title: 'Proof ready', body: 'Please approve' });
const call = { kind: 'call', caller_user_id: '7', caller_user_name: 'Arun', room_name: 'room_12_7' };
/** A data push as each platform's push service hands it to the task. */
const dataPush = (platform: Platform, data: Record<string, string>, title?: string) =>
  platform === 'android'
    ? { notification: title ? { title, body: 'x' } : null, data: { dataString: JSON.stringify(data) } }
    : { data, aps: title ? { alert: { title, body: 'x' } } : { 'content-available': 1 } };

for (const platform of PLATFORMS) {
  describe(`the ${platform} bundle`, () => {
    test('registers "main" and "Tolmar"; the landing renders its texts', async () => {
      const vm = await started(platform);
      await shown(vm);
      const texts = vm.texts();
      for (const t of ['Tolmar Graphics', 'Job status, information', 'Register', 'Login'])
        assert.ok(texts.includes(t), `${t} in ${texts.join(' | ')}`);
      // No policy is set for this build: no link.
      assert.ok(!texts.includes('Privacy Policy'));
      assert.ok(vm.callables.has('AppRegistry'));
      const registry = vm.callables.get('AppRegistry')!() as { getAppKeys(): string[] };
      assert.deepEqual(
        ['main', 'Tolmar'].filter((k) => !registry.getAppKeys().includes(k)),
        [],
      );
      assertClean(vm, 'landing');
    });

    test('with a stored login the dashboard renders its tiles, and the side menu the customer', async () => {
      const vm = await started(platform, {
        plain: { user_id: '12', user_details: JSON.stringify(ravi) },
        secure: { access_token: 'access', refresh_token: 'refresh' },
      });
      await shown(vm);
      const texts = vm.texts();
      for (const t of [' Job Status', ' QR Scan', ' Video Call', ' Chat', 'Ravi & Sons', 'Logout'])
        assert.ok(texts.includes(t), `${t} in ${texts.join(' | ')}`);
      assert.ok(!texts.includes('Register'));
      // Asked of the shop with the stored token.
      assert.ok(vm.callsOf('fetch').some(([url]) => String(url).endsWith('get_assigned_permissions')));
      assertClean(vm, 'dashboard');
    });

    test('a run for a push alone defines and registers the push task, and makes the channels', async () => {
      const vm = await started(platform, {
        appState: 'background',
        plain: { user_id: '12' },
        secure: { access_token: 'access' },
      });
      assert.deepEqual(vm.callsOf('ExpoBackgroundNotificationTasksModule', 'registerTaskAsync'), [
        ['tolmarPushTask'],
      ]);
      const channels = vm
        .callsOf('ExpoNotificationChannelManager', 'setNotificationChannelAsync')
        .map(([id]) => id);
      assert.deepEqual(channels, platform === 'android' ? ['calls', 'messages'] : []);
      // Nothing was drawn: no screen in a background run.
      assert.equal(vm.nodes().length, 0);

      const finished = await vm.runTask(
        'tolmarPushTask',
        dataPush(platform, { custom_notification: custom, tag: 'job_5', targetScreen: '5', kind: 'message' }),
      );
      assert.ok(finished, 'the task finished');
      const [[id, content, trigger]] = vm.callsOf(
        'ExpoNotificationScheduler',
        'scheduleNotificationAsync',
      ) as [[string, { title: string; body: string; data: Record<string, unknown> }, unknown]];
      assert.equal(id, 'job_5');
      assert.deepEqual(
        [content.title, content.body, content.data.targetScreen],
        ['Proof ready', 'Please approve', '5'],
      );
      assert.deepEqual(
        plain(trigger),
        platform === 'android' ? { type: 'channel', channelId: 'messages' } : null,
      );

      // One that showed itself is not shown again.
      await vm.runTask('tolmarPushTask', dataPush(platform, { custom_notification: custom }, 'Proof ready'));
      assert.equal(vm.callsOf('ExpoNotificationScheduler', 'scheduleNotificationAsync').length, 1);

      // A call push rings the platform's way.
      await vm.runTask('tolmarPushTask', dataPush(platform, call));
      if (platform === 'android') {
        const [[shownCall]] = vm.callsOf('NotifeeApiModule', 'displayNotification') as [
          [{ id: string; title: string; android: Record<string, unknown> }],
        ];
        assert.equal(shownCall.id, 'ring_room_12_7');
        assert.equal(shownCall.title, 'Call From Admin');
        assert.equal(shownCall.android.channelId, 'calls');
        assert.deepEqual(plain(shownCall.android.fullScreenAction), {
          id: 'default',
          launchActivity: 'default',
        });
        assert.equal(shownCall.android.loopSound, true);
      } else {
        const reported = vm.callsOf('RNCallKeep', 'displayIncomingCall');
        assert.equal(reported.length, 1);
        assert.deepEqual(plain(reported[0]?.slice(1, 5)), ['room_12_7', 'generic', true, 'Arun']);
      }
      assertClean(vm, 'background run');
    });
  });
}
