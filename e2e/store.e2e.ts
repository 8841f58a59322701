// The store in Chromium: what one page writes, the next page reads back, and a second page opens
// the probe's database once the page holding the app's database lets go.
import { expect, test, type Page } from '@playwright/test';

/**
 * The lines the probe page shows once the sample is written. They are matched whole, so a change
 * to the sample's text or counts has to be made here too.
 */
const KEPT = [
  'Followed: Probe Church (http://probe.invalid/a/probe)',
  'Sermon: Rest for the weary, 1 slide(s), 1 note(s)',
  'Slide probe-slide: Come to me, all who are weary',
  'Note on probe-slide: Bring a friend next week',
  'Gain: 1.25',
];

async function openProbe(page: Page): Promise<void> {
  await page.goto('/_dev/store');
  await expect(page.getByRole('heading', { name: 'Store probe' })).toBeVisible();
}

/**
 * Needs a store nothing was written to yet: "Sermon: none" has to show before the click, so a
 * second call in the same browser context would fail.
 */
async function writeSample(page: Page): Promise<void> {
  await openProbe(page);
  await expect(page.getByText('Sermon: none')).toBeVisible();
  await page.getByRole('button', { name: 'Write sample' }).click();
  await expect(page.getByText('Written', { exact: true })).toBeVisible();
}

async function expectKept(page: Page): Promise<void> {
  for (const line of KEPT) await expect(page.getByText(line, { exact: true })).toBeVisible();
}

test('a fresh page reads back everything written', async ({ context }) => {
  const writer = await context.newPage();
  await writeSample(writer);
  await expectKept(writer);
  await writer.close();

  const reader = await context.newPage();
  await openProbe(reader);
  await expectKept(reader);
  await expect(reader.getByText('Not written in this page')).toBeVisible();
});

test('a second page opens its own probe once the page holding the database lets go', async ({
  context,
}) => {
  const holder = await context.newPage();
  await writeSample(holder);

  const waiting = await context.newPage();
  // Not openProbe, which waits for the heading this page cannot show while the holder is open.
  await waiting.goto('/_dev/store');
  // A count of 0 passes at once on a page still loading, so the page settles first.
  await waiting.waitForLoadState('networkidle');
  await expect(waiting.getByRole('heading', { name: 'Store probe' })).toHaveCount(0);

  // No reload follows: the waiting page has to carry on by itself.
  await holder.close();
  await expect(waiting.getByRole('heading', { name: 'Store probe' })).toBeVisible();
  await expectKept(waiting);
});

test('a reload opens the database the page held before it', async ({ page }) => {
  await writeSample(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Store probe' })).toBeVisible();
  await expectKept(page);
});
