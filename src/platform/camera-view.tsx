// The back camera through expo-camera, scanning QR codes only.
import { CameraView, type PermissionResponse } from 'expo-camera';

import type { QrCameraProps } from '@/screens/scan/scan-camera';
import type { CameraPermission } from '@/screens/scan/scan-rules';

/**
 * Shows the back camera with scanning limited to QR codes, hands on only the text of each code,
 * and turns expo-camera's permission response into the app's own permission shape.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function QrCamera({ onScanned, onFailed, style }: QrCameraProps) {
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

export function toCameraPermission(response: PermissionResponse | null): CameraPermission | null {
  if (response === null) return null;
  // A status other than these two becomes 'denied', so callers have just three to handle.
  const status =
    response.status === 'granted' || response.status === 'undetermined'
      ? response.status
      : 'denied';
  return { status, granted: response.granted, canAskAgain: response.canAskAgain };
}
