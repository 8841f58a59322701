// The languages of captions and translated audio. Pure data and one lookup.

export type Language = {
  /** "" is the language spoken in the service, untranslated. */
  readonly code: string;
  /** The language's name in the language itself. */
  readonly name: string;
  /** The language's name in English. */
  readonly detail: string;
};

export const LANGUAGES: readonly Language[] = Object.freeze([
  Object.freeze({ code: '', name: 'English', detail: 'Original' }),
  Object.freeze({ code: 'es', name: 'Español', detail: 'Spanish' }),
  Object.freeze({ code: 'ja', name: '日本語', detail: 'Japanese' }),
  Object.freeze({ code: 'fr', name: 'Français', detail: 'French' }),
]);

/** The row of `LANGUAGES` with that code; for an unknown code, the first row ("English"). */
export function language(code: string): Language {
  return LANGUAGES.find((row) => row.code === code) ?? LANGUAGES[0];
}
