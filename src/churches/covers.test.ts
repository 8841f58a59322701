/*
 * Checks the colour, initials and profile that stand in for a church's picture and details. The
 * colour cases pin the hash to worked values and then recompute it independently, so a slip in the
 * 32-bit arithmetic would show. The profile cases check object identity and frozenness apart from
 * content. The functions called are pure, so the cases share no state and need no order.
 */
import {
  churchProfile,
  COVER_COLORS,
  coverColor,
  initials,
  SAMPLE_PROFILE,
} from '@/churches/covers';

describe('coverColor', () => {
  // The empty text never enters the hash loop: h stays 0 and gives index 0, the same colour as
  // 'abc', since 96354 = 6 × 16059.
  it.each([
    ['abc', '#23392f'], // h = 96354, index 0
    ['a', '#2b3a55'], // h = 97, index 1
    ['', '#23392f'],
  ])('%j gives %s', (text, colour) => {
    expect(coverColor(text)).toBe(colour);
  });

  it('wraps the hash at 2^32 for long names and still picks one of the six', () => {
    const name = 'Grace Community Church of the Blessed Unhurried Valley, North Campus';
    // The same hash in exact integer arithmetic, reduced modulo 2^32 at every step.
    let h = 0n;
    for (const unit of Array.from({ length: name.length }, (_, i) => name.charCodeAt(i))) {
      h = (h * 31n + BigInt(unit)) % 2n ** 32n;
    }
    expect(coverColor(name)).toBe(COVER_COLORS[Number(h % 6n)]);
    expect(COVER_COLORS).toContain(coverColor('x'.repeat(10_000)));
  });

  it('hashes UTF-16 code units, so astral characters count twice', () => {
    // U+1F64F is the pair 0xD83D 0xDE4F.
    const h = ((0xd83d * 31 + 0xde4f) >>> 0) % 6;
    // 55357 * 31 + 56911 = 1772978, which leaves 2 modulo 6; hashing the single code point 128591
    // would leave 5 instead.
    expect(coverColor('🙏')).toBe(COVER_COLORS[h]);
  });

  it('gives the same colour every time', () => {
    expect(coverColor('Unhurried')).toBe(coverColor('Unhurried'));
  });
});

describe('initials', () => {
  it.each([
    ['grace community church', 'GC'],
    ['Grace', 'G'],
    ['  north   campus ', 'NC'],
    ['tab\tseparated\nwords', 'TS'],
    ['', '?'],
    ['   \n\t ', '?'],
    ['élan vital', 'ÉV'],
    ['日本 教会', '日教'],
    ['🙏 prayer', '🙏P'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('churchProfile', () => {
  it('is the profile the info record gave, and for a record without one no series, campus or speaker', () => {
    // `toBe` asks for the very same object, so a copy with equal content would fail.
    expect(churchProfile({ profile: SAMPLE_PROFILE })).toBe(SAMPLE_PROFILE);
    expect(churchProfile({})).toEqual({ campuses: [], series: [] });
    expect(churchProfile({}).speaker).toBeUndefined();
  });

  it('keeps the sample profile, the demo church\'s own, unchangeable', () => {
    expect(SAMPLE_PROFILE).toEqual({
      campuses: [
        { id: 'main', name: 'Main sanctuary', detail: 'Where you were last Sunday' },
        { id: 'north', name: 'North campus', detail: 'Pastor Ansel Moorby' },
      ],
      series: [
        { title: 'Unhurried', kicker: 'A series on rest', status: 'Week 3 of 4', cover: '#23392f' },
        {
          title: 'Ascent',
          kicker: 'Psalms 120 to 134',
          status: 'Six weeks, finished Nov 1',
          cover: '#2b3a55',
        },
      ],
      nextService: 'Sunday 10:30',
      speaker: 'Pastor Colm Hartigan',
    });
    // `toEqual` does not notice freezing, and `Object.freeze` is shallow, so each level is asked
    // separately.
    expect(Object.isFrozen(SAMPLE_PROFILE)).toBe(true);
    expect(Object.isFrozen(SAMPLE_PROFILE.campuses)).toBe(true);
    expect(SAMPLE_PROFILE.series.every(Object.isFrozen)).toBe(true);
  });
});
