// A new build of the web app served where the old one was: the page running the old build keeps
// working from what the offline worker kept of it, is told "A new version is ready.", and its
// reload runs the new build; no page asks for a file of one build while running the other.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChurchServer, type ChurchServer } from '../server/src/church-server';
import { WEB_BUILD_DIR } from '../scripts/web-build';
import { whenServedByWorker } from './journeys';
import { BUILD_MARK, copyBuild, makeNextBuild, replaceBuild } from './next-build';

let dir: string;
let served: string;
let next: string;
let server: ChurchServer;

test.beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'wendlecast-update-'));
  served = path.join(dir, 'served');
  next = path.join(dir, 'next');
  copyBuild(WEB_BUILD_DIR, served);
  makeNextBuild(WEB_BUILD_DIR, next, 'next');
  server = await startChurchServer({
    port: 0,
    stateDir: path.join(dir, 'state'),
    webDir: served,
    log: () => undefined,
  });
});

test.afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every request of the app's files that failed or was refused. */
function failedFiles(context: BrowserContext): string[] {
  const failed: string[] = [];
  context.on('requestfailed', (request) => failed.push(`${request.url()} failed`));
  context.on('response', (response) => {
    if (response.status() >= 400 && !new URL(response.url()).pathname.startsWith('/api/'))
      failed.push(`${response.url()} ${response.status()}`);
  });
  return failed;
}

test('a page on the old build keeps working, is told of the new one and reloads into it', async ({
  page,
  context,
}) => {
  const failed = failedFiles(context);
  const markOf = (tab: Page) =>
    tab.evaluate((key) => (window as never)[key] as string | undefined, BUILD_MARK);
  const scriptsOf = (tab: Page) =>
    tab.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((address) => address.endsWith('.js'))
        .map((address) => address.split('/').pop()!),
    );
  await page.goto(`${server.origin}/`);
  await expect(page.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
  await whenServedByWorker(page);

  replaceBuild(served, next);
  // opened again: the old build, from the worker, which finds the new one meanwhile
  await page.reload();
  const notice = page.getByRole('status').filter({ hasText: 'A new version is ready.' });
  await expect(notice).toBeVisible();
  expect(await markOf(page)).toBeUndefined();
  // a screen whose code the old page had not loaded yet comes from the old build
  await page.getByRole('button', { name: 'Your account' }).click();
  await expect(page.getByRole('heading', { name: "Keep today's notes" })).toBeVisible();
  const nextScripts = new Set(
    (await (await fetch(`${server.origin}/sw.js`)).text()).match(/[\w[\]-]+-[0-9a-f]{32}\.js/g),
  );
  expect((await scriptsOf(page)).filter((name) => nextScripts.has(name))).toEqual([]);

  // a church's page comes from the network: the new build, whose files the old worker finds
  const church = await context.newPage();
  await church.goto(`${server.origin}/a/grace-fellowship/live`);
  await expect(
    church.getByRole('button', { name: 'Text size and reading settings' }),
  ).toBeVisible();
  expect(await markOf(church)).toBe('next');
  expect((await scriptsOf(church)).filter((name) => !nextScripts.has(name))).toEqual([]);
  // and, running the new build already, it is told of no newer one once it has looked
  await church.waitForResponse(
    (answer) => answer.url().endsWith('/sw.js') && answer.request().serviceWorker() === null,
  );
  await church.waitForTimeout(300);
  await expect(church.getByText('A new version is ready.')).toHaveCount(0);
  await church.close();

  await page.getByRole('button', { name: 'Close' }).click();
  const reloaded = page.waitForEvent('load');
  await notice.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  // Home again, now of the church the other page followed
  await expect(page.getByRole('heading', { name: 'Grace Fellowship' })).toBeVisible();
  expect(await markOf(page)).toBe('next');
  await expect(notice).toHaveCount(0);
  expect((await scriptsOf(page)).filter((name) => !nextScripts.has(name))).toEqual([]);
  expect(failed).toEqual([]);
});
