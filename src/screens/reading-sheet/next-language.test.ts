/*
 * Pins the order of the language cycle and its wrap.
 */
import { LANGUAGES } from '@/churches/languages';

import { nextLanguage } from './next-language';

describe('nextLanguage', () => {
  // `de` and `ES` are not found, so index -1 + 1 = 0 picks the first row; matching is
  // case-sensitive.
  it.each([
    ['', 'es'],
    ['es', 'ja'],
    ['ja', 'fr'],
    ['fr', ''],
    ['de', ''],
    ['ES', ''],
  ])('after "%s" comes "%s"', (code, next) => {
    expect(nextLanguage(code)).toBe(next);
  });

  it('comes back to the start after one step per language', () => {
    let code = 'ja';
    for (let i = 0; i < LANGUAGES.length; i++) code = nextLanguage(code);
    expect(code).toBe('ja');
  });
});
