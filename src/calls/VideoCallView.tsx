// The video session: the other party's picture over the whole window, one's own in a box at
// the top right, and the hang-up button at the bottom centre.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { constants } from '../base/constants';
import { log } from '../base/log';
import { colors, typeScale } from '../base/theme';
import { openSocket } from '../common/sockets';
import { ScreenHeading } from '../common/ui/ScreenHeading';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { foreground } from '../platform/appState';
import { callAudio } from '../platform/callAudio';
import { LiveRegion } from '../platform/liveRegion';
import { phoneCalls } from '../platform/phoneCalls';
import { RtcVideo } from '../platform/RtcVideo';
import { checkMicrophone, iceSetting, webrtc } from '../platform/webrtc';
import { callCenter } from './live';
import { CallPicture } from './pictures';
import { VideoCallScreen, type VideoCallState } from './videoCall';

/**
 * Keeps no call state of its own: VideoCallScreen holds it, the button presses go to that object's
 * methods, and its state decides what is drawn. The box for one's own picture has four cases,
 * tested in this order: a stream with the camera on shows the video; a stream with the camera off
 * shows a fixed text; no stream but a selfMessage shows that message; otherwise the box is empty.
 */
export function VideoCallView(props: SceneProps<'VideoCall'>) {
  const { session, clock } = useDeps();
  // The devices, socket and clock are handed in here, so the screen object gets them from its
  // argument. iceSetting() is called while that argument is built; the functions beside it run
  // only when called.
  const [screen, state] = useScreen<VideoCallState, VideoCallScreen>(
    () =>
      new VideoCallScreen({
        nav: props.nav,
        clock,
        // A function rather than a socket: nothing is opened until the screen object asks for one.
        openSocket: () => openSocket('call', { session, constants: () => constants }),
        // Ties the handler to this call's room, so the room name in the params must be the one the
        // call centre knows the call by.
        callEnded: (handler) => callCenter().followCall(props.params.room_name, handler),
        rtc: webrtc,
        audio: callAudio,
        checkMicrophone,
        log,
        ice: iceSetting(),
        foreground,
        platform: Platform.OS,
        params: props.params,
        phone: phoneCalls,
      }),
    props,
  );
  // Later children lie over earlier ones, so the remote pictures come first and the buttons last.
  // The top texts take no presses, and the bottom row takes them only on its buttons, leaving the
  // rest of its width free. One's own video is muted so that the microphone is not heard back.
  // Mute and camera need a stream to act on and are disabled without selfView; switching cameras
  // is disabled while the camera is off.
  return (
    <View style={styles.screen}>
      <ScreenHeading title="Video call" />
      {state.remoteViews.map((v) => (
        <View key={v.id} style={styles.remote}>
          <RtcVideo stream={v.stream} label="Remote video" />
        </View>
      ))}
      {/* Stays mounted under the picture, so each change of the call is read out. */}
      <LiveRegion text={state.info} style={styles.centre}>
        <Text style={styles.info}>{state.info}</Text>
      </LiveRegion>
      <View style={styles.self}>
        {state.selfView && !state.cameraOff ? (
          <RtcVideo stream={state.selfView} mirror muted label="Your video" />
        ) : state.selfView ? (
          <Text style={styles.selfMessage}>Your camera is off.</Text>
        ) : state.selfMessage ? (
          <Text style={styles.selfMessage}>{state.selfMessage}</Text>
        ) : null}
      </View>
      <View style={styles.top} pointerEvents="none">
        {state.peerName !== '' ? (
          <Text style={styles.peer} numberOfLines={1}>
            {state.peerName}
          </Text>
        ) : null}
        {state.elapsed !== '' ? (
          <Text style={styles.elapsed} accessibilityLabel={`Call time ${state.elapsed}`}>
            {state.elapsed}
          </Text>
        ) : null}
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <CallToggle
          label={state.muted ? 'Unmute' : 'Mute'}
          on={state.muted}
          disabled={!state.selfView}
          onPress={() => screen.toggleMute()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hang up"
          onPress={() => screen.disconnectCall()}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <CallPicture name="hangUp" size={64} />
        </Pressable>
        <CallToggle
          label={state.cameraOff ? 'Camera on' : 'Camera off'}
          on={state.cameraOff}
          disabled={!state.selfView}
          onPress={() => screen.toggleCamera()}
        />
        {state.canSwitch ? (
          <CallToggle
            label="Switch camera"
            on={false}
            disabled={state.cameraOff}
            onPress={() => void screen.switchCamera()}
          />
        ) : null}
      </View>
    </View>
  );
}

/** A round switch beside the hang-up button; lit while the microphone or camera is off. */
function CallToggle(props: { label: string; on: boolean; disabled: boolean; onPress: () => void }) {
  // The label names what a press will do ("Unmute"), while `selected` tells the present state. Of
  // two styles setting the same property the later one wins, so toggleOn must follow toggle to
  // replace its background.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled, selected: props.on }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.toggle,
        props.on && styles.toggleOn,
        props.disabled && styles.toggleOff,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.toggleText, props.on && styles.toggleTextOn]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The top texts end 182 from the right edge to stay clear of one's own picture: its 16 margin, its
 * 150 width and a gap of 16. A toggle's radius of 32 is half its 64 side, which makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.media, overflow: 'hidden' },
  // Each remote view is as large as the window; with several they stack over one another.
  remote: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  info: { color: colors.onMedia, fontSize: typeScale.title },
  self: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 150,
    height: 200,
    backgroundColor: colors.mediaTile,
    overflow: 'hidden',
    justifyContent: 'center',
    padding: 0,
  },
  selfMessage: { color: colors.onMedia, fontSize: typeScale.footnote, textAlign: 'center', padding: 10 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  top: { position: 'absolute', top: 16, left: 16, right: 182, gap: 2 },
  peer: { color: colors.onMedia, fontSize: typeScale.title, fontWeight: '600' },
  elapsed: { color: colors.onMedia, fontSize: typeScale.primary },
  toggle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: colors.onMedia,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.media,
  },
  toggleOn: { backgroundColor: colors.onMedia },
  toggleOff: { opacity: 0.5 },
  toggleText: { color: colors.onMedia, fontSize: typeScale.detail, textAlign: 'center', fontWeight: '600' },
  toggleTextOn: { color: colors.media },
  pressed: { opacity: 0.6 },
});
