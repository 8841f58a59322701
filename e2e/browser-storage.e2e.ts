// Following and notes on every page a browser opens: a secure page, a plain-HTTP page on a host
// name of the room's network, and a browser that refuses the page its storage; with one tab, two
// tabs, and the tab holding the database closed while the other writes. The live slide always
// shows; notes are kept where the browser keeps anything, in every tab and after the holder goes,
// and elsewhere the page says so and keeps them until it closes. Also: no route draws a failure
// on such pages, and the tab that does not hold the database keeps what it types and records.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import { E2E_PORT } from '../playwright.config';
import { PAGE_ONLY_HOW } from '../src/screens/page-only/page-only-words';
import { keepAudioOutputs, runningClock } from './audio-outputs';
import { launchChromiumWith } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const ROOM_HOST = 'church.test';
/** How soon the first slide shows on the live screen, as it does on any page. */
const SLIDE_SHOWS_MS = 5_000;

type Browsing = { context: BrowserContext; origin: string; close(): Promise<void> };

type Origin = {
  name: string;
  /** Whether the browser keeps notes for this page beyond its life. */
  keeps: boolean;
  open(): Promise<Browsing>;
};

const ORIGINS: Origin[] = [
  {
    name: 'a secure page',
    keeps: true,
    open: async () => {
      const browser = await launchChromiumWith();
      const context = await browser.newContext();
      return { context, origin: `http://127.0.0.1:${E2E_PORT}`, close: () => browser.close() };
    },
  },
  {
    name: 'a plain-HTTP page on the room’s host name',
    keeps: false,
    open: async () => {
      const browser = await launchChromiumWith(`--host-resolver-rules=MAP ${ROOM_HOST} 127.0.0.1`);
      const context = await browser.newContext();
      return { context, origin: `http://${ROOM_HOST}:${E2E_PORT}`, close: () => browser.close() };
    },
  },
  {
    name: 'a browser that refuses storage',
    keeps: false,
    open: async () => {
      // The user's setting "Block sites from saving data", as a profile holds it.
      const profile = mkdtempSync(path.join(tmpdir(), 'wendlecast-refused-'));
      mkdirSync(path.join(profile, 'Default'));
      writeFileSync(
        path.join(profile, 'Default', 'Preferences'),
        JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
      );
      const { launchOptions } = test.info().project.use;
      const context = await chromium.launchPersistentContext(profile, { ...launchOptions });
      for (const page of context.pages()) await page.close();
      return {
        context,
        origin: `http://127.0.0.1:${E2E_PORT}`,
        close: async () => {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        },
      };
    },
  },
];

const noteButton = (page: Page, text?: string) =>
  page.getByRole('button', {
    name: text === undefined ? 'Write a note' : `Your note: ${text}. Edit the note`,
  });

async function openLive(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/a/${CHURCH}/live`);
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 1 of 1', {
    timeout: SLIDE_SHOWS_MS,
  });
  await expect(page.getByText('Welcome. We begin in a moment.')).toBeVisible();
  return page;
}

/** Opens the note on the slide in view and checks what the note screen says of keeping it. */
async function openNote(page: Page, keeps: boolean): Promise<ReturnType<Page['getByRole']>> {
  await page
    .getByRole('button', { name: /^(Write a note|Your note: .*\. Edit the note)$/ })
    .click();
  const field = page.getByRole('textbox', { name: 'Your note on this slide' });
  await expect(field).toBeFocused();
  const words = page.getByText(PAGE_ONLY_HOW, { exact: false });
  if (keeps) await expect(words).toHaveCount(0);
  else await expect(words).toBeVisible();
  return field;
}

async function writeNote(page: Page, keeps: boolean, text: string): Promise<void> {
  const field = await openNote(page, keeps);
  await field.fill(text);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(noteButton(page, text)).toBeVisible();
}

test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ request }) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
});

for (const origin of ORIGINS) {
  test.describe(origin.name, () => {
    let browsing: Browsing;
    test.beforeEach(async () => {
      browsing = await origin.open();
    });
    test.afterEach(async () => {
      await browsing.close();
    });

    test('one tab: the slide shows, and the note is kept as the page can', async () => {
      const page = await openLive(browsing.context, browsing.origin);
      await writeNote(page, origin.keeps, 'Rest is a gift');

      // Kept within the page, its Sermons saying how long.
      await page.getByRole('button', { name: 'Leave the service' }).click();
      await page.goto(`${browsing.origin}/a/${CHURCH}/live`);
      if (origin.keeps) {
        await expect(noteButton(page, 'Rest is a gift')).toBeVisible();
      } else {
        // A new page: the note lasted as long as the last one.
        await expect(noteButton(page)).toBeVisible();
        await writeNote(page, false, 'Rest is a gift');
        await page.evaluate(() => {
          history.pushState(null, '', '/sermons');
          dispatchEvent(new PopStateEvent('popstate', { state: null }));
        });
        await expect(page.getByText(PAGE_ONLY_HOW, { exact: false })).toBeVisible();
        await expect(
          page.getByRole('button', { name: /^Unhurried: rest for the weary/ }),
        ).toBeVisible();
        // The way to keep them that the words name: the library file holds the note.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Export library' }).click();
        expect(readFileSync((await (await download).path())!, 'utf8')).toContain('Rest is a gift');
      }
    });

    test('two tabs: both follow, and a note written in one shows in the other where it is kept', async () => {
      const first = await openLive(browsing.context, browsing.origin);
      const second = await openLive(browsing.context, browsing.origin);
      await writeNote(first, origin.keeps, 'Written in the first tab');
      if (origin.keeps) {
        await expect(noteButton(second, 'Written in the first tab')).toBeVisible();
        await writeNote(second, true, 'Bettered in the second');
        await expect(noteButton(first, 'Bettered in the second')).toBeVisible();
      } else {
        // Each tab keeps its own.
        await expect(noteButton(second)).toBeVisible();
        await writeNote(second, false, 'Written in the second tab');
        await expect(noteButton(first, 'Written in the first tab')).toBeVisible();
      }
    });

    test('the first tab closes while the other writes: nothing is lost', async () => {
      const first = await openLive(browsing.context, browsing.origin);
      await writeNote(first, origin.keeps, 'From the first tab');
      const second = await openLive(browsing.context, browsing.origin);
      const field = await openNote(second, origin.keeps);
      await field.fill('Written as the first tab closed');
      await first.close();
      await second.getByRole('button', { name: 'Done' }).click();
      await expect(noteButton(second, 'Written as the first tab closed')).toBeVisible();
      await second.reload();
      await expect(second.getByRole('slider')).toHaveAccessibleName('Slide 1 of 1', {
        timeout: SLIDE_SHOWS_MS,
      });
      await expect(
        origin.keeps ? noteButton(second, 'Written as the first tab closed') : noteButton(second),
      ).toBeVisible({ timeout: 15_000 });
    });
  });
}

const ROUTES = [
  '/',
  '/sermons',
  '/following',
  '/scan',
  '/keep',
  '/sermon/none',
  `/a/${CHURCH}`,
  `/a/${CHURCH}/live`,
  `/a/${CHURCH}/listen`,
  `/a/${CHURCH}/note/none`,
  `/a/${CHURCH}/pick`,
  `/a/${CHURCH}/text`,
];

for (const origin of ORIGINS.filter((one) => !one.keeps)) {
  test(`every route draws its screen on ${origin.name}, never a failure, and a typed code opens the church`, async () => {
    const browsing = await origin.open();
    try {
      const page = await browsing.context.newPage();
      for (const route of ROUTES) {
        await page.goto(`${browsing.origin}${route}`);
        await expect(page.locator('#root')).not.toBeEmpty();
        await expect(page.getByRole('button').first()).toBeVisible();
        await expect(page.getByText('Something went wrong on this screen.')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
        if (route === '/keep')
          await expect(page.getByText(PAGE_ONLY_HOW, { exact: false })).toBeVisible();
      }
      // Typing a code opens the church, as the camera is not for such pages.
      await page.goto(`${browsing.origin}/scan`);
      await page.getByRole('button', { name: 'Type the church code instead' }).click();
      await page.getByLabel('Church code').fill(CHURCH);
      await page.getByLabel('Church code').press('Enter');
      await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}\\?server=`));
      await expect(page.getByRole('button', { name: 'Follow along' })).toBeVisible();
    } finally {
      await browsing.close();
    }
  });
}

test('a note typed in the second tab and that tab reloaded at once keeps every character', async ({
  context,
}) => {
  const origin = `http://127.0.0.1:${E2E_PORT}`;
  const first = await openLive(context, origin);
  const second = await openLive(context, origin);
  const field = await openNote(second, true);
  const typed = 'Typed in the tab that does not hold the database';
  await second.keyboard.type(typed);
  // No pause: the reload comes well inside the editor's quiet time before it saves.
  await second.reload();
  await expect(field).toHaveValue(typed);
  await second.getByRole('button', { name: 'Done' }).click();
  await expect(noteButton(first, typed)).toBeVisible();
});

test('two tabs record one service, and the one left records on when the first closes', async ({
  context,
  request,
}) => {
  const origin = `http://127.0.0.1:${E2E_PORT}`;
  const first = await openLive(context, origin);
  const second = await openLive(context, origin);
  for (const slide of [2, 3]) {
    await operate(request, CHURCH, 'next');
    for (const page of [first, second]) {
      await expect(page.getByRole('slider')).toHaveAccessibleName(`Slide ${slide} of ${slide}`);
    }
  }
  await first.close();
  await operate(request, CHURCH, 'next');
  await expect(second.getByRole('slider')).toHaveAccessibleName('Slide 4 of 4');
  await operate(request, CHURCH, 'end');
  await expect(second.getByText(/^The service has ended/)).toBeVisible();

  await second.goto(`${origin}/sermons`);
  await second.getByRole('button', { name: /^Unhurried: rest for the weary\. / }).click();
  await expect(second.getByText('1 of 4', { exact: true })).toBeVisible();
});

for (const origin of ORIGINS.filter((one) => !one.keeps)) {
  test(`translated audio plays on ${origin.name}`, async ({ request }) => {
    await operate(request, CHURCH, 'start', { mode: 'auto' });
    const browsing = await origin.open();
    try {
      const page = await browsing.context.newPage();
      await keepAudioOutputs(page);
      const clock = async () => (await runningClock(page)) ?? 0;
      await page.goto(`${browsing.origin}/a/${CHURCH}/listen`);
      await expect(page.getByText('Translated live into Spanish')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect.poll(clock).toBeGreaterThan(0);
      const started = await clock();
      await expect.poll(clock).toBeGreaterThan(started);
    } finally {
      await browsing.close();
    }
  });
}
