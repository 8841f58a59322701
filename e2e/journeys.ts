// Steps several browser journeys share.
import { expect, type Page } from '@playwright/test';

/** Moves to `path` within the page, as the app's own links do, so nothing under way is cut off. */
export async function openInPage(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Visits a church in the same page, as a link would, so its session follows it, and comes back
 * to "/" once the church has answered live.
 */
export async function visitLiveChurch(page: Page, church: string): Promise<void> {
  const info = page.waitForResponse((answer) =>
    answer.url().endsWith(`/api/v1/churches/${church}`),
  );
  await openInPage(page, `/a/${church}`);
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  expect((await (await info).json()).live).toBe(true);
  await page.goBack();
  await expect(page).toHaveURL('/');
}
