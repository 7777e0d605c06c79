/*
 * Renders QrCamera over a bare replacement for expo-camera's view and checks both directions: the
 * kinds of code it asks for, and the texts it passes back.
 */
import { render } from '@testing-library/react-native';
import { QrCamera } from './qrCamera.native';

// The scanner as a bare element whose settings and handler the test can reach.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    // Spreading the props onto a View keeps the settings and the scan handler readable from the
    // rendered element.
    CameraView: (props: object) => <View testID="scanner" {...props} />,
  };
});

it('takes whatever kind of code the scanner reports, and asks it for every kind', () => {
  const codes: string[] = [];
  const { getByTestId } = render(<QrCamera onCode={(t) => codes.push(t)} onFailure={() => {}} />);
  const scanner = getByTestId('scanner');
  const kinds: string[] = scanner.props.barcodeScannerSettings.barcodeTypes;
  for (const kind of ['qr', 'ean13', 'code128', 'datamatrix', 'pdf417', 'upc_a']) {
    expect(kinds).toContain(kind);
  }
  for (const [type, data] of [
    ['qr', '204'],
    ['code128', '205'],
    ['ean13', '206'],
  ]) {
    // Only data reaches onCode; the type is dropped, so a code128 '205' arrives just as a QR code
    // would.
    scanner.props.onBarcodeScanned({ type, data });
  }
  expect(codes).toEqual(['204', '205', '206']);
});
