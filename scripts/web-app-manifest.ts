// Makes the web build installable: the web app manifest, its icons drawn from one source image
// (assets/app-icon.svg) at the sizes browsers ask for, plain and maskable, and the page's tags
// that name them and the window colours of both schemes.
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { palettes, type Scheme } from '@/design/palettes';

const root = path.resolve(__dirname, '..');
export const APP_ICON_SOURCE = path.join(root, 'assets/app-icon.svg');
export const MANIFEST_FILE = 'manifest.webmanifest';
/** Under a hashed folder, so the server lets browsers keep them for good. */
const ICON_FOLDER = 'assets/app-icons';
/** The share of a maskable icon that no platform's mask cuts into (a centred circle of 80%). */
const MASKABLE_SAFE_SHARE = 0.8;

type Purpose = 'any' | 'maskable';
export type IconFile = { name: string; size: number; purpose: Purpose; bytes: Buffer };

/** Each icon a browser or home screen asks for: the manifest's sizes, Apple's, a tab's. */
const ICONS: { size: number; purpose: Purpose; use: 'manifest' | 'apple' | 'tab' }[] = [
  { size: 192, purpose: 'any', use: 'manifest' },
  { size: 512, purpose: 'any', use: 'manifest' },
  { size: 192, purpose: 'maskable', use: 'manifest' },
  { size: 512, purpose: 'maskable', use: 'manifest' },
  // iOS rounds the corners itself and takes no transparency: the full-bleed drawing
  { size: 180, purpose: 'maskable', use: 'apple' },
  { size: 32, purpose: 'any', use: 'tab' },
];

/** The window's colours in a scheme: the app's surface, what its first screen is drawn on. */
export function windowColor(scheme: Scheme): string {
  return palettes[scheme].surface;
}

/**
 * The source as a maskable drawing: its backdrop's colour to the edges, the image shrunk into
 * the part no mask cuts.
 */
export function maskableSource(svg: string): string {
  const backdrop = /<[a-z]+\b[^>]*\bid="backdrop"[^>]*>/.exec(svg)?.[0];
  const fill = backdrop && /\bfill="([^"]+)"/.exec(backdrop)?.[1];
  const viewBox = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(svg)?.[1];
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)?.[1];
  if (!fill || !viewBox || inner === undefined)
    throw new Error(
      'The app icon needs a viewBox and an element with id="backdrop" and a fill colour.',
    );
  const inset = ((1 - MASKABLE_SAFE_SHARE) / 2) * 100;
  const share = MASKABLE_SAFE_SHARE * 100;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${fill}"/>` +
    `<svg x="${inset}" y="${inset}" width="${share}" height="${share}" viewBox="${viewBox}">${inner}</svg>` +
    `</svg>`
  );
}

/** Every icon as PNG, named by its purpose, size and a hash of its bytes. */
export function drawIcons(svg: string): (IconFile & { use: string })[] {
  const maskable = maskableSource(svg);
  return ICONS.map(({ size, purpose, use }) => {
    const source = purpose === 'maskable' ? maskable : svg;
    const bytes = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    return {
      name: `${ICON_FOLDER}/icon-${purpose}-${size}.${hash}.png`,
      size,
      purpose,
      bytes,
      use,
    };
  });
}

export type ManifestNames = { name: string; shortName: string };

/** The manifest of an app served at its origin's root. */
export function webAppManifest(names: ManifestNames, icons: (IconFile & { use: string })[]) {
  return {
    id: '/',
    name: names.name,
    short_name: names.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'en',
    theme_color: windowColor('light'),
    background_color: windowColor('light'),
    // read by browsers that tell the schemes apart; the others keep the light colours
    user_preferences: {
      color_scheme: {
        dark: { theme_color: windowColor('dark'), background_color: windowColor('dark') },
      },
    },
    icons: icons
      .filter((icon) => icon.use === 'manifest')
      .map((icon) => ({
        src: `/${icon.name}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
  };
}

/** The page's tags for the manifest, the icons outside it and the window colour of each scheme. */
export function manifestTags(icons: (IconFile & { use: string })[]): string {
  const apple = icons.find((icon) => icon.use === 'apple');
  const tab = icons.find((icon) => icon.use === 'tab');
  const schemes: Scheme[] = ['light', 'dark'];
  return [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    ...schemes.map(
      (scheme) =>
        `<meta name="theme-color" content="${windowColor(scheme)}" media="(prefers-color-scheme: ${scheme})">`,
    ),
    ...(tab ? [`<link rel="icon" type="image/png" sizes="32x32" href="/${tab.name}">`] : []),
    ...(apple ? [`<link rel="apple-touch-icon" sizes="180x180" href="/${apple.name}">`] : []),
  ].join('');
}

/** The app's names from app.json: its name, also as the short name. */
function appNames(): ManifestNames {
  const config = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { name: string };
  };
  return { name: config.expo.name, shortName: config.expo.name };
}

/**
 * Writes the icons and the manifest into the build in `dir` and names them in its index.html,
 * once; yields the files written.
 */
export function addWebAppManifest(dir: string, source = APP_ICON_SOURCE): string[] {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('rel="manifest"')) return [];
  const icons = drawIcons(readFileSync(source, 'utf8'));
  mkdirSync(path.join(dir, ICON_FOLDER), { recursive: true });
  for (const icon of icons) writeFileSync(path.join(dir, icon.name), icon.bytes);
  const manifest = webAppManifest(appNames(), icons);
  writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(page, html.replace('</head>', `${manifestTags(icons)}</head>`));
  return [MANIFEST_FILE, ...icons.map((icon) => icon.name)];
}
