// The live page comes with the newest slide drawn into it: readable with scripts blocked, in the
// user's scheme; the app takes the screen over without ever showing other text; hostile slide
// texts stay text.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startChurchServer, type ChurchServer } from '../server/src/church-server';
import { WEB_BUILD_DIR } from '../scripts/web-build';
import { OPERATOR_TOKEN } from './e2e-tokens';

const CHURCH = 'first-slide';
/**
 * Tries to close its heading, then to run code by two routes, each leaving its own number in
 * `__injected`; the ampersand and the quotes must come through as typed.
 */
const HOSTILE = `</h1><img src=x onerror="window.__injected=1"><script>window.__injected=2</script> & "quoted"`;

/**
 * The two languages differ on the first slide, so a test can tell which one is in view. The
 * hostile slide comes second, reached only by the test that calls `next`.
 */
const PLAN = {
  church: { id: CHURCH, name: 'St <Hostile> & "Co"' },
  languages: ['', 'es'],
  service: {
    title: { '': 'Morning', es: 'Mañana' },
    slideSeconds: 60,
    slides: [
      {
        id: 'welcome',
        blocks: [
          { kind: 'title', text: { '': 'Grace and peace', es: 'Gracia y paz' } },
          { kind: 'passage', text: { '': 'To all who are here', es: 'A todos los presentes' } },
        ],
      },
      { id: 'hostile', blocks: [{ kind: 'title', text: { '': HOSTILE, es: HOSTILE } }] },
    ],
  },
};

let server: ChurchServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'wendlecast-first-slide-'));
  writeFileSync(path.join(dir, `${CHURCH}.json`), JSON.stringify(PLAN));
  // Port 0 lets the system pick a free port, so addresses are built from `server.origin`. The plan
  // is written before the start, and the state folder lies inside `dir`, so one removal clears
  // both.
  server = await startChurchServer({
    port: 0,
    host: '127.0.0.1',
    stateDir: path.join(dir, 'state'),
    plansDir: dir,
    token: OPERATOR_TOKEN,
    webDir: WEB_BUILD_DIR,
    log: () => undefined,
  });
});

test.afterAll(async () => {
  // If setup failed before the server was assigned, `?.` still lets the folder be removed. Closing
  // comes first, so the folder isn't deleted under a running server.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The tests share one server and none of them ends its service, so each start asks for a restart,
 * to begin at the first slide again.
 */
async function operate(command: 'start' | 'next' | 'end'): Promise<void> {
  const answer = await fetch(`${server.origin}/api/v1/operator/churches/${CHURCH}/${command}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(command === 'start' ? { mode: 'manual', restart: true } : {}),
  });
  expect(answer.status).toBe(200);
}

/**
 * A function, because `server` has no value until `beforeAll` has run.
 */
const live = () => `${server.origin}/a/${CHURCH}/live`;

test('with scripts blocked the page shows the newest slide, in the scheme of the system', async ({
  browser,
}) => {
  await operate('start');
  for (const scheme of ['light', 'dark'] as const) {
    // The colour scheme is set when a context is created, so each scheme gets its own. With
    // scripts off, what shows can come only from the HTML and its styles.
    const context = await browser.newContext({ javaScriptEnabled: false, colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(live());
    const slide = page.getByRole('region', { name: 'Slide 1' });
    await expect(slide.getByRole('heading', { name: 'Grace and peace' })).toBeVisible();
    await expect(slide.getByText('To all who are here')).toBeVisible();
    await expect(page.getByText('Gracia y paz')).toBeHidden();
    // Attached, not visible: the name has to be in the document, but need not be seen.
    await expect(page.getByText('St <Hostile> & "Co", live')).toBeAttached();
    const card = await slide.evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(card).toBe(scheme === 'dark' ? 'rgb(28, 28, 31)' : 'rgb(255, 255, 255)');
    await context.close();
  }
});

test('a user who reads Spanish sees the Spanish slide before the app runs', async ({ browser }) => {
  await operate('start');
  const context = await browser.newContext();
  const page = await context.newPage();
  // Runs before the page's own scripts, so the language is already stored when the inline lines
  // run on this first visit.
  await page.addInitScript(() => localStorage.setItem('settings', JSON.stringify({ lang: 'es' })));
  // Only the page's own inline lines run: the app's scripts never arrive.
  await page.route('**/_expo/**', (route) => route.abort());
  await page.goto(live());
  await expect(page.getByRole('heading', { name: 'Gracia y paz' })).toBeVisible();
  await expect(page.getByText('Grace and peace')).toBeHidden();
  await context.close();
});

test('the app takes the screen over without drawing any other text', async ({ page }) => {
  await operate('start');
  // Each frame from the first paint on: the drawn slide's text while it stands, then the app's.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const look = () => {
      // While the drawn slide stands it counts as what is shown, even if the app's screen exists
      // too. Blank frames before the first record are skipped; a later one is recorded as
      // "nothing", so a gap between the two screens shows up.
      const drawn = document.getElementById('first-slide');
      const app = document.querySelector('#root [role="main"]') as HTMLElement | null;
      if (drawn !== null) frames.push(`page:${drawn.innerText}`);
      else if (app !== null) frames.push(`app:${app.innerText}`);
      else if (frames.length > 0) frames.push('nothing');
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(live());
  await expect(page.locator('#first-slide')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: /, live\. Choose your service$/ })).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  // A set keeps the order of first appearance: page, page, app gives page, app, while a gap gives
  // page, nothing, app and fails.
  const kinds = [...new Set(frames.map((frame) => frame.split(':')[0]))];
  expect(kinds).toEqual(['page', 'app']);
  // Every frame, the drawn one and the app's, shows the one slide and nothing in its place.
  for (const frame of frames) {
    expect(frame).toContain('Grace and peace');
    expect(frame).toContain('To all who are here');
    expect(frame).not.toContain('The first slide will appear here');
  }
});

test('hostile slide text and church names are shown as text, before and after the app runs', async ({
  page,
}) => {
  await operate('start');
  await operate('next');
  // The app's scripts held back: the page's own drawing alone.
  let release!: () => void;
  // The promise runs its function at once, so `release` is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/**', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event, the default, would hang: it waits for the held scripts, which are
  // released only further down.
  await page.goto(live(), { waitUntil: 'commit' });
  const drawn = page.locator('#first-slide');
  await expect(drawn.getByRole('heading', { name: HOSTILE }).first()).toBeVisible();
  // The page's own scripts in the drawing carry `data-first-slide`; an image or an unmarked script
  // could only have come from the slide's text.
  expect(await drawn.locator('img, script:not([data-first-slide])').count()).toBe(0);
  release();
  await expect(drawn).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(HOSTILE).first()).toBeVisible();
  // Asked last, once both the page and the app have drawn the text, so one look covers both; 1 or
  // 2 would tell which route ran.
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});
