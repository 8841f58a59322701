// The store's database interface over better-sqlite3, for tests, benchmarks and plain Node.
import BetterSqlite3 from 'better-sqlite3';

import type { Database, RunResult, SqlValue } from './database';

/**
 * The native module is loaded once per process, so its errors may come from another
 * test file's realm; they are rethrown as errors of this one.
 */
function localError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const local = new Error(typeof message === 'string' ? message : String(error));
  local.name = 'SqliteError';
  if (code !== undefined) Object.assign(local, { code });
  return local;
}

function run<T>(task: () => T): T {
  try {
    return task();
  } catch (error) {
    throw localError(error);
  }
}

export class BetterSqliteDatabase implements Database {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  /** Opens a file, or a private in-memory database by default. */
  static open(filename = ':memory:'): BetterSqliteDatabase {
    return new BetterSqliteDatabase(new BetterSqlite3(filename));
  }

  private statement(source: string): BetterSqlite3.Statement {
    let statement = this.statements.get(source);
    if (statement === undefined) {
      statement = run(() => this.raw.prepare(source));
      this.statements.set(source, statement);
    }
    return statement;
  }

  async execAsync(source: string): Promise<void> {
    run(() => this.raw.exec(source));
  }

  async getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null> {
    return (run(() => this.statement(source).get(...params)) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]> {
    return run(() => this.statement(source).all(...params)) as T[];
  }

  async runAsync(source: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: run(() => this.statement(source).run(...params)).changes };
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.raw.exec('BEGIN');
    try {
      await task();
      this.raw.exec('COMMIT');
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    }
  }
}
