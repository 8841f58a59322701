/*
 * Runs the inline page script in a bare VM context with a fake window, and records what it
 * fetches, what it leaves on the window and which attributes it marks. The request is compared
 * with the URL the app's own firstStreamURL builds from the same path, query and settings, so the
 * two cannot drift apart unnoticed.
 */
import { runInNewContext } from 'node:vm';

import { STREAM_HEADERS } from '@/live/stream';
import { PAGE_STREAM_KEY } from '@/platform/early-request';
import { firstStreamURL } from '@/platform/route-preload.web';
import { SETTINGS_KEY } from '@/store/settings';

import { EARLY_STREAM_SCRIPT } from './early-stream-script';

const ORIGIN = 'http://127.0.0.1:8787';

/** Runs the page's script at `path` + `search` with `stored` settings; what it asked for. */
function runOnPage(
  path: string,
  search: string,
  stored: string | null | Error,
  marks?: Record<string, string>,
) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const window: Record<string, unknown> = {};
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => (marks![name] = value) },
  };
  // The context object holds itself as `window`, so what the script stores on `window` can be read
  // back after the run. Without `marks` there is no `document`, and the script's typeof check
  // skips the marking.
  Object.assign(window, {
    window,
    ...(marks && { document }),
    location: { origin: ORIGIN, pathname: path, search },
    localStorage: {
      getItem: (key: string) => {
        if (stored instanceof Error) throw stored;
        return key === SETTINGS_KEY ? stored : null;
      },
    },
    URLSearchParams,
    AbortController,
    // The callback never runs, so the script's timeout cannot remove the early request before it
    // is read.
    setTimeout: () => 0,
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      asked.push({ url, headers: init.headers });
      return new Promise(() => {});
    },
  });
  runInNewContext(EARLY_STREAM_SCRIPT, window);
  return { asked, left: window[PAGE_STREAM_KEY] as { url: string } | undefined };
}

describe("the page's early stream request", () => {
  // In the third row the empty server value counts as none, and the church code is decoded and
  // encoded again, giving /api/v1/churches/st%20john/stream?lang=pt-BR. Settings that are broken,
  // an array or null fall back to no language.
  it.each([
    ['/a/grace/live', '', null],
    ['/a/grace', '', JSON.stringify({ lang: 'ja', textStep: 2 })],
    ['/a/st%20john/note/s1', '?server=', JSON.stringify({ lang: 'pt-BR' })],
    ['/a/grace/live', '', 'not json'],
    ['/a/grace/live', '', '[1]'],
    ['/a/grace/live', '', 'null'],
  ])('at %s%s with settings %s asks what the app would ask', (path, search, stored) => {
    const { asked, left } = runOnPage(path, search, stored);
    expect(asked).toEqual([{ url: firstStreamURL(path, search, stored), headers: STREAM_HEADERS }]);
    expect(left?.url).toBe(asked[0].url);
  });

  it('asks with the defaults when storage refuses', () => {
    const { asked } = runOnPage('/a/grace/live', '', new Error('denied'));
    expect(asked.map((a) => a.url)).toEqual([firstStreamURL('/a/grace/live', '', null)]);
  });

  // The numeric language returns before the fetch, and the malformed escape makes
  // decodeURIComponent throw into the script's outer catch; neither leaves anything on the window.
  it.each([
    ['another server', '/a/grace/live', '?server=http://10.0.0.5:8787', null],
    ['a language that is not text', '/a/grace/live', '', '{"lang":5}'],
    ['no church', '/sermons', '', null],
    ['a broken church code', '/a/%E0%A4%A/live', '', null],
  ])('leaves %s to the app', (_, path, search, stored) => {
    expect(runOnPage(path, search, stored)).toEqual({ asked: [], left: undefined });
  });
});

describe("the page's marks for the slide drawn into it", () => {
  // Values are marked only when they match exactly: "system" sets no scheme, an empty language
  // sets none, and the text "2" is not the number 2. The row with a quote and bracket shows that
  // only lowercase letters and hyphens pass as a language.
  it.each([
    [null, {}],
    [
      '{"lang":"es","appearance":"dark","textStep":4}',
      { 'data-slide-lang': 'es', 'data-scheme': 'dark', 'data-text-step': '4' },
    ],
    ['{"lang":"","appearance":"system","textStep":3}', { 'data-text-step': '3' }],
    ['{"lang":"x\\"] body{","appearance":"red","textStep":"2"}', {}],
    ['[1]', {}],
  ])('settings %s mark the page %j', (stored, expected) => {
    const marks: Record<string, string> = {};
    runOnPage('/a/grace/live', '', stored, marks);
    expect(marks).toEqual(expected);
  });
});
