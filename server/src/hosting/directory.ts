// What a hosting server knows of its churches, in memory: the store's snapshot, read again at once
// when this or another replica changes it (and every few seconds, should a notice be missed).
// Token checks are answered from it without a query, so a revoked token is refused on every
// replica as soon as its notice arrives.
import type {
  ChurchRecord,
  ChurchStore,
  CredentialRecord,
  CredentialRole,
  PlanRecord,
  Snapshot,
} from './church-store';
import { matchesHash, sha256Hex } from './credentials';

/** Read again this often, whatever the notices say. */
const RELOAD_MS = 5000;

export type TokenMatch =
  { kind: 'church'; church: string; role: CredentialRole; credential: string } | { kind: 'none' };

export class ChurchDirectory {
  private current: Snapshot = { version: -1, churches: [], plans: [], credentials: [] };
  private bySha = new Map<string, CredentialRecord>();
  private chosen: CredentialRecord[] = [];
  /** Chosen secrets already checked (credential id and the given token's SHA-256): scrypt once. */
  private readonly checked = new Set<string>();
  private readonly listeners = new Set<(snapshot: Snapshot) => void>();
  private reloading: Promise<void> | undefined;
  private again = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    readonly store: ChurchStore,
    private readonly log: (line: string) => void,
  ) {
    store.onChange(() => this.reload());
    this.timer = setInterval(() => this.reload(), RELOAD_MS);
  }

  get version(): number {
    return this.current.version;
  }

  get churches(): readonly ChurchRecord[] {
    return this.current.churches;
  }

  church(id: string): ChurchRecord | undefined {
    return this.current.churches.find((church) => church.id === id);
  }

  plansOf(id: string): PlanRecord[] {
    return this.current.plans.filter((plan) => plan.church === id);
  }

  credentialsOf(id: string): CredentialRecord[] {
    return this.current.credentials.filter((credential) => credential.church === id);
  }

  /** Told after each reload that changed something. */
  onReload(listener: (snapshot: Snapshot) => void): void {
    this.listeners.add(listener);
  }

  /** Reads the store again; calls made while one runs are folded into one more read. */
  reload(): Promise<void> {
    if (this.reloading) {
      this.again = true;
      return this.reloading;
    }
    this.reloading = (async () => {
      do {
        this.again = false;
        try {
          const snapshot = await this.store.snapshot();
          if (snapshot.version !== this.current.version) this.take(snapshot);
        } catch (error) {
          this.log(`the churches could not be read from the database: ${(error as Error).message}`);
        }
      } while (this.again);
    })().finally(() => (this.reloading = undefined));
    return this.reloading;
  }

  private take(snapshot: Snapshot): void {
    this.current = snapshot;
    this.bySha = new Map();
    this.chosen = [];
    const ids = new Set<string>();
    for (const credential of snapshot.credentials) {
      ids.add(credential.id);
      if (credential.hash.startsWith('sha256:'))
        this.bySha.set(credential.hash.slice(7), credential);
      else this.chosen.push(credential);
    }
    for (const key of this.checked) if (!ids.has(key.split(':')[0])) this.checked.delete(key);
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  /** The church credential a token is, if any. */
  match(given: string, church?: string): TokenMatch {
    const sha = sha256Hex(given);
    const found = this.bySha.get(sha);
    if (found && matchesHash(given, found.hash, sha)) return this.matched(found);
    // Chosen secrets are salted: only those of the church asked for are tried.
    for (const credential of this.chosen) {
      if (church !== undefined && credential.church !== church) continue;
      const key = `${credential.id}:${sha}`;
      if (this.checked.has(key) || matchesHash(given, credential.hash, sha)) {
        this.checked.add(key);
        return this.matched(credential);
      }
    }
    return { kind: 'none' };
  }

  private matched(credential: CredentialRecord): TokenMatch {
    return {
      kind: 'church',
      church: credential.church,
      role: credential.role,
      credential: credential.id,
    };
  }

  close(): void {
    clearInterval(this.timer);
  }
}
