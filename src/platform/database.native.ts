// Database opening on phones: expo-sqlite in the default database directory.
import { openDatabaseAsync } from 'expo-sqlite';

import type { Database } from '@/store/database';

export function openDatabase(name: string): Promise<Database> {
  return openDatabaseAsync(name);
}

/** A database can always be tried here. */
export function databaseRefusal(): null {
  return null;
}
