// The church service client: the three addresses under a church, and the info request.
import type { ChurchRef } from '@/churches/church-links';
import { readProfile, type ChurchProfile } from '@/churches/church-profile';
import { coverColor } from '@/churches/covers';
import { LANGUAGES } from '@/churches/languages';
import { msg } from '@/i18n/messages';

/** The app's view of a church's info record. */
export type ChurchInfo = {
  id: string;
  name: string;
  /** True exactly while a service is live. */
  live: boolean;
  /**
   * The codes of `LANGUAGES` the church translates into, "" among them; absent when the record
   * has no such list (an older server), so nothing can be told of any language.
   */
  languages?: readonly string[];
  /** What the church tells of itself; absent when the record tells nothing. */
  profile?: ChurchProfile;
};

/** A status outside 200 to 299; callers tell failures apart by `status` alone. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, url: string) {
    super(`HTTP ${status} from ${url}`);
    this.name = 'HttpError';
    this.status = status;
    Object.setPrototypeOf(this, HttpError.prototype);
  }
}

/** "{server}/api/v1/churches/{id}", the id percent-encoded. */
export function churchURL(church: ChurchRef): string {
  return `${church.server}/api/v1/churches/${encodeURIComponent(church.id)}`;
}

/** The live event stream, with "?lang=" only for a non-empty caption language. */
export function streamURL(church: ChurchRef, lang: string): string {
  const base = `${churchURL(church)}/stream`;
  return lang === '' ? base : `${base}?lang=${encodeURIComponent(lang)}`;
}

/** The translated audio WebSocket: http → ws, https → wss; the query is always written. */
export function audioURL(church: ChurchRef, lang: string): string {
  const url = churchURL(church).replace(/^http/, 'ws');
  return `${url}/audio?lang=${encodeURIComponent(lang)}`;
}

/** Builds the info record from a parsed body: texts and the JSON true are taken, all else falls back. */
export function toChurchInfo(church: ChurchRef, body: unknown): ChurchInfo {
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const info: ChurchInfo = {
    id: typeof record.id === 'string' ? record.id : church.id,
    name: typeof record.name === 'string' ? record.name : church.id,
    live: record.live === true,
  };
  if (Array.isArray(record.languages)) {
    const listed = new Set(record.languages.filter((code) => typeof code === 'string'));
    info.languages = LANGUAGES.map((row) => row.code).filter((code) => listed.has(code));
  }
  if (record.profile !== undefined) info.profile = readProfile(record.profile, coverColor);
  return info;
}

/** Said of a language the church does not translate into. */
export const NOT_TRANSLATED = msg('No translation');

/**
 * Whether the church translates into `code`: true when its record lists the code, or has no
 * list to tell by.
 */
export function translates(info: Pick<ChurchInfo, 'languages'>, code: string): boolean {
  return info.languages === undefined || info.languages.includes(code);
}

/**
 * GET the church's info record. Fails with `HttpError` for a status outside 200 to 299, with the
 * JSON reader's error for a body that is not JSON, and with a TypeError for a JSON null body;
 * the HTTP client's own failures pass through.
 */
export async function fetchChurch(church: ChurchRef, signal?: AbortSignal): Promise<ChurchInfo> {
  const url = churchURL(church);
  const response = await fetch(url, {
    method: 'GET',
    headers: { Accept: 'application/json' },
    signal,
  });
  if (response.status < 200 || response.status > 299) {
    // Let the connection go back to the pool; the body is not read.
    response.body?.cancel().catch(() => undefined);
    throw new HttpError(response.status, url);
  }
  const body: unknown = await response.json();
  if (body === null) throw new TypeError(`JSON null from ${url}`);
  return toChurchInfo(church, body);
}

/** How long one info request may take before it counts as unanswered. */
export const INFO_TIMEOUT_MS = 10000;

export type FetchChurch = (church: ChurchRef, signal?: AbortSignal) => Promise<ChurchInfo>;

/**
 * One info request within `ms`: past it the request is cancelled and the call fails without a
 * status, also when the request ignores its cancellation.
 */
export function fetchChurchWithin(
  fetch: FetchChurch,
  church: ChurchRef,
  ms = INFO_TIMEOUT_MS,
): Promise<ChurchInfo> {
  const controller = new AbortController();
  return new Promise<ChurchInfo>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer from ${churchURL(church)} within ${ms} ms`));
    }, ms);
    new Promise<ChurchInfo>((answer) => answer(fetch(church, controller.signal))).then(
      (info) => {
        clearTimeout(timer);
        resolve(info);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
