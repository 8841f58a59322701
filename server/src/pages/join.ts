// The join screen for the projector in the room: the church's name, a QR code of its web link,
// the code to type, and whether a service is live, kept current by a small same-origin script.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import QRCode from 'qrcode';

import { CHURCH_ID } from '../core/plan';
import { decodeSegment } from '../http/http';
import { langAttribute, PAGE_WORDS, pageLanguages, type PageWords } from './page-words';

export const JOIN_SCRIPT_PATH = '/join/live.js';
/** How often the page asks the info record whether a service is live. */
export const JOIN_POLL_MS = 5000;

export const LIVE_NOW = PAGE_WORDS[''].live;
export const NOT_LIVE = PAGE_WORDS[''].notLive;

export type JoinChurch = {
  id: string;
  name: string;
  live: boolean;
  /** The church's language codes; the page says its lines in each. */
  languages: readonly string[];
};

export type JoinPageOptions = {
  /** The church of an id, if the server has it. */
  church(id: string): JoinChurch | undefined;
  /** The languages of all the server's churches: the not-found page, of no church, says its line in each. */
  languages(): Iterable<string>;
  /** The origin that links and QR codes carry; known once the server listens. */
  publicOrigin(): string;
  /** The server the app's builds send bare codes to: only there does the bare code reach this church. */
  appServer: string;
};

/** Answers a request for the join screen or its script; false for every other path. */
export type JoinPages = (
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
) => Promise<boolean>;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** A link that may wrap after its church path rather than inside a word. */
function breakable(link: string): string {
  return escapeHtml(link).replace('/a/', '/a/<wbr>');
}

/** The link a church's QR code carries. */
export function churchLink(publicOrigin: string, id: string): string {
  return `${publicOrigin}/a/${id}`;
}

/** The QR code of `text` as SVG: dark modules on light, four modules of quiet zone. */
export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}

const STYLE = `
:root { color-scheme: light dark; --page: #ffffff; --ink: #111111; --muted: #333333; --live: #a1001c; --on-live: #ffffff; }
@media (prefers-color-scheme: dark) {
  :root { --page: #000000; --ink: #ffffff; --muted: #e6e6e6; --live: #ff5c7a; --on-live: #000000; }
}
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; background: var(--page); color: var(--ink); }
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
main { min-height: 100%; display: grid; place-content: center; justify-items: center; gap: 2.5vh;
  padding: 3vh 4vw; text-align: center; }
h1 { margin: 0; font-size: calc(min(7vh, 6vw) * var(--name-shrink, 1)); line-height: 1.1; font-weight: 800; }
.qr svg { display: block; width: min(56vh, 86vw); height: auto; }
.code { margin: 0; font-size: calc(min(9vh, 9vw) * var(--code-shrink, 1)); line-height: 1.05; font-weight: 800; letter-spacing: 0.02em;
  overflow-wrap: anywhere; }
.code.link { font-size: calc(min(5.5vh, 3.6vw) * var(--code-shrink, 1)); letter-spacing: 0; }
.how { display: grid; gap: 0.5em; font-size: calc(min(3.6vh, 4vw) * var(--lines-shrink, 1)); color: var(--muted); }
.how p { margin: 0; }
.status { margin: 0; font-size: calc(min(3.6vh, 4vw) * var(--lines-shrink, 1)); font-weight: 700; padding: 0.25em 0.8em;
  border-radius: 1.2em; border: 0.12em solid var(--ink); }
.status span { display: block; }
/* Japanese breaks between phrases rather than inside a word, where the browser can tell them. */
:lang(ja) { word-break: auto-phrase; }
.status[data-live="true"] { background: var(--live); border-color: var(--live); color: var(--on-live); }
@media (min-aspect-ratio: 4/3) {
  main { grid-template-columns: auto minmax(0, 1fr); grid-template-areas: "qr name" "qr code" "qr how" "qr status";
    align-content: center; align-items: center; justify-items: start; text-align: left; column-gap: 5vw; row-gap: 3vh; }
  .qr { grid-area: qr; } h1 { grid-area: name; font-size: calc(min(9vh, 5vw) * var(--name-shrink, 1)); } .code { grid-area: code; }
  .how { grid-area: how; } .status { grid-area: status; }
  .qr svg { width: min(84vh, 50vw); }
  .code.link { font-size: calc(min(5vh, 2.6vw) * var(--code-shrink, 1)); }
}
`;

function headers(contentType: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...extra,
  };
}

function pageCsp(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "connect-src 'self'",
    `style-src 'nonce-${nonce}'`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string,
  head: Record<string, string>,
): void {
  res.writeHead(status, {
    ...head,
    'Content-Length': String(Buffer.byteLength(body)),
    // A client in error holds no connection.
    ...(status >= 400 ? { Connection: 'close' } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * How much a text's type shrinks once it is longer than `fits` characters, so that a long church
 * name or code keeps to its share of the screen and the QR code stays in view.
 */
export function shrinkFor(length: number, fits: number): number {
  return Math.round(Math.min(1, Math.sqrt(fits / Math.max(length, 1))) * 100) / 100;
}

function document(title: string, nonce: string, body: string, script: boolean, sizes = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}${sizes}</style>
${script ? `<script src="${JOIN_SCRIPT_PATH}" defer></script>\n` : ''}</head>
<body>
${body}
</body>
</html>
`;
}

/** Each language's words in the languages' order, the service's own ("", the page's) first. */
function wordsOf(codes: Iterable<string>): [string, PageWords][] {
  return pageLanguages(['', ...codes]).map((code) => [code, PAGE_WORDS[code]]);
}

/** One paragraph a language, each marked with its language for screen readers. */
function lines(words: [string, PageWords][], line: (words: PageWords) => string): string {
  return words
    .map(([code, own]) => `<p${langAttribute(code)}>${escapeHtml(line(own))}</p>`)
    .join('');
}

/**
 * The live line: the page's own words as the element's text, the other languages in spans of
 * their language; the script rewrites them all.
 */
function statusText(words: [string, PageWords][], live: boolean): string {
  const say = (own: PageWords) => escapeHtml(live ? own.live : own.notLive);
  const [[, first], ...others] = words;
  return (
    say(first) +
    others.map(([code, own]) => `<span${langAttribute(code)}>${say(own)}</span>`).join('')
  );
}

/** The QR code's name in each language, each marked with its language, read in turn. */
function qrNames(words: [string, PageWords][], link: string): string {
  return words
    .map(
      ([code, own], at) =>
        `<span id="qr-name-${at}" hidden${langAttribute(code)}>${escapeHtml(own.qrCode.replace('{link}', link))}</span>`,
    )
    .join('');
}

function qrNameIds(words: [string, PageWords][]): string {
  return words.map((_, at) => `qr-name-${at}`).join(' ');
}

/** How much the lines shrink once several languages share the screen. */
export function linesShrink(languages: number): number {
  return Math.round(Math.min(1, 1.2 / Math.sqrt(Math.max(languages, 1))) * 100) / 100;
}

/** The live and idle words of every language, for the script. */
const STATUS_WORDS = Object.fromEntries(
  Object.entries(PAGE_WORDS).map(([code, own]) => [code, [own.notLive, own.live]]),
);

/** Polls the church's info record and rewrites the live line; no other work, no other origin. */
const SCRIPT = `"use strict";
(function () {
  var main = document.querySelector("main[data-church]");
  if (!main) return;
  var line = main.querySelector(".status");
  var address = "/api/v1/churches/" + encodeURIComponent(main.getAttribute("data-church"));
  var words = ${JSON.stringify(STATUS_WORDS)};
  function say(code, live) {
    var own = words[code] || words[""];
    return own[live ? 1 : 0];
  }
  function show(live) {
    line.setAttribute("data-live", live ? "true" : "false");
    line.firstChild.nodeValue = say("", live);
    var others = line.querySelectorAll("span[lang]");
    for (var i = 0; i < others.length; i++) others[i].textContent = say(others[i].getAttribute("lang"), live);
  }
  function poll() {
    fetch(address, { headers: { Accept: "application/json" }, cache: "no-store" })
      .then(function (response) { return response.ok ? response.json() : null; })
      .then(function (info) { if (info && typeof info.live === "boolean") show(info.live); })
      .catch(function () {})
      .then(function () { setTimeout(poll, ${JOIN_POLL_MS}); });
  }
  setTimeout(poll, ${JOIN_POLL_MS});
})();
`;

export function joinPages({
  church,
  languages,
  publicOrigin,
  appServer,
}: JoinPageOptions): JoinPages {
  const codes = new Map<string, Promise<string>>();
  const qrOf = (link: string) => {
    let svg = codes.get(link);
    if (!svg) {
      svg = qrSvg(link);
      codes.set(link, svg);
    }
    return svg;
  };

  return async (req, res, rawPath) => {
    if (!rawPath.startsWith('/join/')) return false;
    const rest = rawPath.slice('/join/'.length).replace(/\/$/, '');
    if (rest.includes('/')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, 'Only GET and HEAD are served here.\n', {
        ...headers('text/plain; charset=utf-8'),
        Allow: 'GET, HEAD',
      });
      return true;
    }
    if (rawPath === JOIN_SCRIPT_PATH) {
      send(req, res, 200, SCRIPT, headers('text/javascript; charset=utf-8'));
      return true;
    }

    const nonce = randomBytes(16).toString('base64');
    const id = decodeSegment(rest);
    const found = id !== undefined && CHURCH_ID.test(id) ? church(id) : undefined;
    if (!found) {
      const words = wordsOf(languages());
      const body = `<main><h1>Not found</h1><div class="how">${lines(words, (own) => own.noSuchChurch)}</div></main>`;
      const sizes = `:root { --lines-shrink: ${linesShrink(words.length)}; }\n`;
      send(req, res, 404, document('Not found', nonce, body, false, sizes), {
        ...headers('text/html; charset=utf-8'),
        'Content-Security-Policy': pageCsp(nonce),
      });
      return true;
    }

    const link = churchLink(publicOrigin(), found.id);
    const bare = publicOrigin() === appServer;
    const words = wordsOf(found.languages);
    const body = `<main data-church="${escapeHtml(found.id)}">
<h1>${escapeHtml(found.name)}</h1>
<div class="qr" role="img" aria-labelledby="${qrNameIds(words)}">${await qrOf(link)}${qrNames(words, link)}</div>
<p class="code${bare ? '' : ' link'}">${bare ? escapeHtml(found.id) : breakable(link)}</p>
<div class="how">${lines(words, (own) => (bare ? own.typeTheCode : own.typeTheLink))}</div>
<p class="status" role="status" data-live="${found.live}">${statusText(words, found.live)}</p>
</main>`;
    const typed = bare ? found.id : link;
    const sizes = `:root { --name-shrink: ${shrinkFor(found.name.length, 30)}; --code-shrink: ${shrinkFor(typed.length, bare ? 16 : 48)}; --lines-shrink: ${linesShrink(words.length)}; }\n`;
    send(req, res, 200, document(`${found.name} · Wendlecast`, nonce, body, true, sizes), {
      ...headers('text/html; charset=utf-8'),
      'Content-Security-Policy': pageCsp(nonce),
    });
    return true;
  };
}
