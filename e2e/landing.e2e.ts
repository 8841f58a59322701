// The church landing, the service picker and the reading sheet in Chromium against the church
// server with the demo church.
import { expect, test } from '@playwright/test';

import { operate } from './operator';

/**
 * The same id goes into the page addresses and the operator calls, so both act on one church.
 */
const CHURCH = 'grace-fellowship';
const LIVE =
  'Pastor Colm Hartigan is preaching now. Read the slides as they come up, or listen in your language.';

test('a live church says so, names itself and leads through the picker to the live screen', async ({
  page,
  request,
}) => {
  // In manual mode the test moves the service on with its own 'next', which keeps the slide number
  // below predictable: 'start' gives slide 1, one 'next' gives slide 2.
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}`);
  await expect(page.getByText(LIVE)).toBeVisible();
  const pill = page.getByRole('button', { name: 'Grace Fellowship, live. Choose your service' });
  await expect(pill).toBeVisible();
  await expect(page.getByRole('button', { name: 'Listen' })).toBeEnabled();

  // The landing is already open and isn't loaded again, so the new number has to reach it while it
  // is showing.
  await operate(request, CHURCH, 'next');
  await expect(page.getByText('Slide 2', { exact: true })).toBeVisible();

  await pill.click();
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/pick`));
  await expect(page.getByText('Live now', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: /^North campus\./ }).click();
  await expect(page.getByRole('radio', { name: /^North campus\./ })).toBeChecked();
  await page.getByRole('button', { name: 'Follow along' }).click();
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live`));

  // Ending the service first makes the fresh load below show the landing's idle state.
  await operate(request, CHURCH, 'end');
  await page.goto(`/a/${CHURCH}`);
  await expect(
    page.getByText('No service right now. This page will wake up when one starts.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Follow along' })).toBeDisabled();
});

test('the reading sheet keeps the text size and caption language across a reload', async ({
  page,
}) => {
  await page.goto(`/a/${CHURCH}/text`);
  const largest = page.getByRole('radio', { name: 'Largest' });
  // Checking the starting state shows that the click made the change; if Largest were the default,
  // the check after the reload would prove nothing.
  await expect(largest).not.toBeChecked();
  await largest.click();
  await expect(largest).toBeChecked();
  // The button's name carries the current language, so after one click it has to be found by its
  // Spanish name.
  await page.getByRole('button', { name: /^Language, English, Original\./ }).click();
  await expect(page.getByText('Español', { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('radio', { name: 'Largest' })).toBeChecked();
  await expect(page.getByRole('button', { name: /^Language, Español, Spanish\./ })).toBeVisible();
  await expect(page.getByText('Español', { exact: true })).toBeVisible();
});
