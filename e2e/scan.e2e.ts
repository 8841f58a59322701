// The scan screen in Chromium against the church server: headless Chromium has no camera, so the
// screen offers typing, and a typed code opens the demo church in place of the scanner.
import { expect, test } from '@playwright/test';

const NO_CAMERA = 'This device has no camera to scan with. Tap 123 to type the church code.';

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
