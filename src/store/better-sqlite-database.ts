// The store's database interface over better-sqlite3, for tests, benchmarks and plain Node.
import BetterSqlite3 from 'better-sqlite3';

import type { Database, RunResult, SqlValue } from './database';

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
      statement = this.raw.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  async execAsync(source: string): Promise<void> {
    this.raw.exec(source);
  }

  async getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null> {
    return (this.statement(source).get(...params) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]> {
    return this.statement(source).all(...params) as T[];
  }

  async runAsync(source: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: this.statement(source).run(...params).changes };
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
