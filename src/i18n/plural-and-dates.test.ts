// Counts and dates in the four languages, also on an engine without Intl.PluralRules (the phones').
import { shortDate, shortTime, longDate, noteCountLabel } from '@/screens/sermons/sermon-dates';

import es from './catalogues/es.json';
import fr from './catalogues/fr.json';
import ja from './catalogues/ja.json';
import { activate, addCatalogue, plural, type Catalogue } from './messages';
import { PLURAL_RULES, type AppLocale } from './plural-rules';

addCatalogue('es', es as Catalogue);
addCatalogue('fr', fr as Catalogue);
addCatalogue('ja', ja as Catalogue);
afterEach(() => activate('en'));

const LOCALES: AppLocale[] = ['en', 'es', 'fr', 'ja'];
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

it.each(LOCALES)('%s: the written-out rules agree with CLDR as a full Intl has it', (locale) => {
  const cldr = new Intl.PluralRules(locale);
  const differ = COUNTS.filter((n) => PLURAL_RULES[locale](n) !== cldr.select(n));
  expect(differ).toEqual([]);
});

describe('without Intl.PluralRules', () => {
  const saved = Intl.PluralRules;
  beforeAll(() => {
    delete (Intl as { PluralRules?: unknown }).PluralRules;
  });
  afterAll(() => {
    (Intl as { PluralRules: unknown }).PluralRules = saved;
  });

  it.each([
    ['en', 1, '1 note', 'See 1 more past sermon'],
    ['en', 3, '3 notes', 'See 3 more past sermons'],
    ['es', 1, '1 nota', 'Ver 1 sermón anterior más'],
    ['es', 3, '3 notas', 'Ver 3 sermones anteriores más'],
    ['es', 1_000_000, '1000000 de notas', 'Ver 1000000 de sermones anteriores más'],
    ['fr', 0, 'Aucune note', 'Voir 0 prédication passée de plus'],
    ['fr', 1, '1 note', 'Voir 1 prédication passée de plus'],
    ['fr', 2, '2 notes', 'Voir 2 prédications passées de plus'],
    ['ja', 1, 'メモ 1 件', '過去の説教をあと 1 件見る'],
    ['ja', 7, 'メモ 7 件', '過去の説教をあと 7 件見る'],
  ] as const)('%s, %d: %s', (locale, count, notes, more) => {
    activate(locale);
    expect(Intl.PluralRules).toBeUndefined();
    expect(noteCountLabel(count)).toBe(notes);
    expect(plural(count, 'See {count} more past sermon', 'See {count} more past sermons')).toBe(
      more,
    );
  });
});

describe('dates and times follow the app language', () => {
  const at = '2026-03-08T17:30:00Z';
  const dates = { timeZone: 'UTC', now: new Date('2026-06-01T00:00:00Z') };
  it.each([
    ['en', 'Mar 8', 'Sunday, Mar 8', '5:30 PM'],
    ['es', '8 mar', 'domingo, 8 mar', '17:30'],
    ['fr', '8 mars', 'dimanche 8 mars', '17:30'],
    ['ja', '3月8日', '3月8日日曜日', '17:30'],
  ] as const)('%s', (locale, short, long, time) => {
    activate(locale);
    expect(shortDate(at, dates)).toBe(short);
    expect(longDate(at, dates)).toBe(long);
    expect(shortTime(at, dates)).toBe(time);
  });
});
