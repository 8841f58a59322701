// The part of an asynchronous SQLite database the store uses: expo-sqlite's
// database in the app, a better-sqlite3 adapter in tests and benchmarks.

export const DATABASE_NAME = 'wendlecast.db';

export type SqlValue = string | number | null;

export type RunResult = { changes: number };

export interface Database {
  /** Runs SQL text holding one or more statements, without parameters. */
  execAsync(source: string): Promise<void>;
  getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  runAsync(source: string, ...params: SqlValue[]): Promise<RunResult>;
  /** Commits when the task succeeds, rolls back and rethrows when it fails. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}
