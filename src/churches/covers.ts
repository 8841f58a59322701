// Church covers: a colour and initials for churches, sermons and campuses that have no picture,
// and the profile a church's info record gives.
import { NO_PROFILE, type ChurchProfile } from '@/churches/church-profile';

export type { Campus, ChurchProfile, Series } from '@/churches/church-profile';

export const COVER_COLORS = [
  '#23392f',
  '#2b3a55',
  '#7a5c2e',
  '#727764',
  '#3f5f4b',
  '#5a3a4a',
] as const;

export type CoverColor = (typeof COVER_COLORS)[number];

/** One of the six cover colours, fixed by a 31-multiplier hash over the UTF-16 code units. */
export function coverColor(text: string): CoverColor {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the product exact modulo 2^32; `>>> 0` reads it as unsigned.
    h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  }
  return COVER_COLORS[h % COVER_COLORS.length];
}

/** First letters of the first two words, upper-cased; "?" for a name without words. */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  // Whole code points, so a name that starts with an emoji or an astral letter keeps it intact.
  const letters = words
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0) ?? 0))
    .join('')
    .toUpperCase();
  return letters === '' ? '?' : letters;
}

/** The sample profile: the demo church's own, which its plan carries. */
export const SAMPLE_PROFILE: ChurchProfile = Object.freeze({
  campuses: Object.freeze([
    Object.freeze({ id: 'main', name: 'Main sanctuary', detail: 'Where you were last Sunday' }),
    Object.freeze({ id: 'north', name: 'North campus', detail: 'Pastor Ansel Moorby' }),
  ]),
  series: Object.freeze([
    Object.freeze({
      title: 'Unhurried',
      kicker: 'A series on rest',
      status: 'Week 3 of 4',
      cover: '#23392f',
    }),
    Object.freeze({
      title: 'Ascent',
      kicker: 'Psalms 120 to 134',
      status: 'Six weeks, finished Nov 1',
      cover: '#2b3a55',
    }),
  ]),
  nextService: 'Sunday 10:30',
  speaker: 'Pastor Colm Hartigan',
});

/** The profile a church's info record gives; none given, no series, campus or speaker. */
export function churchProfile(info: { readonly profile?: ChurchProfile }): ChurchProfile {
  return info.profile ?? NO_PROFILE;
}
