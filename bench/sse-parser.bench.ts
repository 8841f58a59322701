// Parser throughput against eventsource-parser on the same 20 MB stream and the same chunks.
// Run: npx tsx bench/sse-parser.bench.ts
import { createParser } from 'eventsource-parser';
import { version as theirVersion } from 'eventsource-parser/package.json';

import { createSSEParser } from '@/live/sse-parser';
import { seededRandom } from '@/live/seeded-random';

import { figure, median } from './bench-report';

/**
 * Counted in string characters, 20,971,520 of them, not in encoded bytes.
 */
const TARGET_CHARS = 20 * 1024 * 1024;
const ROUNDS = 7;

const WORD_LIST = (
  'grace peace rest weary burden yoke gentle humble heart souls light come learn father spirit ' +
  'pasture waters still shepherd table cup goodness mercy house dwell forever lamp path word'
).split(' ');

/**
 * Builds the event stream from the given generator, record by record, until the records alone
 * reach the target. The last record is added whole, so the text can run past the target by part of
 * one record.
 */
function stream(random: () => number): string {
  const pick = () => WORD_LIST[Math.floor(random() * WORD_LIST.length)];
  const phrase = (n: number) => Array.from({ length: n }, pick).join(' ');
  const endings = ['\n', '\r\n', '\r'];
  const parts: string[] = [': connected\n', 'retry: 2000\n'];
  let length = 0;
  let slide = 0;
  const start = Date.parse('2026-11-22T10:30:00Z');
  while (length < TARGET_CHARS) {
    // One line ending is drawn per record and used throughout it, so the stream as a whole mixes
    // all three endings that the event stream format allows.
    const eol = endings[Math.floor(random() * endings.length)];
    const roll = random();
    let record: string;
    // The thresholds split the records into about 35% slides, 55% captions, 8% comments and 2%
    // two-line events.
    if (roll < 0.35) {
      const id = `s${slide}`;
      const at = new Date(start + slide * 45000).toISOString();
      const body =
        random() < 0.5
          ? {
              id,
              at,
              index: slide % 12,
              presentation: 'Come to me, all who are weary',
              text: phrase(6),
              extras: { verse: `Matthew 11:${28 + (slide % 3)}`, expand: phrase(30) },
            }
          : {
              id,
              at,
              index: slide % 12,
              presentation: 'Come to me, all who are weary',
              text: phrase(4),
              blocks: [
                { kind: 'title', text: phrase(4) },
                { kind: 'passage', text: phrase(40) },
                { kind: 'ref', text: 'Psalm 23:2' },
                { kind: 'note', text: phrase(12) },
              ],
            };
      slide++;
      record = `event: slide${eol}id: ${id}${eol}data: ${JSON.stringify(body)}${eol}${eol}`;
    } else if (roll < 0.9) {
      record = `event: caption${eol}data: ${JSON.stringify({ text: phrase(8) + '. ' })}${eol}${eol}`;
    } else if (roll < 0.98) {
      // A comment ends with its line, with no blank line after it. The time is the one part that
      // does not come from the seed, but its digit count stays the same.
      record = `: keepalive ${Date.now()}${eol}`;
    } else {
      // Two data lines belong to one event and are joined by a newline: 8 + 1 + 8 = 17 characters
      // in the checksum.
      record = `data: line one${eol}data: line two${eol}${eol}`;
    }
    parts.push(record);
    length += record.length;
  }
  return parts.join('');
}

/**
 * Cuts at sizes from 1 to 4096 without regard to content, so a boundary can fall inside a field
 * name or between the two characters of a CRLF. slice stops at the end of the text, which makes
 * the last piece shorter.
 */
function chunks(text: string, random: () => number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length;) {
    const size = 1 + Math.floor(random() * 4096);
    out.push(text.slice(i, i + size));
    i += size;
  }
  return out;
}

/**
 * Adds up data lengths for events and 1 for other items. The sum makes both runs use what they
 * parsed and gives a number to compare with runTheirs. The parser is created per run, so no state
 * passes between rounds.
 */
function runOurs(pieces: string[]): number {
  const parser = createSSEParser();
  let count = 0;
  for (const piece of pieces) {
    const items = parser.feed(piece);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item.kind === 'event') count += item.data.length;
      else count++;
    }
  }
  return count;
}

/**
 * Counts by the same rule as runOurs, through callbacks: data length for an event, 1 for a comment
 * or a retry. The two sums are comparable only while both functions keep that rule.
 */
function runTheirs(pieces: string[]): number {
  let count = 0;
  const parser = createParser({
    onEvent: (event) => {
      count += event.data.length;
    },
    onComment: () => {
      count++;
    },
    onRetry: () => {
      count++;
    },
  });
  for (const piece of pieces) parser.feed(piece);
  return count;
}

function time(run: () => number): { ms: number; count: number } {
  const t0 = performance.now();
  const count = run();
  return { ms: performance.now() - t0, count };
}

/**
 * One generator serves both calls, so chunks continues where stream stopped; swapping or adding
 * draws changes the text and the cuts.
 */
const random = seededRandom(4242);
const text = stream(random);
const pieces = chunks(text, random);
const mb = text.length / (1024 * 1024);
console.log(`stream: ${mb.toFixed(1)} M chars in ${pieces.length} chunks of 1–4096 chars`);

const ours: number[] = [];
const theirs: number[] = [];
let counts = { ours: 0, theirs: 0 };
// One untimed pass each lets the code be compiled before the first measured round.
runOurs(pieces);
runTheirs(pieces);
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order so neither parser always runs on a warmer heap.
  const first = round % 2 === 0;
  const a = first ? time(() => runOurs(pieces)) : time(() => runTheirs(pieces));
  const b = first ? time(() => runTheirs(pieces)) : time(() => runOurs(pieces));
  // Undoes the alternation: in odd rounds a holds their time, so the pair is swapped back before
  // it is stored.
  const o = first ? a : b;
  const t = first ? b : a;
  ours.push(o.ms);
  theirs.push(t.ms);
  counts = { ours: o.count, theirs: t.count };
}

const oursMs = median(ours);
const theirsMs = median(theirs);
console.log(
  `checksum (data characters + other items): ours ${counts.ours}, eventsource-parser ${counts.theirs}`,
);
// A differing sum means that the parsers did not deliver the same items, and the exit code then
// marks this benchmark as failed in run.ts.
if (counts.ours !== counts.theirs) {
  console.log('The two parsers read the stream differently; the figures compare nothing.');
  process.exitCode = 1;
}
// Millions of characters divided by seconds: 20 M in 100 ms is 200 M chars/s.
figure(
  `parser, ${mb.toFixed(1)} M chars, median of ${ROUNDS}`,
  `${oursMs.toFixed(1)} ms (${(mb / (oursMs / 1000)).toFixed(0)} M chars/s)`,
);
figure(
  `eventsource-parser ${theirVersion}, same chunks`,
  `${theirsMs.toFixed(1)} ms (${(mb / (theirsMs / 1000)).toFixed(0)} M chars/s)`,
);
// Times are divided the other way round to give a throughput ratio: 150 ms for theirs and 100 ms
// for ours is 1.50, so above 1 means ours is faster.
figure('parser throughput ÷ eventsource-parser', `${(theirsMs / oursMs).toFixed(2)}`);
