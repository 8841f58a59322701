/*
 * Checks which language is shown for a saved choice and a phone's tags, how the setting steps
 * through its choices, and how older settings records are read.
 */
import { readSettings } from '@/store/settings';

import { nextAppLanguage, resolveAppLocale } from './app-languages';

// Phone tags are tried in order: with de-DE then fr-CA, German is passed over and fr is shown.
it.each([
  ['system', ['es-MX', 'en-US'], 'es'],
  ['system', ['de-DE', 'fr-CA'], 'fr'],
  ['system', ['ja'], 'ja'],
  ['system', ['zh-Hant-TW'], 'en'],
  ['system', [], 'en'],
  ['fr', ['ja-JP'], 'fr'],
  ['en', ['es-ES'], 'en'],
  // What a saved record may hold that the app does not know follows the phone.
  ['de', ['ja-JP'], 'ja'],
  [undefined, ['es'], 'es'],
  [42, ['fr_FR'], 'fr'],
])('choice %p on a phone in %p shows %p', (choice, tags, shown) => {
  expect(resolveAppLocale(choice, tags)).toBe(shown);
});

it('goes round Match phone, English, Español, Français and 日本語', () => {
  const seen = ['system' as const];
  // Five steps visit the other four choices and return to the start, hence six entries.
  for (let i = 0; i < 5; i++) seen.push(nextAppLanguage(seen[seen.length - 1]) as never);
  expect(seen).toEqual(['system', 'en', 'es', 'fr', 'ja', 'system']);
});

it('reads a settings record saved before the app language as Match phone, and keeps a choice', () => {
  const older = JSON.stringify({ textStep: 4, appearance: 'dark', lang: 'es' });
  expect(readSettings(older)).toMatchObject({ textStep: 4, lang: 'es', appLanguage: 'system' });
  expect(readSettings(JSON.stringify({ appLanguage: 'ja' })).appLanguage).toBe('ja');
});
