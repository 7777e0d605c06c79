/*
 * Drives a video call session against a fake socket, fake peer connections, fake cameras and a
 * clock moved by hand, then checks what it sends, shows and releases. One helper builds and opens
 * the session and returns it with the lists its dependencies write to; another takes it from
 * connecting through the join timer to the acknowledged join. From there a test plays the server,
 * the peer connection, the phone or the user. The session reaches much of its work through promise
 * chains, so the tests wait for those to settle between steps. Several tests repeat the ending
 * step, because every way out of a call must release things a single time.
 */
import { type IceConfig, NO_ICE } from '../base/iceServers';
import type { MediaStreamHandle, VideoConstraints } from '../platform/webrtcTypes';
import { fakeClock } from '../testing/fakes';
import { settle } from './fakes';
import { INFO, JOIN_DELAY_MS, runningTime, SELF_MESSAGE, VideoCallScreen } from './videoCall';
import { captureError, FakeVideoSocket, fakeRtc, fakeStream } from './videoFakes';

/**
 * The session is already open when this returns, so the microphone check, the phone's start and
 * the subscriptions have been triggered. Whatever must differ from the outset, such as the
 * platform or a refusing phone, has to come in through the options.
 */
function setup(
  options: {
    /**
     * Called for each capture request with its video constraints, so a test can answer the first
     * request and the retry differently, or return a promise it settles later.
     */
    capture?: (v: VideoConstraints | false) => MediaStreamHandle | Error | Promise<MediaStreamHandle>;
    ice?: IceConfig;
    platform?: string;
    otherCameras?: string[];
    /** The phone refuses to keep the call going off screen. */
    phoneRefuses?: boolean;
  } = {},
) {
  const time = fakeClock();
  const socket = new FakeVideoSocket();
  const camera = fakeStream('local');
  const { rtc, peers, requests } = fakeRtc(options.capture ?? (() => camera), options.otherCameras);
  const log: string[] = [];
  const opened: string[] = [];
  const logged: Array<[string, unknown]> = [];
  // Holds the handlers still subscribed; the returned function deletes them again. A size of 0
  // after a call shows that the session unsubscribed.
  const onScreen = new Set<(active: boolean) => void>();
  const onEnd = new Set<() => void>();
  const phone: string[] = [];
  const screen = new VideoCallScreen({
    nav: {
      open: (...[key]) => {
        opened.push(key);
      },
    },
    clock: time.clock,
    openSocket: () => socket,
    callEnded: (handler) => {
      onEnd.add(handler);
      return () => onEnd.delete(handler);
    },
    rtc,
    audio: {
      // Audio calls and the microphone check write to one list, so their order relative to each
      // other can be checked too.
      start: (s) => log.push(`start ${s.media}`),
      stop: () => log.push('stop'),
      stopRingback: () => log.push('stopRingback'),
    },
    checkMicrophone: async () => log.push('checkMicrophone'),
    log: { info: (m, d) => logged.push([m, d]), warn: (m, d) => logged.push([m, d]) },
    ice: options.ice ?? NO_ICE,
    foreground: {
      subscribe: (handler) => {
        onScreen.add(handler);
        return () => onScreen.delete(handler);
      },
    },
    platform: options.platform ?? 'web',
    params: { room_name: 'room_12_7' },
    phone: {
      callStarted: async (c) => {
        phone.push(`started ${c.room_name}`);
        // Thrown inside an async function, this becomes a rejected promise, which the session
        // catches and logs. The start has been recorded by then.
        if (options.phoneRefuses) throw new Error('foreground service not allowed');
      },
      callEnded: async () => {
        phone.push('ended');
      },
    },
  });
  screen.open();
  /** Connects, lets the join timer fire and acknowledges the join with `ids`. */
  const joinWith = async (ids: unknown) => {
    // Connecting starts both the camera request and the join timer. When the timer fires, the join
    // still waits for the camera's promise, so the second settle must come before the
    // acknowledgement: until the join is emitted there is no callback to answer.
    socket.receive('connect');
    await settle();
    time.advance(JOIN_DELAY_MS);
    await settle();
    socket.ackJoin(ids);
    await settle();
  };
  const setForeground = (active: boolean) => {
    for (const h of onScreen) h(active);
  };
  /** The listener's "end_call". */
  const endCall = () => {
    // Loops over a copy, because a handler that ends the session removes itself from the set
    // during the loop. A second call then finds no handler left.
    for (const h of [...onEnd]) h();
  };
  return {
    screen,
    socket,
    camera,
    peers,
    requests,
    time,
    log,
    opened,
    logged,
    joinWith,
    onScreen,
    setForeground,
    onEnd,
    endCall,
    phone,
  };
}

describe('joining the call room', () => {
  it('starts call audio after the microphone check and joins with the bare room name 3000 ms after connecting', async () => {
    const t = setup();
    await settle();
    // Audio starts in the step chained after the microphone check, which gives this order. Other
    // tests skip these two entries when they look at the log.
    expect(t.log).toEqual(['checkMicrophone', 'start video']);
    t.socket.receive('connect');
    await settle();
    // This text comes from the camera request finishing, not from the join timer, which has not
    // fired yet.
    expect(t.screen.state.info).toBe(INFO.connecting); // the local stream is ready
    expect(t.screen.state.selfView).toBe(t.camera);
    // The clock stops at 2999 ms, where no join may have been sent; the single millisecond added
    // below reaches 3000 and fires the timer.
    t.time.advance(JOIN_DELAY_MS - 1);
    await settle();
    expect(t.socket.events('join')).toEqual([]);
    t.time.advance(1);
    await settle();
    expect(t.socket.events('join')).toEqual([['join', 'room_12_7']]);
    // The camera is asked for the front camera with the minimums.
    expect(t.requests[0]).toMatchObject({
      width: 640,
      height: 390,
      frameRate: 30,
      facingMode: 'user',
      strictness: 'min',
    });
  });

  it('makes the later joiner the offering side: offer, candidates, and a further offer once the text channel is added', async () => {
    const t = setup();
    // An id in the join acknowledgement is a member who was there first, so the session creates
    // that connection as the offering side.
    await t.joinWith(['staff-1']);
    expect(t.peers).toHaveLength(1);
    const peer = t.peers[0]!;
    expect(peer.added).toBe(t.camera);
    peer.events.negotiationNeeded();
    // The offer is sent after two awaited steps, creating it and setting it as the local
    // description. A candidate is sent at once, so without this wait it would come before the
    // offer in the list below.
    await settle();
    peer.events.candidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(t.socket.events('exchange')).toEqual([
      ['exchange', { to: 'staff-1', sdp: { type: 'offer', sdp: 'offer-1' } }],
      ['exchange', { to: 'staff-1', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } }],
    ]);
    peer.events.iceState('connected');
    // Reporting the state twice checks the guard on an existing data channel: one text channel is
    // created, not two.
    peer.events.iceState('connected');
    expect(peer.channels).toEqual(['text']);
    peer.events.negotiationNeeded();
    await settle();
    expect(t.socket.events('exchange').at(-1)).toEqual([
      'exchange',
      { to: 'staff-1', sdp: { type: 'offer', sdp: 'offer-2' } },
    ]);
  });

  it('offers to nobody when the room was empty', async () => {
    const t = setup();
    await t.joinWith([]);
    expect(t.peers).toHaveLength(0);
  });
});

describe('"exchange" from another member', () => {
  it.each([
    {
      name: 'an offer from a new member gets one answering connection and exactly one answer',
      messages: [{ from: 'staff-1', sdp: { type: 'offer', sdp: 'o' } }],
      peers: 1,
      sent: [['exchange', { to: 'staff-1', sdp: { type: 'answer', sdp: 'answer' } }]],
      calls: ['remote offer'],
    },
    {
      name: 'an answer is applied and nothing is sent',
      messages: [
        { from: 'staff-1', sdp: { type: 'offer', sdp: 'o' } },
        { from: 'staff-1', sdp: { type: 'answer', sdp: 'a' } },
      ],
      peers: 1,
      sent: [['exchange', { to: 'staff-1', sdp: { type: 'answer', sdp: 'answer' } }]],
      calls: ['remote offer', 'remote answer'],
    },
    {
      name: 'candidates are added in order after the offer they follow',
      messages: [
        { from: 'staff-1', sdp: { type: 'offer', sdp: 'o' } },
        { from: 'staff-1', candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } },
        { from: 'staff-1', candidate: { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 } },
      ],
      peers: 1,
      sent: [['exchange', { to: 'staff-1', sdp: { type: 'answer', sdp: 'answer' } }]],
      calls: ['remote offer', 'candidate c1', 'candidate c2'],
    },
    {
      name: 'malformed messages change nothing',
      messages: [
        null,
        'x',
        { sdp: { type: 'offer', sdp: 'o' } },
        { from: 'staff-1' },
        { from: 'staff-1', sdp: 5 },
      ],
      peers: 0,
      sent: [],
      calls: [],
    },
  ])('$name', async ({ messages, peers, sent, calls }) => {
    const t = setup();
    // The room is empty at the join, so any connection found later was created by an incoming
    // message and is on the answering side.
    await t.joinWith([]);
    // The messages arrive back to back with no wait between them. The session queues them and
    // applies each after the one before, so c1 and c2 cannot overtake the offer they belong to.
    for (const m of messages) t.socket.receive('exchange', m);
    await settle();
    expect(t.peers).toHaveLength(peers);
    // The answering side does not offer when negotiation is needed.
    t.peers[0]?.events.negotiationNeeded();
    // Gives an unwanted offer time to show up; without the wait the check below could pass too
    // early.
    await settle();
    expect(t.socket.events('exchange')).toEqual(sent);
    expect(t.peers[0]?.calls ?? []).toEqual(calls);
    if (peers) expect(t.peers[0]!.added).toBe(t.camera);
  });
});

describe('members arriving and leaving', () => {
  it('shows the info text until a remote stream arrives, then the stream', async () => {
    const t = setup();
    await t.joinWith(['staff-1']);
    expect(t.screen.state.remoteViews).toEqual([]);
    const remote = fakeStream('remote');
    t.peers[0]!.events.remoteStream(remote);
    expect(t.screen.state).toMatchObject({
      info: INFO.joined,
      remoteViews: [{ id: 'staff-1', stream: remote }],
    });
  });

  it('on the leave of the last member removes its view, opens main and releases camera, connections and audio; once', async () => {
    const t = setup();
    await t.joinWith(['staff-1']);
    t.peers[0]!.events.remoteStream(fakeStream('remote'));
    t.socket.receive('leave', 'staff-1');
    // The first leave empties the session's member map and releases the call, so this one meets
    // the ended flag and returns.
    t.socket.receive('leave', 'staff-1');
    expect(t.opened).toEqual(['main']);
    expect(t.screen.state).toMatchObject({ info: INFO.left, remoteViews: [] });
    expect(t.peers[0]!.closed).toBe(true);
    expect(t.camera.tracks.map((tr) => tr.readyState)).toEqual(['ended', 'ended']);
    expect(t.socket.disconnected).toBe(1);
    expect(t.log.filter((l) => l === 'stop')).toHaveLength(1);
  });

  it.each([
    ['no payload', undefined],
    ['null', null],
    ['an object', { id: 'staff-1' }],
    ['a member that never joined', 'stranger-9'],
    ['an empty id', ''],
  ])('a leave with %s ends nothing', async (_name, payload) => {
    const t = setup();
    await t.joinWith(['staff-1']);
    const remote = fakeStream('remote');
    t.peers[0]!.events.remoteStream(remote);
    // A leave ends the call only if its id is found among the session's connections, so none of
    // these payloads may close one or open another scene.
    t.socket.receive('leave', payload);
    expect(t.opened).toEqual([]);
    expect(t.screen.state).toMatchObject({
      info: INFO.joined,
      remoteViews: [{ id: 'staff-1', stream: remote }],
    });
    expect(t.peers[0]!.closed).toBe(false);
    expect(t.socket.disconnected).toBe(0);
    // The other member's own leave still ends it.
    t.socket.receive('leave', 'staff-1');
    expect(t.opened).toEqual(['main']);
  });

  it('logs the audio statistics of the first connection 1000 ms after its connection completes', async () => {
    const t = setup();
    await t.joinWith(['staff-1']);
    // The statistics are taken for the audio track of the first connection's remote stream.
    // Without such a track nothing would be logged.
    t.peers[0]!.events.remoteStream(fakeStream('remote', ['audio']));
    t.peers[0]!.events.iceState('completed');
    t.time.advance(999);
    await settle();
    expect(t.logged).toEqual([]);
    t.time.advance(1);
    await settle();
    expect(t.logged).toEqual([['call audio statistics', { of: 'audio' }]]);
  });
});

describe('off screen', () => {
  it('the phone keeps the call going from its start until it is released, once', async () => {
    const t = setup();
    // Needs no settling: opening the session calls the phone directly, before any connection or
    // join.
    expect(t.phone).toEqual(['started room_12_7']);
    await t.joinWith(['staff-1']);
    t.screen.disconnectCall();
    t.screen.close();
    expect(t.phone).toEqual(['started room_12_7', 'ended']);
  });

  it('a phone that refuses says so in the log, and the call goes on', async () => {
    const t = setup({ phoneRefuses: true });
    await t.joinWith(['staff-1']);
    expect(t.logged).toContainEqual(['call not kept going off screen', expect.any(Error)]);
    expect(t.socket.events('join')).toHaveLength(1);
  });
});

describe('hang-up', () => {
  it('stops the tone and call audio, opens main, releases everything, and does it once', async () => {
    const t = setup();
    await t.joinWith(['staff-1']);
    t.screen.disconnectCall();
    t.screen.disconnectCall();
    t.screen.close();
    // Drops the microphone check and the audio start. The hang-up stops the audio itself and the
    // release asks for it again, but a flag lets one stop through.
    expect(t.log.slice(2)).toEqual(['stopRingback', 'stop']);
    expect(t.opened).toEqual(['main']);
    expect(t.peers[0]!.closed).toBe(true);
    expect(t.camera.tracks.every((tr) => tr.readyState === 'ended')).toBe(true);
    expect(t.socket.disconnected).toBe(1);
  });

  it('before the join fires sends no join, and a camera that starts late is released at once', async () => {
    let release: (s: MediaStreamHandle) => void = () => {};
    const late = fakeStream('late');
    const t = setup({
      capture: () =>
        new Promise<MediaStreamHandle>((resolve) => {
          // Runs when the session asks for the camera, which happens on connecting. Until then the
          // resolver is an empty function, so the test has to connect before it hangs up.
          release = resolve;
        }),
    });
    t.socket.receive('connect');
    await settle();
    t.screen.disconnectCall();
    // The session has ended without ever holding this stream, so its release could not stop the
    // tracks. The camera request does so when it resumes and finds the call over.
    release(late);
    await settle();
    t.time.advance(JOIN_DELAY_MS);
    await settle();
    expect(t.socket.events('join')).toEqual([]);
    expect(late.tracks.every((tr) => tr.readyState === 'ended')).toBe(true);
    expect(t.screen.state.selfView).toBeUndefined();
  });
});

describe('the call ended by the other side or the shop', () => {
  it.each([
    {
      name: 'before the join',
      reach: async (t: ReturnType<typeof setup>) => {
        t.socket.receive('connect');
        await settle();
        // Stops at 2999 ms, one short of the join. The test later advances another 3000 ms, so a
        // timer left running would fire and send a join.
        t.time.advance(JOIN_DELAY_MS - 1);
      },
      peers: 0,
    },
    { name: 'after the join', reach: (t: ReturnType<typeof setup>) => t.joinWith(['staff-1']), peers: 1 },
  ])('$name: opens main and releases camera, connections and audio, once', async ({ reach, peers }) => {
    const t = setup();
    await reach(t);
    t.endCall();
    t.endCall();
    t.time.advance(JOIN_DELAY_MS);
    await settle();
    expect(t.opened).toEqual(['main']);
    // The expected number of connections doubles as the number of joins: 0 and 0 when the end
    // comes before the timer, 1 and 1 with one member in the room.
    expect(t.socket.events('join')).toHaveLength(peers);
    expect(t.peers).toHaveLength(peers);
    expect(t.peers.every((p) => p.closed)).toBe(true);
    expect(t.camera.tracks.map((tr) => tr.readyState)).toEqual(['ended', 'ended']);
    expect(t.socket.disconnected).toBe(1);
    expect(t.log.filter((l) => l === 'stop')).toHaveLength(1);
    expect(t.onEnd.size).toBe(0);
    // A leave arriving after it changes nothing.
    t.socket.receive('leave', 'staff-1');
    expect(t.opened).toEqual(['main']);
  });

  it('a session left by its own hang-up hears no later end', async () => {
    const t = setup();
    await t.joinWith(['staff-1']);
    t.screen.disconnectCall();
    expect(t.onEnd.size).toBe(0);
    t.endCall();
    expect(t.opened).toEqual(['main']);
  });
});

describe('a camera that cannot be had', () => {
  it.each([
    {
      name: 'over-constrained: asked again with the figures as ideals',
      error: 'OverconstrainedError',
      message: '',
      video: true,
    },
    {
      name: 'refused: a message, receiving only',
      error: 'NotAllowedError',
      message: SELF_MESSAGE.refused,
      video: false,
    },
    {
      name: 'missing: a message, receiving only',
      error: 'NotFoundError',
      message: SELF_MESSAGE.unavailable,
      video: false,
    },
  ])('$name', async ({ error, message, video }) => {
    const stream = fakeStream('ideal');
    const t = setup({
      // The request with minimums fails in each case. The one with ideals succeeds only where a
      // picture is expected, so a stream proves that the second request was made.
      capture: (v) => (v && v.strictness === 'ideal' && video ? stream : captureError(error)),
    });
    // The join goes ahead without a camera, because the media promise the session waits for
    // resolves after a failed capture as well.
    await t.joinWith(['staff-1']);
    expect(t.screen.state.selfMessage).toBe(message);
    expect(t.screen.state.selfView).toBe(video ? stream : undefined);
    // Without a stream the offering side still asks to receive.
    expect(t.peers[0]!.added).toBe(video ? stream : undefined);
    // Only the over-constrained failure leads to a second request. A refused or missing camera is
    // asked for once.
    expect(t.requests.map((r) => (r ? r.strictness : r))).toEqual(
      error === 'OverconstrainedError' ? ['min', 'ideal'] : ['min'],
    );
  });
});

describe('leaving the screen during a call', () => {
  const enabled = (t: ReturnType<typeof setup>) => t.camera.tracks.map((track) => track.enabled);

  it('on Android holds the call while the app is off screen, and resumes it on return', async () => {
    const t = setup({ platform: 'android' });
    await t.joinWith(['staff-1']);
    t.setForeground(false);
    expect(enabled(t)).toEqual([false, false]);
    // A hold switches tracks off but must not stop them, since a stopped track cannot be started
    // again on return.
    expect(t.camera.tracks.map((track) => track.readyState)).toEqual(['live', 'live']);
    t.setForeground(true);
    expect(enabled(t)).toEqual([true, true]);

    t.screen.disconnectCall();
    expect(t.onScreen.size).toBe(0);
  });

  it.each(['ios', 'web'])('on %s leaves the tracks as they are', async (platform) => {
    const t = setup({ platform });
    await t.joinWith(['staff-1']);
    // Only on Android does the session subscribe to the foreground state, so on these platforms no
    // handler is there to be called.
    t.setForeground(false);
    expect(enabled(t)).toEqual([true, true]);
  });
});

describe('in the call', () => {
  const enabled = (t: ReturnType<typeof setup>) =>
    Object.fromEntries(t.camera.getTracks().map((tr) => [tr.kind, tr.enabled]));

  it('mute and camera off hold each kind back from every member, newcomers included, and on again', async () => {
    const t = setup();
    await t.joinWith(['peer-a']);
    t.screen.toggleMute();
    expect([t.screen.state.muted, enabled(t), [...t.peers[0]!.paused]]).toEqual([
      true,
      { audio: false, video: true },
      ['audio'],
    ]);
    t.screen.toggleCamera();
    // A member who comes now gets neither.
    t.socket.receive('exchange', { from: 'peer-b', sdp: { type: 'offer', sdp: 'o' } });
    // The newcomer's connection is created inside the message queue, so it exists only after
    // settling.
    await settle();
    expect([...t.peers[1]!.paused].sort()).toEqual(['audio', 'video']);
    t.screen.toggleMute();
    t.screen.toggleCamera();
    expect([enabled(t), t.peers.map((p) => p.paused.size)]).toEqual([{ audio: true, video: true }, [0, 0]]);
  });

  it('an Android hold and its end leave a muted microphone muted', async () => {
    const t = setup({ platform: 'android' });
    await t.joinWith([]);
    t.screen.toggleMute();
    t.setForeground(false);
    expect(enabled(t)).toEqual({ audio: false, video: false });
    t.setForeground(true);
    // A track is on only if the call is not held and its kind is not switched off. The hold is
    // over, but mute still applies, so the video alone comes back.
    expect(enabled(t)).toEqual({ audio: false, video: true });
  });

  it("names the other side and counts the call's time from its picture, until the call ends", async () => {
    const t = setup();
    expect(t.screen.state).toMatchObject({ peerName: '', elapsed: '' });
    await t.joinWith(['peer-a']);
    // Time spent waiting in the room does not count: the start is taken when the first remote
    // stream arrives, so these 5000 ms never show.
    t.time.advance(5000);
    expect(t.screen.state.elapsed).toBe('');
    t.peers[0]!.events.remoteStream(fakeStream('remote'));
    expect(t.screen.state.elapsed).toBe('0:00');
    t.time.advance(61_000);
    // 61000 ms are 61 whole seconds, one minute and one second. Each tick sets the timer for the
    // next.
    expect(t.screen.state.elapsed).toBe('1:01');
    t.screen.disconnectCall();
    // Each tick leaves a timer waiting, so hanging up has to clear it or the clock would go on
    // after the call.
    expect(t.time.pending()).toBe(0);
    // 59999 ms rounds down to 59 seconds. 3723000 ms are 3723 seconds: 3600 make the hour and the
    // remaining 123 are two minutes and three seconds, both padded to two digits.
    expect([runningTime(59_999), runningTime(3_723_000)]).toEqual(['0:59', '1:02:03']);
  });

  it.each([
    ['one camera: no switching', [], false, []],
    [
      'a back camera: the picture switches, sent to every member, still off if it was',
      ['back-cam'],
      true,
      ['video back-cam'],
    ],
  ])('%s', async (_n, others, canSwitch, replaced) => {
    const t = setup({ otherCameras: [...others] });
    await t.joinWith(['peer-a']);
    expect(t.screen.state.canSwitch).toBe(canSwitch);
    // The camera is off before the switch, and the session applies its switches again to the new
    // track. Otherwise changing cameras would turn the picture back on.
    t.screen.toggleCamera();
    await t.screen.switchCamera();
    expect(t.peers[0]!.replaced).toEqual(replaced);
    const video = t.camera.getTracks().find((tr) => tr.kind === 'video')!;
    expect([video.enabled, video.readyState]).toEqual([false, 'live']);
  });
});
