// The phone's back camera with expo-camera's built-in barcode scanner, limited to QR codes.
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';
import { AimingFrame } from './AimingFrame';
import type { CameraAccess, CameraPermission, QrCameraProps, QrCameraView } from './qrCameraTypes';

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
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result) => onCode(result.data)}
        onMountError={() => onFailure('unavailable')}
      />
      <AimingFrame />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
});

QrCamera satisfies QrCameraView;
