// The scan screen in Chromium against the church server: headless Chromium has no camera, so the
// screen offers typing, and a typed code opens the demo church in place of the scanner; a camera
// the page may not use gets the words that say how to allow it, worded for a browser.
import { expect, test } from '@playwright/test';

import { launchChromiumWith } from './journeys';

const NO_CAMERA = 'This device has no camera to scan with. Activate 123 to type the church code.';
const DENIED =
  'The camera is off for Wendlecast. To scan, allow it in Settings, or activate 123 to type the church code.';

test('without a camera, a typed church code opens the church', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto('/scan');
  await expect(page.getByText(NO_CAMERA)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Viewfinder' })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);

  await page.getByRole('button', { name: 'Type the church code instead' }).click();
  const field = page.getByLabel('Church code');
  await expect(field).toBeFocused();
  const open = page.getByRole('button', { name: 'Open', exact: true });
  await expect(open).toBeDisabled();

  await field.fill('not a code!');
  await open.click();
  await expect(page.getByRole('alert')).toHaveText('Check the church code and try again.');
  await expect(field).toHaveValue('not a code!');

  await field.fill('grace-fellowship');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await field.press('Enter');
  await expect(page).toHaveURL(/\/a\/grace-fellowship\?server=/);
  await expect(page.getByLabel('Church code')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with a camera the page may not use, the scanner says how to allow it', async ({
  baseURL,
}) => {
  const browser = await launchChromiumWith('--use-fake-device-for-media-stream');
  try {
    const page = await (await browser.newContext({ baseURL })).newPage();
    await page.goto('/scan');
    await expect(page.getByText(DENIED)).toBeVisible();
    await expect(page.getByText(NO_CAMERA)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Type the church code instead' })).toBeVisible();
  } finally {
    await browser.close();
  }
});
