// Steps several browser journeys share.
import {
  chromium,
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';

import { operate } from './operator';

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

/**
 * On the live screen of a service just started by hand, moves the service on slide by slide to
 * slide `last`, each one seen on the screen before the next is asked for.
 */
export async function moveOnTo(
  page: Page,
  request: APIRequestContext,
  church: string,
  last: number,
): Promise<void> {
  const position = page.getByRole('slider');
  await expect(position).toHaveAccessibleName('Slide 1 of 1');
  for (let slide = 2; slide <= last; slide++) {
    await operate(request, church, 'next');
    await expect(position).toHaveAccessibleName(`Slide ${slide} of ${slide}`);
  }
}

/** A Chromium of the test's own, launched as the project's is with `args` added. */
export function launchChromiumWith(...args: string[]): Promise<Browser> {
  const { launchOptions } = test.info().project.use;
  return chromium.launch({ ...launchOptions, args: [...(launchOptions?.args ?? []), ...args] });
}

/** Until the offline worker has kept the build and serves the page. */
export async function whenServedByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * One service of `church` followed to slide `last` and to its end, kept as a sermon; then a fresh
 * one started and followed to slide `last`, left live. Gives the kept sermon's reader path.
 */
export async function keepOneSermonThenGoLive(
  page: Page,
  request: APIRequestContext,
  church: string,
  last: number,
): Promise<string> {
  let sermonPath = '';
  for (const round of ['kept', 'live']) {
    await operate(request, church, 'start', { mode: 'manual' });
    await page.goto(`/a/${church}/live`);
    await moveOnTo(page, request, church, last);
    if (round === 'live') break;
    await operate(request, church, 'end');
    await expect(page.getByText(/^The service has ended/)).toBeVisible();
    await page.goto('/sermons');
    await page.getByRole('button', { name: /^Unhurried: rest for the weary\. / }).click();
    await expect(page).toHaveURL(/\/sermon\/[^/]+$/);
    sermonPath = new URL(page.url()).pathname;
  }
  return sermonPath;
}
