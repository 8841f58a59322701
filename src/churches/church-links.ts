/**
 * Church references, church codes and links into the app.
 *
 * Everything here is pure and synchronous: no network, and of the platform only the page's
 * origin, which is none outside a browser.
 */
import { pageOrigin } from '@/platform/page-origin';

/** One church on one church service server. */
export type ChurchRef = {
  /** Server origin in normal form: "{scheme}://{host}[:{port}]", lower case, no trailing "/". */
  server: string;
  /** Church id, lower case. */
  id: string;
};

/** The church's identity everywhere in the app: follows, sermons, live set, session key. */
export function churchKey(church: ChurchRef): string {
  return `${church.server}/a/${church.id}`;
}

const SERVER_ORIGIN =
  /^(https?):\/\/((?:[a-z0-9-]+(?:\.[a-z0-9-]+)*)|(?:\[[0-9a-f:.]+\]))(?::([0-9]{1,5}))?\/?$/i;

const CHURCH_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** Whether the text is a church id in normal form. */
export function isChurchId(text: string): boolean {
  return CHURCH_ID.test(text);
}

/** The server origin in normal form, or undefined when the text is not a bare origin. */
export function toServerURL(text: string): string | undefined {
  const match = SERVER_ORIGIN.exec(text.trim());
  if (!match) return undefined;
  const [, scheme, host, port] = match;
  const origin = `${scheme}://${host}${port !== undefined ? `:${port}` : ''}`;
  return origin.toLowerCase();
}

/** A route's "server" parameter as a server origin; absent or empty gives undefined. */
export function linkedServer(text: string | null | undefined): string | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  return toServerURL(text);
}

/** Production server used when the configured origin does not normalise. */
export const PRODUCTION_SERVER = 'https://live.wendlecast.app';

/** The configured origin of this build (`EXPO_PUBLIC_CHURCH_SERVER`). */
export const CONFIGURED_SERVER = 'http://127.0.0.1:8787';

/**
 * Picks the default server. A web build made without the setting takes the
 * page's own origin: the church server that hosts the page is the one its
 * visitors came to follow. Phone builds keep the build-time origin.
 */
export function resolveDefaultServer(
  configured: string | undefined,
  pageOrigin: string | undefined,
): string {
  if (configured !== undefined && configured !== '') {
    return toServerURL(configured) ?? PRODUCTION_SERVER;
  }
  if (pageOrigin !== undefined) {
    const fromPage = toServerURL(pageOrigin);
    if (fromPage !== undefined) return fromPage;
  }
  return toServerURL(CONFIGURED_SERVER) ?? PRODUCTION_SERVER;
}

/** The server a church gets when nothing names one. Fixed when the app is built. */
export const DEFAULT_SERVER: string = resolveDefaultServer(
  process.env.EXPO_PUBLIC_CHURCH_SERVER,
  pageOrigin(),
);

/** Standard URI-component decoding; undefined instead of a thrown error. */
function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function churchIdFrom(segment: string): string | undefined {
  const decoded = percentDecode(segment);
  if (decoded === undefined) return undefined;
  const id = decoded.trim().toLowerCase();
  return CHURCH_ID.test(id) ? id : undefined;
}

const WEB_LINK = /^(https?:\/\/)([^/?#]+)\/[ac]\/([^/?#]+)(?:[/?#][^\r\n]*)?$/i;
const APP_LINK = /^wendlecast:\/\/a\/([^/?#]+)\/?(?:\?([^#]*))?(?:#[\s\S]*)?$/i;

/**
 * A scanned or typed church code, or a link, as a church.
 * `server` is used when the text names none (bare codes, app links without "server=").
 */
export function parseChurchCode(text: string, server?: string): ChurchRef | undefined {
  const trimmed = text.trim();

  const web = WEB_LINK.exec(trimmed);
  if (web) {
    const origin = toServerURL(`${web[1]}${web[2]}`);
    if (origin === undefined) return undefined;
    const id = churchIdFrom(web[3]);
    return id === undefined ? undefined : { server: origin, id };
  }

  const app = APP_LINK.exec(trimmed);
  if (app) {
    let linkServer = server;
    const query = app[2];
    if (query !== undefined) {
      const piece = query.split('&').find((p) => p.startsWith('server='));
      if (piece !== undefined) {
        linkServer = toServerURL(percentDecode(piece.slice('server='.length)) ?? '');
        if (linkServer === undefined) return undefined;
      }
    }
    const id = churchIdFrom(app[1]);
    if (id === undefined || linkServer === undefined) return undefined;
    return { server: linkServer, id };
  }

  if (server === undefined) return undefined;
  const id = churchIdFrom(trimmed);
  return id === undefined ? undefined : { server, id };
}

/** Names of the church screens that `churchHref` builds routes to. */
export type ChurchScreen = '' | 'live' | 'listen' | 'pick' | 'text';

/** App route of one of a church's screens, carrying its server. */
export function churchHref(church: ChurchRef, screen: ChurchScreen = ''): string {
  const path = screen === '' ? `/a/${church.id}` : `/a/${church.id}/${screen}`;
  return `${path}?server=${encodeURIComponent(church.server)}`;
}

/** App route of the note screen for one slide. */
export function noteHref(church: ChurchRef, slideId: string): string {
  return `/a/${church.id}/note/${encodeURIComponent(slideId)}?server=${encodeURIComponent(church.server)}`;
}

const SYSTEM_LINK = /^(?:https?:|wendlecast:\/\/a\/)/i;

/** Rewrites a link the system hands to the app into the church's landing route. */
export function redirectSystemPath(path: string): string {
  if (!SYSTEM_LINK.test(path)) return path;
  const church = parseChurchCode(path, DEFAULT_SERVER);
  return church === undefined ? path : churchHref(church);
}
