// Replicas at scale, each beside the least a broadcaster can do, in the same run, on loopback:
//   - 20,000 event streams over two replicas sharing a Redis: the time from the operator's "next"
//     to the slide at each listener, against two bare broadcasters of 10,000 streams each;
//   - 10,000 audio sockets over two replicas (the chunks come through Redis), and on one: how
//     late each chunk comes against its place on the 100 ms clock, against bare ws broadcasters
//     that frame each chunk once (two, and one) and a plain one that frames it per socket.
// Listeners are spread over processes of at most 5,000 streams or 1,000 sockets (a process of more
// is itself the bottleneck: its reads cost as much as the server's writes), each raising its
// soft file limit to the hard one (as do the servers). Bounded: every wait has a deadline.
// Run: npx tsx bench/replicas.bench.ts   (BENCH_STREAMS, BENCH_SOCKETS: fewer listeners;
// BENCH_PHASE=one-replica-audio or two-replica-audio: that phase alone, printed, bench/README.md
// left alone)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startRedis } from '../server/test/support/redis-server';
import { figure, goal, median, quantile } from './bench-report';

const ROOT = path.resolve(__dirname, '..');
const STREAMS = Number(process.env.BENCH_STREAMS ?? 20_000);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 10_000);
const STREAMS_PER_PROCESS = 5000;
const SOCKETS_PER_PROCESS = 1000;
const SLIDES = 6;
const FRAMES = 50;
const TOKEN = 'bench-token';
const CHURCH = 'grace-fellowship';
const WAIT_MS = 120_000;
/**
 * `one-replica-audio`, `two-replica-audio`: only that phase beside its bare broadcasters, printed
 * (for looking into it); unset: every phase.
 */
const PHASE = process.env.BENCH_PHASE;

type Child = {
  process: ChildProcess;
  lines: string[];
  waiters: (() => void)[];
  /** Its output has ended (after its exit, once every line is read). */
  closed: boolean;
};
const children: Child[] = [];

/** A program with its soft file limit raised to the hard one; its output read line by line. */
function start(args: string[], env: Record<string, string> = {}): Child {
  const child = spawn(
    'bash',
    ['-c', 'ulimit -n "$(ulimit -Hn)" && exec "$@"', 'bash', process.execPath, ...args],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const entry: Child = { process: child, lines: [], waiters: [], closed: false };
  let rest = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (text: string) => {
    rest += text;
    const parts = rest.split('\n');
    rest = parts.pop()!;
    entry.lines.push(...parts);
    for (const wake of entry.waiters.splice(0)) wake();
  });
  child.once('close', () => {
    entry.closed = true;
    for (const wake of entry.waiters.splice(0)) wake();
  });
  children.push(entry);
  return entry;
}

/** The first line that matches; fails after the deadline or when the child ends. */
async function line(
  child: Child,
  match: (text: string) => boolean,
  waitMs = WAIT_MS,
): Promise<string> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const found = child.lines.find(match);
    if (found !== undefined) return found;
    if (child.closed)
      throw new Error(
        `a child ended (${child.process.exitCode}) after: ${child.lines
          .slice(-4)
          .map((text) => text.slice(0, 120))
          .join(' | ')}`,
      );
    if (Date.now() > deadline) throw new Error('a child did not answer in time');
    await new Promise<void>((resolve) => {
      child.waiters.push(resolve);
      setTimeout(resolve, 1000);
    });
  }
}

function stop(child: Child): void {
  if (child.process.exitCode === null) child.process.kill('SIGKILL');
}

async function replica(redis: string, state: string): Promise<{ child: Child; origin: string }> {
  const child = start(
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--state',
      state,
      '--no-autoplay',
      '--redis',
      redis,
    ],
    { WENDLECAST_OPERATOR_TOKEN: TOKEN },
  );
  const text = await line(child, (l) => l.includes('Church service server at'));
  return { child, origin: /at (http:\/\/\S+)/.exec(text)![1] };
}

async function bare(mode: 'sse' | 'ws' | 'ws-plain'): Promise<{ child: Child; port: number }> {
  const child = start(['--import', 'tsx', 'bench/bare-broadcaster.ts', mode]);
  return {
    child,
    port: Number((await line(child, (l) => l.startsWith('listening'))).split(' ')[1]),
  };
}

function listeners(mode: 'sse' | 'ws', url: string, count: number, want: number): Child {
  return start([
    '--import',
    'tsx',
    'bench/replicas-listeners.ts',
    mode,
    url,
    String(count),
    String(want),
  ]);
}

/** Listener processes over the addresses in turn, `total` listeners in all. */
function spread(
  mode: 'sse' | 'ws',
  urls: string[],
  total: number,
  perProcess: number,
  want: number,
) {
  const out: Child[] = [];
  for (let left = total, i = 0; left > 0; left -= perProcess, i++) {
    const url = urls[i % urls.length];
    const size = Math.min(perProcess, left);
    const child = listeners(mode, url, size, want);
    counts.set(child, size);
    sources.set(child, mode === 'ws' && url.includes('/api/') ? 'replicas' : url);
    out.push(child);
  }
  return out;
}

async function operator(origin: string, command: string, body: unknown = {}) {
  const response = await fetch(`${origin}/api/v1/operator/churches/${CHURCH}/${command}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200)
    throw new Error(`${command}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { run: { eventId: string } };
}

/** Sends the slides one at a time; gives each listener's delay from the send to its arrival. */
async function slideDelays(clients: Child[], send: (n: number) => Promise<string>) {
  for (const client of clients) await line(client, (l) => l === 'ready');
  const sentAt = new Map<string, number>();
  for (let n = 1; n <= SLIDES; n++) {
    const t0 = Date.now();
    const id = await send(n);
    sentAt.set(id, t0);
    for (const client of clients) await line(client, (l) => l === `slide ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const delays: number[] = [];
  for (const client of clients) {
    const { arrivals } = JSON.parse(await line(client, (l) => l.startsWith('{'))) as {
      arrivals: Record<string, number[]>;
    };
    for (const [id, times] of Object.entries(arrivals))
      for (const at of times) delays.push(at - sentAt.get(id)!);
  }
  return delays;
}

/** Lets the sockets take FRAMES chunks each; gives each chunk's lateness on the 100 ms clock. */
async function chunkLateness(clients: Child[], waitMs = WAIT_MS) {
  const t0 = Date.now();
  for (const client of clients) await line(client, (l) => l === 'ready', waitMs);
  /** Every socket in (a listener process ends at the first refused upgrade). */
  const joinedMs = Date.now() - t0;
  for (const client of clients) client.process.stdin!.write('go\n');
  // Each broadcaster keeps its own clock: lateness is counted against the earliest chunk of the
  // broadcaster that sent it.
  const byBroadcaster = new Map<string, number[]>();
  let taken = 0;
  for (const client of clients) {
    const { offsets: own } = JSON.parse(await line(client, (l) => l.startsWith('{'))) as {
      offsets: number[];
    };
    const key = sources.get(client) ?? '';
    const list = byBroadcaster.get(key) ?? [];
    for (const offset of own) list.push(offset);
    byBroadcaster.set(key, list);
    taken += own.length;
  }
  const lateness: number[] = [];
  for (const offsets of byBroadcaster.values()) {
    const base = offsets.reduce((low, offset) => Math.min(low, offset), Infinity);
    for (const offset of offsets) lateness.push(offset - base);
  }
  /** Chunks that came, against those asked for: below 1, the broadcaster fell behind. */
  const share = taken / (count(clients) * FRAMES);
  return Object.assign(lateness, { share, joinedMs, clients });
}

/**
 * A phase that may not finish (an upgrade refused, the sockets not in within the wait): its
 * lateness, or what stopped it; the other figures still count.
 */
async function attempt(clients: Child[]) {
  return chunkLateness(clients).catch((error: unknown) => {
    for (const client of clients) stop(client);
    return `did not finish: ${(error as Error).message}`;
  });
}

function lateText(lateness: Awaited<ReturnType<typeof attempt>>): string {
  if (typeof lateness === 'string') return lateness;
  return (
    `${describe(lateness)}; ${(lateness.share * 100).toFixed(0)}% of the chunks came; every ` +
    `upgrade taken, all ${count(lateness.clients)} in after ${(lateness.joinedMs / 1000).toFixed(0)} s`
  );
}

const counts = new WeakMap<Child, number>();
/** The clock each listener process's chunks come by: the replicas share one, bare ones do not. */
const sources = new WeakMap<Child, string>();
const count = (clients: Child[]) => clients.reduce((sum, c) => sum + (counts.get(c) ?? 0), 0);

const ms = (value: number) => `${value.toFixed(0)} ms`;
const describe = (values: number[]) =>
  `p50 ${ms(median(values))}, p99 ${ms(quantile(values, 0.99))}, max ${ms(values.reduce((a, b) => Math.max(a, b), -Infinity))}`;

async function main() {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'wendlecast-replicas-bench-'));
  const redis = await startRedis();
  const results: string[] = [];
  try {
    if (PHASE === 'one-replica-audio' || PHASE === 'two-replica-audio') {
      await audioPhaseAlone(redis.url, scratch, PHASE === 'one-replica-audio' ? 1 : 2);
      return;
    }
    // Event streams: two replicas, then two bare broadcasters.
    const a = await replica(redis.url, path.join(scratch, 'a'));
    const b = await replica(redis.url, path.join(scratch, 'b'));
    await operator(a.origin, 'start', { mode: 'manual' });
    const streamURL = (origin: string) => `${origin}/api/v1/churches/${CHURCH}/stream`;
    let clients = spread(
      'sse',
      [streamURL(a.origin), streamURL(b.origin)],
      STREAMS,
      STREAMS_PER_PROCESS,
      SLIDES,
    );
    const replicaDelays = await slideDelays(
      clients,
      async (n) => (await operator(n % 2 === 1 ? b.origin : a.origin, 'next')).run.eventId,
    );

    // Audio: every socket on the replica that does not run the service, fed through Redis.
    const audioURL = (origin: string) =>
      `${origin.replace('http', 'ws')}/api/v1/churches/${CHURCH}/audio?lang=es`;
    clients = spread(
      'ws',
      [audioURL(a.origin), audioURL(b.origin)],
      SOCKETS,
      SOCKETS_PER_PROCESS,
      FRAMES,
    );
    const replicaLateness = await chunkLateness(clients);
    // All on the replica that does not run the service: one thread for every socket.
    clients = spread('ws', [audioURL(b.origin)], SOCKETS, SOCKETS_PER_PROCESS, FRAMES);
    // A phase that cannot finish (an upgrade refused, sockets not in within the wait) is told as
    // such; the other figures still count.
    const oneReplicaLateness = await attempt(clients);
    const oneReplicaText = lateText(oneReplicaLateness);
    stop(a.child);
    stop(b.child);

    const slide = JSON.stringify({
      id: 'bench',
      at: new Date().toISOString(),
      index: 1,
      presentation: 'Unhurried',
      text: 'He leads me beside still waters',
      blocks: [{ kind: 'passage', text: 'He leads me beside still waters; he restores my soul.' }],
    });
    const bares = [await bare('sse'), await bare('sse')];
    clients = spread(
      'sse',
      bares.map(({ port }) => `http://127.0.0.1:${port}/stream`),
      STREAMS,
      STREAMS_PER_PROCESS,
      SLIDES,
    );
    const bareDelays = await slideDelays(clients, async (n) => {
      await Promise.all(
        bares.map(({ port }) =>
          fetch(`http://127.0.0.1:${port}/send?id=bare-${n}`, { method: 'POST', body: slide }),
        ),
      );
      return `bare-${n}`;
    });
    for (const { child } of bares) stop(child);

    const bareWs = [await bare('ws'), await bare('ws')];
    const bareURLs = bareWs.map(({ port }) => `ws://127.0.0.1:${port}/`);
    clients = spread('ws', bareURLs, SOCKETS, SOCKETS_PER_PROCESS, FRAMES);
    const bareLateness = await chunkLateness(clients);
    clients = spread('ws', bareURLs.slice(0, 1), SOCKETS, SOCKETS_PER_PROCESS, FRAMES);
    const oneBareLateness = await attempt(clients);
    for (const { child } of bareWs) stop(child);

    const plainWs = await bare('ws-plain');
    clients = spread(
      'ws',
      [`ws://127.0.0.1:${plainWs.port}/`],
      SOCKETS,
      SOCKETS_PER_PROCESS,
      FRAMES,
    );
    // A send per socket may not even take every socket in (its thread busy sending).
    const PLAIN_WAIT_MS = 30_000;
    const plainLateness = await chunkLateness(clients, PLAIN_WAIT_MS).catch(() => undefined);
    stop(plainWs.child);
    for (const client of clients) stop(client);
    const plainText = plainLateness
      ? `${describe(plainLateness)}; ${(plainLateness.share * 100).toFixed(0)}% of the chunks came`
      : `did not take ${SOCKETS} sockets in within ${PLAIN_WAIT_MS / 1000} s`;

    const p99 = (values: number[]) => quantile(values, 0.99);
    const slideRatio = p99(replicaDelays) / Math.max(1, p99(bareDelays));
    const audioRatio = p99(replicaLateness) / Math.max(1, p99(bareLateness));
    figure(`slide delay, ${STREAMS} streams over two replicas`, describe(replicaDelays));
    figure(`slide delay, ${STREAMS} streams over two bare broadcasters`, describe(bareDelays));
    figure(
      `chunk lateness, ${SOCKETS} sockets over two replicas`,
      `${describe(replicaLateness)}; ${(replicaLateness.share * 100).toFixed(0)}% of the chunks came`,
    );
    figure(`chunk lateness, ${SOCKETS} sockets over two bare broadcasters`, describe(bareLateness));
    figure(`chunk lateness, ${SOCKETS} sockets on one replica`, oneReplicaText);
    figure(`chunk lateness, ${SOCKETS} sockets on one bare broadcaster`, lateText(oneBareLateness));
    figure(
      `chunk lateness, ${SOCKETS} sockets on a plain ws broadcaster (a send per socket)`,
      plainText,
    );
    goal(
      `slide p99, ${STREAMS} event streams over two replicas, against bare broadcasters`,
      slideRatio,
      'p99 < 250 ms',
      p99(replicaDelays) < 250,
      `replicas p99 ${ms(p99(replicaDelays))}, bare p99 ${ms(p99(bareDelays))}`,
    );
    goal(
      `audio chunk lateness p99, ${SOCKETS} sockets over two replicas, against bare broadcasters`,
      audioRatio,
      'p99 < 100 ms',
      p99(replicaLateness) < 100 && replicaLateness.share > 0.99,
      `replica p99 ${ms(p99(replicaLateness))}, bare p99 ${ms(p99(bareLateness))}`,
    );
    const oneP99 = typeof oneReplicaLateness === 'string' ? undefined : p99(oneReplicaLateness);
    goal(
      `audio chunk lateness p99, ${SOCKETS} sockets on one replica, every upgrade taken, against one bare broadcaster`,
      oneP99 === undefined || typeof oneBareLateness === 'string'
        ? null
        : oneP99 / Math.max(1, p99(oneBareLateness)),
      'p99 < 100 ms',
      oneP99 !== undefined && oneP99 < 100,
      `replica ${oneP99 === undefined ? oneReplicaText : `p99 ${ms(oneP99)}`}, bare ${
        typeof oneBareLateness === 'string' ? oneBareLateness : `p99 ${ms(p99(oneBareLateness))}`
      }`,
    );
    results.push(
      `| ${STREAMS} event streams, two replicas on one Redis | slide delay | ${describe(replicaDelays)} |`,
      `| ${STREAMS} event streams, two bare broadcasters | slide delay | ${describe(bareDelays)} |`,
      `| | ratio of the p99s | ${slideRatio.toFixed(2)}× (goal: replicas' p99 < 250 ms) |`,
      `| ${SOCKETS} audio sockets, two replicas (chunks through Redis) | chunk lateness | ${describe(replicaLateness)}; ${(replicaLateness.share * 100).toFixed(0)}% of the chunks came |`,
      `| ${SOCKETS} audio sockets, two bare ws broadcasters (framed once) | chunk lateness | ${describe(bareLateness)} |`,
      `| | ratio of the p99s | ${audioRatio.toFixed(2)}× (goal: replicas' p99 < 100 ms) |`,
      `| ${SOCKETS} audio sockets, one replica | chunk lateness | ${oneReplicaText} |`,
      `| ${SOCKETS} audio sockets, one bare ws broadcaster (framed once) | chunk lateness | ${lateText(oneBareLateness)} |`,
      `| ${SOCKETS} audio sockets, a plain ws broadcaster (a send per socket) | chunk lateness | ${plainText} |`,
    );
  } finally {
    for (const child of children) stop(child);
    await redis.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  // Its own section of bench/README.md (which `npm run bench` keeps when it writes the rest).
  if (!PHASE) writeSection(results);
}

/** The one-replica audio phase alone, its figures printed, bench/README.md left as it is. */
async function audioPhaseAlone(redisUrl: string, scratch: string, replicas: 1 | 2): Promise<void> {
  const a = await replica(redisUrl, path.join(scratch, 'a'));
  const b = await replica(redisUrl, path.join(scratch, 'b'));
  await operator(a.origin, 'start', { mode: 'manual' });
  const audioURL = (origin: string) =>
    `${origin.replace('http', 'ws')}/api/v1/churches/${CHURCH}/audio?lang=es`;
  const measure = async (what: string, addresses: string[]) => {
    const t0 = Date.now();
    const lateness = await chunkLateness(
      spread('ws', addresses, SOCKETS, SOCKETS_PER_PROCESS, FRAMES),
    );
    console.log(
      `chunk lateness, ${SOCKETS} sockets on ${what}: ${describe(lateness)}; ` +
        `${(lateness.share * 100).toFixed(0)}% of the chunks came (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );
  };
  await measure(
    replicas === 1 ? 'one replica' : 'two replicas',
    replicas === 1 ? [audioURL(b.origin)] : [audioURL(a.origin), audioURL(b.origin)],
  );
  stop(a.child);
  stop(b.child);
  const bareWs = replicas === 1 ? [await bare('ws')] : [await bare('ws'), await bare('ws')];
  await measure(
    replicas === 1 ? 'one bare ws broadcaster' : 'two bare ws broadcasters',
    bareWs.map(({ port }) => `ws://127.0.0.1:${port}/`),
  );
}

function writeSection(rows: string[]): void {
  const file = path.join(__dirname, 'README.md');
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = '# Benchmarks\n';
  }
  const cpus = os.cpus();
  const section = [
    '<!-- replicas.bench -->',
    '## Replicas (bench/replicas.bench.ts)',
    '',
    `Run ${new Date().toISOString()} on ${cpus.length} cores (${cpus[0]?.model.trim()}), Node ${process.version}, loopback.`,
    'Slide delay: from the operator\'s "next" to the slide at each listener. Chunk lateness: each',
    "chunk against its place on its broadcaster's 100 ms clock (the earliest chunk counts 0).",
    '',
    '| Listeners | Measure | Figures |',
    '|---|---|---|',
    ...rows,
    '<!-- /replicas.bench -->',
  ].join('\n');
  const marked = /<!-- replicas\.bench -->[\s\S]*<!-- \/replicas\.bench -->/;
  text = marked.test(text) ? text.replace(marked, section) : `${text.trimEnd()}\n\n${section}\n`;
  writeFileSync(file, text);
}

main().catch((error: unknown) => {
  console.error(error);
  for (const child of children) stop(child);
  process.exit(1);
});
