/*
 * Pins the numbers of the type scale and the arithmetic that turns them into platform styles. The
 * tables cover `typeStyle` alone, the sizes of each reading step, `cappedScale` alone, and finally
 * the two functions combined as slide text uses them. A deliberate change to a size has to be made
 * here as well.
 */
import { fontFamily } from './font-family';
import {
  CHROME_MAX_SCALE,
  READING_MAX_SCALE,
  cappedScale,
  reading,
  textSteps,
  typeScale,
  typeStyle,
} from './type-scale';

describe('typeStyle', () => {
  // The expected values are face, font size, line height and letter spacing. Tracking multiplies
  // the scaled size: display at 1.5 is 34 × 1.5 = 51, and 51 × -0.03 = -1.53. The `tabBar` row at
  // 2 shows that `typeStyle` applies no cap of its own: 11.5 becomes 23.
  it.each([
    ['display at scale 1', typeScale.display, 1, undefined, [fontFamily[700], 34, 40, -1.02]],
    ['display at scale 1.5', typeScale.display, 1.5, undefined, [fontFamily[700], 51, 60, -1.53]],
    ['body without tracking', typeScale.body, 1, undefined, [fontFamily[400], 17, 24, 0]],
    ['body in the bold face', typeScale.body, 1, 700, [fontFamily[700], 17, 24, 0]],
    ['body at 0.85', typeScale.body, 0.85, undefined, [fontFamily[400], 14.45, 20.4, 0]],
    ['tabBar at 2', typeScale.tabBar, 2, undefined, [fontFamily[500], 23, 28, 0]],
  ] as const)('styles %s', (_case, spec, scale, weight, [face, size, line, spacing]) => {
    const style = typeStyle(spec, scale, weight);
    expect(style.fontFamily).toBe(face);
    // Compared approximately, since products such as 17 × 0.85 are not exact in floating point.
    expect(style.fontSize).toBeCloseTo(size, 10);
    expect(style.lineHeight).toBeCloseTo(line, 10);
    expect(style.letterSpacing).toBeCloseTo(spacing, 10);
  });

  it('draws every style of the scale in one of the four faces', () => {
    // Adding or removing a style means updating this count.
    expect(Object.keys(typeScale)).toHaveLength(31);
    for (const spec of Object.values(typeScale)) {
      expect(Object.values(fontFamily)).toContain(typeStyle(spec).fontFamily);
    }
  });
});

describe('reading sizes', () => {
  it.each([
    [1, 'Small', 24, 30, 15, 21, 20, 26, 26],
    [2, 'Medium', 27, 33, 16, 23, 20, 26, 26],
    [3, 'Large', 30, 37, 18, 26, 20, 26, 26],
    [4, 'Largest', 40, 45, 23, 31, 14, 18, 20],
  ] as const)(
    'step %i is "%s"',
    (step, label, titleSize, titleLine, verseSize, verseLine, gap, padTop, padX) => {
      const sizes = reading[step];
      expect(sizes).toMatchObject({ label, gap, padTop, padX });
      expect(sizes.title).toEqual({
        size: titleSize,
        line: titleLine,
        weight: 700,
        tracking: -0.025,
      });
      // `toEqual` compares the whole spec, so giving the verse a tracking value would fail here,
      // unlike the partial match on the sizes above.
      expect(sizes.verse).toEqual({ size: verseSize, line: verseLine, weight: 400 });
      expect(sizes.kicker).toEqual({ size: 15, line: 20, weight: 400 });
      expect(sizes.reference).toEqual({ size: 15, line: 20, weight: 600 });
    },
  );

  it('has one entry per text step', () => {
    expect(textSteps).toEqual([1, 2, 3, 4]);
    // Object keys come back as strings, in ascending order for integer keys, hence the conversion
    // before comparing.
    expect(Object.keys(reading).map(Number)).toEqual([...textSteps]);
  });
});

describe('scaling', () => {
  // Both a missing scale and 0 count as 1. A scale below the cap passes unchanged, so 0.85 still
  // shrinks the text.
  it.each([
    [undefined, CHROME_MAX_SCALE, 1],
    [0, CHROME_MAX_SCALE, 1],
    [0.85, CHROME_MAX_SCALE, 0.85],
    [1.3, CHROME_MAX_SCALE, 1.3],
    [2, CHROME_MAX_SCALE, 1.5],
    [2.5, READING_MAX_SCALE, 2],
    [1.3, 1, 1],
  ])('takes a phone scale of %p under the cap %p as %p', (phone, cap, scale) => {
    // Exact equality is fine here because the function returns one of its inputs or 1, without
    // arithmetic.
    expect(cappedScale(phone, cap)).toBe(scale);
  });

  // The last row caps 2.5 to 2 and then applies a window factor of 1.4. The resulting 2.8 turns
  // the step 4 verse of 23/31 into 64.4/86.8.
  it.each([
    ['step 3 at scale 1', 3, 1, 18, 26],
    ['step 4 at scale 1.3', 4, 1.3, 29.9, 40.3],
    [
      'step 4 capped at 2 on a wide window',
      4,
      cappedScale(2.5, READING_MAX_SCALE) * 1.4,
      64.4,
      86.8,
    ],
  ] as const)('sizes verse text at %s', (_case, step, scale, size, line) => {
    const style = typeStyle(reading[step].verse, scale);
    expect(style.fontSize).toBeCloseTo(size, 10);
    expect(style.lineHeight).toBeCloseTo(line, 10);
  });
});
