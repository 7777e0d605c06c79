// A fake of react-native-webrtc: capture, permissions, RTCView and peer connections whose
// events a test fires.

import type * as Webrtc from 'react-native-webrtc';
import type { MediaStream, RTCPeerConnection as RealPeer, RTCVideoViewProps } from 'react-native-webrtc';
import { fakeOf } from './fakeModule';
import { Rendered } from './rendered';

type Lib = typeof Webrtc;

export function fakeTrack(kind: 'audio' | 'video') {
  // A camera track switches between front and back in place.
  return { kind, readyState: 'live', enabled: true, stop: jest.fn(), _switchCamera: jest.fn() };
}

/** A stream with one audio and one video track. */
export function fakeStream(id: string) {
  // Built once per stream, so repeated getTracks calls return the same track objects and a test
  // can check the stop mock on the very track the code stopped.
  const tracks = [fakeTrack('audio'), fakeTrack('video')];
  return { id, getTracks: () => tracks, toURL: () => `stream:${id}` };
}

export const mediaDevices = fakeOf<Lib['mediaDevices']>()({
  // Each call makes a new stream with fresh mocks, but the id stays 'local', so toURL gives
  // 'stream:local' every time.
  getUserMedia: async () => fakeStream('local') as unknown as MediaStream,
  enumerateDevices: async (): Promise<unknown> => [],
});

export const permissions = fakeOf<Lib['permissions']>()({
  query: async (_descriptor: { name: string }): Promise<unknown> => 'granted',
});

type Listener = (event: never) => void;
type Calls = Pick<
  RealPeer,
  | 'addTrack'
  | 'addTransceiver'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate'
  | 'createDataChannel'
  | 'getStats'
  | 'close'
>;

/** Every peer connection made through the fake, oldest first. */
export const peers: FakePeerConnection[] = [];

export class FakePeerConnection {
  readonly listeners = new Map<string, Listener[]>();
  localDescription: { type: string; sdp: string } | null = null;
  /**
   * Nothing in this class changes the state, so a test sets it before firing an event whose
   * listener reads it.
   */
  iceConnectionState = 'new';
  readonly channels: Array<{ label: string; close: jest.Mock }> = [];
  /**
   * Has no implementation, so it returns undefined until a test gives it a result.
   */
  readonly addTrack = jest.fn<ReturnType<Calls['addTrack']>, Parameters<Calls['addTrack']>>();
  readonly addTransceiver = jest.fn<
    ReturnType<Calls['addTransceiver']>,
    Parameters<Calls['addTransceiver']>
  >();
  readonly createOffer = jest.fn(async (_options?: unknown) => ({ type: 'offer', sdp: 'offer-sdp' }));
  readonly createAnswer = jest.fn(async () => ({ type: 'answer', sdp: 'answer-sdp' }));
  readonly setLocalDescription = jest.fn(async (d?: { type: string; sdp: string }) => {
    // A call without a description stores null; no offer or answer is made up in its place.
    this.localDescription = d ?? null;
  });
  readonly setRemoteDescription = jest.fn(async (_d: unknown) => {});
  readonly addIceCandidate = jest.fn(async (_c: unknown) => {});
  readonly createDataChannel = jest.fn((label: string) => {
    const channel = { label, close: jest.fn() };
    this.channels.push(channel);
    return channel;
  });
  readonly getStats = jest.fn(async (_track?: unknown): Promise<unknown> => [{ type: 'inbound-rtp' }]);
  readonly close = jest.fn();

  constructor(readonly configuration?: unknown) {
    // Code under test creates its own connections, so registering here is how a test gets hold of
    // them.
    peers.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    // Adding builds a new array, so a listener added while an event is firing first runs at the
    // next one. The same listener added twice runs twice.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Fires an event at the listeners, as the library does. */
  fire(type: string, event: unknown = {}): void {
    // Listeners run synchronously in the order added; one that throws stops the rest and the error
    // reaches the test.
    for (const l of this.listeners.get(type) ?? []) l(event as never);
  }
}

export const rtcViews = new Rendered<RTCVideoViewProps>();

export function RTCView(props: RTCVideoViewProps) {
  // Records every render call, so re-renders raise the count too, not just new views.
  rtcViews.record(props);
  return null;
}

export function resetWebrtc(): void {
  mediaDevices.reset();
  permissions.reset();
  // Emptied in place because importers hold this same array.
  peers.length = 0;
  rtcViews.reset();
}

export const reactNativeWebrtc = {
  mediaDevices,
  permissions,
  RTCPeerConnection: FakePeerConnection,
  RTCView,
};
