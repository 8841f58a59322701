import { plural, t } from '@/i18n/messages';

/** Which slides the row of position dots shows, and at what size. */

/** The most dots shown at once. */
export const MAX_DOTS = 9;
export const DOT_SIZE = 7;
export const DOT_GAP = 8;

export type DotWindow = { start: number; end: number };

/** The slides shown for `index` of `count`: centred on the index, stopping at the list's ends. */
export function dotWindow(count: number, index: number, max: number = MAX_DOTS): DotWindow {
  if (count <= max) return { start: 0, end: Math.max(0, count) };
  const start = Math.min(Math.max(0, index - Math.floor(max / 2)), count - max);
  return { start, end: start + max };
}

/** The size of a dot at a cut edge of the window: 0.6 of a full dot, halves rounded up. */
export function edgeDotSize(size: number): number {
  return Math.round(size * 0.6);
}

export type Dot = { index: number; size: number; current: boolean };

/** The dots of a row: the window's slides, edge dots small where the list goes on. */
export function dotRow(count: number, index: number, size: number = DOT_SIZE): Dot[] {
  if (count <= 0) return [];
  const { start, end } = dotWindow(count, index);
  const dots: Dot[] = [];
  for (let slide = start; slide < end; slide += 1) {
    const cut = (slide === start && start > 0) || (slide === end - 1 && end < count);
    dots.push({ index: slide, size: cut ? edgeDotSize(size) : size, current: slide === index });
  }
  return dots;
}

/** What a screen reader reads for the row. */
export function dotsLabel(count: number, index: number): string {
  return t('Slide {number} of {count}', { number: index + 1, count });
}

/** The text of the new-slides pill. */
export function newSlidesText(count: number): string {
  return plural(count, '{count} new slide', '{count} new slides');
}
