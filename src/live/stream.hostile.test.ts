// The stream connection against a small hostile server on loopback: answers the church server
// never gives (a zero retry, an oversized event in the replay, wrongly typed slides). Node's
// fetch is the request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChurchRef } from '@/churches/church-links';
import { MAX_PENDING } from '@/live/sse-parser';
import { MIN_RETRY_MS, openStream, type LiveItem, type LiveStream } from '@/live/stream';

/**
 * Writes the body of one response; `attempt` is 1 for the first request of a test.
 */
type Answer = (response: http.ServerResponse, attempt: number) => void;

let server: http.Server;
let requests = 0;
let stream: LiveStream | undefined;

/**
 * Starts a server whose every response is a 200 event stream with a body written by `answer`. The
 * server is kept in the shared variable for `afterEach` to close, and the request count starts
 * again at zero.
 */
async function hostile(answer: Answer): Promise<ChurchRef> {
  requests = 0;
  server = http.createServer((request, response) => {
    requests++;
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    answer(response, requests);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server: `http://127.0.0.1:${port}`, id: 'grace' };
}

/** Reports of the stream, and a wait until they hold something. */
function follow(church: ChurchRef) {
  const states: string[] = [];
  const slides: LiveItem[] = [];
  let wake: (() => void) | undefined;
  const push = () => wake?.();
  stream = openStream(church, '', {
    onState: (state) => {
      states.push(state.kind === 'waiting' ? `waiting:${state.reason}` : state.kind);
      push();
    },
    onSlide: (item) => {
      slides.push(item);
      push();
    },
    onCaption: () => undefined,
    onEnded: () => undefined,
  });
  const until = async (done: () => boolean) => {
    // Checks the condition again after each report. `wake` holds a single resolver, so only one
    // wait may be pending at a time.
    while (!done()) await new Promise<void>((resolve) => (wake = resolve));
  };
  return { states, slides, until };
}

afterEach(async () => {
  stream?.close();
  stream = undefined;
  // Responses that were never ended would keep `server.close` from finishing, so their connections
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  jest.useRealTimers();
});

describe('a server that sends retry: 0 and closes', () => {
  it('is asked again no sooner than the shortest retry delay', async () => {
    // Timeouts are faked so that the retry delay passes only when the test advances it. The three
    // scheduling functions stay real because Node's sockets and streams need them to deliver the
    // response.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const church = await hostile((response) => response.end('retry: 0\n\n'));
    const { states, until } = follow(church);
    await until(() => states.includes('waiting:closed'));
    expect(requests).toBe(1);

    // One millisecond short of the shortest delay nothing new may be reported; the next
    // millisecond must start the second attempt.
    jest.advanceTimersByTime(MIN_RETRY_MS - 1);
    expect(states).toEqual(['connecting', 'open', 'waiting:closed']);
    jest.advanceTimersByTime(1);
    await until(() => states.filter((s) => s === 'waiting:closed').length === 2);
    expect(requests).toBe(2);
  });
});

describe('an event past the size bound inside the replay', () => {
  const slide = (id: string) => `event: slide\nid: ${id}\ndata: {"id":"${id}","text":"${id}"}\n\n`;
  it.each([
    [
      'one long data line',
      () => `event: slide\nid: big\ndata: {"id":"big","text":"${'x'.repeat(MAX_PENDING)}"}\n\n`,
    ],
    [
      'many data lines',
      () => `event: slide\nid: big\n${'data: xxxxxxx\n'.repeat(MAX_PENDING / 8 + 1)}\n`,
    ],
  ])(
    '(%s) is skipped and the stream goes on with the next slide',
    async (_name, oversized) => {
      // Every connection meets the same replay: one slide, the oversized one, one more; later
      // slides come on the open connection.
      const church = await hostile((response) => {
        response.write(slide('one'));
        // In the case with many lines, each line adds 7 characters and a joining line feed.
        // MAX_PENDING / 8 lines hold MAX_PENDING - 1 units, just within the bound, and the one
        // extra line takes the data to MAX_PENDING + 7.
        response.write(oversized());
        response.write(slide('two'));
        // Sent after a pause, so it arrives only if the connection outlived the oversized event.
        setTimeout(() => response.write(slide('three')), 50);
      });
      const { states, slides, until } = follow(church);
      await until(() => slides.length === 3);
      expect(slides.map((item) => item.eventId)).toEqual(['one', 'two', 'three']);
      // No waiting state and a single request show that the event was skipped in place, not by
      // connecting again.
      expect(states).toEqual(['connecting', 'open']);
      expect(requests).toBe(1);
    },
    15_000,
  );
});

describe('a wrongly typed slide', () => {
  it('is kept without its bad members, and the good one after it comes through', async () => {
    // Only `id` and `song` are wholly well formed. Blocks and extras mix good and bad entries, to
    // show that they are filtered entry by entry and not dropped as a whole.
    const bad = {
      id: 'bad',
      at: 5,
      text: 5,
      presentation: ['x'],
      blocks: [{ kind: 'title', text: 7 }, 'loose', { kind: 'text', text: 'Kept block' }],
      extras: { verse: 42, ref: 'John 3:16' },
      index: 'first',
      song: { kept: true },
    };
    const church = await hostile((response) => {
      response.write(`event: slide\ndata: ${JSON.stringify(bad)}\n\n`);
      response.write('event: slide\ndata: {"id":"good","text":"Good"}\n\n');
    });
    const { slides, until } = follow(church);
    await until(() => slides.length === 2);
    expect(slides.map((item) => item.slide)).toEqual([
      {
        id: 'bad',
        blocks: [{ kind: 'text', text: 'Kept block' }],
        extras: { ref: 'John 3:16' },
        song: { kept: true },
      },
      { id: 'good', text: 'Good' },
    ]);
  });
});
