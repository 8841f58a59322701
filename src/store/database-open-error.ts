/** Why the database could not be opened, where the platform can tell. */
export type DatabaseOpenFailure = 'busy' | 'insecure' | 'unavailable';

/** The database cannot be opened here: another tab holds it, or the page cannot keep files. */
export class DatabaseOpenError extends Error {
  readonly reason: DatabaseOpenFailure;

  constructor(reason: DatabaseOpenFailure, cause?: unknown) {
    super(`the database cannot be opened (${reason})`, { cause });
    this.name = 'DatabaseOpenError';
    this.reason = reason;
    Object.setPrototypeOf(this, DatabaseOpenError.prototype);
  }
}
