// The store a setting names: a postgres:// address, else SQLite (a .db file, or churches.db in
// the state folder). Both are imported up front: a dynamic import is not transformed by every
// test runner.
import type { ChurchStore } from './church-store';
import { PostgresChurchStore } from './postgres-store';
import { SqliteChurchStore } from './sqlite-store';

export async function openChurchStore(
  database: string | undefined,
  stateDir: string,
): Promise<ChurchStore> {
  if (database !== undefined && /^postgres(ql)?:\/\//.test(database))
    return PostgresChurchStore.open(database);
  return SqliteChurchStore.open(database ?? stateDir);
}
