/*
 * Drives the page at /_dev/ui in Chromium at phone size and checks colours, accessibility, live
 * scheme changes and slide dragging. Each test starts collecting errors before it opens the page
 * and asserts an empty list as its last step, so errors from loading and from later steps both
 * count. Colour checks compare the computed background with the palette and poll, because a
 * repaint can come after the action that caused it.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { palettes } from '../src/design/palettes';
import { seriousViolations } from './page-checks';

type Scheme = 'light' | 'dark';

/** "#rrggbb" as the browser's computed "rgb(r, g, b)". */
function rgb(hex: string): string {
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#1a2b3c" gives 26, 43 and 60,
  // so "rgb(26, 43, 60)". Short forms such as "#fff" don't fit these offsets.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Console errors and uncaught page errors seen while the test runs. */
function watchErrors(page: Page): string[] {
  // The listeners go on filling this array after it is returned, so callers read it at the end of
  // the test.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openGallery(page: Page) {
  await page.goto('/_dev/ui');
  await expect(page.getByRole('heading', { name: 'UI gallery' })).toBeVisible();
}

/** The background the gallery's screen is drawn on. */
function pageColour(page: Page): Promise<string> {
  // Reads the first child of the test-id element, not the element itself, which may have no
  // background of its own.
  return page
    .getByTestId('ui-gallery')
    .evaluate((gallery) => getComputedStyle(gallery.firstElementChild as Element).backgroundColor);
}

/** A screenshot of the whole gallery, its scroll area laid out at full height. */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  const viewport = page.viewportSize()!;
  // Content that scrolls inside a div doesn't lengthen the document, so the tallest scrollHeight
  // among the divs sets the height instead.
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('div')].map((div) => div.scrollHeight)),
  );
  await page.setViewportSize({ width: viewport.width, height: Math.min(height, 20000) });
  const file = testInfo.outputPath(name);
  await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
  // Puts the phone-sized viewport back, so later steps see the normal layout.
  await page.setViewportSize(viewport);
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

test.use({ viewport: { width: 430, height: 900 } });

for (const [scheme, option] of [
  ['light', 'Light'],
  ['dark', 'Dark'],
] as [Scheme, string][]) {
  test(`the gallery draws in the ${scheme} scheme, accessibly and without errors`, async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    await openGallery(page);
    await page.getByRole('radio', { name: option }).click();
    await expect(page.getByRole('radio', { name: option })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => pageColour(page)).toBe(rgb(palettes[scheme].page));
    await expect(page.getByRole('heading', { name: 'Cover tiles' })).toBeVisible();

    expect(await seriousViolations(page)).toEqual([]);
    await attachScreenshot(page, testInfo, `ui-gallery-${scheme}.png`);
    expect(errors).toEqual([]);
  });
}

test("the gallery follows the phone's colour scheme while open", async ({ page }) => {
  const errors = watchErrors(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await openGallery(page);
  await expect(page.getByRole('radio', { name: 'Match phone' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect.poll(() => pageColour(page)).toBe(rgb(palettes.light.page));
  // A mark on window is lost when the page reloads. Finding it again at the end shows that both
  // scheme changes reached the same running page.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageColour(page)).toBe(rgb(palettes.dark.page));
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => pageColour(page)).toBe(rgb(palettes.light.page));

  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  expect(errors).toEqual([]);
});

test('the slide pager turns a page when dragged and springs back from a short drag', async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await openGallery(page);
  const first = page.getByText('Slide 1', { exact: true });
  await first.scrollIntoViewIfNeeded();
  await expect(first).toBeInViewport();
  // Measured after scrolling, because the mouse takes viewport coordinates. The start point is
  // worked out once and reused by all three drags.
  const box = (await first.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + 120];

  async function drag(dx: number) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves give the pager a run of move events to follow: a drag of -200 goes in steps
    // of 20 pixels.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
    await page.mouse.up();
  }

  await drag(-40);
  await expect(first).toBeInViewport();
  await drag(-200);
  await expect(page.getByText('Slide 2', { exact: true })).toBeInViewport();
  await expect(first).not.toBeInViewport();
  const file = testInfo.outputPath('slide-pager.png');
  await page.screenshot({ path: file });
  await testInfo.attach('slide-pager.png', { path: file, contentType: 'image/png' });
  await drag(200);
  await expect(first).toBeInViewport();
  expect(errors).toEqual([]);
});
