// The web: the page's camera through getUserMedia, its permission through the Permissions API, and
// QR codes read from the video's frames (see ./qr-decoder). Nothing is fetched from elsewhere.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { createQrDecoder } from '@/platform/qr-decoder';
import type {
  CameraAccess,
  CameraPermission,
  QrCameraProps,
  ScanCamera,
} from '@/platform/scan-camera';

/** Time between two frames handed to the decoder. */
const FRAME_GAP_MS = 150;

const VIDEO: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' } },
  audio: false,
};

type PermissionState = 'granted' | 'denied' | 'prompt';

/** A browser may ask again after a refusal (or the user may change it in the page's settings). */
function permissionOf(state: PermissionState): CameraPermission {
  if (state === 'granted') return { status: 'granted', granted: true, canAskAgain: true };
  if (state === 'denied') return { status: 'denied', granted: false, canAskAgain: true };
  return { status: 'undetermined', granted: false, canAskAgain: true };
}

function media(): MediaDevices | undefined {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return typeof devices?.getUserMedia === 'function' ? devices : undefined;
}

/** The camera permission's live status, or undefined where the browser cannot be asked about it. */
async function queryPermission(): Promise<PermissionStatus | undefined> {
  try {
    return await navigator.permissions.query({ name: 'camera' as PermissionName });
  } catch {
    return undefined;
  }
}

/**
 * Whether the page can have a camera. Some browsers list no devices before the camera is allowed,
 * so an empty list counts only once it is; asking then tells.
 */
async function cameraPresent(devices: MediaDevices, allowed: boolean): Promise<boolean> {
  if (typeof devices.enumerateDevices !== 'function') return true;
  try {
    const listed = await devices.enumerateDevices();
    if (listed.some((device) => device.kind === 'videoinput')) return true;
    return !allowed && listed.length === 0;
  } catch {
    return true;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const NO_CAMERA = ['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError'];
const REFUSED = ['NotAllowedError', 'SecurityError', 'PermissionDeniedError'];

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Listeners for a refusal that the camera view meets (a permission withdrawn meanwhile). */
const refusals = new Set<() => void>();

function useAccess(): CameraAccess {
  const [physicalDevice, setPhysicalDevice] = useState<boolean | undefined>(undefined);
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let status: PermissionStatus | undefined;
    const follow = () => status && setPermission(permissionOf(status.state));
    const refused = () => setPermission(permissionOf('denied'));
    refusals.add(refused);
    void (async () => {
      const devices = media();
      if (!devices) {
        // A page served without HTTPS (off localhost) gets no camera however many the device has:
        // the camera is off for it, not missing.
        if (globalThis.isSecureContext === false) {
          setPhysicalDevice(true);
          setPermission(permissionOf('denied'));
        } else setPhysicalDevice(false);
        return;
      }
      status = await queryPermission();
      if (!mounted.current) return;
      const present = await cameraPresent(devices, status?.state === 'granted');
      if (!mounted.current) return;
      setPhysicalDevice(present);
      // Without the Permissions API the browser's prompt is the only way to find out.
      setPermission(permissionOf(status?.state ?? 'prompt'));
      status?.addEventListener('change', follow);
    })();
    return () => {
      mounted.current = false;
      refusals.delete(refused);
      status?.removeEventListener('change', follow);
    };
  }, []);

  const requestPermission = useCallback(() => {
    const devices = media();
    if (!devices) return;
    devices.getUserMedia(VIDEO).then(
      (stream) => {
        stopTracks(stream);
        if (mounted.current) setPermission(permissionOf('granted'));
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const name = errorName(error);
        if (NO_CAMERA.includes(name)) setPhysicalDevice(false);
        else if (REFUSED.includes(name)) setPermission(permissionOf('denied'));
        // The camera was allowed but could not start (busy, say); the view will say so.
        else setPermission(permissionOf('granted'));
      },
    );
  }, []);

  return useMemo(
    () => ({ physicalDevice, permission, requestPermission }),
    [physicalDevice, permission, requestPermission],
  );
}

function QrCamera({ onScanned, onFailed, style }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onScanned, onFailed });
  useEffect(() => {
    handlers.current = { onScanned, onFailed };
  });

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: unknown) => {
      if (stopped) return;
      if (REFUSED.includes(errorName(error))) for (const refused of refusals) refused();
      else handlers.current.onFailed();
    };
    void (async () => {
      const devices = media();
      if (!devices) throw new Error('no camera');
      const opened = await devices.getUserMedia(VIDEO);
      if (stopped) {
        stopTracks(opened);
        return;
      }
      stream = opened;
      const element = video.current;
      if (element === null) return;
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      const decoder = await createQrDecoder();
      const next = async () => {
        if (stopped) return;
        if (element.readyState >= element.HAVE_CURRENT_DATA) {
          const texts = await decoder.decode(element);
          if (stopped) return;
          for (const text of texts) handlers.current.onScanned(text);
        }
        timer = setTimeout(() => void next(), FRAME_GAP_MS);
      };
      await next();
    })().catch(fail);
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (stream) stopTracks(stream);
    };
  }, []);

  return (
    <View style={style}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}

export const scanCamera: ScanCamera = {
  useAccess,
  View: QrCamera,
  // A browser has no settings page to open; its permission lives in the page's own settings.
  openSettings() {},
};
