/*
 * Checks that the bundler gives each platform the file written for it. The first suite resolves
 * the real src/platform folder; the second builds small folders with known clashes and compares
 * the reported lines. In both, resolvePlatformModules finds the chosen files and
 * shadowedPlatformFiles turns wrong choices into messages.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { resolvePlatformModules, shadowedPlatformFiles } from './platform-resolution';

const ROOT = path.resolve(__dirname, '..');
const PLATFORM_DIR = path.join(ROOT, 'src', 'platform');

describe('src/platform as the bundler resolves it', () => {
  it('gives every platform its own file', async () => {
    const resolutions = await resolvePlatformModules(PLATFORM_DIR, ROOT);
    expect(shadowedPlatformFiles(resolutions)).toEqual([]);
    // Picks the camera entries out and keys them by platform, so the expected file for each reads
    // as a plain object.
    const camera = Object.fromEntries(
      resolutions
        .filter((entry) => entry.module === 'camera')
        .map((entry) => [entry.platform, entry.resolved]),
    );
    expect(camera).toEqual({
      ios: 'camera.native.tsx',
      android: 'camera.native.tsx',
      web: 'camera.web.tsx',
    });
  });
});

describe('shadowedPlatformFiles', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'platform-resolution-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function folder(files: string[]) {
    // The files need only exist under the right names; the empty export makes each a valid module.
    for (const file of files) writeFileSync(path.join(dir, file), 'export {};\n');
  }

  // The extension is settled before the platform suffix: camera.ts wins over camera.native.tsx
  // because .ts is tried first. With equal extensions the suffixed file wins, so share.native.ts
  // is found while share.web.tsx is hidden. In the last case android has no kv file of its own,
  // and taking kv.ts is no clash.
  it.each([
    [
      'a plain .ts beside .native.tsx and .web.tsx',
      ['camera.ts', 'camera.native.tsx', 'camera.web.tsx'],
      [
        'camera on ios: the bundler takes camera.ts, not camera.native.tsx',
        'camera on android: the bundler takes camera.ts, not camera.native.tsx',
        'camera on web: the bundler takes camera.ts, not camera.web.tsx',
      ],
    ],
    [
      'a .native.ts hidden by nothing, a .web.tsx hidden by a plain .ts',
      ['share.ts', 'share.native.ts', 'share.web.tsx'],
      ['share on web: the bundler takes share.ts, not share.web.tsx'],
    ],
    [
      'two plain files of one module',
      ['speech.ts', 'speech.tsx'],
      [
        'speech on ios: the bundler takes speech.ts, not speech.ts or speech.tsx',
        'speech on android: the bundler takes speech.ts, not speech.ts or speech.tsx',
        'speech on web: the bundler takes speech.ts, not speech.ts or speech.tsx',
      ],
    ],
    [
      'files that share their extension',
      ['camera.tsx', 'camera.native.tsx', 'camera.web.tsx', 'kv.ts', 'kv.ios.ts', 'kv.web.ts'],
      [],
    ],
  ])('%s', async (_, files, shadowed) => {
    folder(files);
    // The folder under test is temporary, but the project root stays the repository's.
    expect(shadowedPlatformFiles(await resolvePlatformModules(dir, ROOT))).toEqual(shadowed);
  });
});
