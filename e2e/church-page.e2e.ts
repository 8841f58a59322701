// A church's page in Chromium comes with the church's info record: during a service the live
// screen shows the church's name and live state without asking the info address, on a first visit
// and a reload; with no service live the app asks the address as before.
import { expect, test, type Page } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const INFO_PATH = `/api/v1/churches/${CHURCH}`;

/** Every path the page asks the server for, from now on. */
function askedPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

test.describe('the page of a church route', () => {
  for (const { command, pill, fromPage } of [
    { command: 'start', pill: 'Grace Fellowship, live. Choose your service', fromPage: true },
    { command: 'end', pill: 'Grace Fellowship. Choose your service', fromPage: false },
  ] as const) {
    test(`after "${command}" shows "${pill}"`, async ({ page, request }) => {
      if (command === 'start') await operate(request, CHURCH, 'start', { mode: 'manual' });
      else await operate(request, CHURCH, 'end');
      const info = await (await request.get(INFO_PATH)).json();
      const paths = askedPaths(page);

      await page.goto(`/a/${CHURCH}/live`);
      const carried = JSON.parse((await page.locator('#church-info').textContent()) ?? '');
      expect(carried).toEqual(info);
      await expect(page.getByRole('button', { name: pill })).toBeVisible();
      expect(paths).toContain(`${INFO_PATH}/stream`);
      if (fromPage) expect(paths).not.toContain(INFO_PATH);
      else await expect.poll(() => paths.includes(INFO_PATH)).toBe(true);
      if (!fromPage) return;

      // Again: the server answers 304 (no body), and the page from the browser's cache serves.
      const reload = page.waitForResponse((response) =>
        new URL(response.url()).pathname.endsWith('/live'),
      );
      await page.reload();
      expect((await (await reload).request().sizes()).responseBodySize).toBe(0);
      await expect(page.getByRole('button', { name: pill })).toBeVisible();
      expect(paths).not.toContain(INFO_PATH);
    });
  }

  for (const { lang, query } of [
    { lang: undefined, query: '' },
    { lang: 'es', query: '?lang=es' },
  ]) {
    test(`asks for the stream once, with the page, in the caption language "${lang ?? ''}"`, async ({
      page,
      request,
    }) => {
      await operate(request, CHURCH, 'start', { mode: 'manual' });
      if (lang !== undefined) {
        await page.addInitScript(
          (settings) => localStorage.setItem('settings', settings),
          JSON.stringify({ lang }),
        );
      }
      const streams: string[] = [];
      page.on('request', (asked) => {
        if (new URL(asked.url()).pathname.endsWith('/stream')) streams.push(asked.url());
      });
      await page.goto(`/a/${CHURCH}/live`);
      await expect(
        page.getByRole('button', { name: /, live\. Choose your service$/ }),
      ).toBeVisible();
      await page.waitForTimeout(500);
      expect(streams.map((url) => new URL(url).pathname + new URL(url).search)).toEqual([
        `${INFO_PATH}/stream${query}`,
      ]);
    });
  }

  test('a page for another church leaves the app asking for the church it opens', async ({
    page,
  }) => {
    const paths = askedPaths(page);
    const asked = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/v1/churches/nobody',
    );
    await page.goto('/a/nobody/live');
    await expect(page.locator('#church-info')).toHaveCount(0);
    await asked;
    // the stream the page asked for answered 404: the app takes that answer, and asks no more
    await page.waitForTimeout(2500);
    expect(paths.filter((asked) => asked.endsWith('/stream'))).toEqual([
      '/api/v1/churches/nobody/stream',
    ]);
  });
});
