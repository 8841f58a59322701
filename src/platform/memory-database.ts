// A database in memory, for plain Node: better-sqlite3's own.
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import type { Database } from '@/store/database';

export async function openMemoryDatabase(): Promise<Database> {
  return BetterSqliteDatabase.open(':memory:');
}
