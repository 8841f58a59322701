// The web: a camera counts only when the page has one and the browser decodes QR codes itself,
// since expo-camera's fallback decoder would fetch its code from the internet.
import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { CameraAccess, ScanCamera } from '@/screens/scan/scan-camera';

import { QrCamera, toCameraPermission } from './camera-view';

const FETCH_LATER = { get: false };

type Detector = { getSupportedFormats?: () => Promise<string[]> };

async function hasQrCamera(): Promise<boolean> {
  const detector = (globalThis as { BarcodeDetector?: Detector }).BarcodeDetector;
  if (typeof detector?.getSupportedFormats !== 'function') return false;
  if (!(await detector.getSupportedFormats()).includes('qr_code')) return false;
  const devices = navigator.mediaDevices;
  if (typeof devices?.enumerateDevices !== 'function') return false;
  return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
}

function useAccess(): CameraAccess {
  const [physicalDevice, setPhysicalDevice] = useState<boolean | undefined>(undefined);
  const [response, request, get] = useCameraPermissions(FETCH_LATER);

  useEffect(() => {
    let current = true;
    hasQrCamera().then(
      (found) => current && setPhysicalDevice(found),
      () => current && setPhysicalDevice(false),
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (physicalDevice === true) void get().catch(() => {});
  }, [physicalDevice, get]);

  const requestPermission = useCallback(() => void request().catch(() => {}), [request]);
  return useMemo(
    () => ({ physicalDevice, permission: toCameraPermission(response), requestPermission }),
    [physicalDevice, response, requestPermission],
  );
}

export const scanCamera: ScanCamera = {
  useAccess,
  View: QrCamera,
  // A browser has no settings page to open; its permission can always be asked again.
  openSettings() {},
};
