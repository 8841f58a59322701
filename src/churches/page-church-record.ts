// The info record a web page of a church's routes carries, and info requests answered from it
// while it is as fresh as an info refresh would be.
import { toServerURL, type ChurchRef } from '@/churches/church-links';
import { toChurchInfo, type ChurchInfo, type FetchChurch } from '@/churches/service-client';
import { INFO_REFRESH_MS } from '@/live/info-state';

/** The id of the page element that holds the record. */
export const PAGE_CHURCH_INFO_ID = 'church-info';

/** The record of one church on the page's own server, read when the page loaded. */
export type PageChurchInfo = {
  /** The page's origin in normal form. */
  server: string;
  info: ChurchInfo;
  /** When the page loaded, on the clock `answeringFromPage` reads. */
  loadedAt: number;
};

/**
 * The record in the element's text, for a page of `origin`; undefined for text that is not JSON,
 * a record without its id, name and live state, or an origin that is not a server's.
 */
export function readPageChurchInfo(
  text: string | null | undefined,
  origin: string | undefined,
  loadedAt: number,
): PageChurchInfo | undefined {
  const server = origin === undefined ? undefined : toServerURL(origin);
  if (server === undefined || typeof text !== 'string') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { id, name, live } = body as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || typeof live !== 'boolean')
    return undefined;
  return { server, info: toChurchInfo({ server, id }, body), loadedAt };
}

/**
 * `fetch`, except that a request for the page's own church (same server, same id) is answered
 * from the page's record, without the network, for one info refresh interval after the page
 * loaded. `now` is the clock of `loadedAt`. Only a record of a live service answers: a stale
 * "live" ends nothing, but a stale "not live" would end a service that began since, as it is
 * being recorded.
 */
export function answeringFromPage(
  fetch: FetchChurch,
  page: () => PageChurchInfo | undefined,
  now: () => number = () => performance.now(),
): FetchChurch {
  return (church: ChurchRef, signal?: AbortSignal) => {
    const record = page();
    if (
      record !== undefined &&
      church.server === record.server &&
      church.id === record.info.id &&
      record.info.live &&
      now() - record.loadedAt < INFO_REFRESH_MS
    ) {
      return Promise.resolve({ ...record.info });
    }
    return fetch(church, signal);
  };
}
