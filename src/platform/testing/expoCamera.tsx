// A fake of expo-camera: the permission request and a CameraView that records its props.

import type * as ExpoCamera from 'expo-camera';
import type { CameraViewProps } from 'expo-camera';
import { fakeFunctions, permissionAnswer } from './fakeModule';
import { Rendered } from './rendered';

export const cameraViews = new Rendered<CameraViewProps>();

export const Camera = fakeFunctions({
  requestCameraPermissionsAsync: async () => permissionAnswer(false),
} satisfies Partial<(typeof ExpoCamera)['Camera']>);

export function CameraView(props: CameraViewProps) {
  cameraViews.record(props);
  return null;
}

export const expoCamera = { Camera, CameraView };
