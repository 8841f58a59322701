// Database opening for plain Node: better-sqlite3 on a file of that name.
import type { Database } from '@/store/database';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';

export async function openDatabase(name: string): Promise<Database> {
  return BetterSqliteDatabase.open(name);
}

/** A database can always be tried here. */
export function databaseRefusal(): null {
  return null;
}
