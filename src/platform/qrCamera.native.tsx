// The phone's back camera with expo-camera's built-in barcode scanner. It takes every kind of code
// the scanner reads (a package may carry its id as any of them); the aiming frame asks for the QR code.
import { type BarcodeType, Camera, CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';
import { colors } from '../base/theme';
import { AimingFrame } from './AimingFrame';
import type { CameraAccess, CameraPermission, QrCameraProps, QrCameraView } from './qrCameraTypes';

/** Every kind the scanner reads, so no code on a package is passed over. */
export const CODE_KINDS: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
];

export const cameraAccess: CameraAccess = {
  async requestPermission(): Promise<CameraPermission> {
    try {
      const answer = await Camera.requestCameraPermissionsAsync();
      return answer.granted ? 'granted' : 'denied';
    } catch {
      return 'unavailable';
    }
  },
};

export function QrCamera({ onCode, onFailure }: QrCameraProps) {
  return (
    <View style={styles.fill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: CODE_KINDS }}
        onBarcodeScanned={(result) => onCode(result.data)}
        onMountError={() => onFailure('unavailable')}
      />
      <AimingFrame />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.media },
});

QrCamera satisfies QrCameraView;
