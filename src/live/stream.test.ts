/*
 * Drives `openStream` through a scripted request and a fake clock, so that answers, body chunks
 * and timers happen exactly when a test says. `open` starts a stream and turns its callbacks into
 * short strings in `log`, while the scripted request records what was asked in `calls`; the tests
 * compare these two. A test answers a call, sends event text through its body and then lets the
 * promise work run with `settle`, or moves the clock with `advance`. Without one of these, the log
 * does not yet show what an answer or a chunk led to.
 */
import type { ChurchRef } from '@/churches/church-links';
import {
  openStream,
  RECONNECT_MS,
  REPLAY_WINDOW_MS,
  STALL_MS,
  type LiveStream,
  type StreamCallbacks,
} from '@/live/stream';
import type { HttpRequest, HttpRequestInit } from '@/platform/http-request';

const church: ChurchRef = { server: 'http://127.0.0.1:8787', id: 'grace' };
/**
 * The fake clock starts here, so the stream's own timestamps can be predicted to the millisecond.
 */
const START = Date.parse('2026-11-22T10:30:00.000Z');
const encoder = new TextEncoder();

/**
 * One outcome of a read: a chunk, the end, or an error with which the read rejects.
 */
type Read = { done: false; value: Uint8Array } | { done: true; value: undefined } | Error;

/** A body read chunk by chunk as the test sends; like a racing network read, cancel does not stop a pending read. */
class ScriptedBody {
  /**
   * Set by the reader's `cancel` as well as the body's own, so a test need not know which way the
   * stream let go.
   */
  cancelled = false;
  locked = false;
  /**
   * Holds what was sent before anyone read it. At most one of `queue` and `waiter` is in use: a
   * read waits only when the queue is empty, and a push goes to the waiter first.
   */
  private queue: Read[] = [];
  private waiter: { resolve(r: Read): void; reject(e: Error): void } | null = null;

  private push(read: Read) {
    const waiter = this.waiter;
    // Cleared before the read is settled, so one push answers one read and the next push is queued
    // until the stream reads again.
    this.waiter = null;
    if (!waiter) this.queue.push(read);
    else if (read instanceof Error) waiter.reject(read);
    else waiter.resolve(read);
  }
  /**
   * Takes raw bytes so that a test can cut a chunk in the middle of a character; `send` covers
   * whole text.
   */
  bytes(value: Uint8Array) {
    this.push({ done: false, value });
  }
  send(text: string) {
    this.bytes(encoder.encode(text));
  }
  end() {
    this.push({ done: true, value: undefined });
  }
  fail() {
    this.push(new Error('connection reset'));
  }
  getReader() {
    this.locked = true;
    return {
      read: () => {
        const next = this.queue.shift();
        // An error waits its turn in the queue, so chunks sent before `fail` are still delivered
        // first.
        if (next instanceof Error) return Promise.reject(next);
        if (next) return Promise.resolve(next);
        return new Promise<Read>((resolve, reject) => (this.waiter = { resolve, reject }));
      },
      // Only sets the flag. A pending read stays pending and later sends still reach it, which
      // lets the tests check that the stream ignores data arriving after it has let go.
      cancel: async () => {
        this.cancelled = true;
      },
      releaseLock: () => undefined,
    };
  }
  async cancel() {
    this.cancelled = true;
  }
}

type Call = {
  url: string;
  init: HttpRequestInit;
  body: ScriptedBody;
  /** Answers with the status and, unless told otherwise, the body. */
  answer(status?: number, withBody?: boolean): void;
  reject(): void;
};

/**
 * The call is recorded while the promise is being built, so `calls` holds it as soon as the stream
 * has asked. The abort signal is not acted on: an aborted call stays open and can still be
 * answered, which the tests on late answers rely on.
 */
function scripted() {
  const calls: Call[] = [];
  const request: HttpRequest = (url, init) =>
    new Promise((resolve, reject) => {
      const body = new ScriptedBody();
      calls.push({
        url,
        init,
        body,
        // The cast is needed because the scripted body has just a few members of a real
        // `ReadableStream`. `withBody` false gives a null body.
        answer: (status = 200, withBody = true) =>
          resolve({
            status,
            body: withBody ? (body as unknown as ReadableStream<Uint8Array>) : null,
          }),
        // `fetch` also rejects with a `TypeError` when the network fails.
        reject: () => reject(new TypeError('fetch failed')),
      });
    });
  return { calls, request };
}

/**
 * `setImmediate` is left real, and its callback runs after the queued promise callbacks, so a
 * chain of several awaits has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The first `settle` lets pending work set its timers before the clock moves; the second lets the
 * work those timers started come to an end.
 */
async function advance(ms: number) {
  await settle();
  jest.advanceTimersByTime(ms);
  await settle();
}

/**
 * The ISO time a number of milliseconds after the start, with the milliseconds written out:
 * `at(0)` is `2026-11-22T10:30:00.000Z`.
 */
const at = (ms: number) => new Date(START + ms).toISOString();

/**
 * Leaving out `eventId` writes no `id` line, while an empty one writes a line with an empty value.
 * The default `at` is the same instant as `START`, and the blank line at the end completes the
 * event.
 */
const slideEvent = (id: string, rest: { eventId?: string; at?: string; text?: string } = {}) =>
  `event: slide\n${rest.eventId !== undefined ? `id: ${rest.eventId}\n` : ''}data: ${JSON.stringify(
    {
      id,
      at: rest.at ?? '2026-11-22T10:30:00Z',
      text: rest.text ?? id,
    },
  )}\n\n`;

type Harness = {
  stream: LiveStream;
  calls: Call[];
  log: string[];
  /** The latest request. */
  last(): Call;
  /** Opens and answers 200, leaving the log empty. */
  opened(): Promise<Call>;
};

/**
 * The `react` callbacks run after the log entry is made, so the report that made one close, pause
 * or throw is still in the log, ahead of what follows from it.
 */
function open(
  lang = '',
  react: Partial<StreamCallbacks> & { stream?: () => LiveStream } = {},
): Harness {
  const { calls, request } = scripted();
  const log: string[] = [];
  const callbacks: StreamCallbacks = {
    onState: (s) => {
      log.push(
        s.kind === 'waiting'
          ? `waiting:${s.reason}`
          : s.kind === 'failed'
            ? `failed:${s.status}`
            : s.kind,
      );
      react.onState?.(s);
    },
    onSlide: (item, replay) => {
      log.push(`slide:${item.eventId}${replay ? ':replay' : ''}`);
      react.onSlide?.(item, replay);
    },
    onCaption: (caption) => {
      log.push(`caption:${caption.text}`);
      react.onCaption?.(caption);
    },
    onEnded: (time) => {
      log.push(`ended:${time}`);
      react.onEnded?.(time);
    },
  };
  const stream = openStream(church, lang, callbacks, request);
  const harness: Harness = {
    stream,
    calls,
    log,
    // A function rather than a value, because a reconnection adds a new call.
    last: () => calls[calls.length - 1],
    opened: async () => {
      harness.last().answer(200);
      await settle();
      // Emptied in place, since tests hold a reference to this same array.
      log.length = 0;
      return harness.last();
    },
  };
  return harness;
}

beforeEach(() => {
  // `setImmediate` has to stay real, or `settle` would wait for a clock that nobody moves. `Date`
  // is faked along with the timers and starts at `START`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the request', () => {
  it.each([
    ['', 'http://127.0.0.1:8787/api/v1/churches/grace/stream'],
    ['ja', 'http://127.0.0.1:8787/api/v1/churches/grace/stream?lang=ja'],
  ])('for the language %j', (lang, url) => {
    const { calls, log } = open(lang);
    expect(log).toEqual(['connecting']);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(url);
    expect(calls[0].init.headers).toEqual({
      Accept: 'text/event-stream',
      'Accept-Encoding': 'identity',
      'Cache-Control': 'no-cache',
    });
    expect(calls[0].init.signal).toBeInstanceOf(AbortSignal);
    expect(calls[0].init.signal.aborted).toBe(false);
  });
});

describe('answers', () => {
  it.each([400, 404])('%i is final', async (status) => {
    const { calls, log, stream, last } = open();
    last().answer(status);
    await settle();
    expect(log).toEqual(['connecting', `failed:${status}`]);
    expect(last().body.cancelled).toBe(true);
    // After a final answer, pausing and resuming must leave no trace either: no `paused`, no
    // `connecting` and no second request.
    stream.pause();
    stream.resume();
    await advance(10 * STALL_MS);
    expect(log).toEqual(['connecting', `failed:${status}`]);
    expect(calls).toHaveLength(1);
  });

  // A 204 counts as a failure even though it comes with a body here, and so does a 200 that has
  // none.
  it.each<[string, (call: Call) => void]>([
    ['500', (call) => call.answer(500)],
    ['204', (call) => call.answer(204)],
    ['200 without a body', (call) => call.answer(200, false)],
    ['a failed request', (call) => call.reject()],
  ])('%s waits and tries again after the reconnect delay', async (_name, answer) => {
    const { calls, log, last } = open();
    answer(last());
    await settle();
    expect(log).toEqual(['connecting', 'waiting:network']);
    expect(calls[0].init.signal.aborted).toBe(true);
    // One millisecond short of the delay nothing may have been asked; the next one brings the
    // second request.
    await advance(RECONNECT_MS - 1);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(calls).toHaveLength(2);
    expect(log).toEqual(['connecting', 'waiting:network', 'connecting']);
  });

  it('reports the open body, and its end as closed', async () => {
    const { calls, log, last } = open();
    last().answer(200);
    await settle();
    expect(log).toEqual(['connecting', 'open']);
    last().body.end();
    await settle();
    expect(log).toEqual(['connecting', 'open', 'waiting:closed']);
    await advance(RECONNECT_MS);
    expect(calls).toHaveLength(2);
  });

  it('counts a failed read as a network loss', async () => {
    const { log, opened } = open();
    const call = await opened();
    call.body.fail();
    await settle();
    expect(log).toEqual(['waiting:network']);
  });
});

describe('the retry value', () => {
  it('sets the delay of every later reconnection', async () => {
    const { calls, log, opened, last } = open();
    const call = await opened();
    // Sent before the end, so it already governs the reconnection after this very loss.
    call.body.send('retry: 10000\n\n');
    call.body.end();
    await settle();
    await advance(9999);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(calls).toHaveLength(2);

    // The second request fails without a body to carry a new value, yet the wait is 10000 ms
    // again: the value belongs to the stream, not to one connection.
    last().answer(500);
    await settle();
    await advance(9999);
    expect(calls).toHaveLength(2);
    await advance(1);
    expect(calls).toHaveLength(3);
    expect(log).toEqual(['waiting:closed', 'connecting', 'waiting:network', 'connecting']);
  });

  // A timer holds at most 2147483647 ms, about 24.8 days, and a longer delay would fire almost at
  // once. The 24 days waited here are 2073600000 ms, below both that limit and the retry, so a
  // second request would mean the delay had overflowed. The line counts even without a blank line
  // after it.
  it('waits out a retry longer than timers can count', async () => {
    const { calls, opened } = open();
    const call = await opened();
    call.body.send('retry: 3000000000\n');
    call.body.end();
    await advance(24 * 24 * 3600 * 1000);
    expect(calls).toHaveLength(1);
  });
});

describe('the stall timer', () => {
  it('gives up an answer that never comes', async () => {
    const { calls, log, last } = open();
    await advance(STALL_MS - 1);
    expect(log).toEqual(['connecting']);
    await advance(1);
    expect(log).toEqual(['connecting', 'waiting:stall']);
    expect(calls[0].init.signal.aborted).toBe(true);
    await advance(RECONNECT_MS);
    expect(calls).toHaveLength(2);

    // The first call is answered after it was given up. Its body has to be cancelled and no `open`
    // reported, as the second request is now the current one.
    calls[0].answer(200);
    await settle();
    expect(log).toEqual(['connecting', 'waiting:stall', 'connecting']);
    expect(calls[0].body.cancelled).toBe(true);
    expect(last()).toBe(calls[1]);
  });

  it('is kept off by any bytes, comments included', async () => {
    const { calls, log, opened } = open();
    // Both waits of 30000 ms stay below `STALL_MS`: one passes before the answer, the other before
    // the ping. The ping is a bare comment line and no event, yet the full `STALL_MS` runs anew
    // from it.
    await advance(30000);
    const call = await opened();
    await advance(30000);
    call.body.send(': ping\n');
    await settle();
    await advance(STALL_MS - 1);
    expect(log).toEqual([]);
    await advance(1);
    expect(log).toEqual(['waiting:stall']);
    expect(call.body.cancelled).toBe(true);
    await advance(RECONNECT_MS);
    expect(calls).toHaveLength(2);
  });
});

describe('slide events', () => {
  // Without a usable event id the name is the slide id, `@` and the time in milliseconds. A time
  // with an offset is converted, so 10:31:00.250+01:00 counts as 09:31:00.250Z, and a missing or
  // unreadable one gives `NaN`.
  it('names slides by their event id, else by id and time', async () => {
    const { log, opened } = open();
    const call = await opened();
    call.body.send(
      slideEvent('a', { eventId: 'ev-1' }) +
        slideEvent('b', { eventId: '' }) +
        slideEvent('c', { at: 'not a time' }) +
        'event: slide\ndata: {"id":"d"}\n\n' +
        slideEvent('e', { at: '2026-11-22T10:31:00.250+01:00' }),
    );
    await settle();
    expect(log).toEqual([
      'slide:ev-1:replay',
      `slide:b@${Date.parse('2026-11-22T10:30:00Z')}:replay`,
      'slide:c@NaN:replay',
      'slide:d@NaN:replay',
      `slide:e@${Date.parse('2026-11-22T09:31:00.250Z')}:replay`,
    ]);
  });

  // The second event `1` is dropped although its slide id differs, and the second `b` although its
  // text changed. The last `b` is one second later, which gives it another name, so it is
  // reported.
  it('drops duplicates by event id', async () => {
    const { log, opened } = open();
    const call = await opened();
    call.body.send(
      slideEvent('a', { eventId: '1' }) +
        slideEvent('a2', { eventId: '1' }) +
        slideEvent('b') +
        slideEvent('b', { text: 'changed' }) +
        slideEvent('b', { at: '2026-11-22T10:30:01Z' }),
    );
    await settle();
    expect(log).toEqual([
      'slide:1:replay',
      `slide:b@${START}:replay`,
      `slide:b@${START + 1000}:replay`,
    ]);
  });

  it('hands over the slide exactly as parsed', async () => {
    const slides: unknown[] = [];
    const { opened } = open('', { onSlide: (item) => slides.push(item) });
    const call = await opened();
    // `theme` and `index` stand for fields the stream has no use for; they must come through
    // unchanged.
    const slide = {
      id: 'a',
      at: '2026-11-22T10:30:00Z',
      text: 'T',
      theme: { dark: true },
      index: 0,
    };
    call.body.send(`event: slide\nid: 7\ndata: ${JSON.stringify(slide)}\n\n`);
    await settle();
    expect(slides).toEqual([{ eventId: '7', slide }]);
  });

  it.each([
    ['an id that is not a string', 'event: slide\ndata: {"id":5,"text":"x"}\n\n'],
    ['no id', 'event: slide\ndata: {"text":"x"}\n\n'],
    ['data that is not JSON', 'event: slide\ndata: {"id":"x"\n\n'],
    ['data that is a string', 'event: slide\ndata: "x"\n\n'],
    ['an unnamed event', 'data: {"id":"x"}\n\n'],
    ['another event name', 'event: poll\ndata: {"id":"x"}\n\n'],
  ])('ignores %s', async (_name, record) => {
    const { log, opened } = open();
    const call = await opened();
    // A good slide follows in the same chunk, so the test also shows that a bad record does not
    // stop the reading.
    call.body.send(record + slideEvent('ok', { eventId: 'ok' }));
    await settle();
    expect(log).toEqual(['slide:ok:replay']);
  });

  it('marks slides of the first 500 ms after opening as replay', async () => {
    const { log, opened } = open();
    // Time spent waiting for the answer must not use up the replay window, which starts at the
    // opening. A slide `REPLAY_WINDOW_MS` after it is no longer a replay.
    await advance(1000);
    const call = await opened();
    await advance(REPLAY_WINDOW_MS - 1);
    call.body.send(slideEvent('a', { eventId: 'a' }));
    await settle();
    await advance(1);
    call.body.send(slideEvent('b', { eventId: 'b' }));
    await settle();
    expect(log).toEqual(['slide:a:replay', 'slide:b']);
  });

  it('decodes characters cut between chunks', async () => {
    const texts: string[] = [];
    const { opened } = open('', { onSlide: (item) => texts.push(item.slide.text ?? '') });
    const call = await opened();
    const bytes = encoder.encode('\uFEFF' + slideEvent('a', { text: 'Grâce 🙏' }));
    // The cuts fall inside the three-byte byte order mark, between the two bytes of `â`, which
    // begins with 0xc3, and in the middle of the four bytes of the emoji, which begins with 0xf0.
    // The mark itself must vanish, or the first field name would not be recognised.
    const cuts = [2, bytes.indexOf(0xc3) + 1, bytes.indexOf(0xf0) + 2, bytes.length];
    // Each step sends the bytes from the last cut to this one and hands this cut on as the next
    // start.
    cuts.reduce((from, to) => (call.body.bytes(bytes.slice(from, to)), to), 0);
    await settle();
    expect(texts).toEqual(['Grâce 🙏']);
  });
});

describe('reconnection and a new service', () => {
  // Plays `first` on one connection, ends it and opens the next. The last `opened` empties the
  // log, so tests see just the second connection, with the clock at `RECONNECT_MS`.
  async function reconnected(first: string) {
    const harness = open();
    const call = await harness.opened();
    call.body.send(first);
    await settle();
    call.body.end();
    await settle();
    await advance(RECONNECT_MS);
    await harness.opened();
    return harness;
  }

  it('drops replayed slides already seen', async () => {
    const { log, last } = await reconnected(
      slideEvent('a', { eventId: '1' }) + slideEvent('b', { eventId: '2' }),
    );
    last().body.send(
      slideEvent('a', { eventId: '1' }) +
        slideEvent('b', { eventId: '2' }) +
        slideEvent('c', { eventId: '3' }),
    );
    await settle();
    expect(log).toEqual(['slide:3:replay']);
  });

  // The end is reported ahead of the slide, with the current time. The seen ids are forgotten with
  // the old service, which is why slide `1` is reported a second time.
  it('takes an unseen first slide as a new service', async () => {
    const { log, last } = await reconnected(slideEvent('a', { eventId: '1' }));
    last().body.send(slideEvent('x', { eventId: '9' }) + slideEvent('a', { eventId: '1' }));
    await settle();
    expect(log).toEqual([`ended:${at(RECONNECT_MS)}`, 'slide:9:replay', 'slide:1:replay']);
  });

  // The null id is skipped, so the known slide `1` decides that the service is still the same. The
  // unseen `9` after it is then an ordinary new slide, with no end reported.
  it('does not count an ignored slide as the first', async () => {
    const { log, last } = await reconnected(slideEvent('a', { eventId: '1' }));
    last().body.send(
      'event: slide\ndata: {"id":null}\n\n' +
        slideEvent('a', { eventId: '1' }) +
        slideEvent('x', { eventId: '9' }),
    );
    await settle();
    expect(log).toEqual(['slide:9:replay']);
  });

  // With no slides seen before, an unseen first slide says nothing about an earlier service.
  it('never sees a new service on the first connection', async () => {
    const { log, opened } = open();
    const call = await opened();
    call.body.send(slideEvent('x', { eventId: '9' }) + slideEvent('y', { eventId: '10' }));
    await settle();
    expect(log).toEqual(['slide:9:replay', 'slide:10:replay']);
  });
});

describe('captions and the end of a service', () => {
  // A caption needs a `text`, but the end of a service is reported whatever its data holds: a time
  // that is missing, unreadable or not a string is replaced by the current one, `at(0)` here as
  // the clock has not moved.
  it.each([
    ['a caption', 'event: caption\ndata: {"text":"Peace."}\n\n', ['caption:Peace.']],
    ['a caption without text', 'event: caption\ndata: {"words":"x"}\n\n', []],
    ['a caption that is not JSON', 'event: caption\ndata: Peace.\n\n', []],
    [
      'the end with a time',
      'event: service_ended\ndata: {"at":"2026-11-22T11:45:00Z"}\n\n',
      ['ended:2026-11-22T11:45:00Z'],
    ],
    ['the end without a time', 'event: service_ended\ndata: {}\n\n', [`ended:${at(0)}`]],
    ['the end with bad JSON', 'event: service_ended\ndata: bye\n\n', [`ended:${at(0)}`]],
    [
      'the end with a time that is no text',
      'event: service_ended\ndata: {"at":5}\n\n',
      [`ended:${at(0)}`],
    ],
  ])('%s', async (_name, record, expected) => {
    const { log, opened } = open();
    const call = await opened();
    call.body.send(record);
    await settle();
    expect(log).toEqual(expected);
  });

  it('passes the caption object on whole', async () => {
    const captions: unknown[] = [];
    const { opened } = open('es', { onCaption: (c) => captions.push(c) });
    const call = await opened();
    call.body.send('event: caption\ndata: {"text":"Paz.","final":true}\n\n');
    await settle();
    expect(captions).toEqual([{ text: 'Paz.', final: true }]);
  });
});

describe('close', () => {
  it('silences a read in flight', async () => {
    const { calls, log, opened, stream } = open();
    const call = await opened();
    stream.close();
    expect(call.body.cancelled).toBe(true);
    // The read was pending at the close and resolves with these events now; neither they nor the
    // end of the body may lead to a report or a new request.
    call.body.send(slideEvent('a') + 'event: service_ended\ndata: {}\n\n');
    call.body.end();
    await advance(10 * STALL_MS);
    expect(log).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('silences a request in flight', async () => {
    const { calls, log, stream, last } = open();
    stream.close();
    expect(calls[0].init.signal.aborted).toBe(true);
    // The answer arrives after the close, so it must not be reported as `open`, nor may its body
    // be read for slides.
    last().answer(200);
    await settle();
    last().body.send(slideEvent('a'));
    await advance(10 * STALL_MS);
    expect(log).toEqual(['connecting']);
    expect(calls).toHaveLength(1);
  });

  it('cancels a scheduled reconnection', async () => {
    const { calls, log, stream, last } = open();
    last().answer(500);
    await settle();
    stream.close();
    await advance(10 * STALL_MS);
    expect(log).toEqual(['connecting', 'waiting:network']);
    expect(calls).toHaveLength(1);
  });

  // Both records of a case arrive in one chunk, so the second is already there when the callback
  // closes the stream, and it still must not be reported.
  it.each<[string, keyof StreamCallbacks, string, string[]]>([
    ['a slide', 'onSlide', slideEvent('a') + slideEvent('b'), [`slide:a@${START}:replay`]],
    [
      'a caption',
      'onCaption',
      'event: caption\ndata: {"text":"1"}\n\nevent: caption\ndata: {"text":"2"}\n\n',
      ['caption:1'],
    ],
    [
      'the end',
      'onEnded',
      'event: service_ended\ndata: {}\n\n' + slideEvent('a'),
      [`ended:${at(0)}`],
    ],
  ])('called from %s stops before the next item', async (_name, callback, records, expected) => {
    // The callbacks are made before the stream exists, so they reach it through this holder, which
    // is filled once `open` has returned.
    const holder: { stream?: LiveStream } = {};
    const { calls, log, opened, stream } = open('', { [callback]: () => holder.stream?.close() });
    holder.stream = stream;
    const call = await opened();
    call.body.send(records);
    await advance(10 * STALL_MS);
    expect(log).toEqual(expected);
    expect(calls).toHaveLength(1);
  });

  it('called from the new-service report stops before the slide', async () => {
    const holder: { stream?: LiveStream } = {};
    // One unseen slide causes two reports, the end and then the slide itself. Closing in the first
    // has to hold back the second.
    const harness = open('', { onEnded: () => holder.stream?.close() });
    holder.stream = harness.stream;
    const call = await harness.opened();
    call.body.send(slideEvent('a', { eventId: '1' }));
    call.body.end();
    await settle();
    await advance(RECONNECT_MS);
    const next = await harness.opened();
    next.body.send(slideEvent('x', { eventId: '9' }));
    await settle();
    expect(harness.log).toEqual([`ended:${at(RECONNECT_MS)}`]);
  });

  it('called from a state report prevents the reconnection', async () => {
    const holder: { stream?: LiveStream } = {};
    const { calls, log, stream, last } = open('', {
      // Runs while the loss is being reported, so the stream must not go on to schedule a
      // reconnection once the callback returns. The `connecting` report comes before `holder` is
      // filled and is let through.
      onState: (s) => (s.kind === 'waiting' ? holder.stream?.close() : undefined),
    });
    holder.stream = stream;
    last().answer(500);
    await advance(10 * STALL_MS);
    expect(log).toEqual(['connecting', 'waiting:network']);
    expect(calls).toHaveLength(1);
  });
});

describe('pause and resume', () => {
  it('cancels a scheduled reconnection, and resume connects at once', async () => {
    const { calls, log, stream, last } = open();
    last().answer(500);
    await settle();
    stream.pause();
    // The second pause changes nothing, so `paused` appears once in the log.
    stream.pause();
    await advance(10 * STALL_MS);
    expect(calls).toHaveLength(1);
    stream.resume();
    // Checked without settling first: `resume` sends the request before it returns and does not
    // wait out the delay.
    expect(calls).toHaveLength(2);
    expect(log).toEqual(['connecting', 'waiting:network', 'paused', 'connecting']);
  });

  it('cancels an open connection', async () => {
    const { log, opened, stream } = open();
    const call = await opened();
    stream.pause();
    expect(call.body.cancelled).toBe(true);
    call.body.send(slideEvent('a'));
    await settle();
    expect(log).toEqual(['paused']);
  });

  it('keeps seen ids and the retry delay across a pause', async () => {
    const { calls, log, opened, stream, last } = open();
    const call = await opened();
    // Both the id and the delay come from the first connection. After the pause, slide `1` is
    // dropped as seen, and the end of the second body is followed by a wait of 7000 ms.
    call.body.send('retry: 7000\n' + slideEvent('a', { eventId: '1' }));
    await settle();
    stream.pause();
    stream.resume();
    const next = await opened();
    next.body.send(slideEvent('a', { eventId: '1' }) + slideEvent('b', { eventId: '2' }));
    await settle();
    expect(log).toEqual(['slide:2:replay']);
    last().body.end();
    await settle();
    await advance(6999);
    expect(calls).toHaveLength(2);
    await advance(1);
    expect(calls).toHaveLength(3);
  });

  // Each function brings a new stream into the named state; `connecting` needs no step, as a
  // stream starts there. The log is emptied before `resume`, so any entry would come from it.
  it.each<[string, (h: Harness) => Promise<void>]>([
    ['open', async (h) => void (await h.opened())],
    [
      'waiting',
      async (h) => {
        h.last().answer(500);
        await settle();
        h.log.length = 0;
      },
    ],
    ['connecting', async () => undefined],
  ])('resume while %s does nothing', async (_name, reach) => {
    const harness = open();
    await reach(harness);
    const before = harness.calls.length;
    harness.log.length = 0;
    harness.stream.resume();
    expect(harness.log).toEqual([]);
    expect(harness.calls).toHaveLength(before);
  });

  it('keeps the time of a scheduled reconnection on resume', async () => {
    const { calls, stream, last } = open();
    last().answer(500);
    await settle();
    // 1500 and 499 ms make 1999, one short of the delay, and the next millisecond brings the
    // request. If `resume` connected at once or started the wait afresh, the count would be wrong
    // at one of the two checks.
    await advance(1500);
    stream.resume();
    await advance(499);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(calls).toHaveLength(2);
  });

  // The pause happens inside the `waiting` report, so `paused` follows it in the log and no
  // reconnection may be scheduled afterwards.
  it('lets a state report pause the stream before its reconnection', async () => {
    const holder: { stream?: LiveStream } = {};
    const { calls, log, stream, last } = open('', {
      onState: (s) => (s.kind === 'waiting' ? holder.stream?.pause() : undefined),
    });
    holder.stream = stream;
    last().answer(500);
    await advance(10 * STALL_MS);
    expect(log).toEqual(['connecting', 'waiting:network', 'paused']);
    expect(calls).toHaveLength(1);
  });

  it('lets a callback pause the stream and stop the loop', async () => {
    const holder: { stream?: LiveStream } = {};
    const { log, opened, stream } = open('', { onSlide: () => holder.stream?.pause() });
    holder.stream = stream;
    const call = await opened();
    // Both slides come in one chunk; the pause during the first must keep the second from being
    // reported.
    call.body.send(slideEvent('a') + slideEvent('b'));
    await advance(10 * STALL_MS);
    expect(log).toEqual([`slide:a@${START}:replay`, 'paused']);
  });
});

describe('failures in handling', () => {
  // An error thrown by a callback ends the connection like a failed read: slide `b` from the same
  // chunk is not reported, and a new request follows after the usual delay.
  it('turn into a network loss', async () => {
    const { calls, log, opened } = open('', {
      onSlide: () => {
        throw new Error('store full');
      },
    });
    const call = await opened();
    call.body.send(slideEvent('a') + slideEvent('b'));
    await settle();
    expect(log).toEqual([`slide:a@${START}:replay`, 'waiting:network']);
    await advance(RECONNECT_MS);
    expect(calls).toHaveLength(2);
  });
});
