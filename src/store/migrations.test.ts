/*
 * Checks that a database of any starting version ends with the right schema and its rows intact,
 * and that a failing step leaves it as it was. The tests write a database by hand, run the
 * migration directly or through createRepository, and then read the SQLite schema tables and rows
 * past the repository. Slide and note counts are checked by comparing the stored columns with a
 * fresh count over the same rows. Tests that need several connections to one database use a file
 * in a temporary folder, which is removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BetterSqliteDatabase } from './better-sqlite-database';
import { createRepository } from './create-repository';
import { DATABASE_NAME } from './database';
import { MIGRATIONS, migrate, readVersion, SCHEMA_VERSION } from './migrations';
import { SqliteRepository } from './repository';
import { memoryStore, openTestStore } from './test-repository';

type Column = [name: string, type: string, notNull: number, pk: number];

/**
 * The layout after all steps, not after the first. The two count columns stand last in sermons
 * because ALTER TABLE appends them.
 */
const SCHEMA: Record<string, { withoutRowid: 0 | 1; columns: Column[] }> = {
  follows: {
    withoutRowid: 0,
    columns: [
      ['church_key', 'TEXT', 1, 1],
      ['server', 'TEXT', 1, 0],
      ['church_id', 'TEXT', 1, 0],
      ['name', 'TEXT', 1, 0],
      ['followed_at', 'TEXT', 1, 0],
    ],
  },
  sermons: {
    withoutRowid: 0,
    columns: [
      ['id', 'TEXT', 1, 1],
      ['church_key', 'TEXT', 1, 0],
      ['server', 'TEXT', 1, 0],
      ['church_id', 'TEXT', 1, 0],
      ['church_name', 'TEXT', 1, 0],
      ['title', 'TEXT', 1, 0],
      ['started_at', 'TEXT', 1, 0],
      ['ended_at', 'TEXT', 0, 0],
      ['slide_count', 'INTEGER', 1, 0],
      ['note_count', 'INTEGER', 1, 0],
    ],
  },
  sermon_slides: {
    withoutRowid: 1,
    columns: [
      ['sermon_id', 'TEXT', 1, 1],
      ['slide_id', 'TEXT', 1, 2],
      ['position', 'INTEGER', 1, 0],
      ['json', 'TEXT', 1, 0],
    ],
  },
  notes: {
    withoutRowid: 1,
    columns: [
      ['sermon_id', 'TEXT', 1, 1],
      ['slide_id', 'TEXT', 1, 2],
      ['text', 'TEXT', 1, 0],
      ['updated_at', 'TEXT', 1, 0],
    ],
  },
  marks: {
    withoutRowid: 1,
    columns: [
      ['sermon_id', 'TEXT', 1, 1],
      ['slide_id', 'TEXT', 1, 2],
    ],
  },
};

/**
 * What the first step alone creates. Both lists are sorted by name, as schemaObjects returns its
 * names in that order and toEqual compares position by position.
 */
const FIRST_OBJECTS = ['follows', 'marks', 'notes', 'sermon_slides', 'sermons', 'sermons_by_start'];
const ALL_OBJECTS = [
  'follows',
  'follows_by_time',
  'marks',
  'notes',
  'notes_added',
  'notes_removed',
  'search_texts',
  'search_texts_added',
  'search_texts_removed',
  'search_words',
  'sermon_slides',
  'sermon_slides_added',
  'sermon_slides_by_position',
  'sermon_slides_removed',
  'sermons',
  'sermons_by_start',
  'sermons_counted',
];

/** A database as the first schema version left it. */
function firstVersionDatabase(filename?: string): BetterSqliteDatabase {
  const db = BetterSqliteDatabase.open(filename);
  db.raw.exec(MIGRATIONS[0]);
  db.raw.exec('PRAGMA user_version = 1');
  return db;
}

/** Tables and indexes written by hand (SQLite's automatic indexes left out), by name. */
function schemaObjects(db: BetterSqliteDatabase): string[] {
  return (
    db.raw
      .prepare("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((row) => row.name);
}

/**
 * Includes the SQL of every object, so a changed definition shows up even when the names stay the
 * same.
 */
function schemaText(db: BetterSqliteDatabase): string {
  return JSON.stringify(
    db.raw.prepare('SELECT type, name, sql FROM sqlite_schema ORDER BY name').all(),
  );
}

describe('migrate', () => {
  it('creates the tables exactly as laid out', async () => {
    const db = BetterSqliteDatabase.open();
    await migrate(db);
    for (const [table, { withoutRowid, columns }] of Object.entries(SCHEMA)) {
      const info = db.raw.prepare(`PRAGMA table_info(${table})`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      // The table name is part of both sides so that a failure in this loop tells which table
      // differs.
      expect([table, info.map((c) => [c.name, c.type, c.notnull, c.pk])]).toEqual([table, columns]);
      // The wr column is 1 for a table created WITHOUT ROWID.
      const listed = db.raw.prepare('SELECT wr FROM pragma_table_list WHERE name = ?').get(table);
      expect([table, listed]).toEqual([table, { wr: withoutRowid }]);
    }
    const index = db.raw
      .prepare("SELECT name, desc, key FROM pragma_index_xinfo('sermons_by_start')")
      .all();
    expect(index.filter((column: any) => column.key === 1)).toEqual([
      { name: 'started_at', desc: 1, key: 1 },
      { name: 'id', desc: 1, key: 1 },
    ]);
    expect(
      db.raw.prepare("SELECT tbl_name FROM sqlite_schema WHERE name = 'sermons_by_start'").get(),
    ).toEqual({ tbl_name: 'sermons' });
    // Column order is part of the check: sermon_id must lead for the index to give one sermon's
    // slides by position.
    expect(
      db.raw
        .prepare("SELECT name FROM pragma_index_xinfo('sermon_slides_by_position') WHERE key = 1")
        .all(),
    ).toEqual([{ name: 'sermon_id' }, { name: 'position' }]);
  });

  // Each case prepares a database and names the version and objects expected after migrate. With
  // fails set, migrate must reject with that message, and version and objects describe what
  // remains after the rollback.
  it.each<{
    name: string;
    prepare: (db: BetterSqliteDatabase) => Promise<void>;
    version: number;
    objects: string[];
    fails?: RegExp;
  }>([
    {
      name: 'a new install',
      prepare: async () => {},
      version: SCHEMA_VERSION,
      objects: ALL_OBJECTS,
    },
    {
      name: 'a second start',
      // The first migrate happens in the preparation, so the one under test finds the newest
      // version and runs no step.
      prepare: (db) => migrate(db),
      version: SCHEMA_VERSION,
      objects: ALL_OBJECTS,
    },
    {
      name: 'a database of the first version',
      prepare: async (db) => db.execAsync(`${MIGRATIONS[0]}; PRAGMA user_version = 1`),
      version: SCHEMA_VERSION,
      objects: ALL_OBJECTS,
    },
    {
      name: 'a database written by a later schema',
      // The version lies past the last step, so the loop in migrate does not run and the empty
      // database gets no tables.
      prepare: async (db) => db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`),
      version: SCHEMA_VERSION + 1,
      objects: [],
    },
    {
      name: 'a step that fails midway',
      // The first step creates follows, sermons, sermon_slides and notes before it meets this
      // marks table. That only marks is left shows that the earlier statements were rolled back
      // too.
      prepare: async (db) => db.execAsync('CREATE TABLE marks (kept TEXT)'),
      version: 0,
      objects: ['marks'],
      fails: /marks already exists/,
    },
    {
      name: 'a second step that fails midway',
      // A table takes the name of an index that the second step creates after adding and filling
      // the count columns. Those columns must be gone again, and the version must still be 1.
      prepare: async (db) =>
        db.execAsync(
          `${MIGRATIONS[0]}; PRAGMA user_version = 1; ` +
            'CREATE TABLE sermon_slides_by_position (kept TEXT)',
        ),
      version: 1,
      objects: [...FIRST_OBJECTS, 'sermon_slides_by_position'].sort(),
      fails: /already a table named sermon_slides_by_position/,
    },
  ])('$name ends at version $version', async ({ prepare, version, objects, fails }) => {
    const db = BetterSqliteDatabase.open();
    await prepare(db);
    const before = schemaText(db);
    const versionBefore = await readVersion(db);
    if (fails) {
      await expect(migrate(db)).rejects.toThrow(fails);
    } else {
      await migrate(db);
    }
    expect(await readVersion(db)).toBe(version);
    expect(schemaObjects(db)).toEqual(objects);
    // Where no step ran or a step failed, the schema must be the same to the letter, which
    // comparing names alone would not show.
    if (versionBefore >= SCHEMA_VERSION || fails) expect(schemaText(db)).toBe(before);
  });

  // Running the first step again would fail on the existing tables, so this also shows that the
  // stored version is respected.
  it('leaves the rows of a second start in place', async () => {
    const db = BetterSqliteDatabase.open();
    await migrate(db);
    db.raw.exec("INSERT INTO marks VALUES ('s', 'a')");
    await migrate(db);
    expect(db.raw.prepare('SELECT * FROM marks').all()).toEqual([
      { sermon_id: 's', slide_id: 'a' },
    ]);
  });
});

/** The sermon list as the first version read it: both counts counted on every read. */
const COUNTING_LIST =
  'SELECT s.id, s.server, s.church_id, s.church_name, s.title, s.started_at, s.ended_at, ' +
  '(SELECT COUNT(*) FROM sermon_slides x WHERE x.sermon_id = s.id) AS slide_count, ' +
  '(SELECT COUNT(*) FROM notes n WHERE n.sermon_id = s.id) AS note_count ' +
  'FROM sermons s ORDER BY s.started_at DESC, s.id DESC';

/**
 * Works on the first version as well, since it reads no count column.
 */
function countedRows(db: BetterSqliteDatabase) {
  return db.raw.prepare(COUNTING_LIST).all();
}

/**
 * Needs the second version's count columns. Column names and row order match countedRows, so the
 * two results can be compared directly.
 */
function keptRows(db: BetterSqliteDatabase) {
  return db.raw
    .prepare(
      'SELECT id, server, church_id, church_name, title, started_at, ended_at, slide_count, ' +
        'note_count FROM sermons ORDER BY started_at DESC, id DESC',
    )
    .all();
}

/** A small library written by the first version: notes without slides, a note of no sermon. */
function fillFirstVersion(db: BetterSqliteDatabase): void {
  const server = 'http://church.example';
  // Two sermons share a start time, so their order rests on the id: descending, s-3 comes before
  // s-2.
  const sermons: [string, string, string | null][] = [
    ['s-1', '2026-01-04T10:30:00.000Z', '2026-01-04T12:00:00.000Z'],
    ['s-2', '2026-01-11T10:30:00.000Z', null],
    ['s-3', '2026-01-11T10:30:00.000Z', '2026-01-11T12:00:00.000Z'],
  ];
  for (const [id, startedAt, endedAt] of sermons) {
    // The insert names no columns, so it fits only the eight columns of the first version. Once
    // the count columns are added it would fail, so the filling has to come before migrate.
    db.raw
      .prepare('INSERT INTO sermons VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, `${server}/a/grace`, server, 'grace', 'Grace', `Title ${id}`, startedAt, endedAt);
  }
  const slide = db.raw.prepare('INSERT INTO sermon_slides VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 4; i++) slide.run('s-1', `a${i}`, i, JSON.stringify({ id: `a${i}` }));
  slide.run('s-2', 'b0', 0, JSON.stringify({ id: 'b0', text: 'Rest' }));
  const note = db.raw.prepare("INSERT INTO notes VALUES (?, ?, ?, '2026-01-04T11:00:00.000Z')");
  // The counts to expect are two notes for s-1 and one for s-3, which has no slides. The last note
  // belongs to no sermon row and must survive without being counted anywhere.
  note.run('s-1', 'a1', 'Come');
  note.run('s-1', 'a3', 'Rest');
  note.run('s-3', 'x', 'Without a slide');
  note.run('gone', 'a0', 'Of no sermon');
  db.raw.prepare('INSERT INTO marks VALUES (?, ?)').run('s-1', 'a2');
}

describe('a library stored by the first version', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'wendlecast-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('opens unchanged after the migration, counts backfilled', async () => {
    const file = path.join(folder, DATABASE_NAME);
    const old = firstVersionDatabase(file);
    fillFirstVersion(old);
    // Taken before the migration, as the yardstick for the counts stored afterwards.
    const listed = countedRows(old);
    const tables = ['sermon_slides', 'notes', 'marks'].map((table) =>
      old.raw.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
    );
    old.raw.close();

    // Opening through createRepository runs the migration on the file, as a start of the app
    // would.
    const repository = await createRepository({
      openDatabase: async (name) => BetterSqliteDatabase.open(path.join(folder, name)),
      kv: memoryStore(),
    });
    // A second connection to the same file reads what was really stored, independent of the
    // repository.
    const reopened = BetterSqliteDatabase.open(file);
    expect(await readVersion(reopened)).toBe(SCHEMA_VERSION);
    expect(keptRows(reopened)).toEqual(listed);
    expect(
      ['sermon_slides', 'notes', 'marks'].map((table) =>
        reopened.raw.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
      ),
    ).toEqual(tables);
    expect((await repository.listSermons()).map((s) => [s.id, s.slideCount, s.noteCount])).toEqual([
      ['s-3', 0, 1],
      ['s-2', 1, 0],
      ['s-1', 4, 2],
    ]);
    expect(await repository.getSermon('s-1')).toEqual({
      sermon: {
        id: 's-1',
        church: { server: 'http://church.example', id: 'grace' },
        churchName: 'Grace',
        title: 'Title s-1',
        startedAt: '2026-01-04T10:30:00.000Z',
        endedAt: '2026-01-04T12:00:00.000Z',
        slideCount: 4,
        noteCount: 2,
      },
      slides: [0, 1, 2, 3].map((i) => ({ id: `a${i}` })),
      notes: { a1: 'Come', a3: 'Rest' },
      marks: { a2: true },
    });
    // The words of the kept slides and notes are found; the note of no sermon is indexed too.
    expect(
      (await repository.searchSermons('rest')).map((m) => [m.sermonId, m.slideId, m.source]),
    ).toEqual([
      ['s-2', 'b0', 'slide'],
      ['s-1', 'a3', 'note'],
    ]);
    expect(
      reopened.raw
        .prepare(
          "SELECT sermon_id, slide_id, source, words FROM search_texts WHERE sermon_id = 'gone'",
        )
        .all(),
    ).toEqual([
      { sermon_id: 'gone', slide_id: 'a0', source: 'note', words: '["of","no","sermon"]' },
    ]);
  });

  it('a search step that fails midway leaves the second version and no index', async () => {
    const db = firstVersionDatabase();
    fillFirstVersion(db);
    // Applies the second step by hand, so that migrate below begins with the search step.
    db.raw.exec(MIGRATIONS[1]);
    db.raw.exec('PRAGMA user_version = 2');
    // A slide stored as text that is no JSON is passed over; a failed index write fails the step.
    db.raw.prepare('INSERT INTO sermon_slides VALUES (?, ?, ?, ?)').run('s-2', 'bad', 1, '{');
    // The first index write only pretends to succeed and the second throws, so the step fails
    // after its tables exist and while they are being filled.
    const spoiled = jest
      .spyOn(db, 'runAsync')
      .mockImplementationOnce(async () => ({ changes: 1 }))
      .mockImplementationOnce(async () => {
        throw new Error('disk full');
      });
    await expect(migrate(db)).rejects.toThrow('disk full');
    // The retry below needs the real runAsync.
    spoiled.mockRestore();
    expect(await readVersion(db)).toBe(2);
    // The tables were created in the same transaction as the failed write, so they are rolled back
    // with it.
    expect(schemaObjects(db).filter((name) => name.startsWith('search'))).toEqual([]);
    await migrate(db);
    expect(await readVersion(db)).toBe(SCHEMA_VERSION);
    // Five texts are the slide b0 with its text plus the four notes. The slides a0 to a3 hold only
    // an id, and the broken one is skipped.
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM search_texts').get()).toEqual({ n: 5 });
  });

  it('keeps the counts equal to the rows through appends, notes and cleared notes', async () => {
    const db = firstVersionDatabase();
    fillFirstVersion(db);
    await migrate(db);
    const repository = new SqliteRepository(db, memoryStore());
    const item = (id: string) => ({ eventId: id, slide: { id } });
    const record = {
      id: 'new',
      church: { server: 'http://church.example', id: 'grace' },
      churchName: 'Grace',
      title: 'New',
      startedAt: '2026-01-18T10:30:00.000Z',
    };
    // The steps run in this order on one database and build on each other. The sermon new gets a
    // slide and a note before its row exists, when the adding triggers find no row to update; the
    // trigger on the sermon insert then counts both.
    const steps: [string, () => Promise<unknown>][] = [
      ['append to a stored sermon', () => repository.appendSlides('s-2', [item('b0'), item('b1')])],
      ['append before the sermon row', () => repository.appendSlides('new', [item('n0')])],
      ['note before the sermon row', () => repository.setNote('new', 'n0', 'Early')],
      ['start that sermon', () => repository.startSermon(record)],
      ['start it again', () => repository.startSermon({ ...record, title: 'Again' })],
      ['a new note', () => repository.setNote('s-2', 'b1', 'Come')],
      ['the same note again', () => repository.setNote('s-2', 'b1', 'Come')],
      ['a changed note', () => repository.setNote('s-2', 'b1', 'Come to me')],
      ['clear a note', () => repository.setNote('s-1', 'a1', '')],
      ['clear a missing note', () => repository.setNote('s-1', 'a0', '')],
      ['a mark', () => repository.toggleMark('s-1', 'a0')],
      ['end a sermon', () => repository.endSermon('s-2', '2026-01-11T12:00:00.000Z')],
    ];
    for (const [step, run] of steps) {
      await run();
      // Compared after every step, because two wrong counts could cancel out by the end. The step
      // name shows which one broke the match.
      expect([step, keptRows(db)]).toEqual([step, countedRows(db)]);
    }
    // For s-2, b0 was already stored and only b1 is new, giving 2 slides. For s-1, clearing a1
    // takes its notes from 2 to 1, and clearing the missing note on a0 changes nothing.
    expect((await repository.listSermons()).map((s) => [s.id, s.slideCount, s.noteCount])).toEqual([
      ['new', 1, 1],
      ['s-3', 0, 1],
      ['s-2', 2, 1],
      ['s-1', 4, 1],
    ]);
  });

  it('rolls back a failing append with its counts', async () => {
    const { db, repository } = await openTestStore();
    await repository.startSermon({
      id: 's',
      church: { server: 'http://church.example', id: 'grace' },
      churchName: 'Grace',
      title: 'T',
      startedAt: '2026-01-04T10:30:00.000Z',
    });
    // ABORT undoes just the statement that raised it. Slide a is written before x is refused, so a
    // count of 0 at the end shows that the whole append was rolled back.
    db.raw.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON sermon_slides WHEN NEW.slide_id = 'x' " +
        "BEGIN SELECT RAISE(ABORT, 'slide refused'); END",
    );
    const items = ['a', 'x'].map((id) => ({ eventId: id, slide: { id } }));
    await expect(repository.appendSlides('s', items)).rejects.toThrow('slide refused');
    expect(keptRows(db)).toEqual(countedRows(db));
    expect((await repository.listSermons())[0].slideCount).toBe(0);
  });
});

describe('createRepository', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'wendlecast-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('opens the named file in the write-ahead journal, migrated, on every open', async () => {
    const opened: BetterSqliteDatabase[] = [];
    const openDatabase = async (name: string) => {
      const db = BetterSqliteDatabase.open(path.join(folder, name));
      // The spy still calls the real method; it only records the statements for the check at the
      // end.
      jest.spyOn(db, 'execAsync');
      opened.push(db);
      return db;
    };
    // The second round opens a file that is already migrated, and must succeed just the same.
    for (let start = 0; start < 2; start++) {
      const repository = await createRepository({ openDatabase });
      expect(repository).toBeInstanceOf(SqliteRepository);
    }
    // Opened past openDatabase, so it does not add to the two recorded opens. The write-ahead mode
    // is stored in the file, which is why a fresh connection reports it.
    const check = BetterSqliteDatabase.open(path.join(folder, DATABASE_NAME));
    expect(check.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(await readVersion(check)).toBe(SCHEMA_VERSION);
    expect(opened).toHaveLength(2);
    for (const db of opened) expect(db.execAsync).toHaveBeenCalledWith('PRAGMA journal_mode = WAL');
  });

  it.each([
    ['the open', { openDatabase: () => Promise.reject(new Error('no disk')) }, /no disk/],
    [
      'a migration step',
      {
        // The open succeeds here, but the version is still 0 and the existing follows table makes
        // the first step fail. The error must reach the caller of createRepository.
        openDatabase: async () => {
          const db = BetterSqliteDatabase.open();
          await db.execAsync('CREATE TABLE follows (x)');
          return db;
        },
      },
      /follows already exists/,
    ],
  ])('fails with the error of %s', async (_, services, error) => {
    await expect(createRepository(services)).rejects.toThrow(error);
  });
});
