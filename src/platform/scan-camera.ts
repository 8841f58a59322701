/** What the scan screen needs of the camera; each platform's form lives in ./camera. */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = {
  status: 'undetermined' | 'granted' | 'denied';
  granted: boolean;
  /** Whether the system may still show its prompt. */
  canAskAgain: boolean;
};

export type CameraAccess = {
  /** Whether the phone is a real device with a camera; undefined while unknown. */
  physicalDevice: boolean | undefined;
  /** The camera permission; null while unknown. */
  permission: CameraPermission | null;
  /** Shows the system's prompt; the answer arrives as a new `permission`. */
  requestPermission(): void;
};

export type QrCameraProps = {
  /** Each decoded QR code, as text. */
  onScanned(text: string): void;
  /** The camera could not start. */
  onFailed(): void;
  style?: StyleProp<ViewStyle>;
};

export type ScanCamera = {
  /** A hook: the device and permission facts, updated as they change. */
  useAccess(): CameraAccess;
  /** The back camera's live picture, reporting QR codes. */
  View: ComponentType<QrCameraProps>;
  /** Opens the app's page in the system settings. */
  openSettings(): void;
};
