// A repository over a private in-memory SQLite database and key-value store, for tests, and a
// database that stops answering.
import { BetterSqliteDatabase } from './better-sqlite-database';
import type { Database } from './database';
import type { KeyValueStore } from './key-value-store';
import { migrate } from './migrations';
import { SqliteRepository } from './repository';

export function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}

/** A repository and the database under it, for tests that also reach into the tables. */
export type TestStore = { repository: SqliteRepository; db: BetterSqliteDatabase };

export async function openTestStore(now?: () => Date): Promise<TestStore> {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  return { repository: new SqliteRepository(db, memoryStore(), now), db };
}

/** Each stored sermon's end by its id, null for one without an end. */
export async function sermonEnds(
  repository: SqliteRepository,
): Promise<Record<string, string | null>> {
  const sermons = await repository.listSermons();
  return Object.fromEntries(sermons.map((sermon) => [sermon.id, sermon.endedAt ?? null]));
}

export async function openTestRepository(now?: () => Date): Promise<SqliteRepository> {
  return (await openTestStore(now)).repository;
}

/** A database whose worker stops answering writes once `stall` is called: a page going away. */
export function stallingDatabase(): { db: Database; real: BetterSqliteDatabase; stall(): void } {
  const real = BetterSqliteDatabase.open();
  let stalled = false;
  const hang = <T>(work: () => Promise<T>): Promise<T> =>
    stalled ? new Promise<T>(() => {}) : work();
  return {
    real,
    db: {
      execAsync: (source) => real.execAsync(source),
      getFirstAsync: (source, ...params) => real.getFirstAsync(source, ...params),
      getAllAsync: (source, ...params) => real.getAllAsync(source, ...params),
      runAsync: (source, ...params) => hang(() => real.runAsync(source, ...params)),
      withTransactionAsync: (task) => hang(() => real.withTransactionAsync(task)),
    },
    stall: () => {
      stalled = true;
    },
  };
}
