// Where a hosting server keeps its churches, their plans, their credentials (hashes only) and the
// audit log of operator and admin actions: SQLite in the state folder, or PostgreSQL shared by
// replicas. Both run the same numbered migrations; every change bumps a version that the other
// replicas are told of (PostgreSQL's NOTIFY), so each reloads at once.

export type ChurchRecord = {
  id: string;
  name: string;
  /** The service's own language "" first. */
  languages: string[];
  /** What the church tells of itself, for plans that say nothing of it (JSON), or null. */
  profile: unknown;
  suspended: boolean;
};

export type PlanRecord = { church: string; name: string; body: string };

export type CredentialRole = 'operator' | 'interpreter';

export type CredentialRecord = {
  id: string;
  church: string;
  role: CredentialRole;
  /** "sha256:{hex}" or "scrypt:{N}:{r}:{p}:{salt}:{hash}" (base64url). */
  hash: string;
  createdAt: string;
  /** A person's label for it ("media desk"), never the token. */
  label: string;
};

export type AuditRecord = {
  at: string;
  /** "admin", "operator:{credential id}", "server". */
  actor: string;
  church: string | null;
  action: string;
  detail: string;
};

/** Everything a replica holds in memory, read in one go. */
export type Snapshot = {
  version: number;
  churches: ChurchRecord[];
  plans: PlanRecord[];
  credentials: CredentialRecord[];
};

/** One change, applied in one transaction that also bumps the version and tells the replicas. */
export type Change =
  | { kind: 'put-church'; church: ChurchRecord; plans?: PlanRecord[] }
  | { kind: 'remove-church'; id: string }
  | { kind: 'put-plan'; plan: PlanRecord }
  | { kind: 'add-credential'; credential: CredentialRecord }
  | { kind: 'revoke-credential'; id: string; church: string };

export interface ChurchStore {
  /** "sqlite" or "postgres", for messages. */
  readonly kind: 'sqlite' | 'postgres';
  snapshot(): Promise<Snapshot>;
  apply(changes: readonly Change[], audit: AuditRecord): Promise<void>;
  audit(entry: AuditRecord): Promise<void>;
  auditLog(church: string | null, limit: number): Promise<AuditRecord[]>;
  /** Whether the plan files were imported already (done once, at the first start). */
  imported(): Promise<boolean>;
  markImported(): Promise<void>;
  /** Told when another process changed the store (this process's own changes are not told). */
  onChange(listener: () => void): void;
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The schema, in order; the store runs those it has not run yet, each in a transaction. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE churches (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     languages TEXT NOT NULL,
     profile TEXT,
     suspended INTEGER NOT NULL DEFAULT 0,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE plans (
     church TEXT NOT NULL REFERENCES churches(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     body TEXT NOT NULL,
     PRIMARY KEY (church, name)
   );
   CREATE TABLE credentials (
     id TEXT PRIMARY KEY,
     church TEXT NOT NULL REFERENCES churches(id) ON DELETE CASCADE,
     role TEXT NOT NULL CHECK (role IN ('operator', 'interpreter')),
     hash TEXT NOT NULL,
     label TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );
   CREATE INDEX credentials_by_church ON credentials (church);
   CREATE TABLE audit (
     at TEXT NOT NULL,
     actor TEXT NOT NULL,
     church TEXT,
     action TEXT NOT NULL,
     detail TEXT NOT NULL
   );
   CREATE INDEX audit_by_church ON audit (church, at);
   CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   INSERT INTO meta (key, value) VALUES ('version', '0');`,
];

/** A row as either database returns it. */
export type StoreRow = Record<string, unknown>;

// Rows into records, the same for both databases.
export function churchFromRow(r: StoreRow): ChurchRecord {
  return {
    id: String(r.id),
    name: String(r.name),
    languages: JSON.parse(String(r.languages)) as string[],
    profile: r.profile === null ? null : JSON.parse(String(r.profile)),
    suspended: Number(r.suspended) === 1,
  };
}

export function planFromRow(r: StoreRow): PlanRecord {
  return { church: String(r.church), name: String(r.name), body: String(r.body) };
}

export function credentialFromRow(r: StoreRow): CredentialRecord {
  return {
    id: String(r.id),
    church: String(r.church),
    role: r.role as CredentialRole,
    hash: String(r.hash),
    label: String(r.label),
    createdAt: String(r.created_at),
  };
}

export function auditFromRow(r: StoreRow): AuditRecord {
  return {
    at: String(r.at),
    actor: String(r.actor),
    church: r.church === null ? null : String(r.church),
    action: String(r.action),
    detail: String(r.detail),
  };
}

/** A database address as it may be shown: without its password. */
export function shownDatabase(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return address.replace(/:[^:@/]*@/, ':***@');
  }
}
