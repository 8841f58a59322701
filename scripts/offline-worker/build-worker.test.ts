/*
 * Checks what a web build's offline worker keeps and records, on a small build laid out in a
 * temporary folder. Each test starts from a fresh folder holding files to keep beside files to
 * leave out, and the folder is removed afterwards. The record tests pass a fixed list of routes,
 * while the last one lets writeOfflineWorker read the app's own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildRecord, keptFiles, WORKER_FILE, writeOfflineWorker } from './build-worker';

const ROUTES = ['_layout.tsx', '(tabs)/index.tsx', 'a/[church]/live.tsx'];

describe('the offline worker of a build', () => {
  let dir: string;
  const write = (name: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  };
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'offline-worker-'));
    write('index.html', '<html></html>');
    write('index.html.br', 'br');
    write('index.html.gz', 'gz');
    write('metadata.json', '{}');
    write('manifest.webmanifest', '{}');
    write('_expo/static/js/web/entry-0a.js', 'entry');
    write('_expo/static/js/web/entry-0a.js.map', '{}');
    write('assets/fonts/face.0b.ttf', 'font');
    // A worker already in place must not be listed among the files the next one keeps.
    write(WORKER_FILE, 'an older worker');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every file of the build but compressed copies, maps, the metadata and itself', () => {
    // The order counts here too: keptFiles sorts by character code, which puts `_` before
    // lowercase letters.
    expect(keptFiles(dir)).toEqual([
      '_expo/static/js/web/entry-0a.js',
      'assets/fonts/face.0b.ttf',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it("holds each file's hash as the browser checks it, and the app's routes", () => {
    const record = buildRecord(dir, ROUTES);
    const entry = record.files.find((file) => file.url === '/_expo/static/js/web/entry-0a.js');
    expect(entry?.integrity).toBe(
      `sha384-${createHash('sha384').update('entry').digest('base64')}`,
    );
    expect(record.routes).toEqual(['', 'a']);
  });

  it('is another build once any kept file changes, and the same build otherwise', () => {
    const first = buildRecord(dir, ROUTES).id;
    // A compressed copy is not among the hashed files, so the id must stay; new text in index.html
    // changes its integrity and with it the id.
    write('index.html.br', 'another copy');
    expect(buildRecord(dir, ROUTES).id).toBe(first);
    write('index.html', '<html><body></body></html>');
    expect(buildRecord(dir, ROUTES).id).not.toBe(first);
  });

  it('writes one self-contained script with the record in it', () => {
    const record = writeOfflineWorker(dir);
    const script = readFileSync(path.join(dir, WORKER_FILE), 'utf8');
    expect(script).not.toMatch(/\brequire\(|\bimport\b|\bexport\b/);
    expect(script).toContain(record.id);
    for (const file of record.files) expect(script).toContain(file.integrity);
  });
});
