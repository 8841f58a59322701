// The readable copy of the notes that goes beside a library file: Markdown, one section per
// sermon with notes, and the notes whose sermon is gone at the end.
import { slideParts, type Slide } from '@/slides/slide-content';
import type { Library, LibraryNote } from '@/store/library-file';

import { longDate, type DateOptions } from './sermon-dates';
import { t } from '@/i18n/messages';

/** Text that Markdown shows as written: markup and HTML in it are escaped, little else. */
export function markdownText(text: string): string {
  return text.replace(/[\\`*_<>[\]]/g, (c) => `\\${c}`).replace(/^(\s*)([#>+\-|])/, '$1\\$2');
}

/** A note's lines, each kept a line of its own. */
function noteLines(text: string): string {
  return text
    .trim()
    .split('\n')
    .map((line) => markdownText(line))
    .join('  \n');
}

function headingOf(slide: Slide): string {
  const first = slideParts(slide)[0];
  return first?.kind === 'heading' ? first.text.trim().replace(/\s+/g, ' ') : '';
}

export function libraryMarkdown(library: Library, dates: DateOptions = {}): string {
  const bySermon = new Map<string, LibraryNote[]>();
  for (const note of library.notes) {
    if (note.text.trim() === '') continue;
    const list = bySermon.get(note.sermonId) ?? [];
    list.push(note);
    bySermon.set(note.sermonId, list);
  }
  const lines = [`# ${t('My sermon notes')}`, ''];
  for (const sermon of library.sermons) {
    const notes = bySermon.get(sermon.id);
    if (notes === undefined) continue;
    bySermon.delete(sermon.id);
    const text = new Map(notes.map((note) => [note.slideId, note.text]));
    lines.push(
      `## ${markdownText(sermon.title)}`,
      '',
      `${markdownText(longDate(sermon.startedAt, dates))} · ${markdownText(sermon.churchName)}`,
      '',
    );
    sermon.slides.forEach((slide, i) => {
      const note = text.get(slide.id);
      if (note === undefined) return;
      text.delete(slide.id);
      const heading = headingOf(slide);
      lines.push(
        `### ${
          heading === ''
            ? t('Slide {number}', { number: i + 1 })
            : t('Slide {number}: {heading}', { number: i + 1, heading: markdownText(heading) })
        }`,
        '',
        noteLines(note),
        '',
      );
    });
    // Notes on slides that were not kept.
    for (const note of text.values())
      lines.push(`### ${t('A slide not kept')}`, '', noteLines(note), '');
  }
  const rest = [...bySermon.values()].flat();
  if (rest.length > 0) {
    lines.push(`## ${t('Notes of sermons no longer kept')}`, '');
    for (const note of rest) lines.push(noteLines(note.text), '');
  }
  return lines.join('\n');
}
