// The web build as an installed app in Chromium against the church server: installable, its
// offline worker keeping the build once the first slide has shown, the app opening with no
// network from what it keeps and the phone's store, and the church followed again once the
// network is back.
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E_PORT } from '../playwright.config';
import { PAGE_CHURCH_INFO_ID } from '../src/churches/page-church-record';
import { FIRST_SLIDE_ID } from '../src/platform/first-slide-ids';
import { launchChromiumWith, moveOnTo, openInPage, whenServedByWorker } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const NAME = 'Grace Fellowship';
const TITLE = 'Unhurried: rest for the weary';

/** Every answer the worker gave to the church's API (there must be none). */
function apiAnswersFromWorker(context: BrowserContext): string[] {
  const answered: string[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker())
      answered.push(response.url());
  });
  return answered;
}

test('Chromium finds nothing in the way of installing the app, and Home offers Install', async ({
  baseURL,
}) => {
  // a profile on disk: a private window is never offered an install
  const profile = mkdtempSync(path.join(tmpdir(), 'wendlecast-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
    await whenServedByWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // the browser's own offer, taken for the app's button
    const install = page.getByRole('button', { name: 'Install', exact: true });
    await expect(install).toBeVisible();
    await install.click();
    await expect(install).toHaveCount(0);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('Home offers Install only while the browser offers it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
  // a private window is offered no install
  await whenServedByWorker(page);
  const install = page.getByRole('button', { name: 'Install', exact: true });
  await expect(install).toHaveCount(0);
  // an offer, as Chromium makes it
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(offer, {
      prompt: async () => {
        (window as unknown as { prompted: boolean }).prompted = true;
      },
    });
    window.dispatchEvent(offer);
    (window as unknown as { offerKept: boolean }).offerKept = offer.defaultPrevented;
  });
  await install.click();
  const seen = await page.evaluate(() => {
    const { offerKept, prompted } = window as unknown as Record<string, boolean | undefined>;
    return { offerKept, prompted };
  });
  // the app took the offer for its own button, in place of the browser's bar
  expect(seen.offerKept).toBe(true);
  expect(seen.prompted).toBe(true);
  // an offer is good for one prompt
  await expect(install).toHaveCount(0);
});

test('with no network the app opens from what it keeps, and follows again once it is back', async ({
  page,
  context,
  request,
}) => {
  const fromWorker = apiAnswersFromWorker(context);
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  await moveOnTo(page, request, CHURCH, 3);
  await whenServedByWorker(page);

  // the church's page from the server holds its record and the slide now showing
  const online = await (await page.request.get(`/a/${CHURCH}/live`)).text();
  expect(online).toContain(`id="${PAGE_CHURCH_INFO_ID}"`);
  expect(online).toContain(`id="${FIRST_SLIDE_ID}"`);
  await context.setOffline(true);
  const kept = await page.reload();
  // the kept page stands in for the church's: no record of the church, no slide of the service
  expect(kept?.fromServiceWorker()).toBe(true);
  const keptPage = await kept!.text();
  expect(keptPage).not.toContain(`id="${PAGE_CHURCH_INFO_ID}"`);
  expect(keptPage).not.toContain(`id="${FIRST_SLIDE_ID}"`);
  await expect(page.getByText('Connection lost. Reconnecting…')).toBeVisible();
  // the settings, kept on the phone
  await page.getByRole('button', { name: 'Text size and reading settings' }).click();
  const readAloud = page.getByRole('switch', { name: 'Read slides aloud' });
  await readAloud.click();
  await expect(readAloud).toBeChecked();

  await page.goto('/');
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
  // the kept page keeps the headers the database needs
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // no church answers: the sermon is among the past ones
  await expect(page.getByRole('button', { name: new RegExp(`, ${TITLE}, `) })).toBeVisible();
  await page.getByRole('tab', { name: /^Sermons/ }).click();
  await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${TITLE}\\. `) }).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText('1 of 3')).toBeVisible();
  await page.getByRole('button', { name: 'Next slide' }).click();
  await page.getByRole('button', { name: 'Add a note' }).click();
  const field = page.getByRole('textbox', { name: 'Note on slide 2' });
  await field.fill('Written on the train');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.reload();
  await expect(page.getByText('2 of 3')).toBeVisible();
  await expect(page.getByText('Written on the train')).toBeVisible();

  await openInPage(page, '/following');
  await expect(page.getByRole('button', { name: `Unfollow ${NAME}` })).toBeVisible();
  await page.goto(`/a/${CHURCH}`);
  await expect(
    page.getByText('Can’t reach the church right now. This page will keep trying.'),
  ).toBeVisible();

  await context.setOffline(false);
  await page.goto(`/a/${CHURCH}/live`);
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 3 of 3');
  await page.getByRole('button', { name: 'Text size and reading settings' }).click();
  await expect(page.getByRole('switch', { name: 'Read slides aloud' })).toBeChecked();
  await page.keyboard.press('Escape');
  await operate(request, CHURCH, 'next');
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 4 of 4');
  expect(fromWorker).toEqual([]);
});

test('over plain HTTP off loopback there is no worker, and the live page works as before', async ({
  request,
}) => {
  const browser = await launchChromiumWith('--host-resolver-rules=MAP church.test 127.0.0.1');
  try {
    const page = await browser.newPage();
    await operate(request, CHURCH, 'start', { mode: 'manual' });
    await page.goto(`http://church.test:${E2E_PORT}/a/${CHURCH}/live`);
    await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 1 of 1');
    expect(await page.evaluate(() => [isSecureContext, 'serviceWorker' in navigator])).toEqual([
      false,
      false,
    ]);
    await operate(request, CHURCH, 'next');
    await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 2 of 2');
  } finally {
    await browser.close();
  }
});
