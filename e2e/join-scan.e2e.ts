// The room's join screen and the scan screen in Chromium against the church server: the join
// screen's QR code, played to a fake camera, opens the church through the app's own decoder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { startChurchServer } from '../server/src/church-server';
import { PAGE_WORDS } from '../server/src/pages/page-words';
import { launchChromiumWith } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const NAME = 'Grace Fellowship';

/**
 * Both sides must stay even, because `y4mOf` halves them for the colour planes.
 */
const FRAME = { width: 640, height: 480 };

/** A short raw video (YUV4MPEG2, 4:2:0) showing the picture centred on white, in grey. */
function y4mOf(png: Buffer, frames = 5): Buffer {
  // Nearest-neighbour scaling that only ever shrinks and leaves at least 20 white pixels on each
  // side. An 880-pixel square gets scale 0.5, so it is drawn 440 wide at left 100, top 20; a
  // 400-pixel square keeps its size at left 120, top 40.
  const picture = PNG.sync.read(png);
  const scale = Math.min(
    1,
    (FRAME.height - 40) / picture.height,
    (FRAME.width - 40) / picture.width,
  );
  const width = Math.floor(picture.width * scale);
  const height = Math.floor(picture.height * scale);
  const left = Math.floor((FRAME.width - width) / 2);
  const top = Math.floor((FRAME.height - height) / 2);
  // Starting from white gives the QR code a light border, which a decoder needs to find its edges.
  const luma = Buffer.alloc(FRAME.width * FRAME.height, 255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The PNG data holds four bytes a pixel, hence the times 4; alpha is ignored. At scale 0.5,
      // x = 10 reads source column 20.
      const from = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const [r, g, b] = picture.data.subarray(from, from + 3);
      // The weights add up to 1, so the result stays within 0 to 255 and white stays 255.
      luma[(top + y) * FRAME.width + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // In 4:2:0 each of the two colour planes has one sample for every 2 by 2 pixels, here 320 × 240
  // each; 128 is neutral, so the picture is grey.
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // At ten frames a second, the default five frames make half a second, which Chromium plays in a
  // loop.
  const header = Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** The demo church's languages after the service's own. */
const OTHER_LANGUAGES = ['es', 'ja', 'fr'];

/** The live line says the same in the page's language and in each of the church's others. */
async function expectLiveLine(page: Page, live: boolean) {
  const said = (code: string) => (live ? PAGE_WORDS[code].live : PAGE_WORDS[code].notLive);
  const status = page.getByRole('status');
  await expect(status).toHaveText(`${said('')}${OTHER_LANGUAGES.map(said).join('')}`, {
    timeout: 15_000,
  });
  for (const code of OTHER_LANGUAGES)
    await expect(status.locator(`span[lang="${code}"]`)).toHaveText(said(code));
}

/** Whether the join screen scrolls, whether its name, QR code and code are in view, and the QR's side. */
function projectorLayout(page: Page) {
  // The callback runs in the browser, so its helpers are defined inside it and it can use nothing
  // from this module. An element that is missing makes it throw, which fails the test.
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const inView = (rect: DOMRect) =>
      rect.top >= 0 && rect.left >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth;
    const root = document.documentElement;
    return {
      scrolls: root.scrollHeight > innerHeight || root.scrollWidth > innerWidth,
      inView: ['h1', '.qr svg', '.code'].every((selector) => inView(box(selector))),
      qrSide: box('.qr svg').height,
    };
  });
}

test('the join screen fits the projector and follows the service', async ({
  page,
  request,
  baseURL,
}, info) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await operate(request, CHURCH, 'end');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto(`/join/${CHURCH}`);
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
    // The e2e server is not the app's default server, so the web link is what to type.
    await expect(page.getByText(`${baseURL}/a/${CHURCH}`, { exact: true })).toBeVisible();
    await expectLiveLine(page, false);
    for (const code of ['', ...OTHER_LANGUAGES]) {
      const how = page.locator(`.how p${code === '' ? ':not([lang])' : `[lang="${code}"]`}`);
      await expect(how).toHaveText(PAGE_WORDS[code].typeTheLink);
      await expect(how).toBeInViewport({ ratio: 1 });
    }
    // Screen readers hear the QR code named in each of the church's languages.
    const carried = `${baseURL}/a/${CHURCH}`;
    await expect(
      page.getByRole('img', { name: PAGE_WORDS[''].qrCode.replace('{link}', carried) }),
    ).toHaveAccessibleName(
      ['', ...OTHER_LANGUAGES]
        .map((code) => PAGE_WORDS[code].qrCode.replace('{link}', carried))
        .join(' '),
    );
    const layout = await projectorLayout(page);
    expect(layout).toMatchObject({ scrolls: false, inView: true });
    expect(layout.qrSide).toBeGreaterThan(360);
    await page.screenshot({ path: info.outputPath(`join-${scheme}.png`) });
  }
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.reload();
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await expectLiveLine(page, true);
  await operate(request, CHURCH, 'end');
  await expectLiveLine(page, false);
  expect(errors).toEqual([]);
});

test('a long church name and code still fit the projector', async ({ page }, info) => {
  const id = 'st-bartholomew-the-great-and-all-saints-united-parish-of-wendle';
  const name =
    'The Parish Church of St Bartholomew the Great and All Saints, United Benefice of Little Wendlecombe-under-Hill';
  const dir = mkdtempSync(path.join(tmpdir(), 'wendlecast-join-'));
  const plansDir = path.join(dir, 'plans');
  mkdirSync(plansDir);
  writeFileSync(
    path.join(plansDir, 'evensong.json'),
    JSON.stringify({
      church: { id, name },
      languages: [''],
      service: { title: 'Evensong', slideSeconds: 60, slides: [{ id: 'one', text: 'Welcome' }] },
    }),
  );
  const origin = 'https://live.example.org';
  await page.setViewportSize({ width: 1280, height: 720 });
  try {
    // The bare code where the public origin is the app's server, the whole link elsewhere.
    for (const appServer of [origin, 'https://other.example.org']) {
      // Port 0 lets the system pick a free port, so the page is opened through `server.origin`,
      // while the text to type comes from `publicOrigin`.
      const server = await startChurchServer({
        port: 0,
        stateDir: path.join(dir, 'state'),
        plansDir,
        publicOrigin: origin,
        appServer,
        log: () => undefined,
      });
      try {
        await page.goto(`${server.origin}/join/${id}`);
        await expect(page.getByRole('heading', { name })).toBeVisible();
        const typed = appServer === origin ? id : `${origin}/a/${id}`;
        await expect(page.locator('.code')).toHaveText(typed);
        const layout = await projectorLayout(page);
        expect(layout).toMatchObject({ scrolls: false, inView: true });
        expect(layout.qrSide).toBeGreaterThan(360);
        await page.screenshot({
          path: info.outputPath(`join-long-${appServer === origin ? 'code' : 'link'}.png`),
        });
      } finally {
        // Both rounds use the same state folder, so the first server is closed before the second
        // starts.
        await server.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a fake camera showing the join screen’s QR code opens the church', async ({
  page,
  baseURL,
}, info) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`/join/${CHURCH}`);
  const shot = await page.locator('.qr svg').screenshot();
  const dir = mkdtempSync(path.join(tmpdir(), 'wendlecast-camera-'));
  const video = path.join(dir, 'join-qr.y4m');
  // Chromium is given the video's path as a launch switch, so the file is written first and the
  // test needs a browser of its own.
  writeFileSync(video, y4mOf(shot));

  const browser = await launchChromiumWith(
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  );
  try {
    // This browser does not come from the `page` fixture, so the base URL has to be passed on for
    // relative addresses to work.
    const context = await browser.newContext({ baseURL, permissions: ['camera'] });
    const phone = await context.newPage();
    const scripts: string[] = [];
    // Listening starts before the first navigation, so the home page's own scripts are recorded
    // too.
    phone.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Goes by the script's file name, so it depends on the web build keeping "jsqr" in it.
    const decoderLoaded = () => scripts.some((script) => /jsqr/i.test(script));

    await phone.goto('/');
    await expect(phone.getByRole('heading', { name: 'Wendlecast' })).toBeVisible();
    // With a built-in detector the scan might succeed without the app's decoder, and the last
    // check would prove nothing.
    expect(await phone.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false);
    // False here and true after the scan shows that the decoder is fetched only once it is needed.
    expect(decoderLoaded()).toBe(false);

    await phone.getByRole('button', { name: 'Scan the code' }).click();
    await expect(phone).toHaveURL(new RegExp(`/a/${CHURCH}\\?server=`), { timeout: 20_000 });
    await expect(phone.getByRole('heading', { name: NAME })).toBeVisible();
    expect(decoderLoaded()).toBe(true);
    await context.close();
  } finally {
    // The browser goes first, since it plays the video from the folder removed next.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
