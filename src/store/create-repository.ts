// The only way into the database: open, write-ahead journal, migrate, repository.
import { databaseRefusal, openDatabase } from '@/platform/database';
import { openDatabaseNow } from '@/platform/database-start';
import { kvStore } from '@/platform/kv-store';
import { openMemoryDatabase } from '@/platform/memory-database';
import { tabCoordination } from '@/platform/tab-coordination';

import { DATABASE_NAME, type Database } from './database';
import type { DatabaseOpenFailure } from './database-open-error';
import { memoryKeyValueStore, type KeyValueStore } from './key-value-store';
import { migrate, SCHEMA_VERSION } from './migrations';
import { OpeningDatabase } from './opening-database';
import { journalRecording } from './recording-journal';
import { SqliteRepository } from './repository';
import { TabStore, type TabCoordination } from './tab-store';

export type RepositoryServices = {
  openDatabase(name: string): Promise<Database>;
  kv: KeyValueStore;
};

async function openMigrated(services: Partial<RepositoryServices>): Promise<Database> {
  const db = await (services.openDatabase ?? openDatabase)(DATABASE_NAME);
  await db.execAsync('PRAGMA journal_mode = WAL');
  await migrate(db);
  return db;
}

/** Fails with whatever the open, the pragma or a migration step raised; retries nothing. */
export async function createRepository(
  services: Partial<RepositoryServices> = {},
): Promise<SqliteRepository> {
  const repository = new SqliteRepository(await openMigrated(services), services.kv ?? kvStore);
  await repository.applyJournals();
  return repository;
}

export type RepositoryOpening = {
  /** Usable at once: settings are read already; reads and writes wait for the database. */
  repository: SqliteRepository;
  /** The same repository once open and migrated, or the error of the open. */
  ready: Promise<SqliteRepository>;
};

/**
 * The repository before its database is open, so screens and the live stream need not wait:
 * writes asked for meanwhile queue in order and land once the database is migrated.
 */
export function openRepositoryAtOnce(
  services: Partial<RepositoryServices> = {},
): RepositoryOpening {
  const kv = services.kv ?? kvStore;
  const opened = openMigrated(services);
  const repository = new SqliteRepository(new OpeningDatabase(opened), kv);
  const recording = journalRecording(repository, kv);
  const journaled = opened.then(async () => {
    await repository.applyJournals();
    await recording.apply();
  });
  // A list read before the journal's sermons are written would show them missing.
  repository.holdReadsUntil(journaled);
  const ready = journaled.then(() => repository);
  return { repository, ready };
}

export type AppStoreServices = RepositoryServices & {
  databaseRefusal(): DatabaseOpenFailure | null;
  openMemoryDatabase(): Promise<Database>;
  coordination: TabCoordination | null;
  tabId: string;
  version: number;
  /** Told when another tab asks for the data: a database this page still holds back opens. */
  asked(): void;
};

/**
 * The app's store for this tab, usable at once: the database where it opens (shared with the
 * app's other tabs), else memory of the page's own. Reads and writes wait until it knows which;
 * in the tab that takes the database they queue on it at once, journaled as ever.
 */
export function openAppStore(services: Partial<AppStoreServices> = {}): TabStore {
  const kv = services.kv ?? kvStore;
  return new TabStore({
    kv,
    openKept: () => openRepositoryAtOnce({ openDatabase: services.openDatabase, kv }),
    openPageOnly: async () => {
      const db = await (services.openMemoryDatabase ?? openMemoryDatabase)();
      await migrate(db);
      // Nothing of the page is journaled: it would outlive the page.
      return new SqliteRepository(db, memoryKeyValueStore());
    },
    refusal: services.databaseRefusal ?? databaseRefusal,
    coordination: services.coordination === undefined ? tabCoordination() : services.coordination,
    tabId: services.tabId,
    version: services.version ?? SCHEMA_VERSION,
    asked: services.asked ?? openDatabaseNow,
  }).start();
}
