// Writes the offline worker of a finished web build: /sw.js, bundled from service-worker.ts with
// the build's record (every file to keep with its hash, the app's routes) written into it.
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { OFFLINE_WORKER_PATH } from '@/platform/web-app-protocol';

import type { BuildRecord } from './service-worker';
import { routeSegments } from './worker-routes';

const root = path.resolve(__dirname, '../..');
const APP_ROUTES = path.join(root, 'src/app');
export const WORKER_FILE = OFFLINE_WORKER_PATH.slice(1);

function filesUnder(dir: string, base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(base, entry.name);
    return entry.isDirectory() ? filesUnder(dir, relative) : entry.isFile() ? [relative] : [];
  });
}

/** What the worker keeps: every file of the build but the compressed copies, maps and itself. */
export function keptFiles(dir: string): string[] {
  return filesUnder(dir)
    .filter((name) => !/\.(br|gz|map)$/.test(name))
    .filter((name) => name !== WORKER_FILE && name !== 'metadata.json')
    .sort();
}

/** The record of the build in `dir`: its files with their hashes, named by all of them. */
export function buildRecord(dir: string, routeFiles = filesUnder(APP_ROUTES)): BuildRecord {
  const files = keptFiles(dir).map((name) => ({
    url: `/${name}`,
    integrity: `sha384-${createHash('sha384')
      .update(readFileSync(path.join(dir, name)))
      .digest('base64')}`,
  }));
  const routes = routeSegments(routeFiles);
  const id = createHash('sha256')
    .update(JSON.stringify({ files, routes }))
    .digest('hex')
    .slice(0, 16);
  return { id, files, routes };
}

/** The worker's script for a record. */
export function workerScript(record: BuildRecord): string {
  const result = buildSync({
    entryPoints: [path.join(__dirname, 'service-worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: { OFFLINE_BUILD: JSON.stringify(record) },
    tsconfig: path.join(root, 'tsconfig.json'),
  });
  return result.outputFiles[0].text;
}

/** Writes /sw.js into the build in `dir` (once the build's other files are final); its record. */
export function writeOfflineWorker(dir: string): BuildRecord {
  const record = buildRecord(dir);
  writeFileSync(path.join(dir, WORKER_FILE), workerScript(record));
  return record;
}
