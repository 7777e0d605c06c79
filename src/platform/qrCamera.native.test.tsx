/*
 * Drives the phone camera module through the fakes of expo-camera. The permission cases swap the
 * answer to the permission request and check the word it turns into. The view cases render
 * QrCamera, take the props it handed to the library's view and call them as the camera would.
 */
import { render } from '@testing-library/react-native';
import { Camera, cameraViews } from '../testing/libraries/expoCamera';
import { permissionAnswer } from '../testing/libraries/fakeModule';
import { cameraAccess, QrCamera } from './qrCamera.native';

// The fakes outlive a test, so an answer or a recorded view left over from one would show up in
// the next.
beforeEach(() => {
  Camera.reset();
  cameraViews.reset();
});

describe('the camera permission', () => {
  it.each([
    ['allowed', async () => permissionAnswer(true), 'granted'],
    ['refused', async () => permissionAnswer(false, false), 'denied'],
    [
      'not askable (no camera module)',
      async () => {
        // A rejected request is caught in requestPermission and becomes 'unavailable', apart from
        // 'denied', which needs an actual answer with granted false.
        throw new Error('no camera');
      },
      'unavailable',
    ],
  ] as const)('%s', async (_case, answer, expected) => {
    Camera.requestCameraPermissionsAsync.mockImplementation(answer);
    await expect(cameraAccess.requestPermission()).resolves.toBe(expected);
  });
});

describe('the camera view', () => {
  it('shows the back camera reading QR codes, and reports every code it reads', () => {
    const onCode = jest.fn();
    render(<QrCamera onCode={onCode} onFailure={jest.fn()} />);
    const props = cameraViews.last;
    expect(props.facing).toBe('back');
    expect(props.barcodeScannerSettings?.barcodeTypes).toContain('qr');
    props.onBarcodeScanned?.({ type: 'qr', data: '1042' } as never);
    // The same text twice gives two calls: the view does not filter repeats, so a caller that
    // wants a code once must do so itself.
    props.onBarcodeScanned?.({ type: 'qr', data: '1042' } as never);
    expect(onCode.mock.calls).toEqual([['1042'], ['1042']]);
  });

  it('reports a camera that fails to start as unavailable', () => {
    const onFailure = jest.fn();
    render(<QrCamera onCode={jest.fn()} onFailure={onFailure} />);
    cameraViews.last.onMountError?.({ message: 'camera in use' });
    expect(onFailure).toHaveBeenCalledWith('unavailable');
  });
});
