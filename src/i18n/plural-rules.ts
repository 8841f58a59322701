// Plural categories of the app's languages, written out from CLDR's rules so that no engine's
// Intl.PluralRules is needed (the phones' engine has none).

export type PluralCategory = 'one' | 'many' | 'other';
export type AppLocale = 'en' | 'es' | 'fr' | 'ja';

/** Whole part, and whether a fraction is shown, of a count as it is written. */
function parts(count: number): { i: number; visibleFraction: boolean } {
  const value = Math.abs(count);
  return { i: Math.floor(value), visibleFraction: !Number.isInteger(value) };
}

/** Millions and more, written without a fraction: Spanish and French say "de". */
function isWholeMillions(i: number, visibleFraction: boolean): boolean {
  return !visibleFraction && i !== 0 && i % 1_000_000 === 0;
}

export const PLURAL_RULES: Readonly<Record<AppLocale, (count: number) => PluralCategory>> = {
  en: (count) => {
    const { i, visibleFraction } = parts(count);
    return i === 1 && !visibleFraction ? 'one' : 'other';
  },
  es: (count) => {
    const { i, visibleFraction } = parts(count);
    if (Math.abs(count) === 1) return 'one';
    return isWholeMillions(i, visibleFraction) ? 'many' : 'other';
  },
  fr: (count) => {
    const { i, visibleFraction } = parts(count);
    if (i === 0 || i === 1) return 'one';
    return isWholeMillions(i, visibleFraction) ? 'many' : 'other';
  },
  ja: () => 'other',
};
