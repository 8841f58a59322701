// Hosts the app's web build: files under its folder only, index.html for every other path, and
// the two cross-origin isolation headers the web database needs.
import { createReadStream, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

export type WebBuild = (
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
) => Promise<void>;

/** A handler for the web build in `dir`, or one that answers 404 when there is none. */
export function webBuild(dir: string | undefined): WebBuild {
  let root: string | undefined;
  if (dir !== undefined) {
    try {
      root = realpathSync(path.resolve(dir));
    } catch {
      root = undefined;
    }
  }

  /** The real path of a file inside the build, or undefined. */
  async function inside(candidate: string): Promise<string | undefined> {
    if (!root) return undefined;
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
    try {
      const real = await realpath(candidate);
      // A symbolic link may point anywhere; only what really lies in the build is served.
      if (!real.startsWith(root + path.sep)) return undefined;
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  return async (req, res, rawPath) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpProblem(405, 'only GET and HEAD are served here', { Allow: 'GET, HEAD' });
    }
    const segments = rawPath.split('/').map(decodeSegment);
    if (segments.some((segment) => segment === undefined))
      throw new HttpProblem(400, 'the path is not validly encoded');
    if (!root) throw new HttpProblem(404, 'this server hosts no web build');
    const wanted = path.resolve(
      root,
      ...(segments as string[]).filter((segment) => segment !== ''),
    );
    if (wanted !== root && !wanted.startsWith(root + path.sep))
      throw new HttpProblem(404, 'not found');
    const file = (await inside(wanted)) ?? (await inside(path.join(root, 'index.html')));
    if (!file) throw new HttpProblem(404, 'the web build has no index.html');
    const info = await stat(file);
    const html = file.endsWith('.html');
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': html ? 'no-cache' : 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  };
}
