// Dates, times and numbers in the active language.
import { activeLocale } from './messages';

const REGION: Record<string, string> = { en: 'en-US', es: 'es', fr: 'fr', ja: 'ja' };

/** The BCP 47 tag Intl formats the active language with. */
export function formatLocale(): string {
  return REGION[activeLocale()] ?? 'en-US';
}
