// The audio probe in Chromium: the page's AudioContext plays the demo church's translation from
// the church server that hosts the page, and the probe counts the chunks as they come. The Start
// click is the user gesture the autoplay policy asks for, so no launch flag is needed.
import { expect, test } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';

function numberIn(text: string | null): number {
  return Number(/(\d+)/.exec(text ?? '')?.[1] ?? NaN);
}

test('start plays the translation and the received count rises; stop ends it', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await operate(request, CHURCH, 'start', { mode: 'auto' });

  await page.goto('/_dev/audio');
  await expect(page.getByRole('heading', { name: 'Audio probe' })).toBeVisible();
  await expect(page.getByLabel('Church id')).toHaveValue(CHURCH);
  await page.getByRole('button', { name: 'French' }).click();
  await page.getByRole('button', { name: 'Start' }).click();

  await expect(page.getByText('State: Playing')).toBeVisible();
  const received = page.getByText(/^Received: \d+$/);
  await expect.poll(async () => numberIn(await received.textContent())).toBeGreaterThan(5);
  const first = numberIn(await received.textContent());
  await expect.poll(async () => numberIn(await received.textContent())).toBeGreaterThan(first);
  // Four seconds in, a running output clock keeps the queue near the 0.15 s cushion, so the
  // behind figure is about the server's 1200 ms lag; a clock that stood still would have let
  // the queue grow to four seconds.
  await expect.poll(async () => numberIn(await received.textContent())).toBeGreaterThan(40);
  const behind = numberIn(await page.getByText(/^Behind: \d+ ms$/).textContent());
  expect(behind).toBeGreaterThanOrEqual(1200);
  expect(behind).toBeLessThan(3000);
  await expect(page.getByText('Dropped: 0')).toBeVisible();
  expect(await page.evaluate(() => navigator.mediaSession?.metadata?.title ?? null)).toBe(
    'Audio probe',
  );

  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('State: Stopped')).toBeVisible();
  const stopped = numberIn(await received.textContent());
  await page.waitForTimeout(500);
  expect(numberIn(await received.textContent())).toBe(stopped);
  expect(errors).toEqual([]);
});
