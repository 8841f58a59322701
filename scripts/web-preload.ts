// Lets the first screen of a church visit start without waiting on a second round of requests:
// the root and church route chunks load as scripts of the page itself, before the entry (the
// entry then finds their modules defined and draws them at once), and the app's fonts are
// asked for with the page, and on a church's page so is the church's event stream.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { fontFamily } from '@/design/font-family';

import { EARLY_STREAM_TAG } from './early-stream-script';

const CHUNKS = '_expo/static/js/web';
const FONTS = 'assets/node_modules/@expo-google-fonts';
/** A font file's type, by its name's ending (the build's faces are subset into WOFF2). */
const FONT_TYPES = new Map([
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.ttf', 'font/ttf'],
  ['.otf', 'font/otf'],
]);

/**
 * The router sorts its routes with `localeCompare` as it starts; the first call in a page loads
 * the collator, several milliseconds, which this does while the scripts still download.
 */
export const COLLATOR_WARM_UP_TAG = "<script data-first-route>''.localeCompare('');</script>";

/**
 * The faces a church's first screen (its landing or live screen) draws in: only these are asked
 * for with the page; the app asks for the others as it starts.
 */
export const FIRST_SCREEN_FACES: readonly string[] = [
  fontFamily[400],
  fontFamily[600],
  fontFamily[700],
];

/** Each route chunk by a text only its route holds. */
const FIRST_ROUTES: { name: RegExp; holds: string }[] = [
  { name: /^_layout-[0-9a-f]+\.js$/, holds: '"(tabs)"' }, // the root
  { name: /^_layout-[0-9a-f]+\.js$/, holds: 'name:"sermons"' }, // the tabs, under every route
  { name: /^_layout-[0-9a-f]+\.js$/, holds: '"note/[slideId]"' }, // a church
  { name: /^live-[0-9a-f]+\.js$/, holds: '' },
];

function filesUnder(dir: string, base = ''): string[] {
  let names: string[];
  try {
    names = readdirSync(path.join(dir, base));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const relative = path.posix.join(base, name);
    return name.includes('.') ? [relative] : filesUnder(dir, relative);
  });
}

/** The tags for the build in `dir`; a chunk that cannot be told apart is left out. */
export function firstRouteTags(dir: string): { scripts: string[]; fonts: string[] } {
  const chunks = filesUnder(path.join(dir, CHUNKS)).filter((name) => name.endsWith('.js'));
  const scripts: string[] = [];
  for (const { name, holds } of FIRST_ROUTES) {
    const found = chunks.filter(
      (chunk) =>
        name.test(chunk) && readFileSync(path.join(dir, CHUNKS, chunk), 'utf8').includes(holds),
    );
    if (found.length === 1) scripts.push(`/${CHUNKS}/${found[0]}`);
  }
  const fonts = filesUnder(path.join(dir, FONTS))
    .filter((name) => FONT_TYPES.has(path.posix.extname(name)))
    .filter((name) =>
      FIRST_SCREEN_FACES.some((face) => path.posix.basename(name).startsWith(`${face}.`)),
    )
    .map((name) => `/${FONTS}/${name}`);
  return { scripts, fonts };
}

/**
 * Writes the tags into the build's index.html once; yields how many it added. `earlyStream`
 * for a build whose church server is the page's own origin.
 */
export function addFirstRouteTags(dir: string, { earlyStream = true } = {}): number {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('data-first-route')) return 0;
  const entry = /<script src="\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js" defer><\/script>/.exec(
    html,
  );
  if (entry === null) return 0;
  const { scripts, fonts } = firstRouteTags(dir);
  const scriptTags = scripts.map((src) => `<script src="${src}" defer data-first-route></script>`);
  const fontTags = fonts.map(
    (href) =>
      `<link rel="preload" href="${href}" as="font" type="${FONT_TYPES.get(path.posix.extname(href))}" crossorigin data-first-route>`,
  );
  let next = html.slice(0, entry.index) + scriptTags.join('') + html.slice(entry.index);
  const headTags = [COLLATOR_WARM_UP_TAG, ...(earlyStream ? [EARLY_STREAM_TAG] : []), ...fontTags];
  next = next.replace('</head>', `${headTags.join('')}</head>`);
  writeFileSync(file, next);
  return scriptTags.length + headTags.length;
}
