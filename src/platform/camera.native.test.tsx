// The phone camera through its port, with expo-camera's hardware side and the device facts stood in.
import { act, render, renderHook } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { scanCamera } from '@/platform/camera';
import type { QrCameraProps } from '@/platform/scan-camera';

/**
 * Checks the phone camera port without hardware: expo-camera's view is replaced by a component
 * that records its props, and its permission hook by one that returns a prepared response. The
 * tests share one mutable object, reset before each of them. They set the response or fire the
 * recorded callbacks, then look at what the port reports.
 */
type CameraProps = {
  facing: string;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned(result: { data: string; type: string }): void;
  onMountError(event: { message: string }): void;
};

/**
 * The "mock" prefix matters: Jest hoists jest.mock above the other code and lets its factory refer
 * to outer variables only when they are named this way. The factory's functions read the object
 * when they are called, by which time it is initialised.
 */
const mockCamera: { props?: CameraProps; response: unknown; request: jest.Mock } = {
  response: null,
  request: jest.fn(),
};

jest.mock('expo-camera', () => ({
  CameraView: (props: CameraProps) => {
    mockCamera.props = props;
    return null;
  },
  useCameraPermissions: () => [mockCamera.response, mockCamera.request],
}));
jest.mock('expo-device', () => ({ isDevice: true }));

beforeEach(() => {
  mockCamera.props = undefined;
  mockCamera.response = null;
  mockCamera.request = jest.fn(async () => mockCamera.response);
});

describe('the phone camera view', () => {
  it('shows the back camera, scans QR codes only, and reports codes and failures', () => {
    const props: QrCameraProps = { onScanned: jest.fn(), onFailed: jest.fn() };
    render(<scanCamera.View {...props} />);
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    act(() => mockCamera.props!.onBarcodeScanned({ data: 'grace-fellowship', type: 'qr' }));
    expect(props.onScanned).toHaveBeenCalledWith('grace-fellowship');
    act(() => mockCamera.props!.onMountError({ message: 'Camera not available' }));
    expect(props.onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('the phone camera access', () => {
  const response = (status: string, granted: boolean, canAskAgain: boolean) => ({
    status,
    granted,
    canAskAgain,
    expires: 'never',
  });

  // A null response stays null, which keeps "not known yet" distinct from 'undetermined', where
  // the user has yet to be asked.
  it.each([
    ['not known yet', null, null],
    [
      'undetermined',
      response('undetermined', false, true),
      { status: 'undetermined', granted: false, canAskAgain: true },
    ],
    [
      'granted',
      response('granted', true, true),
      { status: 'granted', granted: true, canAskAgain: true },
    ],
    [
      'refused for good',
      response('denied', false, false),
      { status: 'denied', granted: false, canAskAgain: false },
    ],
  ])('reads a permission %s', (_, given, permission) => {
    mockCamera.response = given;
    const { result } = renderHook(() => scanCamera.useAccess());
    // A partial match, because the access object also carries the requestPermission function.
    expect(result.current).toMatchObject({ physicalDevice: true, permission });
  });

  it('asks through expo-camera, and a failed prompt breaks nothing', async () => {
    const { result } = renderHook(() => scanCamera.useAccess());
    result.current.requestPermission();
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    mockCamera.request.mockRejectedValueOnce(new Error('activity gone'));
    result.current.requestPermission();
    // The empty async act lets the rejected promise settle inside the test, so a rejection nobody
    // handled would surface here.
    await act(async () => {});
    expect(mockCamera.request).toHaveBeenCalledTimes(2);
  });

  it('opens the app’s page in the system settings', async () => {
    // The rejection stands for a system that cannot open its settings; openSettings has to swallow
    // it, since its caller gets no promise.
    const open = jest
      .spyOn(Linking, 'openSettings')
      .mockRejectedValueOnce(new Error('no settings'));
    scanCamera.openSettings();
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(1);
  });
});
