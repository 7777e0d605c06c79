// The browser's own WebRTC (standard addTrack / ontrack).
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
 * The size and frame rate follow the given strictness, but the camera id is always 'ideal', so the
 * browser may choose another camera when that one is gone.
 */
function videoConstraints(v: VideoConstraints): MediaTrackConstraints {
  const k = v.strictness;
  return {
    width: { [k]: v.width },
    height: { [k]: v.height },
    frameRate: { [k]: v.frameRate },
    facingMode: v.facingMode,
    ...(v.sourceId ? { deviceId: { ideal: v.sourceId } } : {}),
  };
}

/**
 * Wraps one browser connection behind the shared peer interface. It can also pause sending and
 * swap a sent track, which switching cameras needs because the browser gives a new track.
 */
class BrowserPeer implements Peer {
  private readonly pc: RTCPeerConnection;
  private channel: RTCDataChannel | undefined;
  private readonly seen = new Set<string>();

  constructor(ice: IceConfig, events: PeerEvents) {
    const pc = new RTCPeerConnection(peerConfig(ice));
    this.pc = pc;
    pc.onicecandidate = (e) => {
      // The end of gathering, whether null or an empty candidate string, is not passed on.
      if (e.candidate?.candidate) events.candidate(e.candidate.toJSON() as IceCandidate);
    };
    pc.onnegotiationneeded = () => events.negotiationNeeded();
    pc.oniceconnectionstatechange = () => events.iceState(pc.iceConnectionState);
    pc.ontrack = (e) => {
      // One event per track; the session wants each stream once.
      const stream = e.streams[0] ?? new MediaStream([e.track]);
      // A track sent without a stream was given a new MediaStream with an id of its own, so it
      // passes this check and is reported as a separate stream.
      if (this.seen.has(stream.id)) return;
      this.seen.add(stream.id);
      events.remoteStream(stream);
    };
  }

  // The sending side of each of this kind goes receive-only (or back): the renegotiation that
  // follows tells the other side, whose track is then muted.
  async pauseSending(kind: 'audio' | 'video', paused: boolean): Promise<void> {
    for (const t of this.pc.getTransceivers()) {
      // A sender without a track never matches the kind, so the receive-only transceivers made by
      // addStream stay as they are.
      if (t.sender.track?.kind !== kind || t.currentDirection === 'stopped') continue;
      // The new direction takes effect only once the next offer and answer are exchanged; the
      // browser asks for that through the negotiationneeded event.
      t.direction = paused ? 'recvonly' : 'sendrecv';
    }
  }

  async replaceTrack(kind: 'audio' | 'video', track: MediaTrack): Promise<void> {
    for (const sender of this.pc.getSenders()) {
      // Swapping the track on its sender normally needs no renegotiation. Senders are handled one
      // after another, so a rejection leaves the later ones unchanged.
      if (sender.track?.kind === kind) await sender.replaceTrack(track as unknown as MediaStreamTrack);
    }
  }

  addStream(stream: MediaStreamHandle | undefined): void {
    // Without a local stream the offer still needs an audio and a video section, or the other side
    // could not send either.
    if (!stream) {
      this.pc.addTransceiver('audio', { direction: 'recvonly' });
      this.pc.addTransceiver('video', { direction: 'recvonly' });
      return;
    }
    const media = stream as MediaStream;
    for (const track of media.getTracks()) this.pc.addTrack(track, media);
  }
  async createOffer(): Promise<SessionDescription> {
    const d = await this.pc.createOffer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }
  async createAnswer(): Promise<SessionDescription> {
    const d = await this.pc.createAnswer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }
  setLocalDescription(d: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(d as RTCSessionDescriptionInit);
  }
  setRemoteDescription(d: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(d as RTCSessionDescriptionInit);
  }
  localDescription(): SessionDescription | undefined {
    const d = this.pc.localDescription;
    return d ? { type: d.type, sdp: d.sdp } : undefined;
  }
  addIceCandidate(c: IceCandidate): Promise<void> {
    return this.pc.addIceCandidate(c);
  }
  createDataChannel(label: string): void {
    this.channel = this.pc.createDataChannel(label);
  }
  hasDataChannel(): boolean {
    return this.channel !== undefined;
  }
  async getStats(track: MediaTrack): Promise<unknown> {
    // The browser's report is map-like; its values are gathered into a plain array and the keys
    // are dropped.
    const report = await this.pc.getStats(track as MediaStreamTrack);
    const entries: unknown[] = [];
    report.forEach((value) => {
      entries.push(value);
    });
    return entries;
  }
  close(): void {
    this.channel?.close();
    this.pc.close();
  }
}

export const webrtc: WebRtc = {
  getUserMedia: ({ audio, video }) =>
    navigator.mediaDevices.getUserMedia({ audio, video: video ? videoConstraints(video) : false }),
  listSources: async () => {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.map((d): MediaSource => ({ deviceId: d.deviceId, kind: d.kind }));
  },
  createPeer: (ice, events) => new BrowserPeer(ice, events),
  // Moves the stream to the next camera and returns the new track, or undefined when there is
  // nothing to switch. Only the stream changes here: a connection goes on sending the old track
  // until replaceTrack is given the new one.
  switchCamera: async (handle) => {
    const stream = handle as MediaStream;
    const old = stream.getVideoTracks()[0];
    if (!old) return undefined;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) return undefined;
    const at = cameras.findIndex((c) => c.deviceId === old.getSettings().deviceId);
    // The remainder wraps past the last camera: with three cameras, index 2 leads to (2 + 1) % 3 =
    // 0. A current camera that is not in the list gives -1, which leads to index 0.
    const next = cameras[(at + 1) % cameras.length]!;
    // The new camera is opened before the old one is stopped, so if this request is refused the
    // error goes to the caller and the stream keeps its old track.
    const taken = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: next.deviceId } },
    });
    const fresh = taken.getVideoTracks()[0];
    if (!fresh) return undefined;
    // Carries over the on or off state, so a picture that was turned off does not come back on
    // with the new camera.
    fresh.enabled = old.enabled;
    stream.removeTrack(old);
    // Taking a track out of the stream does not end it; stopping it is what releases the camera.
    old.stop();
    stream.addTrack(fresh);
    return fresh;
  },
};

/** The ICE servers, handed to the page at run time; none when unset. */
export function iceSetting(): IceConfig {
  // The global is read at each call, and when it or its ice entry is missing readIceConfig gets
  // undefined.
  return readIceConfig((globalThis as { __TOLMAR_RUNTIME__?: { ice?: unknown } }).__TOLMAR_RUNTIME__?.ice);
}

/** The browser asks for the microphone with the camera, so there is nothing to check first. */
export function checkMicrophone(): Promise<unknown> {
  return Promise.resolve(true);
}

// Checked by the compiler only: both functions must keep matching the types that the phones'
// versions satisfy too.
checkMicrophone satisfies MicrophoneCheck;
iceSetting satisfies IceSetting;
