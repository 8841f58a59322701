/** Window classes: compact, medium and expanded widths, and short and narrow windows. */

export const MEDIUM = 600;
export const EXPANDED = 840;

export type LayoutSize = 'compact' | 'medium' | 'expanded';

export type Layout = {
  size: LayoutSize;
  short: boolean;
  squat: boolean;
  narrow: boolean;
  split: boolean;
  column: number;
  spread: number;
  readingScale: number;
};

/**
 * Typed by `LayoutSize`, so a new size does not compile until it has a column here.
 */
const COLUMN: Record<LayoutSize, number> = { compact: 480, medium: 600, expanded: 720 };

/**
 * The order of the tests matters: a low window gets 1 however wide it is. So 1280 × 559 gives 1,
 * 1200 × 560 gives 1.4 and 900 × 800 gives 1.15.
 */
function readingScaleFor(size: LayoutSize, width: number, height: number): number {
  if (height < 560) return 1;
  if (size === 'compact') return 1;
  if (width >= 1200) return 1.4;
  return 1.15;
}

/** The layout of a window `width` × `height` points. */
export function layoutFor(width: number, height: number): Layout {
  // Tested from the widest down: 840 is expanded, 839 falls through to medium, 599 to compact.
  const size: LayoutSize = width >= EXPANDED ? 'expanded' : width >= MEDIUM ? 'medium' : 'compact';
  return {
    size,
    short: height < 720,
    squat: height < 620,
    narrow: width < 380,
    split: size === 'expanded' && height >= 480,
    column: COLUMN[size],
    spread: 1280,
    readingScale: readingScaleFor(size, width, height),
  };
}
