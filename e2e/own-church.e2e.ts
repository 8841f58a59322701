// A church of its own in Chromium, on a server of the test's with two churches that are not the
// demo: one with its own profile that translates into Spanish only, one that tells nothing of
// itself. The landing and the home tab show what each record gives (never the demo's sample),
// every language of the app reads the slides, and the listen screen says when a language has no
// translation.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { LANGUAGES } from '@/churches/languages';

import { startChurchServer, type ChurchServer } from '../server/src/church-server';
import { WEB_BUILD_DIR } from '../scripts/web-build';
import { openInPage } from './journeys';
import { OPERATOR_TOKEN } from './operator';

const OWN = 'st-brigid';
const PLAIN = 'harbour-chapel';
const SAMPLE = /Unhurried|Colm Hartigan|Week 3 of 4|Main sanctuary/;

const plans = {
  [OWN]: {
    church: { id: OWN, name: "St Brigid's" },
    languages: ['', 'es'],
    audio: { es: { toneHz: 233 } },
    profile: {
      speaker: 'Mother Aoife Kerr',
      nextService: 'Sunday 11:00',
      campuses: [{ id: 'quay', name: 'Quay Street', detail: 'The city church' }],
      series: [
        {
          title: 'Salt and Light',
          kicker: 'The Sermon on the Mount',
          status: 'Week 5 of 6',
          cover: '#5a3a4a',
        },
      ],
    },
    service: {
      title: { '': 'Blessed', es: 'Bienaventurados' },
      slides: [
        { id: 'meek', text: { '': 'Blessed are the meek', es: 'Bienaventurados los mansos' } },
      ],
    },
  },
  [PLAIN]: {
    church: { id: PLAIN, name: 'Harbour Chapel' },
    service: { title: 'Evening', slides: [{ id: 'welcome', text: 'Welcome to the harbour' }] },
  },
};

let server: ChurchServer;
let dirs: string[];

test.beforeEach(async () => {
  const plansDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-own-plans-'));
  const stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-own-state-'));
  dirs = [plansDir, stateDir];
  for (const [name, plan] of Object.entries(plans))
    writeFileSync(path.join(plansDir, `${name}.json`), JSON.stringify(plan));
  server = await startChurchServer({
    port: 0,
    plansDir,
    stateDir,
    webDir: WEB_BUILD_DIR,
    token: OPERATOR_TOKEN,
    log: () => undefined,
  });
  for (const church of [OWN, PLAIN]) {
    const started = await fetch(`${server.origin}/api/v1/operator/churches/${church}/start`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
      body: JSON.stringify({ mode: 'manual' }),
    });
    expect(started.status).toBe(200);
  }
});

test.afterEach(async () => {
  await server.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const liveSentence = (who: string) =>
  `${who}. Read the slides as they come up, or listen in your language.`;

test("the landing and the home tab show the church's own profile, and no sample for a church without one", async ({
  page,
}) => {
  const record = await (await fetch(`${server.origin}/api/v1/churches/${OWN}`)).json();
  expect(record).toMatchObject({
    languages: ['', 'es'],
    profile: { speaker: 'Mother Aoife Kerr', series: [{ title: 'Salt and Light' }] },
  });

  await page.goto(`${server.origin}/`);
  await expect(page.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
  await openInPage(page, `/a/${PLAIN}`);
  await expect(page.getByText(liveSentence('The service is live'))).toBeVisible();
  await expect(page.getByText(SAMPLE)).toHaveCount(0);

  await openInPage(page, `/a/${OWN}`);
  await expect(page.getByText('Salt and Light · Week 5 of 6')).toBeVisible();
  await expect(page.getByText(liveSentence('Mother Aoife Kerr is preaching now'))).toBeVisible();
  await expect(page.getByText(SAMPLE)).toHaveCount(0);

  // Visited last, it is the home church: its series, from its record.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(`${server.origin}/`);
  await expect(page.getByRole('heading', { name: "St Brigid's" })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'This series' })).toBeVisible();
  await expect(
    page.getByLabel('Salt and Light. The Sermon on the Mount. Week 5 of 6'),
  ).toBeVisible();
  await expect(page.getByText(SAMPLE)).toHaveCount(0);
});

/** Moves the caption language on once, on the reading sheet. */
async function nextCaptionLanguage(page: Page): Promise<void> {
  await page.goto(`${server.origin}/a/${OWN}/text`);
  await page.getByRole('button', { name: /^Language, / }).click();
}

test('every language of the app reads the slide on the live route', async ({ page }) => {
  // The reading sheet cycles through the table from the service's own language.
  for (const [i, { code, name }] of LANGUAGES.entries()) {
    if (i > 0) await nextCaptionLanguage(page);
    const translated = code === '' || code === 'es';
    if (i > 0)
      await expect(
        page.getByText(translated ? name : `${name} · No translation`, { exact: true }),
      ).toBeVisible();
    await page.goto(`${server.origin}/a/${OWN}/live`);
    await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 1 of 1');
    await expect(
      page.getByText(code === 'es' ? 'Bienaventurados los mansos' : 'Blessed are the meek'),
    ).toBeVisible();
    await expect(page.getByText(/Can.t reach/)).toHaveCount(0);
  }
});

test('the listen screen says when a language has no translation, and plays one that has', async ({
  page,
}) => {
  /** The state line under the progress track, the screen's polite live region. */
  const stateLine = page
    .locator('[aria-live="polite"]')
    .filter({ hasText: /^(Live|Connecting|Reconnecting|Paused|Not playing|Audio|No translation)/ });
  await page.goto(`${server.origin}/a/${OWN}/listen`);
  await expect(page.getByText('Translated live into Spanish')).toBeVisible();
  await expect(stateLine).toHaveText(/^Live/);

  await page.getByRole('button', { name: 'Language, Español, Spanish. Choose another' }).click();
  await expect(page.getByRole('radio', { name: 'Español · Spanish', exact: true })).toBeChecked();
  await page.getByRole('radio', { name: '日本語 · Japanese · No translation' }).click();
  await expect(stateLine).toHaveText('No translation for this language');
  await expect(page.getByText('Translated live into Japanese')).toBeVisible();

  // A language the church translates plays again.
  await page.getByRole('button', { name: 'Language, 日本語, Japanese. Choose another' }).click();
  await page.getByRole('radio', { name: 'Español · Spanish', exact: true }).click();
  await expect(stateLine).toHaveText(/^Live/);
});
