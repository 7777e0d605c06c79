// The console's side of a video call: joins the call room with the same "join", "exchange" and
// "leave" as the app, shows its own camera and the customer's, and hangs up.
import type { Socket } from 'socket.io-client';
import { peerConfig, readIceConfig } from '../../src/base/iceServers';
import { emitToServer, events, onFromServer } from '../../src/common/contracts';
import { el, type StaffSession } from './tabs';

/**
 * A description arriving from the customer has its type looked up here; an unlisted type gives no
 * description, and the message is then tried as a candidate.
 */
const SDP_TYPES: readonly RTCSdpType[] = ['offer', 'answer', 'pranswer', 'rollback'];

export interface VideoSession {
  readonly room: string;
  hangUp(): void;
}

/** The ICE servers the web-app server hands the page, as the app reads them. */
const iceConfig = () =>
  peerConfig(
    readIceConfig((globalThis as { __TOLMAR_RUNTIME__?: { ice?: unknown } }).__TOLMAR_RUNTIME__?.ice),
  );

/**
 * Asked for first as minimums, then as ideals: a camera that tops out at 320 pixels wide fails the
 * first request but can serve the second.
 */
const CAMERA = { width: 640, height: 390, frameRate: 30 } as const;

async function camera(): Promise<MediaStream> {
  const ask = (k: 'min' | 'ideal') =>
    navigator.mediaDevices.getUserMedia({
      audio: true,
      video: {
        width: { [k]: CAMERA.width },
        height: { [k]: CAMERA.height },
        frameRate: { [k]: CAMERA.frameRate },
        facingMode: 'user',
      },
    });
  try {
    // The `await` matters: a plain `return` would pass the rejection to the caller, past this
    // `catch`, and the fallback would never run.
    return await ask('min');
  } catch (error) {
    // A camera that cannot give the minimums still gives video with them as ideals.
    if ((error as { name?: string }).name !== 'OverconstrainedError') throw error;
    return ask('ideal');
  }
}

/**
 * The one call open on the page. `openVideo` sets it as its last step, and the session clears it
 * on ending.
 */
let current: VideoSession | undefined;

/**
 * Opens the video of a call room in `host`; a second opening of the same room is the first one.
 * `onEnd` is told when the session ends, by `hangUp` or by the customer's leaving.
 */
export function openVideo(
  host: HTMLElement,
  staff: StaffSession,
  room: string,
  onEnd?: () => void,
  customerName = '',
): VideoSession {
  // The running session comes back as it is, so the `host`, `onEnd` and `customerName` of a second
  // call go unused. Another room ends the old session first, and its `onEnd` runs before anything
  // new is built.
  if (current?.room === room) return current;
  current?.hangUp();

  const info = el('p', {
    role: 'status',
    text: 'Connecting',
    style: 'position:absolute;top:45%;width:100%;text-align:center;color:#fff;margin:0',
  });
  const remote = el('video', {
    'aria-label': "Customer's video",
    autoplay: '',
    playsinline: '',
    style: 'width:100%;height:100%;object-fit:cover;display:block',
  });
  const self = el('video', {
    'aria-label': 'Your video',
    autoplay: '',
    playsinline: '',
    style: 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1)',
  });
  // Otherwise the staff member would hear their own microphone from the speakers.
  self.muted = true;
  const selfBox = el(
    'div',
    {
      style:
        'position:absolute;top:12px;right:12px;width:150px;height:200px;background:#222;color:#fff;overflow:hidden',
    },
    self,
  );
  const box = el(
    'section',
    {
      'aria-label': 'Video call',
      style:
        'position:relative;height:min(480px,60vh);max-width:860px;background:#000;border-radius:8px;overflow:hidden;margin-top:12px',
    },
    remote,
    info,
    selfBox,
  );
  // Who is called and for how long, and the switches for one's own microphone and camera.
  const who = el('strong', { text: customerName });
  const clock = el('span', { 'aria-label': 'Call time', text: '' });
  const mute = el('button', { type: 'button', text: 'Mute', 'aria-pressed': 'false' });
  const cameraButton = el('button', { type: 'button', text: 'Camera off', 'aria-pressed': 'false' });
  // There is nothing to switch until the camera stream arrives; if it is refused, both buttons
  // stay disabled.
  mute.disabled = cameraButton.disabled = true;
  const controls = el(
    'div',
    { class: 'call-status', style: 'margin-top:8px' },
    who,
    clock,
    mute,
    cameraButton,
  );
  host.append(box, controls);
  let startedAt: number | undefined;
  let ticking: ReturnType<typeof setInterval> | undefined;
  const showTime = () => {
    // 65 seconds after the first remote stream this shows "1:05"; hours are not split off, so 3600
    // seconds show "60:00".
    const s = Math.floor((Date.now() - (startedAt ?? Date.now())) / 1000);
    clock.textContent = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  };

  const peers = new Map<string, RTCPeerConnection>();
  let local: MediaStream | undefined;
  // Set once by `end`. Callbacks that come late check it before they join, answer or build a
  // connection.
  let ended = false;
  const off = { audio: false, video: false };
  let switched = false;
  /**
   * Holds a kind back from the customer: the track off here, and its sending side receive-only,
   * whose renegotiation (offered from here) mutes the customer's track.
   */
  const apply = (kind: 'audio' | 'video') => {
    // From now on this side may also offer on connections the customer opened;
    // `onnegotiationneeded` would otherwise ignore the new direction there.
    switched = true;
    for (const t of local?.getTracks() ?? []) if (t.kind === kind) t.enabled = !off[kind];
    for (const pc of peers.values()) {
      for (const t of pc.getTransceivers()) {
        // Matching on the sender's track skips transceivers that send nothing from here.
        if (t.sender.track?.kind === kind && t.currentDirection !== 'stopped')
          t.direction = off[kind] ? 'recvonly' : 'sendrecv';
      }
    }
  };
  mute.addEventListener('click', () => {
    off.audio = !off.audio;
    mute.textContent = off.audio ? 'Unmute' : 'Mute';
    mute.setAttribute('aria-pressed', String(off.audio));
    apply('audio');
  });
  cameraButton.addEventListener('click', () => {
    off.video = !off.video;
    cameraButton.textContent = off.video ? 'Camera on' : 'Camera off';
    cameraButton.setAttribute('aria-pressed', String(off.video));
    apply('video');
  });
  // Incoming messages run one at a time through this chain, so a description is fully answered
  // before the next message touches the connection. Each link ends in a `catch`, so one failure
  // does not block the rest.
  let inbox: Promise<void> = Promise.resolve();
  const socket: Socket = staff.socket('call');

  const end = () => {
    // `hangUp` and the customer's leaving can both lead here; the second run does nothing, so
    // `onEnd` is told once.
    if (ended) return;
    ended = true;
    for (const t of local?.getTracks() ?? []) t.stop();
    for (const pc of peers.values()) pc.close();
    peers.clear();
    socket.disconnect();
    remote.srcObject = null;
    self.srcObject = null;
    if (ticking !== undefined) clearInterval(ticking);
    box.remove();
    controls.remove();
    if (current === session) current = undefined;
    // Comes last, when `current` is free again, so the callback may open another call.
    onEnd?.();
  };

  const peerFor = (id: string, offering: boolean): RTCPeerConnection => {
    const pc = new RTCPeerConnection(iceConfig());
    // Registered before the tracks are added, because `apply` walks `peers` and has to find this
    // connection too.
    peers.set(id, pc);
    pc.onicecandidate = (e) => {
      if (e.candidate?.candidate && !ended)
        emitToServer(socket, events.exchangeOut, { to: id, candidate: e.candidate.toJSON() });
    };
    pc.onnegotiationneeded = async () => {
      // The answering side stays quiet, so the two ends do not both offer at the start; once a
      // switch has been used, it offers as well.
      if ((!offering && !switched) || ended) return;
      try {
        await pc.setLocalDescription(await pc.createOffer());
        emitToServer(socket, events.exchangeOut, { to: id, sdp: pc.localDescription?.toJSON() });
      } catch (error) {
        console.warn('offer failed', error);
      }
    };
    pc.oniceconnectionstatechange = () => {
      // ICE can reach 'connected' again after a dropout; the map keeps it to one channel per
      // connection.
      if (pc.iceConnectionState === 'connected' && !dataChannels.has(pc))
        dataChannels.set(pc, pc.createDataChannel('text'));
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      // The event fires per track, so the second track of a stream finds it already shown.
      if (!stream || remote.srcObject === stream) return;
      remote.srcObject = stream;
      info.textContent = '';
      remote.play().catch(() => undefined);
      if (startedAt === undefined) {
        startedAt = Date.now();
        showTime();
        ticking = setInterval(showTime, 1000);
      }
    };
    // Adding tracks triggers negotiation, which is how an offering connection sends its first
    // offer. Without a camera, receive-only transceivers make that offer ask for the customer's
    // sound and picture.
    if (local) {
      for (const t of local.getTracks()) pc.addTrack(t, local);
      if (off.audio) apply('audio');
      if (off.video) apply('video');
    } else if (offering) {
      pc.addTransceiver('audio', { direction: 'recvonly' });
      pc.addTransceiver('video', { direction: 'recvonly' });
    }
    return pc;
  };
  const dataChannels = new WeakMap<RTCPeerConnection, RTCDataChannel>();

  // Both outcomes are handled, so `media` fulfils without a camera too and the join still goes
  // ahead.
  const media = camera().then(
    (stream) => {
      // The call was hung up while the camera was being opened. `end` found no `local` to stop, so
      // the tracks are stopped here.
      if (ended) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      local = stream;
      self.srcObject = stream;
      self.play().catch(() => undefined);
      mute.disabled = cameraButton.disabled = false;
    },
    (error: unknown) => {
      console.warn('camera not available; receiving only', error);
      selfBox.replaceChildren(
        el('p', { style: 'padding:10px;font-size:13px', text: 'No camera: the customer cannot see you.' }),
      );
    },
  );

  socket.on('connect', () => {
    // Waiting for the camera lets the connections made after the join carry its tracks. 'connect'
    // fires again after a reconnect, so the join is repeated and ids already in `peers` are
    // skipped.
    void media.then(() => {
      if (ended) return;
      emitToServer(socket, events.join, room, (ids) => {
        if (ended || !ids) return;
        for (const id of ids) if (!peers.has(id)) peerFor(id, true);
      });
    });
  });
  onFromServer(socket, events.exchangeIn, (m) => {
    inbox = inbox
      .then(async () => {
        const from = m.from;
        if (ended || from === undefined) return;
        // A sender not yet known is one this side did not call, so its connection is made as the
        // answering one.
        const pc = peers.get(from) ?? peerFor(from, false);
        const type = SDP_TYPES.find((t) => t === m.sdp?.type);
        const sdp = type && m.sdp?.sdp !== undefined ? { type, sdp: m.sdp.sdp } : undefined;
        if (sdp) {
          await pc.setRemoteDescription(sdp);
          if (sdp.type !== 'offer') return;
          await pc.setLocalDescription(await pc.createAnswer());
          if (!ended)
            emitToServer(socket, events.exchangeOut, { to: from, sdp: pc.localDescription?.toJSON() });
        } else if (m.candidate?.candidate !== undefined) {
          await pc.addIceCandidate(m.candidate);
        }
      })
      .catch((error: unknown) => console.warn('exchange failed', error));
  });
  onFromServer(socket, events.leave, (id) => {
    if (id === undefined) return;
    peers.get(id)?.close();
    peers.delete(id);
    if (peers.size === 0) end();
  });

  // `end` reads `session`, so nothing above may call it synchronously while the call is being set
  // up.
  const session: VideoSession = { room, hangUp: end };
  current = session;
  return session;
}

/**
 * Follows the calls tab: a taken call ("started") opens its video below the tab, an ended one
 * ("ended", the tab's "Hang up") closes it; `customerLeft` is told when the customer hung up.
 */
export function attachVideo(
  host: HTMLElement,
  staff: StaffSession,
  calls: EventTarget,
  customerLeft: () => void,
): void {
  const room = (e: Event) => (e as CustomEvent<{ room_name?: unknown }>).detail?.room_name;
  calls.addEventListener('started', (e) => {
    const name = room(e);
    const customer = (e as CustomEvent<{ name?: unknown }>).detail?.name;
    if (typeof name === 'string' && name !== '')
      openVideo(host, staff, name, customerLeft, typeof customer === 'string' ? customer : '');
  });
  calls.addEventListener('ended', (e) => {
    // The end of a call in another room leaves the open video alone.
    if (current && current.room === room(e)) current.hangUp();
  });
}
