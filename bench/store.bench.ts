// The repository against its lower bound on better-sqlite3, in the same run and on the same
// database of 1,000 sermons of 60 slides and 10 notes each: the sermon list against the same
// rows without the counts, the other reads against their own SQL run bare, a search of the word
// index against one LIKE scan of every slide and note for its first word. The two sides
// alternate which goes first. Any query plan that sorts in a temporary B-tree fails the run.
// Run: npx tsx bench/store.bench.ts
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { migrate } from '@/store/migrations';
import { SQL, SqliteRepository } from '@/store/repository';
import { indexEverything } from '@/store/search-index';
import { placesParameters, QUERY_SQL } from '@/store/search-query';
import { queryTerms } from '@/store/search-words';

import { figure, goal, median } from './bench-report';

const SERMONS = 1000;
const SLIDES = 60;
const NOTES = 10;
/**
 * Slides appended by each side in one timed round, one slide per call or transaction.
 */
const APPENDED = 300;

const server = 'http://church.example';
const words = 'come to me all who are weary and burdened and I will give you rest'.split(' ');

/**
 * Builds the same JSON for the same pair of numbers, with no clock or randomness involved. Sermons
 * lie a week apart and slides 45 seconds, so sermon 1, slide 2 is at 2024-01-14T10:31:30Z. The
 * text runs from 4 to 13 words: slide 0 reads "come to me all", which lacks "weary", but the
 * passage block holds the full sentence, so every slide can be found by that word.
 */
function slideJson(sermon: number, slide: number): string {
  const at = new Date(Date.parse('2024-01-07T10:30:00Z') + sermon * 604_800_000 + slide * 45_000);
  return JSON.stringify({
    id: `slide-${slide}`,
    at: at.toISOString(),
    index: slide,
    presentation: 'Rest for the weary',
    text: words.slice(0, 4 + (slide % 10)).join(' '),
    blocks: [
      { kind: 'title', text: 'Come to me' },
      { kind: 'passage', text: words.join(' ') },
      { kind: 'ref', text: 'Matthew 11:28' },
    ],
  });
}

/**
 * Writes straight to the tables, past the repository, so main has to build the search index
 * afterwards. The inserts without column names depend on the column order of the schema: a column
 * added or moved in a migration must be matched here.
 */
function fill(raw: BetterSqlite3.Database): void {
  const sermon = raw.prepare(
    'INSERT INTO sermons (id, church_key, server, church_id, church_name, title, started_at, ended_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const slide = raw.prepare('INSERT INTO sermon_slides VALUES (?, ?, ?, ?)');
  const note = raw.prepare('INSERT INTO notes VALUES (?, ?, ?, ?)');
  const mark = raw.prepare('INSERT INTO marks VALUES (?, ?)');
  // One transaction for about 72,000 inserts; without it every row would be a commit of its own.
  raw.transaction(() => {
    for (let s = 0; s < SERMONS; s++) {
      // Padding to four digits makes text order equal number order, which the id tie-break in the
      // lists relies on.
      const id = `sermon-${String(s).padStart(4, '0')}`;
      const church = `church-${s % 7}`;
      // Two sermons share each start time, so the id breaks ties.
      const start = new Date(Date.parse('2024-01-07T10:30:00Z') + Math.floor(s / 2) * 86_400_000);
      // Ninety minutes after the start.
      const end = new Date(start.getTime() + 5_400_000);
      sermon.run(
        id,
        `${server}/a/${church}`,
        server,
        church,
        'Grace Church',
        `Sermon ${s}`,
        start.toISOString(),
        end.toISOString(),
      );
      for (let i = 0; i < SLIDES; i++) slide.run(id, `slide-${i}`, i, slideJson(s, i));
      // Notes sit on every sixth slide, 0 to 54, so with 60 slides each one refers to a slide that
      // exists. Raising NOTES above 10 would break that.
      for (let i = 0; i < NOTES; i++)
        note.run(id, `slide-${i * 6}`, `Note ${i} on sermon ${s}`, end.toISOString());
      mark.run(id, 'slide-3');
    }
  })();
}

/** Searches: a word in every slide, two such words, a word beginning, a word of one sermon. */
const SEARCHES = ['weary', 'rest burdened', 'bur', 'note sermon 123'];

/** The peer of a search: the sermons whose slides or notes hold the first word, by LIKE. */
const LIKE_SCAN =
  'SELECT sermon_id FROM sermon_slides WHERE json LIKE ? ' +
  'UNION SELECT sermon_id FROM notes WHERE text LIKE ?';

/** The sermon list's rows without their counts: what no list can read faster. */
const BARE_ROWS =
  'SELECT s.id, s.server, s.church_id, s.church_name, s.title, s.started_at, s.ended_at ' +
  'FROM sermons s ORDER BY s.started_at DESC, s.id DESC';

/** The list as the first schema read it, counting both counts on every read. */
const COUNTING_LIST =
  'SELECT s.id, s.server, s.church_id, s.church_name, s.title, s.started_at, s.ended_at, ' +
  '(SELECT COUNT(*) FROM sermon_slides x WHERE x.sermon_id = s.id) AS slide_count, ' +
  '(SELECT COUNT(*) FROM notes n WHERE n.sermon_id = s.id) AS note_count ' +
  'FROM sermons s ORDER BY s.started_at DESC, s.id DESC';

/**
 * Milliseconds with a fraction, from the monotonic nanosecond clock, so a change of the system
 * time cannot distort a measurement.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Both sides each round, the first side alternating; the median milliseconds of each. */
async function compare(
  rounds: number,
  repositorySide: (round: number) => Promise<unknown>,
  rawSide: (round: number) => unknown,
): Promise<{ repository: number; raw: number }> {
  const repositoryTimes: number[] = [];
  const rawTimes: number[] = [];
  // The await is inside the timed span, so the repository side also pays for its promises; the raw
  // side runs synchronously.
  const timeRepository = async (round: number) => {
    const t = now();
    await repositorySide(round);
    repositoryTimes.push(now() - t);
  };
  const timeRaw = (round: number) => {
    const t = now();
    rawSide(round);
    rawTimes.push(now() - t);
  };
  // Going first can cost more, for instance when pages are not cached yet, so the sides swap every
  // round. With 41 rounds the repository leads 21 times and the raw side 20.
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      await timeRepository(round);
      timeRaw(round);
    } else {
      timeRaw(round);
      await timeRepository(round);
    }
  }
  // A median keeps one slow round, such as a garbage collection pause, from moving the result
  // much.
  return { repository: median(repositoryTimes), raw: median(rawTimes) };
}

function report(
  name: string,
  { repository, raw }: { repository: number; raw: number },
  peer = 'raw',
): number {
  // Above 1 the repository is the slower side: 3 ms against 2 ms gives 1.50. The ratio is returned
  // so that a caller can hold it to a goal.
  const ratio = repository / raw;
  figure(
    name,
    `repository ${repository.toFixed(3)} ms, ${peer} ${raw.toFixed(3)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

function plan(
  raw: BetterSqlite3.Database,
  name: string,
  sql: string,
  ...params: unknown[]
): string[] {
  // EXPLAIN QUERY PLAN describes a statement without running it, so even the append can be passed
  // here and writes nothing.
  const rows = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
    id: number;
    parent: number;
    detail: string;
  }[];
  // SQLite gives each step the id of its parent, with 0 for the top. Parents come before their
  // children, so one pass finds the depth: a top step is indented two spaces, its child four. A
  // parent not seen before counts as the top.
  const depth = new Map<number, number>([[0, 0]]);
  console.log(`\n${name}`);
  for (const row of rows) {
    const level = (depth.get(row.parent) ?? 0) + 1;
    depth.set(row.id, level);
    console.log(`${'  '.repeat(level)}${row.detail}`);
  }
  return rows.map((row) => row.detail);
}

/**
 * Shared by check, which raises it, and the end of the program, which turns any count above 0 into
 * exit code 1.
 */
let failedChecks = 0;

/**
 * Counts a failure instead of throwing, so the remaining checks and timings still run and one run
 * shows every check that does not hold.
 */
function check(label: string, holds: boolean): void {
  console.log(`  ${holds ? 'yes' : 'NO '}  ${label}`);
  if (!holds) failedChecks += 1;
}

/**
 * Matches SQLite's own wording, such as "USE TEMP B-TREE FOR ORDER BY".
 */
const sorts = (details: string[]) => details.some((detail) => detail.includes('TEMP B-TREE'));

/**
 * The order of the setup matters: schema, rows, search index, statistics, and then the
 * measurements and plans, which depend on all four.
 */
async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'wendlecast-bench-'));
  try {
    const raw = new BetterSqlite3(path.join(folder, 'wendlecast.db'));
    // The repository and the raw statements share this one connection, so both see the same data
    // and the same page cache.
    const db = new BetterSqliteDatabase(raw);
    await db.execAsync('PRAGMA journal_mode = WAL');
    await migrate(db);
    fill(raw);
    const indexing = now();
    // The index is built in one transaction, from the rows that fill has just committed.
    await db.withTransactionAsync(() => indexEverything(db));
    figure(
      `indexing a stored library of ${SERMONS} sermons × ${SLIDES} slides (the schema step)`,
      `${((now() - indexing) / 1000).toFixed(2)} s, ${(raw.prepare('SELECT COUNT(*) AS n FROM search_words').get() as { n: number }).n} word-sermon rows`,
    );
    // Gathers statistics for the query planner. It comes after the fill, so they describe the full
    // tables, and before the statements below are prepared, so both sides are planned with them.
    raw.exec('ANALYZE');
    const memory = new Map<string, string>();
    // The repository's key-value storage is a Map here, which keeps its reads and writes off the
    // disk.
    const repository = new SqliteRepository(db, {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    });

    console.log(
      `Store: ${SERMONS} sermons x ${SLIDES} slides x ${NOTES} notes, WAL file, better-sqlite3 ${require('better-sqlite3/package.json').version}`,
    );
    console.log(
      `SQLite ${(raw.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v}\n`,
    );

    const bare = raw.prepare(BARE_ROWS);
    const counting = raw.prepare(COUNTING_LIST);
    const listed = await repository.listSermons();
    // Comparing the two lists as JSON text covers the order as well as the counts: a tie on the
    // start time broken differently would fail this too.
    check(
      'the kept counts equal the counted ones',
      JSON.stringify(listed.map((s) => [s.id, s.slideCount, s.noteCount])) ===
        JSON.stringify(
          (counting.all() as { id: string; slide_count: number; note_count: number }[]).map(
            (row) => [row.id, row.slide_count, row.note_count],
          ),
        ),
    );
    // Untimed rounds that warm the page cache and the compiled code for the three lists before the
    // first comparison.
    for (let i = 0; i < 5; i++) {
      await repository.listSermons();
      bare.all();
      counting.all();
    }
    // An odd number of rounds leaves one true middle value for the median.
    const againstBare = await compare(
      41,
      () => repository.listSermons(),
      () => bare.all(),
    );
    const ratio = report('listSermons (1,000 rows) vs the bare rows', againstBare, 'bare rows');
    goal(
      'listSermons over 1,000 sermons × 60 slides vs the same rows without counts (better-sqlite3)',
      ratio,
      '≤ 1.5×',
      ratio <= 1.5,
      `${againstBare.repository.toFixed(3)} ms vs ${againstBare.raw.toFixed(3)} ms`,
    );
    // Recorded as a figure; the returned ratio is held to no goal.
    report(
      'listSermons vs the counting list of the first schema',
      await compare(
        41,
        () => repository.listSermons(),
        () => counting.all(),
      ),
      'counting list',
    );

    // These are the repository's own SQL texts, so what differs between the sides is the work
    // around the statements.
    const sermonRow = raw.prepare(SQL.getSermon);
    const slides = raw.prepare(SQL.getSlides);
    const notes = raw.prepare(SQL.getNotes);
    const marks = raw.prepare(SQL.getMarks);
    // 37 shares no factor with 1,000, so the ids jump about (0000, 0037, 0074) and 1,000 rounds
    // visit each sermon once. Within a round both sides read the same sermon. Another SERMONS
    // value should again have no factor of 37.
    const idOf = (round: number) => `sermon-${String((round * 37) % SERMONS).padStart(4, '0')}`;
    const rawSermon = (id: string) => [
      sermonRow.get(id),
      slides.all(id),
      notes.all(id),
      marks.all(id),
    ];
    const gotten = await compare(
      2001,
      (round) => repository.getSermon(idOf(round)),
      (round) => rawSermon(idOf(round)),
    );
    report('getSermon (60 slides, 10 notes)', gotten);
    // The raw side now parses the slides as well, so what remains of the ratio is the repository's
    // cost beyond reading and parsing JSON.
    const parsed = await compare(
      2001,
      (round) => repository.getSermon(idOf(round)),
      (round) => {
        const [, slideRows] = rawSermon(idOf(round)) as [unknown, { json: string }[]];
        return slideRows.map((row) => JSON.parse(row.json));
      },
    );
    report('getSermon vs raw + JSON.parse', parsed);

    const append = raw.prepare(SQL.appendSlide);
    // Each round appends to a fresh sermon id on each side, so every round starts from an empty
    // sermon and ends at 300 slides.
    const appended = await compare(
      7,
      async (round) => {
        const id = `appended-repository-${round}`;
        for (let i = 0; i < APPENDED; i++) {
          await repository.appendSlides(id, [
            { eventId: `e${i}`, slide: JSON.parse(slideJson(round, i)) },
          ]);
        }
      },
      (round) => {
        const id = `appended-raw-${round}`;
        for (let i = 0; i < APPENDED; i++) {
          // The parse matches the one in the repository side's argument, and the stringify adds
          // the cost of making the stored text.
          const json = JSON.stringify(JSON.parse(slideJson(round, i)));
          // One transaction per slide, so the raw side pays for 300 commits in a round rather than
          // one.
          raw.exec('BEGIN');
          // The sermon id is bound twice, as the first and the last parameter.
          append.run(id, `slide-${i}`, json, id);
          raw.exec('COMMIT');
        }
      },
    );
    report(`appendSlides, ${APPENDED} calls of 1 slide`, appended);
    // Printed for the reader, not checked: positions counted from 0 without a gap would put the
    // last of 300 slides at 299.
    const positions = raw
      .prepare(
        "SELECT COUNT(*) AS n, MAX(position) AS top FROM sermon_slides WHERE sermon_id = 'appended-repository-0'",
      )
      .get() as { n: number; top: number };
    console.log(`  appended sermon holds ${positions.n} slides, last position ${positions.top}`);

    const like = raw.prepare(LIKE_SCAN);
    for (const query of SEARCHES) {
      // Run once before the timing, for the number of hits in the report; it also warms the
      // search.
      const found = await repository.searchSermons(query);
      const first = queryTerms(query)[0].word;
      const searched = await compare(
        21,
        () => repository.searchSermons(query),
        () => like.all(`%${first}%`, `%${first}%`),
      );
      report(
        `searchSermons "${query}" (${found.length} found) vs a LIKE scan for "${first}"`,
        searched,
        'LIKE scan',
      );
      // The goal applies to the first entry of SEARCHES, so that entry has to stay the word found
      // on every slide. A ratio of 0.5 means twice as fast as the scan: 10 ms against 25 ms gives
      // 0.4 and meets it.
      if (query === SEARCHES[0]) {
        const ratio = searched.repository / searched.raw;
        goal(
          `search of a word on every slide, ${SERMONS} sermons × ${SLIDES} slides, vs a LIKE scan (better-sqlite3)`,
          ratio,
          '≤ 0.5×',
          ratio <= 0.5,
          `${searched.repository.toFixed(3)} ms vs ${searched.raw.toFixed(3)} ms`,
        );
      }
    }

    console.log('\nQuery plans');
    const plans = [
      plan(raw, 'listSermons', SQL.listSermons),
      plan(raw, 'getSermon: the sermon', SQL.getSermon, 'sermon-0001'),
      plan(raw, 'getSermon: slides', SQL.getSlides, 'sermon-0001'),
      plan(raw, 'getNotes', SQL.getNotes, 'sermon-0001'),
      plan(raw, 'getMarks', SQL.getMarks, 'sermon-0001'),
      plan(raw, 'appendSlides: next position', SQL.appendSlide, 'x', 'y', '{}', 'x'),
      plan(raw, 'listFollowed', SQL.listFollowed),
    ];
    // Taken by position, with the gap skipping the sermon's own row, so a plan added or moved in
    // the list above must be followed here.
    const [listPlan, , slidePlan, notePlan, markPlan, appendPlan] = plans;
    // One pair of bounds per search term, as JSON, so a single parameter carries any number of
    // terms.
    const terms = JSON.stringify(queryTerms('weary').map((term) => [term.from, term.to]));
    const rankPlan = plan(raw, 'search: ranking', QUERY_SQL.rank, terms, 50);
    const wordsPlan = plan(raw, 'search: the words found', QUERY_SQL.words, terms, '["a"]');
    const placesPlan = plan(
      raw,
      'search: where to open',
      QUERY_SQL.places(1),
      ...placesParameters(['"weary'], '["a"]'),
    );
    console.log('');
    // Both plans need such a step. The test is on SQLite's exact text, which names PRIMARY KEY
    // this way for WITHOUT ROWID tables, so a change of the table's kind or its key fails it.
    check(
      'ranking reads search_words by a range of its primary key',
      [rankPlan, wordsPlan].every((p) =>
        p.some((d) => d.includes('USING PRIMARY KEY (word>? AND word<?)')),
      ),
    );
    check(
      'the found sermons’ texts are primary-key range scans',
      placesPlan.some((d) => d.includes('SEARCH t USING PRIMARY KEY (sermon_id=?)')),
    );
    check('no plan sorts in a temporary B-tree', !plans.some(sorts));
    // The second half is what proves that the counts are stored ones: a plan that counted would
    // name one of those two tables.
    check(
      'the sermon list walks sermons_by_start and counts nothing',
      listPlan.some((d) => d.includes('USING INDEX sermons_by_start')) &&
        !listPlan.some((d) => d.includes('sermon_slides') || d.includes('notes')),
    );
    // With the sermon fixed, the index hands over its rows by position, so no separate sort is
    // needed.
    check(
      'slides are read in position order from sermon_slides_by_position',
      slidePlan.some((d) => d.includes('USING INDEX sermon_slides_by_position (sermon_id=?)')),
    );
    check(
      'notes are a primary-key range scan',
      notePlan.some((d) => d.includes('PRIMARY KEY (sermon_id=?)')),
    );
    check(
      'marks are a primary-key range scan',
      markPlan.some((d) => d.includes('PRIMARY KEY (sermon_id=?)')),
    );
    // Leaves out the words before the index name, so a plan that SQLite reports as using a
    // covering index passes as well.
    check(
      'the next position is one index search',
      appendPlan.some((d) => /sermon_slides_by_position \(sermon_id=\?\)/.test(d)),
    );
    // The database is closed before its folder, with the WAL files in it, is deleted.
    raw.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().then(
  () => {
    // Checks that do not hold are reported here, after every timing and plan has been printed; a
    // thrown error takes the other branch. Both end with exit code 1.
    if (failedChecks > 0) {
      console.log(`\n${failedChecks} check(s) did not hold.`);
      process.exitCode = 1;
    }
  },
  (error: unknown) => {
    console.log('The benchmark could not run:', error);
    process.exitCode = 1;
  },
);
