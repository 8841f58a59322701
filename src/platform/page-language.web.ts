/** The page's language, so readers and the browser speak and break its lines in it. */
export function setPageLanguage(locale: string): void {
  document.documentElement.lang = locale;
}
