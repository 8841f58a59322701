// The room's pages: the operator console at /operator and the interpreter booth at
// /interpret/{church}/{lang}, plain HTML with scripts bundled from TypeScript on first use.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';

const HERE = __dirname;
const ROOT = path.resolve(HERE, '..', '..', '..', '..');

/** Nothing but the page's own files and its own origin (ws and wss included). */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "media-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': PAGE_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
};

const SCRIPTS: Record<string, string> = {
  'console.js': 'console.ts',
  'booth.js': 'booth.ts',
  'mic-worklet.js': 'mic-worklet.ts',
};
const bundles = new Map<string, Promise<string>>();

/** One page script bundled with what it imports from the app (the slide rules). */
export function bundle(name: string): Promise<string> {
  let made = bundles.get(name);
  if (!made) {
    made = build({
      entryPoints: [path.join(HERE, SCRIPTS[name])],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      tsconfig: path.join(ROOT, 'tsconfig.json'),
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    // A failed build is tried again on the next request.
    made.catch(() => bundles.delete(name));
    bundles.set(name, made);
  }
  return made;
}

/** Bundles every page script now, so the first page opens at once and a fault shows at start. */
export async function prepareRoomPages(): Promise<void> {
  await Promise.all(Object.keys(SCRIPTS).map(bundle));
}

const files = new Map<string, string>();
function file(name: string): string {
  let text = files.get(name);
  if (text === undefined) {
    text = readFileSync(path.join(HERE, name), 'utf8');
    files.set(name, text);
  }
  return text;
}

function send(res: ServerResponse, type: string, body: string, extra: Record<string, string> = {}) {
  res.writeHead(200, {
    ...PAGE_HEADERS,
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': String(Buffer.byteLength(body)),
    ...extra,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export type PageTarget =
  | { page: 'console' }
  | { page: 'booth'; church: string; lang: string }
  | { page: 'asset'; name: string };

/** Which room page a path names, if any. */
export function roomPage(segments: string[]): PageTarget | undefined {
  if (segments.length === 1 && segments[0] === 'operator') return { page: 'console' };
  if (segments.length === 3 && segments[0] === 'interpret')
    return { page: 'booth', church: segments[1], lang: segments[2] };
  if (
    segments.length === 2 &&
    segments[0] === 'room' &&
    (Object.hasOwn(SCRIPTS, segments[1]) || segments[1] === 'room.css')
  ) {
    return { page: 'asset', name: segments[1] };
  }
  return undefined;
}

export async function sendRoomPage(
  req: IncomingMessage,
  res: ServerResponse,
  target: PageTarget,
): Promise<void> {
  switch (target.page) {
    case 'console':
      send(res, 'text/html', file('operator.html'));
      return;
    case 'booth':
      send(res, 'text/html', file('booth.html'), { 'Permissions-Policy': 'microphone=(self)' });
      return;
    case 'asset':
      if (target.name === 'room.css') send(res, 'text/css', file('room.css'));
      else send(res, 'text/javascript', await bundle(target.name));
  }
}
