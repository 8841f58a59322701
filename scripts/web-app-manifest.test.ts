/*
 * Checks the icons and the manifest by their results: PNGs are decoded and their pixels read, and
 * the manifest and page are read back from disk. The drawing tests share one set of icons made
 * from the app's real source image, so a change to that image can fail them. The tests of the
 * build step each get a temporary folder with a minimal page, since that step writes into the
 * folder it is given.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import {
  addWebAppManifest,
  APP_ICON_SOURCE,
  drawIcons,
  maskableSource,
  MANIFEST_FILE,
  windowColor,
} from './web-app-manifest';

const source = readFileSync(APP_ICON_SOURCE, 'utf8');

/** The pixel at (x, y) as [r, g, b, a]. */
function pixel(png: PNG, x: number, y: number): number[] {
  // Pixels lie row by row, four bytes each: in a 512 pixel icon (511, 511) starts at (512 × 511 +
  // 511) × 4 = 1048572, the last pixel.
  const at = (png.width * y + x) * 4;
  return [...png.data.subarray(at, at + 4)];
}

describe('drawIcons', () => {
  // Drawn once while the tests are collected, since rendering is the slow part; the tests only
  // read them.
  const icons = drawIcons(source);

  it('draws each size a browser or home screen asks for, named by its bytes', () => {
    const sizes = icons.map((icon) => `${icon.purpose} ${icon.size}`);
    // A subset check, as the list also holds the 180 pixel Apple icon and the 32 pixel tab icon.
    expect(sizes).toEqual(
      expect.arrayContaining(['any 192', 'any 512', 'maskable 192', 'maskable 512']),
    );
    for (const icon of icons) {
      const png = PNG.sync.read(icon.bytes);
      expect([png.width, png.height]).toEqual([icon.size, icon.size]);
      // The 16 hex digits are the start of the SHA-256 of the PNG's bytes, so a changed drawing
      // gets a new name.
      expect(icon.name).toMatch(
        new RegExp(`^assets/app-icons/icon-${icon.purpose}-${icon.size}\\.[0-9a-f]{16}\\.png$`),
      );
    }
  });

  it('fills a maskable icon to its edges, and leaves the plain one its rounded corners', () => {
    const plain = PNG.sync.read(icons.find((i) => i.purpose === 'any' && i.size === 512)!.bytes);
    const maskable = PNG.sync.read(
      icons.find((i) => i.purpose === 'maskable' && i.size === 512)!.bytes,
    );
    // Only the alpha counts here: the colour of a fully transparent pixel says nothing.
    expect(pixel(plain, 0, 0)[3]).toBe(0);
    expect(pixel(maskable, 0, 0)).toEqual([0x14, 0x14, 0x16, 255]);
    expect(pixel(maskable, 511, 511)).toEqual([0x14, 0x14, 0x16, 255]);
  });

  it('keeps the drawing of a maskable icon inside the circle no mask cuts', () => {
    const maskable = PNG.sync.read(
      icons.find((i) => i.purpose === 'maskable' && i.size === 512)!.bytes,
    );
    const backdrop = [0x14, 0x14, 0x16, 255];
    // The safe circle spans 80% of the width, so its radius is 40%: 204.8 pixels. The shrunk image
    // is a square of the same width whose corners reach past that circle, so shrinking alone does
    // not ensure this; the source must keep its corners plain.
    const radius = 0.4 * 512;
    let drawnOutside = 0;
    // Every second pixel each way, a quarter of the icon, keeps the decoded check quick.
    for (let y = 0; y < 512; y += 2) {
      for (let x = 0; x < 512; x += 2) {
        // Measured from the pixel's centre, hence the half, to the icon's centre at 256.
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) <= radius) continue;
        // the seam of the source's own rounded backdrop may shade a channel by a step or two
        const off = pixel(maskable, x, y).some((value, i) => Math.abs(value - backdrop[i]) > 3);
        if (off) drawnOutside += 1;
      }
    }
    expect(drawnOutside).toBe(0);
  });

  it('asks for a viewBox and a backdrop in the source, by name', () => {
    // The viewBox is present, so the missing backdrop alone must cause the error.
    expect(() => maskableSource('<svg viewBox="0 0 1 1"><rect/></svg>')).toThrow('id="backdrop"');
  });
});

describe('addWebAppManifest', () => {
  let dir: string;
  const head = '<html><head><title>Wendlecast</title></head><body></body></html>';
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'manifest-'));
    // The closing head tag matters: the new tags are put in just before it.
    writeFileSync(path.join(dir, 'index.html'), head);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes an installable manifest whose icons are in the build, and names it in the page', () => {
    const written = addWebAppManifest(dir);
    const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Wendlecast',
      short_name: 'Wendlecast',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: windowColor('light'),
      background_color: windowColor('light'),
      user_preferences: {
        color_scheme: {
          dark: { theme_color: windowColor('dark'), background_color: windowColor('dark') },
        },
      },
    });
    for (const icon of manifest.icons) {
      // The manifest's addresses start with "/", while the returned names are relative to the
      // build folder.
      expect(written).toContain(icon.src.slice(1));
      // "192x192" gives 192, held against the width of the PNG actually written.
      expect(PNG.sync.read(readFileSync(path.join(dir, icon.src))).width).toBe(
        Number(icon.sizes.split('x')[0]),
      );
    }
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(page).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}">`);
    expect(page).toContain(
      `<meta name="theme-color" content="${windowColor('dark')}" media="(prefers-color-scheme: dark)">`,
    );
    expect(page.indexOf('rel="apple-touch-icon"')).toBeLessThan(page.indexOf('</head>'));
  });

  it('adds its tags to a page once', () => {
    addWebAppManifest(dir);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The manifest link from the first run is the mark of a finished page, so the second run
    // returns before drawing or writing anything.
    expect(addWebAppManifest(dir)).toEqual([]);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
  });
});
