// The web build's faces as a browser draws with them: the subset WOFF2 files, asked for once
// each, draw the app's Latin text, and a character outside them draws in the system face.
import { expect, test } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';
const WELCOME = 'Welcome. We begin in a moment.';

test.use({ serviceWorkers: 'block' });

test('the live page draws in the subset faces, and what they lack in the system face', async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  const fonts: { path: string; status: number }[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (/\.(ttf|otf|woff2?)$/.test(pathname))
      fonts.push({ path: pathname, status: response.status() });
  });
  await page.goto(`/a/${CHURCH}/live`);
  // the app's own screen, once it has taken over from the slide the page held
  await page.locator('#first-slide').waitFor({ state: 'detached' });
  const slide = page.getByText(WELCOME, { exact: true });
  await expect(slide).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  // each face once, all WOFF2, all there
  expect(fonts.length).toBeGreaterThanOrEqual(3);
  for (const font of fonts) {
    expect(font.path).toMatch(/\/SchibstedGrotesk_\d00[A-Za-z]+\.[0-9a-f]{32}\.woff2$/);
    expect(font.status).toBe(200);
  }
  expect(new Set(fonts.map((font) => font.path)).size).toBe(fonts.length);

  // beside the slide, text in its style: Latin of the app's languages, and Greek the faces lack
  const family = await slide.evaluate((node) => getComputedStyle(node).fontFamily);
  expect(family).toMatch(/^SchibstedGrotesk_\d00[A-Za-z]+,\s*system-ui/);
  await slide.evaluate((node) => {
    for (const [id, text] of [
      ['latin', 'Diapositiva · à l’écoute — ñ…'],
      ['greek', 'αβγ'],
    ]) {
      const probe = document.createElement('span');
      probe.id = id;
      probe.textContent = text;
      probe.style.font = getComputedStyle(node).font;
      document.body.append(probe);
    }
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const fontsOf = async (id: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `#${id}`,
    });
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return used.map((font) => ({ family: font.familyName, glyphs: font.glyphCount }));
  };
  const latin = await fontsOf('latin');
  expect(latin.map((font) => font.family)).toEqual(['Schibsted Grotesk']);
  const greek = await fontsOf('greek');
  expect(greek.length).toBeGreaterThan(0);
  for (const font of greek) {
    expect(font.family).not.toBe('Schibsted Grotesk');
    expect(font.glyphs).toBeGreaterThan(0);
  }
});
