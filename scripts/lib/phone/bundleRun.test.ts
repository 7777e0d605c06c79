// The exported phone bundles run as a phone would start them, in a Node `vm` with stubs of the
// native side (phoneVm.ts): the landing and, with a stored login, the dashboard render; a tap on a
// job's notification that started the app opens the job, and an Answer to a call that rang before
// the app ran opens the video call; a run the OS starts for a push alone defines and registers the
// background push task, which shows the shop's message and rings for a call. A module that throws
// at start-up, a missing registration, or a native module or method without a stub fails the test.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { before, describe, test } from 'node:test';
import { buildEnv, exportPhoneJs } from '../phoneBuild';
import { ROOT } from '../webBuild';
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

const bundles: Partial<Record<Platform, string>> = {};
let manifest: Record<string, unknown>;

before(() => {
  // Shared with bundles.test.ts: each platform is exported once while the sources stay the same.
  for (const platform of PLATFORMS) bundles[platform] = exportPhoneJs(platform).file;
  const config = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: buildEnv({}),
    encoding: 'utf8',
  });
  assert.equal(config.status, 0, config.stderr);
  manifest = JSON.parse(config.stdout) as Record<string, unknown>;
});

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
const proofJob = { id: 57, job_code: 'TG-0057', job_name: 'Carton sleeve', current_status: 'Proof' };
/** The shop's answers by the path's last part; anything else an empty record. */
const shop = (path: string) => {
  const last = path.split('/').filter(Boolean).at(-1);
  if (last === 'get_assigned_permissions') return permissions;
  if (last === 'get_notifications_count')
    return { notifications_count: { count: 2 }, chat_count: { count: 3 } };
  if (last === 'get_single_job') return { job: proofJob, status_list: [] };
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

const registered = (vm: PhoneVm) =>
  (vm.callables.get('AppRegistry')?.() as { getAppKeys(): string[] } | undefined)?.getAppKeys() ?? [];

/** What would stop the bundle on a phone, one line each; none for a clean run. */
function problems(vm: PhoneVm): string[] {
  const keys = registered(vm);
  return [
    ...(keys.includes('main') ? [] : [`"main" is not registered (only ${keys.join(', ') || 'nothing'})`]),
    ...vm.realErrors().map((e) => `error: ${String((e as Error)?.message ?? JSON.stringify(e))}`),
    ...[...vm.unstubbed].map((m) => `native method without a stub: ${m}`),
    ...[...vm.missingModules]
      .filter((m) => !OPTIONAL_MODULES.has(m))
      .map((m) => `native module without a stub: ${m}`),
  ];
}

function assertClean(vm: PhoneVm, name: string) {
  assert.deepEqual(problems(vm), [], name);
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

    test('with a stored login the dashboard renders its tiles with their counts, and the side menu the customer', async () => {
      const vm = await started(platform, {
        plain: { user_id: '12', user_details: JSON.stringify(ravi) },
        secure: { access_token: 'access', refresh_token: 'refresh' },
      });
      await shown(vm);
      const texts = vm.texts();
      for (const t of [' Job Status', ' QR Scan', ' Video Call', ' Chat', 'Ravi & Sons', 'Logout'])
        assert.ok(texts.includes(t), `${t} in ${texts.join(' | ')}`);
      assert.ok(!texts.includes('Register'));
      // The notifications' and the chat's badges, from the counts.
      for (const count of ['2', '3'])
        assert.ok(texts.includes(count), `badge ${count} in ${texts.join(' | ')}`);
      // Asked of the shop with the stored token.
      assert.ok(vm.callsOf('fetch').some(([url]) => String(url).endsWith('get_assigned_permissions')));
      assertClean(vm, 'dashboard');
    });

    test("a tap on the shop's job notification that started the app opens the job", async () => {
      // What the native side keeps of the tap, as each platform's module hands it over.
      const data = { targetScreen: '57', kind: 'message', custom_notification: custom };
      const content = { title: 'Proof ready', body: 'Please approve' };
      const response = {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: {
          date: 1767500000000,
          request: {
            identifier: 'job_57',
            content:
              platform === 'android'
                ? { ...content, dataString: JSON.stringify(data) }
                : { ...content, data },
            trigger: { type: 'push' },
          },
        },
      };
      const vm = await started(platform, {
        plain: { user_id: '12', user_details: JSON.stringify(ravi) },
        secure: { access_token: 'access', refresh_token: 'refresh' },
        stubs: {
          ExpoNotificationsEmitter: {
            getLastNotificationResponse: () => response,
            getLastNotificationResponseAsync: async () => response,
          },
        },
      });
      await shown(vm);
      const texts = vm.texts();
      for (const t of ['TG-0057', 'Carton sleeve'])
        assert.ok(texts.includes(t), `${t} in ${texts.join(' | ')}`);
      const asked = vm.callsOf('fetch').filter(([url]) => String(url).endsWith('get_single_job/'));
      assert.deepEqual(plain(asked.map(([, body]) => body)), [{ job_id: '57' }]);
      assertClean(vm, 'launch tap');
    });

    test('an Answer to a call that rang before the app ran opens the video call', async () => {
      // The answer as each platform keeps it for the app's start: notifee's launching press, or
      // CallKit's events from before the JavaScript ran.
      const stubs: Record<string, Record<string, unknown>> = platform === 'android'
        ? {
            NotifeeApiModule: {
              getInitialNotification: async () => ({
                notification: { id: 'ring_room_12_7', data: call },
                pressAction: { id: 'answer' },
              }),
            },
          }
        : {
            RNCallKeep: {
              getInitialEvents: async () => [
                { name: 'RNCallKeepDidDisplayIncomingCall', data: { callUUID: 'uuid-1', payload: call } },
                { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: 'uuid-1' } },
              ],
            },
          };
      const vm = await started(platform, {
        plain: { user_id: '12', user_details: JSON.stringify(ravi) },
        secure: { access_token: 'access', refresh_token: 'refresh' },
        stubs,
      });
      await shown(vm);
      const labels = vm.nodes().map((n) => n.props.accessibilityLabel);
      assert.ok(labels.includes('Hang up'), 'the video call is on screen');
      // The call listener opened to the shop's call server.
      const { callPort } = (manifest.extra as { shop: { callPort: number } }).shop;
      assert.ok(
        vm
          .callsOf('WebSocketModule', 'connect')
          .some(([url]) => new URL(String(url)).port === String(callPort)),
        'a socket to the call server',
      );
      if (platform === 'android') {
        // The ringing stops, and the call holds a foreground service of the phone-call, camera and
        // microphone types while it is up.
        assert.deepEqual(plain(vm.callsOf('NotifeeApiModule', 'cancelAllNotificationsWithIds')[0]?.[0]), [
          'ring_room_12_7',
        ]);
        const service = vm
          .callsOf('NotifeeApiModule', 'displayNotification')
          .map(
            ([n]) => n as { android: { asForegroundService?: boolean; foregroundServiceTypes?: number[] } },
          )
          .find((n) => n.android.asForegroundService);
        assert.deepEqual(plain(service?.android.foregroundServiceTypes), [4, 64, 128]);
      }
      assertClean(vm, 'answer at start');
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

describe('a bundle that would not start on a phone fails the run', () => {
  // The entry module runs last (`__r(0)`), after React Native's start-up; each case breaks the
  // bundle or the phone the way a release can.
  const entry = /\n__r\(0\);/;
  const cases: Array<{
    fault: string;
    options: Omit<PhoneVmOptions, 'platform' | 'manifest'>;
    shows: RegExp;
  }> = [
    {
      fault: 'a module that throws at start-up',
      options: {
        transform: (code) =>
          code.replace(
            entry,
            "\n__d(function(){throw new Error('broken at start')},9999999,[]);__r(9999999);$&",
          ),
      },
      shows: /^error: .*broken at start/,
    },
    {
      fault: 'no "main" registered',
      options: { transform: (code) => code.replace(entry, '\n') },
      shows: /"main" is not registered/,
    },
    {
      fault: 'a native module the phone lacks',
      options: { withoutStubs: ['RNCAsyncStorage'] },
      shows: /native module without a stub: RNCAsyncStorage/,
    },
    {
      fault: 'a native method the module lacks',
      options: {
        plain: { user_id: '12', user_details: JSON.stringify(ravi) },
        secure: { access_token: 'access' },
        withoutStubs: ['ExpoSecureStore.getValueWithKeyAsync'],
      },
      shows: /native method without a stub: ExpoSecureStore\.getValueWithKeyAsync/,
    },
  ];
  for (const { fault, options, shows } of cases)
    test(fault, async () => {
      const vm = new PhoneVm({ platform: 'android', manifest, reply: shop, ...options });
      try {
        vm.load(bundles.android!);
        await vm.advance(100);
        // As far as the bundle gets: "main" run and drawn where it was registered.
        if (registered(vm).includes('main')) {
          vm.run('main');
          await vm.advance(500);
          vm.insets();
          await vm.advance(5000);
        }
      } catch (e) {
        vm.errors.push(e);
      }
      const found = problems(vm);
      assert.ok(
        found.some((p) => shows.test(p)),
        `${shows} in:\n${found.join('\n')}`,
      );
    });
});
