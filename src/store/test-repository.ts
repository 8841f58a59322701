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

export async function openTestRepository(now?: () => Date): Promise<SqliteRepository> {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  return new SqliteRepository(db, memoryStore(), now);
}
