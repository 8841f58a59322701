// The church server's CPU for 5,000 listeners connecting to a church 300 slides into its service,
// against 5,000 connecting to a church 1 slide in, on one server in a process of its own. Each
// listener counts until its replay holds every shown slide. Rounds alternate which goes first.
// Run: npx tsx bench/listeners-cpu.bench.ts
import http from 'node:http';

import { goal, figure, median } from './bench-report';
import { startBenchChurch, type BenchChurch } from './support/bench-church';

const LISTENERS = 5000;
const AT_ONCE = 250;
const ROUNDS = 3;
const SIDES = { long: 300, short: 1 } as const;

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/** Opens one stream and resolves with its request once `slides` slide events came. */
function listen(origin: string, church: string, slides: number): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${origin}/api/v1/churches/${church}/stream`, { agent }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream answered ${res.statusCode}`));
        res.resume();
        return;
      }
      res.setEncoding('utf8');
      let seen = 0;
      let tail = '';
      res.on('data', (chunk: string) => {
        const text = tail + chunk;
        seen += text.split('event: slide').length - 1;
        tail = text.slice(-12);
        if (tail.includes('event: slide')) tail = '';
        if (seen >= slides) resolve(request);
      });
    });
    request.on('error', reject);
  });
}

async function connectAll(church: BenchChurch, id: string, slides: number): Promise<number> {
  const before = await church.cpuMs();
  const open: http.ClientRequest[] = [];
  for (let i = 0; i < LISTENERS; i += AT_ONCE) {
    const batch = Array.from({ length: Math.min(AT_ONCE, LISTENERS - i) }, () =>
      listen(church.origin, id, slides),
    );
    open.push(...(await Promise.all(batch)));
  }
  const spent = (await church.cpuMs()) - before;
  for (const request of open) request.destroy();
  // let the server see every close before the next side
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return spent;
}

async function main(): Promise<void> {
  const church = await startBenchChurch({ long: 300, short: 300 });
  try {
    await church.operate('long', 'start', { mode: 'manual' });
    for (let i = 1; i < SIDES.long; i++) await church.operate('long', 'next');
    await church.operate('short', 'start', { mode: 'manual' });
    await connectAll(church, 'short', 1); // warm-up
    const spent = { long: [] as number[], short: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const);
      for (const side of order) spent[side].push(await connectAll(church, side, SIDES[side]));
    }
    const long = median(spent.long);
    const short = median(spent.short);
    figure(
      `server CPU, ${LISTENERS} listeners, church 300 slides in (median of ${ROUNDS})`,
      `${long.toFixed(0)} ms (rounds ${spent.long.map((n) => n.toFixed(0)).join(', ')})`,
    );
    figure(
      `server CPU, ${LISTENERS} listeners, church 1 slide in (median of ${ROUNDS})`,
      `${short.toFixed(0)} ms (rounds ${spent.short.map((n) => n.toFixed(0)).join(', ')})`,
    );
    const ratio = long / short;
    goal(
      '5,000 listeners to a church 300 slides in vs 1 slide in, server CPU',
      ratio,
      '≤ 1.5×',
      ratio <= 1.5,
      `${long.toFixed(0)} ms vs ${short.toFixed(0)} ms`,
    );
  } finally {
    await church.close();
  }
}

main().catch((error: unknown) => {
  console.log('The benchmark could not run:', error);
  process.exitCode = 1;
});
