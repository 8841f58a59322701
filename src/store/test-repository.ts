// A repository over a private in-memory SQLite database and key-value store, for tests.
import { BetterSqliteDatabase } from './better-sqlite-database';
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

export async function openTestRepository(now?: () => Date): Promise<SqliteRepository> {
  return (await openTestStore(now)).repository;
}
