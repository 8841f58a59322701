// One process of listeners for bench/replicas.bench.ts, started with its soft file limit raised:
//
//   sse URL COUNT SLIDES   COUNT event streams; prints "ready", then "slide ID" once all COUNT got
//                          the slide ID; after SLIDES slides one JSON line {"arrivals": {id: [ms…]}}
//   ws URL COUNT FRAMES    COUNT audio sockets; prints "ready"; from a line "go" on its input on,
//                          each socket takes FRAMES chunks, then one JSON line
//                          {"offsets": [arrival − seq × 100 ms, …]}
//
// Times are Date.now() (one clock for every process of the machine).
import http from 'node:http';

import WebSocket from 'ws';

const [mode, url, countText, wantText] = process.argv.slice(2);
const count = Number(countText);
const want = Number(wantText);
/** Everything ends after this, done or not. */
const DEADLINE_MS = 180_000;
const giveUp = setTimeout(() => {
  console.error(`listeners: gave up after ${DEADLINE_MS} ms`);
  process.exit(3);
}, DEADLINE_MS);
(giveUp as unknown as { unref(): void }).unref();

/** Prints the result and ends once it is written (a pipe takes long output in pieces). */
function finish(result: unknown): void {
  process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/** Opens connections a few hundred at a time, so the server's accept queue keeps up. */
async function inBatches(total: number, open: (i: number) => Promise<void>): Promise<void> {
  const BATCH = 250;
  for (let start = 0; start < total; start += BATCH) {
    const batch: Promise<void>[] = [];
    for (let i = start; i < Math.min(total, start + BATCH); i++) batch.push(open(i));
    await Promise.all(batch);
  }
}

let allOpen = false;

async function sse(): Promise<void> {
  const arrivals = new Map<string, number[]>();
  const target = new URL(url);
  let slidesDone = 0;
  const onSlide = (id: string) => {
    const at = Date.now();
    let list = arrivals.get(id);
    if (!list) arrivals.set(id, (list = []));
    list.push(at);
    if (list.length === count) {
      console.log(`slide ${id}`);
      if (++slidesDone === want) {
        finish({ arrivals: Object.fromEntries(arrivals) });
      }
    }
  };
  await inBatches(
    count,
    (i) =>
      new Promise<void>((resolve, reject) => {
        const req = http.get(
          target,
          { agent, headers: { Accept: 'text/event-stream', 'X-Listener': String(i) } },
          (res) => {
            if (res.statusCode !== 200) {
              reject(new Error(`status ${res.statusCode}`));
              return;
            }
            let buffer = '';
            let replayed = false;
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              buffer += chunk;
              let end: number;
              while ((end = buffer.indexOf('\n\n')) >= 0) {
                const block = buffer.slice(0, end);
                buffer = buffer.slice(end + 2);
                if (!block.includes('event: slide')) {
                  if (!replayed && block.startsWith(':')) {
                    replayed = true;
                    resolve();
                  }
                  continue;
                }
                const id = /^id: (.*)$/m.exec(block)?.[1];
                // The replay of the slides shown before every stream was open is no delivery.
                if (id && allOpen) onSlide(id);
              }
            });
          },
        );
        req.on('error', reject);
      }),
  );
  allOpen = true;
  console.log('ready');
}

let going = false;
const offsets: number[] = [];
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text: string) => {
  if (!text.includes('go') || going) return;
  going = true;
  // A broadcaster that cannot keep up sends fewer chunks in the time: what came is the answer.
  setTimeout(() => finish({ offsets, cut: true }), want * 100 + 10_000);
});

async function ws(): Promise<void> {
  let finished = 0;
  await inBatches(
    count,
    (i) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(url, { perMessageDeflate: false });
        let seq = -1;
        let first = -1;
        socket.on('message', (data: Buffer, binary: boolean) => {
          if (!binary) {
            const frame = JSON.parse(data.toString()) as { type: string; data: { seq: number } };
            if (frame.type === 'format') resolve();
            if (frame.type === 'audio') seq = frame.data.seq;
            return;
          }
          if (!going) return;
          if (first < 0) first = seq;
          offsets.push(Date.now() - seq * 100);
          // A chunk skipped for a socket behind never comes: the count is of the clock's places.
          if (seq - first + 1 >= want) {
            socket.terminate();
            if (++finished === count) {
              finish({ offsets });
            }
          }
        });
        socket.once('error', (error) => reject(new Error(`socket ${i}: ${error.message}`)));
      }),
  );
  console.log('ready');
}

(mode === 'sse' ? sse() : ws()).catch((error: unknown) => {
  console.error(`listeners: ${(error as Error).message}`);
  process.exit(2);
});
