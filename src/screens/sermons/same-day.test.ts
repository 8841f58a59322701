/*
 * Checks how sermons of one day are found and told apart: the ids that share a calendar day in a
 * given zone, the day and time strings, and the first heading a noted or saved slide offers. Zones
 * are passed in explicitly, so the results don't hang on the machine's own.
 */
import type { ChurchRef } from '@/churches/church-links';
import type { Sermon, SermonContent } from '@/store/repository';

import { firstNotedHeading, sameDayIds } from './same-day';
import { dayKey, shortTime } from './sermon-dates';

const church: ChurchRef = { server: 'http://127.0.0.1:8787', id: 'grace' };
const sermon = (id: string, startedAt: string): Sermon => ({
  id,
  church,
  churchName: 'Grace',
  title: 'Unhurried',
  startedAt,
  slideCount: 3,
  noteCount: 0,
});
const UTC = { timeZone: 'UTC', locale: 'en-US' };

describe('sameDayIds', () => {
  it('names the sermons that share their day in the phone’s zone, and only those', () => {
    const sermons = [
      sermon('late', '2026-12-29T18:00:00Z'),
      sermon('early', '2026-12-29T09:00:00Z'),
      sermon('other-day', '2026-12-22T09:00:00Z'),
      sermon('broken', 'not a time'),
    ];
    // "broken" has an empty day key and is skipped, and "other-day" is alone in its group. The ids
    // come out in list order, late before early, hence the sort.
    expect([...sameDayIds(sermons, UTC)].sort()).toEqual(['early', 'late']);
    // 18:00 UTC is the next day in Tokyo
    expect([...sameDayIds(sermons, { timeZone: 'Asia/Tokyo' })]).toEqual([]);
  });

  it('tells the day and the time in the phone’s zone', () => {
    // Tokyo is nine hours ahead, so 18:00 on the 29th is 03:00 on the 30th.
    expect(dayKey('2026-12-29T18:00:00Z', { timeZone: 'Asia/Tokyo' })).toBe('2026-12-30');
    expect(shortTime('2026-12-29T09:30:00Z', UTC)).toBe('9:30 AM');
    expect(shortTime('soon', UTC)).toBe('');
  });
});

describe('firstNotedHeading', () => {
  const content = (
    notes: Record<string, string>,
    marks: Record<string, true> = {},
  ): SermonContent => ({
    sermon: sermon('a', '2026-12-29T09:00:00Z'),
    slides: [
      { id: 's1', blocks: [{ kind: 'text', text: 'Welcome, all of you who came this morning.' }] },
      {
        id: 's2',
        blocks: [
          { kind: 'heading', text: 'Come to me' },
          { kind: 'text', text: 'Rest' },
        ],
      },
      { id: 's3', blocks: [{ kind: 'heading', text: 'Unhurried' }] },
    ],
    notes,
    marks,
  });

  // Slide order decides, not notes before marks: the saved s2 comes before the noted s3.
  it.each([
    ['a note on a slide with a heading', { s3: 'Slow down' }, {}, 'Unhurried'],
    ['a saved slide before a noted one', { s3: 'Slow down' }, { s2: true as const }, 'Come to me'],
    ['a note of spaces only', { s2: '  ' }, {}, ''],
    ['nothing noted', {}, {}, ''],
  ])('with %s gives %p', (_name, notes, marks, heading) => {
    expect(firstNotedHeading(content(notes, marks))).toBe(heading);
  });
});
