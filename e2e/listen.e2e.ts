// The listen screen in Chromium against the church server: it starts the translation when it
// opens, plays the language chosen, pauses and plays again, and keeps the choice for next time.
import { expect, test, type Page } from '@playwright/test';

import { keepAudioOutputs, runningClock } from './audio-outputs';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';

/** The state line under the progress track, the screen's polite live region. */
const stateLine = (page: Page) =>
  page
    .locator('[aria-live="polite"]')
    .filter({ hasText: /^(Live|Connecting|Reconnecting|Paused|Not playing|Audio|No translation)/ });

test('plays the chosen language, pauses and plays again', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await keepAudioOutputs(page);
  await operate(request, CHURCH, 'start', { mode: 'auto' });

  await page.goto(`/a/${CHURCH}/listen`);
  await expect(page.getByLabel('Live, Grace Fellowship')).toBeVisible();
  await expect(page.getByText('Translated live into Spanish')).toBeVisible();
  await expect(stateLine(page)).toHaveText(/^Live/);

  await page.getByRole('button', { name: 'Language, Español, Spanish. Choose another' }).click();
  await expect(page.getByLabel('Listening language')).toBeVisible();
  await page.getByRole('radio', { name: 'Français · French', exact: true }).click();
  await expect(page.getByLabel('Listening language')).toBeHidden();
  await expect(page.getByText('Translated live into French')).toBeVisible();
  await expect(stateLine(page)).toHaveText(/^Live/);
  expect(await page.evaluate(() => navigator.mediaSession?.metadata?.artist ?? null)).toBe(
    'Grace Fellowship · Français',
  );

  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(stateLine(page)).toHaveText('Paused');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(stateLine(page)).toHaveText(/^Live/);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => runningClock(page)).not.toBeNull();
  const clock = (await runningClock(page)) ?? 0;
  await expect.poll(async () => (await runningClock(page)) ?? 0).toBeGreaterThan(clock);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(stateLine(page)).toHaveText('Paused');

  // The choice is kept: the screen opens in French next time.
  await page.reload();
  await expect(page.getByText('Translated live into French')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Language, Français, French. Choose another' }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});
