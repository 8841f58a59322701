// The caption language after the current one, cycling through the table.
import { LANGUAGES } from '@/churches/languages';

/** The next code of `LANGUAGES`; a code not in the table counts as before the first. */
export function nextLanguage(code: string): string {
  const at = LANGUAGES.findIndex((row) => row.code === code);
  return LANGUAGES[(at + 1) % LANGUAGES.length].code;
}
