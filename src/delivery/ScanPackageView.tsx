// Loaded with its scene only: the camera and the QR decoder stay out of the first bundle.
import { StyleSheet, View } from 'react-native';
import { colors } from '../base/theme';
import { Loading } from '../common/Loading';
import { LoadFailed } from '../common/ui/LoadFailed';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { cameraAccess, QrCamera } from '../platform/qrCamera';
import { ScanPackageScreen, type ScanPackageState, TEXTS } from './scanPackage';

/**
 * Keyed by the camera states left over once 'asking' and 'granted' are handled. The last return of
 * the view indexes this table with the state itself, so a further camera state needs a text here.
 */
const CAMERA_TEXTS = {
  denied:
    'The camera is not allowed, so the QR code cannot be read. Allow the camera for this app in its settings, then try again.',
  unavailable: 'No camera could be started on this device, so the QR code cannot be read.',
} as const;

/**
 * The model owns the permission request, the sending and the mode; this view maps its state to a
 * screen and passes camera events and retries back to it.
 */
export function ScanPackageView(props: SceneProps<'ScanPackage'>) {
  const { session, server, feedback, clock } = useDeps();
  const [screen, state] = useScreen<ScanPackageState, ScanPackageScreen>(
    () =>
      new ScanPackageScreen({
        nav: props.nav,
        session,
        server,
        feedback,
        camera: cameraAccess,
        params: props.params,
        clock,
      }),
    props,
  );
  // Must stand before the general waiting check below, which would otherwise cover a failed send
  // with the spinner and leave no way to retry.
  if (state.mode === 'waiting' && state.failed) {
    return <LoadFailed text={TEXTS.notSent} onRetry={() => screen.retrySend()} />;
  }
  // Waiting: no camera on screen, so it is released and no further reads come.
  if (state.mode === 'waiting' || state.camera === 'asking') return <Loading />;
  // Codes and camera failures both go to the model, which decides through its state whether the
  // camera stays mounted.
  if (state.camera === 'granted') {
    return (
      <View style={styles.fill}>
        <QrCamera onCode={(text) => screen.codeRead(text)} onFailure={(kind) => screen.cameraFailed(kind)} />
      </View>
    );
  }
  // Reached only outside waiting, with access neither pending nor granted. This retry concerns the
  // camera, unlike the one above, which repeats the send.
  return <LoadFailed text={CAMERA_TEXTS[state.camera]} onRetry={() => screen.retryCamera()} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
});
