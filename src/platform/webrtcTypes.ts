// What the video session uses of a WebRTC stack: capture, peer connections and their events.
// The browser's own WebRTC serves the web, react-native-webrtc serves phones.
import type { IceConfig } from '../base/iceServers';

/** The standard JSON form of a session description. */
export interface SessionDescription {
  type: string;
  sdp: string;
}

/** The standard JSON form of an ICE candidate. */
export interface IceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface MediaTrack {
  readonly kind: string;
  readonly readyState: string;
  /** False sends silence and a black picture without releasing the device. */
  enabled: boolean;
  stop(): void;
}

/** A local or received stream; views render it, the session only stops its tracks. */
export interface MediaStreamHandle {
  readonly id: string;
  getTracks(): MediaTrack[];
}

export interface VideoConstraints {
  width: number;
  height: number;
  frameRate: number;
  facingMode: 'user' | 'environment';
  /** `min`: the figures are minimums; `ideal`: the camera comes as close as it can. */
  strictness: 'min' | 'ideal';
  /** A capture source to prefer (the front camera found by listing sources). */
  sourceId?: string;
}

export interface PeerEvents {
  /** A new local candidate; the end-of-candidates signal is not passed on. */
  candidate(candidate: IceCandidate): void;
  negotiationNeeded(): void;
  iceState(state: string): void;
  /** Once per received stream. */
  remoteStream(stream: MediaStreamHandle): void;
}

export interface Peer {
  /** Sends this stream's tracks; without one, asks to receive audio and video only. */
  addStream(stream: MediaStreamHandle | undefined): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  localDescription(): SessionDescription | undefined;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  createDataChannel(label: string): void;
  hasDataChannel(): boolean;
  /**
   * Stops (or resumes) sending this kind of track, so the other side's track is muted rather
   * than fed silence or a black picture; where the platform cannot, the track is only disabled.
   * It asks for a renegotiation (negotiation needed), which either side then offers.
   */
  pauseSending?(kind: 'audio' | 'video', paused: boolean): Promise<void>;
  /** Sends this track in place of the one of its kind (another camera's picture). */
  replaceTrack?(kind: 'audio' | 'video', track: MediaTrack): Promise<void>;
  /** Statistics of one received track. */
  getStats(track: MediaTrack): Promise<unknown>;
  close(): void;
}

export interface MediaSource {
  deviceId: string;
  kind: string;
  facing?: string;
}

export interface WebRtc {
  getUserMedia(request: { audio: boolean; video: VideoConstraints | false }): Promise<MediaStreamHandle>;
  /** Capture sources, where the platform lists them with their facing. */
  listSources(): Promise<MediaSource[]>;
  createPeer(ice: IceConfig, events: PeerEvents): Peer;
  /**
   * Switches the stream's picture to the next camera: the new video track (on phones the same
   * track, switched in place), or undefined where there is no other camera.
   */
  switchCamera?(stream: MediaStreamHandle): Promise<MediaTrack | undefined>;
}

/** Names a capture failure: "refused" (no permission), "overconstrained" or "unavailable". */
export function captureFailure(error: unknown): 'refused' | 'overconstrained' | 'unavailable' {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'refused';
  if (name === 'OverconstrainedError' || name === 'ConstraintNotSatisfiedError') return 'overconstrained';
  return 'unavailable';
}

/** Checks (and where needed asks for) the microphone before call audio starts. */
export type MicrophoneCheck = () => Promise<unknown>;

/** The ICE servers of the build (phones) or of the page (web). */
export type IceSetting = () => IceConfig;
