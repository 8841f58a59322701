// Addresses the app holds no screen for, mistyped or malformed: each is answered in the app's
// own words with a way on, never with a framework's or the server's text.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { holdsBenchFixtures, WEB_BUILD_DIR } from '../scripts/web-build';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';

// The church is started and ended before the tests so that it is known to the server yet has no
// service running. The last page test leans on this: its live screen may greet with either the
// waiting words or the ended words, and both are accepted there.
test.beforeAll(async ({ request }) => {
  // a church that is not live: nothing it will send can fill a slide's note link
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await operate(request, CHURCH, 'end');
});

for (const address of [
  '/nope',
  '/sermons/nope',
  `/a/${CHURCH}/nope`,
  '/_dev/nope',
  '/_dev/library',
]) {
  test(`an unknown address ${address} says so and leads home`, async ({ page }) => {
    await page.goto(address);
    // The heading is awaited first, because a count of 0 would also pass on a page that has drawn
    // nothing yet.
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // "Unmatched" and "Sitemap" are words of Expo Router's built-in page for unknown routes.
    await expect(page.getByText(/Sitemap|Unmatched/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
}

const NOT_FOUND = 'We couldn’t find this church. Check the code or link you used and try again.';

// Each id fails in its own way: %zz is no valid escape, %E0%A4%A breaks off inside a UTF-8
// sequence, a%2Fb decodes to a name with a slash in it, %00 to a NUL character, and the last is
// well formed but unknown.
for (const id of ['%zz', '%E0%A4%A', 'a%2Fb', '%00', 'no-such-church']) {
  test(`the church id ${id} is a church not found, on its landing and its live screen`, async ({
    page,
  }) => {
    await page.goto(`/a/${id}`);
    await expect(page.getByRole('heading', { name: 'Church not found' })).toBeVisible();
    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    await expect(page.getByText(/validly encoded|"error"/)).toHaveCount(0);
    await page.goto(`/a/${id}/live`);
    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    await expect(page.getByText('Church not found')).toBeVisible();
  });
}

test('a note link for a slide that is not in the service says so and offers the live screen', async ({
  page,
}) => {
  await page.goto(`/a/${CHURCH}/note/not-a-slide`);
  await expect(page.getByText('This slide is no longer here.')).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Follow along' }).click();
  // The address must stop after /live or go on with a query.
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live(\\?|$)`));
  await expect(
    page.getByText(/^The first slide will appear here|^This service has ended/),
  ).toBeVisible();
});

test('the release build holds no fixture route of the benchmarks', () => {
  expect(holdsBenchFixtures(WEB_BUILD_DIR)).toBe(false);
  // The scripts are also searched directly for the route and probe names. readdirSync throws when
  // the folder is missing, so an absent build fails the test and cannot pass as an empty list.
  const chunks = path.join(WEB_BUILD_DIR, '_expo/static/js/web');
  const holding = readdirSync(chunks)
    .filter((name) => name.endsWith('.js'))
    .filter((name) =>
      /_dev\/library|LibraryProbe/.test(readFileSync(path.join(chunks, name), 'utf8')),
    );
  expect(holding).toEqual([]);
});
