// The app with a keyboard alone, no pointer: from the home tab into the live service, through its
// slides, and into the reading sheet and out again with focus back where it was; and a focus ring
// that shows on either scheme.
import { expect, test, type Page } from '@playwright/test';

import { contrastRatio } from '../src/design/contrast';
import { moveOnTo, openInPage, visitLiveChurch } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';

/** The accessible name of the focused element. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active === null ? null : (active.getAttribute('aria-label') ?? active.textContent);
  });
}

/** Presses Tab until the focused element's name matches; fails after a bounded number of presses. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (name.test((await focusedName(page)) ?? '')) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}; focus is on ${await focusedName(page)}`);
}

test.use({ viewport: { width: 390, height: 844 } });

test('a keyboard alone follows the service and changes the reading settings', async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  for (let slide = 2; slide <= 4; slide++) await operate(request, CHURCH, 'next');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
  await visitLiveChurch(page, CHURCH);

  await expect(page.getByRole('button', { name: /Follow along\.$/ })).toBeVisible();
  await tabTo(page, /Follow along\.$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live`));
  const position = page.getByRole('slider');
  await expect(position).toHaveAccessibleName('Slide 4 of 4');

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('PageUp');
  await expect(position).toHaveAccessibleName('Slide 2 of 4');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('PageDown');
  await expect(position).toHaveAccessibleName('Slide 4 of 4');

  // The dots are a slider of their own.
  await tabTo(page, /^Slide 4 of 4$/);
  await page.keyboard.press('ArrowLeft');
  await expect(position).toHaveAccessibleName('Slide 3 of 4');
  await page.keyboard.press('End');
  await expect(position).toHaveAccessibleName('Slide 4 of 4');

  const textButton = page.getByRole('button', { name: 'Text size and reading settings' });
  await tabTo(page, /^Text size and reading settings$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/text`));
  const sheet = page.getByRole('dialog', { name: 'Reading' });
  await expect(sheet).toBeVisible();
  // The live screen stays drawn behind the sheet, out of reach while the sheet is open.
  await expect(page.locator('[role=slider]')).toBeVisible();
  await expect(position).toHaveCount(0);
  expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);

  // Tab enters the group at the chosen size; an arrow chooses the next.
  await tabTo(page, /^(Small|Medium|Large|Largest)$/);
  expect(await focusedName(page)).toBe('Large');
  await page.keyboard.press('ArrowRight');
  await expect(sheet.getByRole('radio', { name: 'Largest' })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: 'Largest' })).toBeFocused();

  // Focus stays inside the sheet however far Tab goes.
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live`));
  await expect(sheet).toHaveCount(0);
  await expect(textButton).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  const readAloud = sheet.getByRole('switch', { name: 'Read slides aloud' });
  await expect(readAloud).toHaveAttribute('aria-checked', 'false');
  await tabTo(page, /^Read slides aloud$/);
  await page.keyboard.press('Space');
  await expect(readAloud).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await expect(readAloud).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Escape');
  await expect(textButton).toBeFocused();

  // The note opens over the live screen, its field focused; Escape comes back to the opener.
  const write = page.getByRole('button', { name: 'Write a note' }).last();
  await tabTo(page, /^Write a note$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Your note on this slide' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live`));
  await expect(write).toBeFocused();

  await operate(request, CHURCH, 'end');
});

test('Escape on a note opened from a link lands on the live screen at its own slide', async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  for (let slide = 2; slide <= 4; slide++) await operate(request, CHURCH, 'next');
  await page.goto(`/a/${CHURCH}/note/welcome`);
  await expect(page.getByRole('textbox', { name: 'Your note on this slide' })).toBeFocused();
  await expect(page.getByText('Slide 2', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live`));
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 2 of 4');
  await expect(page.getByRole('heading', { name: 'Welcome to Grace Fellowship' })).toBeVisible();
  await operate(request, CHURCH, 'end');
});

test("a keyboard alone scrolls the series row, works the tabs and turns the reader's pages", async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  await moveOnTo(page, request, CHURCH, 3);
  await operate(request, CHURCH, 'end');
  await expect(page.getByText(/^The service has ended/)).toBeVisible();
  await openInPage(page, '/');

  // The series row takes focus, and the arrows scroll it.
  const row = page.getByLabel('This series', { exact: true });
  await expect(row).toBeVisible();
  await tabTo(page, /^This series$/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);

  // The tab bar: an arrow moves among the tabs, Space opens the one with focus.
  await tabTo(page, /^Home$/);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Sermons' })).toBeFocused();
  await expect(page).toHaveURL(/\/$/);
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/sermons$/);

  // Underline tabs on the following tab likewise.
  await openInPage(page, '/following');
  await expect(page.getByRole('heading', { name: 'Following' })).toBeVisible();
  await tabTo(page, /^All/);
  await page.keyboard.press('ArrowRight');
  const liveNow = page.getByRole('tab', { name: /^Live now/ });
  await expect(liveNow).toBeFocused();
  await expect(liveNow).toHaveAttribute('aria-selected', 'false');
  await page.keyboard.press('Space');
  await expect(liveNow).toHaveAttribute('aria-selected', 'true');

  // The reader turns its pages with the arrows and Page Up/Down.
  await openInPage(page, '/sermons');
  await tabTo(page, /^Unhurried: rest for the weary\. /);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/sermon\/[^/]+$/);
  const reader = page.getByRole('slider');
  await expect(reader).toHaveAccessibleName('Slide 1 of 3');
  await page.keyboard.press('ArrowRight');
  await expect(reader).toHaveAccessibleName('Slide 2 of 3');
  await page.keyboard.press('PageDown');
  await expect(reader).toHaveAccessibleName('Slide 3 of 3');
  await page.keyboard.press('PageUp');
  await page.keyboard.press('ArrowLeft');
  await expect(reader).toHaveAccessibleName('Slide 1 of 3');
});

// The chosen appearance is drawn in the inverse colour: black in light, white in dark.
for (const [appearance, chosen] of [
  ['light', 'Light'],
  ['dark', 'Dark'],
] as const) {
  test(`the focus ring stands out from the ground around a chosen pill in the ${appearance} scheme`, async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate((scheme) => {
      localStorage.setItem('settings', JSON.stringify({ appearance: scheme }));
    }, appearance);
    await page.goto(`/a/${CHURCH}/text`);
    const pill = page.getByRole('radio', { name: chosen });
    await expect(pill).toBeChecked();
    await tabTo(page, new RegExp(`^${chosen}$`));
    await expect(pill).toBeFocused();
    const box = (await pill.boundingBox())!;
    const margin = 12;
    const shot = await page.screenshot({
      clip: { x: box.x, y: box.y - margin, width: box.width, height: margin + 3 },
      animations: 'disabled',
    });
    // One column above the pill's middle, from the ground down into the pill.
    const column = await page.evaluate(async (png) => {
      const bitmap = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${png}`)).blob(),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const x = Math.floor(bitmap.width / 2);
      return [...Array(bitmap.height).keys()].map((y) => [
        ...context.getImageData(x, y, 1, 1).data.slice(0, 3),
      ]);
    }, shot.toString('base64'));
    // A ring that shows is a line parted from the ground and from the pill: three edges of 3:1
    // between them, where a halo the pill's own colour would only make the pill look larger.
    let edges = 0;
    let run = column[0];
    for (const pixel of column) {
      if (contrastRatio(pixel, run) < 3) continue;
      edges += 1;
      run = pixel;
    }
    expect(edges, `column ${JSON.stringify(column)}`).toBeGreaterThanOrEqual(3);
  });
}
