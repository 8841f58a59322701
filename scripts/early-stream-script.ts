// A few lines written into the web build's page: on a church's page the church's event stream is
// asked for while the app's scripts still download and run, and left on `window` for the app to
// take over (it drops one it would not have asked for itself); the language, scheme and text
// step of the app's settings are marked on the page's root for the slide drawn into it. Plain script text, as old as the
// browsers the app runs in; only for a build that takes its server from the page's own origin.
import { STREAM_HEADERS } from '@/live/stream';
import { EARLY_REQUEST_MS, PAGE_STREAM_KEY } from '@/platform/early-request';
import { SETTINGS_KEY } from '@/store/settings';

export const EARLY_STREAM_SCRIPT = `(function () {
  try {
    var match = /^\\/a\\/([^/]+)(\\/|$)/.exec(location.pathname);
    if (match === null || new URLSearchParams(location.search).get('server')) return;
    var id = decodeURIComponent(match[1]);
    var settings = null;
    try {
      settings = JSON.parse(localStorage.getItem(${JSON.stringify(SETTINGS_KEY)}));
    } catch (error) {}
    var lang = '';
    if (typeof settings === 'object' && settings !== null && !Array.isArray(settings) && 'lang' in settings) {
      lang = settings.lang;
    }
    if (typeof document !== 'undefined' && settings !== null && typeof settings === 'object') {
      // What the slide drawn into a live page is shown in: the app's own settings.
      var root = document.documentElement;
      if (typeof lang === 'string' && /^[a-z-]+$/.test(lang)) root.setAttribute('data-slide-lang', lang);
      if (settings.appearance === 'light' || settings.appearance === 'dark') root.setAttribute('data-scheme', settings.appearance);
      if ([1, 2, 3, 4].indexOf(settings.textStep) >= 0) root.setAttribute('data-text-step', String(settings.textStep));
    }
    if (typeof lang !== 'string') return;
    var url = location.origin + '/api/v1/churches/' + encodeURIComponent(id) + '/stream' +
      (lang === '' ? '' : '?lang=' + encodeURIComponent(lang));
    var headers = ${JSON.stringify(STREAM_HEADERS)};
    var controller = new AbortController();
    var response = fetch(url, { headers: headers, signal: controller.signal });
    response.catch(function () {});
    var early = { url: url, headers: headers, controller: controller, response: response };
    window[${JSON.stringify(PAGE_STREAM_KEY)}] = early;
    setTimeout(function () {
      if (window[${JSON.stringify(PAGE_STREAM_KEY)}] !== early) return;
      delete window[${JSON.stringify(PAGE_STREAM_KEY)}];
      controller.abort();
    }, ${EARLY_REQUEST_MS});
  } catch (error) {}
})();`;

/** The script as a tag of the page. */
export const EARLY_STREAM_TAG = `<script data-first-route>${EARLY_STREAM_SCRIPT}</script>`;
