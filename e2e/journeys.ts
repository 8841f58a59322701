// Steps several browser journeys share.
import { expect, type Page } from '@playwright/test';

/**
 * Visits a church in the same page, as a link would, so its session follows it, and comes back
 * to "/" once the church has answered live.
 */
export async function visitLiveChurch(page: Page, church: string): Promise<void> {
  const info = page.waitForResponse((answer) =>
    answer.url().endsWith(`/api/v1/churches/${church}`),
  );
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/a/${church}`);
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  expect((await (await info).json()).live).toBe(true);
  await page.goBack();
  await expect(page).toHaveURL('/');
}
