// Plural categories of the app's languages for counts, written out from CLDR's rules, for an
// engine without Intl.PluralRules (the phones' has none).
import type { AppLocale } from './app-languages';

export type PluralCategory = 'one' | 'many' | 'other';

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

export const PLURAL_CATEGORIES: Readonly<Record<AppLocale, readonly PluralCategory[]>> = {
  en: ['one', 'other'],
  es: ['one', 'many', 'other'],
  fr: ['one', 'many', 'other'],
  ja: ['other'],
};
