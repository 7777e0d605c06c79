// Loaded with its scene only: the camera and the QR decoder stay out of the first bundle.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDeps } from '../app/deps';
import type { SceneProps } from '../app/sceneProps';
import { useScreen } from '../app/useScreen';
import { Loading } from '../common/Loading';
import { colors } from '../common/theme';
import { cameraAccess, QrCamera } from '../platform/qrCamera';
import { ScanPackageScreen, type ScanPackageState } from './scanPackage';

const CAMERA_TEXTS = {
  denied:
    'The camera is not allowed, so the QR code cannot be read. Allow the camera for this app in its settings, then try again.',
  unavailable: 'No camera could be started on this device, so the QR code cannot be read.',
} as const;

export function ScanPackageView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const [screen, state] = useScreen<ScanPackageState, ScanPackageScreen>(
    () =>
      new ScanPackageScreen({
        nav: props.nav,
        session,
        server,
        feedback,
        camera: cameraAccess,
        params: props.params,
      }),
    props,
  );
  // Waiting: no camera on screen, so it is released and no further reads come.
  if (state.mode === 'waiting' || state.camera === 'asking') return <Loading />;
  if (state.camera === 'granted') {
    return (
      <View style={styles.fill}>
        <QrCamera onCode={(text) => screen.codeRead(text)} onFailure={(kind) => screen.cameraFailed(kind)} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.message]}>
      <Text style={styles.text} accessibilityRole="alert">
        {CAMERA_TEXTS[state.camera]}
      </Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => screen.retryCamera()}
        accessibilityRole="button"
        accessibilityLabel="Try again"
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  message: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center', color: colors.text, fontSize: 16, maxWidth: 420 },
  // Its own button rather than the forms' one, which would become a chunk shared with the other screens.
  button: { paddingHorizontal: 28, paddingVertical: 12, borderRadius: 24, backgroundColor: colors.brand },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onBrand, fontSize: 16, fontWeight: '600' },
});
