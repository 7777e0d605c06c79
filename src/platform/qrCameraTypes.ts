// The camera view with a QR-code reader, as the package scan screen uses it.
import type { ReactNode } from 'react';

/** granted: the camera may be used; denied: the person or the platform refused it; unavailable: no camera. */
export type CameraPermission = 'granted' | 'denied' | 'unavailable';

export interface CameraAccess {
  /** Asks for the camera when it is needed; never throws. */
  requestPermission(): Promise<CameraPermission>;
}

export interface QrCameraProps {
  /** Each code the reader decodes, with its text, as often as it reads it. */
  onCode(text: string): void;
  /** The camera could not be started after all. */
  onFailure(kind: Exclude<CameraPermission, 'granted'>): void;
}

/** Shows the back camera filling its box with an aiming frame; the camera is released on unmount. */
export type QrCameraView = (props: QrCameraProps) => ReactNode;
