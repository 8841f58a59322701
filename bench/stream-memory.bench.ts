// Memory of one live stream after 10,000 slides, against a bare Set of the same event ids.
// Run: npx tsx bench/stream-memory.bench.ts (gc is exposed at run time when --expose-gc is not given)
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { openStream } from '@/live/stream';
import type { HttpRequest } from '@/platform/http-request';

import { figure } from './bench-report';

const SLIDES = 10_000;
/**
 * 10,000 slides at 25 per chunk arrive in 400 chunks.
 */
const PER_CHUNK = 25;

/**
 * run.ts passes --expose-gc, so gc is normally global. Otherwise the flag is set at run time, and
 * since it only affects contexts created afterwards, the function is fetched from a new one.
 */
const gc: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (setFlagsFromString('--expose-gc'), runInNewContext('gc') as () => void);

/**
 * Collects three times before reading, so that garbage is not counted as growth. The result covers
 * the V8 heap in bytes, without buffers held outside it.
 */
function heap(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/**
 * Used by both record and setGrowth, so the stream and the Set are measured on equal ids.
 */
const eventId = (n: number) => `grace-2026-11-22-1030/${n}`;

function record(n: number): string {
  const slide = {
    id: `slide-${n}`,
    at: new Date(Date.parse('2026-11-22T10:30:00Z') + n * 1000).toISOString(),
    index: n % 20,
    presentation: 'Come to me, all who are weary',
    text: `Slide ${n}: rest for your souls`,
    blocks: [
      { kind: 'title', text: 'Rest for your souls' },
      {
        kind: 'passage',
        text: 'Come to me, all you who are weary and burdened, and I will give you rest.',
      },
      { kind: 'ref', text: 'Matthew 11:28' },
    ],
  };
  return `event: slide\nid: ${eventId(n)}\ndata: ${JSON.stringify(slide)}\n\n: keepalive\n\n`;
}

/** A request whose body sends the slides and then stays open. */
function slidesRequest(count: number): HttpRequest {
  const encoder = new TextEncoder();
  return async () => {
    let n = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // A promise that never settles leaves the body open without more data. Closing it would
        // end the response and the stream would no longer be measured as a live one.
        if (n >= count) return new Promise<void>(() => undefined);
        let text = '';
        for (let i = 0; i < PER_CHUNK && n < count; i++) text += record(n++);
        controller.enqueue(encoder.encode(text));
      },
    });
    return { status: 200, body };
  };
}

/**
 * Returns the heap growth with the stream still open after its last slide. close comes after the
 * second reading, because closing first could release the state being measured.
 */
async function streamGrowth(count: number): Promise<number> {
  const before = heap();
  let received = 0;
  let done!: () => void;
  // The executor runs at once, so done is assigned before openStream can deliver a slide.
  const finished = new Promise<void>((resolve) => (done = resolve));
  const stream = openStream(
    { server: 'http://127.0.0.1:8787', id: 'grace' },
    '',
    {
      onState: () => undefined,
      onSlide: () => {
        if (++received === count) done();
      },
      onCaption: () => undefined,
      onEnded: () => undefined,
    },
    slidesRequest(count),
  );
  await finished;
  const after = heap();
  stream.close();
  return after - before;
}

function setGrowth(count: number): number {
  const before = heap();
  const ids = new Set<string>();
  for (let n = 0; n < count; n++) ids.add(eventId(n).slice(0));
  const after = heap();
  // Reading the size after the measurement keeps the Set reachable during it and also proves that
  // no two ids were equal.
  if (ids.size !== count) throw new Error('lost ids');
  return after - before;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  // The result is dropped: this run only keeps one-time allocations out of the next two.
  await streamGrowth(100); // warm up the code paths
  const small = await streamGrowth(SLIDES / 10);
  const stream = await streamGrowth(SLIDES);
  const set = setGrowth(SLIDES);
  figure(`stream memory after ${SLIDES / 10} slides`, kb(small));
  // A growth of 1,024,000 bytes would print as 1000 KiB and 102 B per slide.
  figure(
    `stream memory after ${SLIDES} slides`,
    `${kb(stream)} (${(stream / SLIDES).toFixed(0)} B per slide)`,
  );
  figure(`a Set of the same ${SLIDES} event ids`, kb(set));
  figure('stream memory ÷ Set', (stream / set).toFixed(2));
}

void main();
