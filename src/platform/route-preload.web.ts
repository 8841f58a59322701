// In the browser each route is a chunk of its own, and a route that is still loading when it is
// first drawn shows nothing for a while longer. The church routes a visit opens on are asked for
// while the root still loads its fonts, so they are ready when first drawn. The church's event
// stream is opened now too (on the request the page itself asked for, when it did), and the
// church's session starts from what it has said by the time the screens first draw.
import { DEFAULT_SERVER, linkedServer, type ChurchRef } from '@/churches/church-links';
import { streamURL } from '@/churches/service-client';
import { holdStream } from '@/live/held-stream';
import { openStream } from '@/live/stream';
import { loadScreenSet } from '@/screens/screen-set-loader.web';
import { readSettings, SETTINGS_KEY } from '@/store/settings';

import { holdDatabaseUntilLoaded } from './database-start';
import { adoptEarlyRequest, PAGE_STREAM_KEY } from './early-request';
import { kvStore } from './kv-store';

/** The church and caption language of the stream the church screens under `path` will open. */
export function firstChurchStream(
  path: string,
  search: string,
  storedSettings: string | null,
): { church: ChurchRef; lang: string } | undefined {
  const match = /^\/a\/([^/]+)(\/|$)/.exec(path);
  if (match === null) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  const server = linkedServer(new URLSearchParams(search).get('server')) ?? DEFAULT_SERVER;
  return { church: { server, id }, lang: readSettings(storedSettings).lang };
}

/** The stream address the church screens under `path` will open, if any. */
export function firstStreamURL(path: string, search: string, storedSettings: string | null) {
  const first = firstChurchStream(path, search, storedSettings);
  return first && streamURL(first.church, first.lang);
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
  const first = firstChurchStream(path, search, stored);
  if (first !== undefined) holdStream(openStream, first.church, first.lang);
  void import('@/app/a/[church]/_layout');
  if (/^\/a\/[^/]+\/?$/.test(path)) {
    void import('@/app/a/[church]/index');
    // the church's first screen is drawn from the screen set: asked for now, not on first draw
    loadScreenSet().catch(() => undefined);
  } else if (/^\/a\/[^/]+\/live\/?$/.test(path)) {
    void import('@/app/a/[church]/live');
    // the first slide needs no stored data
    holdDatabaseUntilLoaded();
  }
}
