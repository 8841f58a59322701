/*
 * Checks the bar's offsets as plain arithmetic, with no rendering: first from insets alone, then
 * with a window on either side of the wide threshold.
 */
import { tabBarPlacement } from './tab-bar-placement';

describe('tabBarPlacement', () => {
  // The clearance follows the bottom offset: an inset of 34 beats the minimum of 28 and gives 34 +
  // 64 + 24 = 122, while 21 stays at 28 and gives 116.
  it.each([
    // insets (top, bottom, left, right) → bottom, left, right, clearance
    [
      { top: 0, bottom: 0, left: 0, right: 0 },
      { bottom: 28, left: 16, right: 16, clearance: 116, opaque: false },
    ],
    [
      { top: 47, bottom: 34, left: 0, right: 0 },
      { bottom: 34, left: 16, right: 16, clearance: 122, opaque: false },
    ],
    [
      { top: 0, bottom: 28, left: 0, right: 0 },
      { bottom: 28, left: 16, right: 16, clearance: 116, opaque: false },
    ],
    [
      { top: 0, bottom: 21, left: 47, right: 47 },
      { bottom: 28, left: 63, right: 63, clearance: 116, opaque: false },
    ],
    [
      { top: 0, bottom: 0, left: 59, right: 0 },
      { bottom: 28, left: 75, right: 16, clearance: 116, opaque: false },
    ],
  ])('insets %j place the bar at %j', (insets, placement) => {
    expect(tabBarPlacement(insets)).toEqual(placement);
  });

  // At 1024 the margin is (1024 − 720) / 2 = 152, which beats the side gap of 16; one point
  // narrower, no margin applies.
  it.each([
    // window width and column → left, right, opaque
    [1023, 720, { left: 16, right: 16, opaque: false }],
    [1024, 720, { left: 152, right: 152, opaque: true }],
    [1280, 720, { left: 280, right: 280, opaque: true }],
  ])('a window %p wide with a %p column places the bar at %j', (width, column, placement) => {
    expect(
      tabBarPlacement({ top: 0, bottom: 0, left: 0, right: 0 }, { width, column }),
    ).toMatchObject(placement);
  });
});
