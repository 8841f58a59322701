/*
 * Checks how a request started during start-up reaches the first caller that asks for the same
 * thing, and how one nobody takes is cancelled. Fake requests record their signals and stay
 * unanswered until a case answers them, so cancelling can be read from `signal.aborted`. Later
 * cases cover a request left on the page object for adoption, and the stream address worked out
 * from a path, a query and stored settings. Waiting requests sit in one module-level map, which is
 * emptied after each case.
 */
import { adoptPageStream, firstStreamURL } from './route-preload.web';
import {
  EARLY_REQUEST_MS,
  earlyRequestCount,
  adoptEarlyRequest,
  PAGE_STREAM_KEY,
  takeEarlyRequest,
} from './early-request';
import type { HttpRequestInit, HttpResponse } from './http-request-types';

const HEADERS = { Accept: 'text/event-stream' };
const STREAM = 'http://127.0.0.1:8787/api/v1/churches/grace/stream';

/** The requests asked for, each with its signal; answers only when a test says. */
function requests() {
  const asked: { url: string; init: HttpRequestInit; answer(r: HttpResponse): void }[] = [];
  // The promise's own resolver is stored as `answer`, so a request stays under way until the test
  // calls it.
  const request = (url: string, init: HttpRequestInit) =>
    new Promise<HttpResponse>((answer) => asked.push({ url, init, answer }));
  return { asked, request };
}

/** Asks with `request` now and leaves the request to be taken. */
function startEarly(
  url: string,
  headers: Record<string, string>,
  request: (url: string, init: HttpRequestInit) => Promise<HttpResponse>,
) {
  const controller = new AbortController();
  adoptEarlyRequest(url, headers, controller, request(url, { headers, signal: controller.signal }));
}

/**
 * Headers are copied on each call, so a match proves that the key compares their content and not
 * the object.
 */
const taker = () => ({ headers: { ...HEADERS }, signal: new AbortController().signal });

// Taking for an address no case uses finds nothing, yet drops every waiting request, which also
// clears its timer. It comes before the return to real timers, so a fake timer is cleared while
// the fake clock is still in place.
afterEach(() => {
  // whatever a case left waiting
  takeEarlyRequest('', taker());
  jest.useRealTimers();
});

describe('early requests', () => {
  it('hands the request under way to the first caller for the same address, once', async () => {
    const { asked, request } = requests();
    startEarly(STREAM, HEADERS, request);
    startEarly(STREAM, { ...HEADERS }, request);
    // Both starts have the same key: the first keeps its place and the second is aborted on
    // arrival.
    expect(asked.map((one) => one.init.signal.aborted)).toEqual([false, true]);
    const taken = takeEarlyRequest(STREAM, taker());
    expect(taken).toBeDefined();
    asked[0].answer({ status: 200, body: null });
    await expect(taken).resolves.toEqual({ status: 200, body: null });
    expect(takeEarlyRequest(STREAM, taker())).toBeUndefined();
    // Taking removed the request from the map, so the second take, which drops whatever still
    // waits, could not cancel it.
    expect(asked[0].init.signal.aborted).toBe(false);
  });

  it.each([
    ['another language', `${STREAM}?lang=ja`, HEADERS],
    ['other headers', STREAM, { Accept: 'text/plain' }],
  ])('leaves a request for %s to the network and drops the early one', (_, url, headers) => {
    const { asked, request } = requests();
    startEarly(STREAM, HEADERS, request);
    // The key covers address and headers together, so a difference in either finds nothing, and
    // the unmatched request is then dropped as a leftover.
    expect(takeEarlyRequest(url, { headers, signal: new AbortController().signal })).toBe(
      undefined,
    );
    expect(asked[0].init.signal.aborted).toBe(true);
    expect(earlyRequestCount()).toBe(0);
  });

  it("cancels the taken request with the taker's signal, also one cancelled already", () => {
    const { asked, request } = requests();
    startEarly(STREAM, HEADERS, request);
    const controller = new AbortController();
    takeEarlyRequest(STREAM, { headers: HEADERS, signal: controller.signal });
    expect(asked[0].init.signal.aborted).toBe(false);
    controller.abort();
    expect(asked[0].init.signal.aborted).toBe(true);

    // The first request left the map when taken, so its key is free and this one, `asked[1]`, is
    // adopted.
    startEarly(STREAM, HEADERS, request);
    const cancelled = new AbortController();
    // A signal already aborted fires no further `abort` event, so the take has to check it
    // directly and not rely on its listener.
    cancelled.abort();
    expect(takeEarlyRequest(STREAM, { headers: HEADERS, signal: cancelled.signal })).toBe(
      undefined,
    );
    expect(asked[1].init.signal.aborted).toBe(true);
  });

  it('drops a request nobody takes in time, and a failed one rejects no one', async () => {
    jest.useFakeTimers();
    const { asked, request } = requests();
    startEarly(STREAM, HEADERS, request);
    // This request has a key of its own, so both wait. Its rejection is swallowed on adoption;
    // otherwise it would surface as an unhandled rejection. It still counts as waiting until its
    // timer drops it.
    startEarly(`${STREAM}?lang=ja`, HEADERS, () => Promise.reject(new Error('offline')));
    // At 9999 ms the request still waits; the next millisecond reaches the 10,000 ms limit and
    // aborts it.
    jest.advanceTimersByTime(EARLY_REQUEST_MS - 1);
    expect(asked[0].init.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(asked[0].init.signal.aborted).toBe(true);
    expect(earlyRequestCount()).toBe(0);
    expect(takeEarlyRequest(STREAM, taker())).toBeUndefined();
  });
});

describe("the page's own stream request", () => {
  // `members` is spread last, so a case can replace the valid response or leave out the address,
  // while the controller stays real and its abort can be seen.
  const left = (members: Record<string, unknown>) => {
    const controller = new AbortController();
    const response = Promise.resolve({ status: 200, body: null });
    return { controller, page: { [PAGE_STREAM_KEY]: { controller, response, ...members } } };
  };

  it('is taken over whole, and wins over a later one for the same address', async () => {
    const { controller, page } = left({ url: STREAM, headers: HEADERS });
    adoptPageStream(page);
    // Adoption also removes the key from the page object, so the same request cannot be adopted
    // twice.
    expect(page).toEqual({});
    const { asked, request } = requests();
    startEarly(STREAM, HEADERS, request);
    expect(asked[0].init.signal.aborted).toBe(true);
    await expect(takeEarlyRequest(STREAM, taker())).resolves.toEqual({ status: 200, body: null });
    expect(controller.signal.aborted).toBe(false);
  });

  it.each([
    ['no address', { headers: HEADERS }],
    ['headers that are not text', { url: STREAM, headers: { Accept: 1 } }],
    ['no request', { url: STREAM, headers: HEADERS, response: 'soon' }],
  ])('with %s is cancelled and not kept', (_, members) => {
    // A malformed entry is aborted and not merely ignored, and it too is removed from the page.
    const { controller, page } = left(members);
    adoptPageStream(page);
    expect(controller.signal.aborted).toBe(true);
    expect(earlyRequestCount()).toBe(0);
    expect(page).toEqual({});
  });
});

describe('firstStreamURL', () => {
  // Columns are path, query, stored settings and the expected end of the address. The church's id
  // keeps its percent-encoding, a `server` in the query replaces the origin, and settings that do
  // not parse add no language.
  it.each([
    ['/a/grace/live', '', null, '/api/v1/churches/grace/stream'],
    ['/a/grace', '', '{"lang":"ja"}', '/api/v1/churches/grace/stream?lang=ja'],
    ['/a/st%20john/note/s1', '', null, '/api/v1/churches/st%20john/stream'],
    [
      '/a/grace/live',
      '?server=http://10.0.0.5:8787',
      null,
      'http://10.0.0.5:8787/api/v1/churches/grace/stream',
    ],
    ['/a/grace/live', '', 'not json', '/api/v1/churches/grace/stream'],
  ])('%s%s with settings %s opens %s', (path, search, settings, expected) => {
    // Only the end is compared, which leaves the default origin open. `?` and `.` are escaped to
    // match literally, and the closing `$` makes an unexpected `?lang=` fail.
    expect(firstStreamURL(path, search, settings)).toEqual(
      expect.stringMatching(new RegExp(`${expected.replace(/[?.]/g, '\\$&')}$`)),
    );
  });

  // The last path holds a broken percent escape, which must give `undefined` and not throw.
  it.each([['/'], ['/sermons'], ['/a/'], ['/a/%E0%A4%A/live']])(
    'opens nothing under %s',
    (path) => {
      expect(firstStreamURL(path, '', null)).toBeUndefined();
    },
  );
});
