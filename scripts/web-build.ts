// Exports the web build when it is missing or older than its sources, with its faces subset to
// what the app's words and slides need, its web app manifest and offline worker, and a brotli and
// a gzip copy beside each file that shrinks, which the server sends to clients that take them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { compressBuild } from '../server/src/http/compression';
import { writeOfflineWorker } from './offline-worker/build-worker';
import { addWebAppManifest } from './web-app-manifest';
import { addFirstRouteTags } from './web-preload';

const root = path.resolve(__dirname, '..');
/** Where the web build goes; WEB_BUILD_DIR moves it (parallel browser runs each keep their own). */
export const WEB_BUILD_DIR = path.resolve(root, process.env.WEB_BUILD_DIR ?? 'dist');
/** What the build is made from: the app, its config, and the steps that bundle and finish it. */
const SOURCES = [
  'src',
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'metro.config.js',
  'scripts/bundle',
  'scripts/fonts',
  'scripts/web-preload.ts',
  'scripts/early-stream-script.ts',
  'scripts/web-app-manifest.ts',
  'scripts/offline-worker',
  'assets/app-icon.svg',
  'server/src/http/compression.ts',
];

function newestMtime(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** The build-time setting that adds the benchmarks' fixture routes to a build. */
export const BENCH_FIXTURES_SETTING = 'WENDLECAST_BENCH_FIXTURES';
/** The chunk of the benchmarks' library fixture route. */
const FIXTURE_CHUNK = /^library-[0-9a-f]+\.js$/;

/** Whether the build in `buildDir` carries the benchmarks' fixture routes. */
export function holdsBenchFixtures(buildDir = WEB_BUILD_DIR): boolean {
  try {
    return readdirSync(path.join(buildDir, '_expo/static/js/web')).some((name) =>
      FIXTURE_CHUNK.test(name),
    );
  } catch {
    return false;
  }
}

/** What a build is made for: the release, or the benchmarks with their fixture routes. */
export type BuildKind = { benchFixtures?: boolean };

export function webBuildIsStale(
  buildDir = WEB_BUILD_DIR,
  projectRoot = root,
  { benchFixtures = false }: BuildKind = {},
): boolean {
  const index = path.join(buildDir, 'index.html');
  if (!existsSync(index)) return true;
  if (holdsBenchFixtures(buildDir) !== benchFixtures) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(projectRoot, source)) > built);
}

export function ensureWebBuild(kind: BuildKind = {}): void {
  if (webBuildIsStale(WEB_BUILD_DIR, root, kind)) exportWebBuild(kind);
}

export function exportWebBuild({ benchFixtures = false }: BuildKind = {}): void {
  console.log(
    benchFixtures ? 'Exporting the web build with the bench fixtures…' : 'Exporting the web build…',
  );
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        [BENCH_FIXTURES_SETTING]: benchFixtures ? '1' : '',
      },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed.');
  // first: the steps after it list the build's files by their final names
  const subset = spawnSync('npx', ['tsx', 'scripts/fonts/web-font-subset.ts', WEB_BUILD_DIR], {
    cwd: root,
    stdio: 'inherit',
  });
  if (subset.status !== 0) throw new Error('The web build failed: its faces were not subset.');
  // a build told its server asks that server, not the page's origin
  addFirstRouteTags(WEB_BUILD_DIR, { earlyStream: !process.env.EXPO_PUBLIC_CHURCH_SERVER });
  addWebAppManifest(WEB_BUILD_DIR);
  // last: it keeps the build's files as they now are
  const kept = writeOfflineWorker(WEB_BUILD_DIR);
  console.log(`The offline worker keeps ${kept.files.length} files of build ${kept.id}.`);
  const count = compressBuild(WEB_BUILD_DIR);
  console.log(`Compressed ${count} files of the web build (brotli and gzip).`);
}

if (require.main === module)
  exportWebBuild({ benchFixtures: process.env[BENCH_FIXTURES_SETTING] === '1' });
