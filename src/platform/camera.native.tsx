// Phones: expo-camera's view of the back camera scanning QR codes only, its permission, expo-device
// for emulators, and the app's page in the system settings.
import { CameraView, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import * as Device from 'expo-device';
import { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';

import type {
  CameraAccess,
  CameraPermission,
  QrCameraProps,
  ScanCamera,
} from '@/platform/scan-camera';

/**
 * Implements the scan camera port with expo-camera and expo-device. The access hook combines
 * whether this is a real device with the current permission and a way to ask for it, while the
 * view reports scanned text and mount failures through its callbacks. Prompt and settings calls
 * are fire and forget: their rejections are dropped.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

function QrCamera({ onScanned, onFailed, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => onScanned(result.data)}
      onMountError={() => onFailed()}
    />
  );
}

function toCameraPermission(response: PermissionResponse | null): CameraPermission | null {
  if (response === null) return null;
  const status =
    response.status === 'granted' || response.status === 'undetermined'
      ? response.status
      : 'denied';
  return { status, granted: response.granted, canAskAgain: response.canAskAgain };
}

function useAccess(): CameraAccess {
  const [response, request] = useCameraPermissions();
  // The prompt's result is not used here; the new permission arrives through the hook's response
  // on a later render.
  const requestPermission = useCallback(() => void request().catch(() => {}), [request]);
  // Memoised so that the access object keeps its identity until the response or the request
  // function changes.
  return useMemo(
    () => ({
      physicalDevice: Device.isDevice,
      permission: toCameraPermission(response),
      requestPermission,
    }),
    [response, requestPermission],
  );
}

export const scanCamera: ScanCamera = {
  useAccess,
  View: QrCamera,
  openSettings() {
    void Linking.openSettings().catch(() => {});
  },
};
