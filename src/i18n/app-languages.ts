// The languages the app's own words come in, and which one a member reads.
export type AppLocale = 'en' | 'es' | 'fr' | 'ja';

/** "system" follows the phone's or browser's language. */
export type AppLanguageChoice = 'system' | AppLocale;

export const APP_LOCALES: readonly AppLocale[] = ['en', 'es', 'fr', 'ja'];

/** Each choice of the setting, named in its own language ("Match phone" in the app's). */
export const APP_LANGUAGE_CHOICES: readonly AppLanguageChoice[] = [
  'system',
  'en',
  'es',
  'fr',
  'ja',
];

export const APP_LANGUAGE_NAMES: Readonly<Record<AppLocale, string>> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  ja: '日本語',
};

/** The app's language for a BCP 47 tag ("es-MX" is "es"), or undefined for one it lacks. */
export function appLocaleOf(tag: string | null | undefined): AppLocale | undefined {
  const base = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return (APP_LOCALES as readonly string[]).includes(base) ? (base as AppLocale) : undefined;
}

/**
 * The language to show: the chosen one, or for "system" (and anything unknown a saved record may
 * hold) the first of the phone's languages the app has, else English.
 */
export function resolveAppLocale(choice: unknown, phoneTags: readonly string[]): AppLocale {
  const chosen =
    typeof choice === 'string' && choice !== 'system' ? appLocaleOf(choice) : undefined;
  if (chosen !== undefined) return chosen;
  for (const tag of phoneTags) {
    const found = appLocaleOf(tag);
    if (found !== undefined) return found;
  }
  return 'en';
}

/** The choice after `choice`, round the list. */
export function nextAppLanguage(choice: AppLanguageChoice): AppLanguageChoice {
  const at = APP_LANGUAGE_CHOICES.indexOf(choice);
  return APP_LANGUAGE_CHOICES[(at + 1) % APP_LANGUAGE_CHOICES.length];
}
