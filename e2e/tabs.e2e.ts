// The tab group in Chromium against the church server: the floating bar's three tabs, and the
// live badge once a live church has been followed.
import { expect, test } from '@playwright/test';

import { visitLiveChurch } from './journeys';
import { operate } from './operator';

/**
 * Walks the tab bar by its accessible names, then checks that following a live church changes the
 * name of one tab. The second test starts the service through the operator API before the page
 * opens, so the church is already live when visited.
 */
const CHURCH = 'grace-fellowship';

test('the floating bar holds three tabs, each moving to its route', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByRole('tablist', { name: 'Main' });
  await expect(bar.getByRole('tab')).toHaveCount(3);
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The page starts on Home, so Home comes last and each click really changes the route.
  for (const [label, path] of [
    ['Sermons', '/sermons'],
    ['Following', '/following'],
    ['Home', '/'],
  ] as const) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }

  await page.getByRole('button', { name: 'Scan a code' }).click();
  await expect(page).toHaveURL('/scan');
});

test('a live church followed on a visit shows on the Following tab', async ({ page, request }) => {
  await operate(request, CHURCH, 'start', { mode: 'auto' });
  await page.goto('/');
  // The plain name is checked before the visit, so the live count below can only come from
  // following the church.
  await expect(page.getByRole('tab', { name: 'Following', exact: true })).toBeVisible();

  await visitLiveChurch(page, CHURCH);
  await expect(page.getByRole('tab', { name: 'Following. 1 live now.' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Sermons', exact: true })).toBeVisible();
});
