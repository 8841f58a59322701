// Runs every benchmark in bench/, one process each, and writes bench/README.md with every
// figure and goal, the machine's cores and the date. A figure fails nothing; a benchmark that
// cannot run, or whose query plans sort in a temporary B-tree, fails the run.
// Run: npm run bench [-- part-of-a-name ...]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ratioText, type BenchRecord } from './bench-report';
import { earlierRows } from './earlier-rows';

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const scratch = mkdtempSync(path.join(os.tmpdir(), 'wendlecast-bench-'));
const resultsFile = path.join(scratch, 'results.jsonl');
const outcomes: { name: string; status: string; seconds: number }[] = [];
const started = new Date();

for (const name of files) {
  console.log(`\n== ${name}`);
  const t0 = Date.now();
  const result = spawnSync('npx', ['tsx', '--expose-gc', path.join(dir, name)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: resultsFile },
  });
  outcomes.push({
    name,
    status: result.status === 0 ? 'ran' : `FAILED (exit ${result.status ?? result.signal})`,
    seconds: (Date.now() - t0) / 1000,
  });
}

let records: BenchRecord[] = [];
try {
  records = readFileSync(resultsFile, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as BenchRecord);
} catch {
  // no benchmark reported anything
}
rmSync(scratch, { recursive: true, force: true });

const readme = path.join(dir, 'README.md');
let previous = '';
try {
  previous = readFileSync(readme, 'utf8');
} catch {
  // no README yet
}
// A run of some benchmarks keeps the rows of the others, as their own runs wrote them.
const earlier =
  only.length > 0
    ? earlierRows(previous, new Set(files.map((name) => name.replace(/\.bench\.ts$/, ''))))
    : { goals: [], figures: [], runs: [] };
// A benchmark may keep a section of its own (between `<!-- name.bench -->` and
// `<!-- /name.bench -->`): it stays, as the benchmark last wrote it.
const kept = previous.match(/<!-- ([\w-]+)\.bench -->[\s\S]*?<!-- \/\1\.bench -->/g) ?? [];

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const cpus = os.cpus();
const lines: string[] = [
  '# Benchmarks',
  '',
  "Written by `npm run bench` (bench/run.ts). Each benchmark's figures come from one run of it,",
  'dated under Runs; goals are ratios against a peer measured in that same run, but for the few',
  'that are times asked for outright (the list and the search in Chromium, the replicas’ p99s).',
  '',
  `- Date: ${started.toISOString()}`,
  `- Machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), ` +
    `${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.platform()} ${os.release()}, load ` +
    `${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  `- Node ${process.version}`,
  only.length > 0
    ? `- This run: the benchmarks matching ${only.join(', ')}; the other rows are kept from ` +
      'their own earlier runs'
    : '- All benchmarks',
  '',
  '## Goals',
  '',
  '| Benchmark | Goal | Ratio | Asked | Met | Measured |',
  '|---|---|---|---|---|---|',
];
/** Rows by their benchmark's name, each benchmark's own rows in the order it wrote them. */
const byBench = (rows: string[]) =>
  rows.sort((a, b) => {
    const [nameA, nameB] = [a, b].map((row) => row.split('|')[1].trim());
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
const goalRows: string[] = [...earlier.goals];
const figureRows: string[] = [...earlier.figures];
for (const record of records) {
  if (record.kind === 'goal') {
    goalRows.push(
      `| ${record.bench} | ${cell(record.name)} | ${ratioText(record.ratio)} | ` +
        `${cell(record.limit)} | ${record.met ? 'yes' : '**no**'} | ${cell(record.detail)} |`,
    );
  } else {
    figureRows.push(`| ${record.bench} | ${cell(record.name)} | ${cell(record.value)} |`);
  }
}
lines.push(...byBench(goalRows));
lines.push('', '## Figures', '', '| Benchmark | Figure | Value |', '|---|---|---|');
lines.push(...byBench(figureRows));
lines.push('', '## Runs', '', '| Benchmark | Outcome | Seconds | Run at |', '|---|---|---|---|');
const runRows = outcomes.map(
  (outcome) =>
    `| ${outcome.name} | ${outcome.status} | ${outcome.seconds.toFixed(1)} | ${started.toISOString()} |`,
);
lines.push(...byBench([...earlier.runs, ...runRows]));
writeFileSync(readme, `${[...lines, ...kept.flatMap((section) => ['', section])].join('\n')}\n`);
console.log(`\nWrote ${path.join(dir, 'README.md')}`);

process.exitCode = outcomes.every((outcome) => outcome.status === 'ran') ? 0 : 1;
