// A database in the page's memory on the web, for a page that may keep no files. Its code is
// loaded only then.
import type { Database } from '@/store/database';

export async function openMemoryDatabase(): Promise<Database> {
  const { openMemorySqlite } = await import('./page-memory-sqlite');
  return openMemorySqlite();
}
