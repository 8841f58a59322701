// The language a request asks for: a listener may ask for any language of the app (one the church
// does not translate gets the service's own slides and silent audio), a booth only for one the
// church offers.
import { LANGUAGES } from '@/churches/languages';

import type { RoomChurch } from '../room/room-api';
import { HttpProblem } from './http';

const LANG_SHAPE = /^[a-z]{2,3}(-[a-z0-9]{1,8})*$/i;

/**
 * The language a listener asks for: any code of the app's table is answered (one the church
 * does not translate gets the service's own slides and silent audio); others are refused.
 */
export function languageOf(query: URLSearchParams): string {
  const values = query.getAll('lang');
  if (values.length > 1) throw new HttpProblem(400, 'give "lang" once');
  const lang = values[0] ?? '';
  if (lang !== '' && !LANG_SHAPE.test(lang))
    throw new HttpProblem(400, 'the language code is malformed');
  if (!LANGUAGES.some((row) => row.code === lang)) {
    const known = LANGUAGES.map(({ code }) => (code === '' ? '""' : `"${code}"`));
    throw new HttpProblem(
      400,
      `"${lang}" is not a language of the app; it has ${known.join(', ')}`,
    );
  }
  return lang;
}

export function offered(church: RoomChurch, lang: string): string {
  if (lang !== '' && !LANG_SHAPE.test(lang))
    throw new HttpProblem(400, 'the language code is malformed');
  if (!church.service.languages.includes(lang)) {
    const offered = church.service.languages.map((code) =>
      code === '' ? '"" (the service\'s own)' : `"${code}"`,
    );
    throw new HttpProblem(
      400,
      `church "${church.service.id}" does not offer "${lang}"; it offers ${offered.join(', ')}`,
    );
  }
  return lang;
}
