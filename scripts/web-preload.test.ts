/*
 * Builds small throwaway web builds on disk and checks what `addFirstRouteTags` writes into their
 * index.html. Each test stores its folder in the shared `dir`, runs the function on it, then reads
 * the page back and compares tag counts, script order or the whole text. The function rewrites the
 * page in place, so tests never share a folder, and the hook after each test deletes it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EARLY_STREAM_TAG } from './early-stream-script';
import { addFirstRouteTags, COLLATOR_WARM_UP_TAG } from './web-preload';

const CHUNKS = '_expo/static/js/web';
/**
 * Has to fit the entry pattern in `addFirstRouteTags`: a hexadecimal hash and `defer` as the only
 * other attribute. Otherwise the function returns 0 and leaves the page alone.
 */
const ENTRY = `<script src="/${CHUNKS}/entry-abc123.js" defer></script>`;

function build(files: Record<string, string>, html: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'wendlecast-preload-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

const page = (body: string) => `<html><head><title>W</title></head><body>${body}</body></html>`;

describe('addFirstRouteTags', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const routeFiles = () =>
    build(
      {
        [`${CHUNKS}/_layout-a1.js`]: 'Stack.Screen,{name:"(tabs)"}',
        [`${CHUNKS}/_layout-b2.js`]: 'Tabs.Screen,{name:"sermons"}',
        [`${CHUNKS}/_layout-c3.js`]: 'Stack.Screen,{name:"note/[slideId]"}',
        [`${CHUNKS}/live-d4.js`]: 'live',
        [`${CHUNKS}/sermons-e5.js`]: 'sermons',
        'assets/node_modules/@expo-google-fonts/grotesk/400/SchibstedGrotesk_400Regular.f0.woff2':
          'font',
        // not drawn on a church's first screen
        'assets/node_modules/@expo-google-fonts/grotesk/500/SchibstedGrotesk_500Medium.f1.ttf':
          'font',
      },
      page(`<script src="/${CHUNKS}/__common-9.js" defer></script>${ENTRY}`),
    );

  it('puts the first routes before the entry and asks for the stream and fonts with the page, once', () => {
    dir = routeFiles();
    // Four scripts (three layouts and live) plus three head tags (warm-up, stream, one font) make
    // 7. The second call finds `data-first-route` in the page and adds nothing.
    expect(addFirstRouteTags(dir)).toBe(7);
    expect(addFirstRouteTags(dir)).toBe(0);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const order = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
    expect(order).toEqual([
      '__common-9.js',
      '_layout-a1.js',
      '_layout-b2.js',
      '_layout-c3.js',
      'live-d4.js',
      'entry-abc123.js',
    ]);
    // One unbroken string, so this also pins the order of the head tags and their place right
    // before `</head>`.
    expect(html).toContain(
      `${COLLATOR_WARM_UP_TAG}${EARLY_STREAM_TAG}<link rel="preload" href="/assets/node_modules/@expo-google-fonts/grotesk/400/SchibstedGrotesk_400Regular.f0.woff2" as="font" type="font/woff2" crossorigin data-first-route></head>`,
    );
    expect(html).not.toContain('500Medium');
  });

  it('leaves the stream to the app of a build told its server', () => {
    dir = routeFiles();
    expect(addFirstRouteTags(dir, { earlyStream: false })).toBe(6);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).not.toContain(EARLY_STREAM_TAG);
  });

  it.each([
    [
      'two chunks hold the same text',
      { [`${CHUNKS}/_layout-x.js`]: '"(tabs)"', [`${CHUNKS}/_layout-y.js`]: '"(tabs)"' },
      page(ENTRY),
      page(ENTRY).replace('</head>', `${COLLATOR_WARM_UP_TAG}</head>`),
    ],
    [
      'the page has no entry script',
      { [`${CHUNKS}/live-d4.js`]: 'live' },
      page('<p>no scripts</p>'),
      page('<p>no scripts</p>'),
    ],
  ])('leaves out what it cannot tell apart: %s', (_, files, html, written) => {
    // The first page has an entry, so it still gains the warm-up tag; the second has none and is
    // returned before any write.
    dir = build(files, html);
    addFirstRouteTags(dir, { earlyStream: false });
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(written);
  });
});
