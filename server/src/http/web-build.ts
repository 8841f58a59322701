// Hosts the app's web build: files under its folder only, index.html for every other path, and
// the two cross-origin isolation headers the web database needs. Compressible files go out in
// brotli or gzip when the client takes them (the copies made at export, else made here once);
// hashed files are cached for a year, the rest are revalidated by ETag and Last-Modified. The page
// of an app route may carry a record for that route (see `pageData`), its ETag then made from its
// bytes.
import { createHash } from 'node:crypto';
import { createReadStream, realpathSync, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import {
  chooseEncoding,
  compress,
  ENCODED_SUFFIX,
  isCompressible,
  type Encoding,
} from './compression';
import { decodeSegment, HttpProblem } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** Folders whose file names carry a hash of their content: such a file never changes. */
const HASHED_FOLDERS = ['_expo', 'assets'];
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The app's page and the unhashed files: kept, but asked for again each time (a 304 mostly). */
const REVALIDATE = 'no-cache';

/**
 * A JSON record the app's page carries, read by the app from the element of this id; with
 * markup of the server's own making for the head's end and the body's start.
 */
export type PageData = { id: string; value: unknown; head?: string; body?: string };

export type WebBuildOptions = {
  /** The most bytes of file content (plain and compressed) kept in memory; default 64 MiB. */
  memoryBytes?: number;
  /**
   * The record the app's page carries when served for an app route of these decoded path
   * segments (the first is the empty one before the leading "/"); undefined for none.
   */
  pageData?: (segments: string[]) => PageData | undefined;
};

/** How many compressed pages with records are kept: a few per church (live or not, encodings). */
export const PAGE_COPIES = 48;

const ELEMENT_ID = /^[A-Za-z][A-Za-z0-9_-]*$/;

/** `value` as JSON that HTML reads as plain text: no tag, entity or line end can break out of it. */
export function jsonForHtml(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The page with the record (and the head markup) inserted before `</head>`, and the body markup
 * after `<body …>`; undefined when the page has no head end (or no body for body markup).
 */
export function withPageData(html: string, data: PageData): string | undefined {
  if (!ELEMENT_ID.test(data.id)) return undefined;
  const at = html.search(/<\/head\s*>/i);
  if (at < 0) return undefined;
  const element = `<script type="application/json" id="${data.id}">${jsonForHtml(data.value)}</script>`;
  let page = html.slice(0, at) + element + (data.head ?? '') + html.slice(at);
  if (data.body !== undefined) {
    const body = /<body\b[^>]*>/i.exec(page);
    if (body === null || body.index < at) return undefined;
    const end = body.index + body[0].length;
    page = page.slice(0, end) + data.body + page.slice(end);
  }
  return page;
}

export const DEFAULT_WEB_MEMORY_BYTES = 64 * 1024 * 1024;

export type WebBuild = (
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
) => Promise<void>;

type Representation = 'identity' | Encoding;

/** One file's bytes in one encoding, as read or made for one version (size and time) of it. */
type Held = { version: string; bytes: Promise<Buffer>; size: number };

/**
 * Whether a request's validators say the client holds this version; without a modification
 * time only the ETag can say so.
 */
function notModified(req: IncomingMessage, etag: string, modified: Date | undefined): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const strip = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.split(',').some((tag) => tag.trim() === '*' || strip(tag) === etag);
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined || modified === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Math.floor(modified.getTime() / 1000) * 1000 <= time;
}

/** A handler for the web build in `dir`, or one that answers 404 when there is none. */
export function webBuild(dir: string | undefined, options: WebBuildOptions = {}): WebBuild {
  const memoryBytes = options.memoryBytes ?? DEFAULT_WEB_MEMORY_BYTES;
  let root: string | undefined;
  if (dir !== undefined) {
    try {
      root = realpathSync(path.resolve(dir));
    } catch {
      root = undefined;
    }
  }
  const held = new Map<string, Held>();
  let heldBytes = 0;
  /** Compressed pages with records by encoding and content hash, the least recently used first. */
  const pageCopies = new Map<string, Promise<Buffer>>();

  /** The real path and facts of a file inside the build, or undefined; opens nothing. */
  async function inside(candidate: string): Promise<{ file: string; info: Stats } | undefined> {
    if (!root) return undefined;
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
    try {
      const real = await realpath(candidate);
      // A symbolic link may point anywhere; only what really lies in the build is served.
      if (!real.startsWith(root + path.sep)) return undefined;
      const info = await stat(real);
      return info.isFile() ? { file: real, info } : undefined;
    } catch {
      return undefined;
    }
  }

  /** The copy made at export beside the file, when it is not older than the file. */
  async function exportedCopy(file: string, info: Stats, encoding: Encoding) {
    try {
      const copy = await stat(file + ENCODED_SUFFIX[encoding]);
      return copy.isFile() && copy.mtimeMs + 1 >= info.mtimeMs ? copy : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The bytes of a file in an encoding, read or compressed once for each version of the file and
   * shared by every request meanwhile; kept while the memory allows.
   */
  function bytesOf(file: string, info: Stats, representation: Representation): Promise<Buffer> {
    const key = `${representation}:${file}`;
    const version = `${info.size}:${info.mtimeMs}`;
    const known = held.get(key);
    if (known?.version === version) return known.bytes;
    if (known) {
      held.delete(key);
      heldBytes -= known.size;
    }
    const bytes = (async () => {
      if (representation === 'identity') return readFile(file);
      const copy = await exportedCopy(file, info, representation);
      if (copy) return readFile(file + ENCODED_SUFFIX[representation]);
      return compress(await readFile(file), representation);
    })();
    const entry: Held = { version, bytes, size: 0 };
    held.set(key, entry);
    bytes.then(
      (buffer) => {
        if (held.get(key) !== entry) return;
        if (heldBytes + buffer.length > memoryBytes) held.delete(key);
        else {
          entry.size = buffer.length;
          heldBytes += buffer.length;
        }
      },
      () => {
        if (held.get(key) === entry) held.delete(key);
      },
    );
    return bytes;
  }

  /** A page with a record in an encoding, compressed once per distinct content. */
  function pageCopy(page: Buffer, hash: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${hash}`;
    const known = pageCopies.get(key);
    if (known) {
      pageCopies.delete(key);
      pageCopies.set(key, known);
      return known;
    }
    const bytes = compress(page, encoding);
    pageCopies.set(key, bytes);
    bytes.catch(() => {
      if (pageCopies.get(key) === bytes) pageCopies.delete(key);
    });
    for (const oldest of pageCopies.keys()) {
      if (pageCopies.size <= PAGE_COPIES) break;
      pageCopies.delete(oldest);
    }
    return bytes;
  }

  /** index.html with the record for its route, when the route has one and the page a head. */
  async function pageWithData(
    file: string,
    info: Stats,
    segments: string[],
  ): Promise<Buffer | undefined> {
    const data = options.pageData?.(segments);
    if (data === undefined) return undefined;
    const html = (await bytesOf(file, info, 'identity')).toString('utf8');
    const page = withPageData(html, data);
    return page === undefined ? undefined : Buffer.from(page, 'utf8');
  }

  return async (req, res, rawPath) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpProblem(405, 'only GET and HEAD are served here', { Allow: 'GET, HEAD' });
    }
    const decoded = rawPath.split('/').map(decodeSegment);
    // A page address that is not validly encoded names no file: it gets the app, which says in
    // its own words that it has nothing there. A chunk or asset address gets a refusal.
    const malformed = decoded.some((segment) => segment === undefined);
    if (malformed && HASHED_FOLDERS.includes(decoded[1] ?? ''))
      throw new HttpProblem(400, 'the path is not validly encoded');
    const segments = malformed ? ['', 'index.html'] : (decoded as string[]);
    if (!root) throw new HttpProblem(404, 'this server hosts no web build');
    const wanted = path.resolve(root, ...segments.filter((segment) => segment !== ''));
    if (wanted !== root && !wanted.startsWith(root + path.sep))
      throw new HttpProblem(404, 'not found');
    // A missing file of a hashed folder (an old build's chunk) is not the app: index.html there
    // would reach a script tag as HTML.
    const [wantedTop] = path.relative(root, wanted).split(path.sep);
    const fallback = HASHED_FOLDERS.includes(wantedTop) ? undefined : path.join(root, 'index.html');
    const direct = await inside(wanted);
    const found = direct ?? (fallback === undefined ? undefined : await inside(fallback));
    if (!found && fallback === undefined)
      throw new HttpProblem(404, 'no such file in the web build');
    if (!found) throw new HttpProblem(404, 'the web build has no index.html');
    const { file, info } = found;
    const [top] = path.relative(root, file).split(path.sep);
    const hashed = HASHED_FOLDERS.includes(top) && !file.endsWith('.html');
    // Only the page served for an app route carries a record; /index.html itself stays plain.
    const page = direct ? undefined : await pageWithData(file, info, segments);
    const compressible = isCompressible(file, page?.length ?? info.size);
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    const suffix = encoding ? `-${encoding}` : '';
    // A page with a record changes with the record: its tag comes from its bytes, and it has no
    // modification time that could say a changed page is unchanged.
    const hash = page && createHash('sha256').update(page).digest('base64url').slice(0, 27);
    const etag = hash
      ? `"p-${hash}${suffix}"`
      : `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${suffix}"`;
    const modified = page ? undefined : info.mtime;
    const headers: Record<string, string> = {
      ...ISOLATION_HEADERS,
      'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      ...(modified ? { 'Last-Modified': modified.toUTCString() } : {}),
      'X-Content-Type-Options': 'nosniff',
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (notModified(req, etag, modified)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['Content-Type'] = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (encoding) headers['Content-Encoding'] = encoding;

    // What fits in memory is sent from memory; a larger plain file is streamed, opened only
    // while its answer can still be sent, and closed by the pipeline however the answer ends.
    let body: Buffer | undefined;
    if (page && hash) {
      body = encoding ? await pageCopy(page, hash, encoding) : page;
      headers['Content-Length'] = String(body.length);
    } else if (encoding || info.size <= memoryBytes / 16) {
      body = await bytesOf(file, info, encoding ?? 'identity');
      headers['Content-Length'] = String(body.length);
    } else {
      headers['Content-Length'] = String(info.size);
    }
    if (res.destroyed) return;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (body) {
      res.end(body);
      return;
    }
    // A pipelined request's answer waits for the answers before it and learns nothing of its
    // connection closing meanwhile: its file is opened only once the answer has the connection.
    if (!res.socket) await new Promise((resolve) => res.once('socket', resolve));
    if (res.destroyed || !res.socket || res.socket.destroyed) return;
    await pipeline(createReadStream(file), res).catch(() => undefined);
  };
}
