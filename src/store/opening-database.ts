// A database that is still being opened: every call waits for the open, then runs on it.
import type { Database, RunResult, SqlValue } from './database';

export class OpeningDatabase implements Database {
  constructor(private readonly opened: Promise<Database>) {
    // Each call reports a failed open to its own caller.
    opened.catch(() => {});
  }

  async execAsync(source: string): Promise<void> {
    return (await this.opened).execAsync(source);
  }

  async getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null> {
    return (await this.opened).getFirstAsync<T>(source, ...params);
  }

  async getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]> {
    return (await this.opened).getAllAsync<T>(source, ...params);
  }

  async runAsync(source: string, ...params: SqlValue[]): Promise<RunResult> {
    return (await this.opened).runAsync(source, ...params);
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return (await this.opened).withTransactionAsync(task);
  }
}
