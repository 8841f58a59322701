// Phones: expo-camera's view and permission, expo-device for emulators, the system settings.
import { useCameraPermissions } from 'expo-camera';
import * as Device from 'expo-device';
import { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';

import type { CameraAccess, ScanCamera } from '@/screens/scan/scan-camera';

import { QrCamera, toCameraPermission } from './camera-view';

function useAccess(): CameraAccess {
  const [response, request] = useCameraPermissions();
  const requestPermission = useCallback(() => void request().catch(() => {}), [request]);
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
