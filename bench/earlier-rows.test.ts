/*
 * Feeds earlierRows a README held as a string and checks which table rows outlive a partial run
 * and which date each Runs row carries.
 */
import { earlierRows } from './earlier-rows';

/**
 * The doubled backslash leaves `\|` in the text, a bar inside a cell. The Replicas table checks
 * that reading Runs stops at the first line without a leading bar.
 */
const FIRST_RUN = `# Benchmarks

- Date: 2026-12-24T05:03:16.415Z

## Goals

| Benchmark | Goal | Ratio | Asked | Met | Measured |
|---|---|---|---|---|---|
| listeners-cpu | 5,000 listeners | 2.66× | ≤ 1.5× | **no** | 814 ms vs 306 ms |
| store | listSermons vs the bare rows | 1.25× | ≤ 1.5× | yes | 1.592 ms vs 1.273 ms |

## Figures

| Benchmark | Figure | Value |
|---|---|---|
| sse-parser | parser a \\| b | 13.6 ms |
| store | getSermon | 0.119 ms |

## Runs

| Benchmark | Outcome | Seconds |
|---|---|---|
| listeners-cpu.bench.ts | ran | 17.4 |
| sse-parser.bench.ts | ran | 1.3 |
| store.bench.ts | ran | 3.1 |

<!-- replicas.bench -->
## Replicas
| Listeners | Measure | Figures |
|---|---|---|
| 100 | delay | 3 ms |
<!-- /replicas.bench -->
`;

describe('earlierRows', () => {
  it('keeps the rows of the benchmarks not run, each run dated', () => {
    // Goals and Figures rows return as written; Runs rows are rebuilt with a fourth cell, and
    // `store.bench.ts` matches `store` once its suffix is cut.
    expect(earlierRows(FIRST_RUN, new Set(['store']))).toEqual({
      goals: ['| listeners-cpu | 5,000 listeners | 2.66× | ≤ 1.5× | **no** | 814 ms vs 306 ms |'],
      figures: ['| sse-parser | parser a \\| b | 13.6 ms |'],
      runs: [
        '| listeners-cpu.bench.ts | ran | 17.4 | 2026-12-24T05:03:16.415Z |',
        '| sse-parser.bench.ts | ran | 1.3 | 2026-12-24T05:03:16.415Z |',
      ],
    });
  });

  it('keeps the date a kept row already carries', () => {
    // The header now says the 25th, so a row still reading the 20th proves its own cell wins.
    const later = FIRST_RUN.replace(
      '- Date: 2026-12-24T05:03:16.415Z',
      '- Date: 2026-12-25T09:00:00.000Z',
    )
      .replace('| Seconds |\n|---|---|---|', '| Seconds | Run at |\n|---|---|---|---|')
      .replace(
        '| sse-parser.bench.ts | ran | 1.3 |',
        '| sse-parser.bench.ts | ran | 1.3 | 2026-12-20T08:00:00.000Z |',
      );
    expect(earlierRows(later, new Set(['store', 'listeners-cpu'])).runs).toEqual([
      '| sse-parser.bench.ts | ran | 1.3 | 2026-12-20T08:00:00.000Z |',
    ]);
  });

  it.each([
    ['no README', ''],
    ['a README without tables', '# Benchmarks\n\nNothing yet.\n'],
  ])('keeps nothing from %s', (_, readme) => {
    // A missing heading yields no rows, so the fallback date `unknown` appears nowhere.
    expect(earlierRows(readme, new Set(['store']))).toEqual({ goals: [], figures: [], runs: [] });
  });
});
