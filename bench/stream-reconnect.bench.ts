// What one reconnection to the event stream downloads after 600 slides of the demo plan, in each
// of its four languages: as a browser asks for it (gzip) and as the app on a phone asks for it
// (identity), bytes on the wire until the whole replay has been read.
// Run: npx tsx bench/stream-reconnect.bench.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { createGunzip } from 'node:zlib';

import { createSSEParser } from '@/live/sse-parser';
import { STREAM_HEADERS } from '@/live/stream';

import { figure, goal } from './bench-report';
import { startBenchChurch } from './support/bench-church';

const SLIDES = 600;
const LANGUAGES = ['', 'es', 'fr', 'ja'];
/**
 * What a browser offers. The measurement counts on gzip being picked from this list, as that is
 * the one encoding replayBytes unpacks.
 */
const BROWSER = 'gzip, deflate, br, zstd';
const GOAL_KIB = 15;

/** Bytes on the wire until `slides` slide events have been decoded. */
function replayBytes(origin: string, lang: string, acceptEncoding: string): Promise<number> {
  const url = `${origin}/api/v1/churches/bench/stream${lang === '' ? '' : `?lang=${lang}`}`;
  return new Promise((resolve, reject) => {
    // The plain http client hands over the body still compressed, which is what has to be counted;
    // fetch would unpack it first. Accept-Encoding comes after the spread, so it wins over a value
    // in STREAM_HEADERS.
    const req = request(
      url,
      { headers: { ...STREAM_HEADERS, 'Accept-Encoding': acceptEncoding } },
      (res) => {
        let wire = 0;
        let slides = 0;
        const parser = createSSEParser();
        // One decoder for the whole response, used in stream mode: a character split between two
        // chunks, as can happen in the Japanese stream, is held until its remaining bytes arrive.
        const decoder = new TextDecoder();
        // Counts the chunks as received, before any unpacking. It is attached before the body
        // listener, so a plain chunk is already in the total when its slides are parsed.
        res.on('data', (chunk: Buffer) => (wire += chunk.length));
        const body = res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
        body.on('data', (chunk: Buffer) => {
          for (const item of parser.feed(decoder.decode(chunk, { stream: true }))) {
            // Other events are not counted as slides, but their bytes stay in the total.
            if (item.kind === 'event' && item.event === 'slide') slides += 1;
          }
          // Checked once a whole chunk is parsed. The event stream stays open after the replay, so
          // the connection is cut here rather than waiting for an end.
          if (slides === SLIDES) {
            res.destroy();
            resolve(wire);
          }
        });
        // An error arriving after the result changes nothing, as a promise settles once.
        body.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** This benchmark's own section of bench/README.md, kept by later runs of the others. */
function writeSection(rows: string[], worstGzip: number, worstPlain: number): void {
  // bench/run.ts reads this file after the benchmarks have finished and carries marked sections
  // over, so what is written here survives its rewrite.
  const file = path.join(__dirname, 'README.md');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = '# Benchmarks\n';
  }
  // The total for 10,000 clients in decimal gigabytes: 100 KiB each is 102,400 bytes, which gives
  // 1.02 GB.
  const gb = (bytes: number) => `${((bytes * 10_000) / 1e9).toFixed(2)} GB`;
  const section = [
    '<!-- stream-reconnect.bench -->',
    '## A reconnection to the event stream (bench/stream-reconnect.bench.ts)',
    '',
    `Run ${new Date().toISOString()}: the demo plan cycled to ${SLIDES} slides, every slide shown, then`,
    'one connection per language reads the whole replay; bytes on the wire.',
    '',
    '| Language | Browser (gzip) | The app on a phone (identity) |',
    '|---|---|---|',
    ...rows,
    '',
    "A browser's request always takes gzip, and the server sends the stream so, each event",
    'flushed on its own. The app on a phone asks for `Accept-Encoding: identity` (its stream',
    'request is left as it is), so a phone that reconnects still downloads the whole replay',
    `plain: up to ${(worstPlain / 1024).toFixed(1)} KiB here, where a browser takes ${(worstGzip / 1024).toFixed(1)} KiB; 10,000 phones`,
    `reconnecting at once ask for about ${gb(worstPlain)}, 10,000 browsers about ${gb(worstGzip)}.`,
    '<!-- /stream-reconnect.bench -->',
  ].join('\n');
  // Reaches from the first opening marker to the last closing one, so repeated copies of the
  // section would shrink to one. The markers must stay the same here, in the section and in the
  // pattern of bench/run.ts.
  const marked = /<!-- stream-reconnect\.bench -->[\s\S]*<!-- \/stream-reconnect\.bench -->/;
  text = marked.test(text) ? text.replace(marked, section) : `${text.trimEnd()}\n\n${section}\n`;
  writeFileSync(file, text);
}

async function main(): Promise<void> {
  const church = await startBenchChurch({ bench: SLIDES });
  try {
    await church.operate('bench', 'start', { mode: 'manual' });
    // Starting the service shows the first slide, so 599 steps bring the count to 600, the number
    // replayBytes waits for.
    for (let shown = 1; shown < SLIDES; shown += 1) await church.operate('bench', 'next');
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    let worstGzip = 0;
    let worstPlain = 0;
    const rows: string[] = [];
    const tableRows: string[] = [];
    for (const lang of LANGUAGES) {
      // The two requests run one after the other with no slide pushed between them, so both replay
      // the same history.
      const gzip = await replayBytes(church.origin, lang, BROWSER);
      const plain = await replayBytes(church.origin, lang, 'identity');
      worstGzip = Math.max(worstGzip, gzip);
      worstPlain = Math.max(worstPlain, plain);
      tableRows.push(`| ${lang === '' ? '"" (English)' : lang} | ${kib(gzip)} | ${kib(plain)} |`);
      rows.push(`${lang || 'en'} ${kib(gzip)} (plain ${kib(plain)})`);
      figure(
        `reconnect after ${SLIDES} slides, language "${lang}"`,
        `browser (gzip) ${kib(gzip)}; the app on a phone (identity) ${kib(plain)}, ${(plain / gzip).toFixed(1)}× as much`,
      );
    }
    // Judged on the largest of the four languages in bytes, 15 × 1,024 = 15,360, so one language
    // above it misses the goal. The identity sizes are reported without a goal.
    goal(
      `a browser's reconnect after ${SLIDES} slides in four languages, ≤ ${GOAL_KIB} KiB`,
      null,
      `≤ ${GOAL_KIB} KiB`,
      worstGzip <= GOAL_KIB * 1024,
      `largest ${kib(worstGzip)}; ${rows.join(', ')}`,
    );
    // Reached once all languages are measured, so a run that fails midway leaves the earlier
    // section as it was.
    writeSection(tableRows, worstGzip, worstPlain);
  } finally {
    await church.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  // Exits at once, even if a connection is still open.
  process.exit(1);
});
