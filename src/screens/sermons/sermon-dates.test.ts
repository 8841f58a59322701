/*
 * Checks the wording of dates and note counts with the moment, locale and zone passed in, so the
 * date table does not depend on the machine's settings.
 */
import { longDate, noteCountLabel, shortDate } from './sermon-dates';

/**
 * In the middle of the year, so that no time zone moves it into another one.
 */
const NOW = new Date('2026-06-15T12:00:00.000Z');

describe('shortDate and longDate', () => {
  it.each([
    ['this year', '2026-01-04T10:00:00.000Z', 'en-US', 'UTC', 'Jan 4', 'Sunday, Jan 4'],
    [
      'last year',
      '2025-12-28T10:00:00.000Z',
      'en-US',
      'UTC',
      'Dec 28, 2025',
      'Sunday, Dec 28, 2025',
    ],
    ['in German', '2026-03-08T10:00:00.000Z', 'de-DE', 'UTC', '8. März', 'Sonntag, 8. März'],
    [
      'a day later in the phone’s zone',
      '2026-01-04T23:30:00.000Z',
      'en-US',
      'Asia/Tokyo',
      'Jan 5',
      'Monday, Jan 5',
    ],
    [
      'the new year already begun in the zone',
      '2025-12-31T20:00:00.000Z',
      'en-GB',
      'Asia/Tokyo',
      '1 Jan',
      'Thursday 1 Jan',
    ],
    [
      'the old year still running in the zone',
      '2027-01-01T02:00:00.000Z',
      'en-US',
      'America/New_York',
      'Dec 31',
      'Thursday, Dec 31',
    ],
  ])('%s', (_name, iso, locale, timeZone, short, long) => {
    // Years are compared in the given zone, not in UTC: 20:00 UTC on 31 December 2025 is 05:00 on
    // 1 January 2026 in Tokyo, so the year is left out.
    expect(shortDate(iso, { now: NOW, locale, timeZone })).toBe(short);
    expect(longDate(iso, { now: NOW, locale, timeZone })).toBe(long);
  });

  it('gives nothing for a time that does not parse', () => {
    expect(shortDate('yesterday', { now: NOW })).toBe('');
    expect(longDate('', { now: NOW })).toBe('');
  });
});

describe('noteCountLabel', () => {
  it.each([
    [0, 'No notes'],
    [1, '1 note'],
    [2, '2 notes'],
    [12, '12 notes'],
  ])('%d', (n, label) => expect(noteCountLabel(n)).toBe(label));
});
