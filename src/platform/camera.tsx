// Plain Node has no camera: the scan screen shows its no-camera state.
import type { CameraAccess, ScanCamera } from '@/platform/scan-camera';

const none: CameraAccess = { physicalDevice: false, permission: null, requestPermission() {} };

export const scanCamera: ScanCamera = {
  useAccess: () => none,
  View: () => null,
  openSettings() {},
};
