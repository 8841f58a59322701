/*
 * Checks `layoutFor` against tables of window sizes, many of them sitting on a threshold or one
 * point below it, so a `>=` swapped for a `>` fails here. Each table covers one group of results:
 * width class with column, reading scale, split, and the three flags.
 */
import { layoutFor } from './layout';

describe('layoutFor', () => {
  it.each([
    [599, 800, 'compact', 480],
    [600, 800, 'medium', 600],
    [839, 800, 'medium', 600],
    [840, 800, 'expanded', 720],
  ])('sorts a %i-point window into its width class', (width, height, size, column) => {
    expect(layoutFor(width, height)).toMatchObject({ size, column, spread: 1280 });
  });

  // The row 1280 × 559 gives 1 although the width alone would give 1.4: the height is tested
  // before the width.
  it.each([
    ['any compact window', 390, 1200, 1],
    ['a compact window in landscape', 599, 900, 1],
    ['an expanded window too short', 1000, 500, 1],
    ['a medium window', 700, 900, 1.15],
    ['an expanded window', 900, 800, 1.15],
    ['a wide window', 1280, 800, 1.4],
    ['a wide window just under 560 high', 1280, 559, 1],
    ['a window 1200 wide', 1200, 560, 1.4],
  ])('gives %s its reading scale', (_case, width, height, readingScale) => {
    expect(layoutFor(width, height).readingScale).toBe(readingScale);
  });

  // Both conditions must hold: 839 × 900 is tall enough but still medium, so it does not split.
  it.each([
    [900, 479, false],
    [900, 480, true],
    [839, 900, false],
  ])('splits a %i × %i window: %s', (width, height, split) => {
    expect(layoutFor(width, height).split).toBe(split);
  });

  it.each([
    [400, 719, { short: true, squat: false, narrow: false }],
    [400, 720, { short: false, squat: false, narrow: false }],
    [379, 619, { short: true, squat: true, narrow: true }],
    [380, 620, { short: true, squat: false, narrow: false }],
  ])('flags a %i × %i window as short, squat or narrow', (width, height, flags) => {
    expect(layoutFor(width, height)).toMatchObject(flags);
  });
});
