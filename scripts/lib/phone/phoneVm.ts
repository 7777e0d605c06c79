// Runs an exported phone bundle (plain JavaScript, `expo export --no-bytecode`) in a fresh Node
// `vm` context with stubs of React Native's native side: the bridgeless globals, the Fabric UI
// manager (which keeps the host views the app creates), Expo's `globalThis.expo` modules and the
// native modules the app uses. Every stub records its calls; a module or method the app asks for
// that has no stub is recorded too, so a test can fail on it.
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

/**
 * One recorded call of a stub. `args` holds the very values the bundle passed, not copies. Objects
 * made inside the context have that context's prototypes, so a strict deep comparison needs them
 * turned into plain data first, as the tests do with JSON.
 */
export type Call = { module: string; method: string; args: unknown[] };

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  instanceHandle: unknown;
}

/**
 * A stub's members by name. Functions are wrapped so that their calls are recorded, while
 * constants and classes are handed over as they are.
 */
type Impl = Record<string, unknown>;

/**
 * The options take effect at different moments. `plain`, `secure`, `stubs` and `withoutStubs` are
 * used while the instance is constructed, `transform` when the bundle is loaded, and `reply` and
 * `appState` whenever the app or a task run asks for them.
 */
export interface PhoneVmOptions {
  platform: 'android' | 'ios';
  /** `expo config --json --type public`: Expo's constants read it as the manifest. */
  manifest: Record<string, unknown>;
  /** What the app finds stored: the plain store (AsyncStorage) and the credential store. */
  plain?: Record<string, string>;
  /**
   * Like `plain`, copied into a Map when the instance is constructed, so what the app writes or
   * deletes later does not change the object the test passed in.
   */
  secure?: Record<string, string>;
  /** The app's state at start: 'background' for a run the OS starts for a push alone. */
  appState?: 'active' | 'background';
  /** The shop's JSON reply to a request, by the path's last part (undefined: the request hangs). */
  reply?: (path: string, body: unknown) => unknown;
  /** Members put into stubs, by module (what this phone answers differently, e.g. a launch tap). */
  stubs?: Record<string, Record<string, unknown>>;
  /** Stubs taken away, as `Module` or `Module.member` (to show that a missing one fails a run). */
  withoutStubs?: string[];
  /** Changes the bundle's text before it runs (to show that a broken bundle fails a run). */
  transform?: (code: string) => string;
}

/** The phone's safe area: a notch above, the home indicator below. */
export const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

// Properties anyone may probe for on any object; not a missing stub.
const PROBES = new Set([
  'then',
  'toJSON',
  '$$typeof',
  '@@iterator',
  'constructor',
  'prototype',
  'length',
  'name',
]);

/**
 * One simulated phone for one run of a bundle. The expected order is construct, `load`, `advance`,
 * then `run`, `advance`, `insets` and `advance` for a drawn app, or `runTask` for a background
 * run. Time is virtual and moves only in `advance`. What throws in a timer or microtask is
 * collected in `errors` instead of ending the test, so a caller has to look there.
 */
export class PhoneVm {
  /**
   * Grows in call order for the life of the instance and is not cleared between steps. A check on
   * what a later step did has to allow for the calls already there, as `runTask` does with its
   * count.
   */
  readonly calls: Call[] = [];
  /** `module.method` asked for but not stubbed, and native modules asked for that do not exist. */
  readonly unstubbed = new Set<string>();
  /**
   * Names asked for through React Native's registry stand as they are, and those asked of
   * `expo.modules` get an "expo." prefix. The same name can therefore appear twice, as
   * "ExpoUpdates" and "expo.ExpoUpdates", and a list of accepted names needs both forms.
   */
  readonly missingModules = new Set<string>();
  /**
   * The entries differ in shape: thrown values, the objects React Native reports, and `{ m, s }`
   * pairs for fatal ones. Readers must not assume an `Error` with a `message`.
   */
  readonly errors: unknown[] = [];
  readonly registered = new Map<string, unknown>();
  /**
   * Holds factories, not the objects themselves. The module is obtained by calling the factory
   * when it is needed, so registering one does not start it.
   */
  readonly callables = new Map<string, () => unknown>();
  /**
   * The live store behind the AsyncStorage stub. What the app saves or removes during the run can
   * be read here afterwards.
   */
  readonly plain: Map<string, string>;
  readonly secure: Map<string, string>;
  /** The tree of every root, as the UI manager last completed it. */
  readonly roots = new Map<number, HostNode[]>();
  /**
   * Listeners by module and then by event. A module's entry is made when the app first asks for
   * that module, and the stub's `addListener` writes into this same Map, which is how `emitExpo`
   * reaches the app.
   */
  readonly expoListeners = new Map<string, Map<string, Set<(payload: unknown) => void>>>();
  /**
   * Set once React registers its handler with the UI manager. Until then `dispatch` still counts
   * matching views but delivers nothing to them.
   */
  private eventHandler: ((instanceHandle: unknown, type: string, payload: unknown) => void) | undefined;
  /**
   * Numbers both the iOS network requests and the task runs, so an id taken from it is not given
   * out twice in one instance.
   */
  private nextTag = 1000;
  /**
   * Kept in the order added, not by due time; `advance` picks the earliest. An entry with `every`
   * is an interval and stays in the list after it runs.
   */
  private timers: Array<{ at: number; run: () => void; id: number; every?: number }> = [];
  /**
   * Virtual milliseconds since the start, shared by timers, animation frames and the performance
   * clocks. `Date` is not replaced, so inside the bundle it keeps following real time.
   */
  private clock = 0;
  /**
   * Starts at 1 so that a timer's id is never 0, which code testing an id for truth would take for
   * "no timer".
   */
  private timerId = 1;
  readonly context: Record<string, unknown>;

  /**
   * The two stores must exist before `makeGlobals` runs, because the credential store's stub takes
   * hold of `this.secure` while the table is being built.
   */
  constructor(private readonly options: PhoneVmOptions) {
    this.plain = new Map(Object.entries(options.plain ?? {}));
    this.secure = new Map(Object.entries(options.secure ?? {}));
    this.context = this.makeGlobals();
  }

  /** Records a call of a stub and answers with `value`. */
  private record(module: string, method: string, args: unknown[], value?: unknown): unknown {
    this.calls.push({ module, method, args });
    return value;
  }

  /**
   * Gives the arguments in call order, and an empty list when nothing matched. For 'fetch' the
   * method is the HTTP verb, so leaving `method` out finds the requests of all verbs.
   */
  callsOf(module: string, method?: string): unknown[][] {
    return this.calls
      .filter((c) => c.module === module && (!method || c.method === method))
      .map((c) => c.args);
  }

  /** A stub: the given members, each function recorded; anything else asked for is noted. */
  stub(module: string, impl: Impl): Record<string, unknown> {
    // The members are copied here, so a change made to `impl` afterwards does not reach a stub
    // already built. `stubs` and `withoutStubs` therefore have to be applied to the tables before
    // the first module is asked for.
    const members: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(impl)) {
      // A class has to pass through unwrapped: the wrapper is an arrow function, which cannot be
      // called with `new` and has no prototype to extend. The source text of a class starts with
      // "class", so `NativeRequest` is kept as it is while `noop` gets wrapped.
      const isClass = typeof v === 'function' && /^class\b/.test(Function.prototype.toString.call(v));
      members[k] =
        typeof v === 'function' && !isClass
          ? (...args: unknown[]) => {
              // Recorded before the member runs, so a call that throws or whose promise never
              // settles is in the list too.
              this.calls.push({ module, method: k, args });
              return (v as (...a: unknown[]) => unknown)(...args);
            }
          : v;
    }
    return new Proxy(members, {
      get: (target, prop) => {
        if (typeof prop === 'symbol') return Reflect.get(target, prop);
        // Tests for presence, not for a value: a constant that is null, such as `appOwnership`,
        // counts as stubbed and is not noted.
        if (prop in target) return target[prop];
        // The exceptions matter for stubs that pass through a promise or a serializer. Resolving a
        // promise with a stub reads its `then`, which says nothing about what the app needs from
        // the module.
        if (!PROBES.has(prop)) this.unstubbed.add(`${module}.${prop}`);
        return undefined;
      },
    });
  }

  /**
   * Builds the object that becomes the bundle's global scope. The stub tables are filled first and
   * adjusted by the options, then put behind proxies that build a stub when its name is first
   * asked for. The closures work on this instance's stores, clock and timers, so two instances
   * share none of these.
   */
  private makeGlobals(): Record<string, unknown> {
    // The classes below have a `this` of their own, so they reach the instance through this name.
    const vm = this;
    const ios = this.options.platform === 'ios';
    // Makes a function whose promise resolves with the same `v` at each call. An object given here
    // is shared by all callers, so one that changes it changes later answers too.
    const resolved =
      <T>(v: T) =>
      () =>
        Promise.resolve(v);
    const noop = () => undefined;
    // These accept a listener and drop it. Events of React Native's modules go through the device
    // event emitter instead, see `emitDevice`.
    const emitterMethods = { addListener: noop, removeListeners: noop };

    // A throw from a plain `queueMicrotask` callback would be an uncaught exception of the Node
    // process and could end the whole test run. Here it becomes an entry in `errors`. The global
    // `queueMicrotask` uses the same function.
    const microtask = (fn: () => void) =>
      queueMicrotask(() => {
        try {
          fn();
        } catch (e) {
          vm.errors.push(e);
        }
      });
    // Both platforms' modules stand in one table, since a stub is built and its name looked up
    // only when the bundle asks for it. An Android-only entry costs an iOS run nothing.
    const turbo: Record<string, Impl> = {
      NativeMicrotasksCxx: { queueMicrotask: microtask },
      ImageLoader: {
        getConstants: () => ({}),
        getSize: resolved([1, 1]),
        getSizeWithHeaders: resolved({ width: 1, height: 1 }),
        prefetchImage: resolved(true),
        prefetchImageWithMetadata: resolved(true),
        queryCache: resolved({}),
        abortRequest: noop,
      },
      FrameRateLogger: { setGlobalOptions: noop, setContext: noop, beginScroll: noop, endScroll: noop },
      RNCSafeAreaContext: {
        getConstants: () => ({
          initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: 390, height: 844 } },
        }),
      },
      // The document of each root, which React Native's DOM nodes hang off.
      // setNativeProps: a view's direct update (the job's screen sets one); nothing is drawn here.
      NativeDOMCxx: { linkRootNode: (rootTag: number) => ({ rootTag }), setNativeProps: noop },
      NativeIdleCallbacksCxx: {
        // Idle work becomes a timer one virtual millisecond ahead, so it waits for `advance`.
        // `timeRemaining` does not count down, so work that stops when its time is up is not cut
        // short. The id is a timer id, which lets the cancel below use `clearTimer`.
        requestIdleCallback: (run: (d: object) => void) =>
          vm.addTimer(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1),
        cancelIdleCallback: (id: number) => vm.clearTimer(id),
      },
      NativePerformanceCxx: {
        now: () => vm.clock,
        markWithResult: noop,
        measure: noop,
        reportMark: noop,
        reportMeasure: noop,
        getMarkTime: () => undefined,
        clearMarks: noop,
        clearMeasures: noop,
        getSimpleMemoryInfo: () => ({}),
      },
      NativePerformance: { now: () => vm.clock },
      PlatformConstants: {
        // The fields of both platforms are merged into one object. `osVersion` is the one that
        // varies: '18.0' as a string on iOS, the number 35 on Android.
        getConstants: () => ({
          isTesting: false,
          isDisableAnimations: true,
          reactNativeVersion: { major: 0, minor: 86, patch: 3 },
          forceTouchAvailable: false,
          osVersion: ios ? '18.0' : 35,
          systemName: 'iOS',
          interfaceIdiom: 'phone',
          Version: 35,
          Release: '15',
          Serial: '',
          Fingerprint: '',
          Model: 'stub',
          Brand: 'stub',
          Manufacturer: 'stub',
          uiMode: 'normal',
        }),
      },
      DeviceInfo: {
        getConstants: () => ({
          Dimensions: {
            window: { width: 390, height: 844, scale: 3, fontScale: 1 },
            screen: { width: 390, height: 844, scale: 3, fontScale: 1 },
          },
          isIPhoneX_deprecated: false,
        }),
      },
      SourceCode: { getConstants: () => ({ scriptURL: 'file:///bundle.js' }) },
      DeviceEventManager: { invokeDefaultBackPressHandler: noop },
      Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...emitterMethods },
      AppState: {
        // The state at start and the current state come from the same option, and no change event
        // is sent, so the app stays in one state for the whole run.
        getConstants: () => ({ initialAppState: vm.options.appState ?? 'active' }),
        getCurrentAppState: (ok: (s: unknown) => void) => ok({ app_state: vm.options.appState ?? 'active' }),
        ...emitterMethods,
      },
      I18nManager: {
        getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
        allowRTL: noop,
        forceRTL: noop,
        swapLeftAndRightInRTL: noop,
      },
      StatusBarManager: {
        getConstants: () => ({ HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 }),
        setStyle: noop,
        setHidden: noop,
        setColor: noop,
        setTranslucent: noop,
        setBackgroundColor: noop,
        setNetworkActivityIndicatorVisible: noop,
        getHeight: (cb: (h: unknown) => void) => cb({ height: 47 }),
      },
      Networking: {
        ...emitterMethods,
        // The shop's answer, as React Native's networking hands it over: events to the device emitter.
        // Android: (method, url, id, headers, data, ...); iOS: ({ url, data, ... }, callback).
        sendRequest: (...args: unknown[]) => {
          type Data = { string?: string } | undefined;
          let id: number;
          let url: string;
          let data: Data;
          // Tells the two call shapes apart by the first argument: a string is Android's HTTP
          // method, anything else is taken for iOS's query object.
          if (typeof args[0] === 'string') {
            url = args[1] as string;
            id = args[2] as number;
            data = args[4] as Data;
          } else {
            const query = args[0] as { url: string; data?: Data };
            url = query.url;
            data = query.data;
            // On iOS the native side picks the request id. It has to reach the caller before the
            // answer's events do, because JavaScript matches those events to a request by id.
            id = vm.nextTag++;
            (args[1] as (id: number) => void)(id);
          }
          const path = new URL(url).pathname;
          let body: unknown;
          // A body that is not JSON is no error here; `body` just stays undefined and `reply`
          // still gets the path.
          try {
            body = data?.string ? JSON.parse(data.string) : undefined;
          } catch {}
          const answer = vm.options.reply?.(path, body);
          // Without an answer no timer is set and no event follows, so the request stays open for
          // the rest of the run and reports no timeout or failure.
          if (answer === undefined) return;
          // The answer comes one virtual millisecond later, so the sending code has returned first
          // and nothing arrives until `advance` moves the clock. The order of the events matters:
          // status and headers, then the body, then completion, after which the request is over.
          vm.addTimer(() => {
            vm.emitDevice('didReceiveNetworkResponse', [
              id,
              200,
              { 'Content-Type': 'application/json' },
              url,
            ]);
            vm.emitDevice('didReceiveNetworkData', [id, JSON.stringify(answer)]);
            vm.emitDevice('didCompleteNetworkResponse', [id, '', false]);
          }, 1);
        },
        abortRequest: noop,
        clearCookies: noop,
      },
      WebSocketModule: {
        connect: noop,
        send: noop,
        sendBinary: noop,
        ping: noop,
        close: noop,
        ...emitterMethods,
      },
      BlobModule: {
        getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
        addNetworkingHandler: noop,
        addWebSocketHandler: noop,
        removeWebSocketHandler: noop,
        sendOverSocket: noop,
        createFromParts: noop,
        release: noop,
      },
      FileReaderModule: { readAsDataURL: noop, readAsText: noop },
      ExceptionsManager: {
        // The three reporters only collect. A test that does not look at `errors` or `realErrors`
        // will not notice an exception React Native caught and reported.
        reportException: (e: unknown) => vm.errors.push(e),
        reportFatalException: (m: unknown, s: unknown) => vm.errors.push({ m, s }),
        reportSoftException: (m: unknown) => vm.errors.push(m),
        updateExceptionMessage: noop,
        dismissRedbox: noop,
      },
      LogBox: { show: noop, hide: noop },
      Timing: { createTimer: noop, deleteTimer: noop },
      KeyboardObserver: emitterMethods,
      AccessibilityInfo: {
        // The accessibility queries call back at once, before the asking call returns, and answer
        // that the feature is off.
        isReduceMotionEnabled: (cb: (v: boolean) => void) => cb(false),
        isTouchExplorationEnabled: (cb: (v: boolean) => void) => cb(false),
        isAccessibilityServiceEnabled: (cb: (v: boolean) => void) => cb(false),
        setAccessibilityFocus: noop,
        announceForAccessibility: noop,
        getRecommendedTimeoutMillis: (t: number, cb: (v: number) => void) => cb(t),
      },
      AccessibilityManager: {
        getCurrentBoldTextState: (cb: (v: boolean) => void) => cb(false),
        getCurrentReduceMotionState: (cb: (v: boolean) => void) => cb(false),
        getCurrentVoiceOverState: (cb: (v: boolean) => void) => cb(false),
        getCurrentGrayscaleState: (cb: (v: boolean) => void) => cb(false),
        getCurrentInvertColorsState: (cb: (v: boolean) => void) => cb(false),
        getCurrentReduceTransparencyState: (cb: (v: boolean) => void) => cb(false),
        getCurrentDarkerSystemColorsState: (cb: (v: boolean) => void) => cb(false),
        getCurrentPrefersCrossFadeTransitionsState: (cb: (v: boolean) => void) => cb(false),
        setAccessibilityFocus: noop,
        announceForAccessibility: noop,
        announceForAccessibilityWithOptions: noop,
        setAccessibilityContentSizeMultipliers: noop,
      },
      LinkingManager: {
        getInitialURL: resolved(null),
        canOpenURL: resolved(true),
        openURL: resolved(true),
        openSettings: resolved(undefined),
        ...emitterMethods,
      },
      IntentAndroid: {
        getInitialURL: resolved(null),
        canOpenURL: resolved(true),
        openURL: resolved(true),
        openSettings: resolved(undefined),
        sendIntent: resolved(undefined),
      },
      Vibration: { vibrate: noop, vibrateByPattern: noop, cancel: noop },
      PermissionsAndroid: {
        checkPermission: resolved(true),
        requestPermission: resolved('granted'),
        requestMultiplePermissions: resolved({}),
        shouldShowRequestPermissionRationale: resolved(false),
      },
      SoundManager: { playTouchSound: noop },
      NativeAnimatedModule: {
        startOperationBatch: noop,
        finishOperationBatch: noop,
        createAnimatedNode: noop,
        updateAnimatedNodeConfig: noop,
        getValue: noop,
        startListeningToAnimatedNodeValue: noop,
        stopListeningToAnimatedNodeValue: noop,
        connectAnimatedNodes: noop,
        disconnectAnimatedNodes: noop,
        startAnimatingNode: noop,
        stopAnimation: noop,
        setAnimatedNodeValue: noop,
        setAnimatedNodeOffset: noop,
        flattenAnimatedNodeOffset: noop,
        extractAnimatedNodeOffset: noop,
        connectAnimatedNodeToView: noop,
        disconnectAnimatedNodeFromView: noop,
        restoreDefaultValues: noop,
        dropAnimatedNode: noop,
        addAnimatedEventToView: noop,
        removeAnimatedEventFromView: noop,
        queueAndExecuteBatchedOperations: noop,
        ...emitterMethods,
      },
      NativeAnimatedTurboModule: {
        startOperationBatch: noop,
        finishOperationBatch: noop,
        createAnimatedNode: noop,
        connectAnimatedNodes: noop,
        startAnimatingNode: noop,
        stopAnimation: noop,
        setAnimatedNodeValue: noop,
        connectAnimatedNodeToView: noop,
        disconnectAnimatedNodeFromView: noop,
        dropAnimatedNode: noop,
        queueAndExecuteBatchedOperations: noop,
        ...emitterMethods,
      },
      RNCAsyncStorage: {
        // Answers in the order of the keys, with null for one that is not stored: with only
        // user_id '12' stored, asking for user_id and user_details gives [['user_id', '12'],
        // ['user_details', null]].
        multiGet: (keys: string[], cb: (e: unknown, r: unknown) => void) =>
          cb(
            null,
            keys.map((k) => [k, vm.plain.get(k) ?? null]),
          ),
        multiSet: (pairs: Array<[string, string]>, cb: (e: unknown) => void) => {
          for (const [k, v] of pairs) vm.plain.set(k, v);
          cb(null);
        },
        multiRemove: (keys: string[], cb: (e: unknown) => void) => {
          for (const k of keys) vm.plain.delete(k);
          cb(null);
        },
        multiMerge: (_p: unknown, cb: (e: unknown) => void) => cb(null),
        getAllKeys: (cb: (e: unknown, k: unknown) => void) => cb(null, [...vm.plain.keys()]),
        clear: (cb: (e: unknown) => void) => cb(null),
      },
      NotifeeApiModule: {
        ...emitterMethods,
        // Answers with the id it was given, so a ringing call shown as 'ring_room_12_7' can be
        // taken away by that id later.
        displayNotification: (n: { id?: string }) => Promise.resolve(n.id ?? 'id'),
        cancelNotification: resolved(undefined),
        cancelAllNotificationsWithIds: resolved(undefined),
        ANDROID_API_LEVEL: 35,
        cancelDisplayedNotifications: resolved(undefined),
        getDisplayedNotifications: resolved([]),
        createChannel: (c: { id: string }) => Promise.resolve(c.id),
        getInitialNotification: resolved(null),
        stopForegroundService: resolved(undefined),
        getConstants: () => ({ ANDROID_API_LEVEL: 35 }),
      },
      InCallManager: {
        start: noop,
        stop: noop,
        stopRingback: noop,
        startRingback: noop,
        stopRingtone: noop,
        setKeepScreenOn: noop,
        setSpeakerphoneOn: noop,
        setForceSpeakerphoneOn: noop,
        setMicrophoneMute: noop,
        checkRecordPermission: resolved('granted'),
        requestRecordPermission: resolved('granted'),
        ...emitterMethods,
      },
      DialogManagerAndroid: {
        getConstants: () => ({
          buttonClicked: 'buttonClicked',
          dismissed: 'dismissed',
          buttonPositive: -1,
          buttonNegative: -2,
          buttonNeutral: -3,
        }),
        showAlert: noop,
      },
      // The camera and microphone granted, and each asked for stream given at once; no peer ever answers.
      WebRTCModule: {
        ...emitterMethods,
        checkPermission: resolved('granted'),
        requestPermission: resolved(true),
        // Serves both ways of asking, by callback and by promise, with an empty list of devices.
        enumerateDevices: (cb?: (d: unknown[]) => void) => {
          cb?.([]);
          return Promise.resolve([]);
        },
        // Gives a track only for the kinds asked for, audio before video: `{ audio: true, video:
        // false }` yields the single track 'local-audio'. `ok` is called before this returns.
        getUserMedia: (constraints: Record<string, unknown>, ok: (id: string, tracks: unknown[]) => void) =>
          ok(
            'local-stream',
            ['audio', 'video']
              .filter((kind) => constraints[kind])
              .map((kind) => ({
                id: `local-${kind}`,
                kind,
                enabled: true,
                readyState: 'live',
                remote: false,
                settings: {},
              })),
          ),
        ...Object.fromEntries(
          [
            'mediaStreamCreate',
            'mediaStreamAddTrack',
            'mediaStreamRemoveTrack',
            'mediaStreamRelease',
            'mediaStreamTrackRelease',
            'mediaStreamTrackSetEnabled',
            'mediaStreamTrackSetVolume',
            'peerConnectionInit',
            'peerConnectionClose',
            'peerConnectionDispose',
            'audioSessionDidActivate',
            'audioSessionDidDeactivate',
          ].map((m) => [m, noop]),
        ),
      },
      RNCallKeep: {
        ...emitterMethods,
        setup: resolved(true),
        getInitialEvents: resolved([]),
        clearInitialEvents: noop,
        displayIncomingCall: noop,
        reportEndCallWithUUID: noop,
        setCurrentCallActive: noop,
        endCall: noop,
        _startCallActionEventListenerAdded: noop,
      },
      RNVoipPushNotificationManager: {
        ...emitterMethods,
        registerVoipToken: noop,
        onVoipNotificationCompleted: noop,
        getConstants: () => ({
          RNVoipPushRemoteNotificationsRegisteredEvent: 'RNVoipPushRemoteNotificationsRegisteredEvent',
          RNVoipPushRemoteNotificationReceivedEvent: 'RNVoipPushRemoteNotificationReceivedEvent',
          RNVoipPushDidLoadWithEvents: 'RNVoipPushDidLoadWithEvents',
        }),
      },
    };
    // Has to come before any module is asked for, since `stub` copies the members when it wraps
    // them.
    this.adjustStubs(turbo);
    const turboStubs = new Map<string, unknown>();
    // A name asked for again gets the same stub object, so code that holds a module from an
    // earlier lookup sees the one others use. A name without an entry gives null, the registry's
    // answer for a module the phone lacks, and is noted as well because the app may cope with null
    // silently.
    const turboModule = (name: string) => {
      if (turboStubs.has(name)) return turboStubs.get(name);
      const impl = turbo[name];
      if (!impl) {
        vm.missingModules.add(name);
        return null;
      }
      const s = vm.stub(name, impl);
      turboStubs.set(name, s);
      return s;
    };

    // Expo's native modules: plain objects with their functions and constants.
    const storeOf = (m: Map<string, string>) => ({
      getValueWithKeyAsync: (k: string) => Promise.resolve(m.get(k) ?? null),
      getValueWithKeySync: (k: string) => m.get(k) ?? null,
      // The value comes before the key here, the reverse of `Map.set`. Swapping the two would
      // store the key under the value, and a later read would find null.
      setValueWithKeyAsync: (v: string, k: string) => {
        m.set(k, v);
        return Promise.resolve(true);
      },
      setValueWithKeySync: (v: string, k: string) => {
        m.set(k, v);
        return true;
      },
      deleteValueWithKeyAsync: (k: string) => {
        m.delete(k);
        return Promise.resolve();
      },
    });
    // The counterpart of `turbo` for `expo.modules`. The listener functions given in an entry are
    // replaced when its stub is built, so `emitterMethods` here does not stop events from
    // arriving.
    const expoModules: Record<string, Impl> = {
      ExponentConstants: {
        manifest: this.options.manifest,
        executionEnvironment: 'standalone',
        appOwnership: null,
        isDevice: true,
        platform: ios ? { ios: {} } : { android: {} },
        sessionId: 'vm',
        statusBarHeight: 47,
        systemFonts: [],
        getWebViewUserAgentAsync: resolved(null),
      },
      ExpoSecureStore: {
        ...storeOf(this.secure),
        AFTER_FIRST_UNLOCK: 0,
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
        ALWAYS: 2,
        WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
        ALWAYS_THIS_DEVICE_ONLY: 4,
        WHEN_UNLOCKED: 5,
        WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      },
      ExpoTaskManager: {
        ...emitterMethods,
        EVENT_NAME: 'TaskManager.executeTask',
        isAvailableAsync: resolved(true),
        notifyTaskFinishedAsync: resolved(undefined),
        getRegisteredTasksAsync: resolved([]),
        isTaskRegisteredAsync: resolved(false),
        unregisterTaskAsync: resolved(undefined),
        unregisterAllTasksAsync: resolved(undefined),
      },
      ExpoBackgroundTask: {
        registerTaskAsync: resolved(undefined),
        unregisterTaskAsync: resolved(undefined),
        getStatusAsync: resolved(2),
      },
      ExpoBackgroundNotificationTasksModule: {
        registerTaskAsync: resolved(null),
        unregisterTaskAsync: resolved(null),
      },
      ExpoNotificationChannelManager: {
        setNotificationChannelAsync: (id: string, c: unknown) => Promise.resolve({ id, ...(c as object) }),
        getNotificationChannelsAsync: resolved([]),
        getNotificationChannelAsync: resolved(null),
        deleteNotificationChannelAsync: resolved(undefined),
      },
      ExpoNotificationChannelGroupManager: { getNotificationChannelGroupsAsync: resolved([]) },
      ExpoNotificationPresenter: {
        presentNotificationAsync: resolved('id'),
        getPresentedNotificationsAsync: resolved([]),
        dismissNotificationAsync: resolved(undefined),
        dismissAllNotificationsAsync: resolved(undefined),
      },
      ExpoNotificationScheduler: {
        // Resolves with the id it was given, which the app can then use for the notification; 'id'
        // stands in when there is none.
        scheduleNotificationAsync: (id: string) => Promise.resolve(id ?? 'id'),
        cancelScheduledNotificationAsync: resolved(undefined),
        cancelAllScheduledNotificationsAsync: resolved(undefined),
        getAllScheduledNotificationsAsync: resolved([]),
        getNextTriggerDateAsync: resolved(null),
      },
      ExpoNotificationPermissionsModule: {
        getPermissionsAsync: resolved({
          granted: true,
          status: 'granted',
          canAskAgain: true,
          expires: 'never',
        }),
        requestPermissionsAsync: resolved({
          granted: true,
          status: 'granted',
          canAskAgain: true,
          expires: 'never',
        }),
      },
      ExpoPushTokenManager: {
        ...emitterMethods,
        getDevicePushTokenAsync: resolved(ios ? 'a'.repeat(64) : 'fcm-token-of-the-vm'),
        unregisterForNotificationsAsync: resolved(undefined),
      },
      ExpoNotificationsEmitter: {
        ...emitterMethods,
        getLastNotificationResponseAsync: resolved(null),
        // Null means no tap started the app. A test of a launch tap replaces this and the
        // asynchronous form together, so it does not matter which one the app reads.
        getLastNotificationResponse: () => null,
        clearLastNotificationResponseAsync: resolved(undefined),
        clearLastNotificationResponse: noop,
      },
      ExpoNotificationsHandlerModule: { ...emitterMethods, handleNotificationAsync: resolved(undefined) },
      ExpoNotificationCategoriesModule: {
        getNotificationCategoriesAsync: resolved([]),
        setNotificationCategoryAsync: resolved(null),
        deleteNotificationCategoryAsync: resolved(true),
      },
      ExpoBadgeModule: { getBadgeCountAsync: resolved(0), setBadgeCountAsync: resolved(true) },
      ExpoServerRegistrationModule: {
        getInstallationIdAsync: resolved('vm'),
        getRegistrationInfoAsync: resolved(null),
        setRegistrationInfoAsync: resolved(undefined),
      },
      ExpoSplashScreen: {
        preventAutoHideAsync: resolved(true),
        hideAsync: resolved(true),
        hide: noop,
        setOptions: noop,
        internalPreventAutoHideAsync: resolved(true),
        internalMaybeHideAsync: resolved(true),
      },
      ExpoLocation: {
        getForegroundPermissionsAsync: resolved({
          granted: false,
          status: 'undetermined',
          canAskAgain: true,
        }),
        requestForegroundPermissionsAsync: resolved({ granted: false, status: 'denied', canAskAgain: true }),
      },
      ExpoAsset: { downloadAsync: resolved('') },
      ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: resolved(undefined) },
      ExpoLinking: { getLinkingURL: () => null, ...emitterMethods },
    };
    this.adjustStubs(expoModules);
    const expoStubs = new Map<string, unknown>();
    const expoTarget: Record<string, unknown> = {};
    // The stubs are made on first access and kept in `expoStubs`. The target stays empty, so
    // lookups have to go through the two traps.
    const modules = new Proxy(expoTarget, {
      get: (_t, name) => {
        if (typeof name === 'symbol') return undefined;
        if (expoStubs.has(name)) return expoStubs.get(name);
        const impl = expoModules[name];
        if (!impl) {
          vm.missingModules.add(`expo.${name}`);
          return undefined;
        }
        // Expo's modules are event emitters themselves.
        const listeners = vm.expoListeners.get(name) ?? new Map<string, Set<(p: unknown) => void>>();
        vm.expoListeners.set(name, listeners);
        // The order of the members matters. `impl` may replace the two observing hooks, but the
        // listener functions after it win over its own. Were `impl` last, the do-nothing
        // `addListener` of ExpoTaskManager would take over and `runTask` would find nobody
        // listening.
        const s = vm.stub(name, {
          __expo_module_name__: name,
          startObserving: noop,
          stopObserving: noop,
          ...impl,
          // The listeners are a Set, so adding the same function twice for an event delivers it
          // once, and one `remove` takes it away entirely.
          addListener: (event: string, listener: (p: unknown) => void) => {
            const set = listeners.get(event) ?? new Set();
            set.add(listener);
            listeners.set(event, set);
            return { remove: () => set.delete(listener) };
          },
          removeListener: (event: string, listener: (p: unknown) => void) =>
            listeners.get(event)?.delete(listener),
          removeAllListeners: (event: string) => listeners.delete(event),
          listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
        });
        expoStubs.set(name, s);
        return s;
      },
      // Lets the app test with `in` whether a module exists, without building its stub and without
      // noting the name as missing.
      has: (_t, name) => typeof name === 'string' && name in expoModules,
    });

    // The base of the classes put on `globalThis.expo`, which Expo's JavaScript extends and
    // constructs. Each instance has listeners of its own, apart from `expoListeners`, so
    // `emitExpo` does not reach them.
    class EventEmitter {
      private listeners = new Map<string, Set<(...a: unknown[]) => void>>();
      addListener(event: string, listener: (...a: unknown[]) => void) {
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      }
      removeListener(event: string, listener: (...a: unknown[]) => void) {
        this.listeners.get(event)?.delete(listener);
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: unknown[]) {
        // Walks the live Set: a listener removed by an earlier one in the same round is skipped,
        // and one added meanwhile is still called.
        for (const l of this.listeners.get(event) ?? []) l(...args);
      }
      listenerCount(event: string) {
        return this.listeners.get(event)?.size ?? 0;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}

    // Expo's fetch: the shop's answer comes from `reply`; a request without one never ends.
    const answers = new WeakMap<object, { status: number; body: string; url: string }>();
    // Links a response object to its answer without putting anything on the object itself. Before
    // `start` has stored an answer, a response reads as status 0 with no text.
    const answerOf = (r: object) => answers.get(r) ?? { status: 0, body: '', url: '' };
    class NativeResponse extends SharedObject {
      get bodyUsed() {
        return false;
      }
      get _rawHeaders() {
        return [['content-type', 'application/json']];
      }
      get status() {
        return answerOf(this).status;
      }
      get statusText() {
        return answerOf(this).status === 200 ? 'OK' : '';
      }
      get url() {
        return answerOf(this).url;
      }
      get redirected() {
        return false;
      }
      /**
       * The whole body goes over in one piece as the result, so no chunk events have to follow.
       */
      startStreaming() {
        return Promise.resolve(new TextEncoder().encode(answerOf(this).body));
      }
      cancelStreaming() {}
      text() {
        return Promise.resolve(answerOf(this).body);
      }
      arrayBuffer() {
        return Promise.resolve(new TextEncoder().encode(answerOf(this).body).buffer);
      }
    }
    class NativeRequest extends SharedObject {
      /**
       * The bundle creates the response and passes it in here. `start` later fills in the answer
       * for that same object and resolves with it.
       */
      constructor(private readonly response: object) {
        super();
      }
      /**
       * Parses the body bytes as JSON for the record and for `reply`; no body, or one that is not
       * JSON, is given as undefined. The shop is asked by path alone, without host or query.
       */
      start(url: string, init: { method?: string }, body: Uint8Array | null) {
        let parsed: unknown;
        try {
          parsed = body ? JSON.parse(new TextDecoder().decode(body)) : undefined;
        } catch {}
        // Recorded before the shop is asked, so a request that then hangs is among the calls too.
        // The arguments are the full URL and the parsed body.
        vm.record('fetch', init.method ?? 'GET', [url, parsed]);
        const answer = vm.options.reply?.(new URL(url).pathname, parsed);
        // This promise never settles and sets no timer, so a hanging request does not keep
        // `advance` from ending.
        if (answer === undefined) return new Promise(() => {});
        answers.set(this.response, { status: 200, body: JSON.stringify(answer), url });
        return Promise.resolve(this.response);
      }
      cancel() {}
    }
    // Added after `adjustStubs` has run, so `stubs` and `withoutStubs` do not change it; a test
    // steers fetch through `reply`. The proxy reads the table at lookup, so the late entry is
    // still found.
    expoModules.ExpoFetchModule = { NativeRequest, NativeResponse };

    // React's Fabric renderer does not change a finished tree. It clones the nodes that differ,
    // appends children to the clones, collects the top ones in a child set and completes the root
    // with it. These functions keep just enough of that for `nodes` and `texts` to read the
    // result.
    const fabric = {
      createNode: (
        tag: number,
        viewName: string,
        rootTag: number,
        props: Record<string, unknown>,
        instanceHandle: unknown,
      ) => {
        vm.record('Fabric', 'createNode', [viewName]);
        void rootTag;
        return { tag, viewName, props: props ?? {}, children: [], instanceHandle } satisfies HostNode;
      },
      // The children array has to be copied: sharing it would let an append to the clone change
      // the tree already on screen. The tag and the instance handle carry over, as it is still the
      // same view.
      cloneNode: (n: HostNode) => ({ ...n, children: [...n.children] }),
      cloneNodeWithNewChildren: (n: HostNode) => ({ ...n, children: [] }),
      // React sends just the props that changed, so they are laid over the old ones: `{ text: '2',
      // size: 1 }` with `{ text: '3' }` becomes `{ text: '3', size: 1 }`. Replacing them outright
      // would lose the rest.
      cloneNodeWithNewProps: (n: HostNode, p: Record<string, unknown>) => ({
        ...n,
        props: { ...n.props, ...p },
        children: [...n.children],
      }),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, p: Record<string, unknown>) => ({
        ...n,
        props: { ...n.props, ...p },
        children: [],
      }),
      createChildSet: () => [] as HostNode[],
      appendChild: (parent: HostNode, child: HostNode) => {
        parent.children.push(child);
      },
      appendChildToSet: (set: HostNode[], child: HostNode) => {
        set.push(child);
      },
      // Each completed set replaces the root's former one, so a view the app has removed is gone
      // from `nodes` after the next completion.
      completeRoot: (rootTag: number, set: HostNode[]) => {
        vm.roots.set(rootTag, set);
      },
      registerEventHandler: (h: (i: unknown, t: string, p: unknown) => void) => {
        vm.eventHandler = h;
      },
      // There is no layout. Whatever the view, it measures as the full 390 by 844 window at the
      // origin, the same size DeviceInfo reports, so positions say nothing about the design.
      measure: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 390, 844, 0, 0),
      measureInWindow: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 390, 844),
      measureLayout: (_n: unknown, _r: unknown, _f: unknown, ok: (...a: number[]) => void) =>
        ok(0, 0, 390, 844),
      getBoundingClientRect: () => [0, 0, 390, 844],
      setNativeProps: noop,
      dispatchCommand: noop,
      sendAccessibilityEvent: noop,
      setIsJSResponder: noop,
      findShadowNodeByTag_DEPRECATED: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };

    const g: Record<string, unknown> = {
      RN$Bridgeless: true,
      // Both ways to a native module, this function and the proxy below, end in `turboModule` and
      // so share one stub and one record. The proxy turns null into undefined, as for a property
      // that is not there.
      __turboModuleProxy: (name: string) => turboModule(name),
      nativeModuleProxy: new Proxy(
        {},
        { get: (_t, name) => (typeof name === 'string' ? (turboModule(name) ?? undefined) : undefined) },
      ),
      nativeFabricUIManager: vm.stub('Fabric', fabric),
      RN$registerCallableModule: (name: string, factory: () => unknown) => {
        vm.callables.set(name, factory);
      },
      __nativeComponentRegistry__hasComponent: () => true,
      RN$LegacyInterop_UIManager_getConstants: () => ({
        AccessibilityEventTypes: {
          typeViewFocused: 8,
          typeViewClicked: 1,
          typeViewHoverEnter: 128,
          typeWindowStateChanged: 32,
        },
      }),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
      RN$isNativeEventTargetEventDispatchingEnabled: () => false,
      // Returning true says that the exception has been dealt with; it is kept in `errors` for the
      // test to find.
      RN$handleException: (e: unknown) => {
        vm.errors.push(e);
        return true;
      },
      expo: {
        modules,
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        // The ids are fixed, so results repeat from run to run, but two ids made in one run are
        // equal.
        uuidv4: () => 'uuid',
        uuidv5: () => 'uuid',
      },
      TextEncoder,
      TextDecoder,
      URL,
      URLSearchParams,
      AbortController,
      AbortSignal,
      console: {
        log: noop,
        info: noop,
        debug: noop,
        trace: noop,
        // Warnings and errors on the console are kept as calls of 'console', not in `errors`. A
        // message logged there does not fail a run unless the test asks for it.
        warn: (...a: unknown[]) => vm.record('console', 'warn', a),
        error: (...a: unknown[]) => vm.record('console', 'error', a),
        group: noop,
        groupEnd: noop,
        groupCollapsed: noop,
        table: noop,
        assert: noop,
      },
      setTimeout: (run: () => void, ms = 0) => vm.addTimer(run, ms),
      clearTimeout: (id: number) => vm.clearTimer(id),
      setInterval: (run: () => void, ms = 0) => vm.addTimer(run, ms, true),
      clearInterval: (id: number) => vm.clearTimer(id),
      // Due at the current clock, so it runs in the next round of `advance` without time moving,
      // after timers that were due earlier.
      setImmediate: (run: () => void) => vm.addTimer(run, 0),
      clearImmediate: (id: number) => vm.clearTimer(id),
      // A frame is 16 ms. The callback is given the clock as it stands when it runs: one asked for
      // at 100 is called with 116.
      requestAnimationFrame: (run: (t: number) => void) => vm.addTimer(() => run(vm.clock), 16),
      cancelAnimationFrame: (id: number) => vm.clearTimer(id),
      queueMicrotask: microtask,
      nativePerformanceNow: () => vm.clock,
    };
    // The bundle finds its global object under several names. They all lead to this one object,
    // which is also `context`, so a global set through any of them can be read from outside.
    g.globalThis = g;
    g.global = g;
    g.window = g;
    g.self = g;
    return g;
  }

  /**
   * Members are put in first and taken out after, so a name in both options ends up removed. It
   * runs once for each table, and a module that the table at hand does not have is skipped, which
   * lets one option list serve both.
   */
  private adjustStubs(table: Record<string, Impl>): void {
    for (const [module, members] of Object.entries(this.options.stubs ?? {}))
      if (table[module]) Object.assign(table[module], members);
    for (const name of this.options.withoutStubs ?? []) {
      // 'RNCAsyncStorage' has no member part and removes the whole module, which then shows up in
      // `missingModules`. 'ExpoSecureStore.getValueWithKeyAsync' removes one function, which shows
      // up in `unstubbed` when the app reads it.
      const [module = '', member] = name.split('.');
      if (member === undefined) delete table[module];
      else if (table[module]) delete table[module][member];
    }
  }

  /**
   * A negative delay counts as 0. An interval is at least 1 ms, because one of 0 would be due
   * again at the same clock and `advance` could not get past it before its round limit.
   */
  private addTimer(run: () => void, ms: number, every = false): number {
    const id = this.timerId++;
    this.timers.push({
      at: this.clock + Math.max(0, ms),
      run,
      id,
      ...(every ? { every: Math.max(1, ms) } : {}),
    });
    return id;
  }

  private clearTimer(id: number): void {
    // Builds a new list, so it may be called from a timer that is running. An id that is unknown
    // or already done changes nothing.
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Lets promises settle and runs due timers, moving the clock by `ms` in steps. */
  async advance(ms = 0): Promise<void> {
    const end = this.clock + ms;
    // Each round runs one due timer or moves the clock to the next one. The limit ends a chain of
    // timers that keep setting new ones without delay; the clock is then still moved to `end`
    // below.
    for (let i = 0; i < 10_000; i++) {
      // A turn of Node's real event loop, which lets pending promise callbacks finish first.
      // Without it a timer could run before the code that a previous one resolved.
      await new Promise((r) => setImmediate(r));
      // The list is read afresh in each round because a timer may add or clear others. The sort is
      // stable, so timers due at the same moment run in the order they were set.
      const due = this.timers.filter((t) => t.at <= this.clock).sort((a, b) => a.at - b.at)[0];
      if (due) {
        // Rescheduled or removed before it runs, so an interval can clear itself from its own
        // callback, and a timer that throws is not run again for it.
        if (due.every) due.at = this.clock + due.every;
        else this.clearTimer(due.id);
        try {
          due.run();
        } catch (e) {
          this.errors.push(e);
        }
        continue;
      }
      // Time jumps straight to the next timer within reach. For `advance(100)` from 0 with timers
      // at 16 and 250, the clock goes to 16, that timer runs, and then to 100; the other stays
      // waiting.
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.clock = next.at;
    }
    this.clock = Math.max(this.clock, end);
    await new Promise((r) => setImmediate(r));
  }

  /** Evaluates the bundle; a module that throws at start-up throws here. */
  load(bundlePath: string): void {
    // Turns `context` itself into the global object of a new context, so the stubs are plain
    // globals to the bundle and the globals it sets appear on `context`.
    const ctx = createContext(this.context);
    const code = readFileSync(bundlePath, 'utf8');
    runInContext(this.options.transform?.(code) ?? code, ctx, { filename: bundlePath });
    // Stored once the bundle has run to its end, so `evaluate` can be used only after a `load`
    // that did not throw.
    this.context.__ctx = ctx;
  }

  /** Runs an expression inside the bundle's context (its `__r`, its globals). */
  evaluate<T>(code: string): T {
    return runInContext(code, this.context.__ctx as object) as T;
  }

  /** Starts the registered component as the native shell does. */
  run(name: string, rootTag = 1): void {
    const registry = this.callables.get('AppRegistry')?.() as
      | { runApplication(n: string, p: object, mode?: number): void }
      | undefined;
    // Reached when the bundle did not get as far as React Native's own start-up. A name that was
    // not registered with AppRegistry is a different case, left to `runApplication`.
    if (!registry) throw new Error('AppRegistry was never registered as a callable module');
    registry.runApplication(name, { rootTag, initialProps: {}, fabric: true });
  }

  /** Every host node under the roots. */
  nodes(rootTag = 1): HostNode[] {
    const out: HostNode[] = [];
    // Depth first, a parent before its children and siblings in order, which gives `texts` its
    // reading order. A root that was never completed gives an empty list.
    const walk = (n: HostNode) => {
      out.push(n);
      for (const c of n.children) walk(c);
    };
    for (const n of this.roots.get(rootTag) ?? []) walk(n);
    return out;
  }

  /** The texts the app shows, in tree order. */
  texts(rootTag = 1): string[] {
    // Each raw text node gives one entry, untrimmed, so a label made of several pieces comes back
    // as several strings and a leading space counts in a comparison.
    return this.nodes(rootTag)
      .filter((n) => n.viewName === 'RCTRawText')
      .map((n) => String(n.props.text ?? ''));
  }

  /** An event from the native side to the JavaScript's device event emitter. */
  emitDevice(event: string, payload: unknown): void {
    const emitter = this.callables.get('RCTDeviceEventEmitter')?.() as
      | { emit(e: string, p: unknown): void }
      | undefined;
    // Before the bundle has registered its emitter the event is dropped without an error.
    emitter?.emit(event, payload);
  }

  /** An event of one of Expo's native modules. */
  emitExpo(module: string, event: string, payload: unknown): number {
    const set = this.expoListeners.get(module)?.get(event) ?? new Set();
    // Goes over a copy, so listeners added or removed while the event is delivered do not change
    // who gets it.
    for (const l of [...set]) l(payload);
    return set.size;
  }

  /**
   * The OS runs a task (a background push): as expo-task-manager's native side sends it, and
   * waits until the app says it finished.
   */
  async runTask(taskName: string, data: unknown): Promise<unknown[] | undefined> {
    // Finish calls of earlier tasks stay in `calls`. In a third run this is 2, and the wait below
    // ends when there are 3.
    const before = this.callsOf('ExpoTaskManager', 'notifyTaskFinishedAsync').length;
    const eventId = String(this.nextTag++);
    const heard = this.emitExpo('ExpoTaskManager', 'TaskManager.executeTask', {
      data,
      error: null,
      executionInfo: { eventId, taskName, appState: this.options.appState ?? 'active' },
    });
    // Tells a bundle that never set up its task listener apart from a task that did not finish,
    // for which the result is undefined.
    if (heard === 0) throw new Error('nobody listens for tasks');
    // Waits up to 50 times 100 ms, so 5 seconds of virtual time, and returns the arguments of the
    // latest finish call as soon as a new one is there.
    for (let i = 0; i < 50; i++) {
      await this.advance(100);
      const done = this.callsOf('ExpoTaskManager', 'notifyTaskFinishedAsync');
      if (done.length > before) return done.at(-1);
    }
    return undefined;
  }

  /** What went wrong in the bundle, less the notes of feature flags the stubs leave to their defaults. */
  realErrors(): unknown[] {
    // Flags the stubs leave to their defaults, and focus events the stub UI manager cannot place.
    const noise = ['Could not access feature flag', 'sendAccessibilityEvent() dropping event'];
    // Compares by part of the message. An entry without a `message`, such as a `{ m, s }` pair,
    // turns into a string that holds neither phrase and so is kept.
    return this.errors.filter((e) => !noise.some((n) => String((e as Error)?.message ?? e).includes(n)));
  }

  /** The safe area's size, which draws nothing until it is told. */
  insets(): number {
    // The provider has to be on screen already, so this comes after `run` and an `advance`. The
    // result is the number of providers told, and 0 means nothing was drawn yet. The content
    // appears after a further `advance`.
    return this.dispatch('RNCSafeAreaProvider', 'topInsetsChange', {
      insets: INSETS,
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });
  }

  /** A native event to the views of a kind (Fabric's "top" event name). */
  dispatch(viewName: string, type: string, payload: unknown, rootTag = 1): number {
    let count = 0;
    // `nodes` has collected the views beforehand, so a handler that makes React draw again does
    // not disturb this loop. The count is of views of that kind, and 0 tells the caller that none
    // was there.
    for (const n of this.nodes(rootTag)) {
      if (n.viewName !== viewName) continue;
      this.eventHandler?.(n.instanceHandle, type, payload);
      count++;
    }
    return count;
  }
}
