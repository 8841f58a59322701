/*
 * Checks what the user sees and hears when a screen or the root layout throws while drawing, and
 * that "Try again" recovers. Small routers are built in memory with components that throw while a
 * local flag is set; clearing the flag before the press plays the part of the fault going away. A
 * last group reads the route files as text to see that each one exports a failure boundary.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AccessibilityInfo, Text } from 'react-native';

import { announce } from '@/platform/announce';

import { resetRepositoryOpening } from '@/store/repository-provider';

import { RootFailure, SCREEN_FAILED, ScreenFailure } from './screen-failure';

/**
 * Lets effects and promises finish before the next check.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  resetRepositoryOpening();
  // React logs errors thrown while drawing, and these tests throw on purpose, so the log is
  // silenced.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a screen that fails to draw', () => {
  it('says so in place of the screen, beside a working one, and draws afresh on "Try again"', async () => {
    let broken = true;
    // Counts calls of the component, failed draws included.
    let mounts = 0;
    function Fragile() {
      mounts++;
      if (broken) throw new TypeError('slide.text.trim is not a function');
      return <Text>Mended</Text>;
    }
    renderRouter(
      {
        // The bar sits in the layout, outside the failing route, so it must survive the failure.
        _layout: () => (
          <>
            <Text>Tab bar</Text>
            <Slot />
          </>
        ),
        index: { default: Fragile, ErrorBoundary: ScreenFailure },
      },
      { initialUrl: '/' },
    );
    expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
    expect(screen.getByText('Tab bar')).toBeTruthy();
    // React may call a failing component more than once, so the check compares with this count and
    // not with a fixed number.
    const before = mounts;
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Mended')).toBeTruthy();
    expect(mounts).toBeGreaterThan(before);
  });

  it('holds back what the screens behind would announce while it stands', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    let broken = true;
    function Fragile() {
      if (broken) throw new TypeError('slides is undefined');
      return <Text>Mended</Text>;
    }
    renderRouter(
      { index: { default: Fragile, ErrorBoundary: ScreenFailure } },
      { initialUrl: '/' },
    );
    await settle();
    // Spoken while the failure stands. The exact list at the end shows it is dropped, not kept and
    // read out after recovery.
    announce('Slide 5: Come to me');
    expect(spoken).not.toHaveBeenCalled();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    announce('Slide 6: Rest');
    expect(spoken.mock.calls).toEqual([['Slide 6: Rest']]);
  });
});

describe('the root failing to draw', () => {
  it('says so with its own safe area, and draws the app afresh on "Try again"', async () => {
    let broken = true;
    function Root() {
      if (broken) throw new TypeError('settings.textStep is undefined');
      return <Slot />;
    }
    // Here the layout itself has the boundary, so nothing drawn by the app is left around the
    // message.
    renderRouter(
      {
        _layout: { default: Root, ErrorBoundary: RootFailure },
        index: () => <Text>Home</Text>,
      },
      { initialUrl: '/' },
    );
    await settle();
    expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Home')).toBeTruthy();
  });
});

describe('the route files', () => {
  const appDir = path.join(__dirname, '..', 'app');
  // Read while the tests are being collected, because `it.each` needs its table before any test
  // runs. A new route file is picked up with no change here.
  const routes = readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.tsx'))
    .sort();

  it.each(routes)('%s draws a failure in place of its screen', (file) => {
    // The `m` flag makes ^ and $ match at line ends, so the export must stand on a line of its own
    // in exactly this form. The router takes a route's boundary from its `ErrorBoundary` export.
    expect(readFileSync(path.join(appDir, file), 'utf8')).toMatch(
      /^export \{ (Screen|Root)Failure as ErrorBoundary \} from '@\/screens\/screen-failure';$/m,
    );
  });
});
