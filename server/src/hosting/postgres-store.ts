// The churches in PostgreSQL (pg), shared by replicas: each change bumps the version and sends a
// NOTIFY that every replica LISTENs for, so a church added or a token revoked on one replica holds
// on every other at once. Back it up with `pg_dump`.
import { randomBytes } from 'node:crypto';

import { Client, Pool, type PoolClient } from 'pg';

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

/**
 * Written without quotes after LISTEN, where PostgreSQL folds names to lower case, but passed as a
 * plain string to pg_notify, which does not fold. An upper-case letter here would make the two
 * names differ, and no notice would arrive.
 */
const CHANNEL = 'wendlecast_churches';
/** Serialises migrations between replicas starting together. */
const MIGRATION_LOCK = 0x77656e64;
const RELISTEN_MS = 1000;

type Row = Record<string, unknown>;

/**
 * Queries go through a pool, while one separate client only listens, because LISTEN belongs to the
 * connection that issued it. A change commits through `apply`, its notice reaches the other
 * processes' listening clients, and `tell` runs the callbacks given to `onChange`, which then read
 * a fresh `snapshot`.
 */
export class PostgresChurchStore implements ChurchStore {
  readonly kind = 'postgres' as const;
  /**
   * Sent as the payload of each notice, so that this store can recognise its own and skip it.
   */
  private readonly id = randomBytes(6).toString('hex');
  private readonly listeners = new Set<() => void>();
  /**
   * Set only once LISTEN has succeeded; the 'end' handler compares against it to tell a lost
   * working connection from a failed attempt.
   */
  private listener: Client | undefined;
  private closed = false;

  private constructor(
    private readonly pool: Pool,
    private readonly url: string,
  ) {}

  static async open(url: string): Promise<PostgresChurchStore> {
    const pool = new Pool({ connectionString: url, max: 5, connectionTimeoutMillis: 5000 });
    // pg emits 'error' on the pool when an idle connection breaks, and an 'error' event without a
    // handler would end the process.
    pool.on('error', () => undefined);
    // One client is held throughout, since the advisory lock belongs to its session and must be
    // released on the same connection.
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      // Read after the lock is held, so a replica that had to wait sees what the one before it
      // applied.
      const done = new Set(
        (await client.query('SELECT version FROM schema_migrations')).rows.map((r: Row) =>
          Number(r.version),
        ),
      );
      for (const [index, sql] of MIGRATIONS.entries()) {
        // A migration's number is its position plus one: index 0 is version 1. New migrations must
        // go at the end, as inserting or reordering would shift the numbers already recorded in
        // databases.
        const version = index + 1;
        if (done.has(version)) continue;
        await client.query('BEGIN');
        try {
          // Sent without parameters because the text holds several statements, which PostgreSQL
          // refuses in a parameterised query.
          await client.query(sql);
          await client.query(
            'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
            [version, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
      client.release();
    }
    const store = new PostgresChurchStore(pool, url);
    await store.listen();
    return store;
  }

  /** A connection of its own that LISTENs; dialled again when it drops, with a reload told. */
  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new Client({ connectionString: this.url });
    // A dropped connection may raise 'error' before 'end'; the redial is left to the 'end'
    // handler.
    client.on('error', () => undefined);
    client.on('notification', (message) => {
      if (message.payload !== this.id) this.tell();
    });
    client.on('end', () => {
      // Skips clients that never became the listener, and the deliberate end in `close`, which
      // clears the field first.
      if (this.listener !== client || this.closed) return;
      this.listener = undefined;
      setTimeout(() => {
        // Notices sent while disconnected are lost, so a successful redial tells the listeners as
        // if something had changed. A failed one needs nothing here, as `listen` has already
        // scheduled the next attempt.
        this.listen().then(
          () => this.tell(),
          () => undefined,
        );
      }, RELISTEN_MS);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      // The client that failed was never stored in `listener`, so its 'end' event schedules
      // nothing and this timer is the one that carries the retries on.
      if (this.listener === undefined && !this.closed)
        setTimeout(
          () =>
            this.listen().then(
              () => this.tell(),
              () => undefined,
            ),
          RELISTEN_MS,
        );
      throw error;
    }
    this.listener = client;
  }

  private tell(): void {
    // Iterates over a copy, so a callback that registers another does not extend this round.
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  async snapshot(): Promise<Snapshot> {
    const client = await this.pool.connect();
    try {
      // Repeatable read gives all four queries the same view. With the default level, a commit
      // between them could pair an old version number with newer rows, or the reverse, and
      // ChurchDirectory decides by the version alone whether to take a snapshot.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const version = Number(
        (await client.query("SELECT value FROM meta WHERE key = 'version'")).rows[0].value,
      );
      const churches = (await client.query('SELECT * FROM churches ORDER BY id')).rows.map(
        churchFromRow,
      );
      const plans = (
        await client.query('SELECT church, name, body FROM plans ORDER BY church, name')
      ).rows.map(planFromRow);
      const credentials = (
        await client.query('SELECT * FROM credentials ORDER BY created_at, id')
      ).rows.map(credentialFromRow);
      await client.query('COMMIT');
      return { version, churches, plans, credentials };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async apply(changes: readonly Change[], audit: AuditRecord): Promise<void> {
    // Changes run in the order given, and the foreign keys make that matter: a church must be put
    // before a plan or credential that refers to it. If one fails, none of them is kept, nor the
    // audit entry, nor the version bump.
    await this.transaction(async (client) => {
      for (const change of changes) {
        switch (change.kind) {
          case 'put-church': {
            const { id, name, languages, profile, suspended } = change.church;
            await client.query(
              `INSERT INTO churches (id, name, languages, profile, suspended, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
               ON CONFLICT (id) DO UPDATE SET name = excluded.name, languages = excluded.languages,
                 profile = excluded.profile, suspended = excluded.suspended, updated_at = excluded.updated_at`,
              [
                id,
                name,
                JSON.stringify(languages),
                profile === null ? null : JSON.stringify(profile),
                suspended ? 1 : 0,
                new Date().toISOString(),
              ],
            );
            // Plans are added or overwritten by name; stored plans that the change does not list
            // stay.
            for (const plan of change.plans ?? []) await this.putPlan(client, plan);
            break;
          }
          case 'remove-church':
            // The schema's cascade removes the church's plans and credentials too. Audit rows have
            // no foreign key and remain.
            await client.query('DELETE FROM churches WHERE id = $1', [change.id]);
            break;
          case 'put-plan':
            await this.putPlan(client, change.plan);
            break;
          case 'add-credential': {
            const c = change.credential;
            await client.query(
              'INSERT INTO credentials (id, church, role, hash, label, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
              [c.id, c.church, c.role, c.hash, c.label, c.createdAt],
            );
            break;
          }
          case 'revoke-credential':
            // The church must match as well, so an id belonging to another church deletes nothing;
            // that raises no error, and the audit entry and version bump still follow.
            await client.query('DELETE FROM credentials WHERE id = $1 AND church = $2', [
              change.id,
              change.church,
            ]);
            break;
        }
      }
      await this.insertAudit(client, audit);
      // The value is kept as text, so '9' is cast to 9, raised to 10 and stored as '10'. The row
      // lock taken here also makes concurrent changes bump one after the other, so no bump is
      // lost.
      await client.query(
        "UPDATE meta SET value = (CAST(value AS INTEGER) + 1)::TEXT WHERE key = 'version'",
      );
      // PostgreSQL delivers the notice only at commit, so a replica that reloads on it finds the
      // change, and a rollback sends nothing.
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, this.id]);
    });
  }

  private putPlan(client: PoolClient, plan: { church: string; name: string; body: string }) {
    return client.query(
      'INSERT INTO plans (church, name, body) VALUES ($1, $2, $3) ON CONFLICT (church, name) DO UPDATE SET body = excluded.body',
      [plan.church, plan.name, plan.body],
    );
  }

  /**
   * Takes the transaction's client from `apply`, so the entry stands or falls with the changes, or
   * the pool from `audit` for an entry on its own.
   */
  private insertAudit(client: Pool | PoolClient, entry: AuditRecord) {
    return client.query(
      'INSERT INTO audit (at, actor, church, action, detail) VALUES ($1, $2, $3, $4, $5)',
      [entry.at, entry.actor, entry.church, entry.action, entry.detail],
    );
  }

  /**
   * `work` must run its queries on the client it is given; a query through the pool could use
   * another connection, outside this transaction.
   */
  private async transaction(work: (client: PoolClient) => Promise<void>): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await work(client);
      await client.query('COMMIT');
    } catch (error) {
      // A failing rollback is ignored so that the caller gets the error that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async audit(entry: AuditRecord): Promise<void> {
    // No version bump or notice, since snapshots do not carry the audit log.
    await this.insertAudit(this.pool, entry);
  }

  async auditLog(church: string | null, limit: number): Promise<AuditRecord[]> {
    // Null means the entries of all churches, not just those stored without one. `at` is text, so
    // newest first relies on times written in one sortable form, such as toISOString gives.
    const { rows } =
      church === null
        ? await this.pool.query('SELECT * FROM audit ORDER BY at DESC LIMIT $1', [limit])
        : await this.pool.query('SELECT * FROM audit WHERE church = $1 ORDER BY at DESC LIMIT $2', [
            church,
            limit,
          ]);
    return rows.map(auditFromRow);
  }

  async imported(): Promise<boolean> {
    const { rows } = await this.pool.query("SELECT 1 FROM meta WHERE key = 'plans_imported'");
    return rows.length > 0;
  }

  async markImported(): Promise<void> {
    // A second call keeps the time first recorded.
    await this.pool.query(
      "INSERT INTO meta (key, value) VALUES ('plans_imported', $1) ON CONFLICT (key) DO NOTHING",
      [new Date().toISOString()],
    );
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    // Set before the connection ends, so that neither the 'end' handler nor a pending redial timer
    // connects again.
    this.closed = true;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.pool.end().catch(() => undefined);
  }
}
