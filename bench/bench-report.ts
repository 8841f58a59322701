// What a benchmark reports: figures and goals, printed and, under `npm run bench`, collected
// for bench/README.md through the file named by BENCH_RESULTS (one JSON record a line).
import { appendFileSync } from 'node:fs';
import path from 'node:path';

export type Figure = { kind: 'figure'; bench: string; name: string; value: string };
export type Goal = {
  kind: 'goal';
  bench: string;
  name: string;
  /** Against the peer; null for a goal that is a count, not a ratio. */
  ratio: number | null;
  limit: string;
  met: boolean;
  detail: string;
};
export type BenchRecord = Figure | Goal;

const bench = path.basename(process.argv[1] ?? 'bench').replace(/\.bench\.ts$/, '');

function keep(record: BenchRecord): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(record)}\n`);
}

/** A measured figure, as it should read in the table. */
export function figure(name: string, value: string): void {
  console.log(`${name}: ${value}`);
  keep({ kind: 'figure', bench, name, value });
}

/**
 * A goal: `ratio` against the peer measured in the same run, met when `met` holds
 * (`limit` says what was asked, for example "≤ 1.5×"). `detail` names both sides' figures.
 */
export function goal(
  name: string,
  ratio: number | null,
  limit: string,
  met: boolean,
  detail: string,
): void {
  console.log(
    `GOAL ${name}: ${ratioText(ratio)} (${limit}) ${met ? 'met' : 'NOT MET'} — ${detail}`,
  );
  keep({ kind: 'goal', bench, name, ratio, limit, met, detail });
}

export const ratioText = (ratio: number | null) =>
  ratio === null ? '—' : Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : String(ratio);

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1];

/** The value at fraction q (0..1) of the sorted values, nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
