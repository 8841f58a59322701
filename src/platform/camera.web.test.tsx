// The web camera's facts and prompt, with the browser's media devices and permission stood in
// (the one part a test machine has no camera for).
import { act, renderHook } from '@testing-library/react-native';

import { scanCamera } from './camera.web';

/**
 * Runs the web camera's access hook against a made-up navigator whose device list, permission and
 * prompt each test chooses. A test first installs that browser, then renders the hook and lets its
 * asynchronous queries finish before checking the facts. The real navigator is put back after each
 * test. The camera view and QR decoding are not exercised here.
 */
type State = 'granted' | 'denied' | 'prompt';

function permissionStatus(state: State) {
  const listeners = new Set<() => void>();
  return {
    state,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    // The state is changed before the listeners run because the hook's listener takes no value
    // from the event and reads the status object's state again.
    change(next: State) {
      this.state = next;
      for (const listener of listeners) listener();
    },
  };
}

function browser({
  devices = [{ kind: 'videoinput', label: '' }],
  state = 'prompt' as State | undefined,
  media = true,
} = {}) {
  const track = { stop: jest.fn() };
  const status = state === undefined ? undefined : permissionStatus(state);
  const mediaDevices = {
    enumerateDevices: jest.fn(async () => devices),
    getUserMedia: jest.fn(async () => ({ getTracks: () => [track] })),
  };
  // Defined as configurable so that the next test can replace it and afterEach can restore the
  // original.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: media ? mediaDevices : undefined,
      permissions: {
        query: jest.fn(async () => {
          if (!status) throw new TypeError("'camera' is not a valid permission name");
          return status;
        }),
      },
    },
  });
  return { mediaDevices, status, track };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The hook looks up the permission and then the devices in an effect; the empty async act waits
 * for both, so callers see settled facts instead of the initial undefined and null.
 */
async function access() {
  const hook = renderHook(() => scanCamera.useAccess());
  await act(async () => {});
  return hook;
}

const undetermined = { status: 'undetermined', granted: false, canAskAgain: true };
const granted = { status: 'granted', granted: true, canAskAgain: true };
/**
 * On the web a refusal still has canAskAgain true, since the browser may prompt again or the user
 * may change the setting.
 */
const denied = { status: 'denied', granted: false, canAskAgain: true };

describe('the web camera access', () => {
  // An empty list and a list without cameras are told apart: before permission is granted, no
  // entries at all still count as a possible camera, while one microphone entry proves that the
  // browser does list devices and has no camera among them.
  it.each([
    ['a listed camera, not yet allowed', {}, true, undetermined],
    ['a listed camera, allowed', { state: 'granted' as State }, true, granted],
    ['a listed camera, refused', { state: 'denied' as State }, true, denied],
    [
      'a browser that lists nothing before the camera is allowed',
      { devices: [] },
      true,
      undetermined,
    ],
    [
      'a browser that cannot be asked about the permission',
      { state: undefined },
      true,
      undetermined,
    ],
    [
      'an allowed page that lists microphones only',
      { devices: [{ kind: 'audioinput', label: 'Mic' }], state: 'granted' as State },
      false,
      granted,
    ],
    [
      'a page not allowed, listing microphones only',
      { devices: [{ kind: 'audioinput', label: '' }] },
      false,
      undetermined,
    ],
  ])('%s', async (_, setup, physicalDevice, permission) => {
    browser(setup);
    const { result } = await access();
    expect(result.current).toMatchObject({ physicalDevice, permission });
  });

  // Both cases lack mediaDevices, so only isSecureContext separates them. A secure page reports no
  // camera and leaves the permission null; an insecure one reports a camera that is denied.
  it.each([
    ['a browser without cameras for pages', true, { physicalDevice: false, permission: null }],
    ['a page served without HTTPS', false, { physicalDevice: true, permission: denied }],
  ])('tells %s apart', async (_, isSecureContext, facts) => {
    browser({ media: false });
    const secure = Object.getOwnPropertyDescriptor(globalThis, 'isSecureContext');
    Object.defineProperty(globalThis, 'isSecureContext', {
      configurable: true,
      value: isSecureContext,
    });
    // The global is restored in finally so that a failed expectation cannot leak the fake context
    // into later tests. Where the property did not exist before, it is deleted instead of being
    // set to undefined.
    try {
      const { result } = await access();
      expect(result.current).toMatchObject(facts);
    } finally {
      if (secure) Object.defineProperty(globalThis, 'isSecureContext', secure);
      else delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
    }
  });

  it('asks with the browser’s prompt and lets the camera go at once', async () => {
    const { mediaDevices, track } = browser();
    const { result } = await access();
    await act(async () => result.current.requestPermission());
    expect(mediaDevices.getUserMedia).toHaveBeenCalledTimes(1);
    // The stream is opened only to bring up the prompt, so its one track must be stopped or the
    // camera would stay on.
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(result.current.permission).toEqual(granted);
  });

  // The outcome depends on the error's name alone. NotReadableError is in neither the no-camera
  // nor the refused list, so it counts as allowed: the camera exists and the view will report the
  // failure to start.
  it.each([
    ['a refusal', 'NotAllowedError', { physicalDevice: true, permission: denied }],
    ['no camera after all', 'NotFoundError', { physicalDevice: false, permission: undetermined }],
    [
      'a camera in use elsewhere',
      'NotReadableError',
      { physicalDevice: true, permission: granted },
    ],
  ])('takes %s from the prompt', async (_, name, facts) => {
    // With an empty list and the permission still at 'prompt', the hook starts out with
    // physicalDevice true, so the NotFoundError case shows it turning false.
    const { mediaDevices } = browser({ devices: [] });
    mediaDevices.getUserMedia.mockRejectedValueOnce(Object.assign(new Error(name), { name }));
    const { result } = await access();
    await act(async () => result.current.requestPermission());
    expect(result.current).toMatchObject(facts);
  });

  it('follows the permission as the user changes it in the page’s settings', async () => {
    const { status } = browser({ state: 'denied' });
    const { result, unmount } = await access();
    act(() => status!.change('granted'));
    expect(result.current.permission).toEqual(granted);
    unmount();
    // Unmounting has removed the hook's listener, so this change no longer reaches it.
    act(() => status!.change('denied'));
  });
});
