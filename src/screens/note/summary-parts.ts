// What the note screen's summary shows of a slide.
import { slideParts, type SlidePart, type Slide } from '@/slides/slide-content';

/** The title part (the first heading or blank) and the rest, links left out. */
export function summaryParts(
  slide: Slide,
  marked: boolean,
): { title: SlidePart | undefined; rest: SlidePart[] } {
  const parts = slideParts(slide, marked);
  const t = parts.findIndex((part) => part.kind === 'heading' || part.kind === 'blank');
  return {
    title: t >= 0 ? parts[t] : undefined,
    rest: parts.filter((part, i) => i !== t && part.kind !== 'link'),
  };
}
