/** The cover tile sizes and the glow of a raised tile. */
import type { BoxShadowValue } from 'react-native';

import type { FontWeight } from './font-family';

/**
 * A number is the side of a square tile, and a "WxH" string names a tile that isn't square. A new
 * member needs its own row in COVER_SIZES before the code compiles.
 */
export type CoverSize = '54x72' | 72 | 104 | '132x186' | 168 | 236 | 250 | 314;

type TextMetrics = { size: number; line: number };

export type CoverMetrics = {
  width: number;
  height: number;
  radius: number;
  margin: number;
  kicker: TextMetrics;
  title: TextMetrics & { tracking: number };
};

/**
 * Takes its values by position so that each tile fits on one row of the table: the pairs are [font
 * size, line height], first for the kicker, then for the title. The tracking is a fraction of the
 * title's font size: -0.03 at size 28 comes out as a letter spacing of -0.84.
 */
const metrics = (
  width: number,
  height: number,
  radius: number,
  margin: number,
  [kickerSize, kickerLine]: [number, number],
  [titleSize, titleLine]: [number, number],
  tracking: number,
): CoverMetrics => ({
  width,
  height,
  radius,
  margin,
  kicker: { size: kickerSize, line: kickerLine },
  title: { size: titleSize, line: titleLine, tracking },
});

export const COVER_SIZES: Readonly<Record<CoverSize, CoverMetrics>> = {
  '54x72': metrics(54, 72, 4, 8, [9, 14], [9, 9], -0.025),
  72: metrics(72, 72, 2, 8, [9, 14], [11, 11], -0.025),
  104: metrics(104, 104, 8, 8, [9, 14], [17, 18], -0.025),
  '132x186': metrics(132, 186, 6, 8, [9, 14], [18, 19], -0.025),
  168: metrics(168, 168, 8, 14, [12, 15], [28, 30], -0.03),
  236: metrics(236, 236, 10, 18, [13, 17], [38, 40], -0.03),
  250: metrics(250, 250, 6, 15, [12, 14], [40, 42], -0.025),
  314: metrics(314, 314, 12, 22, [14, 18], [62, 62], -0.04),
};

export const COVER_TITLE_WEIGHT: FontWeight = 700;
export const COVER_KICKER_WEIGHT: FontWeight = 600;
export const COVER_EYEBROW_WEIGHT: FontWeight = 400;

/**
 * Has no `g` flag, so exec() keeps no position between calls and the shared pattern can be reused.
 */
const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** The glow under a raised tile of `color`: only a "#rrggbb" colour glows. */
export function coverGlow(color: string): BoxShadowValue | undefined {
  const match = HEX.exec(color);
  if (!match) return undefined;
  // slice(1) drops the whole match and leaves the three pairs: "#23392f" gives 35, 57 and 47.
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return { offsetX: 0, offsetY: 18, blurRadius: 40, color: `rgba(${r},${g},${b},0.35)` };
}

/** The ring and glow of a raised tile. */
export function raisedCoverShadows(color: string, ring: string): BoxShadowValue[] {
  const glow = coverGlow(color);
  // With no blur and no offset, the spread of 10 draws a solid band of even width around the tile.
  const ringShadow: BoxShadowValue = {
    offsetX: 0,
    offsetY: 0,
    blurRadius: 0,
    spreadDistance: 10,
    color: ring,
  };
  // The first shadow in the list is painted on top, so the ring has to come before the glow.
  return glow ? [ringShadow, glow] : [ringShadow];
}
