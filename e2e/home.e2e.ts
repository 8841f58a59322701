// The home and following tabs in Chromium against the church server: a live church followed on
// a visit is the home church with its live service, is listed as live, and can be unfollowed
// once its service has ended.
import { expect, test } from '@playwright/test';

import { visitLiveChurch } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const NAME = 'Grace Fellowship';

test('a live church followed on a visit leads home and following to its service', async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'auto' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan the code' })).toBeVisible();

  await visitLiveChurch(page, CHURCH);
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Live now' })).toBeVisible();
  await page.getByRole('button', { name: /Follow along\.$/ }).click();
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live\\?server=`));

  await page.goBack();
  await page.getByRole('tab', { name: 'Following. 1 live now.' }).click();
  await expect(page).toHaveURL('/following');
  await expect(page.getByRole('tab', { name: 'Live now, 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Listen' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Unfollow ${NAME}` })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Live now, 1' }).click();
  // With a sermon recorded on the visit, its title heads the row; without one, the name.
  await expect(
    page.getByLabel(new RegExp(`(${NAME} · live now|${NAME}\\. Live now)$`)),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Follow along' })).toBeVisible();

  // Once the service ends, a fresh poll finds the church quiet and it can be unfollowed.
  await operate(request, CHURCH, 'end');
  await page.reload();
  const unfollow = page.getByRole('button', { name: `Unfollow ${NAME}` });
  await expect(unfollow).toBeVisible();

  // The kit's dialog asks, its destructive button named for what it does.
  const question = page.getByRole('alertdialog', { name: `Unfollow ${NAME}?` });
  await unfollow.click();
  await expect(question).toBeVisible();
  await expect(question.getByText('Your notes from its sermons stay on this phone.')).toBeVisible();
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(unfollow).toBeFocused();

  await unfollow.click();
  await question.getByRole('button', { name: 'Unfollow' }).click();
  await expect(page.getByText("You're not following a church yet")).toBeVisible();

  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
});
