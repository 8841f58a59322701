// What a search result says of where it was found.
import type { SermonMatch } from '@/store/repository';
import { t } from '@/i18n/messages';

/** "Slide 4", "Your note on slide 4", or "Your note" for a slide that was not kept. */
export function matchPlace(match: Pick<SermonMatch, 'position' | 'source'>): string {
  if (match.position === undefined) return t('Your note');
  const number = match.position + 1;
  return match.source === 'note'
    ? t('Your note on slide {number}', { number })
    : t('Slide {number}', { number });
}

/** The reader's route, opened at the slide where the words are. */
export function matchHref(match: Pick<SermonMatch, 'sermonId' | 'slideId'>): string {
  return `/sermon/${encodeURIComponent(match.sermonId)}?slide=${encodeURIComponent(match.slideId)}`;
}
