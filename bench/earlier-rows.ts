// The rows a run of some benchmarks keeps from bench/README.md: those of the benchmarks it did
// not run, each still dated by the run that measured it.

export type EarlierRows = { goals: string[]; figures: string[]; runs: string[] };

/** The table under `## heading`: its rows after the header and the rule, as written. */
function tableRows(readme: string, heading: string): string[] {
  const lines = readme.split('\n');
  const start = lines.indexOf(`## ${heading}`);
  if (start < 0) return [];
  const rows: string[] = [];
  let seenTable = false;
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith('|')) seenTable = true;
    else if (seenTable) break;
    else continue;
    rows.push(line);
  }
  return rows.slice(2);
}

/** The text of a row's cells, split on bars that are not escaped. */
function cells(row: string): string[] {
  return row
    .slice(1, row.endsWith('|') ? -1 : undefined)
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim());
}

/**
 * The Goals, Figures and Runs rows of `readme` whose benchmark is not among `ran` (names as in
 * the tables' first column of Goals, without `.bench.ts`). A Runs row without its own date gets
 * the date the file's header gives.
 */
export function earlierRows(readme: string, ran: ReadonlySet<string>): EarlierRows {
  const date = /^- Date: (.+)$/m.exec(readme)?.[1]?.trim() ?? 'unknown';
  const other = (name: string | undefined) => name !== undefined && name !== '' && !ran.has(name);
  const goals = tableRows(readme, 'Goals').filter((row) => other(cells(row)[0]));
  const figures = tableRows(readme, 'Figures').filter((row) => other(cells(row)[0]));
  const runs = tableRows(readme, 'Runs')
    .map(cells)
    .filter(([file]) => other(file?.replace(/\.bench\.ts$/, '')))
    .map(([file, outcome, seconds, at]) => `| ${file} | ${outcome} | ${seconds} | ${at ?? date} |`);
  return { goals, figures, runs };
}
