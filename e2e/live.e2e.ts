// The live screen in Chromium against the church server: slides arrive as the operator moves
// on, a slide is saved and a note written, and both are still there after a reload.
import { expect, test } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';

test('follows the service slide by slide and keeps a saved slide and its note', async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  const position = page.getByRole('slider');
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
  await expect(page).toHaveURL(/\/a\/grace-fellowship\/note\/come-to-me/);
  const field = page.getByRole('textbox', { name: 'Your note on this slide' });
  await expect(field).toBeFocused();
  await field.fill('Rest is a gift');
  await page.getByRole('button', { name: 'Done' }).click();
  const note = page.getByRole('button', { name: 'Your note: Rest is a gift. Edit the note' });
  await expect(note).toBeVisible();

  await page.reload();
  await expect(position).toHaveAccessibleName('Slide 4 of 4');
  await expect(note).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saved to my notes' })).toBeVisible();
});

test('a reopened note takes what is typed after its text', async ({ page, request }) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  await page.getByRole('button', { name: 'Write a note' }).click();
  const field = page.getByRole('textbox', { name: 'Your note on this slide' });
  await field.fill('First line');
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Your note: First line. Edit the note' }).click();
  await expect(field).toBeFocused();
  await page.keyboard.type(' more');
  await expect(field).toHaveValue('First line more');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByRole('button', { name: 'Your note: First line more. Edit the note' }),
  ).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('swipes back and forward on the pager stay on the live screen and move one slide', async ({
    page,
    request,
  }) => {
    await operate(request, CHURCH, 'start', { mode: 'manual' });
    await page.goto(`/a/${CHURCH}`);
    await page.getByRole('button', { name: 'Follow along' }).click();
    await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live(\\?|$)`));
    const position = page.getByRole('slider');
    await operate(request, CHURCH, 'next');
    await operate(request, CHURCH, 'next');
    await expect(position).toHaveAccessibleName('Slide 3 of 3');
    await page.waitForTimeout(1500);

    const cdp = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('slide-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    /** One finger from `from` to `to` across the pager, in small steps, as a hand moves. */
    const swipe = async (from: number, to: number) => {
      const point = (x: number) => [{ x: box.x + x * box.width, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
      for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(from + ((to - from) * step) / 12),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    for (const [from, to, name] of [
      [0.15, 0.85, 'Slide 2 of 3'],
      [0.15, 0.85, 'Slide 1 of 3'],
      [0.85, 0.15, 'Slide 2 of 3'],
    ] as const) {
      await swipe(from, to);
      await expect(position).toHaveAccessibleName(name);
      // a Back gesture of the browser would have left the page by now
      await page.waitForTimeout(1500);
      await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live(\\?|$)`));
      await expect(position).toHaveAccessibleName(name);
    }
  });
});
