// Every screen a member can reach in each of the app's languages at 390×844 and the largest text
// step: no label cut short, axe finds no serious fault (the spoken names hold the shown words),
// and no English word of the app shows on a screen in another language. The App language
// setting changes the screen at once.
import { setupI18n, type Messages } from '@lingui/core';
import { expect, test, type Page } from '@playwright/test';

import { messages as es } from '../src/i18n/catalogues/es';
import { messages as fr } from '../src/i18n/catalogues/fr';
import { messages as ja } from '../src/i18n/catalogues/ja';
import { PAGE_ONLY_WHY } from '../src/screens/page-only/page-only-words';
import { E2E_PORT } from '../playwright.config';
import { keepOneSermonThenGoLive, launchChromiumWith } from './journeys';
import { operate } from './operator';
import { nameMismatches, seriousViolations } from './page-checks';

const CHURCH = 'grace-fellowship';
type Locale = 'en' | 'es' | 'fr' | 'ja';

/**
 * The English text is itself the message id, so English needs no entries: every lookup misses and
 * the missing handler hands back the id.
 */
const catalogues: Record<Locale, Messages> = { en: {}, es, fr, ja };
const libraries = Object.fromEntries(
  Object.entries(catalogues).map(([locale, messages]) => [
    locale,
    setupI18n({ locale, messages: { [locale]: messages }, missing: (_locale, id) => id }),
  ]),
) as Record<Locale, ReturnType<typeof setupI18n>>;

/** A message as the app shows it in `locale`, values put in. */
function say(locale: Locale, english: string, values?: Record<string, string | number>): string {
  return libraries[locale]._(english, values);
}

/** The app's English words that another language says differently: none may show in it. */
function englishOnly(locale: Locale): string[] {
  // Three kinds of entry are left out: messages not stored as plain strings, words spelled the
  // same in both languages, and ids with a placeholder, which never appear on screen as written.
  // "Reading" stays in the Spanish list, for instance, because Spanish shows "Lectura".
  return Object.entries(catalogues[locale])
    .filter(([id, text]) => typeof text === 'string' && text !== id && !id.includes('{'))
    .map(([id]) => id);
}

type Route = {
  name: string;
  /**
   * A function, because the list of routes is built when the file loads, while the reader's
   * address is known only after beforeAll has run.
   */
  path: () => string;
  /**
   * Waits until the screen has drawn in the given language, and may first bring it into the state
   * to be checked, as the listening languages do by opening their list.
   */
  ready: (page: Page, locale: Locale) => Promise<void>;
};

let sermonPath = '';
const button = (name: string) => async (page: Page, locale: Locale) => {
  // The first match is enough: without first(), Playwright fails when several buttons share the
  // name.
  await expect(page.getByRole('button', { name: say(locale, name) }).first()).toBeVisible();
};
const heading = (name: string) => async (page: Page, locale: Locale) => {
  await expect(page.getByRole('heading', { name: say(locale, name) }).first()).toBeVisible();
};

const ROUTES: Route[] = [
  { name: 'landing', path: () => `/a/${CHURCH}`, ready: button('Follow along') },
  { name: 'live', path: () => `/a/${CHURCH}/live`, ready: button('Write a note') },
  { name: 'listen', path: () => `/a/${CHURCH}/listen`, ready: button('Quieter') },
  {
    name: 'listening languages',
    path: () => `/a/${CHURCH}/listen`,
    ready: async (page, locale) => {
      await page
        .getByRole('button', { name: new RegExp(`^${say(locale, 'Language')}[,、]`) })
        .click();
      await expect(
        page.getByRole('radiogroup', { name: say(locale, 'Listening language') }),
      ).toBeVisible();
    },
  },
  { name: 'note', path: () => `/a/${CHURCH}/note/come-to-me`, ready: button('Done') },
  { name: 'reading sheet', path: () => `/a/${CHURCH}/text`, ready: heading('Reading') },
  { name: 'picker', path: () => `/a/${CHURCH}/pick`, ready: heading('Which service are you in?') },
  { name: 'home', path: () => '/', ready: heading('Past sermons') },
  { name: 'following', path: () => '/following', ready: heading('Following') },
  { name: 'sermons', path: () => '/sermons', ready: heading('Sermons') },
  { name: 'reader', path: () => sermonPath, ready: button('Next slide') },
  { name: 'scan', path: () => '/scan', ready: button('Close') },
  { name: 'keep', path: () => '/keep', ready: button('Close') },
  { name: 'not found', path: () => '/no/such/page', ready: heading('Page not found') },
];

function storeSettings(page: Page, change: Record<string, unknown>): Promise<void> {
  return page.evaluate((values) => {
    // The change is laid over what is stored, so settings it doesn't name are kept. The page must
    // already be on the app's origin, since localStorage belongs to it, and each caller loads a
    // page afterwards so that the app starts with the new values.
    const stored = JSON.parse(localStorage.getItem('settings') ?? '{}');
    localStorage.setItem('settings', JSON.stringify({ ...stored, ...values }));
  }, change);
}

/** Texts drawn narrower or shorter than they are: what a reader sees end in "…" or cut off. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir]')]
      .filter((label) => {
        if (label.closest('[aria-hidden=true], [inert]')) return false;
        const box = label.getBoundingClientRect();
        // A label without width or height is not drawn, so nothing of it can be cut.
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(label);
        // Only a label that clips can hide its own text; one that merely spills over its box still
        // shows whole.
        const clips =
          style.textOverflow === 'ellipsis' ||
          style.overflow === 'hidden' ||
          style.webkitLineClamp !== 'none';
        if (!clips) return false;
        // To a fraction of a pixel: a text a hair wider than its box is already drawn with "…".
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        // The range gives the text's full width in fractions, while scrollWidth and clientWidth
        // are whole numbers and so get a pixel of leeway. A text 100.3 wide in a box of 100 passes
        // the rounded comparison but is caught by the first one, at 0.3 over.
        return (
          text.width > box.width + 0.01 ||
          label.scrollWidth > label.clientWidth + 1 ||
          label.scrollHeight > label.clientHeight + 1
        );
      })
      .map((label) => label.textContent ?? ''),
  );
}

/** The page's shown texts and spoken names that are one of `words`. */
function wordsShown(page: Page, words: string[]): Promise<string[]> {
  return page.evaluate((english) => {
    const wanted = new Set(english);
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || parent.closest('[aria-hidden=true]')) continue;
      const text = (node.textContent ?? '').trim();
      // A text node counts only when the whole of it, trimmed, equals one of the words; an English
      // word inside a longer text is not reported.
      if (wanted.has(text)) found.add(text);
    }
    // Names and hints held in attributes are not text nodes, so the walk above can't meet them.
    for (const element of document.querySelectorAll('[aria-label], [placeholder]')) {
      for (const name of ['aria-label', 'placeholder']) {
        const text = element.getAttribute(name)?.trim();
        if (text !== undefined && wanted.has(text)) found.add(text);
      }
    }
    return [...found];
  }, words);
}

test.use({ viewport: { width: 390, height: 844 } });
// The tests share one page, its stored settings and its kept sermon, so they must run in order in
// one worker.
test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser, request, baseURL }) => {
  // two services followed slide by slide: room for a machine under load
  test.setTimeout(90_000);
  page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } });
  // One service followed to its end, kept as a sermon to read; then a fresh one stays live.
  sermonPath = await keepOneSermonThenGoLive(page, request, CHURCH, 3);
});

test.afterAll(async ({ request }) => {
  await page.close();
  // The setup leaves a service live, which is ended here so that it doesn't run on after these
  // tests.
  await operate(request, CHURCH, 'end');
});

/** What the state `name` of `page` must hold in `locale`: whole labels, axe clean, its own words. */
async function expectWhole(page: Page, locale: Locale, name: string): Promise<void> {
  const english = locale === 'en' ? [] : englishOnly(locale);
  // Soft expectations note a failure and carry on, so one run reports the faults of all the
  // screens, each message naming its state.
  expect.soft(await page.getAttribute('html', 'lang'), `lang of ${name}`).toBe(locale);
  expect.soft(await cutTexts(page), `cut on ${name}`).toEqual([]);
  expect.soft(await seriousViolations(page, ['region']), `axe on ${name}`).toEqual([]);
  expect.soft(await nameMismatches(page), `names on ${name}`).toEqual([]);
  expect.soft(await wordsShown(page, english), `English on ${name}`).toEqual([]);
}

for (const locale of ['es', 'fr', 'ja', 'en'] as const) {
  test(`every screen in ${locale} at the largest text step: whole labels, axe clean, its own words`, async () => {
    await storeSettings(page, { appLanguage: locale, textStep: 4 });
    for (const route of ROUTES) {
      await page.goto(route.path());
      // The checks that follow read the page once without waiting, so the screen has to be
      // complete before they start.
      await route.ready(page, locale);
      await expectWhole(page, locale, route.name);
    }
  });
}

/**
 * The kept sermon's title is the same in each language and is put into the translated name of its
 * Delete button.
 */
const KEPT_SERMON = 'Unhurried: rest for the weary';

for (const locale of ['es', 'fr', 'ja'] as const) {
  test(`the delete question, the notices, the scanner and the page-only notice in ${locale}`, async ({
    baseURL,
  }) => {
    await storeSettings(page, { appLanguage: locale, textStep: 4 });
    await page.goto('/sermons');
    // The kept sermon; the one live now has no Delete.
    const deleteKept = page.getByRole('button', {
      name: say(locale, 'Delete {title}', { title: KEPT_SERMON }),
    });
    await deleteKept.click();
    const question = page.getByRole('alertdialog', { name: say(locale, 'Delete this sermon?') });
    await expect(question).toBeVisible();
    await expectWhole(page, locale, 'the delete question');
    // By default a name matches any button whose name contains it; exact holds this to the button
    // named just "Delete", within the question.
    await question.getByRole('button', { name: say(locale, 'Delete'), exact: true }).click();
    await expect(page.getByText(say(locale, 'Sermon deleted.'))).toBeVisible();
    await expect(deleteKept).toHaveCount(0);
    await expectWhole(page, locale, 'the deleted notice');
    // Undo does more than test the notice: the next language's run deletes the same sermon and
    // needs it back.
    await page.getByRole('button', { name: say(locale, 'Undo') }).click();
    await expect(deleteKept).toBeVisible();

    await page.goto('/scan');
    await page.getByRole('button', { name: say(locale, 'Type the church code instead') }).click();
    // Spaces and an exclamation mark make this a code the screen turns down with its alert.
    await page.getByLabel(say(locale, 'Church code')).fill('not a code!');
    await page.getByRole('button', { name: say(locale, 'Open'), exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(
      say(locale, 'Check the church code and try again.'),
    );
    await expectWhole(page, locale, 'the typed code notice');

    // A browser with a camera, in the member's language (Match phone), on the test server and
    // on a plain-HTTP host name of the room's network, where the page keeps no notes.
    const browser = await launchChromiumWith(
      '--use-fake-device-for-media-stream',
      '--host-resolver-rules=MAP church.test 127.0.0.1',
    );
    try {
      // This context grants no camera permission and has no stored settings, so the scanner shows
      // its refusal in the language taken from the browser.
      const denied = await (await browser.newContext({ baseURL, locale })).newPage();
      // The sentence awaited next carries a value that is itself a message, so the word for
      // {press} is translated first and then put in.
      await denied.goto('/scan');
      await expect(
        denied.getByText(
          say(
            locale,
            'The camera is off for Wendlecast. To scan, allow it in Settings, or {press} 123 to type the church code.',
            { press: say(locale, 'activate') },
          ),
        ),
      ).toBeVisible();
      await expectWhole(denied, locale, 'the scanner with the camera off');

      // With the permission granted, the launch flag's fake device supplies the picture, so the
      // video shows on a machine without a camera.
      const allowed = await browser.newContext({ baseURL, locale, permissions: ['camera'] });
      const scanner = await allowed.newPage();
      await scanner.goto('/scan');
      await expect(scanner.locator('video')).toBeVisible();
      await expectWhole(scanner, locale, 'the scanner with the camera on');

      const pageOnly = await (await browser.newContext({ locale })).newPage();
      await pageOnly.goto(`http://church.test:${E2E_PORT}/sermons`);
      await expect(
        pageOnly.getByText(say(locale, PAGE_ONLY_WHY.insecure), { exact: false }),
      ).toBeVisible();
      await expectWhole(pageOnly, locale, 'the page-only notice');
    } finally {
      // Closing the browser ends its three contexts too, even when an expectation above has
      // failed.
      await browser.close();
    }
  });
}

test('the App language setting changes the screen at once, and Match phone follows the browser', async () => {
  // "system" is the stored value that the screen calls Match phone.
  await storeSettings(page, { appLanguage: 'system', textStep: 3 });
  await page.goto(`/a/${CHURCH}/text`);
  // The test browser speaks English.
  const sheet = page.getByRole('dialog', { name: 'Reading' });
  const row = sheet.getByRole('button', { name: /^App language, Match phone\./ });
  // Each press moves one step on: Match phone, English, Español, Français, 日本語, then Match phone
  // again. The test goes once round the whole circle.
  await row.click();
  // Going from Match phone to English changes no other words in an English browser, so the
  // button's own name is what shows the step was taken.
  await expect(sheet.getByRole('button', { name: /^App language, English\./ })).toBeVisible();
  await sheet.getByRole('button', { name: /^App language, English\./ }).click();
  // The dialog is looked up anew by its Spanish name, because the earlier locator searches for
  // "Reading" and finds nothing once the language has changed.
  const spanish = page.getByRole('dialog', { name: 'Lectura' });
  await expect(spanish.getByRole('heading', { name: 'Lectura' })).toBeVisible();
  await expect(spanish.getByRole('button', { name: /^Idioma de la app, Español\./ })).toBeVisible();
  await expect(spanish.getByRole('radio', { name: 'Máximo' })).toBeVisible();
  await spanish.getByRole('button', { name: /^Idioma de la app, Español\./ }).click();
  await expect(page.getByRole('heading', { name: 'Lecture' })).toBeVisible();
  // Kept with the other settings: the next visit opens in French.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lecture' })).toBeVisible();
  await page.getByRole('button', { name: /^Langue de l’app, Français\./ }).click();
  await expect(page.getByRole('heading', { name: '表示' })).toBeVisible();
  // In Japanese the button's name is punctuated with "、" and "。" rather than a comma and a full
  // stop.
  await page.getByRole('button', { name: /^アプリの言語、日本語。/ }).click();
  // Back at Match phone, the screen takes the browser's English again.
  await expect(page.getByRole('heading', { name: 'Reading' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^App language, Match phone\./ })).toBeVisible();
});

test.describe('a browser in Japanese', () => {
  test.use({ locale: 'ja-JP' });
  test('opens in Japanese while the setting is Match phone', async ({ browser, baseURL }) => {
    // A new context has no stored settings, so the language can come only from the browser.
    const context = await browser.newContext({ baseURL, locale: 'ja-JP' });
    const fresh = await context.newPage();
    await fresh.goto('/scan');
    await expect(fresh.getByRole('button', { name: '閉じる' })).toBeVisible();
    // The page's language is given without the region: ja-JP becomes ja.
    expect(await fresh.getAttribute('html', 'lang')).toBe('ja');
    await context.close();
  });
});
