// The libraries that load with their own screen, never in the first bundle: one table for the
// import check (scripts/lib/importCheck.ts: only the owners import the package) and the web
// build's check (scripts/lib/webBuild.ts: the marker sits in the owner's chunk alone).

/**
 * How the web build finds a library: production bundles keep no module paths, so by a text of
 * its own code that a production bundle keeps (a message, a key). `chunk` is the chunk that holds
 * it; `chunk: null` is a phones-only library that no web chunk may hold, its marker checked
 * against `source`, a file under node_modules, instead.
 */
export type WebMarker = { marker: string } & ({ chunk: string } | { chunk: null; source: string });

export type HeavyLibrary = {
  /** The npm package; where `owners` is absent, what the marker stands for. */
  library: string;
  /** What it is, for messages. */
  what: string;
  /**
   * The only modules of the app (src/, index.ts) that may import the package, as paths from the
   * repository's root; a library fake of src/testing/libraries among them. Absent: not a package
   * our code names. Empty: a package our code never imports itself.
   */
  owners?: readonly string[];
  web?: WebMarker;
};

export const HEAVY: readonly HeavyLibrary[] = [
  {
    library: 'leaflet',
    what: 'the web map',
    owners: ['src/platform/deliveryMap.web.tsx'],
    web: { marker: 'A JavaScript library for interactive maps', chunk: 'DeliveryTrackingView' },
  },
  {
    library: 'react-leaflet',
    what: 'the web map',
    owners: ['src/platform/deliveryMap.web.tsx'],
    web: { marker: 'can only be used in a descendant of <MapContainer>', chunk: 'DeliveryTrackingView' },
  },
  {
    library: 'react-native-maps',
    what: 'the phone map',
    owners: ['src/platform/deliveryMap.native.tsx', 'src/testing/libraries/reactNativeMaps.tsx'],
  },
  {
    library: 'react-native-calendars',
    what: 'the month calendar',
    owners: ['src/calendar/MonthCalendar.tsx'],
    web: { marker: 'stylesheet.calendar.main', chunk: 'MonthCalendar' },
  },
  {
    library: 'react-native-gifted-chat',
    what: 'the chat control',
    owners: ['src/chat/ChatView.tsx'],
    web: { marker: 'is not implemented by GiftedChat', chunk: 'ChatView' },
  },
  {
    library: 'dayjs',
    what: "the chat control's dates",
    owners: [],
    web: { marker: '$isDayjsObject', chunk: 'ChatView' },
  },
  {
    library: 'jsqr',
    what: 'the web code reader',
    owners: ['src/platform/qrCamera.web.tsx'],
    web: { marker: 'Malformed data passed to binarizer.', chunk: 'ScanPackageView' },
  },
  {
    library: 'expo-camera',
    what: 'the phone camera',
    owners: ['src/platform/qrCamera.native.tsx', 'src/testing/libraries/expoCamera.tsx'],
  },
  {
    library: 'react-native-webrtc',
    what: "the phones' WebRTC",
    owners: [
      'src/platform/webrtc.native.ts',
      'src/platform/RtcVideo.native.tsx',
      'src/testing/libraries/reactNativeWebrtc.tsx',
    ],
    web: {
      marker: 'WebRTCModule',
      chunk: null,
      source: 'react-native-webrtc/lib/commonjs/RTCPeerConnection.js',
    },
  },
  {
    library: '@notifee/react-native',
    what: "Android's call notifications",
    owners: ['src/platform/phoneCalls.native.ts', 'src/testing/libraries/notifee.ts'],
    web: {
      marker: 'notifee.displayNotification(*)',
      chunk: null,
      source: '@notifee/react-native/dist/NotifeeApiModule.js',
    },
  },
  {
    library: 'react-native-callkeep',
    what: "the iPhone's call screen",
    owners: ['src/platform/phoneCalls.native.ts', 'src/testing/libraries/callKeep.ts'],
    web: {
      marker: 'RNCallKeepDidDisplayIncomingCall',
      chunk: null,
      source: 'react-native-callkeep/actions.js',
    },
  },
  {
    library: 'react-native-voip-push-notification',
    what: "the iPhone's call pushes",
    owners: ['src/platform/phoneCalls.native.ts', 'src/testing/libraries/callKeep.ts'],
    web: {
      marker: 'RNVoipPushNotificationManager',
      chunk: null,
      source: 'react-native-voip-push-notification/index.js',
    },
  },
  // socketHub.ts takes its type only; the client itself is bundled with the views chunk.
  {
    library: 'socket.io-client',
    what: 'the Socket.IO client',
    owners: ['src/common/sockets.ts', 'src/common/socketHub.ts'],
    web: { marker: 'io server disconnect', chunk: 'views' },
  },
  {
    library: "the browser's WebRTC calls and video",
    what: 'the video call screens',
    web: { marker: 'RTCPeerConnection', chunk: 'views' },
  },
];
