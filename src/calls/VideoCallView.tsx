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

export function VideoCallView(props: SceneProps<'VideoCall'>) {
  const { session, clock } = useDeps();
  const [screen, state] = useScreen<VideoCallState, VideoCallScreen>(
    () =>
      new VideoCallScreen({
        nav: props.nav,
        clock,
        openSocket: () => openSocket('call', { session, constants: () => constants }),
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
        {state.selfView ? (
          <RtcVideo stream={state.selfView} mirror muted label="Your video" />
        ) : state.selfMessage ? (
          <Text style={styles.selfMessage}>{state.selfMessage}</Text>
        ) : null}
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hang up"
          onPress={() => screen.disconnectCall()}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <CallPicture name="hangUp" size={64} />
        </Pressable>
      </View>
    </View>
  );
}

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
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  pressed: { opacity: 0.6 },
});
