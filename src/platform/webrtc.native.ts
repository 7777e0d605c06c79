// Phones: react-native-webrtc (its Expo config plugin is in app.config.ts).
import Constants from 'expo-constants';
import {
  type MediaStream,
  type MediaStreamTrack,
  mediaDevices,
  permissions,
  RTCPeerConnection,
} from 'react-native-webrtc';
import { type IceConfig, peerConfig, readIceConfig } from '../base/iceServers';
import type {
  IceCandidate,
  IceSetting,
  MediaSource,
  MediaStreamHandle,
  MediaTrack,
  MicrophoneCheck,
  Peer,
  PeerEvents,
  SessionDescription,
  VideoConstraints,
  WebRtc,
} from './webrtcTypes';

export * from './webrtcTypes';

/**
 * The strictness is used as a computed key, so 'min' with height 390 gives { min: 390 }. The
 * camera id is given twice, as deviceId and in the optional list, and both are left out when
 * sourceId is missing or empty.
 */
function videoConstraints(v: VideoConstraints) {
  const k = v.strictness;
  return {
    width: { [k]: v.width },
    height: { [k]: v.height },
    frameRate: { [k]: v.frameRate },
    facingMode: v.facingMode,
    ...(v.sourceId ? { deviceId: v.sourceId, optional: [{ sourceId: v.sourceId }] } : {}),
  };
}

/**
 * Wraps one library connection. Its events are hooked up in the constructor, before a caller can
 * start negotiating, and descriptions leave it as plain objects.
 */
class NativePeer implements Peer {
  private readonly pc: RTCPeerConnection;
  private channel: ReturnType<RTCPeerConnection['createDataChannel']> | undefined;
  /**
   * Ids of the streams already reported; the track event comes once per track, so audio and video
   * of one stream would otherwise be reported twice.
   */
  private readonly seen = new Set<string>();

  constructor(ice: IceConfig, events: PeerEvents) {
    const pc = new RTCPeerConnection(peerConfig(ice));
    this.pc = pc;
    pc.addEventListener('icecandidate', (e) => {
      // A null candidate and one with an empty string both mark the end of gathering, and this one
      // test drops both.
      if (e.candidate?.candidate) events.candidate(e.candidate.toJSON() as IceCandidate);
    });
    pc.addEventListener('negotiationneeded', () => events.negotiationNeeded());
    pc.addEventListener('iceconnectionstatechange', () => events.iceState(pc.iceConnectionState));
    pc.addEventListener('track', (e) => {
      const stream = e.streams[0];
      // A track that arrives without a stream is not reported at all.
      if (!stream || this.seen.has(stream.id)) return;
      this.seen.add(stream.id);
      events.remoteStream(stream as unknown as MediaStreamHandle);
    });
  }

  addStream(stream: MediaStreamHandle | undefined): void {
    // With nothing to send, the receive-only transceivers put an audio and a video section into
    // the offer; without them the other side would have nowhere to send its media.
    if (!stream) {
      this.pc.addTransceiver('audio', { direction: 'recvonly' });
      this.pc.addTransceiver('video', { direction: 'recvonly' });
      return;
    }
    const media = stream as unknown as MediaStream;
    // Passing the stream along with each track lets the receiving side group them into one stream
    // again.
    for (const track of media.getTracks()) this.pc.addTrack(track, media);
  }
  async createOffer(): Promise<SessionDescription> {
    const d = (await this.pc.createOffer({})) as SessionDescription;
    return { type: d.type, sdp: d.sdp };
  }
  async createAnswer(): Promise<SessionDescription> {
    const d = (await this.pc.createAnswer()) as SessionDescription;
    return { type: d.type, sdp: d.sdp };
  }
  async setLocalDescription(d: SessionDescription): Promise<void> {
    await this.pc.setLocalDescription(d as never);
  }
  async setRemoteDescription(d: SessionDescription): Promise<void> {
    await this.pc.setRemoteDescription(d as never);
  }
  localDescription(): SessionDescription | undefined {
    const d = this.pc.localDescription;
    // Undefined means no description has been set yet; a missing field in an existing one becomes
    // an empty string.
    return d ? { type: d.type ?? '', sdp: d.sdp ?? '' } : undefined;
  }
  async addIceCandidate(c: IceCandidate): Promise<void> {
    await this.pc.addIceCandidate(c as never);
  }
  createDataChannel(label: string): void {
    this.channel = this.pc.createDataChannel(label);
  }
  hasDataChannel(): boolean {
    return this.channel !== undefined;
  }
  getStats(track: MediaTrack): Promise<unknown> {
    return this.pc.getStats(track as unknown as MediaStreamTrack);
  }
  /**
   * The channel is optional, so a peer that never created one closes just its connection.
   */
  close(): void {
    this.channel?.close();
    this.pc.close();
  }
}

export const webrtc: WebRtc = {
  getUserMedia: async ({ audio, video }) =>
    (await mediaDevices.getUserMedia({
      audio,
      video: video ? (videoConstraints(video) as never) : false,
    })) as unknown as MediaStreamHandle,
  listSources: async () => {
    // Entries are read as loose records: a numeric id 2 becomes '2', a missing id or kind becomes
    // '', and facing is kept only when it is a string.
    const devices = (await mediaDevices.enumerateDevices()) as Array<Record<string, unknown>>;
    return devices.map(
      (d): MediaSource => ({
        deviceId: String(d.deviceId ?? ''),
        kind: String(d.kind ?? ''),
        ...(typeof d.facing === 'string' ? { facing: d.facing } : {}),
      }),
    );
  },
  createPeer: (ice, events) => new NativePeer(ice, events),
  // The phone's camera track switches between front and back in place.
  switchCamera: async (stream) => {
    const track = stream.getTracks().find((t) => t.kind === 'video') as
      | (MediaTrack & { _switchCamera?: () => void })
      | undefined;
    // Undefined tells the caller that nothing was switched, either for lack of a video track or
    // because the track has no such method. Otherwise the same track comes back, so no sender
    // needs a new one.
    if (!track?._switchCamera) return undefined;
    track._switchCamera();
    return track;
  },
};

/** The ICE servers from the app config (set at build time); none when unset. */
export function iceSetting(): IceConfig {
  // Each optional step lets a missing config or extra section reach readIceConfig as undefined
  // instead of throwing here.
  return readIceConfig((Constants.expoConfig?.extra as { ice?: unknown } | undefined)?.ice);
}

/** The microphone permission, checked before call audio starts. */
export function checkMicrophone(): Promise<unknown> {
  return permissions.query({ name: 'microphone' });
}

// These two lines do nothing at run time; they make the type check fail if a function stops
// matching its shared type.
checkMicrophone satisfies MicrophoneCheck;
iceSetting satisfies IceSetting;
