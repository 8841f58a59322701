// Counts and dates in the four languages, with a full Intl and on an engine without
// Intl.PluralRules (the phones').
import type * as SermonDates from '@/screens/sermons/sermon-dates';

import type { AppLocale } from './app-languages';
import type * as Messages from './messages';
import { PLURAL_RULES } from './plural-rules';

/**
 * The message catalogues are keyed by English text, so English has no separate file to load, but
 * its rules are tested like the others.
 */
const LOCALES: AppLocale[] = ['en', 'es', 'fr', 'ja'];
/**
 * Every whole count from 0 to 2099, then the edges of the Spanish and French "many": 2e6 is a
 * whole number of millions, 1_000_001 is one past it, and 3e6 + 0.5 has a whole part of 3,000,000
 * but a fraction, so it is "other".
 */
const COUNTS = [
  ...Array.from({ length: 2100 }, (_, i) => i),
  0.5,
  1.5,
  2.25,
  1e6,
  2e6,
  1_000_001,
  1e9,
  3e6 + 0.5,
];
/**
 * Taken while the module loads, before a suite below deletes it from Intl, so it can be both the
 * yardstick and the value put back.
 */
const NATIVE_PLURAL_RULES = Intl.PluralRules;

it.each(LOCALES)('%s: the written-out rules agree with CLDR as a full Intl has it', (locale) => {
  const cldr = new NATIVE_PLURAL_RULES(locale);
  // Collecting the counts that differ makes a failure list them all instead of stopping at the
  // first.
  const differ = COUNTS.filter((n) => PLURAL_RULES[locale](n) !== cldr.select(n));
  expect(differ).toEqual([]);
});

/** The message layer and the sermon dates loaded afresh, as on an engine with this Intl. */
function loadApp(): { messages: typeof Messages; dates: typeof SermonDates } {
  let loaded: { messages: typeof Messages; dates: typeof SermonDates } | undefined;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is required */
  jest.isolateModules(() => {
    // Loading the message layer installs the app's rules when Intl has none, so it must run again
    // in a fresh registry for each engine. The imports at the top are types only and load nothing.
    const messages = require('./messages') as typeof Messages;
    for (const locale of ['es', 'fr', 'ja'] as const) {
      messages.addCatalogue(locale, require(`./catalogues/${locale}`).messages);
    }
    loaded = { messages, dates: require('@/screens/sermons/sermon-dates') };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded!;
}

const NARROW_SPACE = '\u202f';
describe.each([
  ['with a full Intl', false],
  ['without Intl.PluralRules', true],
])('%s', (_engine, withoutPluralRules) => {
  let app: ReturnType<typeof loadApp>;
  beforeAll(() => {
    // Must come before loadApp: the install runs on load and returns early if it finds a
    // PluralRules function.
    if (withoutPluralRules) delete (Intl as { PluralRules?: unknown }).PluralRules;
    app = loadApp();
  });
  afterAll(() => {
    (Intl as { PluralRules: unknown }).PluralRules = NATIVE_PLURAL_RULES;
  });

  it('picks forms with the engine’s plural rules, or the app’s own where it has none', () => {
    expect(Intl.PluralRules === NATIVE_PLURAL_RULES).toBe(!withoutPluralRules);
    for (const locale of LOCALES) {
      // The app's own class takes the first tag it knows from the list, so 'en' is only the
      // fallback.
      const rules = new Intl.PluralRules([locale, 'en']);
      expect(COUNTS.filter((n) => rules.select(n) !== PLURAL_RULES[locale](n))).toEqual([]);
    }
  });

  // In Spanish 1,000,000 is "many" and takes "de", while 1,000,001 is "other". French 0 has the
  // whole part 0, so it is "one" and the second text stays singular.
  it.each([
    ['en', 0, 'No notes', 'See 0 more past sermons'],
    ['en', 1, '1 note', 'See 1 more past sermon'],
    ['en', 3, '3 notes', 'See 3 more past sermons'],
    ['en', 1_000_000, '1,000,000 notes', 'See 1,000,000 more past sermons'],
    ['es', 1, '1 nota', 'Ver 1 sermón anterior más'],
    ['es', 3, '3 notas', 'Ver 3 sermones anteriores más'],
    ['es', 1_000_000, '1.000.000 de notas', 'Ver 1.000.000 de sermones anteriores más'],
    ['es', 1_000_001, '1.000.001 notas', 'Ver 1.000.001 sermones anteriores más'],
    ['fr', 0, 'Aucune note', 'Voir 0 prédication passée de plus'],
    ['fr', 1, '1 note', 'Voir 1 prédication passée de plus'],
    ['fr', 2, '2 notes', 'Voir 2 prédications passées de plus'],
    [
      'fr',
      2_000_000,
      `2${NARROW_SPACE}000${NARROW_SPACE}000 de notes`,
      `Voir 2${NARROW_SPACE}000${NARROW_SPACE}000 de prédications passées de plus`,
    ],
    ['ja', 1, 'メモ 1 件', '過去の説教をあと 1 件見る'],
    ['ja', 7, 'メモ 7 件', '過去の説教をあと 7 件見る'],
  ] as const)('%s, %d: %s', (locale, count, notes, more) => {
    app.messages.activate(locale);
    expect(app.dates.noteCountLabel(count)).toBe(notes);
    expect(
      app.messages.plural(count, 'See {count} more past sermon', 'See {count} more past sermons'),
    ).toBe(more);
  });

  const at = '2026-03-08T17:30:00Z';
  // A fixed zone and a fixed present keep the expected texts the same on any machine.
  const dates = { timeZone: 'UTC', now: new Date('2026-06-01T00:00:00Z') };
  it.each([
    ['en', 'Mar 8', 'Sunday, Mar 8', '5:30 PM'],
    ['es', '8 mar', 'domingo, 8 mar', '17:30'],
    ['fr', '8 mars', 'dimanche 8 mars', '17:30'],
    ['ja', '3月8日', '3月8日日曜日', '17:30'],
  ] as const)('dates and times in %s', (locale, short, long, time) => {
    app.messages.activate(locale);
    expect(app.dates.shortDate(at, dates)).toBe(short);
    expect(app.dates.longDate(at, dates)).toBe(long);
    expect(app.dates.shortTime(at, dates)).toBe(time);
  });
});
