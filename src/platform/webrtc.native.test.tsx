/*
 * Runs the phones' WebRTC wrapper against a fake of react-native-webrtc and checks both
 * directions: what it asks of the library and what it reports back. In the peer cases the wrapped
 * peer and the fake connection behind it are held side by side. A case either calls the wrapper
 * and inspects the fake, or fires an event on the fake and inspects the jest mocks that stand as
 * listeners. The fake's list of peers and its mocked device functions are shared by the whole
 * module, so they are reset before each case.
 */
import { render } from '@testing-library/react-native';
import {
  fakeStream,
  mediaDevices,
  peers,
  permissions,
  resetWebrtc,
  rtcViews,
} from '../testing/libraries/reactNativeWebrtc';
import { RtcVideo } from './RtcVideo.native';
import { checkMicrophone, type MediaStreamHandle, type PeerEvents, webrtc } from './webrtc.native';

// Cases replace results with mockResolvedValue or mockRejectedValue, and one reads peers[0];
// without a reset these would depend on the cases run before.
beforeEach(resetWebrtc);

function events() {
  return {
    candidate: jest.fn(),
    negotiationNeeded: jest.fn(),
    iceState: jest.fn(),
    remoteStream: jest.fn(),
  } satisfies PeerEvents;
}

function peer() {
  // Makes a wrapped peer and returns it with its fake connection and its listener mocks.
  const ev = events();
  const p = webrtc.createPeer(
    {
      iceServers: [{ urls: 'turn:relay.example.test:3478', username: 'u', credential: 'p' }],
      iceTransportPolicy: 'relay',
    },
    ev,
  );
  // The fake connection is found as the newest entry, so it must be read straight after
  // createPeer. That keeps the pairs apart when a case calls peer() twice.
  const pc = peers[peers.length - 1]!;
  return { p, pc, ev };
}

describe('capture', () => {
  // The strictness word becomes the key of each figure: 'min' with width 640 gives { min: 640 },
  // 'ideal' gives { ideal: 640 }. A sourceId adds both deviceId and the optional list; without one
  // neither key appears.
  it.each([
    [
      'minimums with the front camera found by listing',
      { width: 640, height: 390, frameRate: 30, facingMode: 'user', strictness: 'min', sourceId: 'cam-1' },
      {
        width: { min: 640 },
        height: { min: 390 },
        frameRate: { min: 30 },
        facingMode: 'user',
        deviceId: 'cam-1',
        optional: [{ sourceId: 'cam-1' }],
      },
    ],
    [
      'ideal figures without a source',
      { width: 640, height: 480, frameRate: 30, facingMode: 'user', strictness: 'ideal' },
      { width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 }, facingMode: 'user' },
    ],
  ] as const)('asks the library for %s', async (_case, video, expected) => {
    const stream = await webrtc.getUserMedia({ audio: true, video });
    expect(mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true, video: expected });
    expect(stream.id).toBe('local');
  });

  it('switches the camera in place: the same video track, turned by the library', async () => {
    const stream = await webrtc.getUserMedia({ audio: true, video: false });
    // The request has video false, yet the fake's stream still carries a video track, which is
    // what gets switched.
    const video = stream.getTracks().find((t) => t.kind === 'video') as unknown as {
      _switchCamera: jest.Mock;
    };
    // Identity matters here: getting the same track back means the stream and the connection's
    // senders need no replacement.
    expect(await webrtc.switchCamera!(stream)).toBe(video);
    expect(video._switchCamera).toHaveBeenCalledTimes(1);
  });

  it('passes a refusal on as the library raised it, so the session can name it', async () => {
    const refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    mediaDevices.getUserMedia.mockRejectedValue(refusal);
    // toBe demands the very same error object, so wrapping or copying it on the way would break
    // this.
    await expect(webrtc.getUserMedia({ audio: true, video: false })).rejects.toBe(refusal);
    expect(mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
  });

  it('lists the sources with their facing, reading odd entries as empty', async () => {
    // The second entry has a numeric id, which comes back as the string '2', and no facing. The
    // third has nothing, so its id and kind become empty strings. The label is dropped.
    mediaDevices.enumerateDevices.mockResolvedValue([
      { deviceId: '1', kind: 'videoinput', facing: 'front', label: 'Front' },
      { deviceId: 2, kind: 'audioinput' },
      {},
    ]);
    await expect(webrtc.listSources()).resolves.toEqual([
      { deviceId: '1', kind: 'videoinput', facing: 'front' },
      { deviceId: '2', kind: 'audioinput' },
      { deviceId: '', kind: '' },
    ]);
  });

  it('checks the microphone permission through the library', async () => {
    await expect(checkMicrophone()).resolves.toBe('granted');
    expect(permissions.query).toHaveBeenCalledWith({ name: 'microphone' });
  });
});

describe('a peer connection', () => {
  it('is made with the ICE servers and transport policy it is given', () => {
    peer();
    expect(peers[0]?.configuration).toEqual({
      iceServers: [{ urls: 'turn:relay.example.test:3478', username: 'u', credential: 'p' }],
      iceTransportPolicy: 'relay',
    });
  });

  it('passes on local candidates, but not the end-of-candidates signal', () => {
    const { pc, ev } = peer();
    const line = {
      candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // The library's candidate is an object with a toJSON method; the listener must get the plain
    // result of that method.
    pc.fire('icecandidate', { candidate: { ...line, toJSON: () => line } });
    // The end of candidates can come as null or as a candidate with an empty string. Both are
    // fired, and the single recorded call shows that neither got through.
    pc.fire('icecandidate', { candidate: null });
    pc.fire('icecandidate', { candidate: { candidate: '', toJSON: () => ({ candidate: '' }) } });
    expect(ev.candidate.mock.calls).toEqual([[line]]);
  });

  it('reports negotiation and each ICE state as the connection has it', () => {
    const { pc, ev } = peer();
    pc.fire('negotiationneeded');
    // The state is set before the event is fired because the wrapper reads it from the connection,
    // not from the event.
    pc.iceConnectionState = 'connected';
    pc.fire('iceconnectionstatechange');
    pc.iceConnectionState = 'completed';
    pc.fire('iceconnectionstatechange');
    expect(ev.negotiationNeeded).toHaveBeenCalledTimes(1);
    expect(ev.iceState.mock.calls).toEqual([['connected'], ['completed']]);
  });

  it('reports each received stream once, however many of its tracks arrive', () => {
    const { pc, ev } = peer();
    const remote = fakeStream('remote-1');
    // The second event repeats the id remote-1 and the third has no stream, so both are skipped.
    // The fourth brings a new id, so four events give two reports.
    pc.fire('track', { streams: [remote] });
    pc.fire('track', { streams: [remote] });
    pc.fire('track', { streams: [] });
    pc.fire('track', { streams: [fakeStream('remote-2')] });
    expect(ev.remoteStream.mock.calls.map(([s]) => s.id)).toEqual(['remote-1', 'remote-2']);
  });

  it('sends every track of the local stream, or without one asks to receive audio and video', () => {
    const { p, pc } = peer();
    const local = fakeStream('local') as unknown as MediaStreamHandle;
    p.addStream(local);
    // Comparing the whole call list checks the order of the tracks too, and that each is added
    // together with its stream.
    expect(pc.addTrack.mock.calls).toEqual(local.getTracks().map((t) => [t, local]));

    // A second peer is used because the first has already had addTrack called.
    const other = peer();
    other.p.addStream(undefined);
    expect(other.pc.addTrack).not.toHaveBeenCalled();
    expect(other.pc.addTransceiver.mock.calls).toEqual([
      ['audio', { direction: 'recvonly' }],
      ['video', { direction: 'recvonly' }],
    ]);
  });

  it('hands over descriptions in their plain JSON form and passes ours to the library', async () => {
    const { p, pc } = peer();
    // The extra field shows that only type and sdp are copied out of the library's description.
    pc.createOffer.mockResolvedValue({ type: 'offer', sdp: 'v=0 offer', extra: 1 } as never);
    await expect(p.createOffer()).resolves.toEqual({ type: 'offer', sdp: 'v=0 offer' });
    await expect(p.createAnswer()).resolves.toEqual({ type: 'answer', sdp: 'answer-sdp' });
    // This must be read before setLocalDescription, while the connection has no description yet.
    expect(p.localDescription()).toBeUndefined();
    await p.setLocalDescription({ type: 'offer', sdp: 'v=0 offer' });
    expect(p.localDescription()).toEqual({ type: 'offer', sdp: 'v=0 offer' });
    await p.setRemoteDescription({ type: 'answer', sdp: 'v=0 answer' });
    expect(pc.setRemoteDescription).toHaveBeenCalledWith({ type: 'answer', sdp: 'v=0 answer' });
    const candidate = { candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 };
    await p.addIceCandidate(candidate);
    expect(pc.addIceCandidate).toHaveBeenCalledWith(candidate);
  });

  it('passes the library’s failures on', async () => {
    const { p, pc } = peer();
    pc.setRemoteDescription.mockRejectedValue(new Error('bad sdp'));
    await expect(p.setRemoteDescription({ type: 'offer', sdp: 'x' })).rejects.toThrow('bad sdp');
  });

  it('keeps its data channel, asks for a track’s statistics, and closes channel and connection', async () => {
    const { p, pc } = peer();
    // The wrapper reports a channel only after createDataChannel, so the order of these two checks
    // matters.
    expect(p.hasDataChannel()).toBe(false);
    p.createDataChannel('text');
    expect(p.hasDataChannel()).toBe(true);
    expect(pc.createDataChannel).toHaveBeenCalledWith('text');
    const track = fakeStream('remote').getTracks()[0]!;
    await expect(p.getStats(track)).resolves.toEqual([{ type: 'inbound-rtp' }]);
    expect(pc.getStats).toHaveBeenCalledWith(track);
    p.close();
    expect(pc.channels[0]?.close).toHaveBeenCalled();
    expect(pc.close).toHaveBeenCalled();
  });
});

it('shows a stream in the library’s video view by its address, filling the box', () => {
  const stream = fakeStream('remote-1') as unknown as MediaStreamHandle;
  render(<RtcVideo stream={stream} mirror label="Remote video" />);
  expect(rtcViews.last).toEqual(
    expect.objectContaining({
      streamURL: 'stream:remote-1',
      objectFit: 'cover',
      mirror: true,
      accessibilityLabel: 'Remote video',
    }),
  );
});
