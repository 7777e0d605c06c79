// The video session of a taken call: joins the call room on the call-signalling server and keeps
// one peer connection per other member, exchanging descriptions and candidates over "exchange".

import type { IceConfig } from '../base/iceServers';
import type { log } from '../base/log';
import { emitToServer, events, onFromServer, type ReadPayloadOf } from '../common/contracts';
import { type Clock, ScreenModel } from '../common/screen';
import type { SceneNav } from '../nav/navigation';
import type { ParamsOf } from '../nav/scenes';
import type { Foreground } from '../platform/appState';
import type { CallAudio } from '../platform/callAudioTypes';
import type { PhoneCalls } from '../platform/phoneCallsTypes';
import {
  captureFailure,
  type IceCandidate,
  type MediaStreamHandle,
  type Peer,
  type SessionDescription,
  type VideoConstraints,
  type WebRtc,
} from '../platform/webrtcTypes';

export const JOIN_DELAY_MS = 3000;
export const STATS_DELAY_MS = 1000;

export const INFO = {
  initializing: 'Initializing',
  connecting: 'Connecting',
  joined: 'One peer join!',
  left: 'One peer leave!',
} as const;

/** Shown in the self view when there is no camera picture to show. */
export const SELF_MESSAGE = {
  refused: 'Camera and microphone are blocked. You can still see and hear the call.',
  unavailable: 'No camera available. You can still see and hear the call.',
} as const;

const FRONT_CAMERA: Omit<VideoConstraints, 'strictness'> = {
  width: 640,
  height: 390,
  frameRate: 30,
  facingMode: 'user',
};

/** What the session uses of its Socket.IO connection. */
export interface VideoSocket {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

export interface VideoCallDeps {
  nav: Pick<SceneNav, 'open'>;
  clock: Clock;
  /** A new connection to the call-signalling server. */
  openSocket: () => VideoSocket;
  /** Subscribes to the other side's (or the shop's) end of the call; returns the unsubscription. */
  callEnded: (handler: () => void) => () => void;
  rtc: WebRtc;
  audio: CallAudio;
  /** The in-call audio manager's microphone-permission check. */
  checkMicrophone: () => Promise<unknown>;
  log: Pick<typeof log, 'info' | 'warn'>;
  /** The ICE servers and transport policy of the peer connections. */
  ice: IceConfig;
  /** Whether the app is on screen. */
  foreground: Foreground;
  platform: string;
  params: ParamsOf<'VideoCall'>;
  /** Keeps the call going off screen: Android's foreground service, CallKit's active call. */
  phone?: Pick<PhoneCalls, 'callStarted' | 'callEnded'>;
}

export interface RemoteView {
  id: string;
  stream: MediaStreamHandle;
}

export interface VideoCallState {
  info: string;
  selfView: MediaStreamHandle | undefined;
  /** Takes the self view's place when the camera could not be had. */
  selfMessage: string;
  remoteViews: readonly RemoteView[];
  /** Who is at the other end; "" when the opener did not say. */
  peerName: string;
  /** The call's running time ("0:42"), from the other side's picture arriving; "" before. */
  elapsed: string;
  /** The microphone is off for the other side. */
  muted: boolean;
  /** The camera is off for the other side. */
  cameraOff: boolean;
  /** More than one camera: the picture can switch between them. */
  canSwitch: boolean;
}

/** A running time as m:ss, or h:mm:ss past the hour. */
export function runningTime(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const [h, m] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60)];
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

interface PeerEntry {
  peer: Peer;
  offering: boolean;
  stream?: MediaStreamHandle;
}

type Exchange = ReadPayloadOf<typeof events.exchangeIn>;

function descriptionOf(value: Exchange['sdp']): SessionDescription | undefined {
  return value?.type !== undefined && value.sdp !== undefined
    ? { type: value.type, sdp: value.sdp }
    : undefined;
}

function candidateOf(value: Exchange['candidate']): IceCandidate | undefined {
  if (value?.candidate === undefined) return undefined;
  return {
    candidate: value.candidate,
    sdpMid: value.sdpMid ?? null,
    sdpMLineIndex: value.sdpMLineIndex ?? null,
  };
}

export class VideoCallScreen extends ScreenModel<VideoCallState> {
  readonly room: string;
  private socket: VideoSocket | undefined;
  private readonly peers = new Map<string, PeerEntry>();
  private local: MediaStreamHandle | undefined;
  /** Settles once the local stream was had or refused; the join and the exchanges wait for it. */
  private media: Promise<void> | undefined;
  private inbox: Promise<void> = Promise.resolve();
  private joinTimer: unknown;
  private readonly statsTimers = new Set<unknown>();
  private ended = false;
  private audioStopped = false;
  private unsubscribeForeground: (() => void) | undefined;
  private unsubscribeEnded: (() => void) | undefined;

  constructor(private readonly deps: VideoCallDeps) {
    super({
      info: INFO.initializing,
      selfView: undefined,
      selfMessage: '',
      remoteViews: [],
      peerName: deps.params.peer_name ?? '',
      elapsed: '',
      muted: false,
      cameraOff: false,
      canSwitch: false,
    });
    this.room = deps.params.room_name;
  }

  override open(): void {
    const { audio, checkMicrophone, log } = this.deps;
    checkMicrophone()
      .catch((error: unknown) => log.warn('microphone permission check failed', error))
      .then(() => {
        if (!this.ended) audio.start({ media: 'video' });
      });
    this.deps.phone
      ?.callStarted({ room_name: this.room, name: '' })
      .catch((error: unknown) => log.warn('call not kept going off screen', error));
    // Before the join no "leave" can come: the end of the call is what tells of a hang-up then.
    this.unsubscribeEnded = this.deps.callEnded(() => this.endedElsewhere());
    const socket = this.deps.openSocket();
    this.socket = socket;
    socket.on('connect', () => this.scheduleJoin());
    onFromServer(socket, events.exchangeIn, (message) => this.queueExchange(message));
    onFromServer(socket, events.leave, (id) => this.memberLeft(id));
    socket.on('connect', () => {
      // A reconnection keeps the stream it already has.
      this.media ??= this.requestMedia();
    });
    // Android stops the camera and microphone of an app off screen (this app runs no foreground
    // service), so the call is held meanwhile: both tracks off, on again once it is back.
    if (this.deps.platform === 'android') {
      this.unsubscribeForeground = this.deps.foreground.subscribe((active) => this.hold(!active));
    }
  }

  private held = false;

  private hold(held: boolean): void {
    if (this.ended) return;
    this.held = held;
    this.applyTracks();
    this.deps.log.info(held ? 'call held: the app left the screen' : 'call resumed');
  }

  /** Each local track on only while the call is not held and its kind is not switched off. */
  private applyTracks(): void {
    const { muted, cameraOff } = this.state;
    for (const track of this.local?.getTracks() ?? []) {
      track.enabled = !this.held && !(track.kind === 'audio' ? muted : cameraOff);
    }
  }

  /** Mute and unmute: the other side's sound track goes quiet (muted), not only silent. */
  toggleMute(): void {
    if (this.ended) return;
    this.setState({ muted: !this.state.muted });
    this.applyTracks();
    this.pauseAll('audio', this.state.muted);
  }

  /** Camera off and on, likewise for the picture. */
  toggleCamera(): void {
    if (this.ended) return;
    this.setState({ cameraOff: !this.state.cameraOff });
    this.applyTracks();
    this.pauseAll('video', this.state.cameraOff);
  }

  private async findCameras(): Promise<void> {
    const { rtc, log } = this.deps;
    if (!rtc.switchCamera) return;
    try {
      const cameras = (await rtc.listSources()).filter((s) => s.kind === 'videoinput');
      if (!this.ended) this.setState({ canSwitch: cameras.length > 1 });
    } catch (error) {
      log.warn('media sources not listed', error);
    }
  }

  /** Front and back (or the next camera): the other side gets the new picture at once. */
  async switchCamera(): Promise<void> {
    const { rtc, log } = this.deps;
    const stream = this.local;
    if (!stream || !rtc.switchCamera || this.ended) return;
    try {
      const track = await rtc.switchCamera(stream);
      if (!track || this.ended) return;
      this.applyTracks();
      for (const { peer } of this.peers.values()) await peer.replaceTrack?.('video', track);
      // The self view draws the stream afresh.
      this.setState({ selfView: stream });
    } catch (error) {
      log.warn('camera not switched', error);
    }
  }

  /** Something was switched off or on: this side offers the renegotiation it needs. */
  private switched = false;

  private pauseAll(kind: 'audio' | 'video', paused: boolean): void {
    this.switched = true;
    for (const { peer } of this.peers.values()) {
      peer
        .pauseSending?.(kind, paused)
        .catch((error: unknown) => this.deps.log.warn('track not paused', error));
    }
  }

  private clockTimer: unknown;
  private connectedAt: number | undefined;

  /** The running time, from the first remote picture, a tick a second. */
  private tick(): void {
    const { clock } = this.deps;
    this.connectedAt ??= clock.now();
    this.setState({ elapsed: runningTime(clock.now() - this.connectedAt) });
    const next = 1000 - ((clock.now() - this.connectedAt) % 1000);
    this.clockTimer = clock.setTimeout(() => {
      this.clockTimer = undefined;
      if (!this.ended) this.tick();
    }, next);
  }

  private scheduleJoin(): void {
    const { clock } = this.deps;
    if (this.joinTimer !== undefined) clock.clearTimeout(this.joinTimer);
    this.joinTimer = clock.setTimeout(() => {
      this.joinTimer = undefined;
      if (this.ended) return;
      this.setState({ info: INFO.connecting });
      void (this.media ?? Promise.resolve()).then(() => {
        if (this.ended) return;
        if (this.socket) emitToServer(this.socket, events.join, this.room, (ids) => this.joined(ids ?? []));
      });
    }, JOIN_DELAY_MS);
  }

  private joined(ids: readonly string[]): void {
    if (this.ended) return;
    for (const id of ids) if (!this.peers.has(id)) this.createPeer(id, true);
  }

  private async requestMedia(): Promise<void> {
    const { rtc, log, platform } = this.deps;
    let sourceId: string | undefined;
    if (platform === 'ios') {
      try {
        sourceId = (await rtc.listSources()).find(
          (s) => s.kind === 'videoinput' && s.facing === 'front',
        )?.deviceId;
      } catch (error) {
        log.warn('media sources not listed', error);
      }
    }
    const ask = (strictness: VideoConstraints['strictness']) =>
      rtc.getUserMedia({
        audio: true,
        video: { ...FRONT_CAMERA, strictness, ...(sourceId ? { sourceId } : {}) },
      });
    let stream: MediaStreamHandle;
    try {
      try {
        stream = await ask('min');
      } catch (error) {
        // Many cameras cannot give the minimums: the same figures as ideals still give video.
        if (captureFailure(error) !== 'overconstrained') throw error;
        stream = await ask('ideal');
      }
    } catch (error) {
      log.warn('camera and microphone not available; receiving only', error);
      if (!this.ended) {
        this.setState({
          selfMessage: captureFailure(error) === 'refused' ? SELF_MESSAGE.refused : SELF_MESSAGE.unavailable,
        });
      }
      return;
    }
    if (this.ended) {
      // Hung up while the camera was starting: release it at once.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.local = stream;
    this.applyTracks();
    this.setState({ selfView: stream, selfMessage: '', info: INFO.connecting });
    void this.findCameras();
  }

  private createPeer(remote: string, offering: boolean): PeerEntry {
    const { rtc, log, clock } = this.deps;
    const emit = (payload: { sdp: SessionDescription } | { candidate: IceCandidate }) => {
      if (!this.ended && this.socket)
        emitToServer(this.socket, events.exchangeOut, { to: remote, ...payload });
    };
    const entry = {} as PeerEntry;
    const peer = rtc.createPeer(this.deps.ice, {
      candidate: (candidate) => emit({ candidate }),
      negotiationNeeded: () => {
        // The offering side starts the call; later changes (a microphone or camera switched
        // off or on) are offered by whichever side made them.
        if ((!offering && !this.switched) || this.ended) return;
        void (async () => {
          try {
            const offer = await peer.createOffer();
            await peer.setLocalDescription(offer);
            emit({ sdp: peer.localDescription() ?? offer });
          } catch (error) {
            log.warn('offer failed', error);
          }
        })();
      },
      iceState: (state) => {
        if (this.ended) return;
        // On the offering side this channel brings a further offer.
        if (state === 'connected' && !peer.hasDataChannel()) peer.createDataChannel('text');
        if (state === 'completed') {
          const timer = clock.setTimeout(() => {
            this.statsTimers.delete(timer);
            this.logStats();
          }, STATS_DELAY_MS);
          this.statsTimers.add(timer);
        }
      },
      remoteStream: (stream) => {
        if (this.ended) return;
        entry.stream = stream;
        const others = this.state.remoteViews.filter((v) => v.id !== remote);
        this.setState({ info: INFO.joined, remoteViews: [...others, { id: remote, stream }] });
        if (this.connectedAt === undefined) this.tick();
      },
    });
    entry.peer = peer;
    entry.offering = offering;
    this.peers.set(remote, entry);
    // Without a camera the offering side still asks for the other's audio and video.
    if (this.local || offering) peer.addStream(this.local);
    // Switched off before this member came: it gets nothing of that kind either.
    if (this.local && this.state.muted) void peer.pauseSending?.('audio', true).catch(() => undefined);
    if (this.local && this.state.cameraOff) void peer.pauseSending?.('video', true).catch(() => undefined);
    return entry;
  }

  private logStats(): void {
    if (this.ended) return;
    const first = this.peers.values().next().value as PeerEntry | undefined;
    const track = first?.stream?.getTracks().find((t) => t.kind === 'audio');
    if (!first || !track) return;
    first.peer.getStats(track).then(
      (stats) => this.deps.log.info('call audio statistics', stats),
      (error: unknown) => this.deps.log.warn('call statistics failed', error),
    );
  }

  private queueExchange(message: Exchange): void {
    // In arrival order, each after the one before has been applied.
    this.inbox = this.inbox
      .then(() => this.media)
      .then(() => this.exchange(message))
      .catch((error: unknown) => this.deps.log.warn('exchange failed', error));
  }

  private async exchange(m: Exchange): Promise<void> {
    if (this.ended) return;
    const from = m.from;
    if (from === undefined) return;
    const sdp = descriptionOf(m.sdp);
    const candidate = sdp ? undefined : candidateOf(m.candidate);
    if (!sdp && !candidate) return;
    const { peer } = this.peers.get(from) ?? this.createPeer(from, false);
    if (sdp) {
      await peer.setRemoteDescription(sdp);
      if (sdp.type !== 'offer' || this.ended) return;
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      if (!this.ended && this.socket)
        emitToServer(this.socket, events.exchangeOut, { to: from, sdp: peer.localDescription() ?? answer });
    } else if (candidate) {
      await peer.addIceCandidate(candidate);
    }
  }

  private memberLeft(id: string | undefined): void {
    if (this.ended) return;
    // Only the leave of a member of this call ends it: not a malformed one, nor a stranger's.
    const entry = id === undefined ? undefined : this.peers.get(id);
    if (id === undefined || !entry) {
      this.deps.log.warn('leave of no member of this call; ignored');
      return;
    }
    entry.peer.close();
    this.peers.delete(id);
    this.deps.nav.open('main');
    this.setState({ info: INFO.left, remoteViews: this.state.remoteViews.filter((v) => v.id !== id) });
    if (this.peers.size === 0) this.release();
  }

  /** The other side hung up, or the shop ended the call: as the last member's leave. */
  private endedElsewhere(): void {
    if (this.ended) return;
    this.deps.log.info('the call was ended by the other side');
    this.deps.nav.open('main');
    this.release();
  }

  /** The hang-up button. */
  disconnectCall(): void {
    if (this.ended) return;
    this.deps.audio.stopRingback();
    this.stopAudio();
    this.deps.nav.open('main');
    this.release();
  }

  /** Ends the session: camera and microphone off, every connection closed. */
  private release(): void {
    if (this.ended) return;
    this.ended = true;
    this.unsubscribeForeground?.();
    this.unsubscribeEnded?.();
    const { clock } = this.deps;
    if (this.joinTimer !== undefined) clock.clearTimeout(this.joinTimer);
    if (this.clockTimer !== undefined) clock.clearTimeout(this.clockTimer);
    for (const timer of this.statsTimers) clock.clearTimeout(timer);
    this.statsTimers.clear();
    for (const track of this.local?.getTracks() ?? []) track.stop();
    this.local = undefined;
    for (const { peer } of this.peers.values()) peer.close();
    this.peers.clear();
    this.stopAudio();
    this.deps.phone
      ?.callEnded()
      .catch((error: unknown) => this.deps.log.warn('call service not stopped', error));
    this.socket?.disconnect();
  }

  private stopAudio(): void {
    if (this.audioStopped) return;
    this.audioStopped = true;
    this.deps.audio.stop();
  }

  override close(): void {
    this.release();
    super.close();
  }
}
