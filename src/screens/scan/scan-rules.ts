/**
 * The scan screen's decisions: the camera state, when to ask for the camera, and how scanned
 * and typed codes are handled. No React, no platform.
 */
import { DEFAULT_SERVER, parseChurchCode, type ChurchRef } from '@/churches/church-links';
import type { CameraPermission } from '@/platform/scan-camera';
import { msg, t } from '@/i18n/messages';

/** A repeat of the last handled scan is ignored for this long. */
export const SCAN_REPEAT_MS = 2500;
/** How long a scan notice stays. */
export const SCAN_NOTICE_MS = 3000;

export const SCAN_NOTICE = msg("That code isn't a church code. Try the one on the screen.");
export const TYPED_NOTICE = msg('Check the church code and try again.');

export type CameraState = 'unavailable' | 'asking' | 'ready' | 'denied';

export type CameraFacts = {
  /** Whether the phone is a real device with a camera; undefined while unknown. */
  physicalDevice: boolean | undefined;
  /** The camera view reported that it could not start. */
  failed: boolean;
  /** The camera permission; null while unknown. */
  permission: CameraPermission | null;
};

export function cameraState({ physicalDevice, failed, permission }: CameraFacts): CameraState {
  if (physicalDevice === false) return 'unavailable';
  if (failed) return 'unavailable';
  if (physicalDevice === undefined) return 'asking';
  if (permission === null) return 'asking';
  if (permission.status === 'undetermined') return 'asking';
  if (permission.granted) return 'ready';
  return 'denied';
}

/** The system will not ask again, so only its settings page can turn the camera on. */
export function canOpenSettings(permission: CameraPermission | null): boolean {
  return permission !== null && !permission.canAskAgain;
}

/** Whether the screen should show the system's prompt for the camera. */
export function shouldAskPermission(
  physicalDevice: boolean | undefined,
  permission: CameraPermission | null,
): boolean {
  return (
    physicalDevice === true &&
    permission !== null &&
    !permission.granted &&
    permission.canAskAgain &&
    permission.status === 'undetermined'
  );
}

/** The words for a camera that cannot scan; `press` is the word for pressing the 123 switch. */
export function helpText(camera: CameraState, press = 'tap'): string | undefined {
  switch (camera) {
    case 'denied':
      return t(
        'The camera is off for Wendlecast. To scan, allow it in Settings, or {press} 123 to type the church code.',
        { press },
      );
    case 'unavailable':
      return t('This device has no camera to scan with. {Press} 123 to type the church code.', {
        Press: press.slice(0, 1).toUpperCase() + press.slice(1),
      });
    case 'asking':
    case 'ready':
      return undefined;
    default: {
      const unknown: never = camera;
      return unknown;
    }
  }
}

const FRAME = { width: 300, height: 430, minHeight: 220 } as const;
const SHORT_FRAME = { width: 168, height: 240 } as const;

/** The viewfinder: portrait 300 to 430 fitted to the window's width less `pad` each side. */
export function viewfinderSize(
  windowWidth: number,
  short: boolean,
  pad: number,
): { width: number; height: number } {
  if (short) return SHORT_FRAME;
  const width = Math.max(0, Math.min(FRAME.width, windowWidth - 2 * pad));
  const height = Math.min(
    FRAME.height,
    Math.max(FRAME.minHeight, (width * FRAME.height) / FRAME.width),
  );
  return { width, height };
}

/** A scanned or typed code as a church; codes that name no server get the default one. */
export function readChurchCode(text: string): ChurchRef | undefined {
  return parseChurchCode(text, DEFAULT_SERVER);
}

export type ScanHandlers = {
  /** A church was chosen; called at most once per session. */
  open(church: ChurchRef): void;
  /** The notice to show, or undefined to clear it. */
  notice(text: string | undefined): void;
  now?(): number;
};

export type ScanSession = {
  /** A decoded QR code from the camera. */
  scanned(text: string): void;
  /** The typed code was submitted. */
  submitted(text: string): void;
  /** The code was edited or the mode switched: the notice goes. */
  cleared(): void;
  /** The screen went away: the notice timer is cancelled. */
  dispose(): void;
};

/** One opening of the scan screen: repeated scans, notices and its timer, and leaving once. */
export function createScanSession({ open, notice, now = Date.now }: ScanHandlers): ScanSession {
  let leaving = false;
  let last: { text: string; at: number } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const leave = (church: ChurchRef) => {
    leaving = true;
    stopTimer();
    open(church);
  };

  return {
    scanned(text) {
      if (leaving) return;
      const at = now();
      if (last !== undefined && last.text === text && at - last.at < SCAN_REPEAT_MS) return;
      last = { text, at };
      const church = readChurchCode(text);
      if (church !== undefined) {
        leave(church);
        return;
      }
      stopTimer();
      notice(t(SCAN_NOTICE));
      timer = setTimeout(() => {
        timer = undefined;
        notice(undefined);
      }, SCAN_NOTICE_MS);
    },
    submitted(text) {
      if (leaving) return;
      const church = readChurchCode(text);
      if (church !== undefined) {
        leave(church);
        return;
      }
      stopTimer();
      notice(t(TYPED_NOTICE));
    },
    cleared() {
      stopTimer();
      notice(undefined);
    },
    dispose() {
      stopTimer();
    },
  };
}
