// A fake of expo-camera: the permission request and a CameraView that records its props.

import type * as ExpoCamera from 'expo-camera';
import type { CameraViewProps } from 'expo-camera';
import { fakeOf, permissionAnswer } from './fakeModule';
import { Rendered } from './rendered';

export const cameraViews = new Rendered<CameraViewProps>();

export const Camera = fakeOf<(typeof ExpoCamera)['Camera']>()({
  requestCameraPermissionsAsync: async () => permissionAnswer(false),
});

export function CameraView(props: CameraViewProps) {
  cameraViews.record(props);
  return null;
}

export const expoCamera = { Camera, CameraView };
