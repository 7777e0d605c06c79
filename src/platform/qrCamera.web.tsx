// The browser's camera through getUserMedia, read by jsQR (plain JavaScript, no decoder file to
// fetch). Frames are sampled a few times a second; the camera stops when the view unmounts.
import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../base/theme';
import { AimingFrame } from './AimingFrame';
import type { CameraAccess, CameraPermission, QrCameraProps, QrCameraView } from './qrCameraTypes';

const SAMPLE_MS = 120;
/** Frames are scaled down to this width before decoding: enough for a package label. */
const DECODE_WIDTH = 640;

export const cameraAccess: CameraAccess = {
  // The browser asks the person itself when the camera starts; here only what is known before.
  async requestPermission(): Promise<CameraPermission> {
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      if (status?.state === 'denied') return 'denied';
    } catch {
      // Browsers that cannot query the camera's permission ask when it starts.
    }
    return 'granted';
  },
};

function failureOf(error: unknown): Exclude<CameraPermission, 'granted'> {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

export function QrCamera({ onCode, onFailure }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onCode, onFailure });
  handlers.current = { onCode, onFailure };

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const sample = () => {
      if (stopped) return;
      const v = video.current;
      if (v && context && v.readyState >= 2 && v.videoWidth > 0) {
        const scale = Math.min(1, DECODE_WIDTH / v.videoWidth);
        const w = Math.round(v.videoWidth * scale);
        const h = Math.round(v.videoHeight * scale);
        canvas.width = w;
        canvas.height = h;
        context.drawImage(v, 0, 0, w, h);
        const code = jsQR(context.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' });
        if (code) handlers.current.onCode(code.data);
      }
      if (!stopped) timer = setTimeout(sample, SAMPLE_MS);
    };

    (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (error) {
        if (!stopped) handlers.current.onFailure(failureOf(error));
        return;
      }
      if (stopped || !video.current) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      video.current.srcObject = stream;
      await video.current.play().catch(() => undefined);
      sample();
    })();

    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (video.current) video.current.srcObject = null;
    };
  }, []);

  return (
    <View style={styles.fill}>
      <video ref={video} muted playsInline aria-label="Camera" style={videoStyle} />
      <AimingFrame />
    </View>
  );
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.media,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.media, overflow: 'hidden' },
});

QrCamera satisfies QrCameraView;
