// The live screen in Chromium against the church server: slides arrive as the operator moves
// on, a slide is saved and a note written, and both are still there after a reload.
import { expect, test } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';

test('follows the service slide by slide and keeps a saved slide and its note', async ({
  page,
  request,
}) => {
  // Manual mode leaves each move to the 'next' calls below, so the counts can be stated exactly.
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  const position = page.getByRole('slider');
  // The second number counts the slides sent so far, not those planned: 1 of 1 at the start, then
  // three 'next' calls make it 4 of 4.
  await expect(position).toHaveAccessibleName('Slide 1 of 1');
  await expect(page.getByText('Welcome. We begin in a moment.')).toBeVisible();

  await operate(request, CHURCH, 'next');
  await expect(position).toHaveAccessibleName('Slide 2 of 2');
  await expect(page.getByRole('heading', { name: 'Welcome to Grace Fellowship' })).toBeVisible();
  await operate(request, CHURCH, 'next');
  await operate(request, CHURCH, 'next');
  await expect(position).toHaveAccessibleName('Slide 4 of 4');
  await expect(page.getByRole('heading', { name: 'Jesus invites the weary' })).toBeVisible();

  await page.getByRole('button', { name: 'Save this slide to my notes' }).click();
  await expect(page.getByRole('button', { name: 'Saved to my notes' })).toBeVisible();

  await page.getByRole('button', { name: 'Write a note' }).click();
  // The address names the slide the note belongs to, here the fourth one.
  await expect(page).toHaveURL(/\/a\/grace-fellowship\/note\/come-to-me/);
  const field = page.getByRole('textbox', { name: 'Your note on this slide' });
  await expect(field).toBeFocused();
  await field.fill('Rest is a gift');
  await page.getByRole('button', { name: 'Done' }).click();
  // The note's text is part of the button's name, so finding the button also proves the wording
  // was kept.
  const note = page.getByRole('button', { name: 'Your note: Rest is a gift. Edit the note' });
  await expect(note).toBeVisible();

  // A reload drops the page's memory while the service still runs. The locators are looked up
  // anew, so the same checks now test what was restored.
  await page.reload();
  await expect(position).toHaveAccessibleName('Slide 4 of 4');
  await expect(note).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saved to my notes' })).toBeVisible();
});
