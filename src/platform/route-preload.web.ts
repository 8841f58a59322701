// In the browser each route is a chunk of its own, and a route that is still loading when it is
// first drawn shows nothing for a while longer. The church routes a visit opens on are asked for
// while the root still loads its fonts, so they are ready when first drawn; so is the church's
// event stream, which the church's screens open first thing (or the page itself asked for it).
import { DEFAULT_SERVER, linkedServer } from '@/churches/church-links';
import { streamURL } from '@/churches/service-client';
import { STREAM_HEADERS } from '@/live/stream';
import { readSettings, SETTINGS_KEY } from '@/store/settings';

import { adoptEarlyRequest, PAGE_STREAM_KEY, startEarlyRequest } from './early-request';
import { kvStore } from './kv-store';

/** The stream address the church screens under `path` will open, if any. */
export function firstStreamURL(path: string, search: string, storedSettings: string | null) {
  const match = /^\/a\/([^/]+)(\/|$)/.exec(path);
  if (match === null) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  const server = linkedServer(new URLSearchParams(search).get('server')) ?? DEFAULT_SERVER;
  return streamURL({ server, id }, readSettings(storedSettings).lang);
}

const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  Object.values(value).every((member) => typeof member === 'string');

/** Takes over the stream request the page's own script left, if it left a whole one. */
export function adoptPageStream(page: Record<string, unknown> = window as never): void {
  const left = page[PAGE_STREAM_KEY] as Record<string, unknown> | undefined;
  if (left === undefined) return;
  delete page[PAGE_STREAM_KEY];
  const { url, headers, controller, response } = left ?? {};
  if (!(controller instanceof AbortController)) return;
  if (typeof url !== 'string' || !isTextRecord(headers) || !(response instanceof Promise)) {
    controller.abort();
    return;
  }
  adoptEarlyRequest(url, { ...headers }, controller, response);
}

export function preloadFirstRoute(
  path: string = window.location.pathname,
  search: string = window.location.search,
): void {
  adoptPageStream();
  if (!path.startsWith('/a/')) return;
  let stored: string | null = null;
  try {
    stored = kvStore.getItem(SETTINGS_KEY);
  } catch {
    // storage refused: the defaults, as the store reads them
  }
  const stream = firstStreamURL(path, search, stored);
  if (stream !== undefined) startEarlyRequest(stream, { ...STREAM_HEADERS });
  void import('@/app/a/[church]/_layout');
  if (/^\/a\/[^/]+\/?$/.test(path)) void import('@/app/a/[church]/index');
  else if (/^\/a\/[^/]+\/live\/?$/.test(path)) void import('@/app/a/[church]/live');
}
