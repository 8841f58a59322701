/*
 * Drives the reading sheet through the real router, pushed over a landing screen, and checks both
 * what is stored in the repository and what the sheet then shows. A scripted church stands in for
 * the server: it records the language of each caption stream opened and gives its info when a test
 * calls for it. Most checks go by accessibility role and label, so the wording for screen readers
 * is tested along with the behaviour.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import ReadingSheetRoute from '@/app/a/[church]/text';
import { LanguageOwner } from '@/i18n/language-owner';
import { activate } from '@/i18n/messages';
import type { Settings } from '@/store/settings';
import { renderApp, ScriptedChurch } from '@/screens/screen-fixture';

import { ReadingSheet } from './reading-sheet';

/**
 * The server is percent-encoded because it is a URL inside a query value. Both paths carry the
 * same one, so the sheet opens on the same church as the landing screen.
 */
const LANDING = '/a/grace?server=http%3A%2F%2F127.0.0.1%3A8787';
const SHEET = '/a/grace/text?server=http%3A%2F%2F127.0.0.1%3A8787';

/**
 * Made anew before each test, so the recorded stream languages start empty.
 */
let church: ScriptedChurch;
beforeEach(() => {
  church = new ScriptedChurch({}, { answers: 'by hand' });
});

/**
 * Starts on the landing screen and then pushes the sheet, so that closing has a screen to return
 * to. `routes` can replace the sheet's own route, and `wrap` puts a provider around the whole
 * stack.
 */
async function openSheet(routes = {}, wrap?: (stack: React.ReactElement) => React.ReactElement) {
  const rendered = await renderApp(LANDING, {
    church: { text: ReadingSheetRoute, ...routes },
    services: church.services,
    wrap,
  });
  act(() => router.push(SHEET));
  // An empty async act lets promises started by the push settle before the test looks at the
  // screen.
  await act(async () => {});
  return rendered;
}

/**
 * Waits after the press as well, so that the written setting has reached the sheet when the caller
 * checks it.
 */
const press = async (role: 'radio' | 'switch' | 'button', name: string | RegExp) => {
  fireEvent.press(screen.getByRole(role, { name }));
  await act(async () => {});
};

describe('ReadingSheet', () => {
  // Each row gives a title, the control's role and name, and the part of the settings that one
  // press must change.
  it.each<[string, 'radio' | 'switch', string, Partial<Settings>]>([
    ['text size', 'radio', 'Largest', { textStep: 4 }],
    ['appearance', 'radio', 'Dark', { appearance: 'dark' }],
    ['captions', 'switch', 'Captions under the slides', { captionsUnder: true }],
    ['reading aloud', 'switch', 'Read slides aloud', { readAloud: true }],
  ])('stores the %s at once and shows it', async (_, role, name, change) => {
    const { repository } = await openSheet();
    // Shows that the control starts off; without this a setting that was already on would pass.
    expect(screen.getByRole(role, { name })).not.toBeChecked();
    await press(role, name);
    expect(repository.getSettings()).toMatchObject(change);
    expect(screen.getByRole(role, { name })).toBeChecked();
  });

  it('turns a switch back off', async () => {
    const { repository } = await openSheet();
    await press('switch', 'Read slides aloud');
    await press('switch', 'Read slides aloud');
    expect(repository.getSettings().readAloud).toBe(false);
  });

  // The languages run '', es, ja, fr. Five streams are expected for four presses, because the
  // first opens before any press.
  it('steps through the caption languages, reopening the stream in each, back to the start', async () => {
    const { repository } = await openSheet();
    expect(screen.getByText('English')).toBeTruthy();
    // Each name is the language showing before the press, so pressing on French is the step that
    // wraps around to ''.
    for (const detail of ['Original', 'Spanish', 'Japanese', 'French']) {
      await press('button', `Language, ${detail}. Double tap for the next language`);
    }
    expect(repository.getSettings().lang).toBe('');
    expect(church.streamLangs).toEqual(['', 'es', 'ja', 'fr', '']);
    expect(screen.getByRole('button', { name: /^Language, Original\./ })).toBeTruthy();
  });

  // Writes to the repository directly, which also shows that the open sheet follows changes made
  // elsewhere.
  it('shows the language in its own name', async () => {
    const { repository } = await openSheet();
    await act(async () => repository.setSettings({ lang: 'ja' }));
    expect(screen.getByText('日本語')).toBeTruthy();
  });

  it('says when the church does not translate the language, whose captions come untranslated', async () => {
    const { repository } = await openSheet();
    // Japanese is left out of the church's list, Spanish is in it; the two writes below try one of
    // each.
    await church.answer({ languages: ['', 'es'] });
    await act(async () => repository.setSettings({ lang: 'ja' }));
    expect(screen.getByText('日本語 · No translation')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Language, Japanese, no translation. Double tap for the next language',
      }),
    ).toBeTruthy();
    await act(async () => repository.setSettings({ lang: 'es' }));
    expect(screen.getByText('Español')).toBeTruthy();
  });

  // The route is swapped for a sheet with the prop set. Reading aloud is then the one switch left,
  // hence the count of 1.
  it('has no captions toggle when captions are always shown', async () => {
    await openSheet({ text: () => <ReadingSheet transcript="always" /> });
    expect(screen.queryByRole('switch', { name: 'Captions under the slides' })).toBeNull();
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });

  // Goes once around: system, en, es, fr, ja and back to system. From Spanish on, each button has
  // to be found by its label in the language just chosen.
  it('steps the app language apart from the caption language, redrawing the sheet in it at once', async () => {
    // The wrapper is what makes the stored app language the active one, so the sheet's words can
    // change.
    const { repository } = await openSheet({}, (stack) => <LanguageOwner>{stack}</LanguageOwner>);
    try {
      await press('button', 'App language, Match phone. Double tap for the next language');
      await press('button', 'App language, English. Double tap for the next language');
      expect(repository.getSettings()).toMatchObject({ appLanguage: 'es', lang: '' });
      expect(screen.getByRole('header', { name: 'Lectura' })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Máximo' })).toBeTruthy();
      await press(
        'button',
        'Idioma de la app, Español. Toca dos veces para pasar al siguiente idioma',
      );
      expect(screen.getByText('Lecture')).toBeTruthy();
      await press(
        'button',
        'Langue de l’app, Français. Touchez deux fois pour passer à la langue suivante',
      );
      expect(screen.getByText('表示')).toBeTruthy();
      await press('button', 'アプリの言語、日本語。ダブルタップで次の言語へ');
      expect(repository.getSettings().appLanguage).toBe('system');
      expect(screen.getByText('Reading')).toBeTruthy();
    } finally {
      // The active language is shared by the whole module, so it is put back even when a check
      // above fails; later tests look for English words.
      activate('en');
    }
  });

  it('closes back to the screen below', async () => {
    const { app } = await openSheet();
    await press('button', 'Close');
    expect(app.getPathname()).toBe('/a/grace');
    expect(screen.getByText('landing screen')).toBeTruthy();
  });
});
