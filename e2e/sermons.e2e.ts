// Sermons in Chromium against the church server: a service followed on the live screen is kept,
// listed under Sermons, read again slide by slide, and a note written there survives a reload.
import { expect, test } from '@playwright/test';

import { openInPage } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const TITLE = 'Unhurried: rest for the weary';

test('a followed service is listed, read again, and keeps a note written in the reader', async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  const position = page.getByRole('slider');
  await expect(position).toHaveAccessibleName('Slide 1 of 1');
  await operate(request, CHURCH, 'next');
  await operate(request, CHURCH, 'next');
  await expect(position).toHaveAccessibleName('Slide 3 of 3');
  await operate(request, CHURCH, 'end');
  await expect(
    page.getByText('The service has ended. Your notes stay on this phone.'),
  ).toBeVisible();

  // On to the tab in the same page, as the app would, so no write still under way is cut off.
  await openInPage(page, '/sermons');
  await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Share ${TITLE}` })).toHaveCount(1);
  await page.getByRole('button', { name: new RegExp(`^${TITLE}\\. `) }).click();
  await expect(page).toHaveURL(/\/sermon\/[^/]+$/);

  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText('1 of 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous slide' })).toBeDisabled();
  await page.getByRole('button', { name: 'Next slide' }).click();
  await page.getByRole('button', { name: 'Next slide' }).click();
  await expect(page.getByText('3 of 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Unhurried', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add a note' }).click();
  const field = page.getByRole('textbox', { name: 'Note on slide 3' });
  await expect(field).toBeFocused();
  await field.fill('Lie down in green pastures');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Lie down in green pastures')).toBeVisible();

  await page.reload();
  await expect(page.getByText('3 of 3')).toBeVisible();
  await expect(page.getByText('Lie down in green pastures')).toBeVisible();
  await page.getByRole('button', { name: 'Edit note' }).click();
  // typing into the reopened note carries it on
  await expect(field).toBeFocused();
  await page.keyboard.type(' beside still waters');
  await expect(field).toHaveValue('Lie down in green pastures beside still waters');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Lie down in green pastures beside still waters')).toBeVisible();

  await page.goto('/sermons');
  await expect(
    page.getByRole('button', { name: new RegExp(`^${TITLE}\\. .+ · 1 note$`) }),
  ).toBeVisible();
});
