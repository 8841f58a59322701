import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BetterSqliteDatabase } from './better-sqlite-database';
import { createRepository } from './create-repository';
import { DATABASE_NAME } from './database';
import { migrate, readVersion } from './migrations';
import { SqliteRepository } from './repository';

type Column = [name: string, type: string, notNull: number, pk: number];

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

const ALL_OBJECTS = ['follows', 'marks', 'notes', 'sermon_slides', 'sermons', 'sermons_by_start'];

/** Tables and indexes written by hand (SQLite's automatic indexes left out), by name. */
function schemaObjects(db: BetterSqliteDatabase): string[] {
  return (
    db.raw
      .prepare("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((row) => row.name);
}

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
      expect([table, info.map((c) => [c.name, c.type, c.notnull, c.pk])]).toEqual([table, columns]);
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
  });

  it.each<{
    name: string;
    prepare: (db: BetterSqliteDatabase) => Promise<void>;
    version: number;
    objects: string[];
    fails?: RegExp;
  }>([
    { name: 'a new install', prepare: async () => {}, version: 1, objects: ALL_OBJECTS },
    { name: 'a second start', prepare: (db) => migrate(db), version: 1, objects: ALL_OBJECTS },
    {
      name: 'a database written by a later schema',
      prepare: async (db) => db.execAsync('PRAGMA user_version = 2'),
      version: 2,
      objects: [],
    },
    {
      name: 'a step that fails midway',
      prepare: async (db) => db.execAsync('CREATE TABLE marks (kept TEXT)'),
      version: 0,
      objects: ['marks'],
      fails: /marks already exists/,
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
    if (versionBefore >= 1 || fails) expect(schemaText(db)).toBe(before);
  });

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
      jest.spyOn(db, 'execAsync');
      opened.push(db);
      return db;
    };
    for (let start = 0; start < 2; start++) {
      const repository = await createRepository({ openDatabase });
      expect(repository).toBeInstanceOf(SqliteRepository);
    }
    const check = BetterSqliteDatabase.open(path.join(folder, DATABASE_NAME));
    expect(check.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(await readVersion(check)).toBe(1);
    expect(opened).toHaveLength(2);
    for (const db of opened) expect(db.execAsync).toHaveBeenCalledWith('PRAGMA journal_mode = WAL');
  });

  it.each([
    ['the open', { openDatabase: () => Promise.reject(new Error('no disk')) }, /no disk/],
    [
      'a migration step',
      {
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
