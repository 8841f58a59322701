// Schema steps: step k brings the database from version k to k + 1.
import type { Database } from './database';
import { indexEverything, SEARCH_SCHEMA } from './search-index';

export const MIGRATIONS: readonly string[] = [
  `
CREATE TABLE follows (
  church_key TEXT PRIMARY KEY NOT NULL,
  server TEXT NOT NULL,
  church_id TEXT NOT NULL,
  name TEXT NOT NULL,
  followed_at TEXT NOT NULL
);
CREATE TABLE sermons (
  id TEXT PRIMARY KEY NOT NULL,
  church_key TEXT NOT NULL,
  server TEXT NOT NULL,
  church_id TEXT NOT NULL,
  church_name TEXT NOT NULL,
  title TEXT NOT NULL,
  started_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX sermons_by_start ON sermons (started_at DESC, id DESC);
CREATE TABLE sermon_slides (
  sermon_id TEXT NOT NULL,
  slide_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (sermon_id, slide_id)
) WITHOUT ROWID;
CREATE TABLE notes (
  sermon_id TEXT NOT NULL,
  slide_id TEXT NOT NULL,
  text TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (sermon_id, slide_id)
) WITHOUT ROWID;
CREATE TABLE marks (
  sermon_id TEXT NOT NULL,
  slide_id TEXT NOT NULL,
  PRIMARY KEY (sermon_id, slide_id)
) WITHOUT ROWID;
`,
  // Each sermon row keeps its slide and note counts, kept right by triggers in the writing
  // statement's own transaction; slides and follows are read in their order from indexes.
  `
CREATE INDEX follows_by_time ON follows (followed_at DESC, church_key DESC);
ALTER TABLE sermons ADD COLUMN slide_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sermons ADD COLUMN note_count INTEGER NOT NULL DEFAULT 0;
UPDATE sermons SET
  slide_count = (SELECT COUNT(*) FROM sermon_slides x WHERE x.sermon_id = sermons.id),
  note_count = (SELECT COUNT(*) FROM notes n WHERE n.sermon_id = sermons.id);
CREATE INDEX sermon_slides_by_position ON sermon_slides (sermon_id, position);
CREATE TRIGGER sermons_counted AFTER INSERT ON sermons BEGIN
  UPDATE sermons SET
    slide_count = (SELECT COUNT(*) FROM sermon_slides x WHERE x.sermon_id = NEW.id),
    note_count = (SELECT COUNT(*) FROM notes n WHERE n.sermon_id = NEW.id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER sermon_slides_added AFTER INSERT ON sermon_slides BEGIN
  UPDATE sermons SET slide_count = slide_count + 1 WHERE id = NEW.sermon_id;
END;
CREATE TRIGGER sermon_slides_removed AFTER DELETE ON sermon_slides BEGIN
  UPDATE sermons SET slide_count = slide_count - 1 WHERE id = OLD.sermon_id;
END;
CREATE TRIGGER notes_added AFTER INSERT ON notes BEGIN
  UPDATE sermons SET note_count = note_count + 1 WHERE id = NEW.sermon_id;
END;
CREATE TRIGGER notes_removed AFTER DELETE ON notes BEGIN
  UPDATE sermons SET note_count = note_count - 1 WHERE id = OLD.sermon_id;
END;
`,
  // The word index for search, filled from the slides and notes already kept.
  SEARCH_SCHEMA,
];

/** Work of a step beyond its SQL text, by step number, in the step's transaction. */
const STEP_WORK: Readonly<Record<number, (db: Database) => Promise<void>>> = {
  2: indexEverything,
};

/**
 * The version a fully migrated database carries: with two steps, indexes 0 and 1, it is 2.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export async function readVersion(db: Database): Promise<number> {
  // SQLite keeps this integer in the database header and starts it at 0, so a new database begins
  // with the first step.
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/** Brings the database to the newest version, one transaction per step. */
export async function migrate(db: Database): Promise<void> {
  const current = await readVersion(db);
  for (let step = current; step < MIGRATIONS.length; step++) {
    await db.withTransactionAsync(async () => {
      await db.execAsync(MIGRATIONS[step]);
      await STEP_WORK[step]?.(db);
      // A step number from this list, never input.
      await db.execAsync(`PRAGMA user_version = ${step + 1}`);
    });
  }
}
