// Requests asked for while the app still starts, before the code that reads them has drawn: the
// first request for the same address and headers takes the one already under way. One taken
// drops the others; one never taken is dropped after a while.
import type { HttpRequestInit, HttpResponse } from './http-request-types';

export const EARLY_REQUEST_MS = 10_000;

/** Where the web page's own script leaves the stream request it started before the app ran. */
export const PAGE_STREAM_KEY = '__wendlecastPageStream';

type Early = {
  controller: AbortController;
  response: Promise<HttpResponse>;
  timer: ReturnType<typeof setTimeout>;
};

const early = new Map<string, Early>();

const keyOf = (url: string, headers: Record<string, string>) =>
  JSON.stringify([url, Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);

function drop(key: string): void {
  const found = early.get(key);
  if (!found) return;
  early.delete(key);
  clearTimeout(found.timer);
  found.controller.abort();
}

/** A request someone else started, to be taken as one of ours; a second for its key is cancelled. */
export function adoptEarlyRequest(
  url: string,
  headers: Record<string, string>,
  controller: AbortController,
  response: Promise<HttpResponse>,
): void {
  response.catch(() => undefined);
  const key = keyOf(url, headers);
  if (early.has(key)) {
    controller.abort();
    return;
  }
  const timer = setTimeout(() => drop(key), EARLY_REQUEST_MS);
  early.set(key, { controller, response, timer });
}

/** The request under way for `url` and `headers`, now the caller's; `signal` cancels it. */
export function takeEarlyRequest(
  url: string,
  { headers, signal }: HttpRequestInit,
): Promise<HttpResponse> | undefined {
  const key = keyOf(url, headers);
  const found = early.get(key);
  early.delete(key);
  for (const other of [...early.keys()]) drop(other);
  if (!found) return undefined;
  clearTimeout(found.timer);
  if (signal.aborted) {
    found.controller.abort();
    return undefined;
  }
  signal.addEventListener('abort', () => found.controller.abort(), { once: true });
  return found.response;
}

/** How many requests are still waiting to be taken. */
export function earlyRequestCount(): number {
  return early.size;
}
