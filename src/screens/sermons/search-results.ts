// What a search result says of where it was found.
import type { SermonMatch } from '@/store/repository';

/** "Slide 4", "Your note on slide 4", or "Your note" for a slide that was not kept. */
export function matchPlace(match: Pick<SermonMatch, 'position' | 'source'>): string {
  if (match.position === undefined) return 'Your note';
  const slide = `slide ${match.position + 1}`;
  return match.source === 'note' ? `Your note on ${slide}` : `S${slide.slice(1)}`;
}

/** The reader's route, opened at the slide where the words are. */
export function matchHref(match: Pick<SermonMatch, 'sermonId' | 'slideId'>): string {
  return `/sermon/${encodeURIComponent(match.sermonId)}?slide=${encodeURIComponent(match.slideId)}`;
}
