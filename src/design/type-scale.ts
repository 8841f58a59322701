/** The type scale, the reading sizes of each text step, and the text style math. */
import type { FontWeight } from './font-family';
import { fontStack } from './font-stack';
import { msg } from '@/i18n/messages';

/**
 * `line` is an absolute line height in the same unit as `size`, not a multiplier. `tracking` is a
 * fraction of the font size: −0.03 at size 34 becomes a letter spacing of −1.02.
 */
export type TypeSpec = {
  readonly size: number;
  readonly line: number;
  readonly weight: FontWeight;
  readonly tracking?: number;
};

/**
 * `satisfies` checks each entry against `TypeSpec` without widening the table, so `TextStyleName`
 * stays a union of these exact names and a misspelt one fails to compile.
 */
export const typeScale = {
  display: { size: 34, line: 40, weight: 700, tracking: -0.03 },
  title: { size: 30, line: 36, weight: 700, tracking: -0.025 },
  title2: { size: 26, line: 32, weight: 700, tracking: -0.025 },
  section: { size: 24, line: 30, weight: 700, tracking: -0.02 },
  heading: { size: 24, line: 30, weight: 600, tracking: -0.02 },
  title3: { size: 22, line: 28, weight: 700, tracking: -0.015 },
  title4: { size: 20, line: 26, weight: 700, tracking: -0.015 },
  rowTitle: { size: 20, line: 25, weight: 500, tracking: -0.01 },
  cardTitle: { size: 19, line: 24, weight: 700, tracking: -0.015 },
  headline: { size: 19, line: 24, weight: 600 },
  note: { size: 19, line: 29, weight: 400 },
  navTitle: { size: 18, line: 24, weight: 600 },
  button: { size: 18, line: 24, weight: 600 },
  body: { size: 17, line: 24, weight: 400 },
  bodyLoose: { size: 17, line: 25, weight: 400 },
  bodyStrong: { size: 17, line: 22, weight: 600 },
  callout: { size: 16, line: 21, weight: 400 },
  calloutLoose: { size: 16, line: 23, weight: 400 },
  calloutStrong: { size: 16, line: 21, weight: 600 },
  label: { size: 15, line: 20, weight: 600 },
  subhead: { size: 15, line: 20, weight: 400 },
  action: { size: 15, line: 20, weight: 700 },
  chip: { size: 15, line: 20, weight: 500 },
  footnote: { size: 14, line: 19, weight: 400 },
  tab: { size: 14, line: 20, weight: 700 },
  caption: { size: 13, line: 18, weight: 400 },
  captionStrong: { size: 13, line: 18, weight: 600 },
  micro: { size: 12, line: 16, weight: 400 },
  pillSub: { size: 12, line: 15, weight: 400 },
  tabBar: { size: 11.5, line: 14, weight: 500 },
  tiny: { size: 11, line: 13, weight: 700 },
} as const satisfies Record<string, TypeSpec>;

export type TextStyleName = keyof typeof typeScale;

/**
 * The source of the `TextStep` union: adding a number here makes `reading` fail to compile until
 * it has an entry for it.
 */
export const textSteps = [1, 2, 3, 4] as const;
export type TextStep = (typeof textSteps)[number];
export const DEFAULT_TEXT_STEP: TextStep = 3;

export type ReadingPart = 'title' | 'verse' | 'kicker' | 'reference';

export type ReadingSizes = {
  readonly label: string;
  readonly title: TypeSpec;
  readonly verse: TypeSpec;
  readonly kicker: TypeSpec;
  readonly reference: TypeSpec;
  readonly gap: number;
  readonly padTop: number;
  readonly padX: number;
};

/**
 * The kicker and the reference are the same objects in all steps, so only the title and verse
 * change size: from step 1 to 4 the verse goes from 15 to 23 while these stay at 15.
 */
const kicker = { size: 15, line: 20, weight: 400 } as const;
const reference = { size: 15, line: 20, weight: 600 } as const;

/**
 * Each pair is size, then line height. The last three arguments are plain numbers, so swapping two
 * of them would still compile; keep to the order gap, padTop, padX.
 */
function step(
  label: string,
  [titleSize, titleLine]: [number, number],
  [verseSize, verseLine]: [number, number],
  gap: number,
  padTop: number,
  padX: number,
): ReadingSizes {
  return {
    label,
    title: { size: titleSize, line: titleLine, weight: 700, tracking: -0.025 },
    verse: { size: verseSize, line: verseLine, weight: 400 },
    kicker,
    reference,
    gap,
    padTop,
    padX,
  };
}

/**
 * The largest step has smaller spacing than the others, 14, 18 and 20 against 20, 26 and 26, which
 * leaves more of the slide to its bigger text.
 */
export const reading: { readonly [S in TextStep]: ReadingSizes } = {
  1: step(msg('Small'), [24, 30], [15, 21], 20, 26, 26),
  2: step(msg('Medium'), [27, 33], [16, 23], 20, 26, 26),
  3: step(msg('Large'), [30, 37], [18, 26], 20, 26, 26),
  4: step(msg('Largest'), [40, 45], [23, 31], 14, 18, 20),
};

/** The cap on the phone's font scale for interface text. */
export const CHROME_MAX_SCALE = 1.5;
/** The cap on the phone's font scale for slide text. */
export const READING_MAX_SCALE = 2;

/**
 * Holds no `fontWeight`: the weight is expressed through the font family alone.
 */
export type PlatformTextStyle = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
};

/** A platform text style for `spec` at `scale`, in the face of `weight` or its own weight's. */
export function typeStyle(spec: TypeSpec, scale = 1, weight?: FontWeight): PlatformTextStyle {
  // Letter spacing is worked out from this scaled size, so it grows with the text. For the `title`
  // style at scale 1.5, the size is 30 × 1.5 = 45, the line height 54 and the spacing −0.025 × 45
  // = −1.125. A spec without tracking gets 0.
  const fontSize = spec.size * scale;
  return {
    fontFamily: fontStack(weight ?? spec.weight),
    fontSize,
    lineHeight: spec.line * scale,
    letterSpacing: spec.tracking !== undefined ? spec.tracking * fontSize : 0,
  };
}

/** The phone's font scale, 1 when none is reported, lowered to `cap`. */
export function cappedScale(fontScale: number | null | undefined, cap: number): number {
  // `||` rather than `??` makes a reported 0 count as 1 too, so text can't collapse to nothing.
  // Only the top is limited: with a cap of 1.5, a scale of 2 gives 1.5, while 0.85 stays 0.85.
  const scale = fontScale || 1;
  return Math.min(scale, cap);
}
