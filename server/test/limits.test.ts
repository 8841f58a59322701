// The caps on listeners and connections, the deadlines, and the operator's own address.
import { connect, type Socket } from 'node:net';

import { describe, expect, it } from '@jest/globals';
import WebSocket from 'ws';

import {
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  resolveLimits,
} from '../src/http/limits';
import { eventually, operatorCall, testServers, TOKEN, type TestServer } from './helpers';
import { refusal } from './sockets';

const { server, stream } = testServers();

describe('resolveLimits', () => {
  // The second argument is the open-file limit, passed in so that the result does not depend on
  // the machine. With 1024 files, 832 connections leave 192 files for other uses, 749 listeners
  // leave 83 connections for everyone else, and 104 unfinished requests per address are an eighth
  // of the connections. At 20,000 files the last figure is 1024, well under an eighth.
  it.each([
    [20_000, { maxConnections: 18_912, maxListeners: 18_400, maxUnfinishedPerAddress: 1024 }],
    [1024, { maxConnections: 832, maxListeners: 749, maxUnfinishedPerAddress: 104 }],
    [256, { maxConnections: 160, maxListeners: 144, maxUnfinishedPerAddress: 20 }],
  ])('draws the caps from an open-file limit of %i', (files, caps) => {
    expect(resolveLimits({}, files)).toEqual({
      headersTimeoutMs: DEFAULT_HEADERS_TIMEOUT_MS,
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      ...caps,
    });
  });

  it('keeps caps that are given, and a listener cap below the connection cap', () => {
    // Only the connection cap is given, so the listener cap follows from it and not from the file
    // limit: 100 connections give 90 listeners and keep ten places free.
    expect(resolveLimits({ maxConnections: 100 }, 20_000)).toMatchObject({
      maxConnections: 100,
      maxListeners: 90,
    });
    // A headers deadline given alone takes the request deadline with it, so the pair keeps the
    // rule that a request has at least as long as its headers.
    expect(resolveLimits({ headersTimeoutMs: 20_000 }, 20_000)).toMatchObject({
      requestTimeoutMs: 20_000,
    });
  });

  // Several rows sit right on a boundary. Connections equal to the file limit and listeners equal
  // to connections are both refused, while unfinished requests may equal the connections and are
  // refused only from 101 of 100. Zero and fractions fail as not being whole numbers above 0.
  it.each([
    [
      { maxConnections: 20_000 },
      'maxConnections (20000) must stay below the open-file limit (20000)',
    ],
    [
      { maxListeners: 100, maxConnections: 100 },
      'maxListeners (100) must be below maxConnections (100)',
    ],
    [
      { headersTimeoutMs: 5000, requestTimeoutMs: 1000 },
      'requestTimeoutMs must be at least headersTimeoutMs',
    ],
    [{ maxListeners: 0 }, 'maxListeners must be a whole number above 0'],
    [
      { maxConnections: 100, maxUnfinishedPerAddress: 101 },
      'maxUnfinishedPerAddress (101) must be at most maxConnections (100)',
    ],
    [{ headersTimeoutMs: 1.5 }, 'headersTimeoutMs must be a whole number above 0'],
  ])('refuses %p', (given, message) => {
    expect(() => resolveLimits(given, 20_000)).toThrow(message);
  });
});

const info = (s: TestServer) => fetch(`${s.origin}/api/v1/churches/test-church`);
const audioURL = (s: TestServer) =>
  `${s.origin.replace(/^http/, 'ws')}/api/v1/churches/test-church/audio?lang=es`;

/**
 * The promise settles on the handshake: `open` means the server took the listener, and a refusal
 * arrives as `error` and rejects.
 */
function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('listener cap', () => {
  it('answers 503 past the cap while the operator API and the info record keep answering', async () => {
    // Four listeners fill the cap, while 40 connections leave plenty of room, so the 503 below can
    // only come from the listener cap.
    const s = await server({ maxListeners: 4, maxConnections: 40 });
    await operatorCall(s, 'churches/test-church/start', {});
    const url = `${s.origin}/api/v1/churches/test-church/stream`;
    // Streams and audio sockets draw on the same cap, so two of each are used to fill it.
    const streams = [await stream(url), await stream(`${url}?lang=es`)];
    const sockets = [await openSocket(audioURL(s)), await openSocket(audioURL(s))];
    expect(streams.map((reader) => reader.status)).toEqual([200, 200]);

    const refused = await fetch(url);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('10');
    expect(refused.headers.get('connection')).toBe('close');
    expect(await refused.json()).toEqual({
      error: 'the server has as many listeners as it can take; try again in a moment',
    });
    // The audio socket is turned away during its handshake with the same status as the stream, so
    // neither kind of listener can get round the shared count.
    expect((await refusal(audioURL(s))).status).toBe(503);

    // The media team is not locked out.
    const next = await operatorCall(s, 'churches/test-church/next', {});
    expect(next.status).toBe(200);
    // The refused stream and the refused socket do not appear here, so an attempt that was turned
    // away takes no place.
    expect(next.body.listeners).toEqual({ streams: 2, audio: { '': 0, es: 2 } });
    expect((await info(s)).status).toBe(200);
    // The stream opened before the cap was reached still receives what the operator does
    // afterwards: slide 2 is the result of the `next` call above.
    expect((await streams[0].slides(2)).map((slide) => slide.id)).toEqual([
      `${next.body.run.runId}-1`,
      `${next.body.run.runId}-2`,
    ]);

    // A listener that leaves gives its place to the next.
    sockets[0].terminate();
    // One listener of each kind leaves, so the wait below sees the total fall from four to two
    // whichever is noticed first.
    streams[1].close();
    // The server learns of a closed connection a little later, so the count is polled. Connecting
    // at once could still meet the full cap.
    await eventually(async () => {
      const status = (await operatorCall(s, 'churches/test-church')).body.listeners;
      return status.streams + status.audio.es === 2;
    });
    const again = await stream(url);
    expect(again.status).toBe(200);
    const socket = await openSocket(audioURL(s));
    socket.terminate();
    sockets[1].terminate();
  });
});

/** An idle connection that has had one answer, so the server surely holds it. */
function heldConnection(s: TestServer): Promise<Socket> {
  // A raw socket is used because `fetch` manages its own connections and may reuse one. The
  // request is complete and HTTP/1.1 keeps the connection open after the answer, so it goes on
  // taking up a place until the test destroys it.
  return new Promise((resolve, reject) => {
    const socket = connect(s.port, '127.0.0.1', () =>
      socket.write('GET /api/v1/churches/test-church HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    socket.once('data', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Whether a new connection is closed without an answer to its request. */
function refusedConnection(s: TestServer): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const socket = connect(s.port, '127.0.0.1', () =>
      socket.write('GET /api/v1/churches/test-church HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    // An answer also ends in `close`, because the socket is destroyed here. The promise therefore
    // settles either way, and `answered` tells the two apart.
    socket.on('data', () => {
      answered = true;
      socket.destroy();
    });
    // A connection cut by the server may show up as a reset. Without this handler the error event
    // would be thrown; `close` follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(!answered));
  });
}

describe('connection cap', () => {
  it('closes new connections at once past the cap, and takes them again below it', async () => {
    const s = await server({ maxConnections: 6, maxListeners: 3 });
    // All six places are taken and confirmed by an answer before the seventh connection is tried,
    // so its refusal does not depend on timing.
    const held = await Promise.all(Array.from({ length: 6 }, () => heldConnection(s)));
    expect(await refusedConnection(s)).toBe(true);
    held[0].destroy();
    // The freed place is noticed only after a moment, so the probe is repeated. A probe that gets
    // an answer closes its own connection and leaves the place free again.
    await eventually(async () => !(await refusedConnection(s)));
    for (const socket of held) socket.destroy();
  });
});

describe('deadlines', () => {
  // The first request lacks the blank line that ends the headers. The second announces 100 bytes
  // of body and sends four. The third writes nothing, and that connection has to be closed as
  // well, though no 408 is required for it.
  it.each([
    ['headers that never end', 'GET /api/v1/churches/test-church HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      `POST /api/v1/operator/churches/test-church/start HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Length: 100\r\n\r\n{"mo`,
    ],
    ['nothing at all', ''],
  ])('closes a connection sending %s once its deadline passes', async (_, request) => {
    const s = await server({ headersTimeoutMs: 200, requestTimeoutMs: 300 });
    // This settles only when the connection closes, so a server that never enforced its deadline
    // would make the test time out.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = connect(s.port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (text += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });
    // Closed by the server (the client never stops on its own), with a 408 when it sent anything.
    if (request !== '') expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // A normal request afterwards shows that the deadline ended one connection and left the server
    // running.
    expect((await operatorCall(s, 'churches/test-church')).status).toBe(200);
  });

  it('answers a head that came while the server was busy past both deadlines', async () => {
    const s = await server({ headersTimeoutMs: 200, requestTimeoutMs: 300 });
    const socket = connect(s.port, '127.0.0.1');
    // The connection has to exist before the process is made busy, so that its deadline is running
    // during the wait.
    await new Promise((resolve) => socket.once('connect', resolve));
    // Answered on another connection: the server has taken the first in.
    expect((await fetch(`${s.origin}/api/v1/churches/test-church`)).status).toBe(200);
    // The listener is in place before the request is written. It settles at the blank line that
    // ends the answer's headers, because a kept-alive connection would not close by itself.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      socket.on('close', () => resolve(text));
    });
    socket.write('GET /api/v1/churches/test-church HTTP/1.1\r\nHost: x\r\n\r\n');
    // The whole head waits unread while the process is busy for twice the request deadline.
    const busyUntil = Date.now() + 600;
    // The server runs in this same process, so a synchronous loop stops it from reading and from
    // running timers. When the loop ends, the expired deadline of 300 ms and the waiting request
    // are both due, and the request has to win: the delay was the server's, not the client's.
    while (Date.now() < busyUntil);
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
    socket.destroy();
  });

  it('closes the connection after an error answer', async () => {
    const s = await server();
    // One address fails because its church is unknown, the other because its language is. Both
    // must end the connection with the answer, so that a client collecting errors does not hold
    // places under the connection cap.
    for (const address of [
      '/api/v1/churches/nowhere',
      '/api/v1/churches/test-church/stream?lang=xx',
    ]) {
      const response = await fetch(`${s.origin}${address}`);
      expect([response.status >= 400, response.headers.get('connection')]).toEqual([true, 'close']);
    }
    // The contrast matters: a good answer keeps the connection open, so the `close` above belongs
    // to errors alone.
    expect((await info(s)).headers.get('connection')).toBe('keep-alive');
  });
});

/** A WebSocket handshake for an address. */
const upgradeTo = (address: string) =>
  `GET ${address} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('refused connections', () => {
  it.each([
    [
      'goes on sending headers after its deadline',
      'GET /api/v1/churches/test-church HTTP/1.1\r\nHost: x\r\n',
      'X-More: 1\r\n',
      408,
    ],
    [
      'sends an audio upgrade a header at a time, never finishing it',
      'GET /api/v1/churches/test-church/audio HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n',
      'X-More: 1\r\n',
      408,
    ],
    [
      'sends headers too large',
      `GET /api/v1/churches/test-church HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      '',
      431,
    ],
    ['holds an upgrade refused for its address', upgradeTo('/nowhere'), '', 404],
    ['holds an upgrade refused for its church', upgradeTo('/api/v1/churches/x/audio'), '', 404],
  ])('are cut off when the client %s and never closes', async (_, request, more, status) => {
    // The cap is three and three clients misbehave, so they hold every place. If just one of them
    // were never cut off, it would keep its place for good.
    const s = await server({
      maxConnections: 3,
      maxListeners: 1,
      headersTimeoutMs: 200,
      requestTimeoutMs: 300,
    });
    // The intervals are collected so that the `finally` block can stop them; one left running
    // would go on after the test.
    const timers: ReturnType<typeof setInterval>[] = [];
    const hostile = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<{ socket: Socket; answer: string }>((resolve, reject) => {
            // Half open: the client keeps its end after the server's, as a hostile one may.
            const socket = connect({ port: s.port, host: '127.0.0.1', allowHalfOpen: true }, () => {
              socket.write(request);
              // A further header every 50 ms means the connection is never idle within the 200 ms
              // deadline. The 408 still has to come, so the deadline must count from the start of
              // the request and not from the last byte.
              if (more !== '')
                timers.push(setInterval(() => socket.writable && socket.write(more), 50));
            });
            socket.on('error', () => undefined);
            // The first data settles the promise, and the `close` that comes later then changes
            // nothing. Only a connection closed without any answer rejects.
            socket.once('data', (chunk) => resolve({ socket, answer: String(chunk) }));
            socket.once('close', () => reject(new Error('closed before any answer')));
          }),
      ),
    );
    try {
      // The status is the second word of the answer: `HTTP/1.1 408 ...` split at spaces gives
      // `408`. All three clients must have received it, not just the first.
      expect(hostile.map(({ answer }) => answer.split(' ')[1])).toEqual(
        Array(3).fill(String(status)),
      );
      // Every place was theirs; once they are cut off, others are served again.
      await eventually(async () => !(await refusedConnection(s)));
    } finally {
      for (const timer of timers) clearInterval(timer);
      // The clients are half open and would keep their ends, so they are destroyed here even when
      // an assertion above has failed.
      for (const { socket } of hostile) socket.destroy();
    }
  });
});

describe("the operator's own address", () => {
  it('answers the operator API there only, and nothing else', async () => {
    // Port 0 asks the system for any free port, so the operator's address differs from the public
    // one without a fixed number in the test.
    const s = await server({ operatorPort: 0 });
    expect(s.operatorOrigin).not.toBe(s.origin);
    const own = { origin: s.operatorOrigin };
    const started = await operatorCall(own, 'churches/test-church/start', {});
    expect(started).toMatchObject({ status: 200, body: { live: true } });
    // A wrong token gives 401 here, while the public address below gives 404 even with the right
    // one. The difference shows that the operator API is absent there, not merely locked.
    expect((await operatorCall(own, 'churches/test-church', undefined, 'wrong')).status).toBe(401);
    // The public address does not reach it.
    expect(await operatorCall(s, 'churches/test-church')).toEqual({
      status: 404,
      body: { error: 'no such address' },
    });
    // The separation works in both directions: the members' API is not served on the operator's
    // address, so opening that port to the media team exposes nothing else.
    expect((await fetch(`${s.operatorOrigin}/api/v1/churches/test-church`)).status).toBe(404);
    expect((await info(s)).status).toBe(200);
    // The operator console goes with it.
    const console = await fetch(`${s.operatorOrigin}/operator`);
    expect([console.status, console.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect((await fetch(`${s.origin}/operator`)).status).toBe(404);
  });
});
