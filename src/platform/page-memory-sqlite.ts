// SQLite in the page's own memory, for a page that may keep no files: the wa-sqlite build that
// expo-sqlite ships, run on this thread over an in-memory file system. Loaded only when needed.
// @ts-expect-error shipped without types
import { MemoryVFS } from 'expo-sqlite/web/wa-sqlite/MemoryVFS';
// @ts-expect-error shipped without types
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
// @ts-expect-error shipped without types
import WaSQLiteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
// @ts-expect-error the wasm file is an asset
import wasmModule from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

import type { Database, RunResult, SqlValue } from '@/store/database';

const SQLITE_ROW = 100;
const SQLITE_OPEN_READWRITE = 0x2;
const SQLITE_OPEN_CREATE = 0x4;

/** The part of wa-sqlite's API used here. */
type Api = {
  vfs_register(vfs: unknown, makeDefault: boolean): number;
  open_v2(name: string, flags: number, vfs: string): Promise<number>;
  exec(db: number, source: string): Promise<number>;
  statements(db: number, source: string): AsyncIterable<number>;
  bind_collection(stmt: number, values: SqlValue[]): number;
  column_names(stmt: number): string[];
  step(stmt: number): Promise<number>;
  row(stmt: number): unknown[];
  changes(db: number): number;
  get_autocommit(db: number): number;
};

const MEMORY_VFS = 'wendlecast-memory';

let api: Promise<Api> | null = null;

function loadApi(): Promise<Api> {
  api ??= (async () => {
    const module: unknown = await WaSQLiteFactory({ locateFile: () => wasmModule as string });
    const sqlite3 = SQLite.Factory(module) as Api;
    sqlite3.vfs_register(await MemoryVFS.create(MEMORY_VFS, module), true);
    return sqlite3;
  })();
  api.catch(() => {
    api = null;
  });
  return api;
}

/** Runs one call at a time, so a transaction's statements never interleave with another's. */
class MemorySqliteDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private inTask = false;

  constructor(
    private readonly sqlite3: Api,
    private readonly db: number,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    // Inside a transaction's task the calls are the task's own: run them at once.
    if (this.inTask) return work();
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async rows<T>(source: string, params: SqlValue[]): Promise<T[]> {
    const found: T[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, source)) {
      if (params.length > 0) this.sqlite3.bind_collection(stmt, params);
      const columns = this.sqlite3.column_names(stmt);
      while ((await this.sqlite3.step(stmt)) === SQLITE_ROW) {
        const values = this.sqlite3.row(stmt);
        const row: Record<string, unknown> = {};
        columns.forEach((name, at) => (row[name] = values[at]));
        found.push(row as T);
      }
    }
    return found;
  }

  execAsync(source: string): Promise<void> {
    return this.serial(async () => {
      await this.sqlite3.exec(this.db, source);
    });
  }

  getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null> {
    return this.serial(async () => (await this.rows<T>(source, params))[0] ?? null);
  }

  getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]> {
    return this.serial(() => this.rows<T>(source, params));
  }

  runAsync(source: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.serial(async () => {
      await this.rows(source, params);
      return { changes: this.sqlite3.changes(this.db) };
    });
  }

  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return this.serial(async () => {
      await this.sqlite3.exec(this.db, 'BEGIN');
      this.inTask = true;
      try {
        await task();
        this.inTask = false;
        await this.sqlite3.exec(this.db, 'COMMIT');
      } catch (error) {
        this.inTask = false;
        if (this.sqlite3.get_autocommit(this.db) === 0)
          await this.sqlite3.exec(this.db, 'ROLLBACK');
        throw error;
      }
    });
  }
}

export async function openMemorySqlite(): Promise<Database> {
  const sqlite3 = await loadApi();
  const db = await sqlite3.open_v2(
    ':memory:',
    SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE,
    MEMORY_VFS,
  );
  return new MemorySqliteDatabase(sqlite3, db);
}
