// The languages of captions and translated audio. Pure data and one lookup.
import { msg } from '@/i18n/messages';

export type Language = {
  /** "" is the language spoken in the service, untranslated. */
  readonly code: string;
  /** The language's name in the language itself. */
  readonly name: string;
  /** The language's name in English; shown in the app's language. */
  readonly detail: string;
};

export const LANGUAGES: readonly Language[] = Object.freeze([
  Object.freeze({ code: '', name: 'English', detail: msg('Original') }),
  Object.freeze({ code: 'es', name: 'Español', detail: msg('Spanish') }),
  Object.freeze({ code: 'ja', name: '日本語', detail: msg('Japanese') }),
  Object.freeze({ code: 'fr', name: 'Français', detail: msg('French') }),
]);

/** The row of `LANGUAGES` with that code; for an unknown code, the first row ("English"). */
export function language(code: string): Language {
  return LANGUAGES.find((row) => row.code === code) ?? LANGUAGES[0];
}
