// What tells apart sermons kept on the same day, which share their date and often their title:
// the time each began and the first heading the member noted or saved in it.
import { slideParts } from '@/slides/slide-content';
import type { Sermon, SermonContent } from '@/store/repository';

import { dayKey, type DateOptions } from './sermon-dates';

/** The ids of the sermons that share their day with another sermon of the list. */
export function sameDayIds(
  sermons: readonly Sermon[],
  dates: DateOptions = {},
): ReadonlySet<string> {
  const byDay = new Map<string, string[]>();
  for (const sermon of sermons) {
    const day = dayKey(sermon.startedAt, dates);
    if (day === '') continue;
    byDay.set(day, [...(byDay.get(day) ?? []), sermon.id]);
  }
  return new Set([...byDay.values()].filter((ids) => ids.length > 1).flat());
}

/** The heading of the first slide, in order, that has a note or is saved; "" when none has. */
export function firstNotedHeading({ slides, notes, marks }: SermonContent): string {
  for (const slide of slides) {
    const noted = (notes[slide.id] ?? '').trim() !== '' || marks[slide.id] === true;
    if (!noted) continue;
    const [first] = slideParts(slide);
    if (first?.kind === 'heading' && first.text.trim() !== '') return first.text.trim();
  }
  return '';
}
