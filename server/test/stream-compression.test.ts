// The event stream in gzip for a client that takes it: every event decodes as it arrives, the
// replay shrinks, and the stream ends as a whole gzip stream whose trailer checks.
import { request, type IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';

import { describe, expect, it } from '@jest/globals';

import { createSSEParser, type SSEItem } from '@/live/sse-parser';

import { operatorCall, plansDir, testPlan, testServers, type TestServer } from './helpers';

const { server, stop } = testServers();

/** A stream read as sent: its bytes counted, decoded by hand, each event kept as it is parsed. */
class RawStream {
  readonly events: SSEItem[] = [];
  wireBytes = 0;
  ended: Promise<void>;
  private waiters: (() => void)[] = [];

  private constructor(readonly answer: IncomingMessage) {
    const parser = createSSEParser();
    const decoder = new TextDecoder();
    answer.on('data', (chunk: Buffer) => (this.wireBytes += chunk.length));
    const gzip = answer.headers['content-encoding'] === 'gzip';
    const body = gzip ? answer.pipe(createGunzip()) : answer;
    body.on('data', (chunk: Buffer) => {
      this.events.push(...parser.feed(decoder.decode(chunk, { stream: true })));
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.ended = new Promise((resolve, reject) => {
      body.on('end', resolve);
      body.on('error', reject);
    });
  }

  static open(s: TestServer, path: string, headers: Record<string, string>): Promise<RawStream> {
    return new Promise((resolve, reject) => {
      const req = request(`${s.origin}${path}`, { headers }, (res) => resolve(new RawStream(res)));
      req.on('error', reject);
      req.end();
    });
  }

  /** The texts of the slide events so far. */
  get slides(): string[] {
    return this.events
      .filter((item) => item.kind === 'event' && item.event === 'slide')
      .map((item) => (item.kind === 'event' ? JSON.parse(item.data).text : ''));
  }

  /** Waits until `check` holds on the events decoded so far (woken by each decoded chunk). */
  async until(check: () => boolean): Promise<void> {
    while (!check()) await new Promise<void>((wake) => this.waiters.push(wake));
  }
}

const STREAM = '/api/v1/churches/test-church/stream?lang=es';

describe('event stream compression', () => {
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'gzip'],
    ['gzip alone, any case and weight', 'GZip;q=0.5', 'gzip'],
    ['x-gzip', 'x-gzip', 'gzip'],
    ['any coding', '*', 'gzip'],
    ['the app on a phone', 'identity', undefined],
    ['no header', undefined, undefined],
    ['brotli alone', 'br', undefined],
    ['gzip refused', 'gzip;q=0, br', undefined],
    ['gzip refused under any coding', '*, gzip;q=0', undefined],
  ])('%s (%s): %s', async (_, acceptEncoding, encoding) => {
    const s = await server();
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const live = await RawStream.open(s, STREAM, headers);
    expect(live.answer.statusCode).toBe(200);
    expect(live.answer.headers['content-encoding']).toBe(encoding);
    expect(live.answer.headers.vary).toBe('Accept-Encoding');
    expect(live.answer.headers['cache-control']).toContain('no-transform');
    await live.until(() => live.events.some((item) => item.kind === 'retry'));

    // Each slide is decoded before the next is shown: nothing waits for more bytes.
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    await live.until(() => live.slides.length === 1);
    await operatorCall(s, 'churches/test-church/next', {});
    await live.until(() => live.slides.length === 2);
    expect(live.slides).toEqual(['Uno', 'Dos\nUn pasaje']);

    // A connection opened now takes the replay in the same encoding.
    const again = await RawStream.open(s, STREAM, headers);
    expect(again.answer.headers['content-encoding']).toBe(encoding);
    await again.until(() => again.slides.length === 2);
    await operatorCall(s, 'churches/test-church/end', {});
    await live.until(() =>
      live.events.some((item) => item.kind === 'event' && item.event === 'service_ended'),
    );

    // Closing the server ends each stream with a trailer that gunzip checks.
    await stop(s);
    await Promise.all([live.ended, again.ended]);
    expect(again.slides).toEqual(['Uno', 'Dos\nUn pasaje']);
  });

  it('sends a long replay in a small share of its plain bytes', async () => {
    const slides = Array.from({ length: 200 }, (_, index) => ({
      id: `s${index}`,
      text: {
        '': `Verse ${index}: and the light shines`,
        es: `Versículo ${index}: y la luz brilla`,
      },
    }));
    const s = await server({
      plansDir: plansDir({ 'test-church': testPlan({ service: { slides } }) }),
    });
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    for (let shown = 1; shown < slides.length; shown += 1)
      await operatorCall(s, 'churches/test-church/next', {});
    const sizes: number[] = [];
    for (const acceptEncoding of ['identity', 'gzip']) {
      const replay = await RawStream.open(s, STREAM, { 'Accept-Encoding': acceptEncoding });
      await replay.until(() => replay.slides.length === slides.length);
      expect(replay.slides.at(-1)).toBe('Versículo 199: y la luz brilla');
      sizes.push(replay.wireBytes);
      replay.answer.destroy();
    }
    const [plain, gzip] = sizes;
    expect(gzip).toBeLessThan(plain / 5);
  });
});
