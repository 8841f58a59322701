/*
 * Tests the scan screen's rules as plain functions, without rendering anything. Tables cover the
 * camera state, the permission prompt, the help words, the viewfinder size and the reading of
 * codes. The session tests record what `open` and `notice` receive while a hand-driven clock and
 * fake timers move together, so the time limits can be checked to the millisecond.
 */
import { DEFAULT_SERVER } from '@/churches/church-links';
import type { CameraPermission } from '@/platform/scan-camera';

import {
  SCAN_NOTICE,
  TYPED_NOTICE,
  cameraState,
  canOpenSettings,
  createScanSession,
  helpText,
  readChurchCode,
  shouldAskPermission,
  viewfinderSize,
} from './scan-rules';

/**
 * The four permissions differ in what may follow: undetermined may be prompted for, granted scans,
 * refused counts as denied but offers no settings page, and blocked does offer it.
 */
const undetermined: CameraPermission = {
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
};
const granted: CameraPermission = { status: 'granted', granted: true, canAskAgain: true };
const refused: CameraPermission = { status: 'denied', granted: false, canAskAgain: true };
const blocked: CameraPermission = { status: 'denied', granted: false, canAskAgain: false };

describe('cameraState', () => {
  // The order of the checks matters: a missing device or a failed start outranks even a granted
  // permission, and unknown facts count as asking, not as denied.
  it.each([
    ['an emulator, even with the permission', false, false, granted, 'unavailable'],
    ['an emulator before the permission is known', false, false, null, 'unavailable'],
    ['a camera that failed to start', true, true, granted, 'unavailable'],
    ['an unknown device', undefined, false, granted, 'asking'],
    ['an unknown permission', true, false, null, 'asking'],
    ['an undetermined permission', true, false, undetermined, 'asking'],
    ['a granted permission', true, false, granted, 'ready'],
    ['a refused permission', true, false, refused, 'denied'],
    ['a blocked permission', true, false, blocked, 'denied'],
  ] as const)('%s', (_, physicalDevice, failed, permission, expected) => {
    expect(cameraState({ physicalDevice, failed, permission })).toBe(expected);
  });
});

describe('asking for the camera', () => {
  // All the conditions must hold together. A refusal is not prompted again even though
  // `canAskAgain` is true, because its status is no longer undetermined.
  it.each([
    [true, undetermined, true],
    [undefined, undetermined, false],
    [false, undetermined, false],
    [true, null, false],
    [true, granted, false],
    [true, refused, false],
    [true, { ...undetermined, canAskAgain: false }, false],
  ] as const)('device %s, permission %j: asks %s', (physicalDevice, permission, asks) => {
    expect(shouldAskPermission(physicalDevice, permission)).toBe(asks);
  });

  it.each([
    [null, false],
    [refused, false],
    [blocked, true],
  ] as const)('permission %j offers the settings: %s', (permission, offers) => {
    expect(canOpenSettings(permission)).toBe(offers);
  });

  it('has help text only when the camera cannot scan', () => {
    expect(helpText('denied')).toMatch(/allow it in Settings/);
    expect(helpText('unavailable')).toMatch(/no camera/);
    expect(helpText('asking')).toBeUndefined();
    expect(helpText('ready')).toBeUndefined();
  });

  // The press word starts a sentence in one text and stands inside one in the other, so just the
  // first gets a capital.
  it.each([
    ['tap', 'Tap 123 to type', 'or tap 123 to type'],
    ['activate', 'Activate 123 to type', 'or activate 123 to type'],
  ])('words the press of 123 as "%s"', (press, unavailable, denied) => {
    expect(helpText('unavailable', press)).toContain(unavailable);
    expect(helpText('denied', press)).toContain(denied);
  });
});

describe('viewfinderSize', () => {
  // With a pad of 24, a 390 window leaves 342, capped at 300. A 300 window leaves 252, and 252 *
  // 430 / 300 = 361.2. A 150 window leaves 102, whose height of 146.2 is raised to the minimum of
  // 220. A short window gets the fixed frame whatever its width.
  it.each([
    [390, false, { width: 300, height: 430 }],
    [300, false, { width: 252, height: 361.2 }],
    [150, false, { width: 102, height: 220 }],
    [1200, true, { width: 168, height: 240 }],
  ])('a window %i wide, short %s: %j', (width, short, size) => {
    expect(viewfinderSize(width, short, 24)).toEqual(size);
  });
});

describe('readChurchCode', () => {
  // Codes are trimmed and lower-cased. A web link keeps its own origin, port included, while a
  // bare code or an app link takes the default server. A web address without the church path is no
  // code.
  it.each([
    ['grace-fellowship', { server: DEFAULT_SERVER, id: 'grace-fellowship' }],
    ['  Grace-Fellowship \n', { server: DEFAULT_SERVER, id: 'grace-fellowship' }],
    ['https://church.example:8443/a/hope', { server: 'https://church.example:8443', id: 'hope' }],
    ['wendlecast://a/hope', { server: DEFAULT_SERVER, id: 'hope' }],
    ['', undefined],
    ['not a code!', undefined],
    ['https://church.example/menu', undefined],
  ])('%j', (text, church) => {
    expect(readChurchCode(text)).toEqual(church);
  });
});

const BAD = 'https://shop.example/menu';
/**
 * A second bad text is needed because the repeat rule compares the text of the last handled scan.
 */
const OTHER_BAD = 'WIFI:S:home;T:WPA;;';

describe('createScanSession', () => {
  let clock: number;
  let opened: string[];
  let notices: (string | undefined)[];
  let session: ReturnType<typeof createScanSession>;

  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    opened = [];
    notices = [];
    // The callbacks write to arrays, so a test sees the order and number of calls; an undefined
    // entry in `notices` means the notice was cleared.
    session = createScanSession({
      open: (church) => opened.push(`${church.server} ${church.id}`),
      notice: (text) => notices.push(text),
      now: () => clock,
    });
  });

  afterEach(() => {
    session.dispose();
    jest.useRealTimers();
  });

  // The session reads `now` for repeats but uses `setTimeout` for the notice, so both clocks must
  // advance by the same amount.
  const wait = (ms: number) => {
    clock += ms;
    jest.advanceTimersByTime(ms);
  };

  it('shows a bad scan for 3000 ms', () => {
    session.scanned(BAD);
    expect(notices).toEqual([SCAN_NOTICE]);
    wait(2999);
    expect(notices).toEqual([SCAN_NOTICE]);
    wait(1);
    expect(notices).toEqual([SCAN_NOTICE, undefined]);
  });

  // The repeat at 2499 is dropped. At 2500 the difference is no longer below the limit, so the
  // code is handled and the timer due at 3000 is replaced; hence no undefined between the two
  // notices.
  it('ignores the same code for 2500 ms, then handles it again', () => {
    session.scanned(BAD);
    wait(2499);
    session.scanned(BAD);
    expect(notices).toEqual([SCAN_NOTICE]);
    wait(1);
    session.scanned(BAD);
    expect(notices).toEqual([SCAN_NOTICE, SCAN_NOTICE]);
  });

  // The second code at 2000 cancels the timer due at 3000 and sets one for 5000. The waits reach
  // 4999 and then 5000.
  it('restarts the notice for another bad code at once', () => {
    session.scanned(BAD);
    wait(2000);
    session.scanned(OTHER_BAD);
    expect(notices).toEqual([SCAN_NOTICE, SCAN_NOTICE]);
    wait(2999);
    expect(notices).toHaveLength(2);
    wait(1);
    expect(notices).toEqual([SCAN_NOTICE, SCAN_NOTICE, undefined]);
  });

  // The first good code marks the session as leaving, after which scans and submissions return
  // early. It also stops the bad scan's timer, so no clearing call follows.
  it('opens only the first of two good codes, scanned or typed', () => {
    session.scanned(BAD);
    session.scanned('grace-fellowship');
    session.scanned('hope');
    session.submitted('hope');
    expect(opened).toEqual([`${DEFAULT_SERVER} grace-fellowship`]);
    wait(3000);
    expect(notices).toEqual([SCAN_NOTICE]);
  });

  // Submitting a bad code stops the scan's timer and starts none, so the typed words outlast any
  // wait.
  it('keeps a typed notice until it is cleared', () => {
    session.scanned(BAD);
    session.submitted('not a code!');
    expect(notices).toEqual([SCAN_NOTICE, TYPED_NOTICE]);
    wait(10_000);
    expect(notices).toEqual([SCAN_NOTICE, TYPED_NOTICE]);
    session.cleared();
    expect(notices).toEqual([SCAN_NOTICE, TYPED_NOTICE, undefined]);
    session.submitted(' https://church.example/a/hope ');
    expect(opened).toEqual(['https://church.example hope']);
  });

  it('cancels the notice timer when the screen goes away', () => {
    session.scanned(BAD);
    session.dispose();
    wait(5000);
    expect(notices).toEqual([SCAN_NOTICE]);
  });
});
