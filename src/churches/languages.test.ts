/*
 * Pins the language table and its order, and checks that the lookup matches codes exactly and
 * otherwise falls back to the first row.
 */
import { language, LANGUAGES } from '@/churches/languages';

describe('LANGUAGES', () => {
  it('lists the four caption and audio languages in order', () => {
    expect(LANGUAGES).toEqual([
      { code: '', name: 'English', detail: 'Original' },
      { code: 'es', name: 'Español', detail: 'Spanish' },
      { code: 'ja', name: '日本語', detail: 'Japanese' },
      { code: 'fr', name: 'Français', detail: 'French' },
    ]);
  });
});

describe('language', () => {
  // Case and spaces are not normalised, and "constructor" would find an inherited property if the
  // table were a plain object.
  it.each([
    ['', 'English'],
    ['es', 'Español'],
    ['ja', '日本語'],
    ['fr', 'Français'],
    ['de', 'English'],
    ['ES', 'English'],
    [' es', 'English'],
    ['constructor', 'English'],
  ])('%j gives the %s row', (code, name) => {
    expect(language(code).name).toBe(name);
  });

  it('gives the very row of the table', () => {
    expect(language('ja')).toBe(LANGUAGES[2]);
    expect(language('xx')).toBe(LANGUAGES[0]);
  });
});
