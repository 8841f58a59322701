// The plain text a sermon's notes are shared as.
import { slideParts } from '@/slides/slide-content';
import type { SermonContent } from '@/store/repository';

import { longDate, type DateOptions } from './sermon-dates';
import { t } from '@/i18n/messages';

/** The heading of a slide when its first part is one with text, else "". */
function headingOf(slide: SermonContent['slides'][number]): string {
  const first = slideParts(slide)[0];
  return first?.kind === 'heading' ? first.text.trim() : '';
}

/**
 * Title, "{date} · {church}", then for each slide with a note that is not blank an empty line,
 * "Slide {n}" (with ": {heading}" when it has one) and the trimmed note.
 */
export function sermonText(
  content: Pick<SermonContent, 'sermon' | 'slides' | 'notes'>,
  dates: DateOptions = {},
): string {
  const { sermon, slides, notes } = content;
  const lines = [sermon.title, `${longDate(sermon.startedAt, dates)} · ${sermon.churchName}`];
  slides.forEach((slide, i) => {
    const note = (notes[slide.id] ?? '').trim();
    if (note === '') return;
    const heading = headingOf(slide);
    lines.push(
      '',
      heading === ''
        ? t('Slide {number}', { number: i + 1 })
        : t('Slide {number}: {heading}', { number: i + 1, heading }),
      note,
    );
  });
  return lines.join('\n');
}
