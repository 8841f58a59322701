/*
 * Checks the Markdown made from a whole library against its exact lines, using one library that
 * combines ordinary notes with blank, orphaned and specially formatted ones.
 */
import type { Library } from '@/store/library-file';

import { libraryMarkdown } from './library-markdown';

const church = { server: 'http://church.example', id: 'grace' };
/**
 * Locale, time zone and current time are fixed so the expected date line does not depend on the
 * machine running the test.
 */
const dates = { locale: 'en-US', timeZone: 'UTC', now: new Date('2026-06-01T00:00:00Z') };

describe('libraryMarkdown', () => {
  it('has a section per sermon with notes, in slide order, and the notes of sermons gone last', () => {
    // The note on s3 is listed before the one on s2, so slide order has to come from the sermon.
    // The blank note leaves "No notes" without a section, while "gone" and "lost" name a slide and
    // a sermon that are absent from the library.
    const library: Library = {
      follows: [],
      sermons: [
        {
          id: 'a',
          church,
          churchName: 'Grace Church',
          title: 'Rest <for> the *weary*',
          startedAt: '2026-02-01T10:30:00.000Z',
          slides: [
            { id: 's1', text: 'Come to me' },
            { id: 's2', extras: { blank: '___' } },
            { id: 's3', text: 'Unhurried' },
          ],
        },
        {
          id: 'quiet',
          church,
          churchName: 'Grace Church',
          title: 'No notes',
          startedAt: '2026-02-08T10:30:00.000Z',
          slides: [],
        },
      ],
      notes: [
        {
          sermonId: 'a',
          slideId: 's3',
          text: 'Slow down.\n# not a heading',
          updatedAt: '2026-02-01T11:00:00.000Z',
        },
        {
          sermonId: 'a',
          slideId: 's2',
          text: '  Breathe  ',
          updatedAt: '2026-02-01T11:00:00.000Z',
        },
        {
          sermonId: 'a',
          slideId: 'gone',
          text: 'On a slide not kept',
          updatedAt: '2026-02-01T11:00:00.000Z',
        },
        { sermonId: 'quiet', slideId: 'x', text: ' ', updatedAt: '2026-02-01T11:00:00.000Z' },
        {
          sermonId: 'lost',
          slideId: 'x',
          text: 'Outlived its sermon',
          updatedAt: '2026-02-01T11:00:00.000Z',
        },
      ],
      marks: [],
    };
    // Two spaces end "Slow down." because Markdown needs them to keep a line break. Slide 2 has no
    // text to put in its heading, and the last empty string stands for the closing newline.
    expect(libraryMarkdown(library, dates).split('\n')).toEqual([
      '# My sermon notes',
      '',
      '## Rest \\<for\\> the \\*weary\\*',
      '',
      'Sunday, Feb 1 · Grace Church',
      '',
      '### Slide 2',
      '',
      'Breathe',
      '',
      '### Slide 3: Unhurried',
      '',
      'Slow down.  ',
      '\\# not a heading',
      '',
      '### A slide not kept',
      '',
      'On a slide not kept',
      '',
      '## Notes of sermons no longer kept',
      '',
      'Outlived its sermon',
      '',
    ]);
  });
});
