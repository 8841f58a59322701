/*
 * Checks the shared text line by line, with one sermon of six slides and a different note map in
 * each case. The slides vary in shape: plain text, blocks with a title, an `extras` entry and a
 * title of spaces.
 */
import type { Slide } from '@/slides/slide-content';
import type { NoteMap, Sermon } from '@/store/repository';

import { sermonText } from './sermon-text';

/**
 * Fixes the date line: in a zone 14 hours ahead, 10:00 UTC on Sunday would already be Monday.
 */
const DATES = { now: new Date('2026-06-15T12:00:00.000Z'), locale: 'en-US', timeZone: 'UTC' };

const sermon: Sermon = {
  id: 's1',
  church: { server: 'http://127.0.0.1:8787', id: 'grace' },
  churchName: 'Grace Fellowship',
  title: 'Rest for the weary',
  startedAt: '2026-01-04T10:00:00.000Z',
  slideCount: 6,
  noteCount: 3,
};

const slides: Slide[] = [
  { id: 'a', text: 'Welcome' },
  {
    id: 'b',
    blocks: [
      { kind: 'title', text: '  Unhurried ' },
      { kind: 'text', text: 'Walk slowly' },
    ],
  },
  { id: 'c', text: 'Psalm 23' },
  { id: 'd', text: 'Quiet' },
  { id: 'e', extras: { blank: 'Be ____' } },
  { id: 'f', blocks: [{ kind: 'title', text: '   ' }] },
];

/**
 * Has no prototype, so a slide id such as "constructor" finds no inherited value.
 */
const notes = (entries: Record<string, string>): NoteMap =>
  Object.assign(Object.create(null) as Record<string, string>, entries);

describe('sermonText', () => {
  // Slide d drops out for its note of spaces, yet e stays "Slide 5", since numbers come from the
  // position in `slides`. The blank title of f adds no colon.
  it('numbers slides over all of them and writes headings where a slide begins with one', () => {
    const text = sermonText(
      {
        sermon,
        slides,
        notes: notes({ b: ' Slow down.\nBreathe. ', d: '   ', e: 'Fill it in', f: 'Empty title' }),
      },
      DATES,
    );
    expect(text.split('\n')).toEqual([
      'Rest for the weary',
      'Sunday, Jan 4 · Grace Fellowship',
      '',
      'Slide 2: Unhurried',
      'Slow down.',
      'Breathe.',
      '',
      'Slide 5',
      'Fill it in',
      '',
      'Slide 6',
      'Empty title',
    ]);
  });

  it.each([
    ['no notes', notes({})],
    ['notes of spaces only', notes({ a: '  ', c: '\n\t' })],
    ['notes on slides it does not hold', notes({ gone: 'Lost' })],
  ])('shares two lines for %s', (_name, map) => {
    expect(sermonText({ sermon, slides, notes: map }, DATES)).toBe(
      'Rest for the weary\nSunday, Jan 4 · Grace Fellowship',
    );
  });
});
