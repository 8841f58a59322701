// Brotli and gzip copies of the web build's files: made once at export (beside each file, as
// `x.br` and `x.gz`), or by the server the first time a file is asked for.
import { readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
} from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The suffix of each encoding's copy beside its file. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Kinds of file that shrink; images, fonts in woff2 and the like are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.webmanifest',
  '.ico',
]);

/** Files this small gain nothing worth a header. */
export const MIN_COMPRESS_BYTES = 256;

export function isCompressible(file: string, size: number): boolean {
  return size >= MIN_COMPRESS_BYTES && COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** Each coding an Accept-Encoding header names, by its weight (a q of 0 refuses it). */
function encodingWeights(header: string | string[] | undefined): (...names: string[]) => number {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  // `*` stands for every coding the header does not name.
  return (...names) => {
    for (const name of names) if (weights.has(name)) return weights.get(name)!;
    return weights.get('*') ?? 0;
  };
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, either only when the
 * client accepts it (a q of 0 refuses it; `*` stands for every encoding not named).
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const weight = encodingWeights(header);
  if (weight('br') > 0) return 'br';
  if (weight('gzip', 'x-gzip') > 0) return 'gzip';
  return undefined;
}

/** Whether an Accept-Encoding header takes gzip. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return encodingWeights(header)('gzip', 'x-gzip') > 0;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Brotli settings: the best at export, a quicker level when the server compresses as it serves. */
function brotliOptions(bytes: Buffer, best: boolean): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
}

/** Compresses off the event loop (zlib works in the thread pool). */
export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(bytes, brotliOptions(bytes, false))
    : gzipAsync(bytes, { level: 9 });
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of a built folder, each dated as its
 * file so the server can tell a copy made for another version. Gives the count of files.
 */
export function compressBuild(dir: string): number {
  let count = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
      const info = statSync(full);
      if (!isCompressible(full, info.size)) continue;
      const bytes = readFileSync(full);
      const copies: [string, Buffer][] = [
        [full + ENCODED_SUFFIX.br, brotliCompressSync(bytes, brotliOptions(bytes, true))],
        [full + ENCODED_SUFFIX.gzip, gzipSync(bytes, { level: 9 })],
      ];
      for (const [copy, encoded] of copies) {
        writeFileSync(copy, encoded);
        utimesSync(copy, info.atime, info.mtime);
      }
      count += 1;
    }
  };
  walk(dir);
  return count;
}
