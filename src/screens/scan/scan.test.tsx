/*
 * Renders the scan route in a small app with a fake camera and plays the camera, the keyboard and
 * the clock from outside. The fake publishes the mounted view's handlers in `lens` and its access
 * setter in `answer`; an undefined `lens` therefore means that no camera picture is on screen. The
 * first group covers scanning and permissions, the second typing, and the last test closing with
 * no history. Render first, since both hooks are filled by rendering.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DEFAULT_SERVER } from '@/churches/church-links';
import { ServicesProvider, type Services } from '@/platform/services';

import { Scan } from './scan';
import type { CameraPermission, QrCameraProps, ScanCamera } from '@/platform/scan-camera';
import { SCAN_NOTICE, TYPED_NOTICE } from './scan-rules';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side measures
 * them in a test, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

const undetermined: CameraPermission = {
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
};
const granted: CameraPermission = { status: 'granted', granted: true, canAskAgain: true };
const refused: CameraPermission = { status: 'denied', granted: false, canAskAgain: true };
const blocked: CameraPermission = { status: 'denied', granted: false, canAskAgain: false };

type Facts = { physicalDevice: boolean | undefined; permission: CameraPermission | null };

const BAD = 'https://shop.example/menu';
const DENIED_HELP =
  'The camera is off for Wendlecast. To scan, allow it in Settings, or tap 123 to type the church code.';
const NO_CAMERA_HELP = 'This device has no camera to scan with. Tap 123 to type the church code.';

let app: ReturnType<typeof renderRouter>;
/** The camera picture that is mounted now, if any: the screen's handlers for it. */
let lens: QrCameraProps | undefined;
/**
 * Set while the fake camera renders; calling it changes the device facts and permission as the
 * system would.
 */
let answer: (facts: Facts) => void;
const requestPermission = jest.fn();
const openSettings = jest.fn();

/**
 * One object takes the place of the platform camera: access as state that a test can change, a
 * view that draws nothing, and a settings opener that records calls.
 */
function fakeCamera(initial: Facts): ScanCamera {
  return {
    useAccess() {
      const [facts, setFacts] = useState(initial);
      answer = setFacts;
      return { ...facts, requestPermission };
    },
    View: function FakeCameraView(props: QrCameraProps) {
      // Without a dependency list this runs after every render, so `lens` holds the latest
      // handlers. The cleanup empties it on unmount, which the tests use to tell that the camera
      // is gone.
      useEffect(() => {
        lens = props;
        return () => {
          lens = undefined;
        };
      });
      return null;
    },
    openSettings,
  };
}

/**
 * `initialUrl` is the sole history entry. Tests that need something to go back to start at `/` and
 * push the scanner.
 */
async function renderScan(facts: Facts, initialUrl = '/scan') {
  const services: Partial<Services> = { camera: fakeCamera(facts) };
  app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <ServicesProvider services={services}>
            <Stack screenOptions={{ headerShown: false }} />
          </ServicesProvider>
        </SafeAreaProvider>
      ),
      // Home and church are plain texts, enough to tell which screen is showing.
      index: () => <Text>home</Text>,
      scan: Scan,
      'a/[church]/index': () => <Text>church</Text>,
    },
    { initialUrl },
  );
  await act(async () => {});
}

const ready: Facts = { physicalDevice: true, permission: granted };

function scanned(text: string) {
  // Fails if no camera is mounted, so a scan cannot pass unnoticed in typing mode.
  act(() => lens!.onScanned(text));
}

function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  lens = undefined;
  requestPermission.mockClear();
  openSettings.mockClear();
});

describe('Scan with the camera', () => {
  it.each([
    [
      'a bare code on the default server',
      '  Grace-Fellowship ',
      'grace-fellowship',
      DEFAULT_SERVER,
    ],
    [
      'a web link on its own server',
      'https://church.example/a/hope',
      'hope',
      'https://church.example',
    ],
  ])('opens %s in place of the scanner, once', async (_, code, id, server) => {
    await renderScan(ready, '/');
    act(() => router.push('/scan'));
    // The handlers are kept because the first scan leaves the screen, and the unmount would empty
    // `lens` before a second call through it.
    const seen = lens!;
    // Two scans in one act imitate a camera that reports again before the screen has gone; the
    // second must not open another church.
    act(() => {
      seen.onScanned(code);
      seen.onScanned('another-church');
    });
    expect(screen.getByText('church')).toBeTruthy();
    expect(app.getPathname()).toBe(`/a/${id}`);
    expect(app.getSearchParams()).toEqual({ church: id, server });
    // Going back reaches home and not the scanner, which shows that the church took the scanner's
    // place in the history.
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });

  it('shows a bad code for 3000 ms and ignores the same code for 2500 ms', async () => {
    await renderScan(ready);
    scanned(BAD);
    expect(screen.getByRole('alert')).toHaveTextContent(SCAN_NOTICE);
    wait(2000);
    // This repeat at 2000 is ignored and does not extend the notice, which still goes at 3000.
    scanned(BAD);
    wait(1000);
    expect(screen.queryByRole('alert')).toBeNull();
    // At 3000 the 2500 ms window has passed, so the same code is handled again.
    scanned(BAD);
    expect(screen.getByRole('alert')).toHaveTextContent(SCAN_NOTICE);
    wait(2000);
    // A different code at 5000 restarts the notice, which now ends at 8000 and not at 6000.
    scanned('WIFI:S:home;;');
    wait(2999);
    expect(screen.getByRole('alert')).toHaveTextContent(SCAN_NOTICE);
    wait(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.getPathname()).toBe('/scan');
  });

  // An Open Settings button appears just for the refusal that the system will not ask about again.
  // The emulator row has the permission and still gets no camera, because the missing device
  // decides first.
  it.each([
    ['an emulator', { physicalDevice: false, permission: granted }, NO_CAMERA_HELP, false],
    [
      'a refusal the system may ask again',
      { physicalDevice: true, permission: refused },
      DENIED_HELP,
      false,
    ],
    [
      'a refusal the system will not ask again',
      { physicalDevice: true, permission: blocked },
      DENIED_HELP,
      true,
    ],
  ])('tells what to do after %s', async (_, facts, help, settings) => {
    await renderScan(facts);
    expect(screen.getByText(help)).toBeTruthy();
    expect(lens).toBeUndefined();
    expect(requestPermission).not.toHaveBeenCalled();
    const button = screen.queryByRole('button', { name: 'Open Settings' });
    expect(button !== null).toBe(settings);
    if (button !== null) {
      fireEvent.press(button);
      expect(openSettings).toHaveBeenCalledTimes(1);
    }
  });

  it('asks for the camera once, then scans once it is allowed', async () => {
    // While the device and permission are unknown, the state is asking, but no prompt may be shown
    // yet.
    await renderScan({ physicalDevice: undefined, permission: null });
    expect(requestPermission).not.toHaveBeenCalled();
    act(() => answer({ physicalDevice: true, permission: undetermined }));
    // A fresh object with equal values, as a re-render may deliver; it must not trigger a second
    // request.
    act(() => answer({ physicalDevice: true, permission: { ...undetermined } }));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(lens).toBeUndefined();
    act(() => answer({ physicalDevice: true, permission: granted }));
    expect(lens).toBeDefined();
    expect(screen.queryByText(DENIED_HELP)).toBeNull();
  });

  it('falls back to typing when the camera fails to start', async () => {
    await renderScan(ready);
    // The permission stays granted, so the failure alone has to remove the camera and bring up the
    // help text.
    act(() => lens!.onFailed());
    expect(lens).toBeUndefined();
    expect(screen.getByText(NO_CAMERA_HELP)).toBeTruthy();
  });
});

describe('Scan by typing', () => {
  function typeMode() {
    fireEvent.press(screen.getByRole('button', { name: 'Type the church code instead' }));
  }

  it('swaps the camera for the code field and back', async () => {
    await renderScan(ready);
    typeMode();
    expect(lens).toBeUndefined();
    expect(screen.getByText('Type the church code.')).toBeTruthy();
    // One button serves both directions: its label names the other mode, and it is selected while
    // typing.
    expect(screen.getByRole('button', { name: 'Scan the code instead' })).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Church code'), 'hope');
    fireEvent.press(screen.getByRole('button', { name: 'Scan the code instead' }));
    expect(lens).toBeDefined();
    expect(screen.getByText('Find the code on the screen.')).toBeTruthy();
    typeMode();
    // The typed text survives a trip to the camera and back.
    expect(screen.getByLabelText('Church code')).toHaveDisplayValue('hope');
  });

  // Blank input is stopped at the button, whether empty or just spaces.
  it.each(['', '   '])('keeps Open disabled for %j', async (text) => {
    await renderScan(ready);
    typeMode();
    fireEvent.changeText(screen.getByLabelText('Church code'), text);
    expect(screen.getByRole('button', { name: 'Open' })).toBeDisabled();
  });

  it('keeps a bad code in the field with its words until an edit or a mode switch', async () => {
    await renderScan(ready);
    typeMode();
    const field = screen.getByLabelText('Church code');
    fireEvent.changeText(field, 'not a code!');
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('alert')).toHaveTextContent(TYPED_NOTICE);
    // Well past the 3000 ms of a scan notice, showing that typed words have no time limit.
    wait(10_000);
    expect(screen.getByRole('alert')).toHaveTextContent(TYPED_NOTICE);
    expect(field).toHaveDisplayValue('not a code!');
    fireEvent.changeText(field, 'not a code!!');
    expect(screen.queryByRole('alert')).toBeNull();
    // The keyboard's submit key leads to the same check as the Open button.
    fireEvent(field, 'submitEditing');
    expect(screen.getByRole('alert')).toHaveTextContent(TYPED_NOTICE);
    fireEvent.press(screen.getByRole('button', { name: 'Scan the code instead' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens a typed code from the keyboard', async () => {
    // Typing must work with no camera and an unknown permission.
    await renderScan({ physicalDevice: false, permission: null });
    typeMode();
    fireEvent.changeText(screen.getByLabelText('Church code'), ' Grace-Fellowship ');
    fireEvent(screen.getByLabelText('Church code'), 'submitEditing');
    expect(app.getPathname()).toBe('/a/grace-fellowship');
  });
});

// The scanner is the first history entry here, so Close has to navigate to home instead of going
// back.
it('closes to the home tab when there is nothing to go back to', async () => {
  await renderScan(ready);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getByText('home')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
});
