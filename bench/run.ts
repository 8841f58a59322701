// Runs every benchmark in bench/, one process each, and writes bench/README.md with every
// figure and goal, the machine's cores and the date. A figure fails nothing; a benchmark that
// cannot run, or whose query plans sort in a temporary B-tree, fails the run.
// Run: npm run bench [-- part-of-a-name ...]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ratioText, type BenchRecord } from './bench-report';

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

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const cpus = os.cpus();
const lines: string[] = [
  '# Benchmarks',
  '',
  'Written by `npm run bench` (bench/run.ts); every figure below comes from that one run.',
  'Goals are ratios against a peer measured in the same run, never fixed times.',
  '',
  `- Date: ${started.toISOString()}`,
  `- Machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), ` +
    `${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.platform()} ${os.release()}, load ` +
    `${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  `- Node ${process.version}`,
  only.length > 0 ? `- Only the benchmarks matching: ${only.join(', ')}` : '- All benchmarks',
  '',
  '## Goals',
  '',
  '| Benchmark | Goal | Ratio | Asked | Met | Measured |',
  '|---|---|---|---|---|---|',
];
for (const record of records) {
  if (record.kind !== 'goal') continue;
  lines.push(
    `| ${record.bench} | ${cell(record.name)} | ${ratioText(record.ratio)} | ` +
      `${cell(record.limit)} | ${record.met ? 'yes' : '**no**'} | ${cell(record.detail)} |`,
  );
}
lines.push('', '## Figures', '', '| Benchmark | Figure | Value |', '|---|---|---|');
for (const record of records) {
  if (record.kind !== 'figure') continue;
  lines.push(`| ${record.bench} | ${cell(record.name)} | ${cell(record.value)} |`);
}
lines.push('', '## Runs', '', '| Benchmark | Outcome | Seconds |', '|---|---|---|');
for (const outcome of outcomes) {
  lines.push(`| ${outcome.name} | ${outcome.status} | ${outcome.seconds.toFixed(1)} |`);
}
// A benchmark may keep a section of its own (between `<!-- name.bench -->` and
// `<!-- /name.bench -->`): it stays, as the benchmark last wrote it.
const readme = path.join(dir, 'README.md');
let kept: string[] = [];
try {
  kept =
    readFileSync(readme, 'utf8').match(/<!-- ([\w-]+)\.bench -->[\s\S]*?<!-- \/\1\.bench -->/g) ??
    [];
} catch {
  // no README yet
}
writeFileSync(readme, `${[...lines, ...kept.flatMap((section) => ['', section])].join('\n')}\n`);
console.log(`\nWrote ${path.join(dir, 'README.md')}`);

process.exitCode = outcomes.every((outcome) => outcome.status === 'ran') ? 0 : 1;
