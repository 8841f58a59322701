// A database in memory on phones, for when the database file cannot be opened: expo-sqlite's own.
import { openDatabaseAsync } from 'expo-sqlite';

import type { Database } from '@/store/database';

export function openMemoryDatabase(): Promise<Database> {
  return openDatabaseAsync(':memory:');
}
