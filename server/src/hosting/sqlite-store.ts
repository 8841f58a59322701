// The churches in SQLite (better-sqlite3), in the state folder: one machine, nothing to set up.
// Back it up while the server runs with `sqlite3 churches.db ".backup copy.db"`.
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  MIGRATIONS,
  type AuditRecord,
  type Change,
  type ChurchStore,
  type Snapshot,
  auditFromRow,
  churchFromRow,
  credentialFromRow,
  planFromRow,
} from './church-store';

export const CHURCHES_DB_FILE = 'churches.db';

type Row = Record<string, unknown>;

/**
 * better-sqlite3 is synchronous: the methods are async only to fit ChurchStore, and each does its
 * work before its promise is returned. An error thrown inside them still reaches the caller as a
 * rejection.
 */
export class SqliteChurchStore implements ChurchStore {
  readonly kind = 'sqlite' as const;

  private constructor(private readonly db: Database.Database) {}

  /** Opens `churches.db` in a folder (or the file a path ending in .db names) and migrates it. */
  static open(where: string): SqliteChurchStore {
    // "state" gives state/churches.db, while "data/my.db" is used as it stands.
    const file = where.endsWith('.db') ? where : path.join(where, CHURCHES_DB_FILE);
    // SQLite creates a missing file but not a missing folder.
    mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    // With write-ahead logging, readers in other processes, such as a backup, do not block the
    // writer. Recent changes may sit in the -wal file beside the database, so copying the .db file
    // alone can miss them.
    db.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not the file. Removing a church relies on it to take
    // its plans and credentials along.
    db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing as busy.
    db.pragma('busy_timeout = 5000');
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as Row[]).map((r) =>
        Number(r.version),
      ),
    );
    MIGRATIONS.forEach((sql, index) => {
      // Numbered by position as in the PostgreSQL store, from 1, so the list may only grow at its
      // end.
      const version = index + 1;
      if (done.has(version)) return;
      // `transaction` returns a function, and the trailing call runs it. The schema change and its
      // record are committed together, so a migration that throws leaves neither behind and is
      // tried again at the next open.
      db.transaction(() => {
        db.exec(sql);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
          version,
          new Date().toISOString(),
        );
      })();
    });
    // Hashes only, but the file is the server user's alone all the same.
    try {
      // The mask picks out the group and other bits: 0o644 leaves 0o044, so the file is set to
      // 0o600, while 0o600 leaves 0 and is not touched. A failure here does not stop the store
      // from opening.
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    } catch {
      // not ours to change
    }
    return new SqliteChurchStore(db);
  }

  async snapshot(): Promise<Snapshot> {
    // One transaction, so the version belongs to the rows read with it even if another process
    // writes to the file meanwhile.
    return this.db.transaction(() => {
      const version = Number(
        (this.db.prepare("SELECT value FROM meta WHERE key = 'version'").get() as Row).value,
      );
      const churches = (this.db.prepare('SELECT * FROM churches ORDER BY id').all() as Row[]).map(
        churchFromRow,
      );
      const plans = (
        this.db.prepare('SELECT church, name, body FROM plans ORDER BY church, name').all() as Row[]
      ).map(planFromRow);
      const credentials = (
        this.db.prepare('SELECT * FROM credentials ORDER BY created_at, id').all() as Row[]
      ).map(credentialFromRow);
      return { version, churches, plans, credentials };
    })();
  }

  async apply(changes: readonly Change[], audit: AuditRecord): Promise<void> {
    const db = this.db;
    // The callback must stay synchronous: better-sqlite3 does not accept one that returns a
    // promise. A throw from any change undoes those before it, along with the audit entry and the
    // version bump.
    db.transaction(() => {
      for (const change of changes) {
        switch (change.kind) {
          case 'put-church': {
            const { id, name, languages, profile, suspended } = change.church;
            db.prepare(
              `INSERT INTO churches (id, name, languages, profile, suspended, updated_at) VALUES (?, ?, ?, ?, ?, ?)
               ON CONFLICT (id) DO UPDATE SET name = excluded.name, languages = excluded.languages,
                 profile = excluded.profile, suspended = excluded.suspended, updated_at = excluded.updated_at`,
            ).run(
              id,
              name,
              JSON.stringify(languages),
              profile === null ? null : JSON.stringify(profile),
              suspended ? 1 : 0,
              new Date().toISOString(),
            );
            // Overwrites plans of the same name and leaves the church's other stored plans in
            // place.
            for (const plan of change.plans ?? [])
              db.prepare(
                'INSERT INTO plans (church, name, body) VALUES (?, ?, ?) ON CONFLICT (church, name) DO UPDATE SET body = excluded.body',
              ).run(plan.church, plan.name, plan.body);
            break;
          }
          case 'remove-church':
            // Plans and credentials go by cascade; the audit rows stay, having no foreign key to
            // the church.
            db.prepare('DELETE FROM churches WHERE id = ?').run(change.id);
            break;
          case 'put-plan':
            db.prepare(
              'INSERT INTO plans (church, name, body) VALUES (?, ?, ?) ON CONFLICT (church, name) DO UPDATE SET body = excluded.body',
            ).run(change.plan.church, change.plan.name, change.plan.body);
            break;
          case 'add-credential': {
            const c = change.credential;
            db.prepare(
              'INSERT INTO credentials (id, church, role, hash, label, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            ).run(c.id, c.church, c.role, c.hash, c.label, c.createdAt);
            break;
          }
          case 'revoke-credential':
            // Deletes nothing, without an error, when the id belongs to another church.
            db.prepare('DELETE FROM credentials WHERE id = ? AND church = ?').run(
              change.id,
              change.church,
            );
            break;
        }
      }
      // Runs on the same connection, so it is part of the open transaction.
      this.insertAudit(audit);
      // The sum is a number, but the column's TEXT type turns it back into text: '0' becomes '1'.
      // The bump is needed even with a single process, because ChurchDirectory ignores a snapshot
      // whose version it already holds.
      db.prepare("UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'version'").run();
    })();
  }

  private insertAudit(entry: AuditRecord): void {
    this.db
      .prepare('INSERT INTO audit (at, actor, church, action, detail) VALUES (?, ?, ?, ?, ?)')
      .run(entry.at, entry.actor, entry.church, entry.action, entry.detail);
  }

  async audit(entry: AuditRecord): Promise<void> {
    this.insertAudit(entry);
  }

  async auditLog(church: string | null, limit: number): Promise<AuditRecord[]> {
    // Ordered by rowid, which follows insertion, so entries with the same time still come out
    // newest first. A null church selects the whole log.
    const rows = (
      church === null
        ? this.db.prepare('SELECT * FROM audit ORDER BY rowid DESC LIMIT ?').all(limit)
        : this.db
            .prepare('SELECT * FROM audit WHERE church = ? ORDER BY rowid DESC LIMIT ?')
            .all(church, limit)
    ) as Row[];
    return rows.map(auditFromRow);
  }

  async imported(): Promise<boolean> {
    // `get` gives undefined when there is no row, so the presence of the key is what counts, not
    // its value.
    return this.db.prepare("SELECT 1 FROM meta WHERE key = 'plans_imported'").get() !== undefined;
  }

  async markImported(): Promise<void> {
    this.db
      .prepare(
        "INSERT INTO meta (key, value) VALUES ('plans_imported', ?) ON CONFLICT (key) DO NOTHING",
      )
      .run(new Date().toISOString());
  }

  /** One process holds the file: nobody else changes it. */
  onChange(): void {}

  async ping(): Promise<void> {
    // Throws once the database is closed, which the caller sees as a rejected promise.
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
