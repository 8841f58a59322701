// Every screen a member can reach, in both schemes at the two largest text steps: axe finds no
// critical, serious or landmark fault, and every control answers at least a 44×44 area. On a
// wide window too, and zoomed to 200 % and to 320 CSS px the screens reflow; every chooser says
// what is chosen, every label has a role, and no focus ring shows before a key is pressed.
import { expect, test, type Page } from '@playwright/test';

import { keepOneSermonThenGoLive } from './journeys';
import { operate } from './operator';
import {
  nameMismatches,
  reflowFaults,
  ringWithoutKeyboard,
  roleFaults,
  seriousViolations,
} from './page-checks';

const CHURCH = 'grace-fellowship';
const MIN_TARGET = 44;

/**
 * `path` may be a function because `ROUTES` is built when the module loads, before `beforeAll` has
 * found the sermon's address; the reader route calls it at visit time.
 */
type Route = { name: string; path: string | (() => string); ready: (page: Page) => Promise<void> };

let sermonPath = '';

/**
 * Returns a check to run later on a given page. A soft expectation marks the test failed but lets
 * it continue, so one missing heading does not hide the results of the routes after it.
 */
const heading = (name: string | RegExp) => async (page: Page) => {
  await expect.soft(page.getByRole('heading', { name }).first()).toBeVisible();
};
const button = (name: string | RegExp) => async (page: Page) => {
  await expect.soft(page.getByRole('button', { name }).first()).toBeVisible();
};

const ROUTES: Route[] = [
  { name: 'landing', path: `/a/${CHURCH}`, ready: button('Follow along') },
  { name: 'live', path: `/a/${CHURCH}/live`, ready: button('Write a note') },
  { name: 'listen', path: `/a/${CHURCH}/listen`, ready: button(/^Close/) },
  {
    name: 'listening languages',
    path: `/a/${CHURCH}/listen`,
    ready: async (page) => {
      await page.getByRole('button', { name: /^Language, / }).click();
      await expect.soft(page.getByRole('radiogroup', { name: 'Listening language' })).toBeVisible();
    },
  },
  { name: 'note', path: `/a/${CHURCH}/note/come-to-me`, ready: button('Done') },
  { name: 'reading sheet', path: `/a/${CHURCH}/text`, ready: heading('Reading') },
  { name: 'picker', path: `/a/${CHURCH}/pick`, ready: heading('Which service are you in?') },
  { name: 'home', path: '/', ready: heading('Grace Fellowship') },
  { name: 'following', path: '/following', ready: heading('Following') },
  { name: 'sermons', path: '/sermons', ready: heading('Sermons') },
  { name: 'reader', path: () => sermonPath, ready: button('Next slide') },
  { name: 'scan', path: '/scan', ready: button('Close') },
  { name: 'keep', path: '/keep', ready: button('Close') },
  { name: 'gallery', path: '/_dev/ui', ready: heading('UI gallery') },
];

/** Controls a person can reach whose box is smaller than the minimum target. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum
  // goes in as an argument.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role=button], [role=link], [role=switch], ' +
        '[role=radio], [role=tab], [role=slider], [role=checkbox], [role=menuitem]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const element = control as HTMLElement;
      // `closest` starts at the element itself, so a control is skipped whether it or an ancestor
      // is hidden or inert.
      if (element.closest('[aria-hidden=true], [inert]')) continue;
      const box = element.getBoundingClientRect();
      // An element that is not rendered measures 0×0. One collapsed in a single direction, such as
      // 0×20, still counts as too small.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: a side of 43.5 passes, while 43.4
      // gives 43.9 and is reported.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30) ?? '';
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        small.push(`${role} "${name}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/** Stores the appearance and text step the app reads on its next load, over the other settings. */
function storeReading(appearance: 'light' | 'dark', textStep: number): Promise<void> {
  // `localStorage` belongs to an origin, so the shared page must already be on the app when this
  // runs; `beforeAll` leaves it there. The stored settings are spread first so that the two new
  // values win.
  return page.evaluate(
    ([scheme, step]) => {
      const stored = JSON.parse(localStorage.getItem('settings') ?? '{}');
      localStorage.setItem(
        'settings',
        JSON.stringify({ ...stored, appearance: scheme, textStep: step }),
      );
    },
    [appearance, textStep] as const,
  );
}

test.use({ viewport: { width: 390, height: 844 } });
// The tests share one page, its storage and one running service, so they must run in order and in
// one worker.
test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser, request, baseURL }) => {
  // two services followed slide by slide: room for a machine under load
  test.setTimeout(90_000);
  page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } });
  // One service followed to its end, kept as a sermon to read; then a fresh one stays live.
  sermonPath = await keepOneSermonThenGoLive(page, request, CHURCH, 4);
});

test.afterAll(async ({ request }) => {
  await page.close();
  await operate(request, CHURCH, 'end');
});

// Two schemes by two text steps make four tests, each walking all 13 routes.
for (const scheme of ['light', 'dark'] as const) {
  for (const textStep of [3, 4] as const) {
    test(`every screen is accessible in the ${scheme} scheme at text step ${textStep}`, async () => {
      await storeReading(scheme, textStep);
      for (const route of ROUTES) {
        // `goto` loads the document anew, which is when the app reads the settings just stored.
        await page.goto(typeof route.path === 'string' ? route.path : route.path());
        await route.ready(page);
        expect.soft(await seriousViolations(page, ['region']), `axe on ${route.name}`).toEqual([]);
        expect.soft(await smallTargets(page), `targets on ${route.name}`).toEqual([]);
      }
    });
  }
}

test('the reading sheet shows its labels whole on small windows', async ({ baseURL }, testInfo) => {
  for (const [width, height] of [
    [360, 600],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height });
    for (const textStep of [3, 4]) {
      await storeReading('light', textStep);
      await page.goto(new URL(`/a/${CHURCH}/text`, baseURL).href);
      const sheet = page.getByRole('dialog', { name: 'Reading' });
      // Labels can be measured only once the sheet is drawn, so this waits for one of its options.
      await expect(sheet.getByRole('radio', { name: 'Match phone' })).toBeVisible();
      // To a fraction of a pixel: a text a hair wider than its box is already drawn with "…".
      const cut = await sheet.evaluate((dialog) =>
        [...dialog.querySelectorAll<HTMLElement>('[role=radio] [dir]')]
          .filter((label) => {
            // The range measures the text's own laid-out width, even where its box clips it. Text
            // of 80.02 px in an 80 px box is reported, since it exceeds 80.01; text of 80.005 px
            // is not.
            const range = document.createRange();
            range.selectNodeContents(label);
            return range.getBoundingClientRect().width > label.getBoundingClientRect().width + 0.01;
          })
          .map((label) => label.textContent),
      );
      const name = `reading-sheet-${width}x${height}-step-${textStep}.png`;
      const file = testInfo.outputPath(name);
      await page.screenshot({ path: file, animations: 'disabled' });
      await testInfo.attach(name, { path: file, contentType: 'image/png' });
      // Checked after the screenshot is attached, so a failing size still leaves its picture in
      // the report.
      expect(cut, `labels cut at ${width}×${height}, step ${textStep}`).toEqual([]);
    }
  }
  // Gives the shared page back the size it was created with.
  await page.setViewportSize({ width: 390, height: 844 });
});

/** The routes of `names`, in the table's order. */
const routesNamed = (...names: string[]) => ROUTES.filter((route) => names.includes(route.name));

async function visit(route: Route): Promise<void> {
  await page.goto(typeof route.path === 'string' ? route.path : route.path());
  await route.ready(page);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen on a wide window says what is chosen, in the ${scheme} scheme`, async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await storeReading(scheme, 3);
    try {
      for (const route of ROUTES) {
        await visit(route);
        expect.soft(await seriousViolations(page, ['region']), `axe on ${route.name}`).toEqual([]);
        expect.soft(await roleFaults(page), `roles on ${route.name}`).toEqual([]);
        expect.soft(await nameMismatches(page), `names on ${route.name}`).toEqual([]);
        expect.soft(await ringWithoutKeyboard(page), `ring on ${route.name}`).toBeNull();
        expect.soft(await reflowFaults(page), `layout on ${route.name}`).toEqual([]);
        if (['home', 'following', 'sermons'].includes(route.name)) {
          expect.soft(await tabBarFaults(page), `tab bar on ${route.name}`).toEqual([]);
        }
      }
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
}

/** The lightness (0 to 1) of the first filled ground under the point. */
function groundLightness(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py]) => {
      for (let at = document.elementFromPoint(px, py); at !== null; at = at.parentElement) {
        const parts =
          getComputedStyle(at)
            .backgroundColor.match(/[\d.]+/g)
            ?.map(Number) ?? [];
        const [r, g, b, a = 1] = parts;
        if (parts.length >= 3 && a > 0.5) return (Math.max(r, g, b) + Math.min(r, g, b)) / 510;
      }
      return 1; // the browser's own white page
    },
    [x, y] as const,
  );
}

/** A wide window's tab bar stands under the 720-point content column, on a solid fill. */
function tabBarFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('[role=navigation]');
    const list = bar?.querySelector<HTMLElement>('[role=tablist]');
    if (!bar || !list) return ['no tab bar'];
    const faults: string[] = [];
    const box = bar.getBoundingClientRect();
    if (box.width > 721) faults.push(`${box.width} wide, past the column`);
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)$/.exec(getComputedStyle(list).backgroundColor)?.[1];
    if (alpha !== undefined && Number(alpha) < 1) faults.push(`a see-through fill (${alpha})`);
    return faults;
  });
}

// A page zoomed to 200 % on a 1280 × 800 window lays out at 640 × 400 CSS px; the narrowest
// reflow WCAG asks for is 320 CSS px.
for (const [width, height, what] of [
  [640, 400, '200 % zoom'],
  [320, 640, '320 CSS px'],
] as const) {
  test(`every screen reflows at ${what}`, async () => {
    await page.setViewportSize({ width, height });
    await storeReading('light', 3);
    try {
      for (const route of ROUTES) {
        await visit(route);
        expect.soft(await reflowFaults(page), `layout of ${route.name}`).toEqual([]);
        expect.soft(await seriousViolations(page), `axe on ${route.name}`).toEqual([]);
        expect.soft(await roleFaults(page), `roles on ${route.name}`).toEqual([]);
      }
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
}

test('the main screens on a wide window, in both schemes, as pictures', async ({
  browserName: _,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await storeReading(scheme, 3);
      for (const route of routesNamed('home', 'sermons', 'live', 'keep')) {
        await visit(route);
        // the faces have come and the entrance has settled
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(300);
        const name = `${route.name}-1280x800-${scheme}.png`;
        const file = testInfo.outputPath(name);
        await page.screenshot({ path: file, animations: 'disabled' });
        await testInfo.attach(name, { path: file, contentType: 'image/png' });
        // beside the column the window shows the scheme's own ground, never a white page
        const ground = await groundLightness(page, 10, 400);
        expect
          .soft(ground, `ground beside ${route.name}`)
          [scheme === 'dark' ? 'toBeLessThan' : 'toBeGreaterThan'](0.5);
      }
    }
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
  }
});
