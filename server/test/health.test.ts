// What load balancers and monitoring see: /healthz, /readyz (draining, Redis out of reach) and
// /metrics in Prometheus text that moves with listeners, slides, reconnections and refusals;
// request log lines as JSON with an id and without the token.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { Writable } from 'node:stream';

import WebSocket from 'ws';

import { jsonLogger } from '../src/ops/logging';
import { eventually, operatorCall, testServers, TOKEN } from './helpers';
import { startRedis, type TestRedis } from './redis-helpers';
import { parsePrometheusText, sampleValue } from './support/prometheus-text';

// Starting Redis and the `eventually` waits, up to five seconds each, can outlast Jest's default
// limit of five seconds.
jest.setTimeout(20_000);

const { server, stream } = testServers();

/**
 * Checks the status and the content type on each read, so every snapshot a test takes is also a
 * check of the format.
 */
async function metrics(origin: string) {
  const response = await fetch(`${origin}/metrics`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return parsePrometheusText(await response.text());
}

describe('health and readiness', () => {
  // One Redis serves this whole block. Servers are closed after each test, so none is still using
  // it when `afterAll` stops it.
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  it('answers /healthz and /readyz, and /readyz 503 while draining', async () => {
    const s = await server();
    // The path is part of the comparison so that a failure tells which probe broke. `no-store`
    // keeps a cache from answering with an old state.
    for (const path of ['/healthz', '/readyz']) {
      const answer = await fetch(`${s.origin}${path}`);
      expect([path, answer.status, answer.headers.get('cache-control')]).toEqual([
        path,
        200,
        'no-store',
      ]);
    }
    expect((await fetch(`${s.origin}/healthz`, { method: 'POST' })).status).toBe(405);
    const listener = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    // Not awaited yet: the test first has to see the open stream end, and then waits for the drain
    // itself.
    const draining = s.drain();
    // The stream is ended so its member reconnects elsewhere; the drain finishes.
    await expect(listener.slides(1)).rejects.toThrow('the stream ended');
    await draining;
    await expect(fetch(`${s.origin}/readyz`)).rejects.toThrow();
  });

  it('answers /readyz 503 naming Redis while Redis is out of reach, and 200 once it is back', async () => {
    const s = await server({ redis: redis.url });
    // Readiness is polled first, so that the 503 below can be put down to the pause and not to a
    // server still connecting.
    await eventually(async () => (await fetch(`${s.origin}/readyz`)).status === 200);
    redis.pause();
    try {
      const answer = await fetch(`${s.origin}/readyz`);
      expect(answer.status).toBe(503);
      expect(await answer.text()).toMatch(/redis unreachable/);
      // Liveness does not depend on Redis: a restart of this process would not bring Redis back.
      expect((await fetch(`${s.origin}/healthz`)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so Redis is not left paused for the closing of the
      // server or for later tests.
      redis.resume();
    }
    // Polled because the server may need a moment to reach Redis again.
    await eventually(async () => (await fetch(`${s.origin}/readyz`)).status === 200);
  });
});

describe('metrics', () => {
  it('parse as Prometheus text and move with listeners, slides, reconnections and refusals', async () => {
    // Without autoplay no slide goes out before the explicit start, which the exact totals below
    // rely on.
    const s = await server({ autoplay: false });
    const before = await metrics(s.origin);
    const church = { church: 'test-church' };
    expect(sampleValue(before, 'wendlecast_listeners', church)).toBe(0);
    expect(before.some((m) => m.name === 'nodejs_eventloop_lag_seconds')).toBe(true);

    const es = await stream(`${s.origin}/api/v1/churches/test-church/stream?lang=es`);
    const own = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    // Replacing just the leading `http` turns `http:` into `ws:` and would turn `https:` into
    // `wss:`.
    const audio = new WebSocket(
      `${s.origin.replace('http', 'ws')}/api/v1/churches/test-church/audio?lang=es`,
    );
    await new Promise((resolve) => audio.once('open', resolve));
    // A connection open on the client may not be counted yet, so this polls until the church's
    // total is 3. It returns that snapshot, and the checks by language and kind then read the same
    // figures.
    const withListeners = await eventually(async () => {
      const now = await metrics(s.origin);
      return sampleValue(now, 'wendlecast_listeners', church) === 3 ? now : undefined;
    });
    expect(
      sampleValue(withListeners, 'wendlecast_listeners', { ...church, lang: 'es', kind: 'stream' }),
    ).toBe(1);
    // A stream opened without `lang` is counted under the label `own`.
    expect(
      sampleValue(withListeners, 'wendlecast_listeners', {
        ...church,
        lang: 'own',
        kind: 'stream',
      }),
    ).toBe(1);
    expect(
      sampleValue(withListeners, 'wendlecast_listeners', { ...church, lang: 'es', kind: 'audio' }),
    ).toBe(1);

    expect((await operatorCall(s, 'churches/test-church/start', {})).status).toBe(200);
    expect((await operatorCall(s, 'churches/test-church/caption', { text: 'hello' })).status).toBe(
      200,
    );
    // Waits for the slide to arrive; its id is what the returning member sends as `Last-Event-ID`.
    const [first] = await es.slides(1);
    await own.slides(1);
    // A member back with the last id it had counts as a reconnection.
    const again = await fetch(`${s.origin}/api/v1/churches/test-church/stream`, {
      headers: { 'Last-Event-ID': first.id! },
    });
    // Refused before it can act, so the slide total below stays at 1.
    expect(
      (await operatorCall(s, 'churches/test-church/next', {}, 'a-wrong-token-for-sure')).status,
    ).toBe(401);
    expect((await fetch(`${s.origin}/api/v1/churches/nobody`)).status).toBe(404);

    const after = await metrics(s.origin);
    // Counts slides per church, not deliveries: two streams received this one and the total is 1.
    expect(sampleValue(after, 'wendlecast_slides_sent_total', church)).toBe(1);
    expect(sampleValue(after, 'wendlecast_captions_sent_total', church)).toBe(1);
    expect(sampleValue(after, 'wendlecast_reconnects_total', church)).toBe(1);
    expect(sampleValue(after, 'wendlecast_refusals_total', { cause: 'unauthorized' })).toBe(1);
    expect(sampleValue(after, 'wendlecast_refusals_total', { cause: 'not_found' })).toBe(1);
    // Two streams, the audio socket and the reconnected fetch, whose body is still open.
    expect(sampleValue(after, 'wendlecast_listeners', church)).toBe(4);
    // The audio socket keeps up: nothing skipped, nobody closed.
    for (const name of [
      'wendlecast_audio_chunks_skipped_total',
      'wendlecast_audio_listeners_behind_closed_total',
    ])
      expect(sampleValue(after, name, { ...church, lang: 'es' })).toBe(0);

    // This fetch is not a `StreamReader`, so no hook closes it. With it, `es` and `audio` gone,
    // only `own` is left and the count must fall from 4 to 1.
    await again.body?.cancel();
    es.close();
    audio.close();
    await eventually(async () =>
      sampleValue(await metrics(s.origin), 'wendlecast_listeners', church) === 1 ? true : undefined,
    );
  });

  it('are on the operator’s own address when it has one, not the public one', async () => {
    // Port 0 asks the system for a free port, so the operator's address has to be read from
    // `operatorOrigin`.
    const s = await server({ operatorPort: 0 });
    expect((await fetch(`${s.origin}/metrics`)).status).toBe(404);
    expect((await fetch(`${s.operatorOrigin}/metrics`)).status).toBe(200);
    expect((await fetch(`${s.origin}/readyz`)).status).toBe(200);
  });
});

describe('the request log', () => {
  it('writes one JSON line per request, with its id and without the token or query', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may hold several lines, and its closing newline leaves an empty string that
        // `filter` drops. Without `done()` the stream would hold back later writes.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const logger = jsonLogger(sink);
    // The server's own messages go through the same logger, so they too must be JSON and free of
    // the token.
    const s = await server({ logger, log: (line) => logger.info(line) });
    // The token is sent both in the query and in the header, so a log of either would be caught.
    const answer = await fetch(`${s.origin}/api/v1/operator/churches?secret=${TOKEN}`, {
      headers: { Authorization: `Bearer ${TOKEN}`, 'X-Request-Id': 'probe-1' },
    });
    expect(answer.headers.get('x-request-id')).toBe('probe-1');
    // The space and the accented letter can travel in a header but are not accepted as an id; the
    // server answers with one of its own, 36 characters long.
    const minted = await fetch(`${s.origin}/healthz`, {
      headers: { 'X-Request-Id': 'no good\u00e9' },
    });
    expect(minted.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    await eventually(() => lines.length >= 2 || undefined);
    // `JSON.parse` throws on a line that is not JSON, which is the check on the format.
    const records = lines.map((line) => JSON.parse(line));
    expect(records).toContainEqual(
      expect.objectContaining({
        reqId: 'probe-1',
        method: 'GET',
        path: '/api/v1/operator/churches',
        status: 200,
      }),
    );
    // Searches the raw text, so the token would be found in whatever field it appeared.
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
