// A WebRTC stack and a signalling connection that the video-session tests drive by hand.
import type { IceConfig } from '../base/iceServers';
import type { LifecycleName, ToClientName, ToServerName } from '../common/contracts';
import type {
  IceCandidate,
  MediaStreamHandle,
  MediaTrack,
  Peer,
  PeerEvents,
  SessionDescription,
  VideoConstraints,
  WebRtc,
} from '../platform/webrtcTypes';
import type { VideoSocket } from './videoCall';

export class FakeTrack implements MediaTrack {
  readyState = 'live';
  enabled = true;
  constructor(
    readonly kind: string,
    readonly label?: string,
  ) {}
  stop(): void {
    this.readyState = 'ended';
  }
}

export function fakeStream(
  id: string,
  kinds = ['audio', 'video'],
): MediaStreamHandle & { tracks: FakeTrack[] } {
  // The array is built once and getTracks() hands out that same array, so a track stopped through
  // getTracks() shows as 'ended' in `tracks` too.
  const tracks = kinds.map((k) => new FakeTrack(k));
  return { id, tracks, getTracks: () => tracks };
}

export class FakePeer implements Peer {
  /**
   * Remote descriptions and candidates share one log so that their order can be checked, for
   * example ['remote offer', 'candidate a'].
   */
  readonly calls: string[] = [];
  /**
   * 'nothing' means addStream was not called, which undefined could not say, since
   * addStream(undefined) is a permitted call.
   */
  added: MediaStreamHandle | undefined | 'nothing' = 'nothing';
  local: SessionDescription | undefined;
  remote: SessionDescription | undefined;
  channels: string[] = [];
  closed = false;
  private offers = 0;

  constructor(
    readonly ice: IceConfig,
    readonly events: PeerEvents,
  ) {}

  addStream(stream: MediaStreamHandle | undefined): void {
    this.added = stream;
  }
  async createOffer(): Promise<SessionDescription> {
    this.offers += 1;
    return { type: 'offer', sdp: `offer-${this.offers}` };
  }
  async createAnswer(): Promise<SessionDescription> {
    return { type: 'answer', sdp: 'answer' };
  }
  async setLocalDescription(d: SessionDescription): Promise<void> {
    this.local = d;
  }
  async setRemoteDescription(d: SessionDescription): Promise<void> {
    this.calls.push(`remote ${d.type}`);
    this.remote = d;
  }
  localDescription(): SessionDescription | undefined {
    return this.local;
  }
  async addIceCandidate(c: IceCandidate): Promise<void> {
    this.calls.push(`candidate ${c.candidate}`);
  }
  createDataChannel(label: string): void {
    this.channels.push(label);
  }
  hasDataChannel(): boolean {
    return this.channels.length > 0;
  }
  async getStats(track: MediaTrack): Promise<unknown> {
    return { of: track.kind };
  }
  /** The tracks sent in place of others, by kind. */
  readonly replaced: string[] = [];
  async replaceTrack(kind: 'audio' | 'video', track: MediaTrack): Promise<void> {
    this.replaced.push(`${kind} ${(track as FakeTrack).label ?? ''}`);
  }
  /** What is held back from the other side now. */
  readonly paused = new Set<string>();
  async pauseSending(kind: 'audio' | 'video', paused: boolean): Promise<void> {
    if (paused) this.paused.add(kind);
    else this.paused.delete(kind);
  }
  close(): void {
    this.closed = true;
  }
}

/** A WebRTC stack whose capture answers with `capture` (a stream or an error, per request). */
export function fakeRtc(
  capture: (video: VideoConstraints | false) => MediaStreamHandle | Error | Promise<MediaStreamHandle>,
  /** Cameras beyond the front one, which `switchCamera` goes to in turn. */
  others: string[] = [],
) {
  const peers: FakePeer[] = [];
  const requests: Array<VideoConstraints | false> = [];
  const rtc: WebRtc = {
    getUserMedia: async ({ video }) => {
      requests.push(video);
      const result = capture(video);
      if (result instanceof Error) throw result;
      return result;
    },
    listSources: async () => [
      { deviceId: 'front-cam', kind: 'videoinput', facing: 'front' },
      ...others.map((deviceId) => ({ deviceId, kind: 'videoinput' })),
    ],
    switchCamera: async (stream) => {
      const next = others.shift();
      if (!next) return undefined;
      const tracks = (stream as ReturnType<typeof fakeStream>).tracks;
      const at = tracks.findIndex((t) => t.kind === 'video');
      tracks[at]!.stop();
      tracks[at] = new FakeTrack('video', next);
      return tracks[at];
    },
    createPeer: (ice, events) => {
      const p = new FakePeer(ice, events);
      peers.push(p);
      return p;
    },
  };
  return { rtc, peers, requests };
}

export function captureError(name: string): Error {
  const e = new Error(name);
  // The name is set as well as the message because media errors are told apart by name, such as
  // 'NotAllowedError'.
  e.name = name;
  return e;
}

export class FakeVideoSocket implements VideoSocket {
  readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  readonly sent: unknown[][] = [];
  disconnected = 0;

  on(event: string, handler: (...args: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  off(event: string, handler: (...args: unknown[]) => void): this {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
    return this;
  }
  emit(event: string, ...args: unknown[]): this {
    this.sent.push([event, ...args]);
    return this;
  }
  disconnect(): this {
    this.disconnected += 1;
    return this;
  }
  /** The server sends an event (the payload as it comes, however malformed), or the socket connects. */
  receive(event: ToClientName | LifecycleName, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  /** The events sent, without acknowledgement functions. */
  events(name?: ToServerName): unknown[][] {
    return this.sent
      .filter((s) => name === undefined || s[0] === name)
      .map((s) => s.filter((a) => typeof a !== 'function'));
  }
  /** Answers the last "join" with these member ids. */
  ackJoin(ids: unknown): void {
    const join = [...this.sent].reverse().find((s) => s[0] === 'join');
    const ack = join?.find((a) => typeof a === 'function') as ((ids: unknown) => void) | undefined;
    if (!ack) throw new Error('no join to acknowledge');
    ack(ids);
  }
}
