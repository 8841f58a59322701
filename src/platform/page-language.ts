/** Phones take the language from the app's words; nothing to say. */
export function setPageLanguage(_locale: string): void {}
