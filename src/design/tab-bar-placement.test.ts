/*
 * Checks the bar's offsets and the content clearance for several sets of safe-area insets.
 */
import { tabBarPlacement } from './tab-bar-placement';

describe('tabBarPlacement', () => {
  // The clearance is bottom + 64 + 24, so an inset of 34 gives 122, while 21 is raised to 28 and
  // gives 116. Each side adds 16 to its own inset: 59 becomes 75.
  it.each([
    // insets (top, bottom, left, right) → bottom, left, right, clearance
    [
      { top: 0, bottom: 0, left: 0, right: 0 },
      { bottom: 28, left: 16, right: 16, clearance: 116 },
    ],
    [
      { top: 47, bottom: 34, left: 0, right: 0 },
      { bottom: 34, left: 16, right: 16, clearance: 122 },
    ],
    [
      { top: 0, bottom: 28, left: 0, right: 0 },
      { bottom: 28, left: 16, right: 16, clearance: 116 },
    ],
    [
      { top: 0, bottom: 21, left: 47, right: 47 },
      { bottom: 28, left: 63, right: 63, clearance: 116 },
    ],
    [
      { top: 0, bottom: 0, left: 59, right: 0 },
      { bottom: 28, left: 75, right: 16, clearance: 116 },
    ],
  ])('insets %j place the bar at %j', (insets, placement) => {
    expect(tabBarPlacement(insets)).toEqual(placement);
  });
});
