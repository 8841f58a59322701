// The only way into the database: open, write-ahead journal, migrate, repository.
import { openDatabase } from '@/platform/database';
import { kvStore } from '@/platform/kv-store';

import { DATABASE_NAME, type Database } from './database';
import type { KeyValueStore } from './key-value-store';
import { migrate } from './migrations';
import { SqliteRepository } from './repository';

export type RepositoryServices = {
  openDatabase(name: string): Promise<Database>;
  kv: KeyValueStore;
};

/** Fails with whatever the open, the pragma or a migration step raised; retries nothing. */
export async function createRepository(
  services: Partial<RepositoryServices> = {},
): Promise<SqliteRepository> {
  const db = await (services.openDatabase ?? openDatabase)(DATABASE_NAME);
  await db.execAsync('PRAGMA journal_mode = WAL');
  await migrate(db);
  const repository = new SqliteRepository(db, services.kv ?? kvStore);
  await repository.applyNoteJournal();
  return repository;
}
