// How the web build loads its screens: a church's live page fetches none of the other screens'
// code; they come together the first time one of them opens, and a failed load says so and
// loads again on "Try again".
import { expect, test, type Page } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const SCREEN_SET = /\/_expo\/static\/js\/web\/screen-set-[0-9a-f]+\.js$/;

/** Every address of the screens' script the page asks for, failed or not. */
function screenSetRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (SCREEN_SET.test(new URL(request.url()).pathname)) asked.push(request.url());
  });
  return asked;
}

// The screens' code from the network, as a browser without the offline worker loads it (with the
// worker it may come from what the worker keeps, which no route of the test sees).
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
});

test('the live page loads no other screen until one is opened', async ({ page }) => {
  const asked = screenSetRequests(page);
  // the database's worker, asked for once the page has loaded and settled
  const worker = page.waitForResponse((response) => /\/worker-[0-9a-f]+\.js$/.test(response.url()));
  await page.goto(`/a/${CHURCH}/live`);
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 1 of 1');
  await worker;
  expect(asked).toEqual([]);

  await page.getByRole('button', { name: 'Text size and reading settings' }).click();
  await expect(page.getByRole('switch', { name: 'Read slides aloud' })).toBeVisible();
  expect(asked).toHaveLength(1);
});

test('a screen whose code fails to load says so, and Try again loads it', async ({ page }) => {
  const asked = screenSetRequests(page);
  let refuse = true;
  await page.route(SCREEN_SET, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto(`/a/${CHURCH}/live`);
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 1 of 1');

  await page.getByRole('button', { name: 'Text size and reading settings' }).click();
  await expect(page.getByRole('alert')).toContainText('Something went wrong on this screen.');
  refuse = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('switch', { name: 'Read slides aloud' })).toBeVisible();
  expect(asked).toHaveLength(2);
});

test('font files that never answer hold the live page back no more than a moment', async ({
  page,
}) => {
  const held: string[] = [];
  // answered never: the page has to draw in the system face
  await page.route(/\.(ttf|woff2?)$/, (route) => {
    held.push(route.request().url());
  });
  const started = Date.now();
  await page.goto(`/a/${CHURCH}/live`, { waitUntil: 'commit' });
  await expect(page.getByText('Welcome. We begin in a moment.')).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - started).toBeLessThan(5_000);
  expect(held.length).toBeGreaterThan(0);
});
