/*
 * Checks when a web build counts as stale, on a temporary project with one empty file for each
 * source and a build of one page. Staleness rests on modification times and on the presence of a
 * fixture chunk, not on contents, so the tests set the times by hand and never run an export. Each
 * test starts from a fresh build newer than its sources and changes one thing.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBuildIsStale } from './web-build';

/** One file of each thing the build is made from. */
const SOURCE_FILES = [
  'src/app/index.tsx',
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'metro.config.js',
  'scripts/bundle/direct-kit-imports.js',
  'scripts/fonts/web-font-subset.ts',
  'scripts/web-preload.ts',
  'scripts/early-stream-script.ts',
  'scripts/web-app-manifest.ts',
  'scripts/offline-worker/service-worker.ts',
  'assets/app-icon.svg',
  'server/src/http/compression.ts',
];
/**
 * Fixed times an hour apart, so the order does not hang on the clock or on how finely the file
 * system keeps time.
 */
const MADE = new Date('2026-01-01T00:00:00Z');
const BUILT = new Date('2026-01-01T01:00:00Z');
const LATER = new Date('2026-01-01T02:00:00Z');

describe('webBuildIsStale', () => {
  let root: string;
  const build = () => path.join(root, 'dist');
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
    for (const file of SOURCE_FILES) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), '');
    }
    // folders too: a folder's own time changes as files come and go
    for (const file of SOURCE_FILES) {
      // Climbs from the file to the project root, as in "scripts/fonts/web-font-subset.ts",
      // "scripts/fonts", "scripts". It runs after all files are written, because adding a file to
      // a folder would renew the folder's time.
      for (let part = file; part !== '.'; part = path.dirname(part)) {
        utimesSync(path.join(root, part), MADE, MADE);
      }
    }
    mkdirSync(build());
    writeFileSync(path.join(build(), 'index.html'), '<html></html>');
    // The page's time stands for the whole build; the time of the dist folder itself is not
    // compared.
    utimesSync(path.join(build(), 'index.html'), BUILT, BUILT);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps a build newer than everything it is made from', () => {
    expect(webBuildIsStale(build(), root)).toBe(false);
  });

  it('counts a build without its page as stale', () => {
    rmSync(path.join(build(), 'index.html'));
    expect(webBuildIsStale(build(), root)).toBe(true);
  });

  it.each(SOURCE_FILES)('counts the build stale once %s changes', (file) => {
    // The folders keep their old time, so a change inside one is found only by walking down to the
    // file.
    utimesSync(path.join(root, file), LATER, LATER);
    expect(webBuildIsStale(build(), root)).toBe(true);
  });

  it('counts a build of the other kind as stale: the bench fixtures are in it, or are not', () => {
    // There is no chunk folder yet, which counts as a build without fixtures.
    expect(webBuildIsStale(build(), root, { benchFixtures: true })).toBe(true);
    const chunks = path.join(build(), '_expo/static/js/web');
    mkdirSync(chunks, { recursive: true });
    // The name alone marks the build: "library-", hex digits and ".js". The page keeps its time,
    // so the two answers below differ only by the kind asked for.
    writeFileSync(path.join(chunks, 'library-0123abcd.js'), '');
    expect(webBuildIsStale(build(), root)).toBe(true);
    expect(webBuildIsStale(build(), root, { benchFixtures: true })).toBe(false);
  });
});
