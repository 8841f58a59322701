// Sharing in a browser without a share sheet (desktop Chromium): the text goes to the clipboard
// and the screen says so, or says that the copy failed.
import { expect, test } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';

test('a shared slide is copied to the clipboard, and a refused copy is told', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await operate(request, CHURCH, 'next');
  await page.goto(`/a/${CHURCH}/live`);
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 2 of 2');
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  await page.getByRole('button', { name: 'Share this slide' }).last().click();
  await expect(page.getByRole('status').getByText('Copied to the clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
    'Welcome to Grace Fellowship',
  );

  // A browser that refuses the clipboard.
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException('Denied', 'NotAllowedError'));
  });
  await page.reload();
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 2 of 2');
  await page.getByRole('button', { name: 'Share this slide' }).last().click();
  await expect(page.getByRole('status').getByText("Couldn't copy to the clipboard.")).toBeVisible();

  await operate(request, CHURCH, 'end');
});
